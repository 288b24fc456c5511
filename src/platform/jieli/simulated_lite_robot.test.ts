/*
 * Tests the simulated Lite robot, mainly through the JieLiBluetooth link, by comparing what the
 * link reports with what the robot holds. A rig joins one robot to one link and collects the
 * link's callbacks in `seen`. Timing cases run on fake timers and move the clock by hand, while
 * others set the delays to zero and let a real timer turn pass. Further groups switch on faults,
 * send generated frames and read them back, and check how the web plugin publishes its robot.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addFileFrame,
  brightnessFrame,
  deleteFileFrame,
  fileListRequestFrame,
  gyroFrame,
  GyroMode,
  lightSensingFrame,
  LightSensingMode,
  readFileListReply,
  readStatusReply,
  rebootFrame,
  showEmoteFrame,
  sleepFrame,
  statusRequestFrame,
  volumeFrame,
  type DeviceFrame,
} from '../../device_link/device_frame';
import { JieLiBluetooth, JieLiState, normalizeMac } from '../../device_link/jieli_bluetooth';
import { liteRobotAddress, liteRobotName, SimulatedLiteRobot, type LiteRobotSetup } from './simulated_lite_robot';
import { createWebLiteRobotPlugin, type LiteRobotGlobals } from './simulated_lite_robot_plugin';

/** A link on a robot, with everything the link reports collected. */
function rig(setup: LiteRobotSetup = {}) {
  const robot = new SimulatedLiteRobot(setup);
  // The robot serves as the channel itself, so no bridge plugin sits between it and the link.
  const link = new JieLiBluetooth(robot);
  const seen = {
    logs: [] as string[],
    conn: [] as string[],
    data: [] as string[],
    progress: [] as number[],
    devices: [] as Array<[string, number]>,
    scan: [] as boolean[],
  };
  link.onLog = (l) => seen.logs.push(l);
  // Kept as the state's name, followed by a space and the address when the report carries a
  // device, so one string comparison covers both.
  link.onConn = (s, d) => seen.conn.push(`${s.name}${d ? ` ${d.addr}` : ''}`);
  link.onData = (h) => seen.data.push(h);
  link.onProgress = (p) => seen.progress.push(p.progress);
  link.onDevice = (d) => seen.devices.push([d.name, d.rssi]);
  link.onScanState = (s) => seen.scan.push(s);
  return { robot, link, seen };
}

/**
 * With chunks of 1024 bytes, each step of the 4096-byte files used below is worth 0.25 of the
 * progress.
 */
const instant: LiteRobotSetup = {
  timings: { connectMs: 0, scanReportMs: 0, replyMs: 0, chunkBytes: 1024, chunkMs: 0 },
};
/** Lets every zero-delay step of the robot run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * A setup passed in replaces `instant` as a whole, so callers spread it into their own to keep the
 * zero delays. Without them the link would not be up after a single settle.
 */
