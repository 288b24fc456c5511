/*
 * Drives a `JieLiBluetooth` link through a hand-fed channel and reads the outcome from return
 * values, link state, page slots, log lines and recorded channel calls. Commands run from the link
 * into `FakeChannel.invoke`, which answers from a table; events run the other way, pushed in by
 * `emit`, `raw` or `fail`. The channel, link and log arrays are module variables rebuilt before
 * each test, so tests change them freely. Events reach the link only after `initSdk` has
 * subscribed, which is why `ready` or `connected` comes before pushing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onDebugLog } from '../app/debug_log';
import { jieliMethods, type JieLiChannel, type JieLiMethod, type JieLiSubscription } from './jieli_channel';
import { JieLiBluetooth, JieLiDevice, JieLiProgress, JieLiState, normalizeMac } from './jieli_bluetooth';

/** A channel pair whose answers a test sets and whose events it pushes by hand. */
class FakeChannel implements JieLiChannel {
  /**
   * Emptied in place by tests that want to see only the calls made after their set-up.
   */
  readonly calls: Array<{ method: JieLiMethod; args?: Record<string, unknown> }> = [];
  /**
   * Native answers, looked up by method. A method without an entry, such as `stopScan` or
   * `disconnect`, answers undefined, and tests overwrite entries to get a no, a missing answer or
   * a value of the wrong kind.
   */
  answers: Partial<Record<JieLiMethod, unknown>> = {
    initSdk: true,
    isBtOn: true,
    startScan: true,
    connect: true,
    sendRaw: true,
    sendFile: true,
  };
  /**
   * Methods that throw instead of answering; this takes precedence over `answers`.
   */
  failing = new Set<JieLiMethod>();
  failSubscribe = false;
  subscriptions = 0;
  cancelled = 0;
  /**
   * Only the latest subscriber is kept. Before `initSdk` subscribes it is undefined, and a pushed
   * event then silently goes nowhere.
   */
  private listener: ((e: unknown) => void) | undefined;
  private errorListener: ((e: unknown) => void) | undefined;

  /**
   * The call is recorded before it can fail, so a failing call still shows up in `calls`. There is
   * no await ahead of the lookup, so the answer is fixed at the moment of the call and a later
   * change to `answers` does not reach a call already made.
   */
  async invoke(method: JieLiMethod, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    if (this.failing.has(method)) throw new Error('boom');
    return this.answers[method];
  }

  receiveEvents(onEvent: (e: unknown) => void, onError: (e: unknown) => void): JieLiSubscription {
    // Thrown synchronously, unlike the rejected promise of a failing `invoke`, so the link has to
    // cope with both forms.
    if (this.failSubscribe) throw new Error('no event channel');
    this.subscriptions++;
    this.listener = onEvent;
    this.errorListener = onError;
    return {
      cancel: () => {
        this.cancelled++;
        // Cancelling an old subscription must not silence a newer one, so the listener is cleared
        // only if it is still the one this subscription installed.
        if (this.listener === onEvent) this.listener = undefined;
      },
    };
  }

  /**
   * With no data the `data` key is left out altogether, which differs from sending it as
   * undefined.
   */
  emit(event: string, data?: unknown): void {
    this.listener?.(data === undefined ? { event } : { event, data });
  }

  /**
   * Pushes a message exactly as given, for shapes `emit` cannot build: no event name, a null name,
   * or something that is not a map at all.
   */
  raw(message: unknown): void {
    this.listener?.(message);
  }

  fail(error: unknown): void {
    this.errorListener?.(error);
  }

  methods(): JieLiMethod[] {
    return this.calls.map((c) => c.method);
  }
}

let channel: FakeChannel;
let link: JieLiBluetooth;
let logs: string[];
let debugLines: string[];
let stopDebug: () => void;

