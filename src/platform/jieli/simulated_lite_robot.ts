import {
  bytesToHex,
  FileOp,
  FrameCommand,
  GyroMode,
  levelFromCode,
  LightSensingMode,
  sleepChoiceMinutes,
} from '../../device_link/device_frame';
import type { JieLiChannel, JieLiMethod, JieLiSubscription } from '../../device_link/jieli_channel';
import { jieliMethods } from '../../device_link/jieli_channel';
import { normalizeMac } from '../../device_link/jieli_types';
import { base64ToBytes } from '../base64';

/** The simulated robot's address, as the native side would report it. */
export const liteRobotAddress = 'C4:7A:10:00:00:01';
export const liteRobotName = 'ZOBU Lite';

export interface LiteRobotTimings {
  /** From `connect` to the "connected" (or failed) report. */
  connectMs: number;
  /** Between two scan reports of the same device; 0 reports each device once per scan. */
  scanReportMs: number;
  /** From a frame to the device's answer on onData. */
  replyMs: number;
  /** Bytes per transfer step; every step ends with a progress report. */
  chunkBytes: number;
  /** Time per transfer step. */
  chunkMs: number;
  /** From `disconnect` to its "disconnected" report; 0 reports it before the call has returned to the app. */
  disconnectReportMs: number;
}

/**
 * accept: connects after `connectMs`; refuse: answers no and reports nothing;
 * fail: accepts, then reports "disconnected"; silent: accepts, reports "connecting" and nothing more;
 * hang: the call never returns.
 */
export type ConnectBehaviour = 'accept' | 'refuse' | 'fail' | 'silent' | 'hang';
/** complete: reports 0 to 1; silent: accepts the file and never reports; fail: reports part, then -1. */
export type TransferBehaviour = 'complete' | 'silent' | 'fail';
/** garbled: answers hold a pair that is not hex; short: answers stop too early to be read. */
export type ReplyBehaviour = 'normal' | 'garbled' | 'short';

export interface LiteRobotFaults {
  bluetoothOff: boolean;
  initRefused: boolean;
  connect: ConnectBehaviour;
  transfer: TransferBehaviour;
  reply: ReplyBehaviour;
  /** These methods throw, as a broken bridge would. */
  failingMethods: JieLiMethod[];
  /** These methods never return (the call stays pending), as a stuck bridge would. */
  hangingMethods: JieLiMethod[];
  /** The transfer behaviour for one announced file number, in place of `transfer`. */
  transferFor: Record<number, TransferBehaviour>;
}

/** Settings as the robot holds them: plain levels and minutes, not the frames' level coding. */
export interface LiteRobotSettings {
  brightness: number;
  volume: number;
  /** 0 off, 1 high, 2 middle, 3 low, 9 on. */
  gyro: number;
  /** 1, 5, 10, or 0 for never. */
  sleepMinutes: number;
  lightSensing: boolean;
}

export interface LiteRobotReadings {
  battery: number;
  temperature: number;
  /** High half-byte major, low half-byte minor: 0x15 is 1.5. */
  firmwareVersion: number;
}

export interface LiteRobotFile {
  number: number;
  name: string;
  size: number;
  /** The bytes received; absent for files the robot came with. */
  bytes?: Uint8Array;
}

export interface NearbyDevice {
  name?: string;
  addr: string;
  rssi: number;
  /** Another device the phone can link to (frames sent to it do not reach the robot). */
  connectable?: boolean;
}

/** Everything settable when the robot is made (also through `globalThis.__tevraLiteRobotSetup`). */
export interface LiteRobotSetup {
  /** Where the robot is, in place of `liteRobotAddress` (a robot not yet bound to anyone, for example). */
  address?: string;
  /** Its advertised name, in place of `liteRobotName`. */
  name?: string;
  timings?: Partial<LiteRobotTimings>;
  faults?: Partial<LiteRobotFaults>;
  settings?: Partial<LiteRobotSettings>;
  readings?: Partial<LiteRobotReadings>;
  /** Numbers of the emote files already on the robot. */
  files?: number[];
  storageBytes?: number;
  /** Other advertisers a scan finds. */
  bystanders?: NearbyDevice[];
}

export type RobotConnection = 'idle' | 'connecting' | 'connected';

