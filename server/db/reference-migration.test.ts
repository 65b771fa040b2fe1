/*
 * Checks how the migration treats bank references that were already repeated when it ran. The test
 * fills a database at an older schema version, opens the store to bring the schema up to date,
 * then reads and writes through plain SQL again. One helper hides the engine: it opens its own
 * connection for each call, can first migrate to a given version, and returns one result array per
 * statement.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../testing/test-database';
import { openStore } from './open-store';
import { migratePg } from './pg-migrations';
import { migrate } from './sqlite-migrations';

let dir: string;
let database: TestDatabase;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'reference-migration-'));
  database = await createTestDatabase(dir);
});
afterEach(async () => {
  await database.drop();
  await fs.rm(dir, { recursive: true, force: true });
});

/** Runs statements (with `?` placeholders) on the test's database, at the schema it has. */
async function onDatabase(statements: [string, unknown[]][], version?: number): Promise<unknown[][]> {
  const results: unknown[][] = [];
  if (database.databaseUrl) {
    const client = new pg.Client({ connectionString: database.databaseUrl });
    await client.connect();
    try {
      // Given a version, the schema is brought to it before any statement runs; without one, the
      // schema stays as it is.
      if (version !== undefined) await migratePg(client, version);
      for (const [sql, values] of statements) {
        // Restarts for each statement, since PostgreSQL numbers parameters per query: `VALUES (?,
        // ?, ?)` becomes `VALUES ($1, $2, $3)`.
        let n = 0;
        results.push(
          (
            await client.query(
              sql.replace(/\?/g, () => `$${++n}`),
              values,
            )
          ).rows,
        );
      }
    } finally {
      await client.end();
    }
  } else {
    const db = new Database(database.dbPath);
    try {
      if (version !== undefined) migrate(db, version);
      for (const [sql, values] of statements) {
        const statement = db.prepare(sql);
        // better-sqlite3 throws when `all` is called on a statement that returns no rows, so
        // `reader` picks between `all` and `run`.
        results.push(statement.reader ? statement.all(...values) : [statement.run(...values)]);
      }
    } finally {
      db.close();
    }
  }
  return results;
}

describe('the migration to bank references unique across withdrawals', () => {
  it('keeps references given twice before it, and refuses a repeat from then on', async () => {
    const at = new Date('2026-03-02T10:00:00.000Z');
    // better-sqlite3 cannot bind a Date, so SQLite gets the ISO text instead.
    const when = database.databaseUrl ? at : at.toISOString();
    const statements: [string, unknown[]][] = [
      ["INSERT INTO users (id, mobile, name, password_hash, created_at) VALUES (1, '9000000001', 'A', 'x', ?)", [when]],
    ];
    for (const id of [1, 2, 3, 4]) {
      statements.push([
        `INSERT INTO withdrawals (id, user_id, requested_at, points, amount_paise, upi_id, status, decided_at)
         VALUES (?, 1, ?, 10, 500, 'a@upi', 1, ?)`,
        [id, when, when],
      ]);
    }
    // Withdrawals 1, 2 and 3 share one reference, the second in lower case, so the data covers
    // both an exact repeat and one differing only in case. Withdrawal 4 is the control without a
    // repeat.
    for (const [id, reference] of [
      [1, 'UTR1111111'],
      [2, 'utr1111111'],
      [3, 'UTR1111111'],
      [4, 'UTR2222222'],
    ] as const) {
      statements.push([
        'INSERT INTO withdrawal_decisions (withdrawal_id, reference, at) VALUES (?, ?, ?)',
        [id, reference, when],
      ]);
    }
    // Stops at version 5, where these repeated references can still be inserted.
    await onDatabase(statements, 5);

    // Opening the store applies the remaining migrations; it is closed again because the checks
    // use their own connections.
    const store = await openStore(database);
    await store.close();
    const [kept] = await onDatabase([
      ['SELECT withdrawal_id, reference FROM withdrawal_decisions WHERE NOT legacy_duplicate ORDER BY 1', []],
    ]);
    // `Number` evens out the ids, which a driver may return as strings. Of the three equal
    // references only the lowest withdrawal id stays unmarked, which leaves 1 and 4.
    expect(
      (kept as { withdrawal_id: number | string; reference: string }[]).map((r) => [
        Number(r.withdrawal_id),
        r.reference,
      ]),
    ).toEqual([
      [1, 'UTR1111111'],
      [4, 'UTR2222222'],
    ]);
    // Withdrawal 5 is added in a call of its own, so that the rejection below can come only from
    // the decision's insert.
    await onDatabase([
      [
        `INSERT INTO withdrawals (id, user_id, requested_at, points, amount_paise, upi_id, status)
         VALUES (5, 1, ?, 10, 500, 'a@upi', 1)`,
        [when],
      ],
    ]);
    // Mixed case shows that the rule ignores case for new rows too: `Utr2222222` collides with the
    // `UTR2222222` of withdrawal 4.
    await expect(
      onDatabase([
        ['INSERT INTO withdrawal_decisions (withdrawal_id, reference, at) VALUES (5, ?, ?)', ['Utr2222222', when]],
      ]),
    ).rejects.toThrow(/unique/i);
  });
});
