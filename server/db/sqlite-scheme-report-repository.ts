/*
 * Counts scans or withdrawal requests per local calendar day; days without rows are absent from
 * the result.
 */
import type { SqliteConnection } from './sqlite-connection';
import { SchemeReportRepository } from './scheme-report-repository';

export class SqliteSchemeReportRepository extends SchemeReportRepository {
  constructor(private readonly connection: SqliteConnection) {
    super(connection);
  }

  async perDay(
    kind: 'scans' | 'withdrawals',
    from: Date,
    offsetMinutes: number,
  ): Promise<{ day: string; count: number }[]> {
    // SQLite's modifier carries a sign: 330 becomes "+330 minutes", which moves 20:00 UTC to 01:30
    // and so into the next day's count.
    const shift = `${offsetMinutes >= 0 ? '+' : ''}${offsetMinutes} minutes`;
    const sql =
      kind === 'scans'
        ? `SELECT date(at, ?) AS day, COUNT(*) AS count FROM ledger WHERE kind = 'scan' AND at >= ? GROUP BY day ORDER BY day`
        : `SELECT date(requested_at, ?) AS day, COUNT(*) AS count FROM withdrawals WHERE requested_at >= ?
           GROUP BY day ORDER BY day`;
    return this.connection.prepare(sql).all(shift, from.toISOString()) as { day: string; count: number }[];
  }
}
