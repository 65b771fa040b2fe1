import type pg from 'pg';
import { totalsMove } from '../domain/money';
import type { NewLedgerEntry } from './ledger-rows';
import { numbered, row, run, type Queryable } from './pg-sql';
import { SQL } from './shared-statements';

/** The reads and writes that several of the engine's changes make inside their transaction. */

export async function balanceOf(db: Queryable, userId: number): Promise<number> {
  const totals = await row<{ balance: number }>(db, 'SELECT balance FROM point_totals WHERE user_id = $1', [userId]);
  return totals?.balance ?? 0;
}

/**
 * Locks the user's row until the transaction ends: every change to a user's points takes it first. The
 * lock leaves the row's id alone, so inserts that merely reference the user (sessions) do not wait.
 */
export function lockUser(client: pg.PoolClient, userId: number): Promise<{ upi_id: string } | undefined> {
  return row<{ upi_id: string }>(client, 'SELECT upi_id FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId]);
}

/**
 * Appends one ledger row with the running balance, and moves the user's running totals by the same
 * amounts, in one statement; callers hold the user's lock inside their transaction, so both change
 * together or not at all.
 */
export async function appendLedger(client: pg.PoolClient, entry: NewLedgerEntry): Promise<void> {
  const credit = entry.credit ?? 0;
  const debit = entry.debit ?? 0;
  const { earned, withdrawn } = totalsMove(entry.kind, credit, debit);
  // An update, and an insert only for a user's first row: an upsert would check the new row's CHECKs
  // (balance >= 0) before finding the old one.
  await run(
    client,
    `WITH moved AS (
       UPDATE point_totals SET earned = earned + $9::bigint, withdrawn = withdrawn + $10::bigint, balance = balance + $11::bigint
       WHERE user_id = $1 RETURNING balance
     ), started AS (
       INSERT INTO point_totals (user_id, earned, withdrawn, balance)
       SELECT $1, $9::bigint, $10::bigint, $11::bigint WHERE NOT EXISTS (SELECT 1 FROM moved)
       RETURNING balance
     )
     INSERT INTO ledger (user_id, at, kind, credit, debit, balance, code, product_id, withdrawal_id)
     VALUES ($1, $2, $3, $4, $5, (SELECT balance FROM moved UNION ALL SELECT balance FROM started), $6, $7, $8)`,
    [
      entry.userId,
      entry.at,
      entry.kind,
      credit,
      debit,
      entry.code ?? null,
      entry.productId ?? null,
      entry.withdrawalId ?? null,
      earned,
      withdrawn,
      credit - debit,
    ],
  );
}

export async function readSetting(db: Queryable, key: string): Promise<string | undefined> {
  return (await row<{ value: string }>(db, numbered(SQL.settingRead), [key]))?.value;
}

export async function writeSetting(db: Queryable, key: string, value: string | null): Promise<void> {
  if (value === null) await run(db, numbered(SQL.settingDelete), [key]);
  else await run(db, numbered(SQL.settingWrite), [key, value]);
}

/** Changes of the scheme's settings queue one behind the other, so each audit entry's "before" holds. */
export async function lockSettings(client: pg.PoolClient): Promise<void> {
  await client.query('LOCK TABLE settings IN SHARE ROW EXCLUSIVE MODE');
}