/** What tests (unit and end-to-end) may read and turn on the simulated robot. */
export interface LiteRobotControl {
  readonly address: string;
  readonly name: string;
  timings: LiteRobotTimings;
  faults: LiteRobotFaults;
  settings: LiteRobotSettings;
  readings: LiteRobotReadings;
  storageBytes: number;
  bystanders: NearbyDevice[];
  readonly sdkReady: boolean;
  readonly scanning: boolean;
  readonly connection: RobotConnection;
  /** Address of the device the link is on (the robot's or a connectable bystander's), while connected. */
  readonly connectedAddress: string | undefined;
  readonly keepAlive: boolean;
  /** Every startKeepAlive ("start") and stopKeepAlive ("stop") call, oldest first. */
  readonly keepAliveCalls: ReadonlyArray<'start' | 'stop'>;
  readonly transferring: boolean;
  readonly shownEmote: number | undefined;
  readonly batteryShown: boolean;
  readonly rebootCount: number;
  /** Every frame received through sendRaw, oldest first. */
  readonly frames: readonly number[][];
  fileNumbers(): number[];
  file(n: number): LiteRobotFile | undefined;
  putFile(n: number, size?: number): void;
  /** Percent of storage still free. */
  freeMemory(): number;
  statusReplyHex(): string;
  fileListReplyHex(): string;
  /** Turns the phone's Bluetooth on or off, with the adapter report; off ends scan and link. */
  setBluetoothOn(on: boolean): void;
  /** The link drops now (out of range, battery pulled), also in the middle of a transfer. */
  dropLink(): void;
  /** A connection report with any state text, known or not. */
  reportConnState(state: string): void;
  /** Any event exactly as given, for reports the robot would never make on its own. */
  emitEvent(event: string, data?: unknown): void;
}

const defaultTimings: LiteRobotTimings = {
  connectMs: 300,
  scanReportMs: 500,
  replyMs: 40,
  chunkBytes: 8192,
  chunkMs: 40,
  disconnectReportMs: 0,
};
const defaultFaults: LiteRobotFaults = {
  bluetoothOff: false,
  initRefused: false,
  connect: 'accept',
  transfer: 'complete',
  reply: 'normal',
  failingMethods: [],
  hangingMethods: [],
  transferFor: {},
};
const defaultSettings: LiteRobotSettings = { brightness: 5, volume: 5, gyro: 1, sleepMinutes: 5, lightSensing: true };
const defaultReadings: LiteRobotReadings = { battery: 85, temperature: 25, firmwareVersion: 0x15 };
/** Size the robot's own emote files are counted at. */
const seededFileBytes = 40 * 1024;
const rssiWobble = [0, -4, 3, -2, 5, -6];

type Listener = { onEvent: (event: unknown) => void };
type Cancel = () => void;

function isByteList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255);
}

function recordArgs(args: Record<string, unknown> | undefined): Record<string, unknown> {
  return typeof args === 'object' && args !== null ? args : {};
}

/**
 * A Lite robot and the native JieLi side in front of it, answering the channel pair the way
 * the app expects a phone with the SDK to. Timings are short and settable; every delay is a
 * plain timer, so fake timers can drive it.
 */
export class SimulatedLiteRobot implements JieLiChannel, LiteRobotControl {
  readonly address: string;
  readonly name: string;
  timings: LiteRobotTimings;
  faults: LiteRobotFaults;
  settings: LiteRobotSettings;
  readings: LiteRobotReadings;
  storageBytes: number;
  bystanders: NearbyDevice[];

  sdkReady = false;
  scanning = false;
  connection: RobotConnection = 'idle';
  connectedAddress: string | undefined = undefined;
  keepAlive = false;
  readonly keepAliveCalls: Array<'start' | 'stop'> = [];
  transferring = false;
  shownEmote: number | undefined = undefined;
  batteryShown = false;
  rebootCount = 0;
  readonly frames: number[][] = [];

  private readonly files = new Map<number, LiteRobotFile>();
  private readonly listeners = new Set<Listener>();
  private readonly pending = new Set<Cancel>();
  private useAuth = false;
  private announcedFile: number | undefined = undefined;
  private scanRound = 0;
  private scanTimer: Cancel | undefined;
  private connectTimer: Cancel | undefined;
  private abortTransfer: ((why: string) => void) | undefined;

