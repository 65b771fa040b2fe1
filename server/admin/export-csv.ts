/*
 * Turns ledger entries, withdrawals and audit entries of a period into three CSV files. The store
 * supplies the records, a row function flattens each one into plain cells, and toCsv joins them
 * under the matching header. Header and row are tied by position alone, so a column added, moved
 * or removed in one must change in the other too.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { AuditEntry } from '../db/console-store';
import type { LedgerListing, Store, WithdrawalListing } from '../db/store';
import { formatRupees } from '../domain/money';
import { toCsv } from './csv';
import { STATUS_NAMES } from './status-names';

export const LEDGER_HEADER = [
  'entry_id',
  'time',
  'user_id',
  'name',
  'mobile',
  'type',
  'credit',
  'debit',
  'balance',
  'amount_rupees',
  'status',
  'withdrawal_id',
  'product',
  'code',
];

export const WITHDRAWAL_HEADER = [
  'withdrawal_id',
  'time',
  'user_id',
  'name',
  'mobile',
  'points',
  'amount_rupees',
  'status',
  'decided_at',
  'upi_id',
  'remark',
];

/**
 * An entry without an amount gets an empty cell. One with no withdrawal status reads "credited";
 * the others show the name of their withdrawal's status.
 */
export function ledgerRow(entry: LedgerListing) {
  return [
    entry.id,
    entry.at.toISOString(),
    entry.userId,
    entry.name,
    entry.mobile,
    entry.kind,
    entry.credit,
    entry.debit,
    entry.balance,
    entry.amountPaise === null ? null : formatRupees(entry.amountPaise),
    entry.withdrawalStatus === null ? 'credited' : STATUS_NAMES[entry.withdrawalStatus],
    entry.withdrawalId,
    entry.productName,
    entry.code,
  ];
}

/**
 * The decision time is null until there is one; `?? null` turns the undefined of the optional call
 * into a value that a cell accepts.
 */
export function withdrawalRow(withdrawal: WithdrawalListing) {
  return [
    withdrawal.id,
    withdrawal.requestedAt.toISOString(),
    withdrawal.userId,
    withdrawal.name,
    withdrawal.mobile,
    withdrawal.points,
    formatRupees(withdrawal.amountPaise),
    STATUS_NAMES[withdrawal.status],
    withdrawal.decidedAt?.toISOString() ?? null,
    withdrawal.upiId,
    withdrawal.remark,
  ];
}

export const AUDIT_HEADER = ['entry_id', 'time', 'operator', 'action', 'subject', 'before', 'after'];

/**
 * Null is tested first because JSON.stringify(null) would put the word "null" in the cell. A value
 * such as {"codes":2} ends up in the file as "{""codes"":2}".
 */
export function auditRow(entry: AuditEntry) {
  return [
    entry.id,
    entry.at.toISOString(),
    entry.operator,
    entry.action,
    entry.subject,
    entry.before === null ? null : JSON.stringify(entry.before),
    entry.after === null ? null : JSON.stringify(entry.after),
  ];
}

/** Opens each file, so that spreadsheet programs read it as UTF-8 and show Devanagari and ₹ as they are. */
const UTF8_BYTE_ORDER_MARK = '\uFEFF';

/** Writes ledger.csv, withdrawals.csv and audit.csv for the entries made in [from, to) and returns their paths. */
export async function exportCsv(store: Store, from: Date, to: Date, outDir: string): Promise<string[]> {
  await fs.mkdir(outDir, { recursive: true });
  const ledgerPath = path.join(outDir, 'ledger.csv');
  const withdrawalsPath = path.join(outDir, 'withdrawals.csv');
  const auditPath = path.join(outDir, 'audit.csv');
  // The files are written one after another, each replacing an older one of its name. If a later
  // query or write fails, the files before it stay.
  await fs.writeFile(
    ledgerPath,
    UTF8_BYTE_ORDER_MARK + toCsv(LEDGER_HEADER, (await store.ledgerBetween(from, to)).map(ledgerRow)),
  );
  await fs.writeFile(
    withdrawalsPath,
    UTF8_BYTE_ORDER_MARK + toCsv(WITHDRAWAL_HEADER, (await store.withdrawalsBetween(from, to)).map(withdrawalRow)),
  );
  await fs.writeFile(
    auditPath,
    UTF8_BYTE_ORDER_MARK + toCsv(AUDIT_HEADER, (await store.consoleData.auditBetween(from, to)).map(auditRow)),
  );
  return [ledgerPath, withdrawalsPath, auditPath];
}