beforeEach(() => {
  channel = new FakeChannel();
  // Built directly rather than taken from `JieLiBluetooth.instance`, so state, claims and
  // subscriptions cannot carry over between tests.
  link = new JieLiBluetooth(channel);
  logs = [];
  link.onLog = (line) => logs.push(line);
  debugLines = [];
  // The debug log is shared by the whole module, so this listener has to be removed after the test
  // or it would go on collecting lines from later ones.
  stopDebug = onDebugLog((line) => debugLines.push(line));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  stopDebug();
  vi.restoreAllMocks();
});

/**
 * Brings the SDK up, which also subscribes to events, then wipes the traces of doing so. Tests can
 * therefore compare `logs` and `calls` with exact lists that hold only their own effects.
 */
async function ready(): Promise<void> {
  await link.initSdk();
  logs.length = 0;
  channel.calls.length = 0;
}

/**
 * Reaches the connected state by a native report alone, without calling `connect`, so `calls` is
 * still empty afterwards. The log is cleared again because the report itself writes a line.
 */
async function connected(): Promise<void> {
  await ready();
  channel.emit('onConn', { state: 'connected', name: 'ZOBU Lite', addr: 'C4:7A:10:00:00:01', rssi: -50 });
  logs.length = 0;
}

describe('initSdk', () => {
  // Columns are native answer, expected result, and log line. A missing answer counts as a plain
  // no, while a value that is not a boolean is an error: 'yes' is not taken as true but logged as
  // a TypeError.
  it.each([
    [true, true, '杰理 SDK 初始化: 成功'],
    [false, false, '杰理 SDK 初始化: 失败'],
    [undefined, false, '杰理 SDK 初始化: 失败'],
    ['yes', false, 'SDK 初始化错误: TypeError: initSdk answered yes, not yes/no'],
  ])('native answer %s gives %s and logs "%s"', async (answer, ready, line) => {
    channel.answers.initSdk = answer;
    expect(await link.initSdk()).toBe(ready);
    expect(link.sdkReady).toBe(ready);
    expect(channel.calls).toEqual([{ method: 'initSdk', args: { mtu: 512, useAuth: true } }]);
    expect(logs).toEqual([line]);
    expect(debugLines).toEqual([`[JieLi] ${line}`]);
  });

  it('once ready answers yes at once; until then every call subscribes anew, cancelling the old listener', async () => {
    channel.answers.initSdk = false;
    await link.initSdk();
    channel.answers.initSdk = true;
    await link.initSdk();
    // Two attempts made two subscriptions and cancelled the first one. The third call below finds
    // the SDK ready, so it adds no further `initSdk` to the recorded methods.
    expect([channel.subscriptions, channel.cancelled]).toEqual([2, 1]);
    expect(await link.initSdk()).toBe(true);
    expect(channel.methods()).toEqual(['initSdk', 'initSdk']);
  });

  it('a late no from a second call in flight does not undo a started SDK', async () => {
    const first = link.initSdk();
    // The first call has already picked up its yes, so this change affects only the second. Both
    // calls are in flight together, and the second still resolves to true because the SDK is up by
    // then, although its own no is logged.
    channel.answers.initSdk = false;
    const second = link.initSdk();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(link.sdkReady).toBe(true);
    expect(logs).toEqual(['杰理 SDK 初始化: 成功', '杰理 SDK 初始化: 失败']);
  });

  it('an exception answers no and logs it', async () => {
    channel.failing.add('initSdk');
    expect(await link.initSdk()).toBe(false);
    expect(logs).toEqual(['SDK 初始化错误: Error: boom']);
  });
});

