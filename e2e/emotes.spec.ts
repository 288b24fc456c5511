import type { Locator, Page } from '@playwright/test';
import { expect, seedSignedIn, serviceUrl, test, topRoute } from './fixtures';

// What these tests read and turn on the simulated robot; the e2e project cannot import app types.
interface Robot {
  fileNumbers(): number[];
  shownEmote: number | undefined;
  keepAliveCalls: string[];
  /**
   * Keyed by file number: `{ 8: 'fail' }` makes only the transfer of file 8 fail.
   */
  faults: { transferFor: Record<number, string> };
}
type RobotGlobals = { __tevraLiteRobot?: Robot; __tevraLiteRobotSetup?: unknown };

/** Robot steps slow enough that a transfer shows its bar for a while. */
const slowTransfers = { timings: { chunkBytes: 512, chunkMs: 150 } };

/**
 * Must be called before the page is opened: an init script runs ahead of the page's own scripts on
 * a navigation, so a call after `goto` would not reach the page already loaded.
 */
async function setUpRobot(page: Page, setup: unknown): Promise<void> {
  await page.addInitScript((s) => {
    (globalThis as RobotGlobals).__tevraLiteRobotSetup = s;
  }, setup);
}

/**
 * Sends `read` to the page as source text and calls it there on the robot. The function therefore
 * can't use variables of the test around it, and its result has to survive serialisation back to
 * the test.
 */
function robot<T>(page: Page, read: (r: Robot) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(globalThis.__tevraLiteRobot)`) as Promise<T>;
}

interface Received {
  path: string;
  body: string;
}
async function received(path: string): Promise<Array<Record<string, unknown>>> {
  const r = await fetch(`${serviceUrl}/__received`);
  const { received: all } = (await r.json()) as { received: Received[] };
  // Filters before parsing, so a request to another path with an empty or non-JSON body can't
  // break the lookup.
  return all.filter((x) => x.path === path).map((x) => JSON.parse(x.body) as Record<string, unknown>);
}

/** Opens a route as a path typed into the address bar would, on top of the home page. */
async function openPath(page: Page, path: string): Promise<void> {
  // Waiting for home first puts the new route on top of it, which is why the pages' back button is
  // expected to lead there again.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await page.evaluate((p) => {
    // Changing only the hash loads no new document, so the simulated robot and the faked clock
    // carry on as they were.
    location.hash = `#${p}`;
  }, path);
  // The route is the part before the query: "/biaoqing?emote_id=12" gives "/biaoqing". The path
  // needs a "?", because without one `indexOf` returns -1 and the slice would drop the last
  // character.
  await expect(topRoute(page)).toHaveAttribute('data-route', path.slice(0, path.indexOf('?')));
}

async function startSignedIn(page: Page): Promise<void> {
  await seedSignedIn(page);
  // Installed before `goto`, so that timers the app starts while loading already belong to the
  // faked clock and the jump below can reach them.
  await page.clock.install();
  await page.goto('/');
  await page.clock.fastForward(2500);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
}

