/*
 * Drives the app's shell in a browser: start-up, routes opened by address and closed by back, the
 * painting of stacked pages, the toast's layout, the Content-Security-Policy and recovery from
 * page code that fails to load. Storage is seeded before the first goto, because the seeding is an
 * init script that runs as a document loads. The tests then act through clicks, hash changes or
 * history and mostly read the outcome from the top route's data-route. Automatic fixtures reset
 * the service before each test and fail it afterwards if the policy refused anything.
 */
import { demoUser, expect, seedSignedIn, seedStorage, test, topRoute } from './fixtures';

test.describe('start-up', () => {
  test('a fresh profile shows the launch screen, then the login page; back does not return to it', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('launch-page')).toBeVisible();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/login', { timeout: 5000 });
    // A count of 0 asks that the launch screen has left the DOM; one that was merely hidden could
    // still be uncovered by back.
    await expect(page.getByTestId('launch-page')).toHaveCount(0);
    await page.getByText('《用户协议》').click();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/agreement');
    await page.goBack();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
    await expect(page.getByTestId('launch-page')).toHaveCount(0);
    // Back on the first page leaves the app, as on the phone; it never shows the launch screen again.
    await page.goBack();
    // An address without the local server's host is the sign that the app was left.
    await expect(page).not.toHaveURL(/127\.0\.0\.1/);
  });

  test('a stored user goes from the launch screen to the home page', async ({ page }) => {
    // The consent and version keys that seedSignedIn would add are left out, so the way to /home
    // rests on the user id alone.
    await seedStorage(page, { UserID: demoUser.userId });
    await page.goto('/');
    await expect(page.getByTestId('launch-page')).toBeVisible();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/home', { timeout: 5000 });
  });

  test('a path typed during the launch screen stays on top; back then finds the login page', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('launch-page')).toBeVisible();
    // A hash change does not load the document again, so the launch screen already running is the
    // one interrupted.
    await page.evaluate(() => {
      location.hash = '#/tuorial?type=2';
    });
    await expect(topRoute(page)).toHaveAttribute('data-route', '/tuorial');
    // The login page must arrive beneath the typed one. It is found by its own data-route, since
    // topRoute would give the page above it; the check after this one shows that its arrival left
    // the top alone.
    await expect(page.locator('.route[data-route="/login"]')).toHaveCount(1, { timeout: 5000 });
    await expect(topRoute(page)).toHaveAttribute('data-route', '/tuorial');
    await page.goBack();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
    await expect(page.getByTestId('launch-page')).toHaveCount(0);
  });

  test('a path typed into the address opens its route, and back closes it', async ({ page }) => {
    await page.goto('/');
    await expect(topRoute(page)).toHaveAttribute('data-route', '/login', { timeout: 5000 });
    await page.evaluate(() => {
      location.hash = '#/tuorial?type=2';
    });
    await expect(topRoute(page)).toHaveAttribute('data-route', '/tuorial');
    await expect(page).toHaveURL(/#\/tuorial\?type=2$/);
    await page.goBack();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
    await expect(page).toHaveURL(/#\/login$/);
  });
});

test('a page pushed as non-opaque leaves the page below painted', async ({ page }) => {
  await seedSignedIn(page);
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home', { timeout: 5000 });
  // Attached is enough, as the section may be in the DOM without being drawn yet. The wait also
  // lets the scroll below reckon with the shortcuts' height.
  await expect(page.getByTestId('emote-shortcut').first()).toBeAttached();
  // Scroll the first shortcut fully into view so the section, not the guide bubble, is drawn.
  await page.getByTestId('home-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.getByTestId('emote-list-arrow').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/biaoqinglist');
  await page.waitForTimeout(400); // past the 250 ms slide
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  // The counterpart: /my covers the home page, which must be hidden after the same wait. Without
  // this half, a navigator that hid no page at all would pass.
  await page.evaluate(() => {
    location.hash = '#/my';
  });
  await expect(topRoute(page)).toHaveAttribute('data-route', '/my');
  await page.waitForTimeout(400);
  await expect(page.getByTestId('home-page')).toBeHidden();
});

