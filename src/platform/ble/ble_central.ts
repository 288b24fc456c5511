/**
 * The phone as a GATT central: adapter state, scan, connect, service discovery and
 * characteristic writes. Used by the GATT test page, which talks to a Lite robot's
 * characteristics directly instead of through the JieLi SDK.
 */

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
