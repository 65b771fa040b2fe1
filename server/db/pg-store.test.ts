/*
 * Opens several stores on one database to act as several servers, and checks what they settle
 * between them through PostgreSQL. Each test gets a database of its own, and `open` records the
 * stores so that they can be closed before it is dropped. Times for the leases are passed in, so
 * these run out without any waiting.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from '../testing/test-database';
import { LATEST_PG_SCHEMA_VERSION, PG_SCHEMA_VERSIONS } from './pg-migrations';
import { OutboxDispatcher } from '../push/outbox-dispatcher';
import { StreamHub } from '../push/stream-hub';
import pg from 'pg';
import { openStore } from './open-store';
import type { Store } from './store';

// What only the PostgreSQL engine does: many servers migrating at once, announcing queued notifications
// to every server, and one holder of a lease (the native-push dispatcher's) for the whole fleet.
describe.runIf(TEST_ENGINE === 'postgres')('the PostgreSQL engine', () => {
  let dir: string;
  let database: TestDatabase;
  const opened: Store[] = [];
  const open = async () => {
    const store = await openStore({ dbPath: database.dbPath, databaseUrl: database.databaseUrl, poolSize: 2 });
    opened.push(store);
    return store;
  };

  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'electrician-pg-'));
    database = await createTestDatabase(dir);
  });
  afterEach(async () => {
    // `splice(0)` empties the list, so the next test does not close these stores again. They close
    // before the drop because PostgreSQL by default refuses to drop a database that still has
    // connections.
    await Promise.all(opened.splice(0).map((store) => store.close()));
    await database.drop();
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('migrates once when several servers start together, and refuses a database newer than it knows', async () => {
    const stores = await Promise.all(Array.from({ length: 6 }, open));
    for (const store of stores) expect(await store.schemaVersion()).toBe(LATEST_PG_SCHEMA_VERSION);
    // A plain client, outside the store, reads the table of migrations and then plants a version
    // that the stores do not know.
    const db = new pg.Client({ connectionString: database.databaseUrl });
    await db.connect();
    try {
      const applied = await db.query('SELECT version FROM schema_migrations ORDER BY version');
      // Six stores started at once, yet each version appears a single time and in order.
      expect(applied.rows.map((r) => r.version)).toEqual(PG_SCHEMA_VERSIONS);
      await db.query("INSERT INTO schema_migrations (version, name) VALUES (999, 'from a newer server')");
    } finally {
      await db.end();
    }
    await expect(open()).rejects.toThrow(/schema version 999, newer than this server knows/);
  });

  it('announces a notification queued anywhere to every store that watches the outbox', async () => {
    const [writer, watcher] = await Promise.all([open(), open()]);
    let calls = 0;
    let stillWatching = 0;
    const stop = await watcher.watchOutbox(() => calls++);
    // A second watcher on the same store, which stays registered after the first one stops.
    await watcher.watchOutbox(() => stillWatching++);
    await writer.queueNotification('some-native-token', 'Title', 'Body', new Date());
    // The announcement arrives some time after the write returns, so the count is polled.
    await expect.poll(() => calls).toBe(1);

    await stop();
    await writer.queueNotification('some-native-token', 'Title', 'Body', new Date());
    // The watcher still registered hears the same announcement: once it has, the stopped one would have too.
    await expect.poll(() => stillWatching).toBe(2);
    expect(calls).toBe(1);
  });

  it('lets one holder at a time hold a lease, and hands it on once its holder stops renewing it', async () => {
    const [first, second] = await Promise.all([open(), open()]);
    // Milliseconds after one fixed moment, so the steps below read as a timeline.
    const at = (ms: number) => new Date(Date.UTC(2026, 2, 2, 10) + ms);
    expect(await first.holdLease('job', 'a', at(0), 2000)).toBe(true);
    expect(await second.holdLease('job', 'b', at(1000), 2000)).toBe(false);
    // Renewing at 1500 moves the end from 2000 to 3500, which is why "b" is still refused at 3000.
    expect(await first.holdLease('job', 'a', at(1500), 2000)).toBe(true);
    expect(await second.holdLease('job', 'b', at(3000), 2000)).toBe(false);
    expect(await second.leaseHolder('job', at(3000))).toBe('a');

    // "a" renews no more, as when its process dies: the lease passes when its last renewal runs out.
    expect(await second.leaseHolder('job', at(3500))).toBeNull();
    // The lease ends at 3500 exactly, so "b" can take it at that very moment and holds it until
    // 5500.
    expect(await second.holdLease('job', 'b', at(3500), 2000)).toBe(true);
    expect(await first.holdLease('job', 'a', at(3600), 2000)).toBe(false);
    expect(await first.leaseHolder('job', at(3600))).toBe('b');

    // "a" no longer holds the lease, so its release must leave that of "b" alone.
    await first.releaseLease('job', 'a');
    expect(await first.leaseHolder('job', at(3600))).toBe('b');
    await second.releaseLease('job', 'b');
    // The lease of "b" would have run to 5500; its release lets "a" in at 3700, until 5700.
    expect(await first.holdLease('job', 'a', at(3700), 2000)).toBe(true);

    // Many asking at once for a lease that ran out: exactly one gets it.
    const holders = Array.from({ length: 12 }, (_, i) => `h${i}`);
    // At 10,000 the last lease is long over. The holders alternate between the two stores, so the
    // race crosses connection pools and is not settled inside one of them.
    const taken = await Promise.all(
      holders.map((holder, i) => [first, second][i % 2].holdLease('job', holder, at(10_000), 2000)),
    );
    expect(taken.filter(Boolean)).toHaveLength(1);
    // `taken` keeps the order of `holders`, so the index of the one true answer names the winner,
    // who must also be the holder on record.
    expect(await first.leaseHolder('job', at(10_000))).toBe(holders[taken.indexOf(true)]);
  });

  it('hands each native notification to one dispatcher of the fleet, once', async () => {
    const [first, second] = await Promise.all([open(), open()]);
    const sent = { first: [] as number[], second: [] as number[] };
    // The dispatcher hands errors to a callback, so they are collected here and checked at the
    // end; otherwise a failed flush could go unnoticed.
    const failures: unknown[] = [];
    const dispatcher = (store: Store, into: number[]) =>
      new OutboxDispatcher(
        store,
        new StreamHub(15_000),
        () => new Date(),
        60_000,
        (error) => failures.push(error),
        {
          // Stands in for the push service: it records the id and reports success.
          async send(_token, notification) {
            into.push(notification.id);
            return true;
          },
        },
      );
    const dispatchers = [dispatcher(first, sent.first), dispatcher(second, sent.second)];
    for (let i = 0; i < 20; i++) await first.queueNotification(`native-${i}`, 'Title', 'Body', new Date());
    // Two overlapping flushes on each dispatcher compete for the same twenty notifications, both
    // within a store and between the stores.
    await Promise.all(dispatchers.flatMap((d) => [d.flush(), d.flush()]));
    await Promise.all(dispatchers.map((d) => d.flush()));

    expect(failures).toEqual([]);
    // Either dispatcher may win, so the counts are sorted: one sent all twenty and the other none.
    expect([sent.first.length, sent.second.length].sort((a, b) => a - b)).toEqual([0, 20]);
    // Twenty sends with twenty different ids mean that none was sent twice.
    expect(new Set([...sent.first, ...sent.second]).size).toBe(20);
    expect(await first.pendingNotifications('native')).toEqual([]);
  });
});