test('a toast is centred and grows to 80 % of the screen before it wraps', async ({ page }) => {
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login', { timeout: 5000 });
  await topRoute(page).getByRole('button', { name: '手机号登录' }).click();
  const toast = page.getByTestId('toast');
  await expect(toast).toHaveText('请先阅读用户协议和隐私协议并同意');
  const box = (await toast.boundingBox())!;
  const width = page.viewportSize()!.width;
  // The limit below tells one line from two. With a 20 px font a line is 28 px, so the box may be
  // up to 42 px plus padding: one line fits, two lines (56 px) do not.
  const lineHeight = await toast.evaluate((el) => parseFloat(getComputedStyle(el).fontSize) * 1.4);
  const padding = await toast.evaluate((el) => parseFloat(getComputedStyle(el).paddingTop) * 2);
  expect(box.height).toBeLessThan(padding + 1.5 * lineHeight);
  expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(1);

  // Writing into the element keeps the toast's own styles while giving it 100 characters, too many
  // for one line.
  await page.evaluate(() => {
    const long = '很长的提示'.repeat(20);
    document.querySelector('[data-testid="toast"]')!.textContent = long;
  });
  const wrapped = (await toast.boundingBox())!;
  expect(wrapped.width).toBeCloseTo(width * 0.8, 0);
  expect(Math.abs(wrapped.x + wrapped.width / 2 - width / 2)).toBeLessThan(1);
});

test('the built page keeps to its Content-Security-Policy: a script not from the app and a request to another host are refused', async ({
  page,
  cspViolations,
}) => {
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login', { timeout: 5000 });
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  // The flag can be read after the fetch because an inline script that is allowed runs as soon as
  // it is appended. Both fetch outcomes become words, so a rejection does not make evaluate throw.
  // Any network failure also reads 'refused'; the violation list checked next ties it to the
  // policy.
  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.head.append(script);
    const fetched = await fetch('http://127.0.0.2:9/').then(
      () => 'answered',
      () => 'refused',
    );
    return { ran: (window as unknown as { __injected?: boolean }).__injected === true, fetched };
  });
  expect(outcome).toEqual({ ran: false, fetched: 'refused' });
  await expect.poll(() => cspViolations.map((v) => v.split(' refused ')[0]).sort()).toEqual(['connect-src', 'script-src-elem']);
  // Emptied in place, because the fixture checks this same array once the test ends.
  cspViolations.length = 0;
});

test('a page whose code fails to load shows its title bar; a tap loads it again, and back leaves it', async ({ page }) => {
  await seedSignedIn(page);
  let refuse = true;
  // Set before goto so that no early load slips past. The handler reads refuse at each request, so
  // flipping the variable is enough. The optional query in the pattern also catches a retry made
  // under a query string.
  await page.route(/\/assets\/(story|user_info)_page-[\w-]+\.js(\?.*)?$/, (route) => (refuse ? route.abort() : route.continue()));
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home', { timeout: 5000 });
  await topRoute(page).getByTestId('open-my').click();

  await topRoute(page).getByRole('button', { name: 'ZOBU!的故事' }).click();
  const failed = topRoute(page).getByTestId('page-load-failed');
  await expect(failed.getByRole('heading', { name: 'ZOBU!的故事' })).toBeVisible();
  await expect(failed.getByRole('button', { name: '返回' })).toBeVisible();
  await failed.getByTestId('page-load-retry').click();
  await expect(failed.getByRole('heading', { name: 'ZOBU!的故事' })).toBeVisible();
  refuse = false;
  await failed.getByTestId('page-load-retry').click();
  await expect(topRoute(page).getByTestId('story-page')).toBeVisible();
  await topRoute(page).getByRole('button', { name: '返回' }).click();

  // A module that has loaded is not fetched again in the same document, so the second failure
  // needs a page that has not been opened yet.
  refuse = true;
  await topRoute(page).getByRole('button', { name: '个人信息' }).click();
  await expect(topRoute(page).getByTestId('page-load-failed').getByRole('heading', { name: '编辑个人信息' })).toBeVisible();
  await topRoute(page).getByTestId('page-load-failed').getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page).getByTestId('my-page')).toBeVisible();
});
