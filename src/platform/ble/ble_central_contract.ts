/*
 * Registers a vitest suite that any BleCentral can be run through, given a factory that supplies a
 * central with Bluetooth on and a robot in range. Each test gets a fresh subject from the factory,
 * and most reach the robot through findLite, which subscribes, scans and waits for the advertised
 * name. connectedLite builds on that by stopping the scan and connecting. The ids it connects are
 * shared with afterEach, which disconnects them, stops any scan and disposes the subject.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { brightnessFrame } from '../../device_link/device_frame';
import { shortUuid, type BleCentral, type BleScanResult } from './ble_central';

/** One implementation of the central, with Bluetooth on and a Lite robot in range. */
export interface CentralUnderContract {
  /**
   * Adapter state must already be 'on' when the factory returns, since the first test expects that
   * as its first report.
   */
  central: BleCentral;
  /** The name the robot advertises. */
  liteName: string;
  dispose?(): void | Promise<void>;
}

export interface CentralContractOptions {
  /** How long one expected report may take (real time). */
  timeoutMs?: number;
}

/**
 * Lower case only: an implementation that passes on upper-case UUIDs from its platform fails here.
 */
const fullUuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Turns a callback into a promise with a deadline. The wait function runs synchronously, so its
 * subscription is in place when this returns. Further calls of done have no effect, because a
 * promise settles once.
 */
function within<T>(ms: number, what: string, wait: (done: (v: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${what} within ${ms} ms`)), ms);
    wait((v) => {
      clearTimeout(timer);
      resolve(v);
    });
  });
}

/**
 * What the GATT test page relies on from the phone's central, as one suite: the simulated
 * central runs it, and a real side proves itself by passing it too.
 */
export function describeBleCentralContract(
  name: string,
  factory: () => CentralUnderContract | Promise<CentralUnderContract>,
  options: CentralContractOptions = {},
): void {
  // Applies to each awaited report separately, not to a whole test.
  const timeout = options.timeoutMs ?? 3000;

  describe(`BLE central contract: ${name}`, () => {
    let subject: CentralUnderContract;
    const connectedIds: string[] = [];

    /** Scans until the robot is reported; returns every delivery seen. */
    async function findLite(): Promise<{ robot: BleScanResult; deliveries: Array<readonly BleScanResult[]> }> {
      const deliveries: Array<readonly BleScanResult[]> = [];
      let sub = { cancel: () => {} };
      // Subscribes before startScan so that the empty list opening the scan is among the
      // deliveries too.
      const robot = within<BleScanResult>(timeout, `scan result "${subject.liteName}"`, (done) => {
        sub = subject.central.onScanResults((list) => {
          deliveries.push(list);
          const hit = list.find((r) => r.advertisedName === subject.liteName);
          if (hit) done(hit);
        });
      });
      await subject.central.startScan({ names: [subject.liteName] });
      try {
        return { robot: await robot, deliveries };
      } finally {
        // Cancels on a time-out as well, so no listener outlives the search.
        sub.cancel();
      }
    }

    async function connectedLite(): Promise<string> {
      const { robot } = await findLite();
      await subject.central.stopScan();
      await subject.central.connect(robot.peripheral.id);
      // Remembered as soon as the connection stands, so that cleanup covers it even if the test
      // fails later.
      connectedIds.push(robot.peripheral.id);
      return robot.peripheral.id;
    }

    beforeEach(async () => {
      subject = await factory();
    });

    afterEach(async () => {
      // Errors are swallowed because a test may have disconnected already, and one failing step
      // must not keep the scan stop and dispose from running.
      for (const id of connectedIds.splice(0)) await subject.central.disconnect(id).catch(() => undefined);
      await subject.central.stopScan().catch(() => undefined);
      await subject.dispose?.();
    });

    it('is supported, and tells a new listener the adapter state at once', async () => {
      expect(await subject.central.isSupported()).toBe(true);
      const state = await within<string>(timeout, 'adapter state', (done) => subject.central.onAdapterState(done));
      expect(state).toBe('on');
      // With Bluetooth already on, turnOn has to resolve rather than reject or hang.
      await subject.central.turnOn();
    });

    it('scans by exact name: each peripheral once, in the list so far, and the flag follows start and stop', async () => {
      const flags: boolean[] = [];
      const flagSub = subject.central.onScanning((s) => flags.push(s));
      const { robot, deliveries } = await findLite();
      // Looks at the last flag only, leaving open how many reports an implementation sends before
      // it; the first is the value at subscribing.
      expect(flags.at(-1)).toBe(true);
      for (const list of deliveries) {
        // Holds for the empty opening list too, as every is true when there is nothing to test.
        expect(list.every((r) => r.advertisedName === subject.liteName)).toBe(true);
        const ids = list.map((r) => r.peripheral.id);
        expect(new Set(ids).size).toBe(ids.length);
      }
      expect(robot.peripheral.id).not.toBe('');
      expect(Number.isFinite(robot.rssi)).toBe(true);
      await subject.central.stopScan();
      expect(flags.at(-1)).toBe(false);
      flagSub.cancel();
    });

    it('connects and discovers the services with full UUIDs, the GAP service "1800" and a write characteristic', async () => {
      const id = await connectedLite();
      const services = await subject.central.discoverServices(id);
      expect(services.some((s) => shortUuid(s.uuid) === '1800')).toBe(true);
      for (const s of services) {
        expect(s.uuid).toMatch(fullUuidPattern);
        for (const c of s.characteristics) expect(c.uuid).toMatch(fullUuidPattern);
      }
      expect(services.some((s) => s.characteristics.some((c) => c.properties.write))).toBe(true);
    });

    it('takes a settings frame with response on every write characteristic, and refuses writes once disconnected', async () => {
      const id = await connectedLite();
      const frame = Uint8Array.from(brightnessFrame(5));
      // Flattens the services into [service, characteristic] pairs. The simulated robot yields
      // two, one from each vendor service.
      const writable = (await subject.central.discoverServices(id)).flatMap((s) =>
        s.characteristics.filter((c) => c.properties.write).map((c) => [s.uuid, c.uuid] as const),
      );
      for (const [s, c] of writable) await subject.central.write(id, s, c, frame, true);
      await subject.central.disconnect(id);
      // Reuses a pair that has just accepted the same frame, so the refusal comes from the missing
      // connection and not from the characteristic or the bytes.
      const [s, c] = writable[0];
      await expect(subject.central.write(id, s, c, frame, true)).rejects.toThrow();
    });

    it('delivers nothing to a cancelled subscription', async () => {
      const seen: unknown[] = [];
      subject.central.onScanResults((list) => seen.push(list)).cancel();
      // A full scan with a second, live listener shows that results really were delivered while
      // the cancelled one stayed silent.
      await findLite();
      expect(seen).toEqual([]);
    });
  });
}
