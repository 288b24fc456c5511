/*
 * Drives LangyaPageState against a simulated Bluetooth central, simulated permissions and a fake
 * clock, covering the opening sequence and the settings buttons. open() replaces the shared
 * central and permissions, then mounts the page, whose tasks go on as settle() advances the clock.
 * A test then reads the page's fields or what the simulation recorded, such as requests,
 * connection attempts and writes. Log lines land in debug, and calls to leave the page land on
 * pop. A test has to call open() before it looks at central or permissions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fullUuid, shortUuid } from '../../platform/ble/ble_central';
import { SimulatedPermissions, type SimulatedPermissionSetup } from '../../platform/permissions';
import {
  SimulatedBleCentral,
  gattLiteId,
  gattLiteName,
  vendorService2Uuid,
  type SimulatedGattSetup,
} from '../../platform/ble/simulated_ble_central';
import { installFakePlatform } from '../../testing/fake_platform';
import { LangyaPageState, buttonSections } from './langya_page_state';

let central: SimulatedBleCentral;
let permissions: SimulatedPermissions;
let debug: string[];
let pop: ReturnType<typeof vi.fn<() => void>>;
const pages: LangyaPageState[] = [];

const granted: SimulatedPermissionSetup = { initial: { bluetooth: 'granted' } };

/**
 * Keeps central and permissions in module variables so a test can alter them while the page runs.
 * The page also goes into pages, so afterEach unmounts it even when an expectation fails.
 */
function open(setup: SimulatedGattSetup = {}, perms: SimulatedPermissionSetup = granted): LangyaPageState {
  central = new SimulatedBleCentral(setup);
  permissions = new SimulatedPermissions(perms);
  const page = new LangyaPageState({ central, permissions, debug: (l) => debug.push(l), pop });
  page.mount();
  pages.push(page);
  return page;
}

/** Long enough for the scan, the connection and the discovery of the simulated robot. */
const settle = () => vi.advanceTimersByTimeAsync(1000);
/** Runs a step that waits on the simulated central's timers. */
async function run(step: Promise<void>): Promise<void> {
  // The clock has to move before the step is awaited: its promise hangs on fake timers, and
  // awaiting it first would leave nobody to advance them.
  await settle();
  await step;
}
/**
 * The whole frame is 14 bytes, with the command at index 2 and the value at index 5: frame(0x03,
 * 5) is AA BB 03 00 00 05, six zeros, CC DD.
 */
const frame = (cmd: number, v: number) => [0xaa, 0xbb, cmd, 0, 0, v, 0, 0, 0, 0, 0, 0, 0xcc, 0xdd];
const writableChars = [fullUuid('ae03'), 'c4a70002-5a1e-4d3b-9f2c-7a1000000001'];

beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
  debug = [];
  pop = vi.fn<() => void>();
});

afterEach(() => {
  // splice(0) empties the list while handing over its pages, so no page is carried into the next
  // test. The pages go before the central they are subscribed to.
  for (const p of pages.splice(0)) p.unmount();
  central.dispose();
  vi.useRealTimers();
});

