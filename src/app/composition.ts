import { CapacitorAppShell, WebAppShell, isNativePlatform } from '../platform/app_shell';
import { PreferencesBackend } from '../platform/key_value_backend';
import { callsOnLoad, loadOnUse, moduleOnUse, type CallsThatCanWait } from '../platform/load_on_use';
import { chooseMediaHostLookup } from '../platform/media_host/chosen_lookup';
import type { MediaHostLookup } from '../platform/media_host/media_host_lookup';
import { chooseServiceHttp, fetchServiceHttp, type ServiceHttp } from '../platform/http/service_http';
import type { OutsideLinks } from '../platform/outside_links';
import type { Permissions } from '../platform/permissions';
import type { QrScanner } from '../platform/qr_scanner';
import type { SoundPlayer } from '../platform/sound';
import type { StatusBarControl } from '../platform/status_bar';
import type { TempFiles } from '../platform/temp_files';
import type { UmengAnalytics } from '../platform/umeng_analytics';
import type { WeChatSdk } from '../platform/wechat/wechat_sdk';
import { installPlatformServices } from './platform_services';
import { chooseKeyValueBackend } from './stored_keys';

/**
 * The one place that decides which implementation each platform interface gets. Only what the
 * launch page needs comes with start-up; every other service's code loads with its first call,
 * which the first page that uses it makes.
 */
export function composePlatform(): { shell: CapacitorAppShell | WebAppShell } {
  const native = isNativePlatform();
  const shell = native ? new CapacitorAppShell() : new WebAppShell(__APP_VERSION__);
  chooseKeyValueBackend(new PreferencesBackend());
  // Each service's code, fetched again after a failure; built once from it at its first call.
  const onCall = <M, T extends CallsThatCanWait<T>>(load: () => Promise<M>, make: (m: M) => T): T => callsOnLoad(moduleOnUse(load), make);
  chooseServiceHttp(
    native
      ? onCall(
          () => import('../platform/http/native_http'),
          (m): ServiceHttp => new m.NativeServiceHttp(),
        )
      : fetchServiceHttp,
  );
  // Neither the WebView nor the browser offers a name lookup, so both probe the media host.
  chooseMediaHostLookup(
    native
      ? onCall(
          () => import('../platform/media_host/media_host_lookup_native'),
          (m): MediaHostLookup => new m.NativeProbeMediaHostLookup(),
        )
      : onCall(
          () => import('../platform/media_host/media_host_lookup'),
          (m): MediaHostLookup => new m.ProbeMediaHostLookup(),
        ),
  );
  const sound = moduleOnUse(() => import('../platform/sound'));
  const capacitorBle = moduleOnUse(() => import('../platform/ble/capacitor_ble_central'));
  const simulatedBle = moduleOnUse(() => import('../platform/ble/simulated_ble_central'));
  installPlatformServices({
    wechat: onCall(
      () => import('../platform/wechat/wechat_plugin'),
      (m): WeChatSdk => m.WeChatPlugin,
    ),
    analytics: onCall(
      () => import('../platform/umeng_analytics'),
      (m): UmengAnalytics => m.UmengPlugin,
    ),
    shell,
    statusBar: onCall(
      () => import('../platform/status_bar'),
      (m): StatusBarControl => (native ? new m.CapacitorStatusBar() : new m.NoStatusBar()),
    ),
    permissions: onCall(
      () => import('../platform/permissions'),
      (m): Permissions => (native ? new m.CapacitorPermissions() : m.createWebPermissions()),
    ),
    tempFiles: onCall(
      () => import('../platform/temp_files'),
      (m): TempFiles => (native ? new m.CapacitorTempFiles() : new m.MemoryTempFiles()),
    ),
    outsideLinks: onCall(
      () => import('../platform/outside_links'),
      (m): OutsideLinks => (native ? new m.CapacitorOutsideLinks() : new m.WebOutsideLinks()),
    ),
    qrScanner: onCall(
      () => import('../platform/qr_scanner'),
      (m): QrScanner => (native ? new m.MlKitQrScanner() : new m.WebQrScanner()),
    ),
    // The WebView plays the app's own files as any browser does.
    sound: { createPlayer: () => callsOnLoad(sound, (m): SoundPlayer => new m.HtmlAudioPlayer()) },
    // Headless browsers have no Web Bluetooth, and it never scans without a chooser: the browser build simulates the phone.
    bleCentral: loadOnUse(
      native ? () => capacitorBle().then((m) => new m.CapacitorBleCentral()) : () => simulatedBle().then((m) => m.createWebBleCentral()),
    ),
  });
  if (!native && import.meta.env.VITE_TEST_HOOKS === '1') void import('./test_hooks').then((m) => m.installTestHooks());
  return { shell };
}
