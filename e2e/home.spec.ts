/*
 * Exercises the home page as its user would, by finger, mouse, wheel and keyboard, from the device
 * pager to the sheet and overlay of a first start. The selected dot and the shortcut pictures are
 * the two signs of which card is chosen: the dot tells the position, the picture paths tell the
 * model. Seeded storage decides what covers the page at the start, and the service's data, reset
 * before each test, supplies the four devices that the counts rest on. Helpers that read the page
 * once are polled wherever the page may still be changing.
 */
import { devices, type Locator, type Page } from '@playwright/test';
import { demoUser, expect, seedSignedIn, seedStorage, test, topRoute } from './fixtures';

const media = '/media/';

/** A finger swipe from right to left across the element, as the phone's touch screen gives it. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // The box is measured against the viewport, so the target must be scrolled into view before the
  // swipe.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.8;
  // Touches go through a Chromium DevTools session so that the browser itself scrolls the pager;
  // touch events dispatched by page script would not scroll it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 10; step++) {
    // Ten steps of 6 % cover 60 % of the width. On a box 400 px wide at x 0, the finger goes from
    // 320 to 80 in steps of 24 px.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - step * box.width * 0.06, y }] });
    // About one frame per step, so the browser sees a movement and not a jump.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Whether a tap at the element's centre would reach it (nothing lies above it there). */
