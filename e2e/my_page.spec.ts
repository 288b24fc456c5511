/*
 * Covers the "my" page and what its rows lead to: sign-out, account deletion, framed documents,
 * tutorials, the story, and the filing lookup in a tab of its own. Each test enters through the
 * home page, so home lies beneath and back has somewhere to go. Outcomes are checked in up to
 * three places: the page on top, the user id in localStorage and, for deletion, the service
 * itself.
 */
import type { Page } from '@playwright/test';
import { demoUser, expect, seedSignedIn, serviceUrl, storageKey, test, topRoute } from './fixtures';

async function openMyPage(page: Page): Promise<void> {
  await seedSignedIn(page);
  await page.goto('./');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home', { timeout: 5000 });
  await topRoute(page).getByTestId('open-my').click();
  await expect(topRoute(page).getByTestId('my-page')).toBeVisible();
}

/**
 * The key is passed as an argument because the function runs in the browser and cannot see the
 * test's variables. The result is null once the app has removed the entry.
 */
const storedUser = (page: Page) => page.evaluate((k) => localStorage.getItem(k), storageKey('UserID'));

test('"my" page: version line, sign-out to the login page, and back to a signed-out "my" page', async ({ page }) => {
  await openMyPage(page);
  // A locator is looked up afresh at each use, so this means whichever route is on top at that
  // moment. It points to the "my" page only while nothing is open above it.
  const my = topRoute(page);
  // The text is spelled out in full, so a new version or date in the app has to be entered here as
  // well.
  await expect(my.getByTestId('version-line')).toHaveText('ZOBU! V1.0.0 2026/09/10');
  await expect(my.getByRole('button', { name: /^备案号：/ })).toBeVisible();

  await my.getByRole('button', { name: '退出登录' }).click();
  const dialog = my.getByTestId('logout-dialog');
  await expect(dialog).toContainText('确定退出ZOBU! App？');
  // The veil takes the taps meant for the rows beneath.
  await my.getByRole('button', { name: '注销账号' }).click({ force: true });
  // A forced click skips the check for covering elements and lands at the row's place on the
  // screen. That no second dialog opens shows that the veil took it.
  await expect(my.getByTestId('delete-dialog')).toHaveCount(0);
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling must leave the stored user untouched.
  expect(await storedUser(page)).toBe(demoUser.userId);

  await my.getByRole('button', { name: '退出登录' }).click();
  await my.getByTestId('logout-dialog').getByRole('button', { name: '确定' }).click();
  await expect(topRoute(page).getByTestId('login-page')).toBeVisible();
  expect(await storedUser(page)).toBeNull();

  await page.goBack();
  await expect(topRoute(page).getByTestId('my-page')).toBeVisible();
  // With no user stored, the same row leads straight to the login page, without the dialog asking
  // first.
  await topRoute(page).getByRole('button', { name: '退出登录' }).click();
  await expect(topRoute(page).getByTestId('login-page')).toBeVisible();
});

