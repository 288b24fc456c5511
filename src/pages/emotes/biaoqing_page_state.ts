import { EmoteListChangedEvent } from '../../app/app_events';
import { debugLog } from '../../app/debug_log';
import { eventBus } from '../../app/event_bus';
import type { PopGuard } from '../../app/navigator';
import { PageState } from '../../app/page_state';
import { platformServices } from '../../app/platform_services';
import { AppRouter } from '../../app/router';
import { settings } from '../../app/settings';
import { StoredKeys, keyValueStore } from '../../app/stored_keys';
import { fileListRequestFrame, fileNumber, hasFileNumber, readFileListReply } from '../../device_link/device_frame';
import { JieLiBluetooth, JieLiState } from '../../device_link/jieli_bluetooth';
import { mediaHostReachable } from '../../platform/media_host/media_host_lookup';
import type { TempFiles } from '../../platform/temp_files';
import { downloadToFile } from '../../services/download';
import * as endpoints from '../../services/endpoints';
import { dataIsOne, decodeReply, isJsonObject, type JsonValue } from '../../services/service_reply';
import { showSnack } from '../shared/snack_bar';
import { EmoteLink, linkCallMs } from './emote_link';
import {
  EmoteOpType,
  SubEmoteStatus,
  isSubEmoteInstalled,
  lastSegment,
  liteItemNames,
  priceLabel,
  setSubEmoteStatus,
  subEmoteStatusOf,
  subEmoteUrl,
  wholeNumberOf,
  type EmoteDetail,
  type SubEmote,
} from './emote_shapes';
import { isBleMode, mediaUrl, valueText } from '../shared/records';
import { LiteTransfer, type LiteTransferDeps, type TransferHooks } from './lite_transfer';
import { sleep, within } from './waits';

export interface BiaoqingPageProps {
  emote_id: string;
  device_id: string;
  mac_addr: string;
  detype: string;
}

/** The requests the detail page sends. */
export interface BiaoqingRequests {
  getBiaoqingInfos(userid: string, emoteId: string, deviceId: string): Promise<string>;
  getLiteBiaoqingInfos(userid: string, emoteId: string, deviceId: string): Promise<string>;
  updateOpemote(emoteId: string, userid: string, optype: number, deviceId: string): Promise<string>;
  updateSubOpemote(emoteId: string, subemoteId: string, userid: string, optype: number, deviceId: string): Promise<string>;
  postDeviceEmote(macAddr: string, sucai: string): Promise<string>;
}

/** What the page needs from outside; tests give their own. */
export interface BiaoqingPageDeps {
  requests: BiaoqingRequests;
  link: () => JieLiBluetooth;
  tempFiles: () => TempFiles;
  download: LiteTransferDeps['download'];
  hasInternet: () => Promise<boolean>;
  mediaBaseUrl: string;
  log: (line: string) => void;
  now: () => number;
}

function defaultDeps(): BiaoqingPageDeps {
  return {
    requests: endpoints,
    link: () => JieLiBluetooth.instance,
    tempFiles: () => platformServices().tempFiles,
    download: downloadToFile,
    hasInternet: mediaHostReachable,
    mediaBaseUrl: settings.mediaBaseUrl,
    log: debugLog,
    now: Date.now,
  };
}

/** "操作成功" after an install stays this long, after a reset `resetBannerMs`. */
export const installedBannerMs = 90_000;
export const resetBannerMs = 5000;
/** The network install's failure banner. */
export const installFailedBannerMs = 10_000;
/** Failure banners of the link check, the internet check and a failed item. */
export const shortFailureBannerMs = 3000;
/** The banner of a link lost in the middle of a batch. */
export const lostLinkBannerMs = 5000;
/** The pause after every item of a batch, sent or failed. */
export const itemPauseMs = 10_000;
/** The file list is asked for this long after a connected report. */
export const fileListDelayMs = 500;
/** A single upload waits this long at most for its report to the service. */
export const reportWaitMs = 10_000;

export type InstallButtonLook = 'solid' | 'dimmed' | 'outline';

