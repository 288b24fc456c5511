import { NewDeviceEvent } from '../../app/app_events';
import { eventBus } from '../../app/event_bus';
import { PageState } from '../../app/page_state';
import { platformServices } from '../../app/platform_services';
import { AppRouter } from '../../app/router';
import { StoredKeys, keyValueStore } from '../../app/stored_keys';
import type { OutsideLinks } from '../../platform/outside_links';
import type { Permissions } from '../../platform/permissions';
import type { QrCamera, QrScanner } from '../../platform/qr_scanner';
import type { SoundPlayer } from '../../platform/sound';

/** What the page needs from outside; tests give their own. */
export interface ScanPageDeps {
  scanner: QrScanner;
  permissions: Permissions;
  outsideLinks: OutsideLinks;
  createSoundPlayer: () => SoundPlayer;
  /** The error log. */
  logError: (line: string) => void;
}

export const dingAsset = 'assets/icons/ding.mp3';
/** From an accepted device code to the binding and the way home. */
export const finishScanMs = 3000;
export const scanWindowSize = 250;

/**
 * The device address in a binding code: the first ";"-separated part, after its last "_".
 * Used as it stands: no case change, no ":" handling.
 */
export function addressFromCode(text: string): string {
  const first = text.split(';', 1)[0];
  return first.slice(first.lastIndexOf('_') + 1);
}

/** Any code text that mentions "https" is taken for a link rather than a device code. */
export function isLinkCode(text: string): boolean {
  return text.includes('https');
}

/**
 * The address to open for a link code, or undefined when the text is not an https URL: a text
 * such as "javascript:…https…" or "intent:…https…" must never be handed to a launcher.
 */
export function openableLink(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return url.protocol === 'https:' ? url.href : undefined;
}

/** The platform's services, looked up when first used (tests give their own and install none). */
function defaultDeps(): ScanPageDeps {
  const p = platformServices;
  return {
    scanner: { open: (view) => p().qrScanner.open(view) },
    permissions: {
      status: (permission) => p().permissions.status(permission),
      request: (list) => p().permissions.request(list),
      openAppSettings: () => p().permissions.openAppSettings(),
    },
    outsideLinks: { open: (url) => p().outsideLinks.open(url) },
    createSoundPlayer: () => p().sound.createPlayer(),
    logError: (line) => console.error(line),
  };
}

/** The QR scan page: reads the code on a Standard or Pro device and hands its address to the home page's binding. */
export class ScanPageState extends PageState {
  handled = false;
  showMark = false;
  code = '';
  readonly scannerKey = 'QR';
  controller: QrCamera | undefined;
  /** The camera permission was granted; the camera opens once its view is laid out. */
  cameraAllowed = false;

  private player: SoundPlayer | undefined;
  private cameraView: HTMLElement | null = null;
  private openingCamera = false;
  private stopCodes: (() => void) | undefined;
  private readonly deps: ScanPageDeps;

  constructor(
    readonly detype: string,
    deps: Partial<ScanPageDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  override initState(): void {
    this.player = this.deps.createSoundPlayer();
    void this.requestCameraPermission();
  }

  override dispose(): void {
    this.stopCodes?.();
    this.stopCodes = undefined;
    void this.controller?.release().catch(() => {});
    this.player?.release();
  }

  // ---- camera ----

  async requestCameraPermission(): Promise<void> {
    const permissions = this.deps.permissions;
    let granted: boolean;
    try {
      granted = (await permissions.status('camera')) === 'granted';
      if (!granted) {
        granted = (await permissions.request(['camera'])).camera === 'granted';
        // Refused: the app's settings screen is where the user can still grant it.
        if (!granted) await permissions.openAppSettings();
      }
    } catch (e) {
      this.deps.logError(`camera permission: ${String(e)}`);
      return;
    }
    if (granted) this.allowCamera();
  }

  /** Back from the settings screen: a camera granted there opens without asking again. */
  async onAppResumed(): Promise<void> {
    if (!this.mounted || this.cameraAllowed) return;
    try {
      if ((await this.deps.permissions.status('camera')) === 'granted') this.allowCamera();
    } catch {
      // Still no camera: the page stays as it is.
    }
  }

  /** The view's element for the camera picture (null when it goes). */
  attachCameraView = (element: HTMLElement | null): void => {
    this.cameraView = element;
    this.openCamera();
  };

  onQrViewCreated(controller: QrCamera): void {
    this.controller = controller;
    this.stopCodes = controller.onCode((text) => this.onCode(text));
    this.setState();
  }

  private allowCamera(): void {
    if (!this.mounted) return;
    this.cameraAllowed = true;
    this.openCamera();
  }

  private openCamera(): void {
    const view = this.cameraView;
    if (!this.mounted || !this.cameraAllowed || !view || this.controller || this.openingCamera) return;
    this.openingCamera = true;
    this.deps.scanner.open(view).then(
      (controller) => {
        this.openingCamera = false;
        if (!this.mounted) {
          void controller.release().catch(() => {});
          return;
        }
        this.onQrViewCreated(controller);
      },
      (e) => {
        this.openingCamera = false;
        this.deps.logError(`camera: ${String(e)}`);
      },
    );
  }

  toggleTorch(): void {
    if (!this.controller) return;
    void this.controller.toggleTorch().catch(() => false);
  }

  // ---- codes ----

  onCode(text: string | null | undefined): void {
    if (typeof text !== 'string') {
      this.deps.logError('QR read without text');
      return;
    }
    if (isLinkCode(text)) {
      // The camera keeps reading and nothing is set: the next look at the code opens it again.
      void this.openLink(text);
      return;
    }
    void this.controller?.pause().catch(() => {});
    if (this.handled) return;
    // Set before any waiting, so two reads back to back never both bind.
    this.handled = true;
    this.code = text;
    void this.storeScannedMac();
  }

  private async openLink(text: string): Promise<void> {
    const url = openableLink(text);
    let opened = false;
    if (url !== undefined) {
      try {
        opened = await this.deps.outsideLinks.open(url);
      } catch {
        opened = false;
      }
    }
    if (!opened) this.deps.logError(`Could not launch ${text}`);
  }

  async storeScannedMac(): Promise<void> {
    const address = addressFromCode(this.code);
    let stored = false;
    if (address !== '') {
      const store = await keyValueStore();
      await store.setString(StoredKeys.currentMacAddr, address);
      // A refused write leaves an earlier scan's address in place; binding now would bind that device.
      stored = store.getString(StoredKeys.currentMacAddr) === address;
    }
    if (await this.playDing()) this.player?.play().catch((e: unknown) => this.deps.logError(`ding: ${String(e)}`));
    if (this.mounted) this.setState(() => (this.showMark = true));
    // Not tied to the page: the binding goes ahead when the user leaves during the wait.
    setTimeout(() => this.finishScan(stored), finishScanMs);
  }

  /** Loads the sound; answers whether it can play. A sound that fails must not lose the scanned code. */
  async playDing(): Promise<boolean> {
    if (!this.player) return false;
    try {
      await this.player.setAsset(dingAsset);
      return true;
    } catch (e) {
      this.deps.logError(`ding: ${String(e)}`);
      return false;
    }
  }

  /** `bind` is false when no address of this scan was stored: the home page would bind an earlier one. */
  finishScan(bind: boolean): void {
    if (bind) eventBus().fire(new NewDeviceEvent(this.detype));
    if (this.mounted) AppRouter.router.popUntil('/home');
  }
}
