/*
 * Drives the device main page for three of the seeded devices: the Lite one, linked to a simulated
 * robot inside the page, and the Standard and Pro ones, changed through the service. Each test
 * opens a device from its home card, works the controls and compares the screen with the other
 * side, which is either the robot's state or the service's device record. Robot and permission
 * behaviour is set by init scripts, which must be registered before the page loads. Service
 * failures and offline devices are arranged by requests to the service just before the action they
 * concern.
 */
import type { Page } from '@playwright/test';
import { expect, seedSignedIn, serviceUrl, test, topRoute } from './fixtures';

// What these tests read of the simulated robot; the e2e project cannot import app types.
interface RobotView {
  /**
   * Brightness and volume are shown on the page as ten times their value, so 5 reads 50% and 10
   * reads 100%. A `gyro` of 0 means switched off.
   */
  settings: { brightness: number; volume: number; gyro: number; sleepMinutes: number; lightSensing: boolean };
  /**
   * Frames as the robot received them, one array of byte values per frame, oldest first.
   */
  frames: number[][];
  connection: string;
}

const robot = (page: Page) =>
  page.evaluate(() => {
    // This throws while the robot does not exist yet, so it is for use after the page has made its
    // first link call. The result is a copy: a later change in the robot needs another call to be
    // seen.
    const r = (globalThis as unknown as { __tevraLiteRobot: RobotView }).__tevraLiteRobot;
    return { settings: { ...r.settings }, frames: r.frames.map((f) => [...f]), connection: r.connection };
  });

/** Home order of the seeded devices (a fourth, a Standard device awaiting its update, comes last). */
const card = { standard: 0, lite: 1, pro: 2 } as const;
const seededDevices = 4;

/** Opens the device main page from the home card's "设定". */
async function openDevice(page: Page, which: keyof typeof card): Promise<void> {
  // Waiting for the full list first keeps the index below from picking a card out of a half-filled
  // pager.
  await expect(page.getByTestId('device-pager').getByTestId('device-card')).toHaveCount(seededDevices);
  await page.getByTestId('device-pager').getByText('设定').nth(card[which]).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/property');
}

/** Opens the Lite device's page, the simulated robot connecting as `connect` says. */
async function openLiteWith(page: Page, connect: string, stored: Record<string, string> = {}): Promise<void> {
  // The script runs before the app's own code on each load, so the robot finds its setup when it
  // is made. `connect` is handed over as an argument because the callback runs in the browser and
  // cannot close over it.
  await page.addInitScript((c) => {
    (globalThis as { __tevraLiteRobotSetup?: unknown }).__tevraLiteRobotSetup = { faults: { connect: c } };
  }, connect);
  await seedSignedIn(page, stored);
  await page.goto('/');
  await openDevice(page, 'lite');
}

async function goBackHome(page: Page): Promise<void> {
  await topRoute(page).getByTestId('property-back').click();
  // A route can stay in the document while it slides out. Waiting until it is gone keeps a
  // following step on the home page from meeting the old page.
  await expect(page.locator('.route[data-route="/property"]')).toHaveCount(0);
}

async function hook(path: string, body: unknown): Promise<void> {
  const r = await fetch(`${serviceUrl}${path}`, { method: 'POST', body: JSON.stringify(body) });
  // Failing here points at the arrangement itself, not at a puzzling check later in the test.
  expect(r.ok).toBe(true);
}

/**
 * Reads the record from the service and not from the page, so a check on it proves that the change
 * was saved. Index 0 is the Standard device and 2 the Pro one, as on the home page.
 */
async function serviceDevice(index: number): Promise<Record<string, unknown>> {
  const r = await fetch(`${serviceUrl}/getDevices`, { method: 'POST', body: JSON.stringify({ userid: '10001' }) });
  return ((await r.json()) as { data: Array<Record<string, unknown>> }).data[index];
}

