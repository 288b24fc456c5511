import { CapacitorAppShell, WebAppShell, isNativePlatform } from '../platform/app_shell';
import { CapacitorBleCentral, LazyBleCentral } from '../platform/ble/ble_central';
import { PreferencesBackend } from '../platform/key_value_backend';
import { ProbeMediaHostLookup, chooseMediaHostLookup } from '../platform/media_host/media_host_lookup';
import { NativeProbeMediaHostLookup } from '../platform/media_host/media_host_lookup_native';
import { CapacitorOutsideLinks, WebOutsideLinks } from '../platform/outside_links';
import { CapacitorPermissions, createWebPermissions } from '../platform/permissions';
import { MlKitQrScanner, WebQrScanner } from '../platform/qr_scanner';
import { NativeServiceHttp, chooseServiceHttp, fetchServiceHttp } from '../platform/service_http';
import { HtmlAudioSound } from '../platform/sound';
import { CapacitorStatusBar, NoStatusBar } from '../platform/status_bar';
import { CapacitorTempFiles, MemoryTempFiles } from '../platform/temp_files';
import { UmengPlugin } from '../platform/umeng_analytics';
import { WeChatPlugin } from '../platform/wechat/wechat_sdk';
import { installTestHooks } from './test_hooks';
import { installPlatformServices } from './platform_services';
import { chooseKeyValueBackend } from './stored_keys';

/** The one place that decides which implementation each platform interface gets. */
export function composePlatform(): { shell: CapacitorAppShell | WebAppShell } {
  const native = isNativePlatform();
  const shell = native ? new CapacitorAppShell() : new WebAppShell(__APP_VERSION__);
  chooseKeyValueBackend(new PreferencesBackend());
  // Neither the WebView nor the browser offers a name lookup, so both probe the media host.
  chooseMediaHostLookup(native ? new NativeProbeMediaHostLookup() : new ProbeMediaHostLookup());
  chooseServiceHttp(native ? new NativeServiceHttp() : fetchServiceHttp);
  installPlatformServices({
    wechat: WeChatPlugin,
    analytics: UmengPlugin,
    shell,
    statusBar: native ? new CapacitorStatusBar() : new NoStatusBar(),
    permissions: native ? new CapacitorPermissions() : createWebPermissions(),
    tempFiles: native ? new CapacitorTempFiles() : new MemoryTempFiles(),
    outsideLinks: native ? new CapacitorOutsideLinks() : new WebOutsideLinks(),
    qrScanner: native ? new MlKitQrScanner() : new WebQrScanner(),
    // The WebView plays the app's own files as any browser does.
    sound: new HtmlAudioSound(),
    // Headless browsers have no Web Bluetooth, and it never scans without a chooser: the browser build simulates the phone.
    bleCentral: native
      ? new CapacitorBleCentral()
      : new LazyBleCentral(() => import('../platform/ble/simulated_ble_central').then((m) => m.createWebBleCentral())),
  });
  if (!native && import.meta.env.VITE_TEST_HOOKS === '1') installTestHooks();
  return { shell };
}