  constructor(setup: LiteRobotSetup = {}) {
    // Kept as six upper-case pairs, the form `connect` compares with.
    this.address = normalizeMac(setup.address ?? liteRobotAddress);
    this.name = setup.name ?? liteRobotName;
    this.timings = { ...defaultTimings, ...setup.timings };
    this.faults = {
      ...defaultFaults,
      ...setup.faults,
      failingMethods: [...(setup.faults?.failingMethods ?? [])],
      hangingMethods: [...(setup.faults?.hangingMethods ?? [])],
      transferFor: { ...setup.faults?.transferFor },
    };
    this.settings = { ...defaultSettings, ...setup.settings };
    this.readings = { ...defaultReadings, ...setup.readings };
    this.storageBytes = setup.storageBytes ?? 4 * 1024 * 1024;
    this.bystanders = setup.bystanders ? setup.bystanders.map((d) => ({ ...d })) : [{ addr: '5D:3A:91:0C:7E:22', rssi: -81 }];
    for (const n of setup.files ?? [1, 2, 3]) this.putFile(n);
  }

  // ---- the channel pair ----

  async invoke(method: JieLiMethod, args?: Record<string, unknown>): Promise<unknown> {
    if (!jieliMethods.includes(method)) throw new Error(`${String(method)} is not implemented`);
    if (this.faults.failingMethods.includes(method)) throw new Error(`simulated bridge failure in ${method}`);
    if (this.faults.hangingMethods.includes(method)) return new Promise<never>(() => {});
    const a = recordArgs(args);
    switch (method) {
      case 'initSdk':
        return this.initSdk(a);
      case 'isBtOn':
        return !this.faults.bluetoothOff;
      case 'startScan':
        return this.startScan();
      case 'stopScan':
        this.stopScan();
        return true;
      case 'connect':
        return this.connect(a);
      case 'disconnect':
        this.endLink('已断开连接', this.timings.disconnectReportMs);
        return true;
      case 'sendRaw':
        return this.receiveFrame(a);
      case 'sendFile':
        return this.receiveFile(a);
      case 'startKeepAlive':
        this.keepAliveCalls.push('start');
        this.keepAlive = this.connection === 'connected';
        return this.keepAlive;
      case 'stopKeepAlive':
        this.keepAliveCalls.push('stop');
        this.keepAlive = false;
        return true;
    }
  }

