/*
 * Follows a user without stored data through phone login, a refused login and skipping. Nothing is
 * seeded, so a stored user ID can only come from the app itself, and it is the final proof of each
 * outcome. `startAtLoginPage` comes first, then `openPhoneLogin` where a phone login is wanted;
 * `dismissFirstStartDialogs` belongs after the home page is reached. Locators kept from `topRoute`
 * are queries, so `phone` means whichever page is on top when it is used.
 */
import type { Page } from '@playwright/test';
import { demoUser, expect, storageKey, test, topRoute } from './fixtures';

/** Waits for the launch screen to give way to the login page, as on a first start. */
async function startAtLoginPage(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByTestId('launch-page')).toBeVisible();
  await expect(topRoute(page).getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('launch-page')).toHaveCount(0);
}

/** The home page greets a first start with the privacy consent and the what's-new sheet; both go away. */
async function dismissFirstStartDialogs(page: Page): Promise<void> {
  const accept = page.getByRole('button', { name: '同意并使用' });
  const close = page.getByRole('button', { name: '关闭' });
  await expect(accept).toBeVisible();
  // Both dialogs must have appeared before either is closed, or one that came late would slip past
  // the zero counts below.
  await expect(close).toBeVisible();
  // The sheet lies above the consent overlay.
  await close.click();
  await accept.click();
  await expect(accept).toHaveCount(0);
  await expect(close).toHaveCount(0);
}

async function openPhoneLogin(page: Page): Promise<void> {
  const login = topRoute(page);
  // Expects an unticked box, since the click toggles it. The tick is confirmed before going on,
  // because without it the login button only raises a toast.
  await login.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await expect(login.getByRole('checkbox', { name: '我已阅读并同意' })).toHaveAttribute('aria-checked', 'true');
  await login.getByRole('button', { name: '手机号登录' }).click();
  await expect(topRoute(page).getByTestId('phone-page')).toBeVisible();
}

test("first start: phone login with an SMS code lands on the home page with the user's devices", async ({ page }) => {
  await startAtLoginPage(page);
  await openPhoneLogin(page);

  const phone = topRoute(page);
  await phone.getByPlaceholder('请输入手机号').fill(demoUser.phone);
  await phone.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByTestId('toast')).toHaveText('😊验证码已发送');
  await expect(phone.getByText('后可重发')).toBeVisible();
  // While the countdown runs the button is gone, so a second code cannot be requested from here.
  await expect(phone.getByRole('button', { name: '发送验证码' })).toHaveCount(0);

  const loginButton = phone.getByRole('button', { name: '登录', exact: true });
  // The phone number is already in place, so the missing code alone keeps the button unfilled.
  await expect(loginButton).toHaveAttribute('data-filled', 'false');
  await phone.getByPlaceholder('请输入验证码').fill(demoUser.smsCode);
  await expect(loginButton).toHaveAttribute('data-filled', 'true');
  await loginButton.click();
  // The text differs from the earlier toast, so this cannot pass on the one left from sending the
  // code.
  await expect(page.getByTestId('toast')).toHaveText('登录成功');

  const home = topRoute(page);
  await expect(home).toHaveAttribute('data-route', '/home');
  await dismissFirstStartDialogs(page);
  await expect(home.getByText('客厅的ZOBU')).toBeVisible();
  // The login pages were replaced by the home page, not left beneath it.
  await expect(page.locator('.route[data-route="/login"], .route[data-route="/phone"]')).toHaveCount(0);
  // Reads the key with its storage prefix, `CapacitorStorage.UserID`, and expects `10001`.
  expect(await page.evaluate((k) => localStorage.getItem(k), storageKey('UserID'))).toBe(demoUser.userId);
});

test('logins need the agreement tick; a wrong code is refused', async ({ page }) => {
  await startAtLoginPage(page);
  await topRoute(page).getByRole('button', { name: '手机号登录' }).click();
  await expect(page.getByTestId('toast')).toHaveText('请先阅读用户协议和隐私协议并同意');
  await expect(topRoute(page).getByTestId('login-page')).toBeVisible();

  await openPhoneLogin(page);
  const phone = topRoute(page);
  // Ten digits, one fewer than the demo number, so the format message is due.
  await phone.getByPlaceholder('请输入手机号').fill('1380013800');
  await phone.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByTestId('toast')).toHaveText('请输入正确格式手机号');

  await phone.getByPlaceholder('请输入手机号').fill(demoUser.phone);
  // No code was requested: any value other than the seeded one serves to be refused.
  await phone.getByPlaceholder('请输入验证码').fill('000000');
  await phone.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('toast')).toHaveText('验证码错误');
  await expect(topRoute(page).getByTestId('phone-page')).toBeVisible();
  // `getItem` gives null for a missing key, so the refused login left no user behind.
  expect(await page.evaluate((k) => localStorage.getItem(k), storageKey('UserID'))).toBeNull();

  await phone.getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page).getByTestId('login-page')).toBeVisible();
});

test('skipping reaches the home page with only the add card, and the next start asks again', async ({ page }) => {
  await startAtLoginPage(page);
  await topRoute(page).getByRole('button', { name: '跳过' }).click();

  const home = topRoute(page);
  await expect(home).toHaveAttribute('data-route', '/home');
  await dismissFirstStartDialogs(page);
  await expect(home.getByText('添加新 ZOBU!')).toBeVisible();
  // Checked after the add card has appeared, as a count of zero would also hold while the page is
  // still empty.
  await expect(home.getByText('客厅的ZOBU')).toHaveCount(0);
  expect(await page.evaluate((k) => localStorage.getItem(k), storageKey('UserID'))).toBeNull();

  // A reload keeps the local storage. Skipping stored no user ID, so the app has to go through the
  // launch screen to the login page again.
  await page.reload();
  await expect(page.getByTestId('launch-page')).toBeVisible();
  await expect(topRoute(page).getByTestId('login-page')).toBeVisible();
});
