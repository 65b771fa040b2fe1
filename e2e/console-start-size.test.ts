/*
 * Measures what the console's first page costs to load, by adding up the body and header bytes of
 * each finished request, and checks that scripts and styles arrive compressed.
 */
import { expect, test } from './fixtures';

/** What the console's start route may cost on the wire, headers included, as our own server sends it. */
const LIMIT_BYTES = 160 * 1000;

test('the console start route transfers under 160 kB from our own server', async ({ page }) => {
  // The sizes come asynchronously and an event handler cannot be awaited, so the promises are
  // collected here and resolved together once the network is quiet.
  const sizes: Promise<{ url: string; bytes: number; encoding: string }>[] = [];
  // Registered before the navigation, so the HTML document itself is counted too.
  page.on('requestfinished', (request) => {
    sizes.push(
      Promise.all([request.sizes(), request.response()]).then(([size, response]) => ({
        url: request.url(),
        bytes: size.responseBodySize + size.responseHeadersSize,
        encoding: response?.headers()['content-encoding'] ?? 'none',
      })),
    );
  });
  await page.goto('/console/');
  await expect(page.getByLabel('Username')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const files = await Promise.all(sizes);
  const total = files.reduce((sum, file) => sum + file.bytes, 0);
  test
    .info()
    .annotations.push({ type: 'console start route transfer', description: `${(total / 1000).toFixed(1)} kB` });
  // Used as the assertion message, so a failure names each file with its bytes and encoding.
  const listing = files.map((file) => `${file.url}: ${file.bytes} (${file.encoding})`).join('\n');
  expect(total, listing).toBeLessThan(LIMIT_BYTES);
  // Scripts and styles go out compressed.
  for (const file of files.filter((f) => /\.(js|css)$/.test(new URL(f.url).pathname))) {
    expect(file.encoding, file.url).toMatch(/^(br|gzip)$/);
  }
});
