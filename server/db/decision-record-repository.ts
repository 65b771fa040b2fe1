/*
 * Reads the recorded decisions of withdrawals requested in a time range with one joined query, and
 * turns its rows into records with `Date` times.
 */
import type { DecisionRecord, DecisionRecords } from './decision-records';
import type { SqlRunner } from './sql-runner';

interface DecisionRow {
  withdrawal_id: number;
  username: string | null;
  reference: string | null;
  reason: string | null;
  at: string | Date;
}

/** How the console decided withdrawals, the same on both engines. */
export class DecisionRecordRepository implements DecisionRecords {
  constructor(private readonly sql: SqlRunner) {}

  /**
   * The range tests when the withdrawal was requested, not when it was decided. An undecided
   * withdrawal gives no row, while the left join keeps a decision without a matching operator, its
   * `operator` null.
   */
  async ofRequestedBetween(from: Date, to: Date): Promise<DecisionRecord[]> {
    const rows = await this.sql.all<DecisionRow>(
      `SELECT d.withdrawal_id, o.username, d.reference, d.reason, d.at
       FROM withdrawal_decisions d JOIN withdrawals w ON w.id = d.withdrawal_id
       LEFT JOIN operators o ON o.id = d.operator_id
       WHERE w.requested_at >= ? AND w.requested_at < ?`,
      [from, to],
    );
    return rows.map((row) => ({
      withdrawalId: row.withdrawal_id,
      operator: row.username,
      reference: row.reference,
      reason: row.reason,
      at: new Date(row.at),
    }));
  }
}
