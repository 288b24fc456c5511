import { parseDecimal } from '../../app/decimal';
import { PageState } from '../../app/page_state';
import { AppRouter } from '../../app/router';
import { StoredKeys, keyValueStore } from '../../app/stored_keys';
import * as endpoints from '../../services/endpoints';
import { codeIs200, dataIsOne, decodeReply, isJsonObject, replyList } from '../../services/service_reply';

/** The requests the firmware page sends. */
export interface UpdateRequests {
  getFirmware(detype: number): Promise<string>;
  postDeviceOTA(macAddr: string): Promise<string>;
  postDeviceOTA2(macAddr: string, firmUrl: string): Promise<string>;
  addFirmope(userid: string, deviceId: string): Promise<string>;
}

export interface UpdatePageDeps {
  requests: UpdateRequests;
}

export interface UpdatePageParams {
  update: string;
  version: string;
  device_id: string;
  device_type: string;
  identifier: string;
}

export const otaResultMs = 5000;
/** Standard devices up to this version lose their installed emotes with the update. */
export const lastErasingVersion = '1.5.3';
export const eraseWarningNote = '更新到最新固件后，嘟比已安装表情会清除，\n请到ZOBU! App里重新安装喜欢的表情～';
export const versionNote = '升级完成可在嘟比-设置-设备信息\n查看嘟比最新版本号';

/**
 * Whether updating this device erases its emotes: a Standard device whose version sorts at or
 * below 1.5.3 as plain text (code unit by code unit), so 1.5.10 and 1.10.0 count too.
 */
export function updateErasesEmotes(detype: number | undefined, version: string): boolean {
  return detype === 0 && lastErasingVersion >= version;
}

// A failed request shows nothing and leaves the page as the call found it.
const ignoreFailure = (): void => {};

/** The firmware page: the service's newest firmware for the model, and the request to offer it to the device. */
export class UpdatePageState extends PageState {
  confirmNote = '';
  showConfirm = false;
  showSuccess = false;
  showFailure = false;
  firmwareDesc = '';
  firmwareVersion = '';
  firmwareUrl = '';

  private readonly deps: UpdatePageDeps;
  /** Counts result overlays; each one's delay hides only the overlay it showed. */
  private resultShown = 0;

  constructor(
    readonly params: UpdatePageParams,
    deps: Partial<UpdatePageDeps> = {},
  ) {
    super();
    this.deps = { requests: endpoints, ...deps };
  }

  get model(): number | undefined {
    return parseDecimal(this.params.device_type);
  }

  /** The service has marked an update for this device. */
  get updateOffered(): boolean {
    return parseDecimal(this.params.update) === 1;
  }

  override initState(): void {
    this.loadFirmwareInfo();
  }

  loadFirmwareInfo(): void {
    const detype = this.model;
    // A model that is not a number cannot be asked for.
    if (detype === undefined) return;
    this.deps.requests.getFirmware(detype).then((reply) => this.onFirmwareInfo(reply), ignoreFailure);
  }

  onFirmwareInfo(reply: string): void {
    if (!this.mounted) return;
    const body = decodeReply(reply);
    if (!body) return;
    if (!codeIs200(body)) {
      this.setState(() => {
        this.firmwareDesc = '';
        this.firmwareVersion = '';
        this.firmwareUrl = '';
      });
      return;
    }
    const first = replyList(body)?.[0];
    // An offer without the entry or its fields leaves the values as they were.
    if (isJsonObject(first)) {
      if (typeof first.desc === 'string') this.firmwareDesc = first.desc;
      if (typeof first.version === 'string') this.firmwareVersion = first.version;
      if (typeof first.firm_url === 'string') this.firmwareUrl = first.firm_url;
    }
    this.setState();
  }

  onUpdateNowTap(): void {
    this.setState(() => {
      this.showConfirm = true;
      this.confirmNote = updateErasesEmotes(this.model, this.params.version) ? eraseWarningNote : versionNote;
    });
  }

  async confirmUpdate(): Promise<void> {
    this.setState(() => (this.showConfirm = false));
    await this.requestOta();
  }

  cancelConfirm(): void {
    this.setState(() => (this.showConfirm = false));
  }

  async requestOta(): Promise<void> {
    const userId = (await keyValueStore()).text(StoredKeys.userId);
    if (!this.mounted) return;
    if (userId === '') {
      AppRouter.router.navigateTo('/login');
      return;
    }
    const model = this.model;
    if (model === undefined) return;
    let request: Promise<string>;
    if (model === 2) {
      // The Pro model is told where its firmware is; without an address there is nothing to send.
      if (this.firmwareUrl === '') return;
      request = this.deps.requests.postDeviceOTA2(this.params.identifier, this.firmwareUrl);
    } else {
      request = this.deps.requests.postDeviceOTA(this.params.identifier);
    }
    await request.then((reply) => this.onOtaReply(reply, userId), ignoreFailure);
  }

  onOtaReply(reply: string, userId: string): void {
    const body = decodeReply(reply);
    if (!body) return;
    const accepted = dataIsOne(body);
    // The service took the offer: that is recorded even when the user has left the page.
    if (accepted) this.recordFirmwareOperation(userId, this.params.device_id);
    if (!this.mounted) return;
    const shown = ++this.resultShown;
    // The latest reply decides which box shows.
    this.setState(() => {
      this.showSuccess = accepted;
      this.showFailure = !accepted;
    });
    this.delay(otaResultMs, () => {
      if (shown !== this.resultShown) return;
      this.setState(() => {
        this.showSuccess = false;
        this.showFailure = false;
      });
    });
  }

  recordFirmwareOperation(userId: string, deviceId: string): void {
    this.deps.requests.addFirmope(userId, deviceId).catch(ignoreFailure);
  }
}
