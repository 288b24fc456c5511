import type { AppShell } from '../platform/app_shell';
import type { BleCentral } from '../platform/ble/ble_central';
import { settings } from './settings';
import { StoredKeys, keyValueStore } from './stored_keys';
import type { OutsideLinks } from '../platform/outside_links';
import type { Permissions } from '../platform/permissions';
import type { QrScanner } from '../platform/qr_scanner';
import type { Sound } from '../platform/sound';
import type { StatusBarControl } from '../platform/status_bar';
import type { TempFiles } from '../platform/temp_files';
import type { UmengAnalytics } from '../platform/umeng_analytics';
import type { WeChatSdk } from '../platform/wechat/wechat_sdk';

/** The platform implementations chosen once at start-up (or by a test). */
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
  bleCentral: BleCentral;
}

let services: PlatformServices | undefined;

export function installPlatformServices(p: PlatformServices): void {
  services = p;
}

export function platformServices(): PlatformServices {
  if (!services) throw new Error('platform services used before start-up');
  return services;
}

/**
 * Starts analytics when a user is stored: at start-up and after every login. A failure of
 * either call is swallowed, and the first failing changes nothing for the second.
 */
export async function startAnalytics(): Promise<void> {
  let userId: string;
  try {
    userId = (await keyValueStore()).text(StoredKeys.userId);
  } catch {
    return;
  }
  if (userId === '') return;
  const { analytics } = platformServices();
  const quietly = (call: () => Promise<void>) =>
    Promise.resolve()
      .then(call)
      .catch(() => {});
  await quietly(() => analytics.setPageCollectionModeAuto());
  await quietly(() =>
    analytics.init({
      androidAppKey: settings.umengAndroidKey,
      iosAppKey: settings.umengIosKey,
      channel: settings.umengChannel,
      extra: '',
    }),
  );
}
