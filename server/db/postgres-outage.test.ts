/*
 * Runs a real server process against a PostgreSQL cluster of its own, stops the cluster under
 * constant requests and starts it again. The clients append every reply to one shared array until
 * a flag ends their loops, and the assertions on that array wait until all of them have finished.
 * The test checks three things: replies during the outage are retryable, the server process
 * survives, and normal service returns.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isUnavailableReply, send, signedUpUser, type PlainReply } from '../testing/plain-client';
import { PostgresCluster, postgresBinaries } from '../testing/postgres-cluster';
import { startServerProcess, type ServerProcess } from '../testing/server-process';
import { TEST_ENGINE } from '../testing/test-database';

const bin = postgresBinaries();

// The PostgreSQL pass of the tests runs this once, on a database server of its own that it stops.
describe.skipIf(TEST_ENGINE !== 'postgres' || !bin)('a PostgreSQL server stopped and started under load', () => {
  let cluster: PostgresCluster;
  let server: ServerProcess;
  let dir: string;

  beforeAll(async () => {
    cluster = await PostgresCluster.create(bin!);
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'outage-'));
    // Four connections serve twenty clients, so requests also compete for the pool while the
    // database goes away.
    server = await startServerProcess({
      DATABASE_URL: cluster.url,
      DATABASE_POOL_SIZE: '4',
      LOG_LEVEL: 'error',
      UPLOAD_DIR: path.join(dir, 'photos'),
      DB_PATH: path.join(dir, 'unused.db'),
    });
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
    cluster?.remove();
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('answers 503 with Retry-After while it is down, is not ready, keeps running, and recovers', async () => {
    const api = server.api;
    const origin = new URL(api).origin;
    const user = await signedUpUser(api, '9000000001');
    const profile = `${api}/profile/${user.id}`;

    // Twenty clients read and write all through the outage; every answer is kept.
    const replies: PlainReply[] = [];
    let loading = true;
    // Even-numbered clients read the profile and odd-numbered ones register a device, so both
    // reads and writes meet the outage.
    const load = Array.from({ length: 20 }, async (_, client) => {
      while (loading) {
        const reply =
          client % 2 === 0
            ? await send(profile, { token: user.token })
            : await send(`${api}/push/devices`, { form: { userId: String(user.id) }, token: user.token });
        replies.push(reply);
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 500));

    cluster.stop('fast');
    // Marks where the outage begins in `replies`; the later slice holds only answers recorded
    // after this point.
    const stoppedAt = replies.length;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const ready = await send(`${origin}/readyz`);
    expect(ready.status).toBe(503);
    const duringOutage = replies.slice(stoppedAt);
    expect(duringOutage.length).toBeGreaterThan(0);

    cluster.start();
    let recovered = false;
    // Polls every 250 ms for up to 20 seconds. Running out of time only leaves `recovered` false,
    // so the load is still ended before the assertion fails.
    for (const deadline = Date.now() + 20_000; !recovered && Date.now() < deadline;) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      recovered = (await send(`${origin}/readyz`)).status === 200;
    }
    loading = false;
    await Promise.all(load);

    // Node sets one of these two once a child process has ended, so both being null means the same
    // process lived through the outage.
    expect(server.process.exitCode).toBeNull();
    expect(server.process.signalCode).toBeNull();
    expect(recovered).toBe(true);
    // Nothing but success or "try again": never a 500, never a dropped connection (that would reject).
    const unexpected = replies.filter((reply) => reply.status !== 200 && !isUnavailableReply(reply));
    expect(unexpected.slice(0, 3), server.stderr().slice(0, 2000)).toEqual([]);
    // Proves that the outage was really felt; without it, a run with nothing but 200 replies would
    // pass.
    expect(duringOutage.filter(isUnavailableReply).length).toBeGreaterThan(0);
    expect((await send(profile, { token: user.token })).status).toBe(200);
  }, 60_000);
});
