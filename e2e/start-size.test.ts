/*
 * Adds up the gzipped size of the scripts and styles requested before the splash and holds the sum
 * to a limit.
 */
import { gzipSync } from 'node:zlib';
import { expect, test } from './fixtures';
import { loadStartRoute } from './start-route';

/**
 * 122880 bytes.
 */
const LIMIT_BYTES = 120 * 1024;

test('the JavaScript and CSS that the splash needs stay within 120 kB compressed', async ({ page }) => {
  const requests = await loadStartRoute(page);
  const files = await Promise.all(
    requests
      .filter((request) => /\.(js|css)$/.test(new URL(request.url()).pathname))
      .map(async (request) => {
        // The body is compressed here, so the figure does not depend on how the server encodes it;
        // a missing response counts as an empty body.
        const body = (await (await request.response())?.body()) ?? Buffer.alloc(0);
        return { url: request.url(), bytes: gzipSync(body, { level: 9 }).length };
      }),
  );
  const total = files.reduce((sum, file) => sum + file.bytes, 0);
  test.info().annotations.push({ type: 'start route size', description: `${(total / 1024).toFixed(1)} kB compressed` });
  expect(total, files.map((f) => `${f.url}: ${f.bytes}`).join('\n')).toBeLessThanOrEqual(LIMIT_BYTES);
});
