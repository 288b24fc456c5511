/*
 * Runs the console's page state against a simulated robot, through the real Bluetooth link class,
 * and checks what the user would read and which bytes reach the robot. Opening a console builds
 * the robot, the link on top of it and the page on top of that, and leaves the first two in shared
 * variables for the assertions. Time is faked, so replies, transfers and the scan limit happen
 * only when a test advances the clock. File reads and downloads are answered from memory, and each
 * part can be replaced per test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JieLiBluetooth, JieLiDevice, JieLiProgress, JieLiState } from '../../device_link/jieli_bluetooth';
import { SimulatedPermissions, type SimulatedPermissionSetup } from '../../platform/permissions';
import { liteRobotAddress, liteRobotName, SimulatedLiteRobot, type LiteRobotSetup } from '../../platform/jieli/simulated_lite_robot';
import { MemoryTempFiles } from '../../platform/temp_files';
import { downloadToFile } from '../../services/download';
import { installFakePlatform } from '../../testing/fake_platform';
import { clearSnacksForTests, currentSnack, showSnack } from '../shared/snack_bar';
import { readFileListReply } from '../../device_link/device_frame';
import { readConsoleStatus } from './console_replies';
import { MissingTestFileError, loadTestFile, shippedTestFiles } from './console_test_files';
import { assetFolder, assetTestFiles, consoleTestFiles, consoleTestFolder, JieliPageState, type JieliPageDeps } from './jieli_page_state';

/**
 * Used as a label in logs and error texts; the substitute get below ignores its address, so
 * nothing goes out to the network.
 */
const testUrl = 'https://media.test/49.gif';
/**
 * Builds the 14-byte command frame: AA BB, the command, two argument bytes, the value, six zeros,
 * then CC DD. Setting commands leave both arguments at 0, while file commands use them to say
 * which operation is meant.
 */
const frame14 = (cmd: number, a1: number, a2: number, v: number) => [0xaa, 0xbb, cmd, a1, a2, v, 0, 0, 0, 0, 0, 0, 0xcc, 0xdd];
/**
 * Made by hand with the simulated robot's own name and address, so a test can connect without
 * running a scan first.
 */
const lite = new JieLiDevice(liteRobotName, liteRobotAddress, -50);

/**
 * The robot, link and permissions are assigned by openConsole, so read them after calling it. The
 * remaining variables are reset before each test.
 */
let robot: SimulatedLiteRobot;
let link: JieLiBluetooth;
let permissions: SimulatedPermissions;
let tempFiles: MemoryTempFiles;
let debug: string[];
/**
 * A function, not a stored Response, because a response body can be read just once. It is looked
 * up at the moment of the download, so a test may replace it before or after opening the page.
 */
let fetchAnswer: () => Response;
/**
 * Collects the opened consoles, including second ones from reopen, so the teardown can close them.
 */
const pages: JieliPageState[] = [];

/** The console over a real link on the simulated robot, with the file sources under the test's control. */
function openConsole(
  setup: LiteRobotSetup = {},
  deps: Partial<JieliPageDeps> = {},
  permissionSetup: SimulatedPermissionSetup = {},
): JieliPageState {
  robot = new SimulatedLiteRobot(setup);
  // The page takes the link as a dependency, so the link must be reset onto the new robot before
  // the page is built.
  link = JieLiBluetooth.resetForTests(robot)!;
  permissions = new SimulatedPermissions(permissionSetup);
  const page = reopen(deps);
  return page;
}

/** Another console on the same link and robot. */
function reopen(deps: Partial<JieliPageDeps> = {}): JieliPageState {
  // The defaults come first and deps is spread last, so a test overrides single dependencies and
  // keeps the rest.
  const page = new JieliPageState({
    link,
    permissions,
    tempFiles,
    // Runs the real downloadToFile and replaces just its fetch, so the handling of HTTP status
    // codes is exercised too.
    download: (files, url, path) =>
      downloadToFile(files, url, path, {
        get: async () => {
          const r = fetchAnswer();
          return { status: r.status, bytes: new Uint8Array(await r.arrayBuffer()) };
        },
      }),
    // The sizes are what later assertions rely on: 30,000 bytes for a path containing 80 and
    // 20,000 for the others. The content is irrelevant.
    loadTestFile: async (path) => new Uint8Array(path.includes('80') ? 30_000 : 20_000).fill(7),
    snack: showSnack,
    debug: (l) => debug.push(l),
    // Built from local date parts, so the expected stamp 09:05:07 holds in whatever time zone the
    // tests run.
    now: () => new Date(2024, 0, 1, 9, 5, 7),
    testFileUrl: testUrl,
    ...deps,
  });
  page.mount();
  pages.push(page);
  return page;
}