describe('preconditions', () => {
  // The operations take the link as a parameter because this table is evaluated while tests are
  // being collected, before `beforeEach` has created one.
  it.each([
    ['connect before initSdk', (l: JieLiBluetooth) => l.connect('C4:7A:10:00:00:01'), '请先初始化 SDK'],
    ['startScan before initSdk', (l: JieLiBluetooth) => l.startScan(), '请先初始化 SDK'],
    ['sendRaw while disconnected', (l: JieLiBluetooth) => l.sendRaw([0xaa]), '设备未连接，无法发送命令'],
    ['sendFile while disconnected', (l: JieLiBluetooth) => l.sendFile([1, 2], '1.gif'), '设备未连接'],
  ])('%s answers no, logs the reason, calls nothing and keeps the state', async (_, op, line) => {
    expect(await op(link)).toBe(false);
    expect(logs).toEqual([line]);
    expect(channel.calls).toEqual([]);
    expect([link.state, link.scanning]).toEqual([JieLiState.disconnected, false]);
  });

  it('connect answered no stays connecting, and sendRaw still refuses', async () => {
    await ready();
    channel.answers.connect = false;
    expect(await link.connect('C4:7A:10:00:00:01')).toBe(false);
    expect(channel.calls).toEqual([{ method: 'connect', args: { mac: 'C4:7A:10:00:00:01' } }]);
    // A native no is not treated as a failed connection: the state waits in connecting for a
    // report to settle it. The refusal of `sendRaw` below shows that connecting is not enough for
    // sending.
    expect(link.state).toBe(JieLiState.connecting);
    expect(await link.sendRaw([0xaa, 0xbb])).toBe(false);
    expect(logs).toEqual(['设备未连接，无法发送命令']);
  });

  it('connect that throws falls back to disconnected and logs the failure', async () => {
    await ready();
    channel.failing.add('connect');
    expect(await link.connect('x')).toBe(false);
    // An exception, unlike an answered no, means no report can be expected, so the state goes back
    // at once.
    expect(link.state).toBe(JieLiState.disconnected);
    expect(logs).toEqual(['连接失败: Error: boom']);
  });
});

describe('scan', () => {
  it('startScan twice: the second answers yes at once and keeps the list', async () => {
    await ready();
    expect(await link.startScan()).toBe(true);
    channel.emit('onDevice', { name: 'ZOBU Lite', addr: 'A', rssi: -40 });
    expect(await link.startScan()).toBe(true);
    expect(channel.methods()).toEqual(['startScan']);
    // The device found between the two calls is still listed, which shows that the second call did
    // not restart the scan.
    expect(link.devices.map((d) => d.addr)).toEqual(['A']);
  });

  it('a new scan empties the list; a failing start clears the flag; no answer leaves it set', async () => {
    await ready();
    await link.startScan();
    channel.emit('onDevice', { addr: 'A' });
    // The scan has to be stopped first; otherwise the next `startScan` would answer yes at once
    // and leave the list alone.
    await link.stopScan();
    channel.answers.startScan = undefined;
    expect(await link.startScan()).toBe(false);
    // The result is no, yet the flag stays set and the list is already empty: clearing happens
    // whatever the answer, and only an exception takes the flag back.
    expect([link.scanning, link.devices.length]).toEqual([true, 0]);
    await link.stopScan();
    channel.failing.add('startScan');
    expect(await link.startScan()).toBe(false);
    expect(link.scanning).toBe(false);
  });

  it('stopScan does nothing unless scanning, and clears the flag before a failing call', async () => {
    await ready();
    await link.stopScan();
    expect(channel.calls).toEqual([]);
    await link.startScan();
    channel.failing.add('stopScan');
    await link.stopScan();
    // The flag is down although the native call threw, so a failing stop cannot leave the link
    // believing it still scans and block the next start.
    expect(link.scanning).toBe(false);
    expect(channel.methods()).toEqual(['startScan', 'stopScan']);
  });

  it('onDevice keeps one entry per address at its first position, with the newer values', async () => {
    await ready();
    const seen: JieLiDevice[] = [];
    link.onDevice = (d) => seen.push(d);
    channel.emit('onDevice', { name: 'ZOBU Lite', addr: 'A', rssi: -60 });
    channel.emit('onDevice', { addr: 'B' });
    channel.emit('onDevice', { name: 'ZOBU Lite', addr: 'A', rssi: -45 });
    // A keeps index 0 while its signal goes from -60 to -45; B, reported with an address only,
    // gets the name 'Unknown' and signal 0. The slot, by contrast, ran for all three reports, the
    // repeated one included.
    expect(link.devices).toEqual([new JieLiDevice('ZOBU Lite', 'A', -45), new JieLiDevice('Unknown', 'B', 0)]);
    expect(seen.map((d) => d.rssi)).toEqual([-60, 0, -45]);
    expect(Object.isFrozen(link.devices)).toBe(true);
  });

  it('onScanState sets the flag from the report, absent or without data counting as no', async () => {
    await ready();
    const seen: boolean[] = [];
    link.onScanState = (s) => seen.push(s);
    channel.raw({ event: 'onScanState', data: { scanning: true } });
    expect(link.scanning).toBe(true);
    channel.raw({ event: 'onScanState', data: 'not a map' });
    expect(link.scanning).toBe(false);
    expect(seen).toEqual([true, false]);
  });
});

