/*
 * Runs the remote control for one device: it loads the installed emote groups, shows an emote on a
 * tap and deletes one after a confirmed long press. By `detype`, shows and deletes go either as
 * Bluetooth frames through EmoteLink or as requests that name a json file. Loading fills parallel
 * lists, in which a tile is found by group and place (g, j) or by its flat index. Both delete
 * paths meet in reportEmoteDeleted, and the tile is blanked once that report succeeds. Results end
 * in showBanner, whose timer also turns taps back on.
 */
import { PageState } from '../../app/page_state';
import { AppRouter } from '../../app/router';
import { settings } from '../../app/settings';
import { StoredKeys, keyValueStore } from '../../app/stored_keys';
import { deleteFileFrame, showEmoteFrame } from '../../device_link/device_frame';
import { JieLiBluetooth } from '../../device_link/jieli_bluetooth';
import * as endpoints from '../../services/endpoints';
import { dataIsOne, decodeReply, isJsonObject, replyList, type JsonObject } from '../../services/service_reply';
import { EmoteLink, linkCallMs } from './emote_link';
import {
  deviceFileNumber,
  lastSegment,
  networkFileName,
  subEmoteUrl,
  validInstalledGroup,
  wholeNumberOf,
  type InstalledEmoteGroup,
} from './emote_shapes';
import { isBleMode, mediaUrl, valueText } from '../shared/records';
import { within } from './waits';

export interface AllBiaoqingPageProps {
  mac_addr: string;
  device_id: string;
  detype: string;
}

/** The requests the remote control sends. */
export interface AllBiaoqingRequests {
  getUserSubBiaoqingList(userId: string, deviceId: string): Promise<string>;
  getUserLiteSubBiaoqingList(userId: string, deviceId: string): Promise<string>;
  postSingleEmote(macAddr: string, fileName: string): Promise<string>;
  deleteSingleEmote(macAddr: string, fileName: string): Promise<string>;
  updateSubOpemote(emoteId: string, subemoteId: string, userid: string, optype: number, deviceId: string): Promise<string>;
}

/**
 * `link` is called once, in the constructor, so a page keeps the same link object for its whole
 * life.
 */
export interface AllBiaoqingPageDeps {
  requests: AllBiaoqingRequests;
  link: () => JieLiBluetooth;
  mediaBaseUrl: string;
  now: () => number;
}

function defaultDeps(): AllBiaoqingPageDeps {
  return { requests: endpoints, link: () => JieLiBluetooth.instance, mediaBaseUrl: settings.mediaBaseUrl, now: Date.now };
}

/** The result banner hides itself after this, and gives the taps back. */
export const resultBannerMs = 5000;
/** The selected tile scales over this long. */
export const tileScaleMs = 2000;
/** A deleted sub-emote is reported with this optype. */
const deletedOptype = 1;

export type RemoteResult = 'showDone' | 'showFailed' | 'deleteDone' | 'deleteFailed';

const ignoreFailure = (): void => {};

/** "/allbiaoqing": the sub-emotes installed on one device, shown on its face by a tap, deleted after a long press. */
export class AllBiaoqingPageState extends PageState {
  /**
   * `groups`, `groupNames` and `groupCounts` share one index, and `subEmoteUrls` is as long as the
   * counts added up: counts of 2 and 3 mean 5 urls. Whatever adds to one must add to the others.
   */
  groups: InstalledEmoteGroup[] = [];
  groupNames: string[] = [];
  groupCounts: number[] = [];
  /** The url of every tile as loaded, group after group; deletes do not change it. */
  subEmoteUrls: string[] = [];
  hasEmotes = false;
  tapsEnabled = true;
  deleteMode = false;
  /**
   * -1 in both fields means that no tile is selected. A cancel or a finished delete keeps the
   * selection, so a selected tile does not imply that the delete mode is on.
   */
  selectedGroup = -1;
  selectedIndex = -1;
  selectedScale = 1.0;
  confirmVisible = false;
  resultVisible = false;
  resultOk = false;
  resultText = '';
  readonly links: EmoteLink;
  readonly macAddr: string;
  readonly deviceId: string;
  readonly detype: string;

