import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from '../testing/test-database';
import { LATEST_PG_SCHEMA_VERSION, PG_SCHEMA_VERSIONS } from './pg-migrations';
import { OutboxDispatcher } from '../push/outbox-dispatcher';
import { StreamHub } from '../push/stream-hub';
import { PgStore } from './pg-store';

// What only the PostgreSQL engine does: many servers migrating at once, announcing queued notifications
// to every server, and one native-push dispatcher for the whole fleet.
describe.runIf(TEST_ENGINE === 'postgres')('the PostgreSQL engine', () => {
  let dir: string;
  let database: TestDatabase;
  const opened: PgStore[] = [];
  const open = async () => {
    const store = await PgStore.open(database.databaseUrl!, { poolSize: 2 });
    opened.push(store);
    return store;
  };

  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'electrician-pg-'));
    database = await createTestDatabase(dir);
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((store) => store.close()));
    await database.drop();
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('migrates once when several servers start together, and refuses a database newer than it knows', async () => {
    const stores = await Promise.all(Array.from({ length: 6 }, open));
    for (const store of stores) expect(await store.schemaVersion()).toBe(LATEST_PG_SCHEMA_VERSION);
    const applied = await stores[0].pool.query('SELECT version FROM schema_migrations ORDER BY version');
    expect(applied.rows.map((r) => r.version)).toEqual(PG_SCHEMA_VERSIONS);

    await stores[0].pool.query("INSERT INTO schema_migrations (version, name) VALUES (999, 'from a newer server')");
    await expect(open()).rejects.toThrow(/schema version 999, newer than this server knows/);
  });

  it('announces a notification queued anywhere to every store that watches the outbox', async () => {
    const [writer, watcher] = await Promise.all([open(), open()]);
    let calls = 0;
    const stop = await watcher.watchOutbox(() => calls++);
    await writer.queueNotification('some-native-token', 'Title', 'Body', new Date());
    await expect.poll(() => calls).toBe(1);

    await stop();
    await writer.queueNotification('some-native-token', 'Title', 'Body', new Date());
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(calls).toBe(1);
  });

  it('lets one store at a time hold the native dispatch, and hands it on when the holder dies', async () => {
    const [first, second] = await Promise.all([open(), open()]);
    expect(await first.holdsNativeDispatch()).toBe(true);
    expect(await second.holdsNativeDispatch()).toBe(false);
    expect(await first.holdsNativeDispatch()).toBe(true);

    // The holder's connection dies as it would with its process: the database ends it.
    const admin = new pg.Client({ connectionString: database.databaseUrl });
    await admin.connect();
    try {
      await admin.query(`SELECT pg_terminate_backend(pid) FROM pg_locks WHERE locktype = 'advisory' AND granted`);
    } finally {
      await admin.end();
    }
    await expect.poll(() => second.holdsNativeDispatch()).toBe(true);
    await expect.poll(() => first.holdsNativeDispatch()).toBe(false);
  });

  it('hands each native notification to one dispatcher of the fleet, once', async () => {
    const [first, second] = await Promise.all([open(), open()]);
    const sent = { first: [] as number[], second: [] as number[] };
    const failures: unknown[] = [];
    const dispatcher = (store: PgStore, into: number[]) =>
      new OutboxDispatcher(store, new StreamHub(15_000), () => new Date(), 60_000, (error) => failures.push(error), {
        async send(_token, notification) {
          into.push(notification.id);
          return true;
        },
      });
    const dispatchers = [dispatcher(first, sent.first), dispatcher(second, sent.second)];
    for (let i = 0; i < 20; i++) await first.queueNotification(`native-${i}`, 'Title', 'Body', new Date());
    await Promise.all(dispatchers.flatMap((d) => [d.flush(), d.flush()]));
    await Promise.all(dispatchers.map((d) => d.flush()));

    expect(failures).toEqual([]);
    expect([sent.first.length, sent.second.length].sort((a, b) => a - b)).toEqual([0, 20]);
    expect(new Set([...sent.first, ...sent.second]).size).toBe(20);
    expect(await first.pendingNotifications('native')).toEqual([]);
  });
});
