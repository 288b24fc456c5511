import type { Page } from '@playwright/test';
import { expect, seedStorage, serviceUrl, storageKey, test, topRoute } from './fixtures';

/** The one WeChat user behind every simulated authorisation (devservice/wechat_api.ts). */
const wechatUser = { openid: 'sim-openid-0001', unionid: 'sim-unionid-0001', nickname: '微信嘟友' } as const;

/**
 * Sends from the test process and not from the page, so page routes and the browser's origin rules
 * play no part. An HTTP status outside 200 to 299 fails the test here.
 */
async function post(path: string, body: Record<string, unknown>): Promise<{ meta: { code: number }; data: unknown }> {
  const r = await fetch(serviceUrl + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(r.ok).toBe(true);
  return (await r.json()) as { meta: { code: number }; data: unknown };
}

/** The WeChat user's account as an earlier WeChat login made it, with a named Pro device bound to it. */
async function seedWeChatAccount(): Promise<string> {
  // These IDs must be the ones the simulated authorisation yields, because that is how the later
  // login in the page reaches this same account and its device.
  const login = await post('/loginThirdParty', {
    username: wechatUser.nickname,
    account_id: wechatUser.openid,
    avatar: '',
    logintype: 3,
    identifier: wechatUser.unionid,
    attributes: 1,
  });
  const userId = (login.data as { user_id: string }).user_id;
  const bound = await post('/addDevice', { userid: userId, identifier: 'A1:B2:C3:D4:E5:77', order: 0, detype: 2 });
  // The service answers with a number, while the update below sends the ID as a string.
  const deviceId = String((bound.data as { device_id: number }).device_id);
  await post('/updateDeviceInfo', { userid: userId, device_id: deviceId, name: '微信的ZOBU' });
  return userId;
}

/** A returning phone that has accepted the privacy terms and seen this version's news, but nobody signed in. */
async function seedSignedOut(page: Page): Promise<void> {
  // Must run before the page is opened. The npm_package_version variable exists when npm starts
  // the run; a direct start falls back to 1.0.0, which then has to equal the app's version.
  await seedStorage(page, { FirstPrivateView: 'FirstPrivateView', CurrentVersionLog: process.env.npm_package_version ?? '1.0.0' });
}

async function tickAndTapWeChat(page: Page): Promise<void> {
  const login = topRoute(page);
  await expect(login.getByTestId('login-page')).toBeVisible();
  await login.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await login.getByTestId('wechat-login').click();
}

/**
 * Bodies come back as the raw text that was sent, so a comparison with them covers key order as
 * well as values.
 */
async function received(path: string): Promise<string[]> {
  const r = await fetch(`${serviceUrl}/__received`);
  const { received: all } = (await r.json()) as { received: Array<{ path: string; body: string }> };
  return all.filter((x) => x.path === path).map((x) => x.body);
}

test('first start: a WeChat login lands on the home page with the WeChat user’s devices; no secret is logged', async ({ page }) => {
  const userId = await seedWeChatAccount();
  await seedSignedOut(page);
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.goto('./');
  await tickAndTapWeChat(page);
  await expect(page.getByTestId('toast')).toHaveText('登录成功');

  const home = topRoute(page);
  await expect(home).toHaveAttribute('data-route', '/home');
  await expect(home.getByText('微信的ZOBU')).toBeVisible();
  // The login page must be gone from the route stack, not merely covered by the home page.
  await expect(page.locator('.route[data-route="/login"]')).toHaveCount(0);
  expect(await page.evaluate((k) => localStorage.getItem(k), storageKey('UserID'))).toBe(userId);

  const request = await page.evaluate(() => (globalThis as { __tevraWeChat?: { requests: unknown[] } }).__tevraWeChat!.requests[0]);
  // The state differs from one request to the next, so its form is checked: 32 lowercase hex
  // digits.
  expect(request).toMatchObject({ scope: 'snsapi_userinfo', nonAutomatic: true, state: expect.stringMatching(/^[0-9a-f]{32}$/) });
  // Seeding the account posted to this path too, so the page's own request is the last one. It
  // carries the avatar address that the seed left empty.
  expect((await received('/loginThirdParty')).slice(-1)).toEqual([
    JSON.stringify({
      username: wechatUser.nickname,
      account_id: wechatUser.openid,
      avatar: `${serviceUrl}/media/avatars/wechat_user.png`,
      logintype: 3,
      identifier: wechatUser.unionid,
      attributes: 1,
    }),
  ]);
  expect(consoleLines.filter((l) => l.includes('local-dev-secret'))).toEqual([]);
});

test('from a home page opened signed out, a WeChat login returns to that same home page', async ({ page }) => {
  const userId = await seedWeChatAccount();
  await seedSignedOut(page);
  await page.goto('./');
  await topRoute(page).getByRole('button', { name: '跳过' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await expect(topRoute(page).getByText('添加新 ZOBU!')).toBeVisible();

  // Adding a device needs an account: the login page comes up above the home page.
  await topRoute(page).getByTestId('header-add').click();
  await tickAndTapWeChat(page);
  await expect(page.getByTestId('toast')).toHaveText('登录成功');
  const home = topRoute(page);
  await expect(home).toHaveAttribute('data-route', '/home');
  await expect(home.getByText('微信的ZOBU')).toBeVisible();
  // A single home route shows that the login uncovered the page below it and did not push a second
  // one.
  await expect(page.locator('.route[data-route="/home"]')).toHaveCount(1);
  await expect(page.locator('.route[data-route="/login"]')).toHaveCount(0);
  // One home page answered the login's reload: a second one would have asked too.
  await page.waitForTimeout(500);
  // A request that should not come cannot be polled for, hence the fixed wait above. The quotes
  // around the ID keep a longer ID that contains it from matching.
  expect((await received('/getDevices')).filter((b) => b.includes(`"${userId}"`))).toHaveLength(1);
});

test('cancel, refusal and a phone without WeChat each tell the user, and the button works again', async ({ page }) => {
  await seedSignedOut(page);
  await page.goto('./');
  const login = topRoute(page);
  await expect(login.getByTestId('login-page')).toBeVisible();
  await login.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  const button = login.getByTestId('wechat-login');
  const cases: Array<[Record<string, unknown>, string]> = [
    [{ choice: 'cancel' }, '取消授权'],
    [{ choice: 'deny' }, '拒绝授权'],
    [{ installed: false }, '😊请先下载微信app'],
  ];
  // The cases share one page without a reload, so a click also proves that the button recovered
  // from the case before it.
  for (const [setup, message] of cases) {
    await page.evaluate((s) => (globalThis as { __tevraWeChat?: { configure(s: unknown): void } }).__tevraWeChat!.configure(s), setup);
    await button.click();
    await expect(page.getByTestId('toast')).toHaveText(message);
    await expect(button).toHaveText('微信登陆');
  }
  expect(await page.evaluate((k) => localStorage.getItem(k), storageKey('UserID'))).toBeNull();
  await expect(topRoute(page).getByTestId('login-page')).toBeVisible();
});