describe('connection reports', () => {
  const robot = { name: 'ZOBU Lite', addr: 'C4:7A:10:00:00:01', rssi: -50 };

  // Columns are reported state, state before, state after, whether the slot gets a device, and log
  // lines. Only a connected report hands over its device here; an unknown or absent state leaves
  // the state as it was but still calls the slot.
  it.each([
    ['connected', JieLiState.disconnected, JieLiState.connected, true, ['已连接: ZOBU Lite']],
    ['connecting', JieLiState.disconnected, JieLiState.connecting, false, []],
    ['disconnected', JieLiState.connected, JieLiState.disconnected, false, ['已断开']],
    ['bonding', JieLiState.connecting, JieLiState.connecting, false, []],
    [undefined, JieLiState.connecting, JieLiState.connecting, false, []],
  ])('state %s from %s: %s, slot called with the state and device', async (text, from, to, hasDevice, lines) => {
    await ready();
    // Set directly, so there is a starting state but no current device. That is why the
    // unknown-state rows expect undefined, whereas the next test starts from a real connection and
    // expects the device.
    link.state = from;
    const calls: Array<[JieLiState, JieLiDevice | undefined]> = [];
    link.onConn = (s, d) => calls.push([s, d]);
    channel.emit('onConn', text === undefined ? { name: 'x' } : { ...robot, state: text });
    expect(link.state).toBe(to);
    expect(calls).toEqual([[to, hasDevice ? new JieLiDevice(robot.name, robot.addr, robot.rssi) : undefined]]);
    expect(logs).toEqual(lines);
  });

  it('an unknown state keeps the current device', async () => {
    await connected();
    const calls: unknown[] = [];
    link.onConn = (s, d) => calls.push([s, d?.addr]);
    channel.emit('onConn', { state: 'bonding' });
    expect(calls).toEqual([[JieLiState.connected, robot.addr]]);
  });

  it('without a data map the report is dropped', async () => {
    await ready();
    const onConn = vi.fn();
    link.onConn = onConn;
    channel.raw({ event: 'onConn' });
    channel.raw({ event: 'onConn', data: [1] });
    expect(onConn).not.toHaveBeenCalled();
  });

  it('disconnect ends the link without an onConn call; a later native report then calls it', async () => {
    await connected();
    const onConn = vi.fn();
    link.onConn = onConn;
    // Even with the native call failing, the link must end up disconnected and without a device.
    channel.failing.add('disconnect');
    await link.disconnect();
    expect([link.state, link.currentDevice]).toEqual([JieLiState.disconnected, undefined]);
    expect(onConn).not.toHaveBeenCalled();
    channel.emit('onConn', { state: 'disconnected' });
    // The last argument marks a report as the result of a claim's `dropLink`. A plain `disconnect`
    // leaves no such mark, so it is false.
    expect(onConn).toHaveBeenCalledWith(JieLiState.disconnected, undefined, false);
  });
});