/** A finger held on the element for `ms`, as the phone's touch screen gives it. */
async function holdFinger(page: Page, target: Locator, ms: number): Promise<void> {
  // `boundingBox` gives null for an element that isn't visible, so the target has to be on show
  // before this is called.
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // `runFor` fires the timers that fall due along the way while the finger is still down, so a
  // press timer shorter than `ms` goes off before the touch ends.
  await page.clock.runFor(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const liteDetail = (emoteId: number) => `/biaoqing?emote_id=${emoteId}&mac_addr=C47A10000001&device_id=2&detype=1`;

test('from the list to an emote; a network install and its reset on the Standard device', async ({ page }) => {
  await startSignedIn(page);
  await page.getByTestId('home-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.getByTestId('emote-list-arrow').click();
  const list = topRoute(page);
  await expect(list.getByText('表情实验室')).toBeVisible();
  await expect(list.getByTestId('emote-row')).toHaveCount(7);
  // The second row is emote 2. The seed has only emote 1 installed on this device, so the button
  // starts at "install all".
  await list.getByTestId('emote-row').nth(1).click();

  const detail = topRoute(page);
  await expect(detail).toHaveAttribute('data-route', '/biaoqing');
  await expect(detail.getByTestId('emote-name')).toHaveText('调皮眨眨眼');
  await expect(detail.getByTestId('sub-emote-tile')).toHaveCount(3);
  const button = detail.getByTestId('install-button');
  await expect(button).toHaveText('安装全部');
  // Counted before the install, so the later poll proves a reload that happened after it.
  const listsBefore = (await received('/getBiaoqingList')).length;

  await button.click();
  await expect(detail.getByTestId('operation-banner')).toHaveText('操作成功');
  await expect(button).toHaveText('重新安装');
  expect((await received('/postDeviceEmote')).at(-1)).toEqual({ mac_addr: 'A1:B2:C3:D4:E5:01', sucai: 'std_02_wink' });
  // The home page below reloads its shortcuts.
  await expect.poll(async () => (await received('/getBiaoqingList')).length).toBeGreaterThan(listsBefore);

  // Busy while the banner shows, 90 s.
  await button.click();
  await page.clock.fastForward(90_000);
  await expect(detail.getByTestId('operation-banner')).toBeHidden();
  await button.click();
  await expect(button).toHaveText('安装全部');
  // Exactly two entries: 3 from the install and 0 from the reset. The click made while the banner
  // was up sent nothing.
  expect((await received('/updateOpemote')).map((b) => b.optype)).toEqual([3, 0]);
});

test('the emote pages ask for no picture before its address is known; a picture that fails shows nothing', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/media/')) asked.push(new URL(r.url()).pathname);
  });
  // One broken picture for each place checked below: the cover in the third row, and the second
  // tile of the Standard and of the Lite emote.
  for (const gone of ['emotes/cover_3.png', 'emotes/sub_202.png', 'lite/emotes/subs/2.png'])
    await page.route(`**/media/${gone}`, (route) => route.fulfill({ status: 404 }));
  const visibility = (picture: Locator) => picture.evaluate((el) => getComputedStyle(el).visibility);
  await startSignedIn(page);

  await openPath(page, '/biaoqinglist?mac_addr=A1:B2:C3:D4:E5:01&device_id=1&detype=0');
  const rows = topRoute(page).getByTestId('emote-row').locator('img');
  await expect(rows).toHaveCount(7);
  // Visibility is read once, without retrying, so the test first waits until a good picture has
  // loaded.
  await expect(rows.nth(1)).toHaveAttribute('data-loaded', 'true');
  expect(await visibility(rows.nth(1))).toBe('visible');
  expect(await visibility(rows.nth(2))).toBe('hidden');
  await topRoute(page).getByTestId('back').click();

  for (const path of ['/biaoqing?emote_id=2&mac_addr=A1:B2:C3:D4:E5:01&device_id=1&detype=0', liteDetail(11)]) {
    await openPath(page, path);
    const detail = topRoute(page);
    const tiles = detail.getByTestId('sub-emote-tile').locator('img');
    await expect(tiles).toHaveCount(3);
    await expect(detail.getByTestId('emote-cover')).toHaveAttribute('data-loaded', 'true');
    await expect(tiles.nth(0)).toHaveAttribute('data-loaded', 'true');
    expect(await visibility(tiles.nth(1))).toBe('hidden');
    await detail.getByTestId('back').click();
  }
  // A picture address built from a still empty file name would ask for the bare folder, which is
  // what these two paths stand for.
  expect(asked.filter((p) => p === '/media/' || p === '/media/lite/')).toEqual([]);
});

test('a Lite emote goes to the robot file by file, with bars, and reads 已安装 at the end; back waits for it', async ({ page }) => {
  const refused: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) refused.push(`${r.request().method()} ${r.url()} ${r.status()}`);
  });
  await setUpRobot(page, slowTransfers);
  await startSignedIn(page);
  await openPath(page, liteDetail(12));
  const detail = topRoute(page);
  await expect(detail.getByTestId('link-connected')).toHaveText('蓝牙连接成功');
  await expect(detail.getByTestId('not-installed-badge')).toHaveCount(3);
  const button = detail.getByTestId('install-button');
  await expect(button).toHaveText('安装全部');

  await button.click();
  await expect(button).toHaveText('上传中 (1/3)...');
  await expect(detail.getByTestId('operation-banner')).toContainText('表情正在安装');
  const bar = (i: number) => detail.getByTestId('sub-emote-tile').nth(i).getByTestId('upload-bar');
  // Yellow has to be seen before green, which works only because the slowed transfer keeps the bar
  // in its first colour long enough.
  await expect(bar(0)).toHaveAttribute('data-colour', 'yellow');
  await expect(bar(0)).toHaveAttribute('data-colour', 'green');

  // The browser's back leaves the page where it is while the upload runs.
  await page.goBack();
  await expect(page.getByTestId('snack-bar')).toHaveText('正在上传表情，请勿退出');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/biaoqing');

  // Each item is followed by a 10 s pause.
  for (const [done, next] of [
    [0, '上传中 (2/3)...'],
    [1, '上传中 (3/3)...'],
  ] as const) {
    // Green comes first because the pause follows the transfer; jumping the clock earlier could
    // pass before that timer exists. With `done` 0, the jump moves the label on to 2/3.
    await expect(bar(done)).toHaveAttribute('data-colour', 'green');
    await page.clock.fastForward(10_000);
    await expect(button).toHaveText(next);
  }
  await expect(bar(2)).toHaveAttribute('data-colour', 'green');
  await page.clock.fastForward(10_000);
  await expect(button).toHaveText('已安装');
  await expect(detail.getByTestId('not-installed-badge')).toHaveCount(0);
  // Files 4 to 6 are the three pictures of emote 12. The check allows more, since the robot also
  // holds files from before.
  expect(await robot(page, (r) => r.fileNumbers())).toEqual(expect.arrayContaining([4, 5, 6]));
  // One start and one stop for the whole run, not a pair per file.
  expect(await robot(page, (r) => r.keepAliveCalls)).toEqual(['start', 'stop']);
  expect((await received('/updateSubOpemote')).map((b) => `${String(b.subemote_id)}:${String(b.optype)}`)).toEqual([
    '1201:2',
    '1202:2',
    '1203:2',
  ]);
  // The internet check before each file, the gifs and the pictures are all answered.
  expect(refused).toEqual([]);

  await detail.getByTestId('back').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
});

