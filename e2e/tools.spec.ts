/*
 * Drives two Bluetooth tool pages, /jieli and /langya, against a simulated robot and a simulated
 * central that live in the browser page as globals. Setup objects go in through addInitScript,
 * which has to be registered before openPath loads the app. The tests act through the visible
 * controls, then check both what the page shows and what the simulation recorded. robotNow and
 * gattNow fetch that record as a plain copy, so every later look needs a fresh call.
 */
import type { Page } from '@playwright/test';
import { expect, serviceUrl, test, topRoute } from './fixtures';

// What these tests read of the simulations; the e2e project cannot import app types.
interface Robot {
  fileNumbers(): number[];
  shownEmote: number | undefined;
  frames: number[][];
}
interface Gatt {
  connected: string[];
  adapterState: string;
  turnOnRequests: number;
  turnOnAnswer: string;
  writes: Array<{ characteristic: string; bytes: number[]; withResponse: boolean; ok: boolean }>;
}

/** What the simulated robot holds now. */
const robotNow = (page: Page) =>
  page.evaluate(() => {
    // This callback is serialised and runs in the browser, so it can use nothing from this module
    // but types. fileNumbers() is called there because functions do not survive the trip back.
    const r = (globalThis as unknown as { __tevraLiteRobot: Robot }).__tevraLiteRobot;
    return { files: r.fileNumbers(), shownEmote: r.shownEmote, frameCount: r.frames.length };
  });
/** What the simulated central holds now. */
const gattNow = (page: Page) =>
  page.evaluate(() => {
    const g = (globalThis as unknown as { __tevraGatt: Gatt }).__tevraGatt;
    return {
      connected: [...g.connected],
      adapterState: g.adapterState,
      turnOnRequests: g.turnOnRequests,
      writes: g.writes.map((w) => [w.characteristic, w.bytes, w.withResponse, w.ok]),
    };
  });

/** Opens a route by its path, as a technician types it. */
async function openPath(page: Page, path: string): Promise<void> {
  await page.goto('/');
  // The app has to settle on /login first; a hash set earlier could be overtaken by the start-up
  // navigation.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login', { timeout: 5000 });
  await page.evaluate((p) => {
    // Changing only the hash keeps the document loaded, and with it the simulation's state. The
    // path arrives as an argument because the callback cannot close over it.
    location.hash = `#${p}`;
  }, path);
  await expect(topRoute(page)).toHaveAttribute('data-route', path);
}