describe('claims', () => {
  it('a page ends scan and link only while it holds them: a later claim leaves the earlier one nothing to end', async () => {
    await connected();
    await link.startScan();
    // Taking the second claim is what ends the first; no release is needed. All three ending
    // operations of the first then do nothing, without reaching the channel.
    const first = link.claim();
    const second = link.claim();
    expect([first.held, second.held]).toEqual([false, true]);
    channel.calls.length = 0;
    await first.stopScan();
    await first.endLink();
    await first.dropLink();
    expect([channel.methods(), link.state, link.scanning]).toEqual([[], JieLiState.connected, true]);
    await second.stopScan();
    await second.endLink();
    expect([channel.methods(), link.state, link.scanning]).toEqual([['stopScan', 'disconnect'], JieLiState.disconnected, false]);
  });

  // The lower-case address must match the dropped device's upper-case one. A report without an
  // address is also credited to the drop, as no connection has been made since.
  it.each([
    ['with its address', { addr: 'c4:7a:10:00:00:01' }],
    ['without an address', {}],
  ])('the report of a device the holder let go comes marked as its own doing, %s', async (_, report) => {
    await connected();
    const claim = link.claim();
    const calls: unknown[] = [];
    link.onConn = (s, _d, own) => calls.push([s, own]);
    await claim.dropLink();
    // The next attempt starts before the old device's report arrives, the order in which that
    // report could be mistaken for a failure of the new attempt.
    await link.connect('AA:BB:CC:00:00:02');
    channel.emit('onConn', { state: 'disconnected', ...report });
    // Only that one report: the next attempt's own failure is news.
    channel.emit('onConn', { state: 'disconnected', addr: 'AA:BB:CC:00:00:02' });
    expect(calls).toEqual([
      [JieLiState.disconnected, true],
      [JieLiState.disconnected, false],
    ]);
  });

  it('a report of another device than the one let go, or one after the next connection, is not the drop', async () => {
    await connected();
    const claim = link.claim();
    const calls: unknown[] = [];
    link.onConn = (s, _d, own) => calls.push([s, own]);
    await claim.dropLink();
    channel.emit('onConn', { state: 'disconnected', addr: 'AA:BB:CC:00:00:02' });
    channel.emit('onConn', { state: 'connected', addr: 'C4:7A:10:00:00:01' });
    await claim.dropLink();
    channel.emit('onConn', { state: 'connected', addr: 'AA:BB:CC:00:00:02' });
    channel.emit('onConn', { state: 'disconnected' });
    // Nothing was on the link to let go.
    await claim.dropLink();
    channel.emit('onConn', { state: 'disconnected' });
    // Five reports, none marked: another device's end, a connection, a second connection, an end
    // without an address after that connection, and an end after a drop with nothing on the link.
    // A connection in between therefore uses up the mark.
    expect(calls.map((c) => (c as unknown[])[1])).toEqual([false, false, false, false, false]);
  });
});