  receiveEvents(onEvent: (event: unknown) => void, _onError: (error: unknown) => void): JieLiSubscription {
    const listener: Listener = { onEvent };
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  /** Stops every timer and forgets every listener. */
  dispose(): void {
    for (const cancel of [...this.pending]) cancel();
    this.pending.clear();
    this.listeners.clear();
  }

  // ---- what tests read and turn ----

  fileNumbers(): number[] {
    return [...this.files.keys()].sort((a, b) => a - b);
  }

  file(n: number): LiteRobotFile | undefined {
    return this.files.get(n);
  }

  putFile(n: number, size = seededFileBytes): void {
    this.files.set(n, { number: n, name: `${n}.gif`, size });
  }

  freeMemory(): number {
    const free = Math.floor(((this.storageBytes - this.usedBytes()) * 100) / Math.max(1, this.storageBytes));
    return Math.min(100, Math.max(0, free));
  }

  statusReplyHex(): string {
    const s = this.settings;
    const bytes = [
      s.brightness,
      s.volume,
      s.gyro,
      s.sleepMinutes,
      s.lightSensing ? 1 : 0,
      this.freeMemory(),
      Math.min(255, this.files.size),
      this.readings.battery,
      this.readings.temperature,
      this.readings.firmwareVersion,
      0x00,
    ].map((b) => Math.min(255, Math.max(0, Math.trunc(b))));
    switch (this.faults.reply) {
      case 'garbled':
        return `aabb0a${bytesToHex(bytes.slice(0, 4))}zz${bytesToHex(bytes.slice(5))}ccdd`;
      case 'short':
        return `aabb0a${bytesToHex(bytes.slice(0, 8))}`;
      default:
        return `aabb0a${bytesToHex(bytes)}ccdd`;
    }
  }

  fileListReplyHex(): string {
    const numbers = this.fileNumbers().slice(0, 255);
    switch (this.faults.reply) {
      case 'garbled':
        return `aabb0504${bytesToHex([numbers.length])}g${bytesToHex(numbers)}ccdd`;
      case 'short':
        return 'aabb0504';
      default:
        return `aabb0504${bytesToHex([numbers.length, ...numbers])}ccdd`;
    }
  }

  setBluetoothOn(on: boolean): void {
    this.faults.bluetoothOff = !on;
    this.emit('onAdapter', { enabled: on });
    if (!on) {
      this.stopScan();
      this.endLink('蓝牙已关闭');
    }
  }

  dropLink(): void {
    this.endLink('连接丢失');
  }

  reportConnState(state: string): void {
    this.emit('onConn', { state, name: this.name, addr: this.address, rssi: this.rssi() });
  }

  emitEvent(event: string, data?: unknown): void {
    this.emitRaw(data === undefined ? { event } : { event, data });
  }

  // ---- the native side ----

  private initSdk(args: Record<string, unknown>): boolean {
    if (this.faults.initRefused) return false;
    this.useAuth = args.useAuth === true;
    this.sdkReady = true;
    const mtu = typeof args.mtu === 'number' ? args.mtu : 'default';
    this.emit('onLog', { msg: `JL SDK ready, mtu=${mtu}` });
    this.emit('onAdapter', { enabled: !this.faults.bluetoothOff });
    return true;
  }

  private startScan(): boolean {
    if (!this.sdkReady || this.faults.bluetoothOff) return false;
    if (this.scanning) return true;
    this.scanning = true;
    this.scanRound = 0;
    this.emit('onScanState', { scanning: true });
    this.reportScanRound();
    return true;
  }

  private reportScanRound(): void {
    this.scanTimer = undefined;
    if (!this.scanning) return;
    const wobble = rssiWobble[this.scanRound % rssiWobble.length];
    this.scanRound++;
    // A connected device stops advertising, as BLE peripherals do.
    if (!this.isLinkedTo(this.address)) this.emit('onDevice', { name: this.name, addr: this.address, rssi: -52 + wobble });
    for (const d of this.bystanders) {
      if (this.isLinkedTo(d.addr)) continue;
      const report: Record<string, unknown> = { addr: d.addr, rssi: d.rssi + Math.trunc(wobble / 2) };
      if (d.name !== undefined) report.name = d.name;
      this.emit('onDevice', report);
    }
    if (this.timings.scanReportMs > 0) this.scanTimer = this.after(this.timings.scanReportMs, () => this.reportScanRound());
  }

  private stopScan(): void {
    if (!this.scanning) return;
    this.scanning = false;
    this.scanTimer?.();
    this.scanTimer = undefined;
    this.emit('onScanState', { scanning: false });
  }

  private connect(args: Record<string, unknown>): boolean | Promise<never> {
    const mac = args.mac;
    if (typeof mac !== 'string') throw new TypeError('connect needs the address as text in "mac"');
    if (!this.sdkReady || this.faults.bluetoothOff) return false;
    const behaviour = this.faults.connect;
    if (behaviour === 'refuse') return false;
    if (behaviour === 'hang') return new Promise<never>(() => {});
    const target = normalizeMac(mac);
    const reachable = target === this.address || this.connectableBystander(target) !== undefined;
    if (reachable && this.connection === 'connected' && this.isLinkedTo(target)) {
      this.emit('onConn', this.connData('connected', target));
      return true;
    }
    if (this.connection === 'connecting') return true;
    // One link at a time: asking for another device ends the current one first.
    if (this.connection === 'connected') this.endLink('切换设备');
    this.connection = 'connecting';
    this.emit('onConn', { state: 'connecting', addr: mac });
    if (behaviour === 'silent') return true;
    this.connectTimer = this.after(this.timings.connectMs, () => {
      this.connectTimer = undefined;
      if (!reachable || behaviour === 'fail') {
        this.connection = 'idle';
        this.emit('onErr', { msg: reachable ? '连接超时' : `未找到设备 ${mac}` });
        this.emit('onConn', { state: 'disconnected', addr: mac });
        return;
      }
      if (this.useAuth) this.emit('onAuth', { type: 'passed' });
      this.connection = 'connected';
      this.connectedAddress = target;
      this.emit('onConn', this.connData('connected', target));
    });
    return true;
  }

  /** Ends the link; its "disconnected" report follows after `reportMs`. */
  private endLink(why: string, reportMs = 0): void {
    this.connectTimer?.();
    this.connectTimer = undefined;
    this.abortTransfer?.(why);
    this.announcedFile = undefined;
    this.keepAlive = false;
    if (this.connection === 'idle') return;
    const report = this.connData('disconnected', this.connectedAddress ?? this.address);
    delete report.rssi;
    this.connection = 'idle';
    this.connectedAddress = undefined;
    if (reportMs > 0) this.after(reportMs, () => this.emit('onConn', report));
    else this.emit('onConn', report);
  }

  private connectableBystander(address: string): NearbyDevice | undefined {
    return this.bystanders.find((d) => d.connectable === true && normalizeMac(d.addr) === address);
  }

  private isLinkedTo(address: string): boolean {
    return this.connection === 'connected' && this.connectedAddress === normalizeMac(address);
  }

  /** A report about the robot, or about the connectable bystander at that address. */
  private connData(state: string, address: string = this.address): Record<string, unknown> {
    const other = address === this.address ? undefined : this.connectableBystander(address);
    if (!other) return { state, name: this.name, addr: this.address, rssi: this.rssi() };
    const data: Record<string, unknown> = { state, addr: other.addr, rssi: other.rssi };
    if (other.name !== undefined) data.name = other.name;
    return data;
  }

  private rssi(): number {
    return -52 + rssiWobble[this.scanRound % rssiWobble.length];
  }

  private receiveFrame(args: Record<string, unknown>): boolean {
    const data = args.data;
    if (!isByteList(data)) throw new TypeError('sendRaw needs "data" as a list of whole numbers 0 to 255');
    if (this.connection !== 'connected') return false;
    // Another device took the frame; the robot never sees it.
    if (!this.isLinkedTo(this.address)) return true;
    const frame = [...data];
    this.frames.push(frame);
    this.applyFrame(frame);
    return true;
  }

  /** What the robot does with one frame; frames it does not know are ignored, as the device does. */
  private applyFrame(f: number[]): void {
    if (f[0] !== 0xaa || f[1] !== 0xbb || f[f.length - 2] !== 0xcc || f[f.length - 1] !== 0xdd) return;
    if (f.length === 16 && f[2] === FrameCommand.statusRequest) {
      this.answer(() => this.statusReplyHex());
      return;
    }
    if (f.length !== 14) return;
    const value = f[5];
    switch (f[2]) {
      case FrameCommand.gyro:
        if ((Object.values(GyroMode) as number[]).includes(value)) this.settings.gyro = value;
        return;
      case FrameCommand.volume: {
        const level = levelFromCode(value);
        if (level !== undefined && level <= 10) this.settings.volume = level;
        return;
      }
      case FrameCommand.brightness: {
        const level = levelFromCode(value);
        if (level !== undefined && level >= 1 && level <= 10) this.settings.brightness = level;
        return;
      }
      case FrameCommand.reboot:
        if (value === 0x01) this.after(this.timings.replyMs, () => this.reboot());
        return;
      case FrameCommand.sleep: {
        const minutes = levelFromCode(value);
        if (minutes !== undefined && (sleepChoiceMinutes as readonly number[]).includes(minutes)) this.settings.sleepMinutes = minutes;
        return;
      }
      case FrameCommand.lightSensing:
        if (value === LightSensingMode.on) this.settings.lightSensing = true;
        else if (value === LightSensingMode.off) this.settings.lightSensing = false;
        else if (value === LightSensingMode.showBattery) this.batteryShown = true;
        return;
      case FrameCommand.fileOperation:
        this.applyFileOp(f[3], f[4], value);
        return;
    }
  }

  private applyFileOp(op: number, arg2: number, n: number): void {
    switch (op) {
      case FileOp.AddFileCommand:
        if (arg2 === 0x01) this.announcedFile = n;
        return;
      case FileOp.DeleteFileCommand:
        if (arg2 !== 0x01) return;
        this.files.delete(n);
        if (this.shownEmote === n) this.shownEmote = undefined;
        return;
      case FileOp.FileListRequest:
        this.answer(() => this.fileListReplyHex());
        return;
      case FileOp.ShowEmoteCommand:
        if (arg2 !== 0x01) return;
        if (this.files.has(n)) {
          this.shownEmote = n;
          this.batteryShown = false;
        } else {
          this.emit('onErr', { msg: `文件 ${n}.gif 不存在` });
        }
        return;
    }
  }

  private answer(reply: () => string): void {
    this.after(this.timings.replyMs, () => {
      if (this.isLinkedTo(this.address)) this.emit('onData', { hex: reply() });
    });
  }

  private reboot(): void {
    this.rebootCount++;
    this.shownEmote = undefined;
    this.batteryShown = false;
    this.endLink('设备重启');
  }

  private receiveFile(args: Record<string, unknown>): boolean {
    const data = args.data;
    const fileName = args.fileName;
    // The web side hands the bytes over as they are; over the native (JSON) bridge they come as base64 text.
    if (!(data instanceof Uint8Array) && typeof data !== 'string') {
      throw new TypeError('sendFile needs the file in "data", as a Uint8Array or as base64 text');
    }
    if (typeof fileName !== 'string') throw new TypeError('sendFile needs "fileName" as text');
    // Copied at the call, as a native bridge would, so the caller may reuse its buffer.
    const bytes = typeof data === 'string' ? base64ToBytes(data) : data.slice();
    if (this.connection !== 'connected' || this.transferring) return false;
    const n = this.announcedFile;
    this.announcedFile = undefined;
    const refuse = (msg: string) => {
      this.after(0, () => {
        this.emit('onErr', { msg });
        this.emit('onProgress', { progress: -1, msg });
      });
    };
    if (n === undefined) refuse('未收到新增文件命令');
    else if (bytes.length === 0) refuse('文件为空');
    else if (bytes.length > this.storageBytes - this.usedBytes() + (this.files.get(n)?.size ?? 0)) refuse('存储空间不足');
    else if (this.transferBehaviour(n) !== 'silent') this.runTransfer(n, fileName, bytes);
    return true;
  }

  private transferBehaviour(n: number): TransferBehaviour {
    return this.faults.transferFor[n] ?? this.faults.transfer;
  }

  private runTransfer(n: number, fileName: string, bytes: Uint8Array): void {
    const chunk = Math.max(1, Math.trunc(this.timings.chunkBytes));
    const steps = Math.ceil(bytes.length / chunk);
    const failAt = this.transferBehaviour(n) === 'fail' ? Math.ceil(steps / 2) : -1;
    let step = 0;
    let timer: Cancel | undefined;
    this.transferring = true;
    const finish = () => {
      this.transferring = false;
      this.abortTransfer = undefined;
      timer = undefined;
    };
    this.abortTransfer = (why) => {
      timer?.();
      finish();
      this.emit('onProgress', { progress: -1, msg: `传输中断: ${why}` });
    };
    const next = () => {
      step++;
      if (step === failAt) {
        finish();
        this.emit('onErr', { msg: `${fileName} 传输失败` });
        this.emit('onProgress', { progress: -1, msg: `传输失败: ${fileName}` });
        return;
      }
      if (step < steps) {
        this.emit('onProgress', { progress: step / steps, msg: `传输中 ${Math.floor((step * 100) / steps)}%` });
        timer = this.after(this.timings.chunkMs, next);
        return;
      }
      finish();
      this.files.set(n, { number: n, name: fileName, size: bytes.length, bytes });
      this.emit('onProgress', { progress: 1.0, msg: `传输完成: ${fileName}` });
    };
    this.emit('onProgress', { progress: 0, msg: `开始传输 ${fileName}` });
    timer = this.after(this.timings.chunkMs, next);
  }

  // ---- plumbing ----

  private usedBytes(): number {
    let used = 0;
    for (const f of this.files.values()) used += f.size;
    return used;
  }

  private emit(event: string, data: Record<string, unknown>): void {
    this.emitRaw({ event, data });
  }

  /** Events reach listeners later, in the order sent, as the platform's event channel delivers them. */
  private emitRaw(message: unknown): void {
    const targets = [...this.listeners];
    this.after(0, () => {
      for (const l of targets) {
        if (!this.listeners.has(l)) continue;
        try {
          l.onEvent(message);
        } catch (e) {
          console.error('[simulated Lite robot] listener failed', e);
        }
      }
    });
  }

  /** One-shot step; 0 ms runs in a microtask so that benchmarks and tests are not held up by timers. */
  private after(ms: number, step: () => void): Cancel {
    let live = true;
    const cancel: Cancel = () => {
      live = false;
      this.pending.delete(cancel);
      if (handle !== undefined) clearTimeout(handle);
    };
    const run = () => {
      if (!live) return;
      this.pending.delete(cancel);
      live = false;
      step();
    };
    let handle: ReturnType<typeof setTimeout> | undefined;
    this.pending.add(cancel);
    if (ms > 0) handle = setTimeout(run, ms);
    else queueMicrotask(run);
    return cancel;
  }
}
