/**
 * The phone as a GATT central: adapter state, scan, connect, service discovery and
 * characteristic writes. Used by the GATT test page, which talks to a Lite robot's
 * characteristics directly instead of through the JieLi SDK.
 */

import { loadOnUse } from '../load_on_use';

/** How much the central writes to the platform's log. */
export type BleLogLevel = 'none' | 'error' | 'info' | 'verbose';

export type BleAdapterState = 'unknown' | 'unavailable' | 'turningOn' | 'on' | 'turningOff' | 'off';

export interface BleCharacteristicProperties {
  readonly read: boolean;
  /** Write with response. */
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
}

export interface GattCharacteristic {
  /** Full 128-bit UUID, lower case. */
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface GattService {
  /** Full 128-bit UUID, lower case. */
  readonly uuid: string;
  readonly characteristics: readonly GattCharacteristic[];
}

export interface BlePeripheral {
  /** The platform's id of the peripheral (its address on Android). */
  readonly id: string;
  /** The name it advertised; empty when it advertised none. */
  readonly name: string;
}

export interface BleScanResult {
  readonly peripheral: BlePeripheral;
  readonly advertisedName: string;
  readonly rssi: number;
}

export interface BleScanFilter {
  /** Keep only peripherals advertising exactly one of these names; empty keeps all. */
  readonly names: readonly string[];
}

export interface BleSubscription {
  cancel(): void;
}

/** The GATT central of the phone. Failures reject; nothing here shows anything to the user. */
export interface BleCentral {
  setLogLevel(level: BleLogLevel): Promise<void>;
  /** Whether the phone has Bluetooth LE at all. */
  isSupported(): Promise<boolean>;
  /** The adapter's state now, then every change, until cancelled. */
  onAdapterState(listener: (state: BleAdapterState) => void): BleSubscription;
  /** Asks the platform to switch Bluetooth on; resolves once it is on, rejects when refused. */
  turnOn(): Promise<void>;
  /**
   * The scan's results so far as one list, delivered whenever it changes (a new scan starts it
   * empty); each peripheral appears once, at the place it was first seen.
   */
  onScanResults(listener: (results: readonly BleScanResult[]) => void, onError?: (error: unknown) => void): BleSubscription;
  /** Whether a scan runs: now, then every change. */
  onScanning(listener: (scanning: boolean) => void): BleSubscription;
  /** Starts a scan without a time-out (a running one is restarted); resolves once it runs. */
  startScan(filter: BleScanFilter): Promise<void>;
  stopScan(): Promise<void>;
  /** Connects with the platform's default settings; resolves once connected. */
  connect(peripheralId: string): Promise<void>;
  disconnect(peripheralId: string): Promise<void>;
  /** Discovers the peripheral's services afresh; in the peripheral's order. */
  discoverServices(peripheralId: string): Promise<GattService[]>;
  write(peripheralId: string, service: string, characteristic: string, bytes: Uint8Array, withResponse: boolean): Promise<void>;
}

const baseUuidTail = '-0000-1000-8000-00805f9b34fb';

/** A Bluetooth SIG UUID (0000xxxx-0000-1000-8000-00805f9b34fb) as its four digits xxxx; any other as its full text. */
export function shortUuid(uuid: string): string {
  const u = uuid.toLowerCase();
  if (u.length === 36 && u.startsWith('0000') && u.endsWith(baseUuidTail)) return u.slice(4, 8);
  return uuid;
}

/** The full 128-bit form of a 16-bit UUID such as "1800". */
export function fullUuid(short: string): string {
  return /^[0-9a-f]{4}$/i.test(short) ? `0000${short.toLowerCase()}${baseUuidTail}` : short.toLowerCase();
}

/** How a peripheral reads in a log line. */
export function peripheralText(p: BlePeripheral): string {
  return `BlePeripheral{id: ${p.id}, name: "${p.name}"}`;
}

/** Hands each listener its own copy of the latest value, and the value now when it subscribes. */
export class BleBroadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();
  constructor(public value: T) {}

