/*
 * Lists the decisions on withdrawals for a time range, through one joined query whose rows are
 * mapped to `DecisionRecord` objects.
 */
import type pg from 'pg';
import type { DecisionRecord, DecisionRecords } from './decision-records';
import { rows } from './pg-sql';

/**
 * The range tests when the withdrawal was requested, not when it was decided, and excludes `$2`,
 * so adjoining ranges never share a row. The left join keeps decisions that match no operator,
 * with a null username.
 */
const SQL = `SELECT d.withdrawal_id, o.username, d.reference, d.reason, d.at
  FROM withdrawal_decisions d JOIN withdrawals w ON w.id = d.withdrawal_id
  LEFT JOIN operators o ON o.id = d.operator_id
  WHERE w.requested_at >= $1 AND w.requested_at < $2`;

export class PgDecisionRecords implements DecisionRecords {
  constructor(private readonly pool: pg.Pool) {}

  async ofRequestedBetween(from: Date, to: Date): Promise<DecisionRecord[]> {
    const found = await rows<{
      withdrawal_id: number;
      username: string | null;
      reference: string | null;
      reason: string | null;
      at: Date;
    }>(this.pool, SQL, [from, to]);
    return found.map((row) => ({
      withdrawalId: Number(row.withdrawal_id),
      operator: row.username,
      reference: row.reference,
      reason: row.reason,
      at: row.at,
    }));
  }
}
