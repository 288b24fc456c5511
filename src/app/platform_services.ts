import type { AppShell } from '../platform/app_shell';
import type { OutsideLinks } from '../platform/outside_links';
import type { Permissions } from '../platform/permissions';
import type { StatusBarControl } from '../platform/status_bar';
import type { TempFiles } from '../platform/temp_files';
import type { UmengAnalytics } from '../platform/umeng_analytics';
import type { WeChatSdk } from '../platform/wechat_sdk';

/** The platform implementations chosen once at start-up (or by a test). */
export interface PlatformServices {
  wechat: WeChatSdk;
  analytics: UmengAnalytics;
  shell: AppShell;
  statusBar: StatusBarControl;
  permissions: Permissions;
  tempFiles: TempFiles;
  outsideLinks: OutsideLinks;
}

let services: PlatformServices | undefined;

export function installPlatformServices(p: PlatformServices): void {
  services = p;
}

export function platformServices(): PlatformServices {
  if (!services) throw new Error('platform services used before start-up');
  return services;
}