  subscribe(listener: (value: T) => void, replay = true): BleSubscription {
    this.listeners.add(listener);
    if (replay) listener(this.value);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  set(value: T): void {
    this.value = value;
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch (e) {
        console.error('[BLE] listener failed', e);
      }
    }
  }
}

type BleModule = typeof import('@capacitor-community/bluetooth-le');

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Android: @capacitor-community/bluetooth-le, loaded on first use. Its one adapter listener and
 * one scan listener are shared out here, and its single results are kept as the list so far.
 */
export class CapacitorBleCentral implements BleCentral {
  private readonly load = loadOnUse<BleModule>(() => import('@capacitor-community/bluetooth-le'));
  private watchingAdapter = false;
  private readonly adapter = new BleBroadcast<BleAdapterState>('unknown');
  private readonly scanning = new BleBroadcast<boolean>(false);
  private readonly results = new BleBroadcast<readonly BleScanResult[]>([]);
  private readonly resultErrors = new Set<(error: unknown) => void>();

  /**
   * The plugin must be initialised (which asks for the Bluetooth permissions) before any other call.
   * A refusal now may be a grant later: the next call tries again.
   */
  private readonly ready = loadOnUse(async () => {
    const m = await this.load();
    await m.BleClient.initialize({ androidNeverForLocation: false });
    return m;
  });

  async setLogLevel(_level: BleLogLevel): Promise<void> {
    // The plugin has no log level of its own; its native side logs as Android's log settings say.
  }

  async isSupported(): Promise<boolean> {
    try {
      await this.ready();
      return true;
    } catch (e) {
      // Only the plugin's "not supported"/"not available" answers mean no Bluetooth LE; a refused permission does not.
      return !/not (supported|available)/i.test(messageOf(e));
    }
  }

  onAdapterState(listener: (state: BleAdapterState) => void): BleSubscription {
    const sub = this.adapter.subscribe(listener);
    void this.watchAdapter();
    return sub;
  }

  private async watchAdapter(): Promise<void> {
    if (this.watchingAdapter) return;
    this.watchingAdapter = true;
    try {
      const { BleClient } = await this.ready();
      this.adapter.set((await BleClient.isEnabled()) ? 'on' : 'off');
      await BleClient.startEnabledNotifications((on) => this.adapter.set(on ? 'on' : 'off'));
    } catch {
      this.watchingAdapter = false;
    }
  }

  async turnOn(): Promise<void> {
    const { BleClient } = await this.ready();
    if (await BleClient.isEnabled()) return;
    this.adapter.set('turningOn');
    try {
      await BleClient.requestEnable();
    } finally {
      this.adapter.set((await BleClient.isEnabled()) ? 'on' : 'off');
    }
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void, onError?: (error: unknown) => void): BleSubscription {
    const sub = this.results.subscribe(listener, false);
    if (onError) this.resultErrors.add(onError);
    return {
      cancel: () => {
        sub.cancel();
        if (onError) this.resultErrors.delete(onError);
      },
    };
  }

  onScanning(listener: (scanning: boolean) => void): BleSubscription {
    return this.scanning.subscribe(listener);
  }

  async startScan(filter: BleScanFilter): Promise<void> {
    const { BleClient } = await this.ready();
    if (this.scanning.value) await this.stopScan();
    const names = filter.names;
    const seen: BleScanResult[] = [];
    this.results.set([]);
    await BleClient.requestLEScan({ name: names.length === 1 ? names[0] : undefined, allowDuplicates: false }, (r) => {
      try {
        const name = r.localName ?? r.device.name ?? '';
        // The platform's filter matches one name; the exact test holds for every list.
        if (names.length > 0 && !names.includes(name)) return;
        const result: BleScanResult = { peripheral: { id: r.device.deviceId, name }, advertisedName: name, rssi: r.rssi ?? 0 };
        const at = seen.findIndex((s) => s.peripheral.id === result.peripheral.id);
        if (at >= 0) seen[at] = result;
        else seen.push(result);
        this.results.set([...seen]);
      } catch (e) {
        for (const report of this.resultErrors) report(e);
      }
    });
    this.scanning.set(true);
  }

