import { debugLog } from '../app/debug_log';
import { defaultJieLiChannel } from '../platform/jieli/jieli_bridge';
import type { JieLiChannel, JieLiMethod, JieLiSubscription } from './jieli_channel';
import { JieLiDevice, JieLiProgress, JieLiState, normalizeMac } from './jieli_types';

export { JieLiDevice, JieLiProgress, JieLiState, normalizeMac } from './jieli_types';

export type DeviceHandler = (device: JieLiDevice) => void;
export type ScanStateHandler = (scanning: boolean) => void;
/** `ownDrop`: a "disconnected" report that the holding page caused by letting the link go itself. */
export type ConnHandler = (state: JieLiState, device: JieLiDevice | undefined, ownDrop: boolean) => void;
export type DataHandler = (hex: string) => void;
export type LogHandler = (line: string) => void;
export type ProgressHandler = (progress: JieLiProgress) => void;

/** Raised while reading one event whose data holds a value of the wrong kind; that event is dropped. */
class EventDataError extends Error {}

type DataMap = Record<string, unknown>;

/** A map of names to values, as a bridge delivers one; lists, byte buffers and typed arrays are not. */
function isMap(value: unknown): value is DataMap {
  return Object.prototype.toString.call(value) === '[object Object]';
}

/** How a value reads inside a log line; an absent one is written as null. */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && !(value instanceof Error)) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function optText(data: DataMap | undefined, key: string): string | undefined {
  const v = data?.[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'string') throw new EventDataError(`${key} is not text`);
  return v;
}

function optBool(data: DataMap | undefined, key: string): boolean | undefined {
  const v = data?.[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'boolean') throw new EventDataError(`${key} is not yes/no`);
  return v;
}

function optNumber(data: DataMap | undefined, key: string): number | undefined {
  const v = data?.[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'number' || Number.isNaN(v)) throw new EventDataError(`${key} is not a number`);
  return v;
}

function optWholeNumber(data: DataMap | undefined, key: string): number | undefined {
  const v = optNumber(data, key);
  if (v !== undefined && !Number.isInteger(v)) throw new EventDataError(`${key} is not a whole number`);
  return v;
}

function deviceFrom(data: DataMap): JieLiDevice {
  return new JieLiDevice(optText(data, 'name'), optText(data, 'addr'), optWholeNumber(data, 'rssi'));
}

/** Answers that should be yes/no: none counts as no, anything else is the channel misbehaving. */
function yesNo(method: JieLiMethod, answer: unknown): boolean {
  if (answer === null || answer === undefined) return false;
  if (typeof answer !== 'boolean') throw new TypeError(`${method} answered ${textOf(answer)}, not yes/no`);
  return answer;
}

function toBytes(data: Uint8Array | readonly number[]): Uint8Array {
  if (data instanceof Uint8Array) return data;
  const bytes = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) {
    const b = data[i];
    // A silent wrap-around would put a different file on the device.
    if (!Number.isInteger(b) || b < 0 || b > 255) throw new RangeError(`byte ${i} is ${textOf(b)}, not 0 to 255`);
    bytes[i] = b;
  }
  return bytes;
}

/**
 * A page's hold on the link. The page that is shown takes it when it starts; a page that closes or
 * gives up ends only a link it still holds, so it never ends what the next page has taken.
 */
export interface LinkClaim {
  /** No page has claimed the link since. */
  readonly held: boolean;
  /** Ends the link the page found (on another device, or to start afresh); its report comes marked `ownDrop`. */
  dropLink(): Promise<void>;
  /** Stops a running scan while this page holds the link. */
  stopScan(): Promise<void>;
  /** Ends the link while this page holds it. */
  endLink(): Promise<void>;
}

/**
 * The app-wide link to a Lite device through the JieLi bridge. Every operation catches its own
 * failures; pages take the callback slots by assigning them and never clear them.
 */
export class JieLiBluetooth {
  private static shared: JieLiBluetooth | undefined;

  /** The one link of the app, made on first use over the platform's bridge. */
  static get instance(): JieLiBluetooth {
    JieLiBluetooth.shared ??= new JieLiBluetooth(defaultJieLiChannel());
    return JieLiBluetooth.shared;
  }

  /** Tests only: the next `instance` is a fresh link on `channel` (or on the platform's bridge). */
  static resetForTests(channel?: JieLiChannel): JieLiBluetooth | undefined {
    JieLiBluetooth.shared = channel ? new JieLiBluetooth(channel) : undefined;
    return JieLiBluetooth.shared;
  }

