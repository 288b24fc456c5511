import { demoUser, expect, seedStorage, test, topRoute } from './fixtures';

test.describe('start-up', () => {
  test('a fresh profile shows the launch screen, then the login page; back does not return to it', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('launch-page')).toBeVisible();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/login', { timeout: 5000 });
    await expect(page.getByTestId('launch-page')).toHaveCount(0);
    await page.goBack();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
    await expect(page.getByTestId('launch-page')).toHaveCount(0);
  });

  test('a stored user goes from the launch screen to the home page', async ({ page }) => {
    await seedStorage(page, { UserID: demoUser.userId });
    await page.goto('/');
    await expect(page.getByTestId('launch-page')).toBeVisible();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/home', { timeout: 5000 });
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
