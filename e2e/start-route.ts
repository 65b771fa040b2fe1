import type { Page, Request } from '@playwright/test';
import { expect } from './fixtures';

declare global {
  interface Window {
    /** When the splash screen was first drawn, in the page's clock. */
    __splashShown?: number;
  }
}

/**
 * Loads the start route and returns the requests made before the splash screen was first drawn, once the network
 * is quiet: what the first page costs. While the splash shows, the app goes on to fetch the screen it hands over
 * to; those requests start after the splash is up, and are left out.
 */
export async function loadStartRoute(page: Page): Promise<Request[]> {
  await page.addInitScript(() => {
    // Noted the moment the page shows the splash (a mutation is seen at once; a frame may come late on a busy
    // machine, after the prefetch has begun).
    const observer = new MutationObserver(() => {
      if (document.querySelector('app-splash.ion-page:not(.ion-page-invisible)')) {
        window.__splashShown = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  const finished: Request[] = [];
  page.on('requestfinished', (request) => finished.push(request));
  await page.goto('/');
  await expect(page.locator('app-splash')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const startedBeforeSplash = await page.evaluate(() => {
    const shown = window.__splashShown ?? Infinity;
    const navigation = performance.getEntriesByType('navigation')[0];
    const resources = performance.getEntriesByType('resource').filter((entry) => entry.startTime <= shown);
    return [navigation, ...resources].map((entry) => entry.name);
  });
  // Something must have been left out, or the splash's moment was never recorded and the filter above did nothing.
  expect(finished.length, 'requests after the splash showed').toBeGreaterThan(startedBeforeSplash.length);
  const wanted = new Set(startedBeforeSplash);
  return finished.filter((request) => wanted.has(request.url()));
}
