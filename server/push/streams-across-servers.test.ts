/*
 * Runs two server processes against one database and checks that a device's notifications survive
 * a move between them. The tests queue notifications straight through their own store handle, so
 * whichever process holds the device's stream has to find them in the database. ShownNotifications
 * plays the device: it collects ids from the open stream, drops repeats and reconnects with the
 * last id it received. The kill test depends on that resumption, because the process serving the
 * stream dies while notifications are still being queued.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../db/open-store';
import type { Store } from '../db/store';
import { call, signUp, type TestUser } from '../testing/api-client';
import { openEventStream, type OpenEventStream } from '../testing/event-stream';
import { startServerProcess, type ServerProcess } from '../testing/server-process';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from '../testing/test-database';

// Server processes on one database, as behind a load balancer. On PostgreSQL they hear of each other at once
// (the outbox channel); on SQLite only when they poll, so a long poll there would make these tests wait.

const KILL_ROUNDS = 3;
/**
 * With a 5 ms pause after every tenth notification, a burst has 12 pauses and lasts at least about
 * 60 ms, which leaves time to kill the process before it ends.
 */
const BURST = 120;

let dir: string;
let database: TestDatabase;
let store: Store;
let env: Record<string, string>;
/**
 * Slots are reused: the kill test puts a fresh process in place of the one it killed, so afterAll
 * stops whatever currently runs.
 */
let servers: ServerProcess[];

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'electrician-streams-'));
  database = await createTestDatabase(dir);
  env = {
    ...database.env,
    UPLOAD_DIR: path.join(dir, 'photos'),
    APP_DIR: path.join(dir, 'no-app'),
    PUSH_POLL_MS: TEST_ENGINE === 'postgres' ? '60000' : '200',
  };
  servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  store = await openStore(database);
}, 60_000);
// The processes go first and the directory last, so nothing still uses the database when it is
// dropped.
afterAll(async () => {
  for (const server of servers) server.process.kill('SIGKILL');
  await store.close();
  await database.drop();
  await fs.rm(dir, { recursive: true, force: true });
});

async function deviceOf(server: ServerProcess, user: TestUser): Promise<string> {
  return (await call(server, 'POST', '/push/devices', { token: user.token, form: { userId: String(user.id) } })).body
    .data.token;
}

/** What the app does with a device's streams: it shows each notification id once, and reconnects with the last. */
class ShownNotifications {
  readonly shown: number[] = [];
  readonly received: number[] = [];
  private stream: OpenEventStream | undefined;

  constructor(
    private readonly user: TestUser,
    private readonly device: string,
  ) {}

  async connect(server: ServerProcess): Promise<void> {
    // On the first connection nothing has been received, so the last id is undefined and the
    // stream starts without one.
    this.stream = await openEventStream(server, this.user.token, this.device, this.received.at(-1));
    expect(this.stream.status).toBe(200);
  }

  /** Takes in what the open stream has delivered. */
  take(): void {
    // Needs an open stream, so call it only between connect and close. The ids cover the whole
    // stream, and the slice skips those already taken in.
    const ids = this.stream!.eventIds();
    for (const id of ids.slice(this.taken)) {
      this.received.push(id);
      if (!this.shown.includes(id)) this.shown.push(id);
    }
    this.taken = ids.length;
  }

  close(): void {
    // Takes in the last delivered ids before letting the stream go, so the next connect resumes
    // after them.
    this.take();
    this.stream?.close();
    this.stream = undefined;
    this.taken = 0;
  }

  /**
   * How many ids of the current stream have been taken in; it returns to 0 with each stream
   * because a new one counts its ids from the start.
   */
  private taken = 0;
}

describe('notification streams over several server processes', () => {
  it('a device that connects to another process ends its stream on the first', async () => {
    const user = await signUp(servers[0]);
    const device = await deviceOf(servers[0], user);
    const first = await openEventStream(servers[0], user.token, device);
    const second = await openEventStream(servers[1], user.token, device);
    await first.ended(3000);
    expect(first.received()).toContain('event: superseded');

    const { id } = await store.queueNotification(device, 'only to the newer stream', 'b', new Date());
    expect((await second.next(3000)).id).toBe(id);
    second.close();
    expect(first.eventIds()).toEqual([]);
  });

  it(`kill -9 of the stream's process during a burst loses no notification and shows none twice (${KILL_ROUNDS} rounds)`, async () => {
    const user = await signUp(servers[0]);
    const device = await deviceOf(servers[0], user);
    const app = new ShownNotifications(user, device);
    const queued: number[] = [];
    for (let round = 0; round < KILL_ROUNDS; round++) {
      // Rounds 0, 1 and 2 kill servers 0, 1 and 0, so each slot is killed at least once.
      const victim = round % 2;
      const shownBefore = app.shown.length;
      await app.connect(servers[victim]);
      // Started but not awaited, so the kill below falls while it is still queueing.
      const burst = (async () => {
        for (let n = 0; n < BURST; n++) {
          queued.push((await store.queueNotification(device, `round ${round} #${n}`, 'b', new Date())).id);
          if (n % 10 === 9) await new Promise((resolve) => setTimeout(resolve, 5));
        }
      })();
      // Mid-burst: some notifications are written, some queued, some on their way.
      await expect
        .poll(() => (app.take(), app.shown.length), { timeout: 10_000 })
        .toBeGreaterThanOrEqual(shownBefore + BURST / 4);
      servers[victim].process.kill('SIGKILL');
      await servers[victim].exited;
      app.close();
      await burst;

      // The burst has finished by now, so queued.length is final: 120, 240 and 360 after the three
      // rounds.
      await app.connect(servers[1 - victim]);
      await expect.poll(() => (app.take(), app.shown.length), { timeout: 15_000 }).toBe(queued.length);
      app.close();
      servers[victim] = await startServerProcess(env);
    }
    // Ids were pushed one at a time in queueing order, so the sorted ids match only if none is
    // missing and none is foreign.
    expect([...app.shown].sort((a, b) => a - b)).toEqual(queued);
    expect(new Set(app.shown).size).toBe(app.shown.length);
  }, 120_000);
});
