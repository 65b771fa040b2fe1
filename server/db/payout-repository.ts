import type { Payout, PayoutFacts, PayoutNotices, PayoutPlan, PayoutReport, PayoutState } from '../domain/payout-state';
import type { Withdrawal } from '../domain/records';
import { PAYOUT_SQL } from './payout-statements';
import type { SqlRunner, SqlValue } from './sql-runner';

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

/** A payouts row as both engines return it. */
export interface PayoutRow {
  withdrawal_id: number;
  gateway: string;
  amount_paise: number;
  idempotency_key: string;
  state: PayoutState;
  contact_id: string | null;
  fund_account_id: string | null;
  gateway_id: string | null;
  utr: string | null;
  status_reason: string | null;
  status_source: string | null;
  status_description: string | null;
  created_at: string | Date;
  updated_at: string | Date;
}

/** A payout that the gateway has not been asked for, with its user, as the claim reads it. */
export type UnsentRow = PayoutRow & { user_id: number; name: string; mobile: string; email: string; upi_id: string };

interface PayeeRow {
  user_id: number;
  upi_id: string;
  name: string;
  mobile: string;
}

interface ReconciliationSqlRow extends PayoutRow {
  user_id: number;
  requested_at: string | Date;
  status: number;
  points: number;
  withdrawal_paise: number;
  ledger_debit: number;
  ledger_refund: number;
}

export function toPayout(row: PayoutRow): Payout {
  return {
    withdrawalId: row.withdrawal_id,
    gateway: row.gateway,
    amountPaise: row.amount_paise,
    idempotencyKey: row.idempotency_key,
    state: row.state,
    contactId: row.contact_id,
    fundAccountId: row.fund_account_id,
    gatewayId: row.gateway_id,
    utr: row.utr,
    statusReason: row.status_reason,
    statusSource: row.status_source,
    statusDescription: row.status_description,
    createdAt: new Date(row.created_at),
    updatedAt: new Date(row.updated_at),
  };
}

const toReconciliationRow = (row: ReconciliationSqlRow): ReconciliationRow => ({
  withdrawalId: row.withdrawal_id,
  userId: row.user_id,
  requestedAt: new Date(row.requested_at),
  status: row.status,
  points: row.points,
  amountPaise: row.withdrawal_paise,
  payout: toPayout(row),
  ledgerDebit: row.ledger_debit,
  ledgerRefund: row.ledger_refund,
});

/** The values of `PAYOUT_SQL.insert`: the payout of an approval, written in the approval's transaction. */
export const insertValues = (
  withdrawalId: number,
  payout: { gateway: string; amountPaise: number; idempotencyKey: string },
  at: Date,
): SqlValue[] => [withdrawalId, payout.gateway, payout.amountPaise, payout.idempotencyKey, at, at];

/** The claims of `found` until `holdMs` after `now`, as the values of `PAYOUT_SQL.claim`, and what they send. */
export function claims(found: UnsentRow[], now: Date, holdMs: number): { values: SqlValue[][]; sent: PayoutToSend[] } {
  const until = new Date(now.getTime() + holdMs);
  return {
    values: found.map((row) => [until, row.withdrawal_id]),
    sent: found.map((row) => ({
      payout: toPayout(row),
      userId: row.user_id,
      name: row.name,
      mobile: row.mobile,
      email: row.email,
      upiId: row.upi_id,
    })),
  };
}

/** The values of `PAYOUT_SQL.referenceHolder` for a report's UTR, or null when it carries none. */
export const utrHolderValues = (report: PayoutReport): SqlValue[] | null =>
  report.utr === null ? null : [report.utr.toUpperCase(), report.withdrawalId];

/** What the report's rule is given: the payout as stored, its withdrawal, the device's owner and the UTR's holder. */
export const reportFacts = (
  found: PayoutRow | undefined,
  withdrawal: Withdrawal | null,
  deviceOwner: number | null,
  holder: { withdrawal_id: number } | undefined,
): PayoutFacts => ({
  payout: found ? toPayout(found) : null,
  withdrawal,
  deviceOwner,
  utrHolder: holder?.withdrawal_id ?? null,
});

/**
 * The plain changes of a report that moves a payout, in the order they run: its new state, the UTR as the
 * decision's reference, and an unpaid payout's rejected withdrawal and reason. The refund, the audit entry
 * and the notice follow them, each engine's own way.
 */
export function reportChanges(plan: Extract<PayoutPlan, { kind: 'moved' }>): [sql: string, values: SqlValue[]][] {
  const { payout } = plan;
  const changes: [string, SqlValue[]][] = [
    [
      PAYOUT_SQL.update,
      [
        payout.state,
        payout.gatewayId,
        payout.utr,
        payout.statusReason,
        payout.statusSource,
        payout.statusDescription,
        payout.updatedAt,
        payout.withdrawalId,
      ],
    ],
  ];
  if (plan.reference !== null) changes.push([PAYOUT_SQL.decisionReference, [plan.reference, payout.withdrawalId]]);
  if (plan.refund)
    changes.push(
      [PAYOUT_SQL.unpaidStatus, [payout.withdrawalId]],
      [PAYOUT_SQL.unpaidReason, [payout.statusDescription, payout.withdrawalId]],
    );
  return changes;
}

/**
 * The payouts' reads and plain writes, written once for both engines; each engine adds the claim of unsent
 * payouts and the report's transaction, with its own locks, and the read of a list of withdrawals' payouts.
 */
export abstract class SharedPayoutRepository implements PayoutRepository {
  constructor(protected readonly sql: SqlRunner) {}

  abstract claimUnsent(now: Date, holdMs: number, limit: number): Promise<PayoutToSend[]>;
  abstract applyReport(report: PayoutReport, notices: PayoutNotices): Promise<PayoutPlan>;
  abstract ofWithdrawals(ids: number[]): Promise<Payout[]>;

  async recordAccounts(withdrawalId: number, contactId: string, fundAccountId: string): Promise<void> {
    await this.sql.run(PAYOUT_SQL.accounts, [contactId, fundAccountId, withdrawalId]);
  }

  unsettled(before: Date, limit: number): Promise<Payout[]> {
    return this.sql.all(PAYOUT_SQL.unsettled, [before, limit], (rows: PayoutRow[]) => rows.map(toPayout));
  }

  payeeOf(withdrawalId: number): Promise<{ userId: number; name: string; mobile: string; upiId: string } | null> {
    return this.sql.one(PAYOUT_SQL.payee, [withdrawalId], (found: PayeeRow | undefined) =>
      found ? { userId: found.user_id, name: found.name, mobile: found.mobile, upiId: found.upi_id } : null,
    );
  }

  reconciliation(from: Date, to: Date): Promise<ReconciliationRow[]> {
    return this.sql.all(PAYOUT_SQL.reconciliation, [from, to], (rows: ReconciliationSqlRow[]) =>
      rows.map(toReconciliationRow),
    );
  }
}
