/*
 * Measures what the start route costs over the network, and what a repeat visit costs with a warm
 * cache. The first test sums the transferred sizes up to the splash; the second loads the route
 * twice in one page and watches the browser's protocol events for hashed files fetched again.
 */
import { expect, test } from './fixtures';
import { loadStartRoute } from './start-route';

const LIMIT_BYTES = 130 * 1024;
/** Angular's output names: a content hash of 8 capitals and digits before the extension. */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

test('the start route transfers at most 130 kB through our own server until the splash shows', async ({ page }) => {
  const requests = await loadStartRoute(page);
  const sizes = await Promise.all(
    requests.map(async (request) => {
      // Headers count as well as the body, so many small files cost more than one of the same
      // total.
      const { responseBodySize, responseHeadersSize } = await request.sizes();
      return { url: request.url(), bytes: responseBodySize + responseHeadersSize };
    }),
  );
  const total = sizes.reduce((sum, file) => sum + file.bytes, 0);
  test.info().annotations.push({ type: 'start route transfer', description: `${(total / 1024).toFixed(1)} kB` });
  expect(total, sizes.map((f) => `${f.url}: ${f.bytes}`).join('\n')).toBeLessThanOrEqual(LIMIT_BYTES);
});

test('a second visit fetches no hashed file again', async ({ page }) => {
  const first = await loadStartRoute(page);
  // Without a hashed file in the first visit, the empty list expected at the end would prove
  // nothing.
  expect(first.some((request) => HASHED.test(new URL(request.url()).pathname))).toBe(true);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const fromCache = new Set<string>();
  const received: { id: string; url: string; fromDiskCache?: boolean }[] = [];
  // Cache hits are reported in two ways, by this event or by the response's disk cache flag, so
  // both are gathered before the navigation and both are excluded below.
  cdp.on('Network.requestServedFromCache', ({ requestId }) => fromCache.add(requestId));
  cdp.on('Network.responseReceived', ({ requestId, response }) =>
    received.push({ id: requestId, url: response.url, fromDiskCache: response.fromDiskCache }),
  );
  await page.goto('/');
  await expect(page.locator('app-splash')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const fetched = received.filter(
    (response) => HASHED.test(new URL(response.url).pathname) && !response.fromDiskCache && !fromCache.has(response.id),
  );
  expect(fetched.map((response) => response.url)).toEqual([]);
});
