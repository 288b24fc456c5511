/*
 * Drives the state object behind the device page without rendering it, against a simulated robot,
 * recorded service requests and a fake clock. `open` builds and mounts a page from route values; a
 * test then calls its methods, moves the clock with `settle` or `advance`, and reads the page's
 * fields, the robot's frames, the requests and the events on the bus. Robot, link, permissions and
 * requests are shared variables that `beforeEach` renews, so a test that needs another robot or
 * other permissions must set them before it opens the page. Lite cases go through the Bluetooth
 * link, the network cases through `FakeRequests`, whose replies a test can hold back, reorder or
 * fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DeviceDanceChangedEvent,
  DeviceLanguageChangedEvent,
  DeviceListChangedEvent,
  DeviceRenamedEvent,
  DeviceRoleChangedEvent,
  type AppEvent,
} from '../../app/app_events';
import { onDebugLog } from '../../app/debug_log';
import { eventBus } from '../../app/event_bus';
import { parseRoutePath } from '../../app/route_query';
import { chooseKeyValueBackend } from '../../app/stored_keys';
import { statusRequestFrame } from '../../device_link/device_frame';
import { JieLiBluetooth, JieLiState } from '../../device_link/jieli_bluetooth';
import { MemoryBackend } from '../../platform/key_value_backend';
import { SimulatedPermissions, type Permissions } from '../../platform/permissions';
import { liteRobotAddress, SimulatedLiteRobot, type LiteRobotSetup } from '../../platform/jieli/simulated_lite_robot';
import { deviceIdLabel, PropertyPageState, reconnectSpacingMs, type PropertyPageProps, type PropertyRequests } from './property_page_state';

type RequestName = keyof PropertyRequests;

/**
 * One request that has been made: what it was called with, and the two functions that settle its
 * promise whenever the test chooses.
 */
interface Call {
  args: unknown[];
  resolve: (text: string) => void;
  reject: (error: Error) => void;
}

/** Each request is recorded and answers when the test says so, or at once with `auto`. */
class FakeRequests implements PropertyRequests {
  /**
   * Kept per request name in the order the calls were made, so a test can pick out the first and
   * second of two pending requests and answer them in either order.
   */
  readonly calls: Record<RequestName, Call[]> = {
    getRoles: [],
    updateDeviceRole: [],
    updateDeviceStatus: [],
    updateDeviceName: [],
    changeLang: [],
    updateDance: [],
  };
  /**
   * Loading the roles is answered by default because a page asks for them when it mounts; the
   * other requests stay pending until a test settles them. `roles` is declared further down, which
   * works because this initialiser runs only when an instance is made.
   */
  auto: Partial<Record<RequestName, string>> = { getRoles: reply(roles) };

  /**
   * Arrow properties keep `this` bound, so a request still works when it is taken off the object
   * and called by itself.
   */
  getRoles = () => this.call('getRoles', []);
  updateDeviceRole = (userid: string, deviceId: string, role: number) => this.call('updateDeviceRole', [userid, deviceId, role]);
  updateDeviceStatus = (userid: string, deviceId: string) => this.call('updateDeviceStatus', [userid, deviceId]);
  updateDeviceName = (userid: string, deviceId: string, name: string) => this.call('updateDeviceName', [userid, deviceId, name]);
  changeLang = (macAddr: string, type: number) => this.call('changeLang', [macAddr, type]);
  updateDance = (macAddr: string, dance: number) => this.call('updateDance', [macAddr, dance]);

  /**
   * Throws with the request's name when there was none, which reads better in a failed test than
   * an error about a property of undefined. It also shows that the page has sent nothing yet, for
   * example because a `settle` is lacking.
   */
  last(name: RequestName): Call {
    const c = this.calls[name].at(-1);
    if (!c) throw new Error(`no ${name} request`);
    return c;
  }

  /**
   * A promise's executor runs at once, so the call is already on record when this returns. The
   * automatic answer is looked up per call, so changing `auto` before a page opens is early
   * enough.
   */
  private call(name: RequestName, args: unknown[]): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      this.calls[name].push({ args, resolve, reject });
      const auto = this.auto[name];
      if (auto !== undefined) resolve(auto);
    });
  }
}

/**
 * Called without `data`, the reply has no such key at all, which differs from a null value. `code`
 * is of unknown type so that a test can send 200 as text as well as a number.
 */
function reply(data?: unknown, code: unknown = 200): string {
  return JSON.stringify(data === undefined ? { meta: { code } } : { meta: { code }, data });
}

/**
 * `rotype` runs from 0 to 4 and so equals the element's index. In tests that use this list, the
 * tapped index and the role value sent are therefore the same number.
 */
const roles = [1, 2, 3, 4, 5].map((id) => ({ id, rotype: id - 1, name: `r${id}` }));

/**
 * The address has no colons here, while the stored one in `beforeEach` has them. Tests that
 * connect with these values thereby also cover the matching of the two spellings.
 */
const liteParams: PropertyPageProps = {
  device_name: '',
  device_id: '2',
  device_type: '1',
  identifier: 'C47A10000001',
  role: '0',
  version: '1.0.2',
  update: '0',
  lantype: '1',
  dance: '0',
  order: '1',
};
/**
 * A network device whose role, music and update values differ from those of the Lite one. Its
 * device id is '3' while its order is '2', so events and requests that mix up the two would show.
 */
const proParams: PropertyPageProps = {
  device_name: '卧室的ZOBU!!',
  device_id: '3',
  device_type: '2',
  identifier: 'A1:B2:C3:D4:E5:02',
  role: '1',
  version: '2.0.3',
  update: '1',
  lantype: '1',
  dance: '1',
  order: '2',
};

/**
 * The times the tests count with: a connection is reported 300 ms after the call, and a status
 * answer follows its request by 40 ms.
 */
const quick: LiteRobotSetup = { timings: { connectMs: 300, replyMs: 40, scanReportMs: 0 } };

let backend: MemoryBackend;
let requests: FakeRequests;
let robot: SimulatedLiteRobot;
let link: JieLiBluetooth;
let permissions: Permissions;
let closePage: ReturnType<typeof vi.fn<() => void>>;
let navigate: ReturnType<typeof vi.fn<(path: string) => void>>;
let events: AppEvent[];
let debugLines: string[];
/**
 * Filled by `beforeEach`, by `open` and by tests, and emptied after each test.
 */
const cleanups: Array<() => void> = [];