function receivesTapAtCentre(target: Locator): Promise<boolean> {
  // elementFromPoint gives the topmost element at that point, which may be a child of the target,
  // hence contains. It gives null when the point is outside the viewport, and that counts as not
  // reachable.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}

/**
 * Reads once without waiting and gives an empty list while there are no shortcuts, so callers wait
 * for them first or poll. Only the path is kept, which leaves the server's address out of the
 * comparisons.
 */
async function shortcutPictures(page: Page): Promise<string[]> {
  return page
    .getByTestId('emote-shortcut')
    .locator('img')
    .evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
}

test('a signed-in user sees a card per device, the add tile, dots and the selected model’s shortcuts', async ({ page }) => {
  await seedSignedIn(page);
  await page.goto('/');
  const pager = page.getByTestId('device-pager');
  await expect(pager.getByTestId('device-card')).toHaveCount(4);
  await expect(pager.getByTestId('add-device-card')).toHaveCount(1);
  await expect(pager.getByTestId('device-label')).toHaveText(['客厅的ZOBU', 'ID 00001', '卧室的ZOBU!!', '书房的ZOBU']);
  const dots = page.getByTestId('pager-dots').locator('span');
  // Four devices and the add tile make five pages, with one dot each.
  await expect(dots).toHaveCount(5);
  await expect(dots.nth(0)).toHaveAttribute('data-selected', 'true');

  // The Standard model's first five emotes.
  await expect(page.getByTestId('emote-shortcut')).toHaveCount(5);
  expect(await shortcutPictures(page)).toEqual([1, 2, 3, 4, 5].map((i) => `${media}emotes/cover_${i}.png`));

  // Either the bubble shows the first picture or the section is drawn, never both.
  const bubble = page.getByTestId('guide-bubble');
  const section = page.getByTestId('emote-section');
  // The two attributes are read one after the other and a change can fall between the reads, so
  // the pair is retried as a whole until it agrees.
  await expect(async () => {
    const shown = (await bubble.getAttribute('data-shown')) === 'true';
    expect(await section.getAttribute('data-drawn')).toBe(String(!shown));
  }).toPass();
  // Scrolled to the end, the first shortcut is in view: no bubble, the section is drawn.
  await page.getByTestId('home-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(section).toHaveAttribute('data-drawn', 'true');
  await expect(bubble).toHaveAttribute('data-shown', 'false');
  await page.getByTestId('home-scroll').evaluate((el) => el.scrollTo(0, 0));

  // Swipe to the Lite card: its shortcuts come from the "lite/" folder.
  await swipeLeft(page, pager);
  await expect(dots.nth(1)).toHaveAttribute('data-selected', 'true');
  await expect.poll(() => shortcutPictures(page)).toEqual([11, 12, 13, 14, 15].map((i) => `${media}lite/emotes/cover_${i}.png`));
});

test('swiping to and from the Lite card, every shortcut picture is asked for in its own model’s folder', async ({ page }) => {
  // Lite emotes are numbered 11 to 16, and only they lie below "lite/".
  const misplaced: string[] = [];
  // Listening starts before goto so that the first pictures are covered too. The two sides of the
  // comparison are "lies below lite/" and "is numbered 11 to 16": cover_12 outside lite/ gives
  // false against true and is recorded, cover_3 outside it gives false twice and is not.
  page.on('request', (r) => {
    const m = /\/media\/(lite\/)?emotes\/cover_(\d+)\.png$/.exec(new URL(r.url()).pathname);
    if (m && (m[1] !== undefined) !== (Number(m[2]) >= 11 && Number(m[2]) <= 16)) misplaced.push(r.url());
  });
  await seedSignedIn(page);
  await page.goto('/');
  const pager = page.getByTestId('device-pager');
  const dots = page.getByTestId('pager-dots').locator('span');
  // Each card's pictures are awaited before the next swipe, so that no model is skipped on the
  // way.
  await expect.poll(() => shortcutPictures(page)).toEqual([1, 2, 3, 4, 5].map((i) => `${media}emotes/cover_${i}.png`));
  await swipeLeft(page, pager);
  await expect(dots.nth(1)).toHaveAttribute('data-selected', 'true');
  await expect.poll(() => shortcutPictures(page)).toEqual([11, 12, 13, 14, 15].map((i) => `${media}lite/emotes/cover_${i}.png`));
  await swipeLeft(page, pager);
  await expect(dots.nth(2)).toHaveAttribute('data-selected', 'true');
  await expect.poll(() => shortcutPictures(page)).toEqual([21, 22, 23, 24, 25].map((i) => `${media}emotes/cover_${i}.png`));
  expect(misplaced).toEqual([]);
});

test.describe('in a desktop browser’s phone column', () => {
  // The fields are picked one by one because Playwright does not accept the device's
  // defaultBrowserType inside a describe group.
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = devices['Desktop Chrome'];
  test.use({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch });

  /** A mouse drag across the element by a share of its width (negative: to the left), at a hand's pace. */
  async function mouseDrag(page: Page, target: Locator, share: number): Promise<void> {
    const box = (await target.boundingBox())!;
    const y = box.y + box.height / 2;
    // The start lies on the side the drag moves away from, which leaves room for it: a share of
    // -0.4 runs from 80 % to 40 % of the width, a share of 0.4 from 20 % to 60 %.
    const from = box.x + box.width * (share < 0 ? 0.8 : 0.2);
    await page.mouse.move(from, y);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) {
      await page.mouse.move(from + (step / 12) * share * box.width, y);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
  }

  test('a mouse drag turns the pager as a finger swipe does, and is never a tap', async ({ page }) => {
    await seedSignedIn(page);
    await page.goto('/');
    const pager = page.getByTestId('device-pager');
    const dots = page.getByTestId('pager-dots').locator('span');
    await expect(pager.getByTestId('device-card')).toHaveCount(4);
    await expect.poll(() => shortcutPictures(page)).toEqual([1, 2, 3, 4, 5].map((i) => `${media}emotes/cover_${i}.png`));

    // A card's tap opens its page 150 ms after the press.
    const noPageOpened = async () => {
      // The wait must outlast the 150 ms delay of a tap, or a page about to open would go
      // unnoticed. One .route then means that the home page is still alone.
      await page.waitForTimeout(400);
      await expect(page.locator('.route')).toHaveCount(1);
    };

    await mouseDrag(page, pager, -0.4);
    await expect(dots.nth(1)).toHaveAttribute('data-selected', 'true');
    await expect.poll(() => shortcutPictures(page)).toEqual([11, 12, 13, 14, 15].map((i) => `${media}lite/emotes/cover_${i}.png`));
    // The pages rest on a whole card.
    expect(await pager.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(1);
    await noPageOpened();

    // A short drag springs back; one the other way turns back.
    await mouseDrag(page, pager, -0.1);
    // The 400 ms wait in here also gives the pager time to settle. Checked right after the
    // release, the second dot would still be selected even if the page were about to turn.
    await noPageOpened();
    await expect(dots.nth(1)).toHaveAttribute('data-selected', 'true');
    await mouseDrag(page, pager, 0.4);
    await expect(dots.nth(0)).toHaveAttribute('data-selected', 'true');
    await noPageOpened();

    // A click is still a tap.
    await pager.getByTestId('device-card-body').first().click();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/allbiaoqing');
  });

  test('a sideways turn of the wheel, or shift and the wheel, turns one page; the plain wheel scrolls the page', async ({ page }) => {
    await seedSignedIn(page);
    await page.goto('/');
    const pager = page.getByTestId('device-pager');
    const dots = page.getByTestId('pager-dots').locator('span');
    await expect(pager.getByTestId('device-card')).toHaveCount(4);
    const box = (await pager.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to rest on the pager first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    // One notch, less than a page's width.
    await page.mouse.wheel(100, 0);
    await expect(dots.nth(1)).toHaveAttribute('data-selected', 'true');
    // The pause keeps the turns apart; without it the next notch could fall into a turn that is
    // still running.
    await page.waitForTimeout(300);
    await page.keyboard.down('Shift');
    await page.mouse.wheel(0, 100);
    await page.keyboard.up('Shift');
    await expect(dots.nth(2)).toHaveAttribute('data-selected', 'true');
    await page.waitForTimeout(300);
    await page.mouse.wheel(-100, 0);
    await expect(dots.nth(1)).toHaveAttribute('data-selected', 'true');

    await page.waitForTimeout(300);
    // mouse.wheel returns before the scrolling is done, hence the poll below. The dot and the
    // scroll position then show that the pager stayed on its page.
    await page.mouse.wheel(0, 100);
    await expect.poll(() => page.getByTestId('home-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await expect(dots.nth(1)).toHaveAttribute('data-selected', 'true');
    expect(await pager.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(1);
  });
});

test('binding a scanned device shows 绑定成功 and its new card', async ({ page }) => {
  // The address stored here supplies the new card's label further down: its last five characters
  // are E5:09.
  await seedSignedIn(page, { currentMacAddr: 'A1:B2:C3:D4:E5:09' });
  await page.goto('/');
  const pager = page.getByTestId('device-pager');
  await expect(pager.getByTestId('device-card')).toHaveCount(4);

  // Raises the event from inside the page. If the hook is absent, the optional call does nothing
  // and the wait for the result fails instead.
  await page.evaluate(() =>
    (globalThis as { __tevraFire?: (name: string, ...f: string[]) => boolean }).__tevraFire?.('NewDeviceEvent', '0'),
  );
  const result = page.getByTestId('bind-result');
  await expect(result).toHaveText('绑定成功');
  await expect(result.locator('img')).toHaveAttribute('src', 'assets/icons/correct-circle.png');
  await expect(pager.getByTestId('device-card')).toHaveCount(5);
  // A Standard device without a name: the last five characters of its address, colons kept.
  await expect(pager.getByTestId('device-label').nth(4)).toHaveText('ID E5:09');
  // Five cards and the add tile.
  await expect(page.getByTestId('pager-dots').locator('span')).toHaveCount(6);
  // Nothing is clicked here: the result has to go away by itself.
  await expect(result).toBeHidden({ timeout: 5000 });
});

test('the card buttons open the device main page and the add page with their values', async ({ page }) => {
  await seedSignedIn(page);
  await page.goto('/');
  // The first match belongs to the first card, so the title below must be that card's name.
  await page.getByTestId('device-pager').getByText('设定').first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/property');
  await expect(topRoute(page).getByTestId('property-title')).toHaveText('客厅的ZOBU');
  await topRoute(page).getByTestId('property-back').click();
  // Waits until the closed page has left the DOM, so that the next click meets the home page
  // alone.
  await expect(page.locator('.route')).toHaveCount(1);
  await page.getByTestId('header-add').click();
  await expect(topRoute(page).getByTestId('devices-page')).toBeVisible();
  // With four cards on the pager, order carries 4.
  expect(new URL(page.url()).hash).toBe('#/devices?order=4');
});

test('first start shows the what’s-new sheet over the consent overlay', async ({ page }) => {
  // With neither the consent key nor the version key stored, both the sheet and the overlay are
  // due at once.
  await seedStorage(page, { UserID: demoUser.userId });
  await page.goto('/');
  const sheet = page.getByTestId('whats-new-sheet');
  const consent = page.getByTestId('consent-overlay');
  await expect(sheet).toContainText('发现新版本啦！');
  await expect(sheet).toContainText('性能优化，提升体验。');
  await expect(consent).toBeVisible();
  // Both layers count as visible whichever is on top; only a hit test shows that the sheet's
  // button can be reached.
  expect(await receivesTapAtCentre(sheet.getByText('关闭'))).toBe(true);

  await sheet.getByText('关闭').click();
  await expect(sheet).toBeHidden();
  // The overlay still covers the page: the header's add picture does not answer.
  expect(await receivesTapAtCentre(page.getByTestId('header-add'))).toBe(false);
  // Only the titles of the second paragraph are links.
  await expect(consent.getByRole('button', { name: '《用户协议》' })).toHaveCount(1);
  await consent.getByRole('button', { name: '《用户协议》' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/agreement');
  // The loading veil must be gone before leaving, which shows that the document did load.
  await expect(topRoute(page).getByTestId('web-loading')).toHaveCount(0);
  await topRoute(page).getByRole('button', { name: '返回' }).click();
  // Reading the terms is not consent, so the overlay has to be there again.
  await expect(consent).toBeVisible();

  await consent.getByRole('button', { name: '同意并使用', exact: true }).click();
  await expect(consent).toBeHidden();
  // The seeding script runs again on reload, but its mark in sessionStorage stops it from writing.
  // What is stored now includes what the app saved itself.
  await page.reload();
  // This wait comes first because toBeHidden also passes on a page that has not drawn anything
  // yet.
  await expect(page.getByTestId('device-pager')).toBeVisible();
  await expect(consent).toBeHidden();
  await expect(sheet).toBeHidden();
});

test('refusing the privacy terms closes the app', async ({ page }) => {
  // The stored version keeps the news sheet away, so the overlay's buttons can be clicked
  // directly. The fallback is used when the tests are not started through npm, and it has to match
  // the app's version.
  await seedStorage(page, { UserID: demoUser.userId, CurrentVersionLog: process.env.npm_package_version ?? '1.0.0' });
  await page.goto('/');
  await page.getByTestId('consent-overlay').getByRole('button', { name: '不同意并退出' }).click();
  await expect(page.getByTestId('closed-screen')).toBeVisible();
});