test('account deletion: the service deletes the user, and the app signs out', async ({ page }) => {
  await openMyPage(page);
  const my = topRoute(page);
  await my.getByRole('button', { name: '注销账号' }).click();
  const dialog = my.getByTestId('delete-dialog');
  // The \s* accepts a line break or no space at all between the two parts of the message.
  await expect(dialog).toHaveText(/请再次确认是否\s*注销账号, 本操作无法恢复/);
  await dialog.getByRole('button', { name: '确认注销' }).click();
  await expect(topRoute(page).getByTestId('login-page')).toBeVisible();
  expect(await storedUser(page)).toBeNull();

  // Asked from the test process and not through the page, so the answer shows the service's own
  // state and not what the app believes.
  const r = await fetch(`${serviceUrl}/getUserInfo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: demoUser.userId }),
  });
  // The service reports the unknown user in the body's meta.code, so that is read instead of the
  // HTTP status.
  expect(((await r.json()) as { meta: { code: number } }).meta.code).toBe(404);
});

test('a deletion the service refuses keeps the user signed in', async ({ page }) => {
  // The refusal is carried by meta.code alone: fulfill answers with HTTP status 200 unless told
  // otherwise. The request does not reach the service, so the account stays there.
  await page.route('**/deleteUser', (route) => route.fulfill({ json: { meta: { code: 500, msg: 'busy' }, data: '' } }));
  await openMyPage(page);
  const my = topRoute(page);
  await my.getByRole('button', { name: '注销账号' }).click();
  await my.getByTestId('delete-dialog').getByRole('button', { name: '确认注销' }).click();
  await expect(page.getByTestId('toast')).toHaveText('😊有点小状况，请稍后重试');
  // The dialog closes after a failure too, which leaves the page usable for another try.
  await expect(my.getByTestId('delete-dialog')).toHaveCount(0);
  await expect(topRoute(page).getByTestId('my-page')).toBeVisible();
  expect(await storedUser(page)).toBe(demoUser.userId);
});

test('the documents, the tutorials and the story each show their page; back closes them', async ({ page }) => {
  await openMyPage(page);
  const my = topRoute(page);
  // Opens a row and waits until its document is really shown: the heading is looked up inside the
  // frame, and the loading veil must be gone. The returned locator means the top route, so it
  // serves only until that page is closed.
  const shows = async (row: string, heading: string) => {
    await my.getByRole('button', { name: row, exact: true }).click();
    const web = topRoute(page);
    await expect(web.getByTestId('web-page')).toBeVisible();
    await expect(web.frameLocator('[data-testid="web-view"]').getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await expect(web.getByTestId('web-loading')).toHaveCount(0);
    return web;
  };

  let web = await shows('用户协议', '用户协议');
  await web.getByRole('button', { name: '返回' }).click();
  web = await shows('隐私协议', '隐私协议');
  await web.getByRole('button', { name: '返回' }).click();

  // The chooser's veil darkens the page and takes the taps meant for the rows beneath; its close control ends it.
  await my.getByRole('button', { name: '使用教程' }).click();
  const chooser = my.getByTestId('device-chooser');
  await expect(chooser.getByTestId('dimming-layer')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.6)');
  await my.getByRole('button', { name: '用户协议', exact: true }).click({ force: true });
  // The forced click on the row beneath the veil must not have opened /agreement.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/my');
  await expect(chooser).toBeVisible();
  await chooser.getByRole('button', { name: '关闭' }).click();
  await expect(chooser).toHaveCount(0);

  for (const [model, heading, type] of [
    ['ZOBU PRO', '使用教程 · ZOBU!!', '2'],
    ['ZOBU Standard', '使用教程 · ZOBU!', '0'],
  ] as const) {
    await my.getByRole('button', { name: '使用教程' }).click();
    await my.getByTestId('device-chooser').getByRole('button', { name: model }).click();
    await expect(my.getByTestId('device-chooser')).toHaveCount(0);
    web = topRoute(page);
    await expect(web).toHaveAttribute('data-route', '/tuorial');
    // In the template string \\? becomes \?, a literal question mark. For type 2 the pattern is
    // #/tuorial\?type=2$, and the $ rules out anything after the number.
    await expect(page).toHaveURL(new RegExp(`#/tuorial\\?type=${type}$`));
    await expect(web.frameLocator('[data-testid="web-view"]').getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await web.getByRole('button', { name: '返回' }).click();
    await expect(topRoute(page).getByTestId('my-page')).toBeVisible();
  }

  await my.getByRole('button', { name: 'ZOBU!的故事' }).click();
  const story = topRoute(page).getByTestId('story-page');
  await expect(story.getByRole('img', { name: 'ZOBU!的故事' })).toBeVisible();
  // An image that failed to load can still take up space and count as visible, but its
  // naturalWidth is 0.
  expect(await story.getByRole('img', { name: 'ZOBU!的故事' }).evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  // One long picture: more than two screens of it to scroll through.
  const scroll = story.getByTestId('story-scroll');
  // Polled because the height may still change while the picture is being laid out.
  await expect.poll(() => scroll.evaluate((el) => el.scrollHeight / el.clientHeight)).toBeGreaterThan(2);
  await story.getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page).getByTestId('my-page')).toBeVisible();

  // The browser's back still walks the pages after all of this.
  await page.goBack();
  // A single step back reaches home only if the pages closed by their title bars left no entries
  // behind in the history.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
});

test('a link inside a framed page navigates inside the frame; the title bar closes the page', async ({ page }) => {
  await openMyPage(page);
  const my = topRoute(page);
  await my.getByRole('button', { name: '用户协议', exact: true }).click();
  const web = topRoute(page);
  const frame = web.frameLocator('[data-testid="web-view"]');
  await expect(frame.getByRole('heading', { name: '用户协议' })).toBeVisible();
  // The veil has to be gone before the link is clicked; otherwise it could take the click, and its
  // staying away later would prove nothing.
  await expect(web.getByTestId('web-loading')).toHaveCount(0);
  await frame.getByRole('link', { name: '隐私协议' }).click();
  await expect(frame.getByRole('heading', { name: '隐私协议' })).toBeVisible();
  // The app itself stayed where it was, and the veil did not come back.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/agreement');
  await expect(web.getByTestId('web-loading')).toHaveCount(0);
  // Following the link added an entry to the tab's history, so one plain step back would only
  // return the frame to its first document. The title bar's button has to close the whole page.
  await web.getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page).getByTestId('my-page')).toBeVisible();
});

test('the contact page is reached by its route only', async ({ page }) => {
  await openMyPage(page);
  // The hash puts the contact page on top of the open "my" page, which is where its back button
  // must lead.
  await page.evaluate(() => {
    location.hash = '#/contact';
  });
  const contact = topRoute(page).getByTestId('contact-page');
  await expect(contact).toContainText('联系方式：小红书账号');
  await expect(contact).toContainText('ZOBU嘟比');
  await contact.getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page).getByTestId('my-page')).toBeVisible();
});

test('the filing number opens the filing lookup outside the app', async ({ page, context }) => {
  // Set on the context because a route set on the page would not cover the new tab. It also keeps
  // the test off the network.
  await context.route('https://beian.miit.gov.cn/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>filing lookup</h1>' }),
  );
  await openMyPage(page);
  // The wait for the new tab starts before the click, since a tab that opened sooner would be
  // missed.
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    topRoute(page)
      .getByRole('button', { name: /^备案号：/ })
      .click(),
  ]);
  await expect(tab.getByRole('heading', { name: 'filing lookup' })).toBeVisible();
  // Without an opener, the page in the new tab has no handle on the app's window.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await expect(topRoute(page).getByTestId('my-page')).toBeVisible();
});