async function connectedRig(setup: LiteRobotSetup = instant) {
  const r = rig(setup);
  await r.link.initSdk();
  await r.link.connect('C47A10000001');
  // connect answers before the link is up; the connected report arrives during this turn.
  await settle();
  return r;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Needed after every test, since some outside the first group switch to fake timers themselves.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('with its own timings', () => {
  beforeEach(() => vi.useFakeTimers());

  it('scans: reports itself every 500 ms with a changing signal, a nameless bystander as Unknown', async () => {
    const { link, seen } = rig();
    await link.initSdk();
    await link.startScan();
    // The async form also lets promise callbacks run between timers, so the link can handle each
    // event before the clock moves on.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.scan).toEqual([true]);
    const ours = seen.devices.filter(([name]) => name === liteRobotName);
    // Three reports fit into the 1000 ms: at 0, 500 and 1000.
    expect(ours).toHaveLength(3);
    expect(new Set(ours.map(([, rssi]) => rssi)).size).toBeGreaterThan(1);
    expect(seen.devices).toContainEqual(['Unknown', expect.any(Number)]);
    // The link keeps one entry per address, although the robot has reported itself three times.
    expect(link.devices.map((d) => d.addr)).toEqual([liteRobotAddress, '5D:3A:91:0C:7E:22']);
    await link.stopScan();
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.scan).toEqual([true, false]);
    // Still three after another second, so stopping the scan also ended the repeated reports.
    expect(seen.devices.filter(([name]) => name === liteRobotName)).toHaveLength(3);
  });

  it('connects 300 ms after the call, with name, address and signal, and reports a disconnect', async () => {
    const { link, seen } = rig();
    await link.initSdk();
    expect(await link.connect('c4:7a:10:00:00:01')).toBe(true);
    // Stopping at 299 ms and then adding one pins the delay to exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect([link.state, seen.conn]).toEqual([JieLiState.connecting, ['connecting']]);
    await vi.advanceTimersByTimeAsync(1);
    expect(link.state).toBe(JieLiState.connected);
    expect(seen.conn).toEqual(['connecting', `connected ${liteRobotAddress}`]);
    expect(link.currentDevice).toMatchObject({ name: liteRobotName, addr: liteRobotAddress, rssi: expect.any(Number) });
    expect(seen.logs).toContain('认证: passed');
    await link.disconnect();
    // Moving the clock by zero is enough, because the disconnect report has no delay unless
    // disconnectReportMs sets one.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.conn.at(-1)).toBe('disconnected');
  });

  it('a connected robot stops advertising', async () => {
    const { link, robot, seen } = rig();
    await link.initSdk();
    await link.connect(liteRobotAddress);
    await vi.advanceTimersByTimeAsync(300);
    await link.startScan();
    await vi.advanceTimersByTimeAsync(1000);
    // Checked first so that the robot's absence from the scan cannot be put down to a connection
    // that failed.
    expect(robot.connection).toBe('connected');
    expect(seen.devices.some(([name]) => name === liteRobotName)).toBe(false);
  });

  it('a delayed disconnect report arrives after the call has returned', async () => {
    const { link, seen } = rig({ timings: { disconnectReportMs: 500 } });
    await link.initSdk();
    await link.connect(liteRobotAddress);
    await vi.advanceTimersByTimeAsync(300);
    await link.disconnect();
    await vi.advanceTimersByTimeAsync(499);
    // The link's state changes with the call itself, while the last onConn entry is still the old
    // connection. The two agree again only when the report arrives at 500 ms.
    expect([link.state, seen.conn.at(-1)]).toEqual([JieLiState.disconnected, `connected ${liteRobotAddress}`]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.conn.at(-1)).toBe('disconnected');
  });

  it('a connectable bystander takes the link; its frames never reach the robot, and the robot takes the link back', async () => {
    const other = { name: 'Other Lite', addr: 'AA:BB:CC:00:00:02', rssi: -70, connectable: true };
    const { link, robot, seen } = rig({ bystanders: [other] });
    await link.initSdk();
    // The address is given without colons and in lower case, yet it finds the bystander listed as
    // AA:BB:CC:00:00:02.
    await link.connect('aabbcc000002');
    await vi.advanceTimersByTimeAsync(300);
    expect(link.currentDevice).toMatchObject({ name: 'Other Lite', addr: other.addr });
    expect(robot.connectedAddress).toBe(other.addr);
    // True says that the bytes were taken, not that the robot got them: the other device holds the
    // link, so no frame is recorded and no reply comes.
    expect(await link.sendRaw(statusRequestFrame())).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect([robot.frames, seen.data]).toEqual([[], []]);
    await link.connect(liteRobotAddress);
    await vi.advanceTimersByTimeAsync(300);
    // Connecting to another address while a link is up ends the old link first, hence a disconnect
    // ahead of the new attempt.
    expect(seen.conn.slice(-3)).toEqual(['disconnected', 'connecting', `connected ${liteRobotAddress}`]);
    expect(robot.connectedAddress).toBe(liteRobotAddress);
  });

  it('an unknown address is not found: connecting, then disconnected', async () => {
    const { link, seen } = rig();
    await link.initSdk();
    await link.connect('11:22:33:44:55:66');
    await vi.advanceTimersByTimeAsync(300);
    // The attempt ends through the same disconnected report as a lost link; what tells them apart
    // is the error in the log.
    expect(seen.conn).toEqual(['connecting', 'disconnected']);
    expect(seen.logs).toContain('错误: 未找到设备 11:22:33:44:55:66');
  });

  it('a robot set up at another address and name is found, and connects, only there', async () => {
    const { link, seen } = rig({ address: 'c47a10000009', name: 'ZOBU Lite 9' });
    await link.initSdk();
    await link.connect(liteRobotAddress);
    await vi.advanceTimersByTimeAsync(300);
    // The default address leads nowhere once the robot has been set up with its own.
    expect(seen.conn).toEqual(['connecting', 'disconnected']);
    await link.connect('C4:7A:10:00:00:09');
    await vi.advanceTimersByTimeAsync(300);
    expect(link.currentDevice).toMatchObject({ name: 'ZOBU Lite 9', addr: 'C4:7A:10:00:00:09' });
    // The scan starts while the link is up, when the robot does not advertise. It has to appear in
    // the running scan after the disconnect, without a second startScan.
    await link.startScan();
    await link.disconnect();
    await vi.advanceTimersByTimeAsync(500);
    expect(seen.devices).toContainEqual(['ZOBU Lite 9', expect.any(Number)]);
  });

  it('transfers in several steps: progress from 0 to 1, the file stored under the announced number', async () => {
    const { link, robot, seen } = rig();
    await link.initSdk();
    await link.connect(liteRobotAddress);
    await vi.advanceTimersByTimeAsync(300);
    // Values wrap at 256 when stored: index 37 gives 259, kept as 3.
    const bytes = new Uint8Array(40_000).map((_, i) => i * 7);
    // The number has to be announced before the bytes are sent; a file without this frame fails at
    // -1.
    await link.sendRaw(addFileFrame(49));
    expect(await link.sendFile(bytes, '49.gif')).toBe(true);
    await vi.advanceTimersByTimeAsync(40);
    expect(seen.progress.length).toBeGreaterThan(0);
    // After 40 ms some progress is in but the file is not complete, so the transfer really is
    // spread over time.
    expect(seen.progress.at(-1)).toBeLessThan(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.progress[0]).toBe(0);
    expect(seen.progress.at(-1)).toBe(1);
    expect(seen.progress.length).toBeGreaterThan(3);
    expect(robot.file(49)).toMatchObject({ name: '49.gif', size: 40_000, bytes });
    expect(seen.logs.at(-1)).toBe('传输完成: 49.gif');
  });
});