/**
 * Replaces robot and link together, as a link is tied to the robot it was built with. Call it
 * before `open`, because a page keeps the link it was given.
 */
function useRobot(setup: LiteRobotSetup = quick): void {
  robot = new SimulatedLiteRobot(setup);
  link = new JieLiBluetooth(robot);
}

/**
 * `params` wins over `base`. The permissions go in as a function, so the page gets whatever the
 * variable holds when it asks. The unmount is registered here, so a test that unmounts the page
 * itself causes a second one during clean-up, and the page has to bear that.
 */
function open(params: Partial<PropertyPageProps> = {}, base: PropertyPageProps = liteParams): PropertyPageState {
  const s = new PropertyPageState(
    { ...base, ...params },
    { requests, link, permissions: () => permissions, closePage, navigate, goBack: vi.fn() },
  );
  s.mount();
  cleanups.push(() => s.unmount());
  return s;
}

/** Runs the zero-delay steps: promise continuations, store loads, event delivery. */
const settle = () => vi.advanceTimersByTimeAsync(0);
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** The robot's "connect" calls, with the fake clock's time of each. */
function connectCalls(): number[] {
  const times: number[] = [];
  // Bound before the spy takes its place; calling `robot.invoke` from inside the replacement would
  // call the replacement again without end.
  const invoke = robot.invoke.bind(robot);
  vi.spyOn(robot, 'invoke').mockImplementation((method, args) => {
    if (method === 'connect') times.push(Date.now());
    return invoke(method, args);
  });
  // The array is returned while it is still being filled, so a test can read it again later. Calls
  // made before this helper ran are not in it.
  return times;
}

/** The link on another Lite device in reach, whose drop the robot reports `reportMs` after the call. */
async function linkOnAnotherDevice(reportMs = 0): Promise<void> {
  robot = new SimulatedLiteRobot({
    ...quick,
    timings: { ...quick.timings, disconnectReportMs: reportMs },
    bystanders: [{ addr: 'AA:BB:CC:00:00:02', rssi: -60, connectable: true }],
  });
  link = new JieLiBluetooth(robot);
  // The link is brought up without a page, as if an earlier one had left it connected. The 300 ms
  // below let the robot report the connection before the test goes on.
  await link.initSdk();
  await link.connect('AA:BB:CC:00:00:02');
  await advance(300);
}

/** A Lite page that has connected, become ready and applied the first status answer. */
async function readyLitePage(params: Partial<PropertyPageProps> = {}): Promise<PropertyPageState> {
  const s = open(params);
  // 300 ms for the connection, 3000 ms until the status request goes out, and 100 ms that leave
  // room for the 40 ms answer.
  await advance(300 + 3000 + 100);
  expect(s.linkReady).toBe(true);
  return s;
}

