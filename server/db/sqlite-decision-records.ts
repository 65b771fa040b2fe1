/*
 * Reads the decisions on withdrawals requested within a time span and maps each row to a
 * DecisionRecord, turning the stored time text into a Date.
 */
import type Database from 'better-sqlite3';
import type { DecisionRecord, DecisionRecords } from './decision-records';

/**
 * The span is taken on the request time, not the decision time, and leaves out its end, so
 * adjoining spans share no row. A decision with no operator still appears, with a null username.
 */
const SQL = `SELECT d.withdrawal_id, o.username, d.reference, d.reason, d.at
  FROM withdrawal_decisions d JOIN withdrawals w ON w.id = d.withdrawal_id
  LEFT JOIN operators o ON o.id = d.operator_id
  WHERE w.requested_at >= ? AND w.requested_at < ?`;

export class SqliteDecisionRecords implements DecisionRecords {
  constructor(private readonly db: Database.Database) {}

  async ofRequestedBetween(from: Date, to: Date): Promise<DecisionRecord[]> {
    const rows = this.db.prepare(SQL).all(from.toISOString(), to.toISOString()) as {
      withdrawal_id: number;
      username: string | null;
      reference: string | null;
      reason: string | null;
      at: string;
    }[];
    return rows.map((row) => ({
      withdrawalId: row.withdrawal_id,
      operator: row.username,
      reference: row.reference,
      reason: row.reason,
      at: new Date(row.at),
    }));
  }
}