describe('fault knobs', () => {
  it('Bluetooth off: isBtOn, scan and connect answer no', async () => {
    const { link, seen } = rig({ ...instant, faults: { bluetoothOff: true } });
    // Init succeeds with the adapter off; only the calls that need the radio answer no.
    expect(await link.initSdk()).toBe(true);
    expect(await link.isBtOn()).toBe(false);
    expect(await link.startScan()).toBe(false);
    expect(await link.connect(liteRobotAddress)).toBe(false);
    await settle();
    expect(seen.logs).toContain('蓝牙适配器: 已关闭');
  });

  it('Bluetooth turned off while connected drops the link with an adapter report', async () => {
    const { link, robot, seen } = await connectedRig();
    robot.setBluetoothOn(false);
    await settle();
    expect(link.state).toBe(JieLiState.disconnected);
    // The adapter report has to come before the disconnect, so the log gives the cause ahead of
    // its effect.
    expect(seen.logs.slice(-2)).toEqual(['蓝牙适配器: 已关闭', '已断开']);
  });

  it('SDK init refused', async () => {
    const { link, seen } = rig({ faults: { initRefused: true } });
    expect(await link.initSdk()).toBe(false);
    expect(seen.logs).toEqual(['杰理 SDK 初始化: 失败']);
  });

  // The columns are the fault, connect's answer, the onConn reports and the link's final state.
  // Both 'fail' and 'silent' answer true, because that only means the call was accepted.
  it.each([
    ['refuse', false, [], JieLiState.connecting],
    ['fail', true, ['connecting', 'disconnected'], JieLiState.disconnected],
    ['silent', true, ['connecting'], JieLiState.connecting],
  ] as const)('connect %s: answers %s, reports %j', async (behaviour, answer, reports, state) => {
    vi.useFakeTimers();
    const { link, seen } = rig({ faults: { connect: behaviour } });
    await link.initSdk();
    expect(await link.connect(liteRobotAddress)).toBe(answer);
    // A whole simulated minute shows that the link does not give up on a silent robot by itself.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen.conn).toEqual(reports);
    expect(link.state).toBe(state);
  });

  it('connect never answered: the call stays pending', async () => {
    const { link } = rig({ ...instant, faults: { connect: 'hang' } });
    await link.initSdk();
    // A promise that never settles cannot be awaited, so it races one timer turn. The text
    // 'pending' can only come from the second entry.
    const outcome = await Promise.race([link.connect(liteRobotAddress), settle().then(() => 'pending')]);
    expect(outcome).toBe('pending');
  });

  it('a dropped link in the middle of a transfer ends it at -1, then reports the disconnect', async () => {
    vi.useFakeTimers();
    const { link, robot, seen } = rig();
    await link.initSdk();
    await link.connect(liteRobotAddress);
    await vi.advanceTimersByTimeAsync(300);
    await link.sendRaw(addFileFrame(7));
    // The file is large enough for the transfer to be still running when the link drops 100 ms
    // later.
    await link.sendFile(new Uint8Array(100_000), '7.gif');
    await vi.advanceTimersByTimeAsync(100);
    robot.dropLink();
    // The long wait would expose a left-over transfer step that still reported progress after the
    // -1.
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen.progress.at(-1)).toBe(-1);
    // The failure must be reported exactly once, even though both the transfer and the link end.
    expect(seen.progress.filter((p) => p < 0)).toHaveLength(1);
    expect(seen.conn.at(-1)).toBe('disconnected');
    expect(robot.file(7)).toBeUndefined();
  });

  // One chunk of 1024 out of 4096 bytes gives 0.25, so 'fail' breaks off after the first chunk.
  // With 'silent' not even the opening 0 is reported.
  it.each([
    ['silent', []],
    ['fail', [0, 0.25, -1]],
  ] as const)('transfer %s reports %j and stores nothing', async (behaviour, reports) => {
    const { link, robot, seen } = await connectedRig({ ...instant, faults: { transfer: behaviour } });
    await link.sendRaw(addFileFrame(8));
    await link.sendFile(new Uint8Array(4096), '8.gif');
    await settle();
    expect(seen.progress).toEqual(reports);
    expect(robot.file(8)).toBeUndefined();
  });

  it('a transfer fault for one file number fails that file only, every time', async () => {
    const { link, robot, seen } = await connectedRig({ ...instant, files: [], faults: { transferFor: { 5: 'fail' } } });
    const outcome: Array<[number, number | undefined]> = [];
    // File 5 comes twice, with a good file in between, to show that its fault is not used up by
    // the first failure.
    for (const n of [4, 5, 6, 5]) {
      // Emptied for each file; otherwise a transfer without reports would pass off the previous
      // file's last value as its own.
      seen.progress.length = 0;
      await link.sendRaw(addFileFrame(n));
      await link.sendFile(new Uint8Array(4096), `${n}.gif`);
      await settle();
      outcome.push([n, seen.progress.at(-1)]);
    }
    expect(outcome).toEqual([
      [4, 1],
      [5, -1],
      [6, 1],
      [5, -1],
    ]);
    // The robot starts with no files, so the list holds just the two that got through.
    expect(robot.fileNumbers()).toEqual([4, 6]);
  });

  it.each(['sendFile', 'sendRaw', 'startKeepAlive', 'disconnect'] as const)('%s can be made to never return', async (method) => {
    const { robot } = await connectedRig({ ...instant, faults: { hangingMethods: [method] } });
    // startKeepAlive and disconnect have no entry and are invoked with undefined arguments.
    const args = { sendFile: { data: new Uint8Array(1), fileName: '1.gif' }, sendRaw: { data: [1] } } as Record<
      string,
      Record<string, unknown>
    >;
    const outcome = await Promise.race([robot.invoke(method, args[method]), settle().then(() => 'pending')]);
    expect(outcome).toBe('pending');
    // This matters most for 'disconnect': a hanging call must not have dropped the link either.
    expect(robot.connection).toBe('connected');
  });

  it('records keep-alive on and off', async () => {
    const { link, robot } = await connectedRig();
    await link.startKeepAlive();
    expect(robot.keepAlive).toBe(true);
    await link.stopKeepAlive();
    await link.startKeepAlive();
    // keepAlive holds only the current state, while this list keeps the order of the calls, so an
    // extra or missing one shows.
    expect(robot.keepAliveCalls).toEqual(['start', 'stop', 'start']);
  });

  it('a file sent without the add-file frame fails at -1', async () => {
    const { link, robot, seen } = await connectedRig();
    await link.sendFile(new Uint8Array(10), '9.gif');
    await settle();
    // There is no 0 before the -1: the file is refused before any transfer begins. The same holds
    // for a file that is too large.
    expect(seen.progress).toEqual([-1]);
    expect(seen.logs).toContain('错误: 未收到新增文件命令');
    expect(robot.file(9)).toBeUndefined();
  });

  it('a file larger than the free storage fails at -1', async () => {
    const { link, seen } = await connectedRig({ ...instant, storageBytes: 100_000, files: [] });
    await link.sendRaw(addFileFrame(9));
    // One byte more than the 100,000 bytes of storage, with no other files on the robot.
    await link.sendFile(new Uint8Array(100_001), '9.gif');
    await settle();
    expect(seen.progress).toEqual([-1]);
  });

  it.each(['garbled', 'short'] as const)('%s replies are ignored by both readers', async (reply) => {
    const { link, seen } = await connectedRig({ ...instant, faults: { reply } });
    await link.sendRaw(statusRequestFrame());
    await link.sendRaw(fileListRequestFrame());
    await settle();
    expect(seen.data).toHaveLength(2);
    // Each reply is offered to both readers; undefined means that neither accepted it. The length
    // check before this shows that the replies did arrive.
    expect(seen.data.map((h) => readStatusReply(h) ?? readFileListReply(h))).toEqual([undefined, undefined]);
  });

  it('an unknown state text leaves the link as it was and still calls onConn', async () => {
    const { link, robot, seen } = await connectedRig();
    robot.reportConnState('bonding');
    await settle();
    expect(link.state).toBe(JieLiState.connected);
    expect(seen.conn.at(-1)).toBe(`connected ${liteRobotAddress}`);
  });

  it('a failing bridge method fails the operation without throwing', async () => {
    const { link, seen } = await connectedRig({ ...instant, faults: { failingMethods: ['sendRaw'] } });
    // The bridge's rejection stops at the link, which turns it into false and a log line, so
    // callers need no catch for it.
    expect(await link.sendRaw(statusRequestFrame())).toBe(false);
    expect(seen.logs.at(-1)).toBe('sendRaw 失败: Error: simulated bridge failure in sendRaw');
  });

  it('any raw event can be pushed', async () => {
    const { link, robot, seen } = await connectedRig();
    robot.emitEvent('onScanState', { scanning: 'yes' });
    robot.emitEvent('onErr', { msg: 'x' });
    await settle();
    // The text 'yes' is not a boolean, so the link reports no scan state at all instead of
    // treating it as true.
    expect(seen.scan).toEqual([]);
    expect(seen.logs.at(-1)).toBe('错误: x');
    expect(link.state).toBe(JieLiState.connected);
  });

  it('reboot drops the link', async () => {
    const { link, robot } = await connectedRig();
    await link.sendRaw(rebootFrame());
    await settle();
    await settle();
    expect([robot.rebootCount, link.state]).toEqual([1, JieLiState.disconnected]);
  });

  it('bytes that are not a byte list are refused by the bridge', async () => {
    const robot = new SimulatedLiteRobot(instant);
    // Invoked on the robot directly, because the link would turn the rejection into false. 300
    // does not fit into a byte, whose highest value is 255.
    await expect(robot.invoke('sendRaw', { data: [1, 300] })).rejects.toThrow(TypeError);
    // A plain number list is the form sendRaw takes; sendFile insists on a Uint8Array.
    await expect(robot.invoke('sendFile', { data: [1, 2], fileName: 'a.gif' })).rejects.toThrow(/Uint8Array/);
  });
});

