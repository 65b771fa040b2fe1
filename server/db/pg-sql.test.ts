/*
 * Checks against a real PostgreSQL database that `transaction` retries a deadlock and rolls back
 * other failures. Both tests share one pool and one table of two rows, so the second starts from
 * the values the first left. The suite is skipped when the tests run on another engine.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from '../testing/test-database';
import { connectionSettings, row, run, transaction } from './pg-sql';

describe.runIf(TEST_ENGINE === 'postgres')('transactions on PostgreSQL', () => {
  let dir: string;
  let database: TestDatabase;
  let pool: pg.Pool;

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'electrician-pg-sql-'));
    database = await createTestDatabase(dir);
    // The deadlock test needs two connections at once: with a single one, the first side would
    // wait for a partner that could never start.
    pool = new pg.Pool(connectionSettings(database.databaseUrl!, { max: 4 }));
    await pool.query('CREATE TABLE counters (id INTEGER PRIMARY KEY, value BIGINT NOT NULL)');
    await pool.query('INSERT INTO counters VALUES (1, 0), (2, 0)');
  });
  afterAll(async () => {
    await pool.end();
    await database.drop();
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('runs again the side that PostgreSQL aborts to break a deadlock, so that both changes land', async () => {
    let bothLockedFirst: () => void;
    const firstLocks = new Promise<void>((resolve) => (bothLockedFirst = resolve));
    let locked = 0;
    let attempts = 0;
    // Each side locks one row, waits until the other has its own, then wants the other's: a deadlock.
    const side = (first: number, second: number) =>
      transaction(pool, async (client) => {
        attempts += 1;
        await run(client, 'UPDATE counters SET value = value + 1 WHERE id = $1', [first]);
        // The retried side raises `locked` to 3 and skips this, but `firstLocks` is already
        // resolved, so it goes straight on.
        if (++locked === 2) bothLockedFirst();
        await firstLocks;
        await run(client, 'UPDATE counters SET value = value + 1 WHERE id = $1', [second]);
      });
    await Promise.all([side(1, 2), side(2, 1)]);
    // Two first runs and one retry. The aborted side's first update was rolled back, so the total
    // below is 4 and not 5.
    expect(attempts).toBe(3);
    expect((await row<{ total: number }>(pool, 'SELECT SUM(value) AS total FROM counters'))!.total).toBe(4);
  });

  it('rolls back and passes on any other failure, leaving the connection usable', async () => {
    await expect(
      transaction(pool, async (client) => {
        await run(client, 'UPDATE counters SET value = 100 WHERE id = 1');
        // Row 1 exists already, so this fails after the update to 100 has succeeded, and the
        // rollback has something to undo.
        await run(client, 'INSERT INTO counters VALUES (1, 0)');
      }),
    ).rejects.toThrow(/duplicate key/);
    expect((await row<{ value: number }>(pool, 'SELECT value FROM counters WHERE id = 1'))!.value).not.toBe(100);
  });
});