export const uploadGuardText = '正在上传表情，请勿退出';

// A failed request shows nothing and leaves the page as the call found it.
const ignoreFailure = (): void => {};

function emptyEmote(): EmoteDetail {
  return { name: '', url: '', desc: '', subemotes: [] };
}

/** One emote and its install on the page's device: by the service, or file by file over the link (Lite). */
export class BiaoqingPageState extends PageState implements PopGuard {
  emoteId = '';
  deviceId = '';
  detype = '';
  userId = '';
  emote: EmoteDetail = emptyEmote();
  sucai = '';
  optype: number = EmoteOpType.notInstalled;
  subEmotes: JsonValue[] = this.emote.subemotes as JsonValue[];
  installBusy = false;
  bannerVisible = false;
  bannerOk = false;
  uploadProgress = new Map<number, number>();
  uploadIndex = -1;
  installing = false;
  singleUpload = false;
  uploadGuard = false;
  fileListRequested = false;
  /** The device's last file list: a list that came before the emote is applied once it is there. */
  lastFileList: number[] | undefined = undefined;
  readonly links: EmoteLink;

  private readonly deps: BiaoqingPageDeps;
  private readonly transfer: LiteTransfer;
  /** Counts runs, so a delayed banner change of one run leaves a later run alone. */
  private runCount = 0;

  constructor(
    private readonly props: BiaoqingPageProps,
    deps: Partial<BiaoqingPageDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    const link = this.deps.link();
    this.links = new EmoteLink({
      link,
      macAddr: props.mac_addr,
      host: this,
      delay: (ms, step) => this.delay(ms, step),
      now: this.deps.now,
      onData: (hex) => this.onDeviceData(hex),
      onConnected: () => this.delay(fileListDelayMs, () => void this.requestFileListOnce()),
      // A transfer cannot outlive its link.
      onDisconnected: () => (this.transfer.stillOpen = false),
    });
    this.transfer = new LiteTransfer({ link, files: this.deps.tempFiles, download: this.deps.download, now: this.deps.now });
  }

  get link(): JieLiBluetooth {
    return this.links.link;
  }

  get bleMode(): boolean {
    return isBleMode(this.detype);
  }

  // ---- start and close ----

  override initState(): void {
    this.emoteId = this.props.emote_id;
    this.deviceId = this.props.device_id;
    this.detype = this.props.detype;
    this.links.takeLink();
    if (this.bleMode) {
      void this.loadLiteEmote();
      void this.links.linkDevice();
    } else {
      void this.loadEmote();
    }
  }

  override dispose(): void {
    this.uploadProgress.clear();
    // A run that holds the page keeps the link: it ends the run by itself.
    this.links.closeLink(this.uploadGuard);
  }

  // ---- loading ----

  private async readUserId(): Promise<string> {
    this.userId = (await keyValueStore()).text(StoredKeys.userId);
    return this.userId;
  }

  async loadEmote(): Promise<void> {
    const userId = await this.readUserId();
    await this.deps.requests.getBiaoqingInfos(userId, this.emoteId, this.deviceId).then((r) => this.onEmoteReply(r), ignoreFailure);
  }

  async loadLiteEmote(): Promise<void> {
    const userId = await this.readUserId();
    await this.deps.requests.getLiteBiaoqingInfos(userId, this.emoteId, this.deviceId).then((r) => this.onEmoteReply(r), ignoreFailure);
  }

  /** Takes the reply step by step; the first value that does not fit ends it, without a rebuild. */
  onEmoteReply(reply: string): void {
    if (!this.mounted) return;
    const body = decodeReply(reply);
    if (!body) return;
    const data = body.data;
    if (!isJsonObject(data)) return;
    this.emote = data;
    if (typeof data.sucai !== 'string') return;
    this.sucai = data.sucai;
    const optype = data.optype;
    if (typeof optype !== 'number' || !Number.isInteger(optype)) return;
    this.optype = optype;
    if (optype === EmoteOpType.notInstalled) {
      if (typeof data.price !== 'number') return;
      if (data.price > 0) this.optype = EmoteOpType.priced;
    }
    if (!Array.isArray(data.subemotes)) return;
    this.subEmotes = data.subemotes;
    this.setState();
    if (!this.bleMode) return;
    this.deps.log('subemotesArray = ' + JSON.stringify(this.subEmotes));
    if (this.lastFileList) this.reconcile(this.lastFileList);
    void this.requestFileListOnce();
  }