  sdkReady = false;
  scanning = false;
  state: JieLiState = JieLiState.disconnected;
  private deviceList: JieLiDevice[] = [];
  currentDevice: JieLiDevice | undefined = undefined;
  lastProgress: JieLiProgress | undefined = undefined;
  private subscription: JieLiSubscription | undefined = undefined;
  private holder: LinkClaim | undefined = undefined;
  /** The device the holder let go, until the report of that comes: normalised, "" when unknown. */
  private droppedAddress: string | undefined = undefined;
  onDevice: DeviceHandler | undefined = undefined;
  onScanState: ScanStateHandler | undefined = undefined;
  onConn: ConnHandler | undefined = undefined;
  onData: DataHandler | undefined = undefined;
  onLog: LogHandler | undefined = undefined;
  onProgress: ProgressHandler | undefined = undefined;

  constructor(private readonly channel: JieLiChannel) {}

  /** The devices reported since the last scan start, in order of first report. */
  get devices(): readonly JieLiDevice[] {
    return Object.freeze([...this.deviceList]);
  }

  async initSdk(): Promise<boolean> {
    if (this.sdkReady) return true;
    try {
      this.subscribe();
      const ok = yesNo('initSdk', await this.channel.invoke('initSdk', { mtu: 512, useAuth: true }));
      // A late "no" from a second call in flight must not undo an SDK that already started.
      this.sdkReady ||= ok;
      this.log(`杰理 SDK 初始化: ${ok ? '成功' : '失败'}`);
      return this.sdkReady;
    } catch (e) {
      this.log(`SDK 初始化错误: ${textOf(e)}`);
      return false;
    }
  }

  async isBtOn(): Promise<boolean> {
    try {
      return yesNo('isBtOn', await this.channel.invoke('isBtOn'));
    } catch {
      return false;
    }
  }

  async startScan(): Promise<boolean> {
    if (!this.sdkReady) {
      this.log('请先初始化 SDK');
      return false;
    }
    if (this.scanning) return true;
    this.deviceList = [];
    this.scanning = true;
    try {
      return yesNo('startScan', await this.channel.invoke('startScan'));
    } catch {
      this.scanning = false;
      return false;
    }
  }

  async stopScan(): Promise<void> {
    if (!this.scanning) return;
    this.scanning = false;
    try {
      await this.channel.invoke('stopScan');
    } catch {
      // The scan ends with the native side's own report, or never mattered.
    }
  }

  /** Starts a connection attempt; true only says the native side accepted it. */
  async connect(address: string): Promise<boolean> {
    if (!this.sdkReady) {
      this.log('请先初始化 SDK');
      return false;
    }
    this.state = JieLiState.connecting;
    try {
      return yesNo('connect', await this.channel.invoke('connect', { mac: address }));
    } catch (e) {
      this.state = JieLiState.disconnected;
      this.log(`连接失败: ${textOf(e)}`);
      return false;
    }
  }

  /** Ends the link as far as the app is concerned; only a native report calls the onConn slot. */
  async disconnect(): Promise<void> {
    try {
      await this.channel.invoke('disconnect');
    } catch {
      // Whatever the native side says, the app no longer counts on the link.
    }
    this.state = JieLiState.disconnected;
    this.currentDevice = undefined;
  }

  async sendRaw(frame: readonly number[]): Promise<boolean> {
    if (this.state !== JieLiState.connected) {
      this.log('设备未连接，无法发送命令');
      return false;
    }
    try {
      return yesNo('sendRaw', await this.channel.invoke('sendRaw', { data: [...frame] }));
    } catch (e) {
      this.log(`sendRaw 失败: ${textOf(e)}`);
      return false;
    }
  }

  /** Hands the file to the native side; the outcome arrives as progress reports. */
  async sendFile(data: Uint8Array | readonly number[], fileName: string): Promise<boolean> {
    if (this.state !== JieLiState.connected) {
      this.log('设备未连接');
      return false;
    }
    try {
      const bytes = toBytes(data);
      this.log(`发起文件传输: ${bytes.length} bytes, 目标名称: ${textOf(fileName)}`);
      await this.channel.invoke('sendFile', { data: bytes, fileName });
      return true;
    } catch (e) {
      this.log(`sendFile 调用失败: ${textOf(e)}`);
      return false;
    }
  }

  async startKeepAlive(): Promise<void> {
    try {
      await this.channel.invoke('startKeepAlive');
    } catch {
      // A batch can run without it; the link reports a drop anyway.
    }
  }

  async stopKeepAlive(): Promise<void> {
    try {
      await this.channel.invoke('stopKeepAlive');
    } catch {
      // Nothing to undo.
    }
  }

  /** Makes the calling page the link's holder, in place of whichever page held it. */
  claim(): LinkClaim {
    const isHeld = (): boolean => this.holder === claim;
    const claim: LinkClaim = {
      get held() {
        return isHeld();
      },
      dropLink: () => (isHeld() ? this.dropLink() : Promise.resolve()),
      stopScan: () => (isHeld() ? this.stopScan() : Promise.resolve()),
      endLink: () => (isHeld() ? this.disconnect() : Promise.resolve()),
    };
    this.holder = claim;
    return claim;
  }