describe('frames round-trip through the robot', () => {
  // Each case pairs a frame with the status field it should change and the number expected there,
  // so the property below needs no knowledge of single settings.
  const settingFrames = fc.oneof(
    fc.integer({ min: 1, max: 10 }).map((level) => ({ frame: brightnessFrame(level), field: 'brightness', value: level })),
    fc.integer({ min: 0, max: 10 }).map((level) => ({ frame: volumeFrame(level), field: 'volume', value: level })),
    fc.constantFrom(...Object.values(GyroMode)).map((mode) => ({ frame: gyroFrame(mode), field: 'gyro', value: mode as number })),
    fc.constantFrom(0, 1, 5, 10).map((m) => ({ frame: sleepFrame(m as 0), field: 'sleep', value: m })),
    fc.constantFrom(LightSensingMode.on, LightSensingMode.off).map((mode) => ({
      frame: lightSensingFrame(mode),
      field: 'lightSensing',
      value: mode === LightSensingMode.on ? 1 : 0,
    })),
  );

  it('every setting frame is applied and the status reply reports it back as a plain number', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(settingFrames, { minLength: 1, maxLength: 6 }), async (changes) => {
        // A new robot for each run, so settings from one generated sequence cannot leak into the
        // next.
        const { link, robot, seen } = await connectedRig();
        const expected: Record<string, number> = {};
        for (const c of changes) {
          expect(await link.sendRaw(c.frame)).toBe(true);
          // A later change to the same field overwrites the earlier one: volume 3 followed by
          // volume 7 expects 7.
          expected[c.field] = c.value;
        }
        await link.sendRaw(statusRequestFrame());
        await settle();
        const status = readStatusReply(seen.data.at(-1)!);
        expect(status?.bytes.length).toBeGreaterThanOrEqual(11);
        // Compares only the fields that were changed; the others keep the robot's defaults and are
        // not checked here.
        expect(status!.fields).toMatchObject(expected);
        expect(status!.fields.version).toBe('1.5');
        robot.dispose();
      }),
      { numRuns: 40 },
    );
  });

  it('files added are listed, shown and deleted by number, with the exact bytes', async () => {
    // The numbers are distinct, so each transfer adds one entry, and 0 and 255 are included as the
    // ends of the byte range.
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.integer({ min: 0, max: 255 }), { minLength: 1, maxLength: 4 }),
        fc.uint8Array({ minLength: 1, maxLength: 3000 }),
        async (numbers, bytes) => {
          const { link, robot, seen } = await connectedRig({ ...instant, files: [] });
          for (const n of numbers) {
            await link.sendRaw(addFileFrame(n));
            await link.sendFile(bytes, `${n}.gif`);
            // Lets the transfer finish before the next file is announced.
            await settle();
            expect(seen.progress.at(-1)).toBe(1);
            expect(robot.file(n)?.bytes).toEqual(bytes);
          }
          const list = async () => {
            await link.sendRaw(fileListRequestFrame());
            await settle();
            return readFileListReply(seen.data.at(-1)!)?.numbers;
          };
          // The robot lists its files in ascending order, whatever order they were added in: 9, 2,
          // 5 comes back as 2, 5, 9.
          expect(await list()).toEqual([...numbers].sort((a, b) => a - b));
          await link.sendRaw(showEmoteFrame(numbers[0]));
          expect(robot.shownEmote).toBe(numbers[0]);
          await link.sendRaw(deleteFileFrame(numbers[0]));
          // With a single generated number this expects an empty list, so the reader has to return
          // [] for a robot without files, not undefined.
          expect(await list()).toEqual(numbers.slice(1).sort((a, b) => a - b));
          // Deleting the file on display also clears the display, so no number without a file
          // behind it stays there.
          expect(robot.shownEmote).toBeUndefined();
          robot.dispose();
        },
      ),
      { numRuns: 30 },
    );
  });

  it('a frame it does not know changes nothing', async () => {
    const { link, robot } = await connectedRig();
    // A copy, because comparing the settings object with itself would pass even if a frame had
    // changed it in place.
    const before = { ...robot.settings };
    // Two frames of 14 bytes and two that break off after 6 and 2 bytes. All are still answered
    // with true, since the bridge does not judge what the bytes mean.
    const odd: DeviceFrame[] = [
      [0xaa, 0xbb, 0x03, 0, 0, 0x0a, 0, 0, 0, 0, 0, 0, 0xcc, 0xdd],
      [0xaa, 0xbb, 0x07, 0, 0, 0x03, 0, 0, 0, 0, 0, 0, 0xcc, 0xdd],
      [0xaa, 0xbb, 0x03, 0, 0, 0x05],
      [0x01, 0x02],
    ];
    for (const f of odd) expect(await link.sendRaw(f)).toBe(true);
    expect(robot.settings).toEqual(before);
  });
});

describe('web side', () => {
  it('publishes the robot on globalThis, made with the setup found there', () => {
    const globals = globalThis as LiteRobotGlobals;
    // Has to be set before the plugin is created, as the robot is made with the setup found at
    // that moment.
    globals.__tevraLiteRobotSetup = { timings: { connectMs: 1 }, faults: { bluetoothOff: true }, files: [12] };
    try {
      const plugin = createWebLiteRobotPlugin();
      expect(globals.__tevraLiteRobot).toBe(plugin.robot);
      expect(plugin.robot.timings.connectMs).toBe(1);
      expect(plugin.robot.faults.bluetoothOff).toBe(true);
      expect(plugin.robot.fileNumbers()).toEqual([12]);
      expect(normalizeMac('C47A10000001')).toBe(plugin.robot.address);
    } finally {
      // Globals outlive the test, so both are removed even when an assertion fails; otherwise a
      // plugin created later would pick up this setup, with its Bluetooth switched off.
      delete globals.__tevraLiteRobotSetup;
      delete globals.__tevraLiteRobot;
    }
  });
});
