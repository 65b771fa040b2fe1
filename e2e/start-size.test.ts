import { gzipSync } from 'node:zlib';
import { expect, test } from './fixtures';

const LIMIT_BYTES = 155 * 1024;

test('the JavaScript and CSS that the start route loads stay within 155 kB compressed', async ({ page }) => {
  const loaded: Promise<{ url: string; bytes: number }>[] = [];
  page.on('response', (response) => {
    if (/\.(js|css)$/.test(new URL(response.url()).pathname)) {
      loaded.push(
        response.body().then((body) => ({ url: response.url(), bytes: gzipSync(body, { level: 9 }).length })),
      );
    }
  });
  await page.goto('/');
  await expect(page.locator('app-splash')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const files = await Promise.all(loaded);
  const total = files.reduce((sum, file) => sum + file.bytes, 0);
  test.info().annotations.push({ type: 'start route size', description: `${(total / 1024).toFixed(1)} kB compressed` });
  expect(total, files.map((f) => `${f.url}: ${f.bytes}`).join('\n')).toBeLessThanOrEqual(LIMIT_BYTES);
});