  private async dropLink(): Promise<void> {
    if (this.state === JieLiState.connected) this.droppedAddress = normalizeMac(this.currentDevice?.addr ?? '');
    await this.disconnect();
  }

  /** Whether the link is up and on the device at `address`, however either address is written. */
  isConnectedTo(address: string): boolean {
    return this.state === JieLiState.connected && normalizeMac(this.currentDevice?.addr ?? '') === normalizeMac(address);
  }

  /** Writes a line to the onLog slot and to the debug log. */
  log(text: string): void {
    const line = textOf(text);
    this.callSlot(() => this.onLog?.(line));
    // Debug-log listeners are page code too; logging runs outside every operation's own catch.
    this.callSlot(() => debugLog(`[JieLi] ${line}`));
  }

  private subscribe(): void {
    const old = this.subscription;
    this.subscription = undefined;
    try {
      old?.cancel();
    } catch {
      // An old listener that cannot be cancelled must not keep the SDK from starting.
    }
    this.subscription = this.channel.receiveEvents(
      (event) => this.handleEvent(event),
      (error) => console.error('[JieLi] event channel error', error),
    );
  }

  /** A page handler that throws must not take the link's event handling down with it. */
  private callSlot(call: () => void): void {
    try {
      call();
    } catch (e) {
      console.error('[JieLi] callback failed', e);
    }
  }

  private handleEvent(raw: unknown): void {
    if (!isMap(raw)) return;
    const name = raw.event;
    if (name === null || name === undefined) return;
    const data = isMap(raw.data) ? raw.data : undefined;
    try {
      this.applyEvent(name, data);
    } catch (e) {
      const why = e instanceof EventDataError ? e.message : textOf(e);
      console.error(`[JieLi] ${textOf(name)} dropped: ${why}`);
    }
  }

  /** Reads every value before changing anything, so an event of the wrong kind changes nothing. */
  private applyEvent(name: unknown, data: DataMap | undefined): void {
    switch (name) {
      case 'onDevice': {
        if (!data) return;
        const device = deviceFrom(data);
        const at = this.deviceList.findIndex((d) => d.equals(device));
        if (at >= 0) this.deviceList[at] = device;
        else this.deviceList.push(device);
        this.callSlot(() => this.onDevice?.(device));
        return;
      }
      case 'onScanState': {
        const scanning = optBool(data, 'scanning') ?? false;
        this.scanning = scanning;
        this.callSlot(() => this.onScanState?.(scanning));
        return;
      }
      case 'onConn': {
        if (!data) return;
        const stateText = optText(data, 'state');
        const dropped = this.droppedAddress;
        const addr = typeof data.addr === 'string' ? normalizeMac(data.addr) : '';
        const ownDrop = stateText === 'disconnected' && dropped !== undefined && (dropped === '' || addr === '' || addr === dropped);
        if (stateText === 'connected') {
          const device = deviceFrom(data);
          this.state = JieLiState.connected;
          this.currentDevice = device;
          this.log(`已连接: ${device.name}`);
        } else if (stateText === 'connecting') {
          this.state = JieLiState.connecting;
        } else if (stateText === 'disconnected') {
          this.state = JieLiState.disconnected;
          this.currentDevice = undefined;
          this.log('已断开');
        }
        // The first report after a drop is the only one that can be its echo.
        if (stateText === 'connected' || stateText === 'disconnected') this.droppedAddress = undefined;
        const state = this.state;
        const device = this.currentDevice;
        this.callSlot(() => this.onConn?.(state, device, ownDrop));
        return;
      }
      case 'onAuth':
        this.log(`认证: ${textOf(data?.type)}`);
        return;
      case 'onLog': {
        const msg = data?.msg;
        const text = msg === null || msg === undefined ? '' : textOf(msg);
        if (text !== '') this.log(text);
        return;
      }
      case 'onProgress': {
        const value = optNumber(data, 'progress') ?? 0;
        const absent = data?.msg === null || data?.msg === undefined;
        const progress = new JieLiProgress(value, absent ? '' : textOf(data?.msg));
        this.lastProgress = progress;
        this.callSlot(() => this.onProgress?.(progress));
        if (progress.done || progress.failed) this.log(textOf(data?.msg));
        return;
      }
      case 'onData': {
        const hex = optText(data, 'hex');
        if (hex !== undefined) this.callSlot(() => this.onData?.(hex));
        return;
      }
      case 'onErr':
        this.log(`错误: ${textOf(data?.msg)}`);
        return;
      case 'onAdapter': {
        const enabled = optBool(data, 'enabled') ?? false;
        this.log(`蓝牙适配器: ${enabled ? '已开启' : '已关闭'}`);
        return;
      }
      default:
        return;
    }
  }
}
