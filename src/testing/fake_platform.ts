import { installPlatformServices, type PlatformServices } from '../app/platform_services';
import { WebAppShell } from '../platform/app_shell';
import { SimulatedPermissions } from '../platform/permissions';
import { SimulatedBleCentral } from '../platform/simulated_ble_central';
import { NoStatusBar } from '../platform/status_bar';
import { MemoryTempFiles } from '../platform/temp_files';
import { RecordingAnalytics } from '../platform/umeng_analytics';
import { SimulatedWeChatSdk } from '../platform/wechat_sdk';

/** Records the links a test's pages open; answers as told. */
export class RecordingOutsideLinks {
  readonly opened: string[] = [];
  answer = true;
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}

/** Simulated platform services for a unit test, with the given ones in their place; installed and returned. */
export function installFakePlatform(overrides: Partial<PlatformServices> = {}): PlatformServices {
  const services: PlatformServices = {
    wechat: new SimulatedWeChatSdk(),
    analytics: new RecordingAnalytics(),
    shell: new WebAppShell('1.0.0'),
    statusBar: new NoStatusBar(),
    permissions: new SimulatedPermissions(),
    tempFiles: new MemoryTempFiles(),
    outsideLinks: new RecordingOutsideLinks(),
    bleCentral: new SimulatedBleCentral(),
    ...overrides,
  };
  installPlatformServices(services);
  return services;
}
