import type { DecisionNotice, DecisionRequest } from '../domain/withdrawal-decision';
import type {
  DecisionOutcome,
  Withdrawal,
  WithdrawalListing,
  WithdrawalOutcome,
  WithdrawalReportRow,
  WithdrawalRequest,
  WithdrawalStatus,
} from './store-records';

/** Withdrawal requests and their decisions. */
export interface WithdrawalStore {
  withdrawalReport(userId: number): Promise<WithdrawalReportRow[]>;
  /** Checks the balance and reserves the points with a debit in one step. */
  requestWithdrawal(request: WithdrawalRequest): Promise<WithdrawalOutcome>;
  withdrawals(userId: number): Promise<Withdrawal[]>;
  listWithdrawals(status?: WithdrawalStatus): Promise<WithdrawalListing[]>;
  /**
   * Approves or rejects a pending request in one transaction: the decision with its reference or reason,
   * the refund of a rejection, the audit entry, and the notification that `notice` writes for the
   * request's push token, when it has a usable one.
   */
  decideWithdrawal(request: DecisionRequest, notice: DecisionNotice): Promise<DecisionOutcome>;
  withdrawalsBetween(from: Date, to: Date): Promise<WithdrawalListing[]>;
}
