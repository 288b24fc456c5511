/*
 * Drives DevicesPageState without rendering: a JieLiBluetooth link runs over a simulated robot,
 * the router's navigation methods are stubbed, and the store lives in memory. Tests open a page
 * state, push it on by a card choice or a robot connection, then read its flags, the stored
 * values, the recorded navigation and the event types gathered in `fired`. Timers are fake, so the
 * two-second wait passes only when a test advances the clock, while settle drains promise chains
 * without moving it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { NewDeviceEvent } from '../../app/app_events';
import { onDebugLog } from '../../app/debug_log';
import { eventBus, type Subscription } from '../../app/event_bus';
import { parseRoutePath } from '../../app/route_query';
import { AppRouter, Router } from '../../app/router';
import { chooseKeyValueBackend } from '../../app/stored_keys';
import { JieLiBluetooth } from '../../device_link/jieli_bluetooth';
import { MemoryBackend } from '../../platform/key_value_backend';
import { SimulatedLiteRobot } from '../../platform/jieli/simulated_lite_robot';
import { DevicesPageState, ModelCard, scanPath } from './devices_page_state';

/**
 * Each await gives pending promise callbacks one more turn. Fake timers leave native promises
 * alone, so this works with the clock standing still; a chain longer than 30 turns would still be
 * unfinished afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

const robotAddress = 'C4:7A:10:00:00:09';
let backend: MemoryBackend;
let robot: SimulatedLiteRobot;
let link: JieLiBluetooth;
let router: Router;
let navigate: MockInstance<Router['navigateTo']>;
let pop: MockInstance<Router['pop']>;
let popUntil: MockInstance<Router['popUntil']>;
let fired: string[];
let subscription: Subscription;
/**
 * Not rebuilt in beforeEach: afterEach empties it with splice(0), so no page state carries over
 * into the next test.
 */
const pages: DevicesPageState[] = [];

async function openDevices(order = '3'): Promise<DevicesPageState> {
  // The test's own link is handed in; otherwise the page would take the callback slots of the
  // shared instance and never hear this robot.
  const s = new DevicesPageState(order, { link });
  s.mount();
  pages.push(s);
  await settle();
  return s;
}

/** The robot connects through the app's link, as a Lite robot switched on nearby would be. */
async function robotConnects(): Promise<void> {
  await link.initSdk();
  // The connection is reported after connectMs of fake time, so this await has to end before the
  // report comes. The clock then moves by exactly that delay, which lets tests count the 2 s from
  // the moment robotConnects returns.
  await link.connect(robotAddress);
  await vi.advanceTimersByTimeAsync(robot.timings.connectMs);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  AppRouter.resetForTests();
  router = new Router();
  AppRouter.router = router;
  // The stubs answer true without needing registered routes, so the state code runs through and
  // the tests look only at the calls.
  navigate = vi.spyOn(router, 'navigateTo').mockReturnValue(true);
  pop = vi.spyOn(router, 'pop').mockReturnValue(true);
  popUntil = vi.spyOn(router, 'popUntil').mockReturnValue(true);
  backend = new MemoryBackend({ UserID: 'u1' });
  chooseKeyValueBackend(backend);
  robot = new SimulatedLiteRobot({ address: robotAddress });
  link = new JieLiBluetooth(robot);
  fired = [];
  subscription = eventBus().on(NewDeviceEvent, (e) => fired.push(e.detype));
});

