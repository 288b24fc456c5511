import { installPlatformServices, type PlatformServices } from '../app/platform_services';
import { WebAppShell } from '../platform/app_shell';
import { SimulatedPermissions } from '../platform/permissions';
import type { QrCamera, QrScanner } from '../platform/qr_scanner';
import type { Sound, SoundPlayer } from '../platform/sound';
import { SimulatedBleCentral } from '../platform/ble/simulated_ble_central';
import { NoStatusBar } from '../platform/status_bar';
import { MemoryTempFiles } from '../platform/temp_files';
import { RecordingAnalytics } from '../platform/umeng_analytics';
import { SimulatedWeChatSdk } from '../platform/wechat/simulated_wechat';

/** Records the links a test's pages open; answers as told. */
export class RecordingOutsideLinks {
  readonly opened: string[] = [];
  answer = true;
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}

/** A camera that reads what the test hands it, every read passed on as it comes. */
export class FakeQrCamera implements QrCamera {
  pauses = 0;
  torchToggles = 0;
  hasTorch = true;
  released = false;
  private readonly listeners = new Set<(text: string) => void>();

  onCode(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** A code in front of the lens. */
  read(text: string): void {
    for (const l of [...this.listeners]) l(text);
  }
  get listening(): boolean {
    return this.listeners.size > 0;
  }
  async pause(): Promise<void> {
    this.pauses++;
  }
  async toggleTorch(): Promise<boolean> {
    if (!this.hasTorch) return false;
    this.torchToggles++;
    return true;
  }
  async release(): Promise<void> {
    this.released = true;
  }
}

/** Opens a `FakeQrCamera` per view, or fails as told. */
export class FakeQrScanner implements QrScanner {
  readonly cameras: FakeQrCamera[] = [];
  readonly views: HTMLElement[] = [];
  failure: Error | undefined;
  async open(view: HTMLElement): Promise<QrCamera> {
    this.views.push(view);
    if (this.failure) throw this.failure;
    const camera = new FakeQrCamera();
    this.cameras.push(camera);
    return camera;
  }
  get last(): FakeQrCamera | undefined {
    return this.cameras.at(-1);
  }
}

/** Records what each player was asked; loading or playing fails as told. */
export class FakeSound implements Sound {
  readonly players: Array<SoundPlayer & { assets: string[]; plays: number; released: boolean }> = [];
  loadFailure: Error | undefined;
  playFailure: Error | undefined;
  /** Loading waits for this when set. */
  loadGate: Promise<void> | undefined;
  createPlayer() {
    const failures = () => ({ gate: this.loadGate, load: this.loadFailure, play: this.playFailure });
    const player = {
      assets: [] as string[],
      plays: 0,
      released: false,
      async setAsset(path: string) {
        player.assets.push(path);
        const { gate, load } = failures();
        if (gate) await gate;
        if (load) throw load;
      },
      async play() {
        player.plays++;
        const { play } = failures();
        if (play) throw play;
      },
      release() {
        player.released = true;
      },
    };
    this.players.push(player);
    return player;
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
    qrScanner: new FakeQrScanner(),
    sound: new FakeSound(),
    bleCentral: async () => new SimulatedBleCentral(),
    ...overrides,
  };
  installPlatformServices(services);
  return services;
}