describe('other events', () => {
  // Runs after the outer `beforeEach`, so the link already exists. Tests below that call `ready`
  // again only clear the traces, since a started SDK answers at once.
  beforeEach(ready);

  // Done means 1 or more and failed means below 0; 0.5 lies between and is not logged, though the
  // slot and `lastProgress` still get it.
  it.each([
    [0.5, []],
    [1.0, ['传输完成']],
    [1.5, ['传输完成']],
    [-1, ['传输完成']],
  ])('progress %s: slot and lastProgress always, the message logged only when done or failed', (value, lines) => {
    const seen: JieLiProgress[] = [];
    link.onProgress = (p) => seen.push(p);
    channel.emit('onProgress', { progress: value, msg: '传输完成' });
    expect(seen).toEqual([new JieLiProgress(value, '传输完成')]);
    expect(link.lastProgress).toEqual(new JieLiProgress(value, '传输完成'));
    expect(logs).toEqual(lines);
  });

  it('progress without values counts as 0 with an empty message; a final one without a message logs null', () => {
    channel.emit('onProgress', {});
    expect(link.lastProgress).toEqual(new JieLiProgress(0, ''));
    channel.emit('onProgress', { progress: 1 });
    expect(link.lastProgress).toEqual(new JieLiProgress(1, ''));
    // The stored message falls back to the empty text, but the log line prints the absent value as
    // 'null'.
    expect(logs).toEqual(['null']);
  });

  // An absent or empty text is skipped for `onLog` but printed as 'null' for `onAuth` and `onErr`.
  // An absent adapter flag counts as off, and an unknown event name is ignored.
  it.each([
    ['onAuth', { type: 'passed' }, ['认证: passed']],
    ['onAuth', undefined, ['认证: null']],
    ['onLog', { msg: 'MTU 512' }, ['MTU 512']],
    ['onLog', { msg: '' }, []],
    ['onLog', {}, []],
    ['onErr', { msg: '超时' }, ['错误: 超时']],
    ['onErr', {}, ['错误: null']],
    ['onAdapter', { enabled: true }, ['蓝牙适配器: 已开启']],
    ['onAdapter', { enabled: false }, ['蓝牙适配器: 已关闭']],
    ['onAdapter', {}, ['蓝牙适配器: 已关闭']],
    ['onSomethingNew', { msg: 'x' }, []],
  ])('%s %j logs %j', (event, data, lines) => {
    channel.emit(event, data);
    expect(logs).toEqual(lines);
  });

  it('onData passes the hex text on, and nothing without it', () => {
    const seen: string[] = [];
    link.onData = (hex) => seen.push(hex);
    channel.emit('onData', { hex: 'AA BB 0A' });
    channel.emit('onData', {});
    expect(seen).toEqual(['AA BB 0A']);
  });

  // These are all objects to `typeof`, so a check for that alone would accept them as maps and
  // produce a device with default values.
  it.each([
    ['a list', [1, 2]],
    ['a Uint8Array', new Uint8Array(3)],
    ['a Uint16Array', new Uint16Array(3)],
    ['a Float64Array', new Float64Array(3)],
    ['a DataView', new DataView(new ArrayBuffer(3))],
    ['an ArrayBuffer', new ArrayBuffer(3)],
  ])('data that is %s counts as absent: onDevice and onConn are dropped', async (_, data) => {
    await ready();
    const conn = vi.fn();
    link.onConn = conn;
    link.onDevice = vi.fn();
    channel.raw({ event: 'onDevice', data });
    channel.raw({ event: 'onConn', data });
    expect(link.devices).toEqual([]);
    expect(link.onDevice).not.toHaveBeenCalled();
    expect(conn).not.toHaveBeenCalled();
  });

  // Rows are wrapped in an extra array because `it.each` spreads a row into arguments; the list
  // case needs its second pair of brackets to arrive as a list.
  it.each([
    ['not a map'],
    [null],
    [[{ event: 'onLog' }]],
    [new Uint16Array(2)],
    [{ data: { msg: 'x' } }],
    [{ event: null, data: { msg: 'x' } }],
  ])('ignores the malformed event %j', (message) => {
    channel.raw(message);
    expect(logs).toEqual([]);
  });

  // A wrong kind is stricter than an absent value: `{}` gives progress 0, but the text '0.5' drops
  // the whole report instead of being converted or defaulted.
  it.each([
    ['onScanState', { scanning: 'yes' }],
    ['onProgress', { progress: '0.5' }],
    ['onDevice', { addr: 'A', rssi: 'strong' }],
    ['onDevice', { addr: 7 }],
    ['onConn', { state: 'connected', name: 5 }],
    ['onConn', { state: 1 }],
    ['onAdapter', { enabled: 'on' }],
    ['onData', { hex: 170 }],
  ])('drops %s with a value of the wrong kind %j, changing nothing', async (event, data) => {
    await ready();
    // With a scan running the flag is true, so an `onScanState` report that was wrongly applied as
    // a no would be noticed.
    await link.startScan();
    const slots = [vi.fn(), vi.fn(), vi.fn(), vi.fn(), vi.fn()];
    [link.onScanState, link.onProgress, link.onDevice, link.onConn, link.onData] = slots;
    channel.emit(event, data);
    expect(slots.every((s) => s.mock.calls.length === 0)).toBe(true);
    expect([link.scanning, link.state, link.devices.length, link.lastProgress, logs]).toEqual([
      true,
      JieLiState.disconnected,
      0,
      undefined,
      [],
    ]);
  });

  it('a page handler that throws does not stop the link from handling later events', async () => {
    await ready();
    link.onConn = () => {
      throw new Error('page gone');
    };
    channel.emit('onConn', { state: 'connected', addr: 'A' });
    channel.emit('onConn', { state: 'disconnected' });
    expect(link.state).toBe(JieLiState.disconnected);
    // Both lines appear and the state moved on, so the throwing slot broke neither its own report
    // nor the next. The name is 'Unknown' because the report carries only an address.
    expect(logs).toEqual(['已连接: Unknown', '已断开']);
  });

  it('an error on the event channel is reported and the subscription stays', async () => {
    await ready();
    channel.fail(new Error('stream broke'));
    expect(console.error).toHaveBeenCalled();
    channel.emit('onLog', { msg: 'still here' });
    expect(logs).toEqual(['still here']);
    expect(channel.cancelled).toBe(0);
  });
});