afterEach(() => {
  subscription.cancel();
  // A page that a test closed itself is unmounted here a second time. This runs while the fake
  // timers are still installed, before the real ones return.
  for (const p of pages.splice(0)) p.unmount();
  robot.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('choosing a model', () => {
  it('first use: the notice shows; accepting stores the mark and opens the scan page above this one', async () => {
    const s = await openDevices('3');
    s.chooseModel(ModelCard.pro);
    await settle();
    expect(s.showCameraTip).toBe(true);
    expect(navigate).not.toHaveBeenCalled();

    await s.acceptCameraTip();
    expect(backend.values.get('ShowCamaraTip')).toBe('ShowCamaraTip');
    expect(s.showCameraTip).toBe(false);
    expect(pop).not.toHaveBeenCalled();
    // Pro is model 2, hence detype=2. No pop happened, so the devices page stays underneath.
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/scan?order=3&detype=2', { opaque: false });
  });

  it('a double tap on "同意并使用" opens one scan page', async () => {
    const s = await openDevices();
    s.chooseModel(ModelCard.standard);
    await settle();
    // Both calls start before the first store write has finished. The first sets `accepting`
    // before its first await, so the second returns at once.
    await Promise.all([s.acceptCameraTip(), s.acceptCameraTip()]);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('declining hides the notice, stores nothing, and the next tap asks again', async () => {
    const s = await openDevices();
    s.chooseModel(ModelCard.standard);
    await settle();
    s.declineCameraTip();
    // With no mark stored, the next chooseModel reads an empty text again and raises the notice
    // once more.
    expect([s.showCameraTip, backend.values.has('ShowCamaraTip')]).toEqual([false, false]);
    s.chooseModel(ModelCard.standard);
    await settle();
    expect(s.showCameraTip).toBe(true);
    expect(navigate).not.toHaveBeenCalled();
  });

  // Any non-empty mark counts as accepted, because startBinding only compares the text with ''.
  // The second value proves that the exact word does not matter.
  it.each(['ShowCamaraTip', 'anything'])('notice accepted before (%j): this page gives its place to the scan page', async (mark) => {
    backend.values.set('ShowCamaraTip', mark);
    const s = await openDevices('-1');
    s.chooseModel(ModelCard.standard);
    await settle();
    expect(s.showCameraTip).toBe(false);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/scan?order=-1&detype=0', { opaque: false });
    // The pop must come first; the other way round it would take away the scan page just opened.
    // invocationCallOrder counts across all mocks, so the two numbers can be compared.
    expect(pop.mock.invocationCallOrder[0]).toBeLessThan(navigate.mock.invocationCallOrder[0]);
  });

  // Unencoded, the order "3&detype=1" would add a second detype. Encoded, it parses back as one
  // order value, and detype holds only the card's 2.
  it('an order holding "&" reaches the scan page whole and cannot set its model', () => {
    const { params } = parseRoutePath(scanPath('3&detype=1', ModelCard.pro));
    expect([params.values.get('order'), params.values.get('detype')]).toEqual([['3&detype=1'], ['2']]);
  });
});

describe('a Lite robot connecting while the page is shown', () => {
  it('stores its address as reported, shows the success overlay, and 2 s later fires the Lite binding and goes home', async () => {
    const lines: string[] = [];
    const stop = onDebugLog((l) => lines.push(l));
    const s = await openDevices();
    await robotConnects();
    stop();
    expect(backend.values.get('currentDeviceRemotID')).toBe(robotAddress);
    expect(s.showSuccess).toBe(true);
    // One line exactly: the link logs the connection itself and the page's onLog slot is an empty
    // function, so a page that logged too would make it two.
    expect(lines.filter((l) => l === '[JieLi] 已连接: ZOBU Lite')).toHaveLength(1);

    // Stops one millisecond short of finishBindingMs, so the pair 1999 and 1 pins the delay to
    // exactly 2000.
    await vi.advanceTimersByTimeAsync(1999);
    await settle();
    expect([s.showSuccess, fired]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(s.showSuccess).toBe(false);
    expect(fired).toEqual(['1']);
    expect(popUntil).toHaveBeenCalledWith('/home');
  });

  // The last value looks like the name of the connected state, but as a raw report it must not
  // count as connected.
  it.each(['connecting', 'disconnected', 'JieLiState.connected'])('a "%s" report changes nothing', async (state) => {
    const s = await openDevices();
    await link.initSdk();
    robot.reportConnState(state);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect([s.showSuccess, backend.values.has('currentDeviceRemotID'), fired]).toEqual([false, false, []]);
  });

  it('a report after the page closed, or a close during the 2 s, binds nothing and pops nothing', async () => {
    const closedFirst = await openDevices();
    closedFirst.unmount();
    await robotConnects();
    expect(backend.values.has('currentDeviceRemotID')).toBe(false);

    // The link is disconnected so that the second robotConnects produces a new connection report
    // for the new page.
    await link.disconnect();
    const s = await openDevices();
    await robotConnects();
    s.unmount();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    // In the second half the address was already stored when the page closed. The wait belongs to
    // the page, unlike the scan page's plain setTimeout, so finishBinding does not run.
    expect(fired).toEqual([]);
    expect(popUntil).not.toHaveBeenCalled();
  });

  it('a refused address write binds nothing: the home page would bind an earlier device', async () => {
    backend.values.set('currentDeviceRemotID', 'C4:7A:10:00:00:01');
    await openDevices();
    // Set after the earlier address is in place. The write is refused, the read-back gives the
    // address ending in 01 instead of 09, connectedStored stays false and no event is fired; the
    // page still goes home.
    backend.failWrites = true;
    await robotConnects();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(fired).toEqual([]);
    expect(popUntil).toHaveBeenCalledWith('/home');
  });

  it('closing the page stops a running scan', async () => {
    const s = await openDevices();
    await link.initSdk();
    await link.startScan();
    // Confirms that the scan really runs before the close, otherwise the final check would prove
    // nothing.
    expect(robot.scanning).toBe(true);
    s.unmount();
    await settle();
    expect(robot.scanning).toBe(false);
  });
});
