import { gzipSync } from 'node:zlib';
import { expect, test } from './fixtures';

const LIMIT_BYTES = 150 * 1024;

test('the JavaScript and CSS that the console start route loads stay within 150 kB compressed', async ({ page }) => {
  const loaded: Promise<{ url: string; bytes: number }>[] = [];
  page.on('response', (response) => {
    if (/\.(js|css)$/.test(new URL(response.url()).pathname)) {
      loaded.push(
        response.body().then((body) => ({ url: response.url(), bytes: gzipSync(body, { level: 9 }).length })),
      );
    }
  });
  await page.goto('/console/');
  await expect(page.getByLabel('Username')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const files = await Promise.all(loaded);
  const total = files.reduce((sum, file) => sum + file.bytes, 0);
  test
    .info()
    .annotations.push({ type: 'console start route size', description: `${(total / 1024).toFixed(1)} kB compressed` });
  expect(total, files.map((f) => `${f.url}: ${f.bytes}`).join('\n')).toBeLessThanOrEqual(LIMIT_BYTES);
});