describe('sending', () => {
  it('sendRaw hands the frame over as a list and gives the answer', async () => {
    await connected();
    channel.answers.sendRaw = false;
    expect(await link.sendRaw([0xaa, 0xbb, 0x03])).toBe(false);
    expect(channel.calls).toEqual([{ method: 'sendRaw', args: { data: [0xaa, 0xbb, 0x03] } }]);
  });

  it('sendFile passes a Uint8Array on as it is, turns a list into one, and answers yes whatever the native answer', async () => {
    await connected();
    channel.answers.sendFile = false;
    const bytes = new Uint8Array([1, 2, 3]);
    expect(await link.sendFile(bytes, '49.gif')).toBe(true);
    expect(await link.sendFile([4, 5], '50.gif')).toBe(true);
    expect(channel.calls[0].args).toEqual({ data: bytes, fileName: '49.gif' });
    // Identity, not equality: the array handed in must reach the channel without being copied. The
    // list in the second call has to be converted, so only its contents are compared.
    expect(channel.calls[0].args!.data).toBe(bytes);
    expect(channel.calls[1].args!.data).toEqual(new Uint8Array([4, 5]));
    expect(logs).toEqual(['发起文件传输: 3 bytes, 目标名称: 49.gif', '发起文件传输: 2 bytes, 目标名称: 50.gif']);
  });

  it('sendFile refuses a list holding a value that is not a byte, instead of wrapping it', async () => {
    await connected();
    expect(await link.sendFile([1, 256], 'x.gif')).toBe(false);
    expect(channel.calls).toEqual([]);
    // A `Uint8Array` would silently turn 256 into 0, so the list is checked first. The error names
    // index 1, and the usual start-of-transfer line is absent because the refusal comes before it.
    expect(logs).toEqual(['sendFile 调用失败: RangeError: byte 1 is 256, not 0 to 255']);
  });
});

describe('no operation throws when the channel does', () => {
  // Named so that the test body can recognise this row by identity and give it a running scan.
  const stopScan = (l: JieLiBluetooth) => l.stopScan();

  it.each([
    ['isBtOn', (l: JieLiBluetooth) => l.isBtOn(), false, []],
    ['startScan', (l: JieLiBluetooth) => l.startScan(), false, []],
    ['stopScan', stopScan, undefined, []],
    ['connect', (l: JieLiBluetooth) => l.connect('A'), false, ['连接失败: Error: boom']],
    ['disconnect', (l: JieLiBluetooth) => l.disconnect(), undefined, []],
    ['sendRaw', (l: JieLiBluetooth) => l.sendRaw([1]), false, ['sendRaw 失败: Error: boom']],
    [
      'sendFile',
      (l: JieLiBluetooth) => l.sendFile(new Uint8Array(1), 'a.gif'),
      false,
      ['发起文件传输: 1 bytes, 目标名称: a.gif', 'sendFile 调用失败: Error: boom'],
    ],
    ['startKeepAlive', (l: JieLiBluetooth) => l.startKeepAlive(), undefined, []],
    ['stopKeepAlive', (l: JieLiBluetooth) => l.stopKeepAlive(), undefined, []],
  ])('%s', async (_, op, answer, lines) => {
    await connected();
    // `stopScan` reaches the channel only while scanning, and `startScan` only while not; the
    // wrong flag would make either return early and never meet the failure.
    link.scanning = op === stopScan;
    for (const m of jieliMethods) channel.failing.add(m);
    await expect(op(link)).resolves.toBe(answer);
    expect(logs).toEqual(lines);
  });

  it('initSdk when the event channel cannot be reached', async () => {
    channel.failSubscribe = true;
    await expect(link.initSdk()).resolves.toBe(false);
    expect(logs).toEqual(['SDK 初始化错误: Error: no event channel']);
  });

  it('a debug-log listener that throws', async () => {
    const stop = onDebugLog(() => {
      throw new Error('panel gone');
    });
    try {
      await expect(link.connect('A')).resolves.toBe(false);
      await expect(link.initSdk()).resolves.toBe(true);
      expect(logs).toEqual(['请先初始化 SDK', '杰理 SDK 初始化: 成功']);
    } finally {
      // `afterEach` removes only the listener from `beforeEach`, so this throwing one has to be
      // taken off here or it would stay for later tests.
      stop();
    }
  });

  it('a log handler that throws', async () => {
    link.onLog = () => {
      throw new Error('page gone');
    };
    await expect(link.connect('A')).resolves.toBe(false);
    // The debug log still gets its line, so a broken page handler does not cut off the other log
    // target.
    expect(debugLines).toEqual(['[JieLi] 请先初始化 SDK']);
  });
});