  // ---- what the view shows ----

  pictureUrl(path: JsonValue | undefined): string | undefined {
    return mediaUrl(this.deps.mediaBaseUrl, this.bleMode, path);
  }

  /** None until the emote's details have come. */
  get coverUrl(): string | undefined {
    return this.pictureUrl(this.emote.url);
  }

  tileUrl(i: number): string | undefined {
    const sub = this.subEmotes[i];
    return this.pictureUrl(isJsonObject(sub) ? sub.url : undefined);
  }

  /** The "未安装" badge of a tile (BLE mode). */
  badgeShown(i: number): boolean {
    return this.bleMode && !isSubEmoteInstalled(this.subEmotes[i]);
  }

  /** The tile's progress bar: its length 0..1 and colour, or undefined without an entry. */
  tileBar(i: number): { value: number; colour: 'red' | 'green' | 'yellow' } | undefined {
    const v = this.uploadProgress.get(i);
    if (v === undefined) return undefined;
    const colour = v < 0 ? 'red' : v >= 1 ? 'green' : 'yellow';
    return { value: Math.min(1, Math.max(0, v)), colour };
  }

  get bannerText(): string {
    if (this.bannerOk) return this.installing && this.bleMode ? '表情正在安装，请确保蓝牙连接\n良好，等待资源更新完成' : '操作成功';
    return this.bleMode ? '蓝牙未连接，请\n确保设备已连接' : '安装失败, \n确保嘟比联网';
  }

  get installLabel(): string {
    if (this.installing) {
      return this.singleUpload ? '上传中' : `上传中 (${this.uploadIndex + 1}/${this.subEmotes.length})...`;
    }
    if (this.bleMode) {
      const installed = this.subEmotes.filter((s) => isSubEmoteInstalled(s)).length;
      if (installed === 0) return '安装全部';
      return installed === this.subEmotes.length ? '已安装' : '继续安装';
    }
    if (this.optype === EmoteOpType.installed) return '重新安装';
    if (this.optype === EmoteOpType.priced) return priceLabel(this.emote.price);
    return '安装全部';
  }

  get installLook(): InstallButtonLook {
    const label = this.installLabel;
    if (label === '已安装') return 'dimmed';
    if (label === '重新安装') return 'outline';
    return 'solid';
  }

  // ---- back ----

  canPop(): boolean {
    return !this.uploadGuard;
  }

  onPopBlocked(): void {
    showSnack(this, uploadGuardText);
  }

  onBackTap(): void {
    if (this.uploadGuard) {
      this.onPopBlocked();
      return;
    }
    AppRouter.router.pop();
  }

  // ---- the install button ----

  async onInstallTap(): Promise<void> {
    if (this.installBusy) return;
    const installs = this.optype >= EmoteOpType.notInstalled && this.optype <= EmoteOpType.resetPriced;
    const op = installs
      ? EmoteOpType.installed
      : wholeNumberOf(this.emote.price) === 0
        ? EmoteOpType.notInstalled
        : EmoteOpType.resetPriced;
    this.installBusy = true;
    if (this.bleMode && !(await this.links.ensureDeviceLink())) {
      this.showBanner(false, shortFailureBannerMs);
      this.installBusy = false;
      return;
    }
    await this.runEmoteOp(op);
  }

  async runEmoteOp(op: number): Promise<void> {
    if (op !== EmoteOpType.installed) await this.sendEmoteOp(op);
    else if (this.bleMode) await this.uploadAllSubEmotes();
    else await this.installOnNetworkDevice();
  }

