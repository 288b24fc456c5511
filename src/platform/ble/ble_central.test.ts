/*
 * Runs the shared contract suite against the simulated central twice, once directly and once
 * behind LazyBleCentral, then tests what that suite leaves out: UUID shortening, the simulation's
 * switches and faults, and making a central on first use. Centrals in the last group go into one
 * shared list, which afterEach empties and disposes, so no timer of one test fires in the next.
 * Timings are a few real milliseconds; one test switches to fake timers to fix the exact order of
 * scan reports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fullUuid, shortUuid } from './ble_central';
import { LazyBleCentral } from './lazy_ble_central';
import { describeBleCentralContract } from './ble_central_contract';
import { SimulatedBleCentral, createWebBleCentral, gattLiteId, gattLiteName, type GattGlobals } from './simulated_ble_central';

/**
 * Replaces the simulation's default delays, such as 200 ms to the first advertisement, so that
 * tests on real timers wait a few milliseconds per step.
 */
const fast = { advertiseMs: 5, connectMs: 5, discoverMs: 5, writeMs: 1, turnOnMs: 5 };

describeBleCentralContract('simulated central', () => {
  // A peripheral with another name stands first in the list, so a scan that ignored the name
  // filter would deliver it and fail the contract.
  const central = new SimulatedBleCentral({
    timings: fast,
    peripherals: [
      { id: 'AA:00', name: 'Other' },
      { id: gattLiteId, name: gattLiteName },
    ],
  });
  return { central, liteName: gattLiteName, dispose: () => central.dispose() };
});

describeBleCentralContract('simulated central made on first use', () => {
  // The inner central is built at once and kept here because dispose must reach it; LazyBleCentral
  // has no dispose of its own.
  const central = new SimulatedBleCentral({ timings: fast });
  return { central: new LazyBleCentral(async () => central), liteName: gattLiteName, dispose: () => central.dispose() };
});

describe('short UUID text', () => {
  it.each([
    ['00001800-0000-1000-8000-00805f9b34fb', '1800'],
    ['0000AE01-0000-1000-8000-00805F9B34FB', 'ae01'],
    ['1800', '1800'],
    ['c4a70001-5a1e-4d3b-9f2c-7a1000000001', 'c4a70001-5a1e-4d3b-9f2c-7a1000000001'],
    ['00011800-0000-1000-8000-00805f9b34fb', '00011800-0000-1000-8000-00805f9b34fb'],
  ])('%s reads as %s', (uuid, short) => {
    expect(shortUuid(uuid)).toBe(short);
  });

  it('round-trips a 16-bit UUID', () => {
    expect(shortUuid(fullUuid('2A00'))).toBe('2a00');
  });
});

