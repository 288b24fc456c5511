import {
  BleBroadcast,
  fullUuid,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristicProperties,
  type BleLogLevel,
  type BleScanFilter,
  type BleScanResult,
  type BleSubscription,
  type GattService,
} from './ble_central';

/** The simulated Lite robot as a GATT peripheral: the same address and name as on the JieLi side. */
export const gattLiteId = 'C4:7A:10:00:00:01';
export const gattLiteName = 'ZOBU Lite';

const props = (p: Partial<BleCharacteristicProperties>): BleCharacteristicProperties => ({
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  ...p,
});

/** The GAP service the test page looks for. */
export const gapServiceUuid = fullUuid('1800');
/** A vendor service in the Bluetooth base range: a write-without-response-only, a notify and a write characteristic. */
export const vendorServiceUuid = fullUuid('ae00');
/** A vendor service with a 128-bit UUID and one characteristic that takes both kinds of write. */
export const vendorService2Uuid = 'c4a70001-5a1e-4d3b-9f2c-7a1000000001';

/** The Lite robot's services: two characteristics take a write with response, one only without. */
export function liteGattServices(withGap = true): GattService[] {
  const gap: GattService = {
    uuid: gapServiceUuid,
    characteristics: [
      { uuid: fullUuid('2a00'), properties: props({ read: true }) },
      { uuid: fullUuid('2a01'), properties: props({ read: true }) },
    ],
  };
  const vendor: GattService[] = [
    {
      uuid: vendorServiceUuid,
      characteristics: [
        { uuid: fullUuid('ae01'), properties: props({ writeWithoutResponse: true }) },
        { uuid: fullUuid('ae02'), properties: props({ notify: true }) },
        { uuid: fullUuid('ae03'), properties: props({ write: true }) },
      ],
    },
    {
      uuid: vendorService2Uuid,
      characteristics: [{ uuid: 'c4a70002-5a1e-4d3b-9f2c-7a1000000001', properties: props({ write: true, writeWithoutResponse: true }) }],
    },
  ];
  return withGap ? [gap, ...vendor] : vendor;
}

export interface SimulatedPeripheralSetup {
  id: string;
  name: string;
  rssi?: number;
  /** The Lite robot's services unless given. */
  services?: GattService[];
  /** The Lite robot's services without the GAP service "1800". */
  withoutGap?: boolean;
  /** First advertisement this long after the scan starts (on top of the usual delay). */
  advertiseAfterMs?: number;
}

export interface GattFaults {
  /** accept: connects; fail: the attempt ends in an error. */
  connect: 'accept' | 'fail';
  discovery: 'normal' | 'fail';
  /** fail: every write is answered with an error. */
  write: 'normal' | 'fail';
}

export interface GattTimings {
  advertiseMs: number;
  connectMs: number;
  discoverMs: number;
  writeMs: number;
  turnOnMs: number;
}

/** Everything settable when the central is made (also through `globalThis.__tevraGattSetup`). */
export interface SimulatedGattSetup {
  /** false: a phone without Bluetooth LE. */
  supported?: boolean;
  adapterOn?: boolean;
  /** What the phone does when asked to switch Bluetooth on. */
  turnOn?: 'accept' | 'refuse';
  /** The Lite robot alone unless given. */
  peripherals?: SimulatedPeripheralSetup[];
  faults?: Partial<GattFaults>;
  timings?: Partial<GattTimings>;
}

export interface GattWrite {
  peripheralId: string;
  service: string;
  characteristic: string;
  bytes: number[];
  withResponse: boolean;
  /** false when the write was answered with an error. */
  ok: boolean;
}

/** What tests (unit and end-to-end) read and turn on the simulated central. */
export interface GattControl {
  supported: boolean;
  turnOnAnswer: 'accept' | 'refuse';
  faults: GattFaults;
  timings: GattTimings;
  readonly peripherals: SimulatedPeripheralSetup[];
  readonly logLevel: BleLogLevel | undefined;
  readonly adapterState: BleAdapterState;
  readonly scanning: boolean;
  readonly lastFilter: BleScanFilter | undefined;
  readonly turnOnRequests: number;
  readonly connected: readonly string[];
  readonly connectAttempts: readonly string[];
  readonly discoveries: readonly string[];
  /** Every write attempt, oldest first. */
  readonly writes: readonly GattWrite[];
  /** The user switches Bluetooth on or off; off ends the scan and every connection. */
  setAdapterOn(on: boolean): void;
  /** A peripheral comes into range; a running scan reports it if its name passes. */
  addPeripheral(p: SimulatedPeripheralSetup): void;
}

