import { loadOnUse } from '../load_on_use';
import type { BleAdapterState, BleCentral, BleLogLevel, BleScanFilter, BleScanResult, BleSubscription, GattService } from './ble_central';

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
