/*
 * Covers how a device joins the account and how its firmware update is requested. A Standard
 * device is added by scanning a QR code that Chromium's fake camera plays from a video file, and a
 * Lite robot by connecting while the add page is open. The firmware tests start from a home card
 * and follow the update page to its result. In each test the screen is checked together with the
 * requests the service received.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, seedSignedIn, serviceUrl, test as base, topRoute } from './fixtures';
import { writeQrVideo } from './fake_camera';
import { e2ePorts } from './ports';

/** The code printed on the demo's Standard device that nobody has bound yet. */
const unboundCode = 'ZOBU-STD_A1:B2:C3:D4:E5:09;SN20240009';
/**
 * The app port is part of the name, so two checkouts running on different ports do not overwrite
 * each other's video.
 */
const cameraVideo = join(tmpdir(), `tevra-e2e-camera-${e2ePorts.app}.y4m`);

// Chromium's fake camera shows the code; the browser's own prompt is answered yes (the app's
// permission layer is simulated separately).
const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      // The file must be written before the browser starts, because its path goes into the launch
      // arguments. Launch options belong to the worker, so this happens once per worker and not
      // once per test.
      writeQrVideo(cameraVideo, unboundCode);
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${cameraVideo}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
});

interface Received {
  path: string;
  body: string;
}

/**
 * Only bodies of the wanted path are parsed, so a request elsewhere with a body that is not JSON
 * does no harm. With no match the result is an empty array.
 */
async function received(path: string): Promise<unknown[]> {
  const r = await fetch(`${serviceUrl}/__received`);
  const { received } = (await r.json()) as { received: Received[] };
  return received.filter((x) => x.path === path).map((x) => JSON.parse(x.body));
}

/**
 * Decoded, so that addresses can be compared as readable text.
 */
const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash);
const cards = (page: Page) => page.getByTestId('device-pager').getByTestId('device-card');

test('a new owner adds a Standard device by scanning its code: notice, camera, 绑定成功 and its card', async ({ page }) => {
  await seedSignedIn(page);
  await page.goto('/');
  await expect(cards(page)).toHaveCount(4);

  await page.getByTestId('header-add').click();
  const devices = topRoute(page).getByTestId('devices-page');
  await expect(devices.getByText('添加新 ZOBU!')).toBeVisible();
  await devices.getByRole('button', { name: 'ZOBU Standard' }).click();
  const tip = page.getByTestId('camera-tip');
  await expect(tip).toContainText('ZOBU App需要申请使用相机拍摄功能');
  await tip.getByRole('button', { name: '同意并使用' }).click();

  const scan = topRoute(page).getByTestId('scan-page');
  await expect(scan.getByText('扫描二维码')).toBeVisible();
  await expect(scan.getByText('请将二维码对准扫码框中心')).toBeVisible();
  // `order` carries the number of devices already on the account, here 4, and `detype` the model
  // that was tapped, 0 for Standard.
  expect(hash(page)).toBe('#/scan?order=4&detype=0');
  // The app asked for the camera, then the fake camera's picture ran in the window.
  await expect
    .poll(() => page.evaluate(() => (globalThis as { __tevraPermissions?: { requests: string[][] } }).__tevraPermissions?.requests))
    .toEqual([['camera']]);
  // The long timeout allows for the camera to start and for the code to be found in its picture.
  await expect(scan.getByTestId('scan-mark')).toBeVisible({ timeout: 20_000 });
  // The address is the part of the printed code between the underscore and the semicolon.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.currentMacAddr'))).toBe('A1:B2:C3:D4:E5:09');

  // 3 s later: back home, where the binding shows its result and the new card.
  const result = page.getByTestId('bind-result');
  await expect(result).toHaveText('绑定成功', { timeout: 8000 });
  // Pages on their way out are still in the document, so they are left out of the count. One
  // remaining page means that the add and scan pages are both closed.
  await expect(page.locator('.route:not([data-phase="leaving"])')).toHaveCount(1);
  await expect(cards(page)).toHaveCount(5);
  await expect(cards(page).getByTestId('device-label').nth(4)).toHaveText('ID E5:09');
  // The new device is sent with order 5, one more than the four already there. The exact match
  // also shows that the scan, which sees the code again and again, bound it once.
  expect(await received('/addDevice')).toEqual([{ userid: '10001', identifier: 'A1:B2:C3:D4:E5:09', order: 5, detype: 0 }]);

  // The notice was accepted once: the next time the add page gives its place to the scan page.
  await page.getByTestId('header-add').click();
  await topRoute(page).getByRole('button', { name: 'ZOBU Pro' }).click();
  await expect(topRoute(page).getByTestId('scan-page')).toBeVisible();
  await expect(page.getByTestId('camera-tip')).toHaveCount(0);
  // Two pages remain, home and scan, since the add page was replaced. That is why a single tap on
  // back returns to home below. The address now says order 5, as the fifth device counts too.
  await expect(page.locator('.route:not([data-phase="leaving"])')).toHaveCount(2);
  expect(hash(page)).toBe('#/scan?order=5&detype=2');
  await topRoute(page).getByTestId('back').click();
  await expect(page.locator('.route:not([data-phase="leaving"])')).toHaveCount(1);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('a Lite robot that connects while the add page is shown is bound as a Lite device; a card tap meanwhile does nothing', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // This address has to equal the one passed to `connect` below, and it is set before the page
    // loads so that the robot is made with it.
    (globalThis as { __tevraLiteRobotSetup?: unknown }).__tevraLiteRobotSetup = { address: 'C4:7A:10:00:00:09' };
  });
  // With the camera notice accepted, a card tap would leave for the scan page at once.
  await seedSignedIn(page, { ShowCamaraTip: 'ShowCamaraTip' });
  await page.goto('/');
  await expect(cards(page)).toHaveCount(4);
  await page.getByTestId('header-add').click();
  await expect(topRoute(page).getByTestId('devices-page')).toBeVisible();

  // The robot is switched on nearby and its link comes up (no page of this build starts one on its own).
  await page.evaluate(async () => {
    const hook = (
      globalThis as unknown as { __tevraJieLi: { link(): { initSdk(): Promise<boolean>; connect(a: string): Promise<boolean> } } }
    ).__tevraJieLi;
    // The SDK is initialised before the connect call, and each step is awaited.
    await hook.link().initSdk();
    await hook.link().connect('C4:7A:10:00:00:09');
  });
  await expect(page.getByTestId('connect-success')).toHaveText('设备连接成功');
  const card = (await topRoute(page).getByTestId('model-card').first().boundingBox())!;
  // A raw mouse click at the card's centre is needed here. A locator's click would wait for the
  // card to be free if something covered it, and so would not test a tap at this moment.
  await page.mouse.click(card.x + card.width / 2, card.y + card.height / 2);
  await expect(page.getByTestId('bind-result')).toHaveText('绑定成功', { timeout: 6000 });
  await expect(cards(page)).toHaveCount(5);
  await expect(cards(page).getByTestId('device-label').nth(4)).toHaveText('ID 00009');
  // The Lite robot is bound under its address without the colons, and its label shows the last
  // five characters: C47A10000009 becomes "ID 00009". A single entry shows that the card tap
  // started no second binding.
  expect(await received('/addDevice')).toEqual([{ userid: '10001', identifier: 'C47A10000009', order: 5, detype: 1 }]);
});

