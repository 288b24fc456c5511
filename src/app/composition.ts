import { CapacitorAppShell, WebAppShell, isNativePlatform } from '../platform/app_shell';
import { PreferencesBackend } from '../platform/key_value_backend';
import { UmengPlugin } from '../platform/umeng_analytics';
import { WeChatPlugin } from '../platform/wechat_sdk';
import { installPlatformServices } from './platform_services';
import { chooseKeyValueBackend } from './stored_keys';

/** The one place that decides which implementation each platform interface gets. */
export function composePlatform(): { shell: CapacitorAppShell | WebAppShell } {
  const shell = isNativePlatform() ? new CapacitorAppShell() : new WebAppShell(__APP_VERSION__);
  chooseKeyValueBackend(new PreferencesBackend());
  installPlatformServices({ wechat: WeChatPlugin, analytics: UmengPlugin, shell });
  return { shell };
}