const defaultFaults: GattFaults = { connect: 'accept', discovery: 'normal', write: 'normal' };
const defaultTimings: GattTimings = { advertiseMs: 200, connectMs: 150, discoverMs: 60, writeMs: 15, turnOnMs: 200 };

function messageError(text: string): Error {
  return new Error(text);
}

/**
 * A phone's GATT central with Lite robots in range, answering as a real one would: a scan
 * reports each peripheral once, writes need a connection and a characteristic that allows
 * them, and every write is recorded. Every delay is a plain timer, so fake timers drive it.
 */
export class SimulatedBleCentral implements BleCentral, GattControl {
  supported: boolean;
  turnOnAnswer: 'accept' | 'refuse';
  faults: GattFaults;
  timings: GattTimings;
  readonly peripherals: SimulatedPeripheralSetup[];
  logLevel: BleLogLevel | undefined = undefined;
  lastFilter: BleScanFilter | undefined = undefined;
  turnOnRequests = 0;
  readonly connectAttempts: string[] = [];
  readonly discoveries: string[] = [];
  readonly writes: GattWrite[] = [];

  private readonly adapter: BleBroadcast<BleAdapterState>;
  private readonly scanFlag = new BleBroadcast<boolean>(false);
  private readonly results = new BleBroadcast<readonly BleScanResult[]>([]);
  private readonly connections = new Set<string>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private scanTimers: Array<ReturnType<typeof setTimeout>> = [];
  private found: BleScanResult[] = [];

  constructor(setup: SimulatedGattSetup = {}) {
    this.supported = setup.supported ?? true;
    this.turnOnAnswer = setup.turnOn ?? 'accept';
    this.faults = { ...defaultFaults, ...setup.faults };
    this.timings = { ...defaultTimings, ...setup.timings };
    this.peripherals = (setup.peripherals ?? [{ id: gattLiteId, name: gattLiteName }]).map((p) => ({ ...p }));
    this.adapter = new BleBroadcast<BleAdapterState>(!this.supported ? 'unavailable' : (setup.adapterOn ?? true) ? 'on' : 'off');
  }

  // ---- what tests read and turn ----

  get adapterState(): BleAdapterState {
    return this.adapter.value;
  }
  get scanning(): boolean {
    return this.scanFlag.value;
  }
  get connected(): readonly string[] {
    return [...this.connections];
  }

  setAdapterOn(on: boolean): void {
    if (!this.supported) return;
    this.adapter.set(on ? 'on' : 'off');
    if (!on) {
      this.endScan();
      this.connections.clear();
    }
  }