  /** Tells the service the emote's new install state. */
  async sendEmoteOp(op: number): Promise<void> {
    const userId = await this.readUserId();
    await this.deps.requests.updateOpemote(this.emoteId, userId, op, this.deviceId).then((reply) => {
      if (!decodeReply(reply)) return;
      // The service has changed, whether or not this page is still shown: the home shortcuts follow.
      eventBus().fire(new EmoteListChangedEvent());
      if (!this.mounted) return;
      this.setState(() => {
        this.bannerVisible = true;
        this.bannerOk = true;
        this.optype = op;
      });
      this.delay(op === EmoteOpType.installed ? installedBannerMs : resetBannerMs, () =>
        this.setState(() => {
          this.installBusy = false;
          this.bannerVisible = false;
          this.bannerOk = false;
        }),
      );
    }, ignoreFailure);
  }

  async installOnNetworkDevice(): Promise<void> {
    await this.readUserId();
    await this.deps.requests.postDeviceEmote(this.props.mac_addr, this.sucai).then(async (reply) => {
      const body = decodeReply(reply);
      if (!body) return;
      // The device has the emote now: the service is told whether or not this page is still shown.
      if (dataIsOne(body)) {
        await this.sendEmoteOp(EmoteOpType.installed);
        return;
      }
      if (!this.mounted) return;
      this.setState(() => {
        this.bannerVisible = true;
        this.bannerOk = false;
      });
      this.delay(installFailedBannerMs, () =>
        this.setState(() => {
          this.installBusy = false;
          this.bannerVisible = false;
        }),
      );
    }, ignoreFailure);
  }

  /** Shows the banner, hidden again after `ms` (page still shown). */
  private showBanner(ok: boolean, ms: number): void {
    this.setState(() => {
      this.bannerVisible = true;
      this.bannerOk = ok;
    });
    this.delay(ms, () => this.setState(() => (this.bannerVisible = false)));
  }

  /** A failure banner within a batch; the installing banner comes back 3 s later while that run goes on. */
  private showItemFailure(run: number): void {
    this.setState(() => {
      this.bannerVisible = true;
      this.bannerOk = false;
    });
    this.delay(shortFailureBannerMs, () => {
      if (!this.installing || this.runCount !== run) return;
      this.setState(() => {
        this.bannerVisible = true;
        this.bannerOk = true;
      });
    });
  }

  /** Tells the service about one sub-emote on this device; every failure is swallowed. */
  reportSubEmoteOp(sub: SubEmote | undefined, optype: number): Promise<void> {
    const subId = valueText(isJsonObject(sub) ? sub.subemote_id : undefined);
    return Promise.resolve()
      .then(() => this.deps.requests.updateSubOpemote(this.emoteId, subId, this.userId, optype, this.deviceId))
      .then(() => undefined, ignoreFailure);
  }

  // ---- Lite uploads ----

  /** A run is under way or claimed: taps and the install button start no second one. */
  get runClaimed(): boolean {
    return this.uploadGuard || this.installing;
  }