test.describe('Lite device', () => {
  test('connects to the robot, shows its battery and settings, and every control reaches it', async ({ page }) => {
    const consoleLines: string[] = [];
    // Attached before the page loads, so no line of the link can be missed by the count at the
    // end.
    page.on('console', (m) => consoleLines.push(m.text()));
    await seedSignedIn(page);
    await page.goto('/');
    await openDevice(page, 'lite');
    const p = topRoute(page);
    await expect(p.getByTestId('property-title')).toHaveText('ID 00001');
    await expect(p.getByTestId('link-connecting')).toHaveText('蓝牙连接中');
    await expect(p.getByTestId('link-connected')).toHaveText('蓝牙连接成功');
    // The success notice goes away by itself, and the test waits for that before it uses the
    // controls.
    await expect(p.getByTestId('link-connected')).toBeHidden();
    await expect(p.getByTestId('status-battery')).toHaveText('85%');
    await expect(p.getByTestId('status-emotes')).toHaveText(/表情\s*3/);
    await expect(p.getByTestId('status-memory')).toHaveText(/内存\s*\d+/);
    // The robot came with 5, 5, gyro high, 5 minutes, light on.
    await expect(p.getByTestId('brightness-label')).toHaveText('亮度 50%');
    await expect(p.getByTestId('volume-label')).toHaveText('音量 50%');
    await expect(p.getByRole('button', { name: '5min' })).toHaveAttribute('aria-pressed', 'true');
    await expect(p.getByTestId('light-switch')).toHaveAttribute('aria-checked', 'true');
    // Connecting may already have sent frames, so later checks look only at what comes after this
    // count.
    const framesBefore = (await robot(page)).frames.length;

    // A drag sends once, when it is let go.
    const slider = p.getByTestId('brightness-slider');
    const box = (await slider.boundingBox())!;
    // The press starts at 45% of the track, near the current 50%, and the drag ends 2 px inside
    // the right edge, which gives the full 100%.
    await page.mouse.move(box.x + box.width * 0.45, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2, { steps: 5 });
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 5 });
    await expect(p.getByTestId('brightness-label')).toHaveText('亮度 100%');
    // The label already shows 100%, yet no frame has gone out while the button is held down.
    expect((await robot(page)).frames.length).toBe(framesBefore);
    await page.mouse.up();
    await expect.poll(async () => (await robot(page)).settings.brightness).toBe(10);
    // Keys: each press is a change of its own.
    await p.getByTestId('volume-slider').focus();
    // Two presses take the volume from 5 to 4 and then to 3, and each sends its own frame.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await p.getByRole('button', { name: '低' }).click();
    await p.getByRole('button', { name: '10min' }).click();
    await p.getByTestId('light-switch').click();
    await expect
      .poll(async () => (await robot(page)).settings)
      .toEqual({ brightness: 10, volume: 3, gyro: 3, sleepMinutes: 10, lightSensing: false });
    // Switching the gyro off removes its level buttons and sends level 0.
    await p.getByTestId('gyro-switch').click();
    await expect(p.getByTestId('gyro-levels')).toHaveCount(0);
    await expect.poll(async () => (await robot(page)).settings.gyro).toBe(0);
    // Bytes 2 to 5 of each frame are written in hex: the first tells the setting, the last its
    // value. Ten travels as the byte 0x10, not 0x0a, so brightness 10 reads "3 0 0 10". Light off
    // is sent as 2.
    const sent = (await robot(page)).frames.slice(framesBefore).map((f) =>
      f
        .slice(2, 6)
        .map((b) => b.toString(16))
        .join(' '),
    );
    // Seven frames for seven actions, in the order they were made: one brightness drag, two volume
    // keys, gyro low, sleep time, light off and gyro off. A frame sent twice or left out breaks
    // the match.
    expect(sent).toEqual(['3 0 0 10', '2 0 0 4', '2 0 0 3', '1 0 0 3', '7 0 0 10', '9 0 0 2', '1 0 0 0']);

    // Each line of the link is printed once.
    expect(consoleLines.filter((l) => l === '[JieLi] 已连接: ZOBU Lite')).toHaveLength(1);

    // Leaving ends the link.
    await goBackHome(page);
    await expect.poll(async () => (await robot(page)).connection).toBe('idle');
  });

  test('a failed connection shows "蓝牙连接失败" and closes the page 3 s later', async ({ page }) => {
    // A remembered robot id is stored beforehand, so that the last check can show that the failed
    // connection removed it.
    await openLiteWith(page, 'fail', { currentDeviceRemotID: 'C4:7A:10:00:00:01' });
    await expect(topRoute(page).getByTestId('link-failed')).toHaveText('蓝牙连接失败');
    // The 6 s leave room for the 3 s delay and for the page's way out.
    await expect(page.locator('.route[data-route="/property"]')).toHaveCount(0, { timeout: 6000 });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.currentDeviceRemotID'))).toBeNull();
  });

  test('no connection within 60 s: "蓝牙连接失败", then the page closes', async ({ page }) => {
    // The clock has to be in place before the page loads, or the app's timers would run on real
    // time.
    await page.clock.install();
    await openLiteWith(page, 'silent');
    const p = topRoute(page);
    await expect(p.getByTestId('link-connecting')).toBeVisible();
    // The 60 s run from the connect call, which comes a little after the overlay on a loaded machine.
    // The robot is made with the link's first call, which may come after the overlay.
    await expect
      .poll(() => page.evaluate(() => (globalThis as { __tevraLiteRobot?: { connection: string } }).__tevraLiteRobot?.connection))
      .toBe('connecting');
    // The clock also runs on by itself between the jumps. Stopping at 59 s leaves about one second
    // for the time already spent since the connect call; the next jump then passes the 60 s mark.
    await page.clock.fastForward(59_000);
    await expect(p.getByTestId('link-connecting')).toBeVisible();
    await page.clock.fastForward(1_500);
    await expect(p.getByTestId('link-failed')).toHaveText('蓝牙连接失败');
    await page.clock.fastForward(3_500);
    await expect(page.locator('.route[data-route="/property"]')).toHaveCount(0);
  });

  test('while "蓝牙连接中" is up the keyboard reaches nothing beneath', async ({ page }) => {
    await openLiteWith(page, 'silent');
    const p = topRoute(page);
    await expect(p.getByTestId('link-connecting')).toBeVisible();
    const reached: string[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      // An empty string stands for focus on the body, meaning on no control. Otherwise the
      // element's markup is kept, so that a failure names the control that was reached.
      reached.push(await page.evaluate(() => (document.activeElement === document.body ? '' : (document.activeElement?.outerHTML ?? ''))));
    }
    expect(reached.filter((html) => html !== '')).toEqual([]);
    // Arrow keys would move a focused slider, so an unchanged 50% shows from another side that the
    // keyboard does not get through.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    await expect(p.getByTestId('brightness-label')).toHaveText('亮度 50%');
    await expect(p.getByTestId('link-failed')).toHaveCount(0);
  });

  test('a refused permission takes the overlay away and shows nothing', async ({ page }) => {
    await page.addInitScript(() => {
      (globalThis as { __tevraPermissionsSetup?: unknown }).__tevraPermissionsSetup = { onRequest: { bluetoothScan: 'denied' } };
    });
    await seedSignedIn(page);
    await page.goto('/');
    await openDevice(page, 'lite');
    const p = topRoute(page);
    // Only once the page has asked does a hidden overlay say anything.
    await expect
      .poll(() => page.evaluate(() => (globalThis as { __tevraPermissions?: { requests: unknown[] } }).__tevraPermissions?.requests.length))
      .toBe(1);
    await expect(p.getByTestId('link-connecting')).toBeHidden();
    await expect(p.getByTestId('dimming-layer')).toHaveCount(0);
    await expect(p.getByTestId('link-failed')).toHaveCount(0);
    // The robot exists but was never asked to connect.
    expect((await robot(page)).connection).toBe('idle');
  });
});

