import type Database from 'better-sqlite3';
import { totalsMove } from '../domain/money';
import type { NewLedgerEntry } from './ledger-rows';
import { SQL } from './shared-statements';

type Prepare = (sql: string) => Database.Statement;

/** The reads and writes that several of the engine's changes make inside their write transaction. */

export function balanceOf(prepare: Prepare, userId: number): number {
  const row = prepare('SELECT balance FROM point_totals WHERE user_id = ?').get(userId) as
    { balance: number } | undefined;
  return row?.balance ?? 0;
}

/**
 * Appends one ledger row with the running balance, and moves the user's running totals by the same amounts;
 * callers are inside a write transaction, so both change together or not at all.
 */
export function appendLedger(prepare: Prepare, entry: NewLedgerEntry): void {
  const credit = entry.credit ?? 0;
  const debit = entry.debit ?? 0;
  const { earned, withdrawn } = totalsMove(entry.kind, credit, debit);
  // An update first: an upsert would check the new row's CHECKs (balance >= 0) before finding the old one.
  const moved = prepare(
    `UPDATE point_totals SET earned = earned + ?, withdrawn = withdrawn + ?, balance = balance + ?
       WHERE user_id = ? RETURNING balance`,
  ).get(earned, withdrawn, credit - debit, entry.userId) as { balance: number } | undefined;
  const balance = moved?.balance ?? credit - debit;
  if (!moved) {
    prepare('INSERT INTO point_totals (user_id, earned, withdrawn, balance) VALUES (?, ?, ?, ?)').run(
      entry.userId,
      earned,
      withdrawn,
      balance,
    );
  }
  prepare(
    `INSERT INTO ledger (user_id, at, kind, credit, debit, balance, code, product_id, withdrawal_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.userId,
    entry.at.toISOString(),
    entry.kind,
    credit,
    debit,
    balance,
    entry.code ?? null,
    entry.productId ?? null,
    entry.withdrawalId ?? null,
  );
}

export function readSetting(prepare: Prepare, key: string): string | undefined {
  return (prepare(SQL.settingRead).get(key) as { value: string } | undefined)?.value;
}

export function writeSetting(prepare: Prepare, key: string, value: string | null): void {
  if (value === null) prepare(SQL.settingDelete).run(key);
  else prepare(SQL.settingWrite).run(key, value);
}
