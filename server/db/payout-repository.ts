import type { Payout, PayoutNotices, PayoutPlan, PayoutReport } from '../domain/payout-state';

/** A payout with the user it pays, as the gateway needs them to make it. */
export interface PayoutToSend {
  payout: Payout;
  userId: number;
  name: string;
  mobile: string;
  email: string;
  /** The UPI ID the request was made to. */
  upiId: string;
}

/** A payout beside the withdrawal and ledger rows it should agree with, for the daily reconciliation. */
export interface ReconciliationRow {
  withdrawalId: number;
  userId: number;
  requestedAt: Date;
  /** The withdrawal's status (0 pending, 1 approved, 2 rejected) and its amount at the rate of its day. */
  status: number;
  points: number;
  amountPaise: number;
  payout: Payout;
  /** The points the ledger took for the withdrawal, and gave back. */
  ledgerDebit: number;
  ledgerRefund: number;
}

/** The payouts that a payout gateway makes for approved withdrawals. */
export interface PayoutRepository {
  /**
   * Claims up to `limit` payouts that the gateway has not yet been asked for (or whose asking is not known to
   * have arrived), for `holdMs`: another process takes none of them meanwhile. A claim that its process does not
   * settle (it died, or the gateway did not answer) runs out, and the payout is asked for again, with its key.
   */
  claimUnsent(now: Date, holdMs: number, limit: number): Promise<PayoutToSend[]>;
  /** Keeps the gateway's contact and fund account of a payout, so that a repeated call sends the same body. */
  recordAccounts(withdrawalId: number, contactId: string, fundAccountId: string): Promise<void>;
  /** Payouts the gateway has and that have not settled, last heard of before `before`, oldest first. */
  unsettled(before: Date, limit: number): Promise<Payout[]>;
  /**
   * Applies what the gateway says of a payout in one transaction: its new state, the refund and the user's
   * notice of an unpaid payout, the UTR and the notice of a paid one, and the audit entry. Any order, any repeats.
   */
  applyReport(report: PayoutReport, notices: PayoutNotices): Promise<PayoutPlan>;
  ofWithdrawals(ids: number[]): Promise<Payout[]>;
  /** Whom a withdrawal pays: the user and the UPI ID it was requested to. */
  payeeOf(withdrawalId: number): Promise<{ userId: number; name: string; mobile: string; upiId: string } | null>;
  /** The payouts of approvals made in [from, to), with their withdrawals and ledger rows. */
  reconciliation(from: Date, to: Date): Promise<ReconciliationRow[]>;
}