  private readonly deps: AllBiaoqingPageDeps;

  constructor(props: AllBiaoqingPageProps, deps: Partial<AllBiaoqingPageDeps> = {}) {
    super();
    this.macAddr = props.mac_addr;
    this.deviceId = props.device_id;
    this.detype = props.detype;
    // Passed deps replace the defaults key by key, so a caller may give just some of them. This
    // must come before the EmoteLink is built, which reads `this.deps`.
    this.deps = { ...defaultDeps(), ...deps };
    this.links = new EmoteLink({
      link: this.deps.link(),
      macAddr: props.mac_addr,
      host: this,
      delay: (ms, step) => this.delay(ms, step),
      now: this.deps.now,
      clearFailedOnEnsure: true,
    });
  }

  get link(): JieLiBluetooth {
    return this.links.link;
  }

  get bleMode(): boolean {
    return isBleMode(this.detype);
  }

  get hintText(): string {
    return this.bleMode
      ? '确保ZOBU!蓝牙已连接，点击任意表情缩略图，ZOBU!的脸部表情会立刻实时同步变化。\n长按缩略图可以删除对应表情。'
      : '确保ZOBU!联网，点击任意表情缩略图，ZOBU!的脸部表情会立刻实时同步变化。\n长按缩略图可以删除对应表情。';
  }

  override initState(): void {
    // Taken in both modes and before linkDevice, since dispose calls closeLink in both. Taking it
    // marks this page as the holder, so an earlier page that closes later leaves the connection
    // alone.
    this.links.takeLink();
    if (this.bleMode) {
      // The list comes by request and needs no link, so loading and linking run side by side.
      void this.loadLiteInstalledEmotes();
      void this.links.linkDevice();
    } else {
      void this.loadInstalledEmotes();
    }
  }

  override dispose(): void {
    this.links.closeLink();
  }

  back(): void {
    AppRouter.router.pop();
  }

  // ---- loading ----

  async loadInstalledEmotes(): Promise<void> {
    const userId = (await keyValueStore()).text(StoredKeys.userId);
    await this.deps.requests.getUserSubBiaoqingList(userId, this.deviceId).then((r) => this.onInstalledEmotesReply(r), ignoreFailure);
  }

  async loadLiteInstalledEmotes(): Promise<void> {
    const userId = (await keyValueStore()).text(StoredKeys.userId);
    await this.deps.requests.getUserLiteSubBiaoqingList(userId, this.deviceId).then((r) => this.onInstalledEmotesReply(r), ignoreFailure);
  }

  /**
   * Appends to the lists without clearing them, so it suits one reply per page. A reply that
   * cannot be decoded or holds no list returns before anything changes, and the empty tip stays.
   */
  onInstalledEmotesReply(reply: string): void {
    if (!this.mounted) return;
    const body = decodeReply(reply);
    if (!body) return;
    const data = replyList(body);
    if (!data) return;
    for (const entry of data) {
      // A group is taken whole or not at all, so the lists stay in step.
      const group = validInstalledGroup(entry);
      if (!group) continue;
      const subs = group.subemote as JsonObject[];
      this.groups.push(group);
      this.groupNames.push(valueText(group.name));
      this.groupCounts.push(subs.length);
      for (const sub of subs) this.subEmoteUrls.push(subEmoteUrl(sub));
      if (subs.length > 0) this.hasEmotes = true;
    }
    this.setState();
  }

  // ---- what the view shows ----

  subEmotesOf(g: number): JsonObject[] {
    // An unknown group gives an empty list, so indexing the result yields undefined instead of
    // throwing.
    return (this.groups[g]?.subemote as JsonObject[] | undefined) ?? [];
  }

  /** The tile's picture, or undefined for a blank (deleted) tile. */
  tilePictureUrl(g: number, j: number): string | undefined {
    return mediaUrl(this.deps.mediaBaseUrl, this.bleMode, subEmoteUrl(this.subEmotesOf(g)[j]));
  }

  isSelected(g: number, j: number): boolean {
    return this.selectedGroup === g && this.selectedIndex === j;
  }

