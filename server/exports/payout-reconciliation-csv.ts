/*
 * Turns reconciliation rows into CSV text, one line per row, with times written in the given time
 * zone and paise as rupees. payoutDifferences compares the amounts of a row, and what it finds
 * fills the last column.
 */
import type { ReconciliationRow } from '../db/payout-repository';
import { payoutDifferences } from '../domain/payout-reconciliation';
import { formatRupees } from '../domain/money';
import { toCsv } from './csv';
import { STATUS_NAMES } from './status-names';
import { timeTextIn } from './export-csv';

/**
 * The order must match the cell array in reconciliationCsv, because the cells carry no names: 15
 * names for 15 cells.
 */
export const RECONCILIATION_HEADER = [
  'withdrawal_id',
  'user_id',
  'requested',
  'approved',
  'points',
  'amount_rupees',
  'status',
  'payout_state',
  'payout_id',
  'utr',
  'payout_rupees',
  'ledger_debit_points',
  'ledger_refund_points',
  'gateway_reason',
  'differences',
];

/** The payouts of a day's approvals, each beside its withdrawal and ledger rows, with any difference named. */
export function reconciliationCsv(rows: ReconciliationRow[], timeZone: string): string {
  const time = timeTextIn(timeZone);
  // A status without a name is written as its number, and several differences share one cell.
  return toCsv(
    RECONCILIATION_HEADER,
    rows.map((row) => [
      row.withdrawalId,
      row.userId,
      time(row.requestedAt),
      time(row.payout.createdAt),
      row.points,
      formatRupees(row.amountPaise),
      STATUS_NAMES[row.status as 0 | 1 | 2] ?? String(row.status),
      row.payout.state,
      row.payout.gatewayId,
      row.payout.utr,
      formatRupees(row.payout.amountPaise),
      row.ledgerDebit,
      row.ledgerRefund,
      row.payout.statusDescription,
      payoutDifferences(row).join('; '),
    ]),
  );
}