beforeEach(() => {
  // The fake clock goes in before the robot and the page exist, so that the timers they start are
  // under the test's control.
  vi.useFakeTimers();
  // The stored address belongs to the device the Lite tests open. Whether it is still there
  // afterwards tells a lost connection, which removes it, from a time-out, which does not.
  backend = new MemoryBackend({ UserID: '10001', currentDeviceRemotID: 'C4:7A:10:00:00:01' });
  chooseKeyValueBackend(backend);
  requests = new FakeRequests();
  useRobot();
  permissions = new SimulatedPermissions();
  closePage = vi.fn();
  navigate = vi.fn();
  events = [];
  for (const type of [
    DeviceRenamedEvent,
    DeviceRoleChangedEvent,
    DeviceLanguageChangedEvent,
    DeviceDanceChangedEvent,
    DeviceListChangedEvent,
  ]) {
    // The listeners push into whatever array `events` holds at the time. If they were not
    // cancelled, those of earlier tests would add the same event again.
    const sub = eventBus().on(type, (e: AppEvent) => events.push(e));
    cleanups.push(() => sub.cancel());
  }
  debugLines = [];
  cleanups.push(onDebugLog((l) => debugLines.push(l)));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries. Pages are unmounted here before
  // the robot is disposed and before real timers return, so their shut-down still meets the world
  // they ran in.
  for (const c of cleanups.splice(0)) c();
  robot.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('frame of the page', () => {
  // Colons are dropped and the last five characters kept: AA:BB:CC:DD:EE:FF becomes AABBCCDDEEFF
  // and then DEEFF. What is shorter than five, down to an empty address, is used whole.
  it.each([
    ['AA:BB:CC:DD:EE:FF', 'ID DEEFF'],
    ['C47A10000001', 'ID 00001'],
    ['AB:CDE', 'ID ABCDE'],
    ['A:B', 'ID AB'],
    ['', 'ID '],
  ])('an unnamed device at %s is titled %s', (address, title) => {
    expect(deviceIdLabel(address)).toBe(title);
  });

  it('starts from the route values; the title is the name when there is one', async () => {
    const s = open({}, proParams);
    await settle();
    // The route strings arrive as typed values: role '1' as the number 1, dance '1' and update '1'
    // as true. Type '2' is a pro model without Bluetooth, and type '0', in the second page below,
    // is not a pro model.
    expect([s.title, s.currentRole, s.musicOn, s.language, s.bleMode, s.proModel, s.updateOffered]).toEqual([
      '卧室的ZOBU!!',
      1,
      true,
      1,
      false,
      true,
      true,
    ]);
    expect(s.roles).toHaveLength(5);
    expect(open({ device_type: '0', dance: '0', lantype: '2' }, proParams)).toMatchObject({ musicOn: false, language: 2, proModel: false });
  });

  it('asks for the roles for a Lite device too, and a network page still ends scan and link when it closes', async () => {
    const s = open({}, proParams);
    await settle();
    expect(requests.calls.getRoles).toHaveLength(1);
    // The spies go in after the page has settled, so the counts of one each belong to the unmount.
    // The page never connected, yet it stops the scan and the link all the same.
    const stop = vi.spyOn(link, 'stopScan');
    const disconnect = vi.spyOn(link, 'disconnect');
    s.unmount();
    expect([stop, disconnect].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    open();
    expect(requests.calls.getRoles).toHaveLength(2);
  });
});

describe('Lite link', () => {
  it('connects: connecting, then "蓝牙连接成功" for 2 s, then the status answer 3 s after connecting fills the page', async () => {
    const s = open();
    await settle();
    expect([s.connectingShown, s.dimmed]).toEqual([true, true]);
    // The three permissions are asked for in a single request, not one after the other.
    expect((permissions as SimulatedPermissions).requests).toEqual([['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse']]);
    expect(link.scanning).toBe(true);
    await advance(300);
    // From here the times count from the opening: connected at 300 ms, ready at 2300 when the
    // notice goes, status request at 3300, answer at 3340. Being connected and being ready are
    // separate states.
    expect([s.connectingShown, s.connectedShown, s.linkReady, s.lastAddress]).toEqual([false, true, false, liteRobotAddress]);
    expect(debugLines.filter((l) => l === '[JieLi] 已连接: ZOBU Lite')).toHaveLength(1);
    await advance(2000);
    expect([s.connectedShown, s.linkReady, s.dimmed]).toEqual([false, true, false]);
    // A page can be ready without having a status yet; until the first answer the values read
    // '--'.
    expect([s.statusText(7), s.statusReceived]).toEqual(['--', false]);
    await advance(1000);
    // The request falls due 3 s after the connection, so 1 s after the notice has gone. A single
    // frame also proves that nothing was sent earlier.
    expect(robot.frames).toEqual([statusRequestFrame()]);
    await advance(40);
    expect([s.statusText(7), s.statusText(6), s.statusText(5)]).toEqual(['85', '3', String(robot.freeMemory())]);
    expect([s.brightness, s.volume, s.gyroOn, s.gyroLevel, s.sleepIndex, s.lightSensing]).toEqual([50, 50, true, 1, 1, true]);
    // The scan window ends after 15 s; the time-out never fires once connected.
    await advance(15_000 + 60_000);
    expect([link.scanning, s.linkFailedShown, closePage.mock.calls.length]).toEqual([false, false, 0]);
  });

  it('takes over a link already on its device, however the address is written: no new connection', async () => {
    await link.initSdk();
    await link.connect(liteRobotAddress);
    await advance(300);
    // Installed after the test's own connect, so an empty list at the end means that the page made
    // no attempt of its own.
    const calls = connectCalls();
    // Lower case with colons, where the link reports the address in the robot's spelling. A plain
    // comparison of strings would miss that they are the same device.
    const s = open({ identifier: 'c4:7a:10:00:00:01' });
    await settle();
    expect([s.connectingShown, s.connectedShown, s.lastAddress]).toEqual([false, true, liteRobotAddress]);
    await advance(2000);
    expect(s.linkReady).toBe(true);
    await advance(1000);
    expect(robot.frames).toEqual([statusRequestFrame()]);
    expect(calls).toEqual([]);
  });

  it('ends a link to another device before connecting to its own', async () => {
    await linkOnAnotherDevice();
    expect(robot.connectedAddress).toBe('AA:BB:CC:00:00:02');
    const s = open();
    await advance(300 + 2000);
    expect([s.linkReady, s.linkFailedShown, robot.connectedAddress]).toEqual([true, false, liteRobotAddress]);
  });

  it('a late "disconnected" report of the device it let go does not count as its own link failing', async () => {
    await linkOnAnotherDevice(50);
    // The permission prompt is still up when the report comes.
    const slow = new SimulatedPermissions();
    // The spread copies own properties but not methods of the class, so the methods are written
    // out and passed on to `slow`. Only `request` behaves differently: its answer is held back for
    // 100 ms.
    permissions = {
      ...slow,
      status: (p) => slow.status(p),
      openAppSettings: () => slow.openAppSettings(),
      request: (l) => new Promise((r) => setTimeout(() => r(slow.request(l)), 100)),
    };
    const s = open();
    // At 60 ms the drop, reported at 50, has arrived while the prompt stays up until 100. The page
    // must still be connecting.
    await advance(60);
    expect([s.connectingShown, s.linkFailedShown]).toEqual([true, false]);
    // 40 ms finish the prompt, 300 make the connection and 2000 show the notice. The stored
    // address being kept confirms that the drop was not taken for a loss of the page's own device.
    await advance(40 + 300 + 2000);
    expect([s.linkReady, s.linkFailedShown, backend.values.has('currentDeviceRemotID')]).toEqual([true, false, true]);
  });

  it.each([
    ['the SDK refuses to start', { faults: { initRefused: true } }, undefined],
    ['a permission is refused', {}, new SimulatedPermissions({ onRequest: { bluetoothScan: 'denied' } })],
  ])('%s: the overlay goes, nothing is shown, nothing connects', async (_, setup: LiteRobotSetup, refusing) => {
    useRobot({ ...quick, ...setup });
    if (refusing) permissions = refusing;
    const calls = connectCalls();
    const s = open();
    // 70 s go past both the 60 s time-out and the 3 s before closing, so a timer left running
    // would show itself as a failure or a closed page.
    await advance(70_000);
    expect([s.connectingShown, s.linkFailedShown, s.bluetoothOffShown, s.dimmed]).toEqual([false, false, false, false]);
    expect([calls, closePage.mock.calls.length]).toEqual([[], 0]);
    if (setup.faults?.initRefused) expect(debugLines).toContain('杰理 SDK 初始化失败');
  });

  it('Bluetooth off: "需要蓝牙" opens, closing it changes nothing else, nothing retries', async () => {
    useRobot({ ...quick, faults: { bluetoothOff: true } });
    const calls = connectCalls();
    const s = open();
    await settle();
    expect([s.connectingShown, s.bluetoothOffShown]).toEqual([false, true]);
    s.closeBluetoothOffDialog();
    // Long enough for a connect time-out or a retry to appear, had either been started.
    await advance(70_000);
    expect([s.bluetoothOffShown, s.linkFailedShown, calls.length]).toEqual([false, false, 0]);
  });

  it.each([
    ['answers and never reports', 'silent'],
    ['never answers', 'hang'],
  ] as const)(
    'a connect that %s: 60 s from the call the link is let go, "蓝牙连接失败", the page closes 3 s later, the stored address stays',
    async (_, connect) => {
      // With 'silent' the connect call returns but no state follows; with 'hang' it does not even
      // return. Counting from the moment of the call makes one limit cover both.
      useRobot({ ...quick, faults: { connect } });
      const disconnect = vi.spyOn(link, 'disconnect');
      const s = open();
      await advance(60_000 - 1);
      expect([s.connectingShown, s.linkFailedShown]).toEqual([true, false]);
      await advance(1);
      // The link is let go in the same step that shows the failure, so a connection that arrives
      // late finds no page waiting for it.
      expect([s.connectingShown, s.linkFailedShown, s.dimmed, disconnect.mock.calls.length]).toEqual([false, true, true, 1]);
      await advance(2999);
      expect(closePage).not.toHaveBeenCalled();
      await advance(1);
      expect(closePage).toHaveBeenCalledTimes(1);
      // A time-out does not prove that the device is gone, so its address is kept, unlike in the
      // next test where the link itself reports the loss.
      expect(backend.values.get('currentDeviceRemotID')).toBe('C4:7A:10:00:00:01');
    },
  );

  it('the link reports the connection lost while connecting: failed, the stored address goes, closed 3 s later once', async () => {
    useRobot({ ...quick, faults: { connect: 'fail' } });
    const s = open();
    await advance(300);
    expect([s.connectingShown, s.linkFailedShown]).toEqual([false, true]);
    expect(backend.values.has('currentDeviceRemotID')).toBe(false);
    // Runs past the closing delay and also past the 60 s limit of the original attempt. One close
    // in total means that the reported failure put an end to that limit.
    await advance(3000 + 60_000);
    expect(closePage).toHaveBeenCalledTimes(1);
  });

  it('an empty address fails at once rather than connecting for good, and keeps the stored address', async () => {
    const calls = connectCalls();
    // With nothing to connect to, the page goes straight to the failure notice and its 3 s closing
    // delay, and does not make a connect call that could wait for the full time-out.
    const s = open({ identifier: '' });
    await settle();
    expect([s.connectingShown, s.linkFailedShown, calls.length]).toEqual([false, true, 0]);
    await advance(3000);
    expect(closePage).toHaveBeenCalledTimes(1);
    expect(backend.values.has('currentDeviceRemotID')).toBe(true);
  });

  it('a connection reported before `connect` has answered starts no time-out', async () => {
    // With no delay the report can overtake the answer to `connect`. A time-out started on that
    // answer would then belong to an attempt that has already succeeded.
    useRobot({ timings: { connectMs: 0, replyMs: 0, scanReportMs: 0 } });
    const s = open();
    await advance(2000);
    expect(s.linkReady).toBe(true);
    // Past 60 s and the closing delay, so such a late time-out would have closed the page by now.
    await advance(60_000 + 3000);
    expect([s.linkFailedShown, closePage.mock.calls.length]).toEqual([false, 0]);
  });

  it('once ready, a lost link is silently reconnected; no overlay and no second status request', async () => {
    const s = await readyLitePage();
    robot.dropLink();
    await settle();
    // The first retry starts at once. The page stays ready and undimmed while the link is
    // connecting, which is how a reconnection differs from the first connection.
    expect([s.linkReady, s.dimmed, link.state]).toEqual([true, false, JieLiState.connecting]);
    // Covers the 300 ms connection and the 3 s after which a first connection asks for the status.
    // The frame count staying at one shows that a reconnection does not ask again.
    await advance(300 + 3000);
    expect([link.state, s.connectedShown, s.linkFailedShown]).toEqual([JieLiState.connected, false, false]);
    expect(robot.frames).toEqual([statusRequestFrame()]);
  });

  it('a device out of reach is retried one attempt at a time, at least 3 s after each failure', async () => {
    const s = await readyLitePage();
    const calls = connectCalls();
    robot.faults.connect = 'fail';
    robot.dropLink();
    await advance(10_000);
    // Four calls in 10 s fit a cycle of a 300 ms attempt and a 3 s wait, which puts them at 0,
    // 3300, 6600 and 9900 ms.
    expect(calls.length).toBe(4);
    for (let i = 1; i < calls.length; i++) expect(calls[i] - calls[i - 1]).toBeGreaterThanOrEqual(reconnectSpacingMs);
    // Reports that pile up while an attempt is pending start no second one.
    robot.faults.connect = 'silent';
    // Gives the next attempt time to start. It gets no report under 'silent', so it is still
    // pending when the five reports below come in.
    await advance(4000);
    const before = calls.length;
    for (let i = 0; i < 5; i++) robot.reportConnState('disconnected');
    await settle();
    expect(calls.length).toBe(before);
    await advance(reconnectSpacingMs);
    // The five reports together lead to one further attempt, not five.
    expect(calls.length).toBe(before + 1);
    expect([s.linkFailedShown, closePage.mock.calls.length]).toEqual([false, 0]);
  });

  it('a drop during the 2 s "连接成功" changes nothing; the next setting finds the link down and closes the page', async () => {
    const s = open();
    await advance(300);
    robot.dropLink();
    await advance(2000);
    // The page becomes ready even though its link is down, because the drop during the notice is
    // not acted on. The loss comes to light at the next send.
    expect([s.linkReady, s.linkFailedShown, link.state]).toEqual([true, false, JieLiState.disconnected]);
    s.chooseSleepTimer(2);
    await settle();
    // The choice stays on screen although no frame went out. This failed send counts as a lost
    // device: the stored address is removed and the page closes 3 s later.
    expect([s.sleepIndex, s.linkFailedShown, robot.frames.length]).toEqual([2, true, 0]);
    expect(backend.values.has('currentDeviceRemotID')).toBe(false);
    await advance(3000);
    expect(closePage).toHaveBeenCalledTimes(1);
  });

  it('leaving while connecting ends the scan and the link, and its timers touch nothing after', async () => {
    useRobot({ ...quick, faults: { connect: 'silent' } });
    const s = open();
    await settle();
    expect(link.scanning).toBe(true);
    s.unmount();
    await settle();
    expect([link.scanning, robot.connection]).toEqual([false, 'idle']);
    // The 60 s time-out is cancelled, not left to fall due.
    expect(vi.getTimerCount()).toBe(0);
    await advance(60_000 + 3000);
    expect([s.linkFailedShown, closePage.mock.calls.length]).toEqual([false, 0]);
  });

  it('back and "设定" again at once: the closing page leaves the link to the new one', async () => {
    const first = await readyLitePage();
    const second = open();
    await settle();
    // The new page has taken over the shared link before the old one unmounts. An unconditional
    // disconnect in the old page's shut-down would cut the new one off.
    first.unmount();
    // The second page found the link connected, so its steps count from its opening: 2000 ms of
    // notice, 1000 more until the status request and 40 for the answer.
    await advance(2000 + 1000 + 40);
    expect([second.linkReady, second.linkFailedShown, robot.connection, second.statusText(7)]).toEqual([true, false, 'connected', '85']);
    second.chooseSleepTimer(2);
    await settle();
    // Index 2 is the 10 min setting, so the robot holding 10 proves that the frame went through
    // the link which the first page left alone.
    expect([robot.settings.sleepMinutes, closePage.mock.calls.length]).toEqual([10, 0]);
    expect(backend.values.has('currentDeviceRemotID')).toBe(true);
    // Its own shut-down still ends the link.
    second.unmount();
    await settle();
    expect(robot.connection).toBe('idle');
  });

  it("the page's own drop of another device, reported after it asked to connect, is not its link failing", async () => {
    // The drop is reported 200 ms after the call, so it arrives when the page's own connect is
    // already under way. At 100 ms that connect has been made, and at 200 the report must not end
    // it.
    await linkOnAnotherDevice(200);
    const calls = connectCalls();
    const s = open();
    await advance(100);
    expect(calls).toHaveLength(1);
    await advance(100);
    expect([s.connectingShown, s.linkFailedShown]).toEqual([true, false]);
    // The connect was called near the start, so the remaining 100 ms bring its report at about
    // 300, and 2000 more end the notice.
    await advance(100 + 2000);
    expect([s.linkReady, s.linkFailedShown, robot.connectedAddress]).toEqual([true, false, liteRobotAddress]);
    expect([backend.values.has('currentDeviceRemotID'), closePage.mock.calls.length]).toEqual([true, 0]);
  });

  it('a status answer that comes unasked is applied too; one after the page closed is not', async () => {
    const s = await readyLitePage();
    // Written in upper case with spaces, while the frame sent after the unmount is lower case
    // without them. Brightness staying at 100 shows that the second frame no longer reaches the
    // page.
    robot.emitEvent('onData', { hex: 'AA BB 0A 0A 00 00 0A 02 10 04 20 19' });
    await settle();
    expect([s.brightness, s.volume, s.gyroOn, s.sleepIndex, s.lightSensing, s.statusText(7)]).toEqual([100, 0, false, 2, true, '32']);
    s.unmount();
    robot.emitEvent('onData', { hex: 'aabb0a050501010000000000' });
    await settle();
    expect(s.brightness).toBe(100);
  });
});

describe('Lite settings', () => {
  // In these frames the command is the third byte and the value the sixth; between the fixed ends
  // the rest is zero.
  const frame = (command: number, value: number) => [0xaa, 0xbb, command, 0, 0, value, 0, 0, 0, 0, 0, 0, 0xcc, 0xdd];

  // Values are written with their decimal digits as hex digits. Brightness 100 is sent as ten
  // steps, which is 0x10 and not 0x0a, and 90 as 0x09; 10min is likewise 0x10. The gyro levels run
  // from 1 for 高 to 3 for 低, with 0 for off.
  it.each<[string, (s: PropertyPageState) => void, number[]]>([
    ['brightness released at 100', (s) => s.onBrightnessChangeEnd(100), frame(0x03, 0x10)],
    ['brightness released at 90', (s) => s.onBrightnessChangeEnd(90), frame(0x03, 0x09)],
    ['brightness released at 10', (s) => s.onBrightnessChangeEnd(10), frame(0x03, 0x01)],
    ['volume released at 0', (s) => s.onVolumeChangeEnd(0), frame(0x02, 0x00)],
    ['volume released at 100', (s) => s.onVolumeChangeEnd(100), frame(0x02, 0x10)],
    ['gyro switched off', (s) => s.onGyroSwitch(false), frame(0x01, 0x00)],
    ['高', (s) => s.chooseGyroLevel(1), frame(0x01, 0x01)],
    ['中', (s) => s.chooseGyroLevel(2), frame(0x01, 0x02)],
    ['低', (s) => s.chooseGyroLevel(3), frame(0x01, 0x03)],
    ['1min', (s) => s.chooseSleepTimer(0), frame(0x07, 0x01)],
    ['5min', (s) => s.chooseSleepTimer(1), frame(0x07, 0x05)],
    ['10min', (s) => s.chooseSleepTimer(2), frame(0x07, 0x10)],
    ['永不', (s) => s.chooseSleepTimer(3), frame(0x07, 0x00)],
    ['light sensing on', (s) => s.onLightSensingSwitch(true), frame(0x09, 0x01)],
    ['light sensing off', (s) => s.onLightSensingSwitch(false), frame(0x09, 0x02)],
  ])('%s sends its frame', async (_, act, expected) => {
    const s = await readyLitePage();
    // The status request is already among the robot's frames, so just what comes after this count
    // is compared.
    const before = robot.frames.length;
    act(s);
    await settle();
    expect(robot.frames.slice(before)).toEqual([expected]);
  });

  it('a slider that moves sends nothing; the label follows it', async () => {
    const s = await readyLitePage();
    const before = robot.frames.length;
    // The moving calls change the value on screen alone; the matching `ChangeEnd` calls in the
    // table above are what send a frame.
    s.onBrightnessChanged(70);
    s.onVolumeChanged(20);
    await settle();
    expect([s.brightness, s.volume, robot.frames.length - before]).toEqual([70, 20, 0]);
  });

  it('turning the gyro on again sends the level chosen last', async () => {
    const s = await readyLitePage();
    s.chooseGyroLevel(3);
    s.onGyroSwitch(false);
    s.onGyroSwitch(true);
    await settle();
    // The sixth byte of the last three frames: level 3 chosen, 0 for off, then 3 again. Switching
    // off must not overwrite the remembered level.
    expect(robot.frames.slice(-3).map((f) => f[5])).toEqual([3, 0, 3]);
    expect(robot.settings.gyro).toBe(3);
  });
});

describe('roles', () => {
  // Waits until the roles have loaded, since tapping a tile refers to an index in that list.
  async function networkPage(params: Partial<PropertyPageProps> = {}) {
    const s = open(params, proParams);
    await settle();
    return s;
  }

  it.each([
    ['a list', reply(roles), 5],
    ['no data', reply(), 0],
    ['data that is not a list', reply('x'), 0],
    ['not JSON', 'oops', 0],
    ['elements that are not objects are left out', reply([1, { id: 1, rotype: 0 }]), 1],
  ])('loading %s', async (_, text, count) => {
    // Set before the page opens, because the list is requested while it mounts. Text that cannot
    // be used gives an empty list, and a bad element costs only itself.
    requests.auto.getRoles = text;
    const s = await networkPage();
    expect(s.roles).toHaveLength(count);
  });

  it('a confirmed role moves the highlight at once; the service confirms it and the home page is told', async () => {
    const s = await networkPage();
    // The tap only opens the dialog and remembers the index; the current role does not change
    // until the confirmation.
    s.onRoleTileTap(3);
    expect([s.roleDialogOpen, s.dimmed, s.pendingRoleIndex]).toEqual([true, true, 3]);
    s.confirmRoleSwitch();
    // Checked without a `settle` in between: the highlight moves in the same step as the
    // confirmation, before any reply could have come.
    expect([s.currentRole, s.roleDialogOpen]).toEqual([3, false]);
    await settle();
    // The stored user, the device id and the `rotype` of the chosen role, the last as a number.
    // The event below carries the role as text, and its first value is not the device id '3'.
    expect(requests.last('updateDeviceRole').args).toEqual(['10001', '3', 3]);
    requests.last('updateDeviceRole').resolve(reply(undefined, 200));
    await settle();
    expect([s.roleResultShown, s.roleSaved]).toEqual([true, true]);
    expect(events).toEqual([new DeviceRoleChangedEvent('2', '3')]);
    await advance(3000);
    expect(s.roleResultShown).toBe(false);
  });

  it.each([
    ['a refusal', reply(undefined, 404), true],
    ['a code written as text', reply(undefined, '200'), true],
    ['a reply without meta', JSON.stringify({ data: '' }), true],
    ['a reply that is not JSON', 'oops', false],
  ])('%s: no event, the highlight goes back to the role before', async (_, text, overlay) => {
    const s = await networkPage();
    // Role 1 comes from the route, so a return to 1 after choosing 0 shows that the earlier role
    // was restored.
    s.onRoleTileTap(0);
    s.confirmRoleSwitch();
    await settle();
    requests.last('updateDeviceRole').resolve(text);
    await settle();
    expect([s.currentRole, s.roleResultShown, s.roleSaved, events]).toEqual([1, overlay, false, []]);
  });

  it('a failed request puts the highlight back and shows nothing', async () => {
    const s = await networkPage();
    s.onRoleTileTap(4);
    s.confirmRoleSwitch();
    await settle();
    requests.last('updateDeviceRole').reject(new Error('offline'));
    await settle();
    expect([s.currentRole, s.roleResultShown, events]).toEqual([1, false, []]);
  });

  it('with two choices pending, a refusal of the first leaves the second; a refusal of the second goes back to the last confirmed', async () => {
    const s = await networkPage();
    s.onRoleTileTap(2);
    s.confirmRoleSwitch();
    s.onRoleTileTap(3);
    s.confirmRoleSwitch();
    await settle();
    // Both requests are pending at once, in the order they were confirmed: role 2, then role 3.
    const [first, second] = requests.calls.updateDeviceRole;
    first.resolve(reply(undefined, 500));
    await settle();
    // The refused choice is no longer the one on show, so the newer 3 stays.
    expect(s.currentRole).toBe(3);
    second.resolve(reply(undefined, 500));
    await settle();
    // Back to 1 and not 2: the fallback is the last role the service confirmed, not the one
    // highlighted just before.
    expect(s.currentRole).toBe(1);
  });

  it('a role whose value is not a whole number leaves the dialog open and sends nothing; no user sends an empty id', async () => {
    // The first two entries load as tiles but their values cannot be sent, one being text and the
    // other a fraction. The third is valid and shows that a request can go out right after them.
    requests.auto.getRoles = reply([
      { id: 1, rotype: 'x' },
      { id: 2, rotype: 1.5 },
      { id: 3, rotype: 2 },
    ]);
    backend.values.delete('UserID');
    chooseKeyValueBackend(backend);
    const s = await networkPage();
    for (const i of [0, 1]) {
      s.onRoleTileTap(i);
      s.confirmRoleSwitch();
      expect([s.roleDialogOpen, s.currentRole]).toEqual([true, 1]);
    }
    s.onRoleTileTap(2);
    s.confirmRoleSwitch();
    await settle();
    // One call in total, with an empty user id. Unlike renaming and unbinding, a role switch goes
    // ahead without a stored user.
    expect(requests.calls.updateDeviceRole.map((c) => c.args)).toEqual([['', '3', 2]]);
  });

  it.each([
    ['both saved, the second answering first', [200, 200], 3],
    ['the second refused first, then the first saved', [500, 200], 2],
  ])('two choices whose replies come back in reverse order, %s: highlight and home page agree', async (_, codes, role) => {
    const s = await networkPage();
    s.onRoleTileTap(2);
    s.confirmRoleSwitch();
    s.onRoleTileTap(3);
    s.confirmRoleSwitch();
    await settle();
    const [first, second] = requests.calls.updateDeviceRole;
    // `codes` is in the order of arrival: its first entry answers the second request, its second
    // entry the first.
    second.resolve(reply(undefined, codes[0]));
    await settle();
    first.resolve(reply(undefined, codes[1]));
    await settle();
    // When both are saved, the late answer for role 2 must not pull the highlight back from 3.
    // When 3 is refused first, the later success for 2 makes 2 the confirmed role and so the one
    // shown.
    expect(s.currentRole).toBe(role);
    expect(events.at(-1)).toEqual(new DeviceRoleChangedEvent('2', String(role)));
  });
});

describe('replies after the page closed', () => {
  // Each case holds an action, the request it makes, a reply that counts as success and the event
  // expected. Role, rename and unbind succeed by code 200 alone, whereas music and language also
  // carry 1 as their data.
  it.each<[string, (s: PropertyPageState) => void, RequestName, string, AppEvent]>([
    [
      'role',
      (s) => (s.onRoleTileTap(2), s.confirmRoleSwitch()),
      'updateDeviceRole',
      reply(undefined, 200),
      new DeviceRoleChangedEvent('2', '2'),
    ],
    [
      'rename',
      (s) => (s.setNameText('书房'), s.confirmRename()),
      'updateDeviceName',
      reply(undefined, 200),
      new DeviceRenamedEvent('2', '书房'),
    ],
    ['unbind', (s) => s.confirmUnbind(), 'updateDeviceStatus', reply(undefined, 200), new DeviceListChangedEvent()],
    ['music rhythm', (s) => s.onMusicRhythmSwitch(false), 'updateDance', reply(1), new DeviceDanceChangedEvent('2', '0')],
    ['language', (s) => (s.chooseLanguage(2), s.confirmLanguage()), 'changeLang', reply(1), new DeviceLanguageChangedEvent('2', '2')],
  ])('a saved %s still tells the home page; nothing is drawn and the page closes nothing', async (_, act, request, answer, event) => {
    const s = open({}, proParams);
    await settle();
    act(s);
    // Some actions send their request only after a pending step has run, so this lets it go out
    // before the page closes.
    await settle();
    s.unmount();
    // Taken after the unmount, so that the comparison covers just what the late reply does to the
    // view.
    const drawn = s.viewVersion();
    requests.last(request).resolve(answer);
    // 7 s outlast the result notices and the 3 s after which a successful unbind closes the page,
    // so none of these may have been started.
    await advance(7000);
    expect(events).toEqual([event]);
    expect([s.viewVersion(), closePage.mock.calls.length]).toEqual([drawn, 0]);
  });
});

describe('music rhythm', () => {
  it('a flip does not move the switch; the confirmed position shows and the home page is told', async () => {
    const s = open({ dance: '0' }, proParams);
    // Two flips in a row send two requests, since one that is pending does not block the next. The
    // position stays off until a reply confirms it.
    s.onMusicRhythmSwitch(true);
    s.onMusicRhythmSwitch(true);
    expect(s.musicOn).toBe(false);
    expect(requests.calls.updateDance.map((c) => c.args)).toEqual([
      ['A1:B2:C3:D4:E5:02', 1],
      ['A1:B2:C3:D4:E5:02', 1],
    ]);
    // Only the second request is answered, and that is enough to move the switch and send one
    // event.
    requests.last('updateDance').resolve(reply(1));
    await settle();
    expect([s.musicOn, s.danceOk]).toEqual([true, true]);
    expect(events).toEqual([new DeviceDanceChangedEvent('2', '1')]);
    await advance(7000);
    expect(s.danceOk).toBe(false);
  });

  it('opened off, switched on, then a failed switch off keeps it on, as the device is', async () => {
    const s = open({ dance: '0' }, proParams);
    s.onMusicRhythmSwitch(true);
    requests.last('updateDance').resolve(reply(1));
    await settle();
    s.onMusicRhythmSwitch(false);
    requests.last('updateDance').resolve(reply(0, 503));
    await settle();
    // The failure leaves the position that was confirmed last, not the off position of the route.
    // The single event is the one from switching on.
    expect([s.musicOn, s.danceFail, events.length]).toEqual([true, true, 1]);
  });

  it.each([
    ['the text "1"', reply('1')],
    ['no data', reply()],
  ])('%s is a failure', async (_, text) => {
    // The route opens the page with music on, so `musicOn` still being true means that the switch
    // did not follow a reply whose data is not the number 1.
    const s = open({}, proParams);
    s.onMusicRhythmSwitch(false);
    requests.last('updateDance').resolve(text);
    await settle();
    expect([s.musicOn, s.danceOk, s.danceFail, events]).toEqual([true, false, true, []]);
  });
});

describe('language', () => {
  it('the event carries the language sent, even when another was tapped meanwhile', async () => {
    const s = open({}, proParams);
    s.openLanguageDialog();
    s.chooseLanguage(2);
    s.confirmLanguage();
    expect([s.languageOpen, requests.last('changeLang').args]).toEqual([false, ['A1:B2:C3:D4:E5:02', 2]]);
    s.openLanguageDialog();
    s.chooseLanguage(1);
    // The reply arrives while the dialog is open again with 1 tapped. The event has to name 2, the
    // language the request was sent with.
    requests.last('changeLang').resolve(reply(1));
    await settle();
    expect(s.languageOk).toBe(true);
    expect(events).toEqual([new DeviceLanguageChangedEvent('2', '2')]);
  });

  it('closing the dialog sends nothing but keeps the choice; a failure keeps it too', async () => {
    const s = open({ lantype: '3' }, proParams);
    s.openLanguageDialog();
    s.closeLanguageDialog();
    // Nothing was tapped, so what goes out is the route's own language 3. Confirming does not
    // depend on the dialog being open.
    s.confirmLanguage();
    expect(requests.last('changeLang').args[1]).toBe(3);
    s.chooseLanguage(2);
    s.closeLanguageDialog();
    expect(requests.calls.changeLang).toHaveLength(1);
    s.confirmLanguage();
    requests.last('changeLang').resolve(reply(0, 503));
    await settle();
    // Here the choice stays on 2 after a refusal, unlike a role, whose highlight goes back.
    expect([s.languageFail, s.language, events]).toEqual([true, 2, []]);
    await advance(7000);
    expect(s.languageFail).toBe(false);
  });
});

describe('rename', () => {
  // Each case: the text before, the field after the edit with the caret where the edit left it,
  // then what the field holds and where its caret goes (none: the edit is kept as it is).
  it.each<[string, string, string, number, string, number | undefined]>([
    ['typing into the middle of a full field changes nothing', 'ABCDEFGH', 'ABXCDEFGH', 3, 'ABCDEFGH', 2],
    ['typing a letter beside the same letter', 'ABCDEFGH', 'ABCCDEFGH', 3, 'ABCDEFGH', 2],
    ['typing at the end of a full field', 'ABCDEFGH', 'ABCDEFGHH', 9, 'ABCDEFGH', 8],
    ['a paste into the middle keeps the text around it and what fits of the paste', 'ABCDEF', 'AB一二三CDEF', 5, 'AB一二CDEF', 4],
    ['a paste into an empty field keeps its first 8', '', '一二三四五六七八九', 9, '一二三四五六七八', 8],
    ['an emoji is one character', '😀'.repeat(7), '😀'.repeat(7) + '👨‍👩‍👧‍👦', 25, '😀'.repeat(7) + '👨‍👩‍👧‍👦', undefined],
    ['a letter with its mark is one', 'e\u0301'.repeat(8), 'e\u0301'.repeat(8) + 'x', 17, 'e\u0301'.repeat(8), 16],
  ])('the name holds 8 characters: %s', (_, before, after, caret, text, caretAfter) => {
    const s = open({}, proParams);
    s.setNameText(before, before.length);
    // Length counts characters as a reader sees them, the caret counts UTF-16 units. Seven emoji
    // of two units plus a family of eleven put the caret at 25, yet make eight characters. For the
    // paste into ABCDEF there is room for two, so 一二 stays and the caret lands at 4.
    s.setNameText(after, caret);
    expect([s.nameController.text, s.nameController.caret]).toEqual([text, caretAfter]);
  });

  it('an input method composes freely; what it commits is held to 8 against the text from before', () => {
    const s = open({}, proParams);
    s.setNameText('ABCDEFGH', 8);
    s.onNameCompositionStart();
    s.setNameText('ABniCDEFGH', 4);
    expect(s.nameController.text).toBe('ABniCDEFGH');
    // The commit is compared with ABCDEFGH from before the composition, which is full, so 你 is
    // dropped and the caret returns to 2. Comparing with the interim text would take its letters
    // for part of the name.
    s.onNameCompositionEnd('AB你CDEFGH', 3);
    expect([s.nameController.text, s.nameController.caret]).toEqual(['ABCDEFGH', 2]);

    s.setNameText('ABCDEF', 6);
    s.onNameCompositionStart();
    s.setNameText('ABCDEFzhongguoren', 17);
    // Six characters were there before, so two of the three committed ones fit, and the caret ends
    // at 8.
    s.onNameCompositionEnd('ABCDEF中国人', 9);
    expect([s.nameController.text, s.nameController.caret]).toEqual(['ABCDEF中国', 8]);
  });

  it('an empty field does nothing; a name of spaces is sent as it is; the title and the home list take the name sent', async () => {
    const s = open({}, proParams);
    s.openRenameDialog();
    s.confirmRename();
    await settle();
    // The field starts empty even though the device has a name. Confirming then leaves the dialog
    // open and sends nothing.
    expect([s.renameOpen, requests.calls.updateDeviceName.length]).toEqual([true, 0]);
    s.setNameText(' ');
    s.confirmRename();
    await settle();
    expect([s.renameOpen, requests.last('updateDeviceName').args]).toEqual([false, ['10001', '3', ' ']]);
    // Typed on while the request was pending: the new name is the one sent.
    s.setNameText(' more');
    requests.last('updateDeviceName').resolve(reply(undefined, 200));
    await settle();
    // The title and the event take the name from the request, while the field keeps what was typed
    // since.
    expect([s.title, s.renameResultShown, s.renameFailed, s.nameController.text]).toEqual([' ', true, false, ' more']);
    expect(events).toEqual([new DeviceRenamedEvent('2', ' ')]);
    await advance(3000);
    expect(s.renameResultShown).toBe(false);
  });

  it.each([
    ['a refusal', reply(undefined, 404)],
    ['a reply that is not JSON', '<html>'],
  ])('%s: "重命名失败", the name stays, no event', async (_, text) => {
    const s = open({}, proParams);
    s.setNameText('书房');
    s.confirmRename();
    await settle();
    requests.last('updateDeviceName').resolve(text);
    await settle();
    // A reply that is not JSON shows the failure notice here, whereas the same reply to a role
    // switch shows nothing.
    expect([s.title, s.renameResultShown, s.renameFailed, events]).toEqual(['卧室的ZOBU!!', true, true, []]);
  });

  it('no stored user: the login page opens above and nothing is sent', async () => {
    backend.values.delete('UserID');
    chooseKeyValueBackend(backend);
    const s = open({}, proParams);
    s.setNameText('书房');
    s.confirmRename();
    s.openUnbindDialog();
    s.confirmUnbind();
    await settle();
    // One visit to the login page for each of the two actions. The page itself stays open beneath
    // it.
    expect(navigate.mock.calls).toEqual([['/login'], ['/login']]);
    expect([requests.calls.updateDeviceName.length, requests.calls.updateDeviceStatus.length, closePage.mock.calls.length]).toEqual([
      0, 0, 0,
    ]);
  });
});

describe('unbind', () => {
  it('asks about the name, or the address of an unnamed device', () => {
    // The question takes the full address when there is no name, not the short ID form used for
    // the title.
    expect(open({}, proParams).unbindQuestion).toBe('确定解绑 卧室的ZOBU!! ?');
    expect(open({ device_name: '' }, proParams).unbindQuestion).toBe('确定解绑 A1:B2:C3:D4:E5:02 ?');
  });

  it('confirmed: "解绑成功", the home list reloads, and 3 s later this page closes its own entry', async () => {
    const s = open({}, proParams);
    s.openUnbindDialog();
    s.confirmUnbind();
    await settle();
    expect(requests.last('updateDeviceStatus').args).toEqual(['10001', '3']);
    requests.last('updateDeviceStatus').resolve(reply(undefined, 200));
    await settle();
    // The success notice does not dim the page, unlike a failed link.
    expect([s.unboundShown, s.unbindFailed, s.dimmed]).toEqual([true, false, false]);
    expect(events).toEqual([new DeviceListChangedEvent()]);
    // One millisecond short of the delay, then the last one: this pins the close to 3 s and not
    // merely to some time before it.
    await advance(2999);
    expect(closePage).not.toHaveBeenCalled();
    await advance(1);
    expect([s.unboundShown, closePage.mock.calls.length]).toEqual([false, 1]);
  });

  it('a refusal says "解绑失败" and keeps the page and the list as they are', async () => {
    const s = open({}, proParams);
    s.confirmUnbind();
    await settle();
    requests.last('updateDeviceStatus').resolve(reply(undefined, 404));
    // The same 3 s that close the page after a success must pass here without closing it.
    await advance(3000);
    expect([s.unbindFailed, events, closePage.mock.calls.length]).toEqual([true, [], 0]);
  });

  it('the page closed before the 3 s were up: nothing more happens', async () => {
    const s = open({}, proParams);
    s.confirmUnbind();
    await settle();
    requests.last('updateDeviceStatus').resolve(reply(undefined, 200));
    await settle();
    // Leaving has to cancel the pending close. Otherwise it would fall due when this page is gone
    // and could close whatever is open by then.
    s.unmount();
    await advance(3000);
    expect(closePage).not.toHaveBeenCalled();
  });
});

describe('firmware row', () => {
  it('opens the firmware page with the five values, each arriving as it was', () => {
    // Each of these characters means something in an address: an unescaped + can be read as a
    // space, & would start another value and # would cut off the rest. Parsing the path again
    // shows that the values were encoded.
    const s = open({ version: '2.0+rc&1', identifier: 'A1:B2#3' }, proParams);
    s.openFirmwareUpdate();
    const { path, params } = parseRoutePath(navigate.mock.calls[0][0]);
    expect(path).toBe('/update');
    expect(['update', 'version', 'device_id', 'device_type', 'identifier'].map((n) => params.first(n))).toEqual([
      '1',
      '2.0+rc&1',
      '3',
      '2',
      'A1:B2#3',
    ]);
  });
});
