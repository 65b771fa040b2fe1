/*
 * Checks over real HTTP how the server delivers a built app, its health endpoints and its
 * cross-origin headers. Most tests share two servers: one without a build, and one serving a small
 * build that beforeAll writes into the first one's directory. Tests that need another setting, or
 * that break the database, start a server of their own.
 */
import fs from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE } from './app-files';
import { startTestServer, type TestServer } from '../testing/test-server';

let built: TestServer;
let unbuilt: TestServer;

// The order matters: the unbuilt server's directory holds the build, and index.html must exist
// before the second server starts, because serveAppFiles looks for it once and keeps the answer.
beforeAll(async () => {
  unbuilt = await startTestServer();
  const appDir = path.join(unbuilt.dir, 'browser');
  await fs.mkdir(path.join(appDir, 'assets'), { recursive: true });
  await fs.writeFile(
    path.join(appDir, 'index.html'),
    '<!doctype html><app-root></app-root><script src="main.js"></script>',
  );
  await fs.writeFile(path.join(appDir, 'main.js'), 'window.started = true;');
  const chunk = 'export const greeting = "namaste";\n'.repeat(100);
  // The name fits HASHED_NAME (a dash, eight capitals or digits, an extension), so this file
  // counts as immutable; main.js does not.
  await fs.writeFile(path.join(appDir, 'chunk-AB12CD34.js'), chunk);
  // The server sends compressed copies found beside a file, so the test has to write them itself.
  await fs.writeFile(path.join(appDir, 'chunk-AB12CD34.js.br'), brotliCompressSync(chunk));
  await fs.writeFile(path.join(appDir, 'chunk-AB12CD34.js.gz'), gzipSync(chunk));
  await fs.writeFile(path.join(appDir, 'ngsw.json'), '{}');
  await fs.writeFile(path.join(appDir, 'manifest.webmanifest'), '{}');
  built = await startTestServer({ appDir, allowedOrigins: ['capacitor://localhost', 'https://app.example.com'] });
});
// The built server reads its files from the other one's directory, so it is closed first.
afterAll(async () => {
  await built.close();
  await unbuilt.close();
});

describe('the app build', () => {
  it('serves index.html at "/" and for app routes, and the bundle files as they are', async () => {
    // "/home" matches no file and reaches the page through the not-found handler. The query in the
    // third route is cut off before isAppRoute looks at the path.
    for (const route of ['/', '/home', '/wallet-transcation?x=1']) {
      const page = await fetch(`${built.baseUrl}${route}`);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await page.text()).toContain('<app-root>');
    }
    const bundle = await fetch(`${built.baseUrl}/main.js`);
    expect(bundle.headers.get('content-type')).toMatch(/javascript/);
    expect(await bundle.text()).toBe('window.started = true;');
  });

  it('answers a missing file and an unknown API path with a JSON 404, not the app', async () => {
    // The first two have a dot in their last segment; the other two belong to the API. The bare
    // prefix needs its own case, since the startsWith check asks for a slash after it.
    for (const route of ['/missing.js', '/assets/none.png', '/Electrician/unknown', '/Electrician']) {
      const reply = await fetch(`${built.baseUrl}${route}`);
      expect(reply.status).toBe(404);
      expect(await reply.json()).toEqual({ status: 0, message: expect.any(String), data: null });
    }
  });

  it('says the app is not built when there is no build, while the API works', async () => {
    const page = await fetch(`${unbuilt.baseUrl}/`);
    expect(page.status).toBe(503);
    expect(await page.text()).toMatch(/not built/);
    // An empty form is refused with 400, not 404 or 503, which shows that the API route itself
    // answered.
    const auth = await fetch(`${unbuilt.api}/auth`, { method: 'POST', body: new FormData() });
    expect(auth.status).toBe(400);
  });
});

