import {
  referenceTaken,
  type DecisionFacts,
  type DecisionNotice,
  type DecisionRequest,
} from '../domain/withdrawal-decision';
import type { SqlRunner } from './sql-runner';
import type {
  DecisionOutcome,
  Withdrawal,
  WithdrawalListing,
  WithdrawalOutcome,
  WithdrawalReportRow,
  WithdrawalRequest,
  WithdrawalStatus,
} from './store-records';
import type { WithdrawalStore } from './withdrawal-store';

/** A withdrawals row as both engines return it. */
export interface WithdrawalRow {
  id: number;
  user_id: number;
  requested_at: string | Date;
  points: number;
  amount_paise: number;
  remark: string | null;
  fcm_id: string | null;
  upi_id: string;
  status: WithdrawalStatus;
  decided_at: string | Date | null;
}

type ListingRow = WithdrawalRow & { name: string; mobile: string };

export function toWithdrawal(row: WithdrawalRow): Withdrawal {
  return {
    id: row.id,
    userId: row.user_id,
    requestedAt: new Date(row.requested_at),
    points: row.points,
    amountPaise: row.amount_paise,
    remark: row.remark,
    fcmId: row.fcm_id,
    upiId: row.upi_id,
    status: row.status,
    decidedAt: row.decided_at === null ? null : new Date(row.decided_at),
  };
}

/** What the decision's rule is given: the request as stored, the reference's holder and the device's owner. */
export const decisionFacts = (
  current: WithdrawalRow | undefined,
  holder: { withdrawal_id: number } | undefined,
  deviceOwner: number | null,
): DecisionFacts => ({
  withdrawal: current ? toWithdrawal(current) : null,
  referenceHolder: holder?.withdrawal_id ?? null,
  deviceOwner,
});

const toListing = (row: ListingRow): WithdrawalListing => ({
  ...toWithdrawal(row),
  name: row.name,
  mobile: row.mobile,
});

const LISTING = 'SELECT w.*, u.name, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id';

/**
 * Withdrawal requests and their decisions: the lists, written once for both engines; each engine adds the
 * request and the decision, in its own kind of transaction, and the user's report.
 */
export abstract class WithdrawalRepository implements WithdrawalStore {
  /** `reads` serves the exports, and may be a replica; everything else uses `sql`, the primary. */
  constructor(
    protected readonly sql: SqlRunner,
    private readonly reads: SqlRunner = sql,
  ) {}

  abstract withdrawalReport(userId: number): Promise<WithdrawalReportRow[]>;
  abstract requestWithdrawal(request: WithdrawalRequest): Promise<WithdrawalOutcome>;
  /** The decision in one transaction, as `decideWithdrawal` describes it. */
  protected abstract decide(request: DecisionRequest, notice: DecisionNotice): Promise<DecisionOutcome>;

  async decideWithdrawal(request: DecisionRequest, notice: DecisionNotice): Promise<DecisionOutcome> {
    try {
      return await this.decide(request, notice);
    } catch (error) {
      // The index of bank references refuses a reference that another approval took meanwhile.
      if (this.sql.isUniqueViolation(error) && request.reference !== null)
        return { kind: 'refused', message: referenceTaken(request.reference, null) };
      throw error;
    }
  }

  async withdrawals(userId: number): Promise<Withdrawal[]> {
    const rows = await this.sql.all<WithdrawalRow>('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC', [
      userId,
    ]);
    return rows.map(toWithdrawal);
  }

  async listWithdrawals(status?: WithdrawalStatus): Promise<WithdrawalListing[]> {
    const rows = await this.sql.all<ListingRow>(
      `${LISTING} WHERE (CAST(? AS smallint) IS NULL OR w.status = ?) ORDER BY w.id`,
      [status ?? null, status ?? null],
    );
    return rows.map(toListing);
  }

  async withdrawalsBetween(from: Date, to: Date): Promise<WithdrawalListing[]> {
    const rows = await this.reads.all<ListingRow>(
      `${LISTING} WHERE w.requested_at >= ? AND w.requested_at < ? ORDER BY w.id`,
      [from, to],
    );
    return rows.map(toListing);
  }
}
