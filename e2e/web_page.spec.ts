import { expect, serviceUrl, test, topRoute } from './fixtures';

test('a web page whose address does not answer keeps its veil over the browser’s error page; the system back still closes it', async ({
  page,
}) => {
  await page.route(`${serviceUrl}/web/**`, (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login', { timeout: 5000 });
  await page.getByText('《用户协议》').click();
  const web = topRoute(page);
  await expect(web).toHaveAttribute('data-route', '/agreement');
  // The frame has given up and shows the browser's own error page, which fires its load event too.
  await expect.poll(() => page.frames().some((f) => f.url().startsWith('chrome-error:'))).toBe(true);
  await page.waitForTimeout(500);
  await expect(web.getByTestId('web-loading')).toBeVisible();
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
});
