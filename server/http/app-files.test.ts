import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';

let built: TestServer;
let unbuilt: TestServer;

beforeAll(async () => {
  unbuilt = await startTestServer();
  const appDir = path.join(unbuilt.dir, 'browser');
  await fs.mkdir(path.join(appDir, 'assets'), { recursive: true });
  await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><app-root></app-root><script src="main.js"></script>');
  await fs.writeFile(path.join(appDir, 'main.js'), 'window.started = true;');
  built = await startTestServer({ appDir, allowedOrigins: ['capacitor://localhost', 'https://app.example.com'] });
});
afterAll(async () => {
  await built.close();
  await unbuilt.close();
});

describe('the app build', () => {
  it('serves index.html at "/" and for app routes, and the bundle files as they are', async () => {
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
    const auth = await fetch(`${unbuilt.api}/auth`, { method: 'POST', body: new FormData() });
    expect(auth.status).toBe(400);
  });
});

describe('calls from other origins', () => {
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
    const reply = await fetch(`${unbuilt.api}/auth`, { method: 'POST', headers: { origin: 'http://localhost' }, body: new FormData() });
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost');
  });
});