  addPeripheral(p: SimulatedPeripheralSetup): void {
    this.peripherals.push({ ...p });
    if (this.scanning && this.lastFilter) this.advertise(p, this.lastFilter);
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // ---- the central ----

  async setLogLevel(level: BleLogLevel): Promise<void> {
    this.logLevel = level;
  }

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  onAdapterState(listener: (state: BleAdapterState) => void): BleSubscription {
    return this.adapter.subscribe(listener);
  }

  turnOn(): Promise<void> {
    this.turnOnRequests++;
    if (!this.supported) return Promise.reject(messageError('Bluetooth LE is not supported'));
    if (this.adapterState === 'on') return Promise.resolve();
    if (this.turnOnAnswer === 'refuse') return this.after(this.timings.turnOnMs, () => Promise.reject(messageError('用户拒绝开启蓝牙')));
    this.adapter.set('turningOn');
    return this.after(this.timings.turnOnMs, () => {
      this.adapter.set('on');
      return Promise.resolve();
    });
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void, _onError?: (error: unknown) => void): BleSubscription {
    return this.results.subscribe(listener, false);
  }

  onScanning(listener: (scanning: boolean) => void): BleSubscription {
    return this.scanFlag.subscribe(listener);
  }

  async startScan(filter: BleScanFilter): Promise<void> {
    if (!this.supported) throw messageError('Bluetooth LE is not supported');
    if (this.adapterState !== 'on') throw messageError('Bluetooth is off');
    this.endScan();
    this.lastFilter = { names: [...filter.names] };
    this.found = [];
    this.results.set([]);
    this.scanFlag.set(true);
    for (const p of this.peripherals) this.advertise(p, this.lastFilter);
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  connect(peripheralId: string): Promise<void> {
    this.connectAttempts.push(peripheralId);
    return this.after(this.timings.connectMs, () => {
      if (this.adapterState !== 'on') return Promise.reject(messageError('Bluetooth is off'));
      if (!this.peripheral(peripheralId)) return Promise.reject(messageError(`no peripheral ${peripheralId} in range`));
      if (this.faults.connect === 'fail') return Promise.reject(messageError(`connection to ${peripheralId} failed (status 133)`));
      this.connections.add(peripheralId);
      return Promise.resolve();
    });
  }

  async disconnect(peripheralId: string): Promise<void> {
    this.connections.delete(peripheralId);
  }

  discoverServices(peripheralId: string): Promise<GattService[]> {
    this.discoveries.push(peripheralId);
    return this.after(this.timings.discoverMs, () => {
      if (!this.connections.has(peripheralId)) return Promise.reject(messageError(`${peripheralId} is not connected`));
      if (this.faults.discovery === 'fail') return Promise.reject(messageError(`service discovery on ${peripheralId} failed`));
      return Promise.resolve(structuredClone(this.servicesOf(this.peripheral(peripheralId)!)));
    });
  }

  write(peripheralId: string, service: string, characteristic: string, bytes: Uint8Array, withResponse: boolean): Promise<void> {
    const record: GattWrite = { peripheralId, service, characteristic, bytes: [...bytes], withResponse, ok: false };
    this.writes.push(record);
    return this.after(this.timings.writeMs, () => {
      const why = this.refusal(peripheralId, service, characteristic, withResponse);
      if (why) return Promise.reject(messageError(why));
      record.ok = true;
      return Promise.resolve();
    });
  }

  // ---- plumbing ----

  private refusal(peripheralId: string, service: string, characteristic: string, withResponse: boolean): string | undefined {
    if (!this.connections.has(peripheralId)) return `${peripheralId} is not connected`;
    const p = this.peripheral(peripheralId)!;
    const c = this.servicesOf(p)
      .find((s) => s.uuid === service.toLowerCase())
      ?.characteristics.find((ch) => ch.uuid === characteristic.toLowerCase());
    if (!c) return `no characteristic ${characteristic} in service ${service}`;
    if (withResponse ? !c.properties.write : !c.properties.writeWithoutResponse) return `write not permitted on ${characteristic}`;
    if (this.faults.write === 'fail') return `write to ${characteristic} failed (GATT error 0x85)`;
    return undefined;
  }

  private peripheral(id: string): SimulatedPeripheralSetup | undefined {
    return this.peripherals.find((p) => p.id === id);
  }

  private servicesOf(p: SimulatedPeripheralSetup): GattService[] {
    return p.services ?? liteGattServices(!p.withoutGap);
  }

  private advertise(p: SimulatedPeripheralSetup, filter: BleScanFilter): void {
    if (filter.names.length > 0 && !filter.names.includes(p.name)) return;
    const t = setTimeout(
      () => {
        this.timers.delete(t);
        if (!this.scanning || this.found.some((r) => r.peripheral.id === p.id)) return;
        this.found.push({ peripheral: { id: p.id, name: p.name }, advertisedName: p.name, rssi: p.rssi ?? -55 });
        this.results.set([...this.found]);
      },
      this.timings.advertiseMs + (p.advertiseAfterMs ?? 0),
    );
    this.timers.add(t);
    this.scanTimers.push(t);
  }

  private endScan(): void {
    for (const t of this.scanTimers) {
      clearTimeout(t);
      this.timers.delete(t);
    }
    this.scanTimers = [];
    if (this.scanning) this.scanFlag.set(false);
  }

  private after<T>(ms: number, step: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        step().then(resolve, reject);
      }, ms);
      this.timers.add(t);
    });
  }
}

/**
 * Where a browser-build test finds the central: `__tevraGattSetup` (set before the app loads)
 * is applied when it is made, and `__tevraGatt` is the central once a page first used it.
 */
export interface GattGlobals {
  __tevraGatt?: GattControl;
  __tevraGattSetup?: SimulatedGattSetup;
}

export function createWebBleCentral(): SimulatedBleCentral {
  const globals = globalThis as GattGlobals;
  const central = new SimulatedBleCentral(globals.__tevraGattSetup);
  globals.__tevraGatt = central;
  return central;
}
