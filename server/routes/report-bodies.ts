import type { EarnReportRow, WalletReportRow, WithdrawalReportRow } from '../db/store';
import type { LocalMinuteFormat } from '../domain/local-time';
import type { rateRecord } from './conversion-rate';

/**
 * The reply bodies of the reports, written straight as JSON text in one pass over the rows, with no
 * record per row in between: for a history of 10,000 rows that halves the work. The text is exactly what
 * `JSON.stringify` gives for the envelope `{status: 1, message: "", data: [...]}`: texts go through
 * `JSON.stringify`, and the numbers are whole numbers from the database.
 */

const OPENING = '{"status":1,"message":"","data":[';
const text = JSON.stringify;

export function earnReportBody(rows: EarnReportRow[], rate: ReturnType<typeof rateRecord>): string {
  let body = OPENING;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    body += `${i === 0 ? '' : ','}{"id":${row.id},"date":${text(row.at)},"credit":${row.points},"produtName":${text(row.productName)}}`;
  }
  return `${body}],"rewardPointAndCost":${text(rate)}}`;
}

export function walletBody(rows: WalletReportRow[], localMinute: LocalMinuteFormat): string {
  let body = OPENING;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    body +=
      `${i === 0 ? '' : ','}{"id":${row.id},"created":${text(localMinute.ofStored(row.at))},` +
      `"credit":${row.credit},"debit":${row.debit},"balance":${row.balance}}`;
  }
  return `${body}]}`;
}

export function withdrawalReportBody(rows: WithdrawalReportRow[]): string {
  let body = OPENING;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    body += `${i === 0 ? '' : ','}{"id":${row.id},"date":${text(row.at)},"rewardPoints":${row.points},"status":${row.status}}`;
  }
  return `${body}]}`;
}
