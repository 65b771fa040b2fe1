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
