import { NewDeviceEvent } from '../../app/app_events';
import { eventBus } from '../../app/event_bus';
import { PageState } from '../../app/page_state';
import { routePath } from '../../app/route_query';
import { AppRouter } from '../../app/router';
import { StoredKeys, keyValueStore } from '../../app/stored_keys';
import { JieLiBluetooth, JieLiState, type JieLiDevice } from '../../device_link/jieli_bluetooth';

/** The link slots this page takes, and the scan it stops when it closes. */
export type DevicesPageLink = Pick<JieLiBluetooth, 'onDevice' | 'onScanState' | 'onConn' | 'onLog' | 'stopScan'>;

export interface DevicesPageDeps {
  link: DevicesPageLink;
}

/** From the connection report to the way home. */
export const finishBindingMs = 2000;

/** The model numbers of the two cards: Pro first, then Standard. There is no Lite card. */
export const ModelCard = { pro: 2, standard: 0 } as const;
export type ModelNumber = (typeof ModelCard)[keyof typeof ModelCard];

/** The route's `order` goes on encoded: a value holding "&" must not add a parameter of its own. */
export function scanPath(order: string, deviceType: number): string {
  return routePath('/scan', [
    ['order', order],
    ['detype', String(deviceType)],
  ]);
}

/** The add-device page: the model choice, the once-per-install camera notice, and the Lite binding by connection. */
export class DevicesPageState extends PageState {
  deviceType: number = 0;
  showCameraTip = false;
  showSuccess = false;
  readonly link: DevicesPageLink;

  /** This page has closed itself for the scan page. */
  private leaving = false;
  /** "同意并使用" is being handled: a second tap must not open a second scan page. */
  private accepting = false;
  /** Whether the connected device's address was stored; otherwise the home page would bind an earlier one. */
  private connectedStored = false;

  constructor(
    readonly order: string,
    deps: Partial<DevicesPageDeps> = {},
  ) {
    super();
    this.link = deps.link ?? JieLiBluetooth.instance;
  }

  override initState(): void {
    this.attachLinkCallbacks();
  }

  override dispose(): void {
    void this.link.stopScan();
  }

  attachLinkCallbacks(): void {
    this.link.onDevice = () => {};
    // Nothing on the page shows the scan state; it is only redrawn.
    this.link.onScanState = () => {
      if (this.mounted) this.setState();
    };
    this.link.onConn = (state, device) => void this.onLinkStateChanged(state, device);
    // The link writes every line to the debug log itself; the slot is taken only so that an
    // earlier page's handler hears no more.
    this.link.onLog = () => {};
  }

  chooseModel(model: ModelNumber): void {
    this.deviceType = model;
    void this.startBinding();
  }

  async startBinding(): Promise<void> {
    const accepted = (await keyValueStore()).text(StoredKeys.showCamaraTip);
    if (!this.mounted || this.leaving) return;
    if (accepted === '') {
      this.setState(() => (this.showCameraTip = true));
      return;
    }
    // The notice was accepted before: this page gives its place to the scan page.
    this.leaving = true;
    AppRouter.router.pop();
    AppRouter.router.navigateTo(scanPath(this.order, this.deviceType), { opaque: false });
  }

  async acceptCameraTip(): Promise<void> {
    if (this.accepting) return;
    this.accepting = true;
    await (await keyValueStore()).setString(StoredKeys.showCamaraTip, 'ShowCamaraTip');
    this.setState(() => (this.showCameraTip = false));
    this.accepting = false;
    if (!this.mounted) return;
    // This page stays below: back on the scan page returns here.
    AppRouter.router.navigateTo(scanPath(this.order, this.deviceType), { opaque: false });
  }

  /** The page stays open and nothing is stored: the next card tap shows the notice again. */
  declineCameraTip(): void {
    this.setState(() => (this.showCameraTip = false));
  }

  async onLinkStateChanged(state: JieLiState, device: JieLiDevice | undefined): Promise<void> {
    if (!this.mounted || state !== JieLiState.connected) return;
    await this.rememberConnectedDevice(device);
  }

  async rememberConnectedDevice(device: JieLiDevice | undefined): Promise<void> {
    const address = device?.addr ?? '';
    const store = await keyValueStore();
    await store.setString(StoredKeys.currentDeviceRemotID, address);
    this.connectedStored = store.getString(StoredKeys.currentDeviceRemotID) === address;
    this.setState(() => (this.showSuccess = true));
    this.delay(finishBindingMs, () => this.finishBinding());
  }

  finishBinding(): void {
    this.setState(() => (this.showSuccess = false));
    if (this.connectedStored) eventBus().fire(new NewDeviceEvent('1'));
    AppRouter.router.popUntil('/home');
  }
}