  /** Where tile (g, j) stands in `subEmoteUrls`. */
  flatIndex(g: number, j: number): number {
    // With counts [2, 3], tile (1, 1) starts at 1 and adds the 2 of group 0, which gives 3, the
    // fourth url.
    let index = j;
    for (let k = 0; k < g; k++) index += wholeNumberOf(this.groupCounts[k]) ?? 0;
    return index;
  }

  // ---- show ----

  onTileTap(g: number, j: number): void {
    if (!this.tapsEnabled) return;
    void this.showEmote(g, j);
  }

  async showEmote(g: number, j: number): Promise<void> {
    const url = this.subEmoteUrls[this.flatIndex(g, j)] ?? '';
    // Run before the first await, so a second tap cannot start another show while this one is
    // under way.
    const startShow = () =>
      this.setState(() => {
        this.tapsEnabled = false;
        this.deleteMode = false;
        this.selectedGroup = -1;
        this.selectedIndex = -1;
      });
    if (!this.bleMode) {
      // The name is the url up to its first dot plus '.json': 'emo/7.png' becomes 'emo/7.json'.
      const fileName = networkFileName(url);
      startShow();
      await this.deps.requests.postSingleEmote(this.macAddr, fileName).then((reply) => {
        if (!this.mounted) return;
        const body = decodeReply(reply);
        if (!body) return;
        // Taps stay off here and come back when the banner's timer ends, unlike the Bluetooth path
        // below, which gives them back as soon as the frame is dealt with.
        this.showResult(dataIsOne(body) ? 'showDone' : 'showFailed');
      }, ignoreFailure);
      return;
    }
    startShow();
    if (!(await this.links.ensureDeviceLink())) {
      this.setState(() => (this.tapsEnabled = true));
      this.showResult('showFailed');
      return;
    }
    const taken = await this.sendFileCommand(url, showEmoteFrame);
    this.showResult(taken ? 'showDone' : 'showFailed');
    if (this.mounted) this.setState(() => (this.tapsEnabled = true));
  }

  /**
   * Hands the frame for the file of `url` to the link; false when the link refuses it, and without
   * sending when the name has no file number of its own (it would act on file 0, another emote).
   */
  private async sendFileCommand(url: string, frameOf: (n: number) => number[]): Promise<boolean> {
    // 'emotes/subs/2.png' is cut to '2.png' and gives 2, while 'x.png' gives undefined.
    const n = deviceFileNumber(lastSegment(url));
    if (n === undefined) return false;
    try {
      // Nothing but a plain true counts as taken, and a rejected call ends as false too, so
      // callers need no error handling of their own.
      return (await within(this.link.sendRaw(frameOf(n)), linkCallMs, false)) === true;
    } catch {
      return false;
    }
  }

  // ---- delete ----

  selectForDelete(g: number, j: number): void {
    this.setState(() => {
      this.selectedGroup = g;
      this.selectedIndex = j;
      this.deleteMode = true;
      // An earlier delete may have left the scale at 0, which would shrink the newly selected tile
      // out of sight.
      this.selectedScale = 1.0;
    });
  }

  onListScroll(): void {
    // After a delete the mode is off but the tile is still selected at scale 0; returning here
    // keeps it shrunk while the list scrolls.
    if (!this.deleteMode) return;
    this.setState(() => {
      this.deleteMode = false;
      this.selectedGroup = -1;
      this.selectedIndex = -1;
    });
  }

  openDeleteConfirm(): void {
    this.setState(() => (this.confirmVisible = true));
  }

  cancelDelete(): void {
    this.setState(() => {
      this.confirmVisible = false;
      this.deleteMode = false;
    });
  }

  async confirmDelete(): Promise<void> {
    // Read before any await, because a scroll or another long press can change the selection while
    // the link or the request is pending.
    const g = this.selectedGroup;
    const j = this.selectedIndex;
    this.setState(() => (this.confirmVisible = false));
    if (this.bleMode) await this.deleteEmoteOverBle(g, j);
    else await this.deleteEmoteOnNetworkDevice(g, j);
  }

