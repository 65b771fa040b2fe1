/*
 * Counts scans or withdrawals per calendar day through the read pool, which falls back to the main
 * pool when none is given.
 */
import type pg from 'pg';
import { PgRunner, rows } from './pg-sql';
import { SchemeReportRepository } from './scheme-report-repository';

export class PgSchemeReportRepository extends SchemeReportRepository {
  /** `reads` serves the totals and the counts per day, and may be a replica. */
  constructor(
    pool: pg.Pool,
    private readonly readPool: pg.Pool = pool,
  ) {
    super(new PgRunner(pool), new PgRunner(readPool));
  }

  async perDay(
    kind: 'scans' | 'withdrawals',
    from: Date,
    offsetMinutes: number,
  ): Promise<{ day: string; count: number }[]> {
    // Shifts the UTC time by the offset before cutting it to a date: with 330 minutes, a scan at
    // 20:00 UTC counts towards the next day. A day without rows is absent from the result.
    const day = (column: string) =>
      `to_char((${column} AT TIME ZONE 'UTC') + make_interval(mins => $1::int), 'YYYY-MM-DD')`;
    const sql =
      kind === 'scans'
        ? `SELECT ${day('at')} AS day, COUNT(*)::int AS count FROM ledger WHERE kind = 'scan' AND at >= $2 GROUP BY 1 ORDER BY 1`
        : `SELECT ${day('requested_at')} AS day, COUNT(*)::int AS count FROM withdrawals WHERE requested_at >= $2 GROUP BY 1 ORDER BY 1`;
    return rows<{ day: string; count: number }>(this.readPool, sql, [offsetMinutes, from]);
  }
}