describe('opening the page', () => {
  it('finds "ZOBU Lite", connects, discovers its services and keeps the GAP service', async () => {
    // Location starts as denied because the page asks for it just in that state; the expected
    // third request depends on it.
    const page = open({}, { initial: { bluetooth: 'granted', locationWhenInUse: 'denied' } });
    await settle();
    expect(central.logLevel).toBe('verbose');
    expect(permissions.requests).toEqual([['bluetoothScan'], ['bluetoothConnect'], ['locationWhenInUse']]);
    expect(central.lastFilter).toEqual({ names: ['ZOBU Lite'] });
    expect(page.device).toEqual({ id: gattLiteId, name: gattLiteName });
    expect(shortUuid(page.gapService!.uuid)).toBe('1800');
    expect(central.connected).toEqual([gattLiteId]);
    // arrayContaining ignores order and extra lines, since the permission task and the scan task
    // log side by side.
    expect(debug).toEqual(
      expect.arrayContaining([
        '蓝牙状态: on',
        `${gattLiteId}: "ZOBU Lite" found!`,
        `连接成功: BlePeripheral{id: ${gattLiteId}, name: "ZOBU Lite"}`,
        '已发现服务数量: 3',
      ]),
    );
    expect(page.scanning).toBe(true);
  });

  it('a phone without Bluetooth LE logs it and starts no scan', async () => {
    const page = open({ supported: false });
    await settle();
    expect(debug).toContain('Bluetooth not supported by this device');
    expect(central.lastFilter).toBeUndefined();
    expect(page.device).toBeUndefined();
  });

  it.each([
    ['granted', 0],
    ['denied', 1],
  ] as const)(
    'without the Bluetooth permission it asks for it (answer %s) and starts no scan this visit',
    async (answer, settingsOpened) => {
      open({}, { onRequest: { bluetooth: answer } });
      await settle();
      expect(permissions.requests).toContainEqual(['bluetooth']);
      expect(permissions.settingsOpened).toBe(settingsOpened);
      expect(central.lastFilter).toBeUndefined();
    },
  );

  it('Bluetooth off is switched on before the scan starts', async () => {
    const page = open({ adapterOn: false });
    await settle();
    expect(central.turnOnRequests).toBe(1);
    expect(central.adapterState).toBe('on');
    expect(page.device?.id).toBe(gattLiteId);
    expect(debug).toEqual(expect.arrayContaining(['蓝牙状态: off', '蓝牙状态: turningOn', '蓝牙状态: on']));
  });

  it('Bluetooth refused: the dialog shows, and the scan waits until "打开蓝牙" switches it on', async () => {
    const page = open({ adapterOn: false, turnOn: 'refuse' });
    await settle();
    expect(page.bluetoothDialogShown).toBe(true);
    expect(central.lastFilter).toBeUndefined();
    page.turnBluetoothOn();
    // The first request came from the page's own scan task, the second from the tap; both were
    // refused.
    expect(central.turnOnRequests).toBe(2);
    central.turnOnAnswer = 'accept';
    page.turnBluetoothOn();
    await settle();
    expect(central.lastFilter).toEqual({ names: ['ZOBU Lite'] });
    expect(page.device?.id).toBe(gattLiteId);
    // The dialog closes only by a tap beside it.
    expect(page.bluetoothDialogShown).toBe(true);
    page.dismissBluetoothDialog();
    expect(page.bluetoothDialogShown).toBe(false);
  });

  it('one dialog per off state: shown again when Bluetooth goes off after a dismissal', async () => {
    const page = open();
    await settle();
    expect(page.bluetoothDialogShown).toBe(false);
    // No settle() is needed here: the simulated adapter reports its state to the page within the
    // call.
    central.setAdapterOn(false);
    expect(page.bluetoothDialogShown).toBe(true);
    page.dismissBluetoothDialog();
    central.setAdapterOn(true);
    central.setAdapterOn(false);
    expect(page.bluetoothDialogShown).toBe(true);
  });

  it('a later scan result connects to the then last result', async () => {
    const page = open();
    await settle();
    central.addPeripheral({ id: 'C4:7A:10:00:00:02', name: gattLiteName });
    await settle();
    expect(page.device?.id).toBe('C4:7A:10:00:00:02');
    expect(central.connectAttempts).toEqual([gattLiteId, 'C4:7A:10:00:00:02']);
  });

  it('a closed page leaves the scan and the connection running but acts on no later result', async () => {
    const page = open();
    await settle();
    page.unmount();
    central.addPeripheral({ id: 'C4:7A:10:00:00:02', name: gattLiteName });
    await settle();
    expect(central.scanning).toBe(true);
    expect(central.connected).toEqual([gattLiteId]);
    expect(central.connectAttempts).toEqual([gattLiteId]);
  });
});