describe('simulated central knobs', () => {
  const centrals: SimulatedBleCentral[] = [];
  // The setup is spread last, so a timings object given by a test replaces the fast one as a
  // whole, and delays it omits fall back to the simulation's defaults.
  const make = (setup: ConstructorParameters<typeof SimulatedBleCentral>[0] = {}) => {
    const c = new SimulatedBleCentral({ timings: fast, ...setup });
    centrals.push(c);
    return c;
  };
  afterEach(() => {
    // splice(0) hands over the centrals and empties the list in one step, so none is disposed
    // again after a later test.
    for (const c of centrals.splice(0)) c.dispose();
    // Both globals outlive a test; a setup left behind would be applied to the next central made
    // by createWebBleCentral.
    delete (globalThis as GattGlobals).__tevraGatt;
    delete (globalThis as GattGlobals).__tevraGattSetup;
  });

  // Connects without scanning first: the simulation asks only that the adapter is on and the id is
  // in its peripheral list.
  const connectedLite = async (c: SimulatedBleCentral) => {
    await c.connect(gattLiteId);
    return c.discoverServices(gattLiteId);
  };

  it('a phone without Bluetooth LE: unsupported, adapter unavailable, no scan', async () => {
    const c = make({ supported: false });
    expect(await c.isSupported()).toBe(false);
    expect(c.adapterState).toBe('unavailable');
    await expect(c.startScan({ names: [] })).rejects.toThrow();
  });

  it('adapter off: no scan until switched on; turnOn is answered as set up', async () => {
    const on = make({ adapterOn: false });
    const states: string[] = [];
    on.onAdapterState((s) => states.push(s));
    await expect(on.startScan({ names: [] })).rejects.toThrow('off');
    await on.turnOn();
    // 'off' is the replay on subscribing. The refused scan changes no state, then turnOn sets
    // 'turningOn' at once and 'on' when its timer fires.
    expect(states).toEqual(['off', 'turningOn', 'on']);
    await on.startScan({ names: [] });
    expect(on.scanning).toBe(true);

    const refused = make({ adapterOn: false, turnOn: 'refuse' });
    await expect(refused.turnOn()).rejects.toThrow();
    // A refusal skips 'turningOn' altogether, yet the request is still counted, since the counter
    // goes up before the answer is chosen.
    expect(refused.adapterState).toBe('off');
    expect(refused.turnOnRequests).toBe(1);
  });

  it('switching the adapter off ends the scan and the connection', async () => {
    const c = make();
    await connectedLite(c);
    await c.startScan({ names: [] });
    c.setAdapterOn(false);
    expect(c.scanning).toBe(false);
    expect(c.connected).toEqual([]);
  });

  it('a peripheral without "1800" lists only the vendor services', async () => {
    const c = make({ peripherals: [{ id: gattLiteId, name: gattLiteName, withoutGap: true }] });
    const services = await connectedLite(c);
    expect(services.map((s) => shortUuid(s.uuid))).not.toContain('1800');
    expect(services.length).toBe(2);
  });

  it.each([
    ['connect', { connect: 'fail' as const }],
    ['discovery', { discovery: 'fail' as const }],
  ])('a %s failure rejects', async (_what, faults) => {
    const c = make({ faults });
    // The same helper covers both rows: a connect fault rejects before discovery is tried, a
    // discovery fault after the connection is made.
    await expect(connectedLite(c)).rejects.toThrow();
  });

  it('records every write; a failing or not permitted one is recorded as not ok', async () => {
    const c = make();
    // Skips the GAP service, which comes first, and takes the vendor service after it. Its three
    // characteristics are write without response, notify, and write with response, so the order in
    // liteGattServices matters here.
    const [, vendor] = await connectedLite(c);
    const [noResponseOnly, , writeOnly] = vendor.characteristics;
    const frame = Uint8Array.of(0xaa, 0xbb);
    await c.write(gattLiteId, vendor.uuid, writeOnly.uuid, frame, true);
    await expect(c.write(gattLiteId, vendor.uuid, noResponseOnly.uuid, frame, true)).rejects.toThrow('not permitted');
    // Faults are read when the write's timer fires, so changing them on a live central affects the
    // next write. The permission check comes first, hence a characteristic that permits this write
    // is used.
    c.faults.write = 'fail';
    await expect(c.write(gattLiteId, vendor.uuid, writeOnly.uuid, frame, true)).rejects.toThrow();
    expect(c.writes.map((w) => [w.characteristic, w.ok])).toEqual([
      [writeOnly.uuid, true],
      [noResponseOnly.uuid, false],
      [writeOnly.uuid, false],
    ]);
    expect(c.writes[0].bytes).toEqual([0xaa, 0xbb]);
  });

  it('a late peripheral is reported by the running scan, once', async () => {
    // Must come before the scan starts, as timers set earlier would stay real and not follow the
    // advanced clock.
    vi.useFakeTimers();
    try {
      const c = make();
      const lists: string[][] = [];
      c.onScanResults((l) => lists.push(l.map((r) => r.peripheral.id)));
      await c.startScan({ names: [gattLiteName] });
      await vi.advanceTimersByTimeAsync(10);
      // Added at 10 ms, it is due 5 + 50 ms later, at 65 ms, well before the clock stops at 110
      // ms.
      c.addPeripheral({ id: 'BB:01', name: gattLiteName, advertiseAfterMs: 50 });
      c.addPeripheral({ id: 'BB:02', name: 'Stranger' });
      await vi.advanceTimersByTimeAsync(100);
      // The empty list is the scan's start, the second comes at 5 ms, the third at 65 ms.
      // 'Stranger' fails the name filter and causes no delivery.
      expect(lists).toEqual([[], [gattLiteId], [gattLiteId, 'BB:01']]);
    } finally {
      // Restored even when an expectation fails; otherwise later tests would wait on timers that
      // nobody advances.
      vi.useRealTimers();
    }
  });

  it('is published for tests with the setup found before it was made', () => {
    (globalThis as GattGlobals).__tevraGattSetup = { adapterOn: false };
    const c = createWebBleCentral();
    centrals.push(c);
    expect((globalThis as GattGlobals).__tevraGatt).toBe(c);
    expect(c.adapterState).toBe('off');
  });

  it('a lazy central that failed to be made is made again by the next use, with the subscriptions taken before', async () => {
    const c = make({ adapterOn: false });
    // The first making fails and later ones yield the same central, so the number of calls shows
    // how often a making was tried.
    const makeCentral = vi.fn<() => Promise<SimulatedBleCentral>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(c);
    const lazy = new LazyBleCentral(makeCentral);
    const states: string[] = [];
    const scanning: boolean[] = [];
    lazy.onAdapterState((s) => states.push(s));
    lazy.onScanning((s) => scanning.push(s)).cancel();
    // The two subscriptions and this call all ask for the central before the first making has
    // failed, and share that one failure.
    await expect(lazy.isSupported()).rejects.toThrow('chunk failed');
    // This starts the second making. The waiting state listener is attached before turnOn reaches
    // the central, which is why it still sees 'off' first.
    await lazy.turnOn();
    expect(states).toEqual(['off', 'turningOn', 'on']);
    expect(scanning).toEqual([]);
    expect(makeCentral).toHaveBeenCalledTimes(2);
  });

  it('a subscription cancelled before the lazy central is made is never attached', async () => {
    const c = make();
    const lazy = new LazyBleCentral(async () => c);
    const seen: boolean[] = [];
    lazy.onScanning((s) => seen.push(s)).cancel();
    // The scan makes the central and raises its scanning flag, so a listener attached by mistake
    // would have recorded something.
    await lazy.startScan({ names: [] });
    expect(seen).toEqual([]);
  });
});
