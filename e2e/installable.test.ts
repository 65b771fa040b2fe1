import { expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('the web build is installable and its app shell starts again without the network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/signin$/, { timeout: 5000 });
  // The service worker registers once the app is stable and caches the app's files.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(async () => (await caches.keys()).length), { timeout: 15_000 })
    .toBeGreaterThan(0);

  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

  // Wait until the worker has cached every prefetched file, then start the app again with no network.
  await expect
    .poll(() => page.evaluate(async () => (await fetch('/ngsw/state')).text()), { timeout: 15_000 })
    .toMatch(/Driver state: NORMAL/);
  await context.setOffline(true);
  const fromNetwork: string[] = [];
  page.on('response', (response) => {
    if (!response.fromServiceWorker() && /\.(js|css|html)$|\/$/.test(new URL(response.url()).pathname))
      fromNetwork.push(response.url());
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Login with your Mobile number and password' })).toBeVisible({
    timeout: 10_000,
  });
  expect(fromNetwork).toEqual([]);
});