test.describe('BLE command console', () => {
  test.beforeEach(async ({ page }) => {
    // Slower transfer steps, so that the progress can be watched.
    await page.addInitScript(() => {
      // With steps of 8192 bytes and 150 ms, a file of about 59 KB takes 8 steps, a little over a
      // second: long enough to catch a percentage on screen.
      (globalThis as Record<string, unknown>).__tevraLiteRobotSetup = { timings: { chunkBytes: 8192, chunkMs: 150 } };
    });
  });

  // Takes a fresh page to a connected robot and returns the status locator. A locator is looked up
  // again at each use, so callers can go on checking later texts with it.
  async function connectRobot(page: Page) {
    await openPath(page, '/jieli');
    const status = page.getByTestId('status-line');
    await page.getByRole('button', { name: '初始化 SDK' }).click();
    // The button is sought by its new name, since its label changes once the SDK is ready.
    await expect(page.getByRole('button', { name: 'SDK 已初始化' })).toBeDisabled();
    await expect(status).toHaveText('SDK 就绪，可开始扫描设备');
    await page.getByRole('button', { name: '扫描设备' }).click();
    await expect(status).toHaveText('扫描中，寻找 ZOBU Lite...');
    await expect(page.getByTestId('scan-spinner')).toBeVisible();
    const row = page.getByTestId('device-row');
    // Exactly one row must exist, because the later click through this locator fails if it matches
    // several.
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('ZOBU Lite');
    // Playwright collapses white space when it matches a string, so this would pass with a single
    // blank too; the innerText check after it is the one that holds both.
    await expect(row).toContainText('C4:7A:10:00:00:01  信号: ');
    // As drawn on screen, the two blanks included.
    expect(await row.evaluate((el) => (el as HTMLElement).innerText)).toContain('C4:7A:10:00:00:01  信号: ');
    await row.getByRole('button', { name: '连接' }).click();
    await expect(page.getByTestId('connection-panel')).toContainText('已连接: ZOBU Lite');
    await expect(status).toHaveText('已连接 ZOBU Lite');
    return status;
  }

  test('initialises the SDK, scans, connects, reads status and files, uploads a test file, shows and deletes it', async ({ page }) => {
    const status = await connectRobot(page);

    await page.getByRole('button', { name: '获取状态' }).click();
    const tiles = page.getByTestId('status-tile');
    await expect(tiles.filter({ hasText: '版本号' })).toContainText('1.5');
    await expect(tiles.filter({ hasText: '电量' })).toContainText('85%');
    await expect(page.getByText('v1.5')).toBeVisible();

    await page.getByRole('button', { name: '获取列表' }).click();
    // An array makes this check the number of chips and their order as well as their texts.
    await expect(page.getByTestId('file-chip')).toHaveText(['1.gif', '2.gif', '3.gif']);

    const row = page.getByTestId('file-row').filter({ hasText: 'assets/20.gif' });
    await expect(row).toContainText('~59 KB');
    await row.getByRole('button', { name: '上传' }).click();
    const progress = page.getByTestId('transfer-progress');
    // The pattern is anchored, so it matches a bare figure such as 40.7% but not the finished
    // text. It has to be seen while the transfer is still running.
    await expect(progress).toContainText(/^\d+\.\d%$/);
    await expect(progress).toContainText('传输完成 ✓');
    await expect(status).toHaveText('传输完成: 20.gif');
    expect((await robotNow(page)).files).toContain(20);

    // The first list was read before the upload, so it is fetched again to get a chip for 20.gif.
    await page.getByRole('button', { name: '获取列表' }).click();
    const chip = page.getByTestId('file-chip').filter({ hasText: '20.gif' });
    await chip.click();
    await expect.poll(async () => (await robotNow(page)).shownEmote).toBe(20);
    await expect(page.getByTestId('log-line').first()).toContainText('遥控表情: 20.gif');

    await row.getByRole('button', { name: '删除' }).click();
    await expect(status).toHaveText('删除完成 ✓');
    await expect.poll(async () => (await robotNow(page)).files).toEqual([1, 2, 3]);
  });

  test('uploads the test download from the media host; an error answer sends nothing', async ({ page }) => {
    const status = await connectRobot(page);
    const row = page.getByTestId('file-row').filter({ hasText: 'url: 49.gif' });
    await row.getByRole('button', { name: '上传' }).click();
    await expect(page.getByTestId('transfer-progress')).toContainText('传输完成 ✓');
    expect((await robotNow(page)).files).toContain(49);

    await row.getByRole('button', { name: '删除' }).click();
    await expect(status).toHaveText('删除完成 ✓');
    // Registered only after the first upload and delete, so that those got the normal answer and
    // just the second download fails.
    await page.route('**/media/49.gif', (route) => route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>not found</h1>' }));
    // Taken after the delete, whose own frames must not count. An equal count afterwards shows
    // that not even the start of a transfer was sent, which the file list alone could not show.
    const before = await robotNow(page);
    await row.getByRole('button', { name: '上传' }).click();
    await expect(status).toHaveText(`下载/上传失败: HTTP 404: ${serviceUrl}/media/49.gif`);
    expect((await robotNow(page)).frameCount).toBe(before.frameCount);
    expect((await robotNow(page)).files).not.toContain(49);
  });
});

test.describe('GATT settings test page', () => {
  test('finds the simulated peripheral, discovers its services, and a button reaches each writable characteristic', async ({ page }) => {
    const logs: string[] = [];
    // Attached before the page opens, so that messages logged during start-up are kept.
    page.on('console', (m) => logs.push(m.text()));
    await page.addInitScript(() => {
      (globalThis as Record<string, unknown>).__tevraPermissionsSetup = { initial: { bluetooth: 'granted' } };
    });
    await openPath(page, '/langya');
    await expect(page.getByRole('button')).toHaveCount(35);
    // The poll looks at the same array the listener keeps filling. Matching is by whole entry, not
    // by part of a message.
    await expect.poll(() => logs).toContain('已发现服务数量: 3');
    expect(logs).toContain('C4:7A:10:00:00:01: "ZOBU Lite" found!');
    expect((await gattNow(page)).connected).toEqual(['C4:7A:10:00:00:01']);

    await page.getByRole('button', { name: '亮度100%' }).click();
    const frame = [0xaa, 0xbb, 0x03, 0, 0, 0x10, 0, 0, 0, 0, 0, 0, 0xcc, 0xdd];
    // One tap is expected to give exactly two writes of the same 14 bytes, in this order; a third
    // write or a swapped pair fails. The tuples follow the field order set in gattNow.
    await expect
      .poll(async () => (await gattNow(page)).writes)
      .toEqual([
        ['0000ae03-0000-1000-8000-00805f9b34fb', frame, true, true],
        ['c4a70002-5a1e-4d3b-9f2c-7a1000000001', frame, true, true],
      ]);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  });

  test('with Bluetooth off and the switch refused, "需要蓝牙" stays until a tap beside it; "打开蓝牙" lets the scan go on', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const g = globalThis as Record<string, unknown>;
      g.__tevraPermissionsSetup = { initial: { bluetooth: 'granted' } };
      // Permission is already granted, so the adapter being off is the one thing left in the way
      // of the scan.
      g.__tevraGattSetup = { adapterOn: false, turnOn: 'refuse' };
    });
    await openPath(page, '/langya');
    const dialog = page.getByTestId('bluetooth-dialog');
    await expect(dialog).toContainText('需要蓝牙');
    await expect(dialog).toContainText('请打开蓝牙以继续使用');
    // One request has been made before any button is pressed. Waiting for it here also keeps the
    // changed answer below from reaching that first request.
    await expect.poll(async () => (await gattNow(page)).turnOnRequests).toBe(1);
    await page.evaluate(() => {
      (globalThis as unknown as { __tevraGatt: Gatt }).__tevraGatt.turnOnAnswer = 'accept';
    });
    await dialog.getByRole('button', { name: '打开蓝牙' }).click();
    await expect.poll(async () => (await gattNow(page)).adapterState).toBe('on');
    // Switching the adapter on does not close the dialog; that takes the tap on the layer behind
    // it.
    await expect(dialog).toBeVisible();
    // A click lands in the middle of an element by default, where the dialog could be in the way,
    // so it is aimed near the corner.
    await page.getByTestId('dimming-layer').click({ position: { x: 8, y: 8 } });
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await gattNow(page)).connected).toEqual(['C4:7A:10:00:00:01']);
  });
});
