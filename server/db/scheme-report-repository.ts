import { pauseEnd } from '../domain/code-redemption';
import type { LockedUser, SchemeReportStore, SchemeTotals } from './console-store';
import type { SqlRunner } from './sql-runner';
import type { CodeLockPolicy } from './store-records';

/**
 * The scheme seen whole: the totals and the paused users, written once for both engines; each engine adds
 * the count per local day, with its own date arithmetic.
 */
export abstract class SchemeReportRepository implements SchemeReportStore {
  /** `reads` serves the totals, and may be a replica; the paused users are read from `sql`, the primary. */
  constructor(
    protected readonly sql: SqlRunner,
    private readonly reads: SqlRunner = sql,
  ) {}

  abstract perDay(
    kind: 'scans' | 'withdrawals',
    from: Date,
    offsetMinutes: number,
  ): Promise<{ day: string; count: number }[]>;

  async schemeTotals(): Promise<SchemeTotals> {
    // The running totals hold the same sums as the ledger, in a row per user instead of one per movement.
    const ledger = (await this.reads.one<{ issued: number; held: number }>(
      'SELECT COALESCE(SUM(earned), 0) AS issued, COALESCE(SUM(balance), 0) AS held FROM point_totals',
    ))!;
    const withdrawals = (await this.reads.one<{
      paid: number;
      pending_count: number;
      pending_points: number;
      pending_paise: number;
    }>(
      `SELECT COALESCE(SUM(CASE WHEN status = 1 THEN points END), 0) AS paid,
         COUNT(CASE WHEN status = 0 THEN 1 END) AS pending_count,
         COALESCE(SUM(CASE WHEN status = 0 THEN points END), 0) AS pending_points,
         COALESCE(SUM(CASE WHEN status = 0 THEN amount_paise END), 0) AS pending_paise
       FROM withdrawals`,
    ))!;
    return {
      pointsIssued: ledger.issued,
      pointsPaidOut: withdrawals.paid,
      pointsHeld: ledger.held,
      pendingCount: withdrawals.pending_count,
      pendingPoints: withdrawals.pending_points,
      pendingPaise: withdrawals.pending_paise,
    };
  }

  async lockedUsers(at: Date, lock: CodeLockPolicy): Promise<LockedUser[]> {
    // One statement, so that the users and their refusals come from the same moment.
    const found = await this.sql.all<{
      user_id: number;
      name: string;
      mobile: string;
      at: string | Date;
      code: string | null;
    }>(
      `SELECT user_id, name, mobile, at, code FROM (
         SELECT r.user_id, u.name, u.mobile, r.at, r.code, r.id,
           COUNT(*) OVER (PARTITION BY r.user_id) AS refusals, MAX(r.at) OVER (PARTITION BY r.user_id) AS latest
         FROM code_refusals r JOIN users u ON u.id = r.user_id WHERE r.at > ?
       ) AS recent
       WHERE refusals >= ? ORDER BY latest DESC, user_id, at DESC, id DESC`,
      [new Date(at.getTime() - lock.windowMs), lock.attempts],
    );
    const locked = new Map<number, LockedUser>();
    for (const row of found) {
      const refusal = { at: new Date(row.at), code: row.code };
      const user = locked.get(row.user_id);
      if (user) user.refusals.push(refusal);
      else
        locked.set(row.user_id, {
          userId: row.user_id,
          name: row.name,
          mobile: row.mobile,
          refusals: [refusal],
          lockedUntil: refusal.at,
        });
    }
    for (const user of locked.values()) {
      user.lockedUntil = pauseEnd(
        user.refusals.map((refusal) => refusal.at),
        lock,
      )!;
    }
    return [...locked.values()];
  }
}
