import { expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('the console opens in a browser whose app service worker is running, and the worker leaves the API to the server', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/signin$/, { timeout: 5000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(async () => (await fetch('/ngsw/state')).text()), { timeout: 15_000 })
    .toMatch(/Driver state: NORMAL/);
  // Reloaded, the app's page is under the worker's control: from here on it sees every navigation.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  for (const address of ['/console/', '/console/withdrawals']) {
    await page.goto(address);
    await expect(page).toHaveURL(/\/console\/sign-in$/);
    await expect(page.getByRole('heading', { name: 'Volt Rewards console' })).toBeVisible();
    await expect(page.locator('app-signin')).toHaveCount(0);
  }

  // A backend address opened as a page reaches the server too, not the app's shell.
  const api = await page.goto('/Electrician/no-such-call');
  expect(api!.status()).toBe(404);
  await expect(page.locator('app-signin')).toHaveCount(0);
});