test('a failed item keeps its badge and goes on its own at a tap', async ({ page }) => {
  // File 8 is the second picture of emote 13, so the first and third still go through.
  await setUpRobot(page, { faults: { transferFor: { 8: 'fail' } } });
  await startSignedIn(page);
  await openPath(page, liteDetail(13));
  const detail = topRoute(page);
  await expect(detail.getByTestId('link-connected')).toBeVisible();
  const button = detail.getByTestId('install-button');
  const tiles = detail.getByTestId('sub-emote-tile');
  const bar = (i: number) => tiles.nth(i).getByTestId('upload-bar');
  await button.click();
  await expect(bar(0)).toHaveAttribute('data-colour', 'green');
  await page.clock.fastForward(10_000);
  await expect(button).toHaveText('上传中 (2/3)...');
  await expect(detail.getByTestId('operation-banner')).toHaveText('蓝牙未连接，请\n确保设备已连接');
  await expect(bar(1)).toHaveCount(0);
  // The 10 s pause follows a failed item as well, and the run then goes on to the third.
  await page.clock.fastForward(10_000);
  await expect(bar(2)).toHaveAttribute('data-colour', 'green');
  await page.clock.fastForward(10_000);
  await expect(button).toHaveText('继续安装');
  await expect(tiles.nth(1).getByTestId('not-installed-badge')).toBeVisible();
  expect(await robot(page, (r) => r.fileNumbers())).not.toContain(8);

  await page.evaluate(() => {
    // Lifts the fault on the running robot, without a reload, so the two files already sent stay
    // there and only the second is left to upload.
    (globalThis as unknown as RobotGlobals).__tevraLiteRobot!.faults.transferFor = {};
  });
  await tiles.nth(1).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('上传成功');
  await expect(button).toHaveText('已安装');
  expect(await robot(page, (r) => r.fileNumbers())).toContain(8);
});

test('opening an emote marks what the robot already holds, also a picture the service thinks failed', async ({ page }) => {
  await startSignedIn(page);
  await openPath(page, liteDetail(11));
  const detail = topRoute(page);
  await expect(detail.getByTestId('install-button')).toHaveText('已安装');
  await expect(detail.getByTestId('not-installed-badge')).toHaveCount(0);
  // The seed has 1101 and 1102 at 2 and 1103 at 3 (failed). The exact match shows that only 1103
  // is corrected and the other two aren't reported again.
  expect(await received('/updateSubOpemote')).toEqual([
    { emote_id: '11', subemote_id: '1103', userid: '10001', optype: 2, device_id: '2' },
  ]);
});

test('the remote control shows an emote on the robot and deletes one after a long press', async ({ page }) => {
  await startSignedIn(page);
  await openPath(page, '/allbiaoqing?mac_addr=C47A10000001&device_id=2&detype=1');
  const remote = topRoute(page);
  await expect(remote.getByText('表情遥控器')).toBeVisible();
  await expect(remote.getByTestId('link-connected')).toBeVisible();
  const tiles = remote.getByTestId('installed-tile');
  // Two tiles match the two pictures seeded at 2; the one whose upload failed gets none.
  await expect(tiles).toHaveCount(2);

  await tiles.nth(0).click();
  await expect(remote.getByTestId('result-banner')).toHaveText('发送成功\n查看嘟比表情');
  expect(await robot(page, (r) => r.shownEmote)).toBe(1);
  await page.clock.fastForward(5000);
  await expect(remote.getByTestId('result-banner')).toBeHidden();

  await holdFinger(page, tiles.nth(1), 700);
  await expect(tiles.nth(1)).toHaveAttribute('data-selected', 'true');
  // Lifting the finger is no tap: nothing else is shown, and the button under it stays unpressed.
  expect(await robot(page, (r) => r.shownEmote)).toBe(1);
  await expect(remote.getByTestId('delete-confirm')).toBeHidden();
  await remote.getByTestId('tile-delete').click();
  const dialog = remote.getByTestId('delete-confirm');
  await expect(dialog).toContainText('确定删除该表情 ?');
  await dialog.getByTestId('confirm-delete').click();
  await expect(remote.getByTestId('result-banner')).toHaveText('发送成功\n表情已删除');
  // The second tile was file 2. File 3 stays on the robot even though the remote control showed no
  // tile for it.
  expect(await robot(page, (r) => r.fileNumbers())).toEqual([1, 3]);
  expect((await received('/updateSubOpemote')).at(-1)).toMatchObject({ subemote_id: '1102', optype: 1 });
  // Passes whether the tile is gone or merely left empty; what matters is that no picture remains
  // in second place.
  await expect(tiles.nth(1).locator('img')).toHaveCount(0);
});
