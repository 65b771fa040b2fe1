/*
 * Runs a server with a 40 ms limit for slow requests and reads back the log lines it captured. The
 * store's `dashboard` is swapped for a slow and then a failing version, so the same route gives
 * each kind of line in turn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUp, type TestUser } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
let user: TestUser;
beforeAll(async () => {
  server = await startTestServer({ slowRequestMs: 40 });
  user = await signUp(server, { password: 'logged-nowhere-password' });
});
afterAll(() => server.close());

/**
 * A chunk may hold several lines; the filter drops the empty piece after a line break, which
 * `JSON.parse` would reject.
 */
const lines = () => server.logs.flatMap((chunk) => chunk.split('\n').filter(Boolean)).map((line) => JSON.parse(line));
const linesAbout = (path: string) => lines().filter((line) => line.req?.url === `/Electrician${path}`);

describe('request logging by default', () => {
  it('writes nothing for quick requests, and a line with address, status and time for a slow or failing one', async () => {
    // Bound because it is later called as a plain function, without the store as `this`.
    const dashboard = server.store.dashboard.bind(server.store);
    await call(server, 'GET', `/dashboard/${user.id}`, { token: user.token });
    expect(linesAbout(`/dashboard/${user.id}`)).toEqual([]);

    server.store.dashboard = async (id) => {
      // 60 ms is safely over the limit of 40.
      await new Promise((resolve) => setTimeout(resolve, 60));
      return dashboard(id);
    };
    await call(server, 'GET', `/dashboard/${user.id}`, { token: user.token });
    server.store.dashboard = async () => {
      throw new Error('the disk went away');
    };
    expect((await call(server, 'GET', `/dashboard/${user.id}`, { token: user.token })).status).toBe(500);
    server.store.dashboard = dashboard;

    const [slow, failed] = linesAbout(`/dashboard/${user.id}`);
    expect(slow).toMatchObject({ level: 40, msg: 'slow request', res: { statusCode: 200 }, req: { method: 'GET' } });
    expect(slow.responseTime).toBeGreaterThanOrEqual(40);
    expect(failed).toMatchObject({ level: 50, msg: 'request failed', err: { message: 'the disk went away' } });

    // The raw text is searched, so a secret in any field counts, including in lines written during
    // sign-up.
    const all = server.logs.join('');
    expect(all).not.toContain(user.token);
    expect(all).not.toContain('logged-nowhere-password');
    expect(all).not.toMatch(/authorization/i);
  });
});