  async deleteEmoteOverBle(g: number, j: number): Promise<void> {
    // The link is made sure of before taps go off, so a failed link leaves them as they were.
    if (!(await this.links.ensureDeviceLink())) {
      this.showResult('deleteFailed');
      return;
    }
    this.setState(() => (this.tapsEnabled = false));
    // Takes the url from the group's record, not from the flat list: it is '' once the tile was
    // deleted, so a repeat finds no file number and fails without a frame.
    const taken = await this.sendFileCommand(subEmoteUrl(this.subEmotesOf(g)[j]), deleteFileFrame);
    if (taken) {
      // Taps remain off while the report runs; the banner that follows its success gives them
      // back.
      void this.reportEmoteDeleted(g, j);
      return;
    }
    this.setState(() => (this.tapsEnabled = true));
    this.showResult('deleteFailed');
  }

  async deleteEmoteOnNetworkDevice(g: number, j: number): Promise<void> {
    const fileName = networkFileName(this.subEmoteUrls[this.flatIndex(g, j)] ?? '');
    await this.deps.requests.deleteSingleEmote(this.macAddr, fileName).then((reply) => {
      if (!this.mounted) return;
      const body = decodeReply(reply);
      if (!body) return;
      // Three outcomes: an empty string, null or a missing value is a failure, 1 means that the
      // device deleted the file and the report can follow, and another value such as 0 brings up
      // the firmware text.
      const data = body.data;
      if (data === '' || data === undefined || data === null) this.showResult('deleteFailed');
      else if (data === 1) void this.reportEmoteDeleted(g, j);
      else this.showFirmwareTooOld();
    }, ignoreFailure);
  }

  async reportEmoteDeleted(g: number, j: number): Promise<void> {
    const userId = (await keyValueStore()).text(StoredKeys.userId);
    const group = this.groups[g];
    const sub = this.subEmotesOf(g)[j];
    if (!group || !sub) return;
    await this.deps.requests
      .updateSubOpemote(valueText(group.emote_id), valueText(sub.subemote_id), userId, deletedOptype, this.deviceId)
      .then(() => this.clearSubEmoteUrl(g, j), ignoreFailure);
  }

  clearSubEmoteUrl(g: number, j: number): void {
    if (!this.mounted) return;
    const sub = this.subEmotesOf(g)[j];
    // Blanks the loaded record in place and keeps its entry, so the tiles after it keep their
    // places and flatIndex still matches `subEmoteUrls`.
    if (isJsonObject(sub)) sub.url = '';
    this.setState(() => {
      // Only the deleted tile shrinks away: a tile chosen since keeps its selection and its size.
      if (this.isSelected(g, j)) {
        this.deleteMode = false;
        this.selectedScale = 0.0;
      }
    });
    this.showResult('deleteDone');
  }

  // ---- the result banner ----

  showResult(result: RemoteResult): void {
    // Built on each call because the text for a failed delete depends on the mode.
    const texts: Record<RemoteResult, [boolean, string]> = {
      showDone: [true, '发送成功\n查看嘟比表情'],
      showFailed: [false, '显示失败\n确保嘟比联网'],
      deleteDone: [true, '发送成功\n表情已删除'],
      deleteFailed: [false, this.bleMode ? '删除失败\n确保蓝牙连接良好' : '删除失败\n确保嘟比联网'],
    };
    const [ok, text] = texts[result];
    this.showBanner(ok, text);
  }

  showFirmwareTooOld(): void {
    this.showBanner(false, '嘟比版本过低\n请升级到最新固件');
  }

  private showBanner(ok: boolean, text: string): void {
    this.setState(() => {
      this.resultOk = ok;
      this.resultText = text;
      this.resultVisible = true;
    });
    // Hides the banner and turns taps on in one update, whichever step turned them off. A network
    // show relies on this, and so does a finished Bluetooth delete: after 5000 ms the tiles answer
    // again.
    this.delay(resultBannerMs, () =>
      this.setState(() => {
        this.resultVisible = false;
        this.tapsEnabled = true;
      }),
    );
  }
}
