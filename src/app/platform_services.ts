import type { AppShell } from '../platform/app_shell';
import type { BleCentral } from '../platform/ble/ble_central';
import type { OutsideLinks } from '../platform/outside_links';
import type { Permissions } from '../platform/permissions';
import type { QrScanner } from '../platform/qr_scanner';
import type { Sound } from '../platform/sound';
import type { StatusBarControl } from '../platform/status_bar';
import type { TempFiles } from '../platform/temp_files';
import type { UmengAnalytics } from '../platform/umeng_analytics';
import type { WeChatSdk } from '../platform/wechat/wechat_sdk';

/**
 * The platform implementations chosen once at start-up (or by a test). Their code loads with their
 * first call (see composition.ts); the GATT central, whose subscriptions are taken before any call
 * could wait, is made on request instead.
 */
export interface PlatformServices {
  wechat: WeChatSdk;
  analytics: UmengAnalytics;
  shell: AppShell;
  statusBar: StatusBarControl;
  permissions: Permissions;
  tempFiles: TempFiles;
  outsideLinks: OutsideLinks;
  qrScanner: QrScanner;
  sound: Sound;
  bleCentral: () => Promise<BleCentral>;
}

let services: PlatformServices | undefined;

export function installPlatformServices(p: PlatformServices): void {
  services = p;
}

export function platformServices(): PlatformServices {
  if (!services) throw new Error('platform services used before start-up');
  return services;
}
