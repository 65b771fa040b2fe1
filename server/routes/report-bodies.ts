import type { EarnReportRow, WalletReportRow, WithdrawalReportRow } from '../db/store';
import type { LocalMinuteFormat } from '../domain/local-time';
import type { rateRecord } from './conversion-rate';

/**
 * The reply bodies of the reports, written straight as JSON text, one row at a time, with no record per
 * row in between. The text is exactly what `JSON.stringify` gives for the envelope
 * `{status: 1, message: "", data: [...]}`: texts go through `JSON.stringify`, and the numbers are whole
 * numbers from the database. Each row's text stands alone, so a report's rows can be written in pages
 * and newer rows put in front of rows written earlier.
 */

export const OPENING = '{"status":1,"message":"","data":[';
export const LIST_CLOSING = ']}';
const text = JSON.stringify;

export function earnRowText(row: EarnReportRow): string {
  return `{"id":${row.id},"date":${text(row.at)},"credit":${row.points},"produtName":${text(row.productName)}}`;
}

export function walletRowText(localMinute: LocalMinuteFormat): (row: WalletReportRow) => string {
  return (row) =>
    `{"id":${row.id},"created":${text(localMinute.ofStored(row.at))},"credit":${row.credit},"debit":${row.debit},"balance":${row.balance}}`;
}

export function withdrawalRowText(row: WithdrawalReportRow): string {
  return `{"id":${row.id},"date":${text(row.at)},"rewardPoints":${row.points},"status":${row.status}}`;
}

/** Row texts joined as the inside of a JSON array. */
export function joinRows<T>(rows: T[], rowText: (row: T) => string): string {
  let joined = '';
  for (let i = 0; i < rows.length; i++) joined += i === 0 ? rowText(rows[i]) : `,${rowText(rows[i])}`;
  return joined;
}

export function listBody(rows: string): string {
  return `${OPENING}${rows}${LIST_CLOSING}`;
}

/** What follows the rows in the earn report: the rate. */
export function earnReportClosing(rate: ReturnType<typeof rateRecord>): string {
  return `],"rewardPointAndCost":${text(rate)}}`;
}
