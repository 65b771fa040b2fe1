/*
 * Checks which files the server hands out for console and app addresses, and with which headers.
 * The setup writes two tiny builds into a temporary folder, each index page holding its own marker
 * element, so a response's text tells which build it came from.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
let builds: string;
beforeAll(async () => {
  builds = await fs.mkdtemp(path.join(os.tmpdir(), 'console-builds-'));
  for (const [folder, marker] of [
    ['app', 'app-root'],
    ['console', 'console-root'],
  ]) {
    await fs.mkdir(path.join(builds, folder), { recursive: true });
    await fs.writeFile(path.join(builds, folder, 'index.html'), `<!doctype html><${marker}></${marker}>`);
  }
  await fs.writeFile(path.join(builds, 'console', 'main.js'), 'export {};');
  const chunk = `export const words = ${JSON.stringify('console '.repeat(400))};`;
  await fs.writeFile(path.join(builds, 'console', 'chunk-5ILJK7KY.js'), chunk);
  // Only this file gets a compressed copy beside it; `main.js` stays the plain, unhashed
  // counterpart.
  await fs.writeFile(path.join(builds, 'console', 'chunk-5ILJK7KY.js.br'), brotliCompressSync(chunk));
  // Started last, because the console plugin looks for its `index.html` once, while it registers.
  server = await startTestServer({ appDir: path.join(builds, 'app'), consoleDir: path.join(builds, 'console') });
});
afterAll(async () => {
  await server.close();
  await fs.rm(builds, { recursive: true, force: true });
});

describe('console files', () => {
  it.each([
    ['/console/', 'console-root'],
    ['/console', 'console-root'],
    ['/console/withdrawals', 'console-root'],
    ['/console/users/12', 'console-root'],
    ['/', 'app-root'],
    ['/home', 'app-root'],
  ])('serves %s from the right build', async (address, marker) => {
    // `fetch` follows redirects, so the `/console` row sees the 200 of `/console/`; the redirect
    // itself is tested next.
    const response = await fetch(`${server.baseUrl}${address}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain(marker);
  });

  it('sends /console on to /console/', async () => {
    const response = await fetch(`${server.baseUrl}/console?x=1`, { redirect: 'manual' });
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe('/console/?x=1');
  });

  it('serves the console build files, and JSON refusals for unknown files and API paths', async () => {
    expect(await (await fetch(`${server.baseUrl}/console/main.js`)).text()).toBe('export {};');
    // The first is refused for the dot in its last segment, the second for its API prefix; any
    // other unknown address would get the index page.
    for (const address of ['/console/missing.js', '/console/api/missing']) {
      const response = await fetch(`${server.baseUrl}${address}`);
      expect(response.status, address).toBe(404);
      expect(((await response.json()) as { message: string }).message).toBe('There is nothing at this address.');
    }
  });

  it('sends a hashed file as its Brotli copy, kept for a year, without the page-only headers', async () => {
    const response = await fetch(`${server.baseUrl}/console/chunk-5ILJK7KY.js`, {
      headers: { 'accept-encoding': 'br' },
    });
    expect(response.headers.get('content-encoding')).toBe('br');
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(response.headers.get('content-security-policy')).toBeNull();
    // `fetch` has already undone the Brotli encoding, so the text reads as the original script.
    expect(await response.text()).toContain('console console');
    const unhashed = await fetch(`${server.baseUrl}/console/main.js`);
    expect(unhashed.headers.get('cache-control')).toBe('no-cache');
    // Reads the body to its end, so that the connection is not left waiting when the server
    // closes.
    await unhashed.arrayBuffer();
  });
});
