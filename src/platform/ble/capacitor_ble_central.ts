/*
 * Adapts the Capacitor Bluetooth LE plugin to the BleCentral interface. Most calls first await
 * ready, which loads the module and initialises it, and then forward to BleClient. Adapter state,
 * scan flag and result list are each held in a BleBroadcast, so many listeners can share the
 * plugin's single callbacks. A scan fills its own list and publishes a copy after each accepted
 * result.
 */
import { loadOnUse } from '../load_on_use';
import {
  BleBroadcast,
  type BleAdapterState,
  type BleCentral,
  type BleLogLevel,
  type BleScanFilter,
  type BleScanResult,
  type BleSubscription,
  type GattService,
} from './ble_central';

type BleModule = typeof import('@capacitor-community/bluetooth-le');

/**
 * Anything can be thrown, so a value that is not an Error is turned into text before it is
 * matched.
 */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Android: @capacitor-community/bluetooth-le, loaded on first use. Its one adapter listener and
 * one scan listener are shared out here, and its single results are kept as the list so far.
 */
export class CapacitorBleCentral implements BleCentral {
  private readonly load = loadOnUse<BleModule>(() => import('@capacitor-community/bluetooth-le'));
  /**
   * True from the start of the first watch on; it keeps later subscribers from registering a
   * second plugin listener.
   */
  private watchingAdapter = false;
  private readonly adapter = new BleBroadcast<BleAdapterState>('unknown');
  private readonly scanning = new BleBroadcast<boolean>(false);
  private readonly results = new BleBroadcast<readonly BleScanResult[]>([]);
  /**
   * Kept apart from the results because a BleBroadcast carries values only, not errors.
   */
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

  /**
   * Judges by whether initialising works. A failure whose message lacks both phrases, such as a
   * refused permission, still counts as supported.
   */
  async isSupported(): Promise<boolean> {
    try {
      await this.ready();
      return true;
    } catch (e) {
      // Only the plugin's "not supported"/"not available" answers mean no Bluetooth LE; a refused permission does not.
      return !/not (supported|available)/i.test(messageOf(e));
    }
  }

  /**
   * The listener first gets the value held now, 'unknown' until the plugin has answered, and the
   * real state follows once watchAdapter has read it.
   */
  onAdapterState(listener: (state: BleAdapterState) => void): BleSubscription {
    const sub = this.adapter.subscribe(listener);
    void this.watchAdapter();
    return sub;
  }

  private async watchAdapter(): Promise<void> {
    if (this.watchingAdapter) return;
    // Set before the first await, so two subscriptions made in a row start one watch.
    this.watchingAdapter = true;
    try {
      const { BleClient } = await this.ready();
      // Reads the state once up front, since the notifications that follow report changes.
      this.adapter.set((await BleClient.isEnabled()) ? 'on' : 'off');
      await BleClient.startEnabledNotifications((on) => this.adapter.set(on ? 'on' : 'off'));
    } catch {
      // Lets the next onAdapterState try again, for instance after the permission has been
      // granted.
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
      // Asks the platform for the outcome in both cases, so a refusal takes listeners from
      // 'turningOn' back to 'off' while the rejection still reaches the caller.
      this.adapter.set((await BleClient.isEnabled()) ? 'on' : 'off');
    }
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void, onError?: (error: unknown) => void): BleSubscription {
    // No replay: a new listener does not receive the list of an earlier scan, only the changes
    // from here on.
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
    // A restart goes through stopScan, so flag listeners see false and then true.
    if (this.scanning.value) await this.stopScan();
    const names = filter.names;
    // Belongs to this scan alone; its callback adds to it, and the next scan begins with a new
    // array.
    const seen: BleScanResult[] = [];
    this.results.set([]);
    // A single name is handed to the platform as a filter. With none or several the scan runs
    // unfiltered and the callback sorts the results out.
    await BleClient.requestLEScan({ name: names.length === 1 ? names[0] : undefined, allowDuplicates: false }, (r) => {
      try {
        // The name in the advertisement wins over the one the device object carries. A nameless
        // peripheral becomes '' and so passes when the filter is empty.
        const name = r.localName ?? r.device.name ?? '';
        // The platform's filter matches one name; the exact test holds for every list.
        if (names.length > 0 && !names.includes(name)) return;
        // A missing signal strength becomes 0, which keeps rssi a finite number as the contract
        // suite demands.
        const result: BleScanResult = { peripheral: { id: r.device.deviceId, name }, advertisedName: name, rssi: r.rssi ?? 0 };
        const at = seen.findIndex((s) => s.peripheral.id === result.peripheral.id);
        // A repeat replaces its entry in place: with [A, B] seen, another A gives [new A, B], so
        // the order of first sighting stands.
        if (at >= 0) seen[at] = result;
        else seen.push(result);
        // Publishes a copy, so lists already delivered do not change when the next result arrives.
        this.results.set([...seen]);
      } catch (e) {
        // BleBroadcast catches what a result listener throws, so errors arriving here come from
        // handling the result itself.
        for (const report of this.resultErrors) report(e);
      }
    });
    // Raised after the plugin has accepted the scan; if the request rejects, the flag stays false.
    this.scanning.set(true);
  }

  async stopScan(): Promise<void> {
    // Uses load instead of ready, so a stop on its own does not start initialising and its
    // permission request.
    const { BleClient } = await this.load();
    try {
      await BleClient.stopLEScan();
    } finally {
      // Lowered even when the plugin's stop fails; the error still goes to the caller.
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
    // Runs a discovery before reading the list, because getServices returns what the latest
    // discovery found.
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
    // Views the same memory without copying. Offset and length matter when bytes is a slice: 3
    // bytes from position 2 of a larger buffer must send just those 3.
    const value = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (withResponse) await BleClient.write(peripheralId, service, characteristic, value);
    else await BleClient.writeWithoutResponse(peripheralId, service, characteristic, value);
  }
}