  async uploadAllSubEmotes(): Promise<void> {
    // Claimed before the first wait, so a second tap cannot start a run beside this one.
    if (this.runClaimed || !this.mounted) {
      this.installBusy = false;
      return;
    }
    const run = ++this.runCount;
    this.setState(() => (this.uploadGuard = true));
    const link = this.link;
    const log = this.deps.log;
    await within(link.startKeepAlive(), linkCallMs, undefined);
    if (!(await this.links.ensureDeviceLink())) {
      this.setState(() => {
        this.uploadGuard = false;
        this.bannerVisible = true;
        this.bannerOk = false;
      });
      await within(link.stopKeepAlive(), linkCallMs, undefined);
      this.delay(shortFailureBannerMs, () => this.setState(() => (this.bannerVisible = false)));
      this.installBusy = false;
      return;
    }
    this.setState(() => {
      this.installing = true;
      this.bannerVisible = true;
      this.bannerOk = true;
    });
    let lostLink = false;
    for (let i = 0; i < this.subEmotes.length; i++) {
      log(`========== 批量上传 循环 i=${i}/${this.subEmotes.length} ==========`);
      if (!this.mounted) {
        log('batch-upload: mounted=false break');
        break;
      }
      await this.endStaleTransfer();
      if (link.state !== JieLiState.connected) {
        log(`batch-upload: 蓝牙未连接 state=${String(link.state)} break`);
        this.showBanner(false, lostLinkBannerMs);
        lostLink = true;
        break;
      }
      const sub = this.subEmotes[i];
      // An entry that is not a record has nothing to send and no id to report: the next goes at once.
      if (!isJsonObject(sub)) continue;
      if (!(await this.deps.hasInternet())) {
        this.showItemFailure(run);
        continue;
      }
      const url = subEmoteUrl(sub);
      const names = liteItemNames(url, this.deps.mediaBaseUrl);
      log(`batch-upload: i=${i} url0=${url} nameOnly=${names.nameOnly} gifUrl=${names.gifUrl}`);
      this.setState(() => {
        this.uploadIndex = i;
        this.uploadProgress.set(i, 0.0);
      });
      try {
        await this.sendItem(i, sub, {
          beforeDownload: (gifUrl) => log(`batch-upload: 开始下载 i=${i} → ${gifUrl}`),
          downloaded: (size) => log(`batch-upload: 下载完成 i=${i} size=${size}`),
        });
        void this.reportSubEmoteOp(sub, SubEmoteStatus.onDevice);
        this.setState();
        log(`batch-upload: 第 i=${i} 上传成功，等 10 秒继续`);
      } catch (e) {
        log(`batch-upload: 第 i=${i} 上传异常: ${String(e)}`);
        setSubEmoteStatus(sub, SubEmoteStatus.uploadFailed);
        void this.reportSubEmoteOp(sub, SubEmoteStatus.uploadFailed);
        this.uploadProgress.delete(i);
        this.showItemFailure(run);
      }
      await sleep(itemPauseMs);
    }
    this.uploadIndex = -1;
    if (this.mounted) {
      this.setState(() => {
        this.uploadGuard = false;
        this.installing = false;
        // A lost link's banner keeps its own 5 s.
        if (!lostLink) this.bannerVisible = false;
      });
    }
    this.installBusy = false;
    await within(link.stopKeepAlive(), linkCallMs, undefined);
  }

  /** A tile tap (BLE mode): sends that one sub-emote when it is not on the device. */
  async onSubEmoteTap(i: number): Promise<void> {
    if (!this.bleMode) return;
    const sub = this.subEmotes[i];
    if (!isJsonObject(sub) || isSubEmoteInstalled(sub)) return;
    // A tile tap while a run holds the page does nothing.
    if (this.runClaimed) return;
    if (!(await this.links.ensureDeviceLink())) {
      showSnack(this, '蓝牙未连接');
      return;
    }
    await this.uploadOneSubEmote(i).catch((e: unknown) => this.deps.log(`biaoqing: 单个上传异常 i=${i} ${String(e)}`));
  }