test('a firmware update from the home card’s update badge, with the erase warning and its result', async ({ page }) => {
  await seedSignedIn(page);
  await page.goto('/');
  // The fourth card is the Standard device whose update is waiting.
  const card = cards(page).nth(3);
  await expect(card.getByTestId('update-badge')).toHaveCount(1);
  await card.getByTestId('device-card-body').click();

  const update = topRoute(page).getByTestId('update-page');
  await expect(update.getByTestId('update-headline')).toHaveText('新版本 V 1.6.0 已就绪!');
  await expect(update.getByTestId('current-version')).toHaveText('当前版本 V1.5.3');
  await expect(update.getByTestId('firmware-desc')).toContainText('表情切换更流畅');
  await expect(update.getByTestId('update-picture')).toHaveAttribute('src', 'assets/icons/updateTip.png');

  await update.getByRole('button', { name: '立即更新' }).click();
  const panel = update.getByTestId('confirm-panel');
  await expect(panel.getByTestId('confirm-note')).toHaveText(
    '更新到最新固件后，嘟比已安装表情会清除，\n请到ZOBU! App里重新安装喜欢的表情～',
  );
  await panel.getByRole('button', { name: '更新' }).click();
  await expect(panel).toHaveCount(0);

  const result = update.getByTestId('ota-result');
  await expect(result).toHaveText('请到嘟比“设置”-“版本更新”\n点击进行固件更新');
  await expect(result).toHaveAttribute('data-kind', 'success');
  expect(await received('/postDeviceOTA')).toEqual([{ mac_addr: 'A1:B2:C3:D4:E5:03' }]);
  // Polled, because this record may arrive after the result is already on screen.
  await expect.poll(() => received('/addFirmope')).toEqual([{ userid: '10001', device_id: '4' }]);
  // The result disappears by itself; nothing is clicked to close it.
  await expect(result).toHaveCount(0, { timeout: 7000 });
});

test('a failed firmware offer leaves the Pro update without a version and sends nothing', async ({ page }) => {
  // The reply is set before the page opens, so the update page's firmware request already meets
  // the failure.
  const r = await fetch(`${serviceUrl}/__firmware`, { method: 'POST', body: JSON.stringify({ reply: 'failed' }) });
  expect(r.ok).toBe(true);
  await seedSignedIn(page);
  await page.goto('/');
  await cards(page).nth(2).getByTestId('device-card-body').click();
  const update = topRoute(page).getByTestId('update-page');
  await expect.poll(() => received('/getFirmware')).toEqual([{ detype: 2 }]);
  // Nothing between the two halves of the headline (the text match would fold the two spaces).
  await expect.poll(() => update.getByTestId('update-headline').textContent()).toBe('新版本 V  已就绪!');
  await update.getByRole('button', { name: '立即更新' }).click();
  await expect(update.getByTestId('confirm-note')).toHaveText('升级完成可在嘟比-设置-设备信息\n查看嘟比最新版本号');
  // `exact` is needed because "更新" is also part of "立即更新", and the loose match would find both
  // buttons. In the test above the search within the panel serves the same purpose.
  await update.getByRole('button', { name: '更新', exact: true }).click();
  await expect(update.getByTestId('confirm-panel')).toHaveCount(0);
  // An empty list would pass at once, so a request that comes late gets half a second to show up
  // first.
  await page.waitForTimeout(500);
  expect(await received('/postDeviceOTA2')).toEqual([]);
  await expect(update.getByTestId('ota-result')).toHaveCount(0);
});