describe('values', () => {
  // Twelve hex digits, with or without colons, become upper-case pairs after trimming. Other
  // lengths come back unchanged, not even upper-cased: 'aa:bb' stays as it is.
  it.each([
    ['aa:bb:cc:dd:ee:ff', 'AA:BB:CC:DD:EE:FF'],
    ['aabbccddeeff', 'AA:BB:CC:DD:EE:FF'],
    ['  C47A10000001 ', 'C4:7A:10:00:00:01'],
    ['C4:7A:10:00:00:01', 'C4:7A:10:00:00:01'],
    ['aa:bb', 'aa:bb'],
    ['', ''],
    ['aabbccddeeff00', 'aabbccddeeff00'],
  ])('normalizeMac(%j) is %j', (input, output) => {
    expect(normalizeMac(input)).toBe(output);
  });

  it('isConnectedTo: connected, and the current device has that address however written', async () => {
    expect(link.isConnectedTo('C4:7A:10:00:00:01')).toBe(false);
    await connected();
    expect(['c4:7a:10:00:00:01', 'C47A10000001', ' c47a10000001'].map((a) => link.isConnectedTo(a))).toEqual([true, true, true]);
    expect(link.isConnectedTo('C4:7A:10:00:00:02')).toBe(false);
    expect(link.isConnectedTo('')).toBe(false);
    // A connection attempt takes the link out of connected, so even the address that matched a
    // moment ago no longer counts.
    channel.emit('onConn', { state: 'connecting' });
    expect(link.isConnectedTo('C47A10000001')).toBe(false);
  });

  it('states print as JieLiState.name; devices are equal by address alone', () => {
    expect(`${JieLiState.connecting}`).toBe('JieLiState.connecting');
    expect(String(JieLiState.disconnected)).toBe('JieLiState.disconnected');
    // Name and signal differ and the devices are still equal; in the next line only the address
    // differs and they are not.
    expect(new JieLiDevice('a', 'X', -1).equals(new JieLiDevice('b', 'X', -9))).toBe(true);
    expect(new JieLiDevice('a', 'X').equals(new JieLiDevice('a', 'Y'))).toBe(false);
  });

  it('instance is one link until a test replaces it', () => {
    const fresh = JieLiBluetooth.resetForTests(channel);
    expect(JieLiBluetooth.instance).toBe(fresh);
    expect(JieLiBluetooth.instance).toBe(fresh);
    // Called without a channel it only discards the link, and the next read of `instance` builds
    // another. The closing call discards that one too, so no shared link outlives the test.
    JieLiBluetooth.resetForTests();
    expect(JieLiBluetooth.instance).not.toBe(fresh);
    JieLiBluetooth.resetForTests();
  });
});