  async stopScan(): Promise<void> {
    const { BleClient } = await this.load();
    try {
      await BleClient.stopLEScan();
    } finally {
      this.scanning.set(false);
    }
  }

  async connect(peripheralId: string): Promise<void> {
    const { BleClient } = await this.ready();
    await BleClient.connect(peripheralId);
  }

  async disconnect(peripheralId: string): Promise<void> {
    const { BleClient } = await this.ready();
    await BleClient.disconnect(peripheralId);
  }

  async discoverServices(peripheralId: string): Promise<GattService[]> {
    const { BleClient } = await this.ready();
    await BleClient.discoverServices(peripheralId);
    const services = await BleClient.getServices(peripheralId);
    return services.map((s) => ({
      uuid: s.uuid.toLowerCase(),
      characteristics: s.characteristics.map((c) => ({
        uuid: c.uuid.toLowerCase(),
        properties: {
          read: c.properties.read,
          write: c.properties.write,
          writeWithoutResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify,
        },
      })),
    }));
  }

  async write(peripheralId: string, service: string, characteristic: string, bytes: Uint8Array, withResponse: boolean): Promise<void> {
    const { BleClient } = await this.ready();
    const value = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (withResponse) await BleClient.write(peripheralId, service, characteristic, value);
    else await BleClient.writeWithoutResponse(peripheralId, service, characteristic, value);
  }
}

/**
 * A central made on first use (the browser build's simulation is loaded only when a page asks
 * for it); a failed making is tried again at the next use. Subscriptions taken before it is made
 * are attached once it is, also when that takes more than one try.
 */
export class LazyBleCentral implements BleCentral {
  private readonly central: () => Promise<BleCentral>;
  private readonly waiting = new Set<(c: BleCentral) => void>();

  constructor(make: () => Promise<BleCentral>) {
    this.central = loadOnUse(async () => {
      const c = await make();
      for (const attach of [...this.waiting]) attach(c);
      return c;
    });
  }

  private later(subscribe: (c: BleCentral) => BleSubscription): BleSubscription {
    let inner: BleSubscription | undefined;
    const attach = (c: BleCentral) => {
      this.waiting.delete(attach);
      inner = subscribe(c);
    };
    this.waiting.add(attach);
    // A failed making leaves the subscription waiting for the try that works.
    this.central().then(
      (c) => this.waiting.has(attach) && attach(c),
      () => undefined,
    );
    return {
      cancel: () => {
        this.waiting.delete(attach);
        inner?.cancel();
      },
    };
  }

  async setLogLevel(level: BleLogLevel): Promise<void> {
    return (await this.central()).setLogLevel(level);
  }
  async isSupported(): Promise<boolean> {
    return (await this.central()).isSupported();
  }
  onAdapterState(listener: (state: BleAdapterState) => void): BleSubscription {
    return this.later((c) => c.onAdapterState(listener));
  }
  async turnOn(): Promise<void> {
    return (await this.central()).turnOn();
  }
  onScanResults(listener: (results: readonly BleScanResult[]) => void, onError?: (error: unknown) => void): BleSubscription {
    return this.later((c) => c.onScanResults(listener, onError));
  }
  onScanning(listener: (scanning: boolean) => void): BleSubscription {
    return this.later((c) => c.onScanning(listener));
  }
  async startScan(filter: BleScanFilter): Promise<void> {
    return (await this.central()).startScan(filter);
  }
  async stopScan(): Promise<void> {
    return (await this.central()).stopScan();
  }
  async connect(peripheralId: string): Promise<void> {
    return (await this.central()).connect(peripheralId);
  }
  async disconnect(peripheralId: string): Promise<void> {
    return (await this.central()).disconnect(peripheralId);
  }
  async discoverServices(peripheralId: string): Promise<GattService[]> {
    return (await this.central()).discoverServices(peripheralId);
  }
  async write(peripheralId: string, service: string, characteristic: string, bytes: Uint8Array, withResponse: boolean): Promise<void> {
    return (await this.central()).write(peripheralId, service, characteristic, bytes, withResponse);
  }
}
