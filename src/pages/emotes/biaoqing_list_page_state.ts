import { PageState } from '../../app/page_state';
import { emotePagePath } from '../../app/route_query';
import { AppRouter } from '../../app/router';
import { parseDecimal } from '../../app/decimal';
import { settings } from '../../app/settings';
import { StoredKeys, keyValueStore } from '../../app/stored_keys';
import * as endpoints from '../../services/endpoints';
import { decodeReply, isJsonObject, replyList } from '../../services/service_reply';
import { isBleMode, mediaUrl, valueText, type EmoteSummary } from '../shared/records';

export interface BiaoqingListPageProps {
  detype: string;
  mac_addr: string;
  device_id: string;
}

export interface BiaoqingListRequests {
  getBiaoqingList(userid: string, detype: number): Promise<string>;
}

export interface BiaoqingListPageDeps {
  requests: BiaoqingListRequests;
  mediaBaseUrl: string;
  open: (path: string) => void;
}

function defaultDeps(): BiaoqingListPageDeps {
  return {
    requests: endpoints,
    mediaBaseUrl: settings.mediaBaseUrl,
    // The list below stays painted under the detail page.
    open: (path) => AppRouter.router.navigateTo(path, { opaque: false }),
  };
}

// A failed request shows nothing and leaves the page as the call found it.
const ignoreFailure = (): void => {};

/** The emotes that the service offers for one device model. */
export class BiaoqingListPageState extends PageState {
  emotes: EmoteSummary[] = [];
  userId = '';
  readonly detype: string;
  readonly macAddr: string;
  readonly deviceId: string;
  private readonly deps: BiaoqingListPageDeps;

  constructor(props: BiaoqingListPageProps, deps: Partial<BiaoqingListPageDeps> = {}) {
    super();
    this.detype = props.detype;
    this.macAddr = props.mac_addr;
    this.deviceId = props.device_id;
    this.deps = { ...defaultDeps(), ...deps };
  }

  get bleMode(): boolean {
    return isBleMode(this.detype);
  }

  coverUrl(i: number): string | undefined {
    return mediaUrl(this.deps.mediaBaseUrl, this.bleMode, this.emotes[i]?.url);
  }

  override initState(): void {
    void this.loadEmoteList();
  }

  async loadEmoteList(): Promise<void> {
    const userId = (await keyValueStore()).text(StoredKeys.userId);
    if (!this.mounted) return;
    this.userId = userId;
    const detype = parseDecimal(this.detype);
    // The model travels as a number: a route value that is none leaves the list empty.
    if (detype === undefined) return;
    await this.deps.requests.getBiaoqingList(userId, detype).then((reply) => this.onEmoteListReply(reply), ignoreFailure);
  }

  onEmoteListReply(reply: string): void {
    if (!this.mounted) return;
    this.emotes = [];
    const body = decodeReply(reply);
    if (body) {
      // Only objects can be emotes; a `data` that is no list leaves the list empty.
      for (const entry of replyList(body) ?? []) if (isJsonObject(entry)) this.emotes.push(entry);
    }
    this.setState();
  }

  openEmoteDetail(i: number): void {
    const e = this.emotes[i];
    if (!e) return;
    this.deps.open(
      emotePagePath({ emote_id: valueText(e.emote_id), mac_addr: this.macAddr, device_id: this.deviceId, detype: this.detype }),
    );
  }

  back(): void {
    AppRouter.router.pop();
  }
}