  async uploadOneSubEmote(i: number): Promise<void> {
    // Past the end or not a record: nothing to send.
    if (this.runClaimed || !isJsonObject(this.subEmotes[i]) || !this.mounted) return;
    this.runCount++;
    this.setState(() => (this.uploadGuard = true));
    const link = this.link;
    await within(link.startKeepAlive(), linkCallMs, undefined);
    if (!(this.transfer.stillOpen ? await this.endStaleTransfer() : await this.links.ensureDeviceLink())) {
      if (this.mounted) this.setState(() => (this.uploadGuard = false));
      await within(link.stopKeepAlive(), linkCallMs, undefined);
      showSnack(this, '蓝牙未连接');
      return;
    }
    const sub = this.subEmotes[i];
    this.deps.log(`biaoqing: 单个上传 i=${i} gifUrl=${liteItemNames(subEmoteUrl(sub), this.deps.mediaBaseUrl).gifUrl}`);
    this.setState(() => {
      this.installing = true;
      this.singleUpload = true;
      this.uploadProgress.set(i, 0.0);
      this.uploadIndex = i;
      this.bannerVisible = true;
      this.bannerOk = true;
    });
    try {
      try {
        await this.sendItem(i, sub, {});
        await within(this.reportSubEmoteOp(sub, SubEmoteStatus.onDevice), reportWaitMs, undefined);
        showSnack(this, '上传成功');
      } catch (e) {
        this.deps.log(`biaoqing: 单个上传异常 i=${i} ${String(e)}`);
        setSubEmoteStatus(sub, SubEmoteStatus.uploadFailed);
        await within(this.reportSubEmoteOp(sub, SubEmoteStatus.uploadFailed), reportWaitMs, undefined);
        this.uploadProgress.delete(i);
        showSnack(this, '上传失败');
      }
      this.setState();
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.uploadGuard = false;
          this.installing = false;
          this.singleUpload = false;
          this.uploadIndex = -1;
          this.bannerVisible = false;
          this.uploadProgress.delete(i);
        });
      }
      await within(link.stopKeepAlive(), linkCallMs, undefined);
    }
    if (!this.mounted) return;
    await this.requestDeviceFileList();
    await this.loadLiteEmote();
  }

  /** Sends item i; on success its bar is full and it is on the device. */
  private async sendItem(i: number, sub: SubEmote | undefined, hooks: Omit<TransferHooks, 'progress'>): Promise<void> {
    await this.transfer.send(i, subEmoteUrl(sub), this.deps.mediaBaseUrl, {
      ...hooks,
      progress: (value) => this.setState(() => this.uploadProgress.set(i, value)),
    });
    this.uploadProgress.set(i, 1.0);
    setSubEmoteStatus(sub, SubEmoteStatus.onDevice);
  }

  /**
   * An item before ran out of time and its transfer may still be running: its late reports would be
   * taken for the next item's, so only a new link lets the next one start. Answers whether the link is up.
   */
  private async endStaleTransfer(): Promise<boolean> {
    if (!this.transfer.stillOpen) return this.link.state === JieLiState.connected;
    const remade = await this.links.remakeLink();
    if (remade) this.transfer.stillOpen = false;
    return remade;
  }

  // ---- the device's file list ----

  async requestDeviceFileList(): Promise<void> {
    if (this.link.state !== JieLiState.connected) return;
    await within(this.link.sendRaw(fileListRequestFrame()), linkCallMs, false);
  }

  async requestFileListOnce(): Promise<void> {
    if (this.fileListRequested || this.link.state !== JieLiState.connected) return;
    this.fileListRequested = true;
    await this.requestDeviceFileList();
  }

  onDeviceData(hex: string): void {
    this.onFileListReply(hex);
  }

  onFileListReply(hex: string): void {
    // A closed page holds the slot until another page takes it; the lists it hears are not its own.
    if (!this.mounted) return;
    const reply = readFileListReply(hex);
    // A count with no number after it (a count of 0 included) changes nothing.
    if (!reply || reply.bytes.length < 2) return;
    const numbers = reply.numbers;
    this.deps.log(`biaoqing: 文件列表 [${numbers.join(', ')}]`);
    this.lastFileList = numbers;
    this.reconcile(numbers);
  }

  /** Marks every sub-emote whose file the device lists as installed, and tells the service; it only ever adds. */
  private reconcile(numbers: readonly number[]): void {
    if (!this.bleMode || this.subEmotes.length === 0) return;
    let marked = false;
    this.subEmotes.forEach((sub, i) => {
      const status = subEmoteStatusOf(sub);
      if (status === SubEmoteStatus.unreadable || status === SubEmoteStatus.onDevice) return;
      const name = lastSegment(subEmoteUrl(sub));
      if (!hasFileNumber(name)) return;
      const n = fileNumber(name);
      if (!numbers.includes(n)) return;
      setSubEmoteStatus(sub, SubEmoteStatus.onDevice);
      void this.reportSubEmoteOp(sub, SubEmoteStatus.onDevice);
      this.deps.log(`biaoqing: 校准子表情 i=${i} 索引=${n} → 已安装`);
      marked = true;
    });
    if (marked && this.mounted) this.setState();
  }
}