test.describe('networked devices', () => {
  test.beforeEach(async ({ page }) => {
    await seedSignedIn(page);
    await page.goto('/');
  });

  test('a role change is confirmed and the home list follows; a refusal puts the highlight back', async ({ page }) => {
    await openDevice(page, 'standard');
    let p = topRoute(page);
    // A function and not a fixed locator: it reads `p` at each call, so it follows when `p` is
    // assigned again after the page is reopened.
    const tile = (label: string) => p.getByTestId('role-tile').filter({ hasText: label });
    await expect(tile('原声比')).toHaveAttribute('aria-pressed', 'true');
    await tile('怼人比').click();
    await expect(p.getByRole('dialog', { name: '是否切换身份？' })).toContainText('切换后，需要重启 ZOBU! 才能生效哦');
    await p.getByTestId('role-confirm').click();
    // Playwright folds white space when it compares text, so the `\n` here matches any gap and
    // does not prove a line break.
    await expect(p.getByTestId('role-result')).toHaveText('角色更新成功，重启嘟比\n重新唤醒看效果');
    await expect(tile('怼人比')).toHaveAttribute('aria-pressed', 'true');
    // Read after the success notice, when the service has already answered the change.
    expect((await serviceDevice(0)).role).toBe(3);

    // The failure must be armed before the confirmation, as it applies to the request that the
    // confirmation sends.
    await hook('/__fail_next', { path: '/updateDeviceInfo' });
    await tile('粤语比').click();
    await p.getByTestId('role-confirm').click();
    await expect(p.getByTestId('role-result')).toHaveText('角色更新失败\n请稍后再试');
    // The highlight is back on the role last confirmed, not on the one just tapped.
    await expect(tile('怼人比')).toHaveAttribute('aria-pressed', 'true');

    await goBackHome(page);
    await openDevice(page, 'standard');
    p = topRoute(page);
    await expect(tile('怼人比')).toHaveAttribute('aria-pressed', 'true');
  });

  test('music rhythm flips through the service; an offline device says so and the switch stays', async ({ page }) => {
    await openDevice(page, 'pro');
    let p = topRoute(page);
    const dance = () => p.getByTestId('dance-switch');
    await expect(dance()).toHaveAttribute('aria-checked', 'true');
    await hook('/__device_online', { identifier: 'A1:B2:C3:D4:E5:02', online: false });
    await dance().click();
    await expect(p.getByTestId('dance-result')).toHaveText('请确保设备已经联网');
    // The switch still reads on, because the refused change was not taken over.
    await expect(dance()).toHaveAttribute('aria-checked', 'true');

    await hook('/__device_online', { identifier: 'A1:B2:C3:D4:E5:02', online: true });
    await dance().click();
    // A success within the 7 s of a failure shows the success look.
    await expect(p.getByTestId('dance-result')).toHaveText('操作成功，嘟比\n退出音乐律动模式');
    await expect(dance()).toHaveAttribute('aria-checked', 'false');
    // The service holds the switch as a number, with 0 for off.
    expect((await serviceDevice(2)).dance).toBe(0);

    await goBackHome(page);
    await openDevice(page, 'pro');
    p = topRoute(page);
    await expect(dance()).toHaveAttribute('aria-checked', 'false');
  });

  test('the language changes on the Pro model, and the page opens on it next time', async ({ page }) => {
    await openDevice(page, 'standard');
    // The Standard device serves as the counter-example: its page has no language row at all.
    await expect(topRoute(page).getByTestId('row-language')).toHaveCount(0);
    await goBackHome(page);
    await openDevice(page, 'pro');
    let p = topRoute(page);
    await p.getByTestId('row-language').click();
    const dialog = p.getByRole('dialog', { name: '切换语言' });
    // Given an array, this checks the number and order of the options as well as their texts.
    await expect(dialog.getByTestId('language-option')).toHaveText(['简体中文', 'English']);
    await expect(dialog.getByRole('button', { name: '简体中文' })).toHaveAttribute('aria-pressed', 'true');
    await dialog.getByRole('button', { name: 'English' }).click();
    await dialog.getByTestId('language-confirm').click();
    await expect(p.getByTestId('language-result')).toHaveText('切换成功\n查看嘟比语言');
    expect((await serviceDevice(2)).lantype).toBe(2);

    await goBackHome(page);
    await openDevice(page, 'pro');
    p = topRoute(page);
    await p.getByTestId('row-language').click();
    await expect(p.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('a rename shows on the page and on the home card; a refusal changes nothing', async ({ page }) => {
    await openDevice(page, 'standard');
    const p = topRoute(page);
    await p.getByTestId('property-edit').click();
    const field = p.getByPlaceholder('最多8个字');
    await field.fill('书房的嘟比嘟比嘟比嘟比');
    // Eleven characters were filled in and the first eight remain.
    await expect(field).toHaveValue('书房的嘟比嘟比嘟');
    // Typed into the middle of the full name, a ninth character leaves it and the caret as they were.
    await field.press('Home');
    // From the start of the field, two steps right put the caret at position 2, between "房" and
    // "的".
    await field.press('ArrowRight');
    await field.press('ArrowRight');
    await page.keyboard.type('X');
    await expect(field).toHaveValue('书房的嘟比嘟比嘟');
    expect(await field.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(2);
    // An input method composes freely there; what it commits is held to the eight.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'zhong', selectionStart: 5, selectionEnd: 5 });
    // While composing, the field may hold 13 characters, five more than its limit.
    await expect(field).toHaveValue('书房zhong的嘟比嘟比嘟');
    await cdp.send('Input.insertText', { text: '中' });
    // The committed character would be the ninth, so it is dropped. The end of the name is not cut
    // to make room for it, and the caret returns to 2.
    await expect(field).toHaveValue('书房的嘟比嘟比嘟');
    expect(await field.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(2);
    await p.getByTestId('rename-confirm').click();
    await expect(p.getByTestId('record-result')).toHaveText('重命名成功');
    await expect(p.getByTestId('property-title')).toHaveText('书房的嘟比嘟比嘟');

    await hook('/__fail_next', { path: '/updateDeviceInfo' });
    // The dialog opens from the row this time and from the edit button before; `field` finds the
    // input in either case.
    await p.getByTestId('row-rename').click();
    await field.fill('客房');
    await p.getByTestId('rename-confirm').click();
    await expect(p.getByTestId('record-result')).toHaveText('重命名失败\n请稍后再试');
    await expect(p.getByTestId('property-title')).toHaveText('书房的嘟比嘟比嘟');

    await goBackHome(page);
    await expect(page.getByTestId('device-label').first()).toHaveText('书房的嘟比嘟比嘟');
  });

  test('a dialog takes the keyboard focus, keeps it from the page beneath and gives it back when it closes', async ({ page }) => {
    await openDevice(page, 'standard');
    const p = topRoute(page);
    const row = p.getByTestId('row-rename');
    // The dialog is opened by keyboard so that the row holds the focus beforehand, which is where
    // it must return on closing.
    await row.focus();
    await page.keyboard.press('Enter');
    const dialog = p.getByRole('dialog', { name: '设备重命名' });
    await expect(dialog).toBeFocused();
    // Tab goes round the dialog's controls and, past the last, out of the page, never to what lies beneath.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      const at = await page.evaluate(() => {
        const el = document.activeElement;
        // Three outcomes are told apart: focus on nothing in the page, inside the dialog, or on
        // something beneath. The last gives the element's markup, which then appears in the
        // failure message.
        return !el || el === document.body ? 'outside' : el.closest('[data-testid="rename-dialog"]') ? 'dialog' : el.outerHTML;
      });
      expect(['dialog', 'outside']).toContain(at);
    }
    await dialog.getByTestId('dialog-close').click();
    await expect(row).toBeFocused();
  });

  test('a double tap on "固件更新" opens one firmware page', async ({ page }) => {
    await openDevice(page, 'pro');
    await topRoute(page).getByTestId('row-firmware').dblclick();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/update');
    await expect(page.locator('.route[data-route="/update"]')).toHaveCount(1);
    // A single step back must reach the device page. A second firmware page in the history would
    // still be on top here.
    await page.goBack();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/property');
  });

  test('unbinding closes this page 3 s later even with the firmware page opened above it; the home list drops the device', async ({
    page,
  }) => {
    await openDevice(page, 'pro');
    const p = topRoute(page);
    await expect(p.getByTestId('update-dot')).toBeVisible();
    await p.getByTestId('row-unbind').click();
    await expect(p.getByTestId('unbind-dialog')).toHaveText(/确定解绑 卧室的ZOBU!! \?/);
    await p.getByTestId('unbind-confirm').click();
    await expect(p.getByTestId('record-result')).toHaveText('解绑成功');
    // The result does not dim the page: the firmware row still answers.
    await p.getByTestId('row-firmware').click();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/update');
    // The hash is decoded first, since characters such as the colons of the identifier may be
    // percent-encoded in the address.
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(
      '#/update?update=1&version=2.0.3&device_id=3&device_type=2&identifier=A1:B2:C3:D4:E5:02',
    );
    // The device page is taken out from under the firmware page, which stays on top.
    await expect(page.locator('.route[data-route="/property"]')).toHaveCount(0, { timeout: 6000 });
    await expect(topRoute(page)).toHaveAttribute('data-route', '/update');
    await page.goBack();
    // Going back now skips the removed device page and lands on home.
    await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
    await expect(page.getByTestId('device-pager').getByTestId('device-card')).toHaveCount(seededDevices - 1);
  });
});
