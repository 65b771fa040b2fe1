import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { AuditEntry } from '../db/console-store';
import type { DecisionRecord } from '../db/decision-records';
import type { LedgerListing, Store, WithdrawalListing } from '../db/store';
import { localMinuteFormat } from '../domain/local-time';
import { formatRupees } from '../domain/money';
import { csvRows, csvStart, toCsv } from './csv';
import { STATUS_NAMES } from './status-names';

/** Times in the files are the scheme's wall clock, day first ("25-12-2026 10:52:26"), as the desk reads them. */
type TimeText = (date: Date) => string;

export function timeTextIn(timeZone: string): TimeText {
  const format = localMinuteFormat(timeZone);
  return (date) => format.secondOf(date);
}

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
  'decided_by',
  'utr',
  'reason',
  'upi_id',
  'remark',
];

export function ledgerRow(entry: LedgerListing, time: TimeText) {
  return [
    entry.id,
    time(entry.at),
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

export function withdrawalRow(withdrawal: WithdrawalListing, decision: DecisionRecord | undefined, time: TimeText) {
  return [
    withdrawal.id,
    time(withdrawal.requestedAt),
    withdrawal.userId,
    withdrawal.name,
    withdrawal.mobile,
    withdrawal.points,
    formatRupees(withdrawal.amountPaise),
    STATUS_NAMES[withdrawal.status],
    withdrawal.decidedAt === null ? null : time(withdrawal.decidedAt),
    withdrawal.decidedAt === null ? null : (decision?.operator ?? 'command line'),
    decision?.reference ?? null,
    decision?.reason ?? null,
    withdrawal.upiId,
    withdrawal.remark,
  ];
}

export const AUDIT_HEADER = ['entry_id', 'time', 'operator', 'action', 'subject', 'before', 'after'];

export function auditRow(entry: AuditEntry, time: TimeText) {
  return [
    entry.id,
    time(entry.at),
    entry.operator,
    entry.action,
    entry.subject,
    entry.before === null ? null : JSON.stringify(entry.before),
    entry.after === null ? null : JSON.stringify(entry.after),
  ];
}

/** Ledger rows read per query while a file is written: the file's size bounds neither memory nor a query. */
const LEDGER_PAGE = 2000;

/**
 * The ledger of [from, to) as CSV text in pieces of a page of rows each, read page by page as the pieces are
 * taken: a month of a national scheme is millions of rows, streamed in the memory of one page.
 */
export async function* ledgerCsv(store: Store, from: Date, to: Date, timeZone: string): AsyncGenerator<string> {
  const time = timeTextIn(timeZone);
  yield csvStart(LEDGER_HEADER);
  let after: { at: Date; id: number } | undefined;
  for (;;) {
    const page = await store.ledgerBetween(from, to, { after, limit: LEDGER_PAGE });
    if (page.length > 0) yield csvRows(page.map((entry) => ledgerRow(entry, time)));
    if (page.length < LEDGER_PAGE) return;
    const last = page[page.length - 1];
    after = { at: last.at, id: last.id };
  }
}

/** The withdrawals requested in [from, to), with how and by whom each was decided. */
export async function withdrawalsCsv(store: Store, from: Date, to: Date, timeZone: string): Promise<string> {
  const time = timeTextIn(timeZone);
  const [withdrawals, decisions] = await Promise.all([
    store.withdrawalsBetween(from, to),
    store.decisionRecords.ofRequestedBetween(from, to),
  ]);
  const byId = new Map(decisions.map((decision) => [decision.withdrawalId, decision]));
  return toCsv(
    WITHDRAWAL_HEADER,
    withdrawals.map((withdrawal) => withdrawalRow(withdrawal, byId.get(withdrawal.id), time)),
  );
}

export function auditCsv(entries: AuditEntry[], timeZone: string): string {
  const time = timeTextIn(timeZone);
  return toCsv(
    AUDIT_HEADER,
    entries.map((entry) => auditRow(entry, time)),
  );
}

/** Writes ledger.csv, withdrawals.csv and audit.csv for the entries made in [from, to) and returns their paths. */
export async function exportCsv(
  store: Store,
  range: { from: Date; to: Date },
  timeZone: string,
  outDir: string,
): Promise<string[]> {
  const { from, to } = range;
  await fs.mkdir(outDir, { recursive: true });
  await pipeline(
    Readable.from(ledgerCsv(store, from, to, timeZone)),
    createWriteStream(path.join(outDir, 'ledger.csv')),
  );
  const files: [string, string][] = [
    ['withdrawals.csv', await withdrawalsCsv(store, from, to, timeZone)],
    ['audit.csv', auditCsv(await store.consoleData.auditBetween(from, to), timeZone)],
  ];
  for (const [name, csv] of files) await fs.writeFile(path.join(outDir, name), csv);
  return ['ledger.csv', ...files.map(([name]) => name)].map((name) => path.join(outDir, name));
}
