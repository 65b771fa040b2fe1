import type { LedgerEntry, LedgerKind } from './store-records';

/** The ledger columns both engines read for a `LedgerEntry`: ledger `l` joined with products `p`. */
export const LEDGER_COLUMNS = `l.id, l.user_id, l.at, l.kind, l.credit, l.debit, l.balance, l.withdrawal_id, l.code,
  p.name AS product_name`;

/** A ledger row as both engines return it: the time as ISO text (SQLite) or a `Date` (PostgreSQL). */
export interface LedgerRow {
  id: number;
  user_id: number;
  at: string | Date;
  kind: LedgerKind;
  credit: number;
  debit: number;
  balance: number;
  withdrawal_id: number | null;
  code: string | null;
  product_name: string | null;
}

export function toLedgerEntry(row: LedgerRow): LedgerEntry {
  return {
    id: row.id,
    at: new Date(row.at),
    userId: row.user_id,
    kind: row.kind,
    credit: row.credit,
    debit: row.debit,
    balance: row.balance,
    withdrawalId: row.withdrawal_id,
    code: row.code,
    productName: row.product_name,
  };
}

/** A ledger row to append, with the running totals that move with it. */
export interface NewLedgerEntry {
  userId: number;
  at: Date;
  kind: LedgerKind;
  credit?: number;
  debit?: number;
  code?: string;
  productId?: number;
  withdrawalId?: number;
}

/** The debit that reserves a new withdrawal's points. */
export const withdrawalDebit = (userId: number, at: Date, points: number, withdrawalId: number): NewLedgerEntry => ({
  userId,
  at,
  kind: 'withdrawal',
  debit: points,
  withdrawalId,
});

/** The credit that gives a rejected withdrawal's points back. */
export const refundCredit = (withdrawal: { id: number; userId: number; points: number }, at: Date): NewLedgerEntry => ({
  userId: withdrawal.userId,
  at,
  kind: 'refund',
  credit: withdrawal.points,
  withdrawalId: withdrawal.id,
});

/** The credit of a scanned code. */
export const scanCredit = (
  userId: number,
  at: Date,
  points: number,
  code: string,
  productId: number,
): NewLedgerEntry => ({
  userId,
  at,
  kind: 'scan',
  credit: points,
  code,
  productId,
});