describe('how the app files go out', () => {
  // Must equal the text written in beforeAll, as the decoded bodies are compared with it.
  const chunk = 'export const greeting = "namaste";\n'.repeat(100);

  // Each row holds the header sent, the expected content-encoding and the matching decoder. Brotli
  // is expected to win when both are accepted; null means that the header is absent.
  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', null, (body: Buffer) => body],
  ])('sends the copy for Accept-Encoding %s', async (accepted, encoding, decode) => {
    const reply = await fetch(`${built.baseUrl}/chunk-AB12CD34.js`, { headers: { 'accept-encoding': accepted } });
    expect(reply.headers.get('content-encoding')).toBe(encoding);
    // Without Vary, a shared cache could hand a Brotli copy to a client that cannot read it.
    expect(reply.headers.get('vary')).toMatch(/accept-encoding/i);
    // fetch undoes the encoding itself; the raw bytes are read through a second request without it.
    expect(decode(Buffer.from(await rawBody(`${built.baseUrl}/chunk-AB12CD34.js`, accepted))).toString()).toBe(chunk);
  });

  // "/home" is sent as index.html from the not-found handler, so this also checks that the caching
  // header is set on that path.
  it.each([
    ['/chunk-AB12CD34.js', IMMUTABLE],
    ['/', REVALIDATE],
    ['/home', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/ngsw.json', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/main.js', REVALIDATE],
  ])('caches %s with "%s"', async (route, caching) => {
    expect((await fetch(`${built.baseUrl}${route}`)).headers.get('cache-control')).toBe(caching);
  });

  it('sends the content policy and framing refusal with the page, and only the headers that matter with a script', async () => {
    const page = await fetch(`${built.baseUrl}/home`);
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toMatch(/script-src 'self'(?: 'wasm-unsafe-eval')?;/);
    expect(page.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('strict-transport-security')).toBeNull();

    // A script is neither a document nor a worker, so setBuiltFileHeaders strips the policy;
    // nosniff is not in DOCUMENT_HEADERS and stays.
    const script = await fetch(`${built.baseUrl}/chunk-AB12CD34.js`);
    expect(script.headers.get('x-content-type-options')).toBe('nosniff');
    expect(script.headers.get('content-security-policy')).toBeNull();
  });

  it('sends Strict-Transport-Security when the server is reached over https', async () => {
    const behindTls = await startTestServer({ https: true });
    try {
      // 31536000 seconds are 365 days.
      expect((await fetch(`${behindTls.baseUrl}/healthz`)).headers.get('strict-transport-security')).toMatch(
        /max-age=31536000/,
      );
    } finally {
      await behindTls.close();
    }
  });
});

describe('health endpoints', () => {
  it('answer with JSON, never the app, and readiness follows the database', async () => {
    expect(await (await fetch(`${built.baseUrl}/healthz`)).json()).toEqual({ status: 'ok' });
    const ready = await fetch(`${built.baseUrl}/readyz`);
    expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready', database: 'ok' }]);

    // Closing the store would break the shared servers for later tests, so this one gets its own.
    // Liveness must stay 200 without the database, while readiness turns to 503.
    const closing = await startTestServer();
    await closing.store.close();
    const notReady = await fetch(`${closing.baseUrl}/readyz`);
    expect(notReady.status).toBe(503);
    expect((await fetch(`${closing.baseUrl}/healthz`)).status).toBe(200);
    await closing.app.close();
  });
});

describe('calls from other origins', () => {
  // Each row pairs the origin sent with the expected allow-origin header; null means that the
  // header is missing.
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://app.example.com', 'https://app.example.com'],
    ['https://evil.example.com', null],
  ])('origin %s is allowed: %s', async (origin, allowed) => {
    const preflight = await fetch(`${built.api}/auth`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/i);
  });

  it('allows the Capacitor origins by default', async () => {
    // This server was started without allowedOrigins. The empty form is refused, yet the header
    // must still be there, or the web view could not read the error.
    const reply = await fetch(`${unbuilt.api}/auth`, {
      method: 'POST',
      headers: { origin: 'http://localhost' },
      body: new FormData(),
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost');
  });
});

/** The body as sent, still encoded. */
async function rawBody(url: string, acceptEncoding: string): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    // Node's http client leaves the body encoded, unlike fetch.
    request(url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(Buffer.concat(chunks)));
    })
      .on('error', reject)
      .end();
  });
}