describe('the buttons', () => {
  // Label, command byte and value byte of each button, written out apart from buttonSections so
  // that a wrong entry there shows up. The 100% steps expect 0x10, which is 16 and not 10, because
  // the page reads the value text "10" as hexadecimal.
  const expected: Array<[string, number, number]> = [
    ...Array.from({ length: 10 }, (_, i): [string, number, number] => [`亮度${(i + 1) * 10}%`, 0x03, i === 9 ? 0x10 : i + 1]),
    ['静音', 0x02, 0x00],
    ...Array.from({ length: 10 }, (_, i): [string, number, number] => [`音量${(i + 1) * 10}%`, 0x02, i === 9 ? 0x10 : i + 1]),
    ['陀螺仪（开）', 0x01, 0x09],
    ['陀螺仪（关）', 0x01, 0x00],
    ['陀螺仪（高）', 0x01, 0x01],
    ['陀螺仪（中）', 0x01, 0x02],
    ['陀螺仪（低）', 0x01, 0x03],
    ['显示电量', 0x09, 0x00],
    ['感光（开）', 0x09, 0x01],
    ['感光（关）', 0x09, 0x02],
    ['重启', 0x04, 0x01],
    ['休眠关闭', 0x07, 0x00],
    ['休眠1分钟', 0x07, 0x01],
    ['休眠5分钟', 0x07, 0x05],
    ['休眠10分钟', 0x07, 0x10],
  ];
  const all = buttonSections.flatMap((s) => s.buttons);

  it('34 buttons in screen order under five sections', () => {
    expect(buttonSections.map((s) => s.title)).toEqual(['亮度', '音量', '陀螺仪', '感光', '休眠']);
    expect(all.map((b) => b.label)).toEqual(expected.map(([label]) => label));
  });

  it.each(expected)('%s writes AA BB %i 00 00 %i … CC DD with response to each writable characteristic', async (label, cmd, value) => {
    const page = open();
    await settle();
    page.tapButton(all.find((b) => b.label === label)!);
    await settle();
    expect(central.writes.map((w) => [w.characteristic, w.bytes, w.withResponse, w.ok])).toEqual(
      writableChars.map((c) => [c, frame(cmd, value), true, true]),
    );
  });

  it('"重启" starts its writes and leaves at once; before a robot is known it does nothing and stays', async () => {
    const reboot = all.find((b) => b.label === '重启')!;
    // With the robot advertising after 5000 ms, the first tap meets a page without a device. The
    // 6000 ms below leave time for the scan result, the connection and the discovery.
    const early = open({ timings: { advertiseMs: 5000 } });
    early.tapButton(reboot);
    expect(pop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(6000);
    early.tapButton(reboot);
    expect(pop).toHaveBeenCalledTimes(1);
    // The page is left before the first write is made, since the walk starts with an asynchronous
    // discovery. The writes arrive after settle(), one per writable characteristic.
    expect(central.writes).toEqual([]);
    await settle();
    expect(central.writes.map((w) => w.bytes)).toEqual([frame(0x04, 0x01), frame(0x04, 0x01)]);
  });

  it('a robot without "1800" is connected, but no button writes to it', async () => {
    const page = open({ peripherals: [{ id: gattLiteId, name: gattLiteName, withoutGap: true }] });
    await settle();
    expect(central.connected).toEqual([gattLiteId]);
    await run(page.writeSettingFrame(0x03, '5'));
    // One discovery follows the connection, the other is made by writeSettingFrame before it
    // notices that gapService is missing.
    expect(central.discoveries.length).toBe(2);
    expect(central.writes).toEqual([]);
  });

  it.each([
    ['connection', { connect: 'fail' as const }],
    ['discovery', { discovery: 'fail' as const }],
  ])('a failed %s is only logged, and the buttons write nothing', async (_what, faults) => {
    const page = open({ faults });
    await settle();
    // Both faults end in the same catch of connectAndFindGap, so a failed discovery is logged with
    // the connection prefix too.
    expect(debug.some((l) => l.startsWith('连接失败: '))).toBe(true);
    expect(page.gapService).toBeUndefined();
    await run(page.writeSettingFrame(0x03, '5'));
    expect(central.writes).toEqual([]);
  });

  it('a failing write ends the walk: the second characteristic gets nothing', async () => {
    const page = open();
    await settle();
    central.faults.write = 'fail';
    await run(page.writeSettingFrame(0x02, '10'));
    // The simulation records a failed write with ok false, so one entry means that the walk
    // stopped at the first characteristic.
    expect(central.writes.map((w) => [w.service, w.ok])).toEqual([[fullUuid('ae00'), false]]);
    expect(central.writes.some((w) => w.service === vendorService2Uuid)).toBe(false);
  });

  it('a button before any robot is found does nothing', async () => {
    const page = open({ timings: { advertiseMs: 5000 } });
    await run(page.writeSettingFrame(0x03, '5'));
    // settle() covers 1000 of the 5000 ms, so no device is known and the step returns before its
    // discovery.
    expect(central.discoveries).toEqual([]);
  });
});
