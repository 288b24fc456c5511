import { JieLiState, normalizeMac, type JieLiBluetooth, type LinkClaim } from '../../device_link/jieli_bluetooth';
import { sleep, within } from './waits';

/** The connected overlay hides itself after this. */
export const connectedOverlayMs = 2000;
/** A connection has this long, from the connect call, before the page gives up. */
export const linkWaitMs = 10_000;
/** How often `ensureDeviceLink` looks at the link while it waits. */
export const linkPollMs = 200;
/** Link calls that answer at once when the bridge works (disconnect, keep-alive, frames) are given up on after this. */
export const linkCallMs = 10_000;

/** What the link routines need of their page: whether it is still shown, and its rebuild. */
export interface LinkHost {
  readonly mounted: boolean;
  setState(change?: () => void): void;
}

export interface EmoteLinkOptions {
  link: JieLiBluetooth;
  /** The route's `mac_addr`. */
  macAddr: string;
  host: LinkHost;
  /** The page's one-shot delay: runs only while the page is shown. */
  delay: (ms: number, step: () => void) => void;
  now: () => number;
  /** The detail page also takes the data slot for the device's file lists. */
  onData?: (hex: string) => void;
  /** After each connected report the page receives. */
  onConnected?: () => void;
  /** After each disconnected report the page receives. */
  onDisconnected?: () => void;
  /** The remote control also clears the failed overlay when `ensureDeviceLink` connects. */
  clearFailedOnEnsure?: boolean;
}

/**
 * How an emote page binds the app-wide link to its device: one attempt at open, the connection
 * reports, a check before every device action, and the three overlays that tell how it goes.
 */
export class EmoteLink {
  linked = false;
  connectingVisible = false;
  connectedVisible = false;
  linkFailedVisible = false;
  /** The page's device, normalised. */
  readonly target: string;
  private claim: LinkClaim | undefined = undefined;

  constructor(private readonly o: EmoteLinkOptions) {
    this.target = normalizeMac(o.macAddr);
  }

  get link(): JieLiBluetooth {
    return this.o.link;
  }

  /** Run when the page starts, in either mode: the page that is shown holds the link. */
  takeLink(): void {
    this.claim = this.o.link.claim();
  }

  /** The page's shut-down: stops the scan and, unless `keepLink`, ends the link, while this page still holds it. */
  closeLink(keepLink = false): void {
    void this.claim?.stopScan();
    if (!keepLink) void within(this.claim?.endLink() ?? Promise.resolve(), linkCallMs, undefined);
  }

  /** Whether the link is up and on this page's device. */
  get onPageDevice(): boolean {
    return this.target !== '' && this.o.link.isConnectedTo(this.target);
  }

  /** Run once when the page opens in BLE mode. */
  async linkDevice(): Promise<void> {
    const { link, host } = this.o;
    link.onConn = (state, _device, ownDrop) => this.onLinkStateChanged(state, ownDrop);
    if (this.o.onData) link.onData = this.o.onData;
    if (link.state === JieLiState.connected) {
      if (this.onPageDevice) {
        this.linked = true;
        this.showConnected();
        return;
      }
      await this.dropOtherLink();
    }
    if (this.target === '') return;
    if (!(await link.initSdk())) return;
    if (!(await link.isBtOn())) return;
    // A page opened since holds the link now.
    if (!host.mounted || this.claim?.held !== true) return;
    host.setState(() => {
      this.connectingVisible = true;
      this.connectedVisible = false;
      this.linkFailedVisible = false;
    });
    // Counted from the call: a connect that never returns must not leave the spinner for good.
    this.o.delay(linkWaitMs, () => {
      if (this.linked) return;
      host.setState(() => {
        this.connectingVisible = false;
        this.linkFailedVisible = true;
      });
    });
    await link.connect(this.target);
  }

  /** `ownDrop`: the report of a link this page let go itself, not a failure of its own. */
  onLinkStateChanged(state: JieLiState, ownDrop = false): void {
    const { host } = this.o;
    if (!host.mounted) return;
    if (state === JieLiState.connected) {
      this.linked = true;
      this.linkFailedVisible = false;
      this.showConnected();
      this.o.onConnected?.();
    } else if (state === JieLiState.disconnected) {
      if (!this.linked && !ownDrop) {
        host.setState(() => {
          this.connectingVisible = false;
          this.linkFailedVisible = true;
        });
      }
      this.o.onDisconnected?.();
    }
  }

  /** Run before every device action: yes when the link is on this page's device, after connecting if need be. */
  async ensureDeviceLink(): Promise<boolean> {
    const { link, host } = this.o;
    if (this.target === '') return false;
    if (this.onPageDevice) return true;
    if (link.state === JieLiState.connected) await this.dropOtherLink();
    host.setState(() => {
      this.connectingVisible = true;
      this.connectedVisible = false;
      this.linkFailedVisible = false;
      this.linked = false;
    });
    // The wait counts from the call, so a connect that never returns still ends in 10 s.
    const start = this.o.now();
    await within(link.connect(this.target), linkWaitMs, false);
    while (link.state !== JieLiState.connected && this.o.now() - start < linkWaitMs) await sleep(linkPollMs);
    if (link.state === JieLiState.connected) {
      this.linked = true;
      if (this.o.clearFailedOnEnsure) this.linkFailedVisible = false;
      return true;
    }
    if (host.mounted) {
      host.setState(() => {
        this.connectingVisible = false;
        this.linkFailedVisible = true;
      });
    }
    return false;
  }

  /**
   * Drops the link and makes it again, so that a transfer the device may still be running ends
   * before the next one starts. The drop's own report is not taken as a failure.
   */
  async remakeLink(): Promise<boolean> {
    await this.drop();
    this.linked = false;
    return this.ensureDeviceLink();
  }

  private showConnected(): void {
    const { host } = this.o;
    host.setState(() => {
      this.connectingVisible = false;
      this.connectedVisible = true;
    });
    this.o.delay(connectedOverlayMs, () => host.setState(() => (this.connectedVisible = false)));
  }

  private async drop(): Promise<void> {
    await within(this.claim?.dropLink() ?? Promise.resolve(), linkCallMs, undefined);
  }

  /** A link to another device is ended first; the report it causes is not a failure of this page. */
  private async dropOtherLink(): Promise<void> {
    await this.drop();
    this.o.host.setState(() => {
      this.linked = false;
      this.linkFailedVisible = false;
    });
  }
}