/**
 * Awaiting connectDevice is not enough, since the page still says it is connecting at that point.
 * The simulated link reports success later, and advancing 400 ms lets that report arrive. The
 * check here makes a failed connection show up at once instead of as a confusing later failure.
 */
async function connected(page: JieliPageState): Promise<void> {
  await page.initSdkFromConsole();
  await page.connectDevice(lite);
  await vi.advanceTimersByTimeAsync(400);
  expect(page.connected).toBe(true);
}

/**
 * Strips the time stamp so tests can compare the message alone; gives undefined when nothing was
 * logged.
 */
const lastLog = (page: JieliPageState) => page.logs.at(-1)?.replace(/^\[\d\d:\d\d:\d\d\] /, '');
const texts = (page: JieliPageState) => page.logs.map((l) => l.replace(/^\[\d\d:\d\d:\d\d\] /, ''));

// Fake timers go in first, so that anything scheduled by the robot, link or page built later runs
// on the controlled clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  installFakePlatform();
  tempFiles = new MemoryTempFiles();
  debug = [];
  fetchAnswer = () => new Response(new Uint8Array(5000).fill(1), { status: 200 });
});

afterEach(() => {
  // Taking the pages out with splice empties the shared array too, so the next test does not
  // unmount them again. They are closed before the robot is disposed and the link reset, because
  // closing a page may still stop a scan through them.
  for (const p of pages.splice(0)) p.unmount();
  robot.dispose();
  clearSnacksForTests();
  JieLiBluetooth.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('console commands', () => {
  // A row is the test name, the tap, the expected command byte and the expected value byte.
  type Row = [string, (p: JieliPageState) => Promise<void>, number, number];
  // The values show how numbers are coded: a level of 10 goes out as 0x10, not 0x0A, and ten
  // minutes of sleep likewise as 0x10. The sleep argument is the chip's position, so 3 means never
  // and is sent as 0x00. The gyro toggle sends 0x09 for on, apart from the strengths 1 to 3.
  const rows: Row[] = [
    ['brightness 10%', (p) => p.setBrightness(1), 0x03, 0x01],
    ['brightness 100%', (p) => p.setBrightness(10), 0x03, 0x10],
    ['volume 静音', (p) => p.setVolume(0), 0x02, 0x00],
    ['volume 100%', (p) => p.setVolume(10), 0x02, 0x10],
    ['gyro toggle "开启"', (p) => p.toggleGyro(), 0x01, 0x09],
    ['gyro 高', (p) => p.setGyro(1), 0x01, 0x01],
    ['gyro 低', (p) => p.setGyro(3), 0x01, 0x03],
    ['light toggle "开启"', (p) => p.toggleLightSense(), 0x09, 0x01],
    ['显示电量', (p) => p.setLightSense(0), 0x09, 0x00],
    ['sleep 1min', (p) => p.setSleep(0), 0x07, 0x01],
    ['sleep 5min', (p) => p.setSleep(1), 0x07, 0x05],
    ['sleep 10min', (p) => p.setSleep(2), 0x07, 0x10],
    ['sleep 永不', (p) => p.setSleep(3), 0x07, 0x00],
    ['重启', (p) => p.reboot(), 0x04, 0x01],
  ];

  it.each(rows)('%s sends its setting frame and logs cmd and value', async (_name, tap, cmd, value) => {
    const page = openConsole();
    await connected(page);
    await tap(page);
    // Looks at the last frame alone, so frames sent earlier do not matter. For full brightness it
    // is AA BB 03 00 00 10, six zeros, CC DD, and the log reads cmd=0x03 value=0x10.
    expect(robot.frames.at(-1)).toEqual(frame14(cmd, 0, 0, value));
    expect(lastLog(page)).toBe(`发送命令: cmd=0x${cmd.toString(16).padStart(2, '0')} value=0x${value.toString(16).padStart(2, '0')}`);
  });

  // The two toggles switch off with different bytes: 0x00 for the gyro but 0x02 for the light
  // sensor, where 0x00 already means showing the battery. Choosing a strength or the battery
  // display clears the toggle's flag, so its next tap switches on again.
  it('levels and toggles follow the buttons: "关闭" sends 0x00, and "高" turns the gyro toggle back to "开启"', async () => {
    const page = openConsole();
    await connected(page);
    await page.setBrightness(3);
    await page.setVolume(7);
    expect([page.brightnessLevel, page.volumeLevel]).toEqual([3, 7]);
    await page.toggleGyro();
    expect(page.gyroOn).toBe(true);
    await page.toggleGyro();
    expect(robot.frames.at(-1)).toEqual(frame14(0x01, 0, 0, 0x00));
    await page.toggleGyro();
    await page.setGyro(1);
    expect(page.gyroOn).toBe(false);
    await page.toggleLightSense();
    expect(page.lightSenseOn).toBe(true);
    await page.toggleLightSense();
    expect(robot.frames.at(-1)).toEqual(frame14(0x09, 0, 0, 0x02));
    await page.toggleLightSense();
    await page.setLightSense(0);
    expect(page.lightSenseOn).toBe(false);
  });

  it('the other frames: status request, file list, show file', async () => {
    const page = openConsole();
    await connected(page);
    await page.requestStatus();
    // The status request does not fit frame14: it is 16 bytes long, with FF 00 ahead of the
    // closing CC DD.
    expect(robot.frames.at(-1)).toEqual([0xaa, 0xbb, 0x0a, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0x00, 0xcc, 0xdd]);
    expect(lastLog(page)).toBe('发送读取设备状态命令...');
    await page.requestFileList();
    expect(robot.frames.at(-1)).toEqual(frame14(0x05, 0x03, 0x00, 0x00));
    expect(lastLog(page)).toBe('请求文件列表...');
    await page.showFile(2);
    expect(robot.frames.at(-1)).toEqual(frame14(0x05, 0x05, 0x01, 0x02));
    expect(lastLog(page)).toBe('遥控表情: 2.gif');
    expect(debug).toEqual(['2', 'sending 2.gif']);
    expect(robot.shownEmote).toBe(2);
  });

  // The console is never connected here. The empty log shows that the refusal comes before
  // anything is written about a request.
  it('the file list and a chip need a connection', async () => {
    const page = openConsole();
    await page.requestFileList();
    expect(currentSnack()).toBe('请先连接设备');
    clearSnacksForTests();
    await page.showFile(1);
    expect(currentSnack()).toBe('请先连接设备');
    expect(page.logs).toEqual([]);
  });
});

describe('reply parsers', () => {
  // After the three header bytes come eleven data bytes, b0 to b10, which is the shortest reply
  // accepted. The version is b9, split into its two hex digits: 0x15 reads as 1.5 and 0x1A as
  // 1.10.
  const status11 = 'aabb0a' + '05030105012007551915' + '00';

  // Spacing and letter case do not matter to the parser. CC, DD and 00 in the version's place
  // count as no version, yet the other nine values are still taken from the same reply.
  it.each([
    ['a reply with spaces and capitals', 'AA BB 0A 05 03 01 05 01 20 07 55 19 15 00', '1.5'],
    ['exactly 11 bytes', status11, '1.5'],
    ['b9 0x1A', 'aabb0a' + '0503010501200755191a00', '1.10'],
    ['b9 0xCC: no version', 'aabb0a' + '050301050120075519cc00', ''],
    ['b9 0xDD: no version', 'aabb0a' + '050301050120075519dd00', ''],
    ['b9 0x00: no version', 'aabb0a' + '05030105012007551900cc', ''],
  ])('status: %s', (_name, hex, version) => {
    const r = readConsoleStatus(hex)!;
    // Keys above 8 are left out because the map also carries a marker under 99, present only when
    // a version was read; that one is checked separately below.
    expect([...r.status.entries()].filter(([k]) => k <= 8)).toEqual([
      [0, 5],
      [1, 3],
      [2, 1],
      [3, 5],
      [4, 1],
      [5, 0x20],
      [6, 7],
      [7, 0x55],
      [8, 0x19],
    ]);
    expect(r.version).toBe(version);
    expect(r.status.get(99)).toBe(version === '' ? undefined : 1);
  });

  // One data byte too few, a pair that is not hex, and a reply with command byte 05 instead of 0A
  // each give undefined, not a partly filled status.
  it.each([
    ['10 bytes', 'aabb0a' + '05030105012007551915'],
    ['a pair that is not hex', 'aabb0a' + '0503010501zz07551915000'],
    ['another kind of answer', 'aabb0504031446'],
  ])('status ignores %s', (_name, hex) => {
    expect(readConsoleStatus(hex)).toBeUndefined();
  });

  // The byte after the header is a count and the file numbers follow, so 03 14 46 gives count 3
  // with the numbers 20 and 70. The parser reports both as received and does not force them to
  // agree. A closing CC DD is not read as file numbers.
  it.each([
    ['aabb0504031446', 3, [20, 70]],
    ['AABB 0504 03 31 32 2a', 3, [49, 50, 42]],
    ['aabb050400', 0, []],
    ['aabb0504023132ccdd', 2, [49, 50]],
  ])('file list %s', (hex, count, numbers) => {
    expect(readFileListReply(hex)).toMatchObject({ count, numbers });
  });

  // No count byte, a broken hex pair or another command gives undefined, which stays distinct from
  // the valid empty list with count 0 above.
  it.each(['aabb0504', 'aabb050402zz', 'aabb0a05'])('file list ignores %s', (hex) => {
    expect(readFileListReply(hex)).toBeUndefined();
  });
});

describe('data reports', () => {
  it('a status reply fills the panel, the version and the log; "获取状态" shows the hint again', async () => {
    const page = openConsole();
    // The report is fed in directly, so no connection is needed. The log line follows from the
    // bytes: 0x05 is 50% brightness, 0x55 is 85% battery and 0x19 is 25 degrees.
    page.onData('AA BB 0A 05 03 01 05 02 20 07 55 19 15 00');
    expect(page.statusReceived).toBe(true);
    expect(page.deviceStatus.get(4)).toBe(2);
    expect(page.firmwareVersion).toBe('1.5');
    expect(lastLog(page)).toBe('设备状态已更新: 电量=85% 亮度=50% 温度=25°C 版本=1.5');
    // Asking again clears the received flag straight away. With no robot connected no reply
    // follows, so the panel stays on its hint.
    await page.requestStatus();
    expect(page.statusReceived).toBe(false);
  });

  // The total in the log is the robot's count byte, here 3, even though the reply names just two
  // files.
  it('a file-list reply lists the numbers and logs the count byte', () => {
    const page = openConsole();
    page.onData('aabb0504031446');
    expect(page.deviceFiles).toEqual([20, 70]);
    expect(page.fileListReceived).toBe(true);
    expect(lastLog(page)).toBe('文件列表: 20.gif, 70.gif(共3个)');
  });

  // A report is compared with the one just before it, so a repeat is dropped until something else
  // arrives. Clearing the log does not reset that comparison; the ff in between does, and the same
  // report is logged again.
  it('a garbled reply changes nothing; the same report is logged once, also after "清空"', () => {
    const page = openConsole();
    page.onData('aabb0a0503zz');
    expect(page.statusReceived).toBe(false);
    page.onData('aabb0a0503zz');
    expect(texts(page)).toEqual(['收到数据: aabb0a0503zz']);
    page.clearLogs();
    page.onData('aabb0a0503zz');
    expect(page.logs).toEqual([]);
    page.onData('ff');
    page.onData('aabb0a0503zz');
    expect(texts(page)).toEqual(['收到数据: ff', '收到数据: aabb0a0503zz']);
  });

  it('log lines carry the local time as [HH:MM:SS]', () => {
    const page = openConsole();
    page.addLog('x');
    expect(page.logs).toEqual(['[09:05:07] x']);
  });

  it('reads the robot status and file list end to end over the link', async () => {
    const page = openConsole();
    await connected(page);
    await page.requestStatus();
    await page.requestFileList();
    // The simulated robot answers on timers, so both replies need the clock to move before the
    // page can show them.
    await vi.advanceTimersByTimeAsync(100);
    expect(page.deviceStatus.get(7)).toBe(85);
    expect(page.firmwareVersion).toBe('1.5');
    expect(page.deviceFiles).toEqual([1, 2, 3]);
  });
});

describe('uploads', () => {
  it('uploads an asset file: add-file frame, transfer with progress, then done', async () => {
    // At 4096 bytes per chunk, 20,000 bytes take five chunks of 40 ms, about 200 ms. The check at
    // 80 ms therefore lands in the middle of the transfer, and the further 500 ms go well past its
    // end.
    const page = openConsole({ timings: { chunkBytes: 4096, chunkMs: 40 } });
    await connected(page);
    const seen: number[] = [];
    // The page's own handler is kept and called from the wrapper; replacing it outright would
    // leave the page without progress, and transferDone would not be set.
    const onProgress = link.onProgress!;
    link.onProgress = (p) => {
      seen.push(p.progress);
      onProgress(p);
    };
    await page.uploadAssetFile('20.gif', assetFolder);
    expect(texts(page)).toContain('读取 20.gif: 20000 bytes');
    expect(texts(page)).toContain('发送新增命令: fileId=0x14');
    expect(robot.frames.at(-1)).toEqual(frame14(0x05, 0x01, 0x01, 0x14));
    await vi.advanceTimersByTimeAsync(80);
    expect(page.transferring).toBe(true);
    // While one transfer runs, both a second upload and a delete are turned away with a snack,
    // each with its own wording.
    await page.uploadAssetFile('70.gif', assetFolder);
    expect(currentSnack()).toBe('正在传输中，请等待完成');
    await page.deleteFile('70.gif');
    expect(currentSnack()).toBe('正在操作中，请等待完成');
    await vi.advanceTimersByTimeAsync(500);
    expect(page.transferDone).toBe(true);
    expect(page.transferring).toBe(false);
    expect(page.statusText).toBe('传输完成: 20.gif');
    // Requires several reports strictly between 0 and 1, so a transfer that jumped straight to
    // done would fail here.
    expect(seen.filter((p) => p > 0 && p < 1).length).toBeGreaterThan(1);
    expect(robot.file(20)?.size).toBe(20_000);
  });

  it('a file that is not shipped fails with the read error, and nothing reaches the robot', async () => {
    // Uses the real loader with an empty file map, so the path lookup fails before anything is
    // fetched. The message carries the full path, folder and name joined.
    const page = openConsole({}, { loadTestFile: (path) => loadTestFile(path, new Map()) });
    await connected(page);
    // The frames sent while connecting are counted first, so the comparison afterwards covers the
    // upload attempt alone.
    const before = robot.frames.length;
    await page.uploadAssetFile('55.gif', consoleTestFolder);
    expect(page.statusText).toBe('读取文件失败: 应用内没有测试文件 lib/utils/55.gif');
    expect(lastLog(page)).toBe('错误: 应用内没有测试文件 lib/utils/55.gif');
    expect(robot.frames.length).toBe(before);
  });

  // A failure is reported as progress below 0, which ends the transfer just as completion does.
  // The robot must not keep the partial file.
  it('a failed transfer shows the robot report and ends the transfer', async () => {
    const page = openConsole({ faults: { transfer: 'fail' }, timings: { chunkBytes: 4096 } });
    await connected(page);
    await page.uploadAssetFile('80.gif', assetFolder);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.progress).toBeLessThan(0);
    expect(page.transferring).toBe(false);
    expect(page.statusText).toBe('传输失败: 80.gif');
    expect(robot.file(80)).toBeUndefined();
  });

  // The two upload paths refuse differently: an asset upload shows a snack, while the download
  // path writes its hint to the status line.
  it('uploads need a connection', async () => {
    const page = openConsole();
    await page.uploadAssetFile('20.gif', assetFolder);
    expect(currentSnack()).toBe('请先连接设备');
    await page.downloadAndUploadTestFile();
    expect(page.statusText).toBe('点击上放初始化SDK按钮初始化，然后点击扫描设备');
  });

  it('downloads the test file into the temporary directory, uploads it as 49.gif and removes the file', async () => {
    const page = openConsole();
    await connected(page);
    await page.downloadAndUploadTestFile();
    expect(texts(page)).toEqual(expect.arrayContaining([`开始下载: ${testUrl}`, '下载完成: 5000 bytes', '发送新增命令: fileId=0x31']));
    expect(robot.frames.at(-1)).toEqual(frame14(0x05, 0x01, 0x01, 0x31));
    // The temporary file is already gone before the clock moves on to finish the transfer. The
    // 5,000 bytes found on the robot afterwards show that sending does not depend on it.
    expect(tempFiles.files.size).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(robot.file(49)?.size).toBe(5000);
    expect(page.transferDone).toBe(true);
  });

  it.each([404, 500])('a download answered %i fails: nothing is sent, and a stale temporary file is removed', async (status) => {
    fetchAnswer = () => new Response('<!doctype html><title>error</title>', { status });
    const page = openConsole();
    await connected(page);
    // Puts a leftover at the download's own path, so the check below proves that it was removed
    // and not merely that nothing was written.
    await tempFiles.write('/tmp/49.gif', new Uint8Array([1, 2, 3]));
    const before = robot.frames.length;
    await page.downloadAndUploadTestFile();
    expect(page.statusText).toBe(`下载/上传失败: HTTP ${status}: ${testUrl}`);
    expect(lastLog(page)).toBe(`错误: HTTP ${status}: ${testUrl}`);
    expect(robot.frames.length).toBe(before);
    expect(await tempFiles.exists('/tmp/49.gif')).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(robot.file(49)).toBeUndefined();
  });

  // The replaced download resolves without writing anything, so a promise that succeeds is not
  // taken as proof that the file exists.
  it('a download that leaves no file fails with "下载文件不存在"', async () => {
    const page = openConsole({}, { download: async () => {} });
    await connected(page);
    await page.downloadAndUploadTestFile();
    expect(page.statusText).toBe('下载/上传失败: 下载文件不存在');
  });
});

describe('deleting a file', () => {
  // The delete counts as done once the link accepts the frame, with no wait on the clock. The file
  // number comes from the name: 49.gif is 0x31. Completion is shown through the same progress
  // fields that uploads use.
  it('sends the delete frame for 49.gif and reports it done once the link took it', async () => {
    const page = openConsole({ files: [1, 49] });
    await connected(page);
    await page.deleteFile('49.gif');
    expect(robot.frames.at(-1)).toEqual(frame14(0x05, 0x02, 0x01, 0x31));
    expect(texts(page).slice(-2)).toEqual(['请求删除: 49.gif', '删除命令已发送: 0x31']);
    expect(page.statusText).toBe('删除完成 ✓');
    expect([page.progress, page.transferDone]).toEqual([1, true]);
    expect(robot.fileNumbers()).toEqual([1]);
  });

  it('a frame the link refuses shows "删除失败" and keeps the status line', async () => {
    // Only sending raw frames fails here, so the connection itself still succeeds and the refusal
    // hits the delete.
    const page = openConsole({ faults: { failingMethods: ['sendRaw'] } });
    await connected(page);
    await page.deleteFile('20.gif');
    expect(currentSnack()).toBe('删除失败');
    expect(page.statusText).toBe('删除设备上的 20.gif...');
    expect(lastLog(page)).toMatch(/^sendRaw 失败: /);
  });
});

describe('SDK, scan and connection', () => {
  it('initialises the SDK, or says it failed', async () => {
    const page = openConsole({ faults: { initRefused: true } });
    await page.initSdkFromConsole();
    expect(page.statusText).toBe('SDK 初始化失败');
    expect(currentSnack()).toBe('SDK 初始化失败');
    // The fault is lifted on the same robot, showing that a failed initialisation can be retried
    // from the same page.
    robot.faults.initRefused = false;
    await page.initSdkFromConsole();
    expect(page.statusText).toBe('SDK 就绪，可开始扫描设备');
    expect(page.sdkReady).toBe(true);
  });

  // Each row breaks one precondition. The fourth column tells whether the SDK is initialised
  // first, which the permission and Bluetooth cases need in order to get past the first check.
  it.each<[string, LiteRobotSetup, SimulatedPermissionSetup, boolean, string]>([
    ['SDK not ready', {}, {}, false, '请先初始化 SDK'],
    ['a permission refused', {}, { onRequest: { locationWhenInUse: 'denied' } }, true, '需要蓝牙和位置权限'],
    ['Bluetooth off', { faults: { bluetoothOff: true } }, {}, true, '请先开启手机蓝牙'],
  ])('no scan when %s', async (_name, setup, perms, init, snack) => {
    const page = openConsole(setup, {}, perms);
    if (init) await page.initSdkFromConsole();
    await page.toggleScan();
    expect(currentSnack()).toBe(snack);
    // Checks the page and the robot separately, so a scan started behind the page's back would be
    // noticed.
    expect(page.scanning).toBe(false);
    expect(robot.scanning).toBe(false);
  });

  it('asks for the three permissions in one request, and says when the scan did not start', async () => {
    const page = openConsole({ faults: { failingMethods: ['startScan'] } });
    await page.initSdkFromConsole();
    await page.toggleScan();
    expect(permissions.requests).toEqual([['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse']]);
    expect(page.statusText).toBe('启动扫描失败');
  });

  it('scans for 10 s; a scan stopped and started again ends with the first start', async () => {
    const page = openConsole();
    await page.initSdkFromConsole();
    await page.toggleScan();
    expect([page.scanning, page.statusText]).toEqual([true, '扫描中，寻找 ZOBU Lite...']);
    await vi.advanceTimersByTimeAsync(4000);
    await page.toggleScan();
    expect([page.scanning, page.statusText]).toEqual([false, '已停止扫描']);
    await page.toggleScan();
    expect(page.scanning).toBe(true);
    // The second scan starts at 4,000 ms but is ended by the timer from the first start, so it
    // runs for 6,000 ms. Stepping to 9,999 ms and then one more pins the end to the exact
    // millisecond.
    await vi.advanceTimersByTimeAsync(10_000 - 4000 - 1);
    expect(robot.scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([page.scanning, page.statusText, robot.scanning]).toEqual([false, '扫描完成', false]);
  });

  it('the 10 s stop still ends the scan after the page closed', async () => {
    const page = openConsole();
    await page.initSdkFromConsole();
    await page.toggleScan();
    page.unmount();
    expect(link.scanning).toBe(false);
    // The close already stopped it; start another scan that the stale timer must end.
    await link.startScan();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(link.scanning).toBe(false);
    // The timer still stops the link's scan, but the closed page's text stays as it was.
    expect(page.statusText).toBe('扫描中，寻找 ZOBU Lite...');
  });

  // The bystander named Other has the strongest signal at -30, so its absence shows that filtering
  // is by kind of device and not by strength.
  it('lists only Lite robots, strongest first', async () => {
    const page = openConsole({
      bystanders: [
        { name: 'Other', addr: '11:00:00:00:00:01', rssi: -30 },
        { name: 'ZOBU Lite 2', addr: '11:00:00:00:00:02', rssi: -40 },
        { name: 'ZOBU Lite weak', addr: '11:00:00:00:00:03', rssi: -90 },
      ],
    });
    await page.initSdkFromConsole();
    await page.toggleScan();
    await vi.advanceTimersByTimeAsync(10);
    expect(page.liteDevices.map((d) => d.name)).toEqual(['ZOBU Lite 2', liteRobotName, 'ZOBU Lite weak']);
  });

  it('connects: "正在连接" until the report, then "已连接"; a lost link clears the progress', async () => {
    const page = openConsole();
    await page.initSdkFromConsole();
    await page.connectDevice(lite);
    expect(page.statusText).toBe('正在连接 ZOBU Lite...');
    await vi.advanceTimersByTimeAsync(400);
    expect([page.connected, page.deviceName, page.deviceAddr, page.statusText]).toEqual([
      true,
      liteRobotName,
      liteRobotAddress,
      '已连接 ZOBU Lite',
    ]);
    // Progress is fed in by hand, so a transfer is under way when the link drops. The report's own
    // message, empty here, replaces the status text.
    page.onProgress(new JieLiProgress(0.4, ''));
    expect([page.transferring, page.statusText]).toEqual([true, '']);
    robot.dropLink();
    await vi.advanceTimersByTimeAsync(10);
    expect([page.connected, page.statusText, page.progress, page.transferring]).toEqual([false, '已断开', 0, false]);
  });

  // The page's connected flag follows connection reports and not the state of the link, so a new
  // page begins without one and its file buttons stay disabled. Readiness of the SDK, in contrast,
  // is known right after reopening.
  it('a console opened again shows "SDK 已初始化" but "未连接" until the next report, though the link is up', async () => {
    const first = openConsole();
    await connected(first);
    first.unmount();
    const again = reopen();
    expect(again.sdkReady).toBe(true);
    expect(again.connected).toBe(false);
    expect(link.state).toBe(JieLiState.connected);
    expect(again.buildFileRow('20.gif', assetFolder).enabled).toBe(false);
  });

  it('disconnecting by hand resets the panel', async () => {
    const page = openConsole();
    await connected(page);
    // The delete leaves progress at 1 and transferDone true, so there is something for the
    // disconnect to reset.
    await page.deleteFile('1.gif');
    await page.disconnectDevice();
    expect([page.connected, page.progress, page.transferDone, page.statusText]).toEqual([false, 0, false, '已断开']);
  });

  it('a closed console ignores the link and only stops the scan', async () => {
    const page = openConsole();
    await page.initSdkFromConsole();
    await page.toggleScan();
    page.unmount();
    // The handlers are called with ?. since closing may have removed them; the test passes whether
    // they are gone or still there and ignoring what they get.
    link.onLog?.('late line');
    link.onData?.('aabb0504020102');
    link.onConn?.(JieLiState.connected, lite, false);
    expect(page.logs.some((l) => l.includes('late line'))).toBe(false);
    expect([page.deviceFiles, page.connected]).toEqual([[], false]);
    expect(robot.scanning).toBe(false);
  });
});

describe('file panels', () => {
  // A note depends on the file name alone, not its folder, so 70.gif and 80.gif carry the same
  // size in both panels and the other names of the second list have none.
  it('size notes go by name in both panels', () => {
    const page = openConsole();
    const notes = (names: readonly string[], folder: string) =>
      names.map((n) => [page.buildFileRow(n, folder).path, page.buildFileRow(n, folder).sizeNote]);
    expect(notes(assetTestFiles, assetFolder)).toEqual([
      ['assets/20.gif', '~59 KB'],
      ['assets/70.gif', '~43 KB'],
      ['assets/80.gif', '~79 KB'],
    ]);
    const second = notes(consoleTestFiles, consoleTestFolder);
    expect(second.length).toBe(35);
    expect(second[0][0]).toBe('lib/utils/55.gif');
    expect(second.at(-1)![0]).toBe('lib/utils/89.gif');
    expect(second.filter(([, note]) => note !== undefined)).toEqual([
      ['lib/utils/70.gif', '~43 KB'],
      ['lib/utils/80.gif', '~79 KB'],
    ]);
  });

  // Ties the names typed in the page state to the files found at build time. Keys are folder and
  // name joined, so a renamed folder fails here as well as a missing gif, and the failure prints
  // the paths concerned.
  it('the app ships every test file the panels list', () => {
    const listed = [...assetTestFiles.map((n) => assetFolder + n), ...consoleTestFiles.map((n) => consoleTestFolder + n)];
    expect(listed.filter((p) => !shippedTestFiles.has(p))).toEqual([]);
  });

  it('a shipped file answered with an error status is not taken for the file', async () => {
    const files = new Map([['assets/20.gif', '/x/20.gif']]);
    // The answer has a body, but its 404 status must make the load fail before those bytes are
    // taken for a gif.
    await expect(
      loadTestFile('assets/20.gif', files, async () => ({ status: 404, bytes: new TextEncoder().encode('<html>') })),
    ).rejects.toThrow('404');
    // Needs no substitute fetch, because an unlisted path is rejected before any request is made.
    await expect(loadTestFile('assets/21.gif', files)).rejects.toBeInstanceOf(MissingTestFileError);
    const bytes = await loadTestFile('assets/20.gif', files, async () => ({ status: 200, bytes: new Uint8Array([0x47, 0x49, 0x46]) }));
    expect([...bytes]).toEqual([0x47, 0x49, 0x46]);
  });
});
