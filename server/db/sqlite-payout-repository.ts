import type Database from 'better-sqlite3';
import type { NewAuditEntry } from '../domain/audit-entry';
import {
  planPayoutUpdate,
  type Payout,
  type PayoutNotices,
  type PayoutPlan,
  type PayoutReport,
  type PayoutState,
} from '../domain/payout-state';
import type { PushChannel, Withdrawal } from '../domain/records';
import type { PayoutRepository, PayoutToSend, ReconciliationRow } from './payout-repository';
import { PAYOUT_SQL } from './payout-statements';
import { appendAudit } from './sqlite-audit';

/** What the payouts share with the store's own writes, on the same connection and in its transactions. */
export interface SqlitePayoutWrites {
  prepare(sql: string): Database.Statement;
  write<T>(work: () => T): T;
  withdrawal(id: number): Withdrawal | null;
  /** The ledger's refund row of a withdrawal, with the running totals. */
  refund(withdrawal: Withdrawal, at: Date): void;
  notify(token: string, channel: PushChannel, message: { title: string; body: string }, at: Date): void;
  deviceOwner(token: string): number | null;
}

interface PayoutRow {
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
  created_at: string;
  updated_at: string;
}

interface PayeeRow {
  user_id: number;
  upi_id: string;
  name: string;
  mobile: string;
}

interface ReconciliationSqlRow extends PayoutRow {
  user_id: number;
  requested_at: string;
  status: number;
  points: number;
  withdrawal_paise: number;
  ledger_debit: number;
  ledger_refund: number;
}

function toPayout(row: PayoutRow): Payout {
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

/** Writes the payout of an approval, inside the approval's transaction. */
export function insertSqlitePayout(
  prepare: (sql: string) => Database.Statement,
  withdrawalId: number,
  payout: { gateway: string; amountPaise: number; idempotencyKey: string },
  at: Date,
): void {
  prepare(PAYOUT_SQL.insert).run(
    withdrawalId,
    payout.gateway,
    payout.amountPaise,
    payout.idempotencyKey,
    at.toISOString(),
    at.toISOString(),
  );
}

const OF_WITHDRAWALS = 'SELECT * FROM payouts WHERE withdrawal_id IN (SELECT value FROM json_each(?))';

export class SqlitePayoutRepository implements PayoutRepository {
  constructor(private readonly store: SqlitePayoutWrites) {}

  async claimUnsent(now: Date, holdMs: number, limit: number): Promise<PayoutToSend[]> {
    return this.store.write(() => {
      const found = this.store.prepare(PAYOUT_SQL.unsentWithUser).all(now.toISOString(), limit) as (PayoutRow & {
        user_id: number;
        name: string;
        mobile: string;
        email: string;
        upi_id: string;
      })[];
      const until = new Date(now.getTime() + holdMs).toISOString();
      const claim = this.store.prepare(PAYOUT_SQL.claim);
      for (const row of found) claim.run(until, row.withdrawal_id);
      return found.map((row) => ({
        payout: toPayout(row),
        userId: row.user_id,
        name: row.name,
        mobile: row.mobile,
        email: row.email,
        upiId: row.upi_id,
      }));
    });
  }

  async recordAccounts(withdrawalId: number, contactId: string, fundAccountId: string): Promise<void> {
    this.store.prepare(PAYOUT_SQL.accounts).run(contactId, fundAccountId, withdrawalId);
  }

  async unsettled(before: Date, limit: number): Promise<Payout[]> {
    return (this.store.prepare(PAYOUT_SQL.unsettled).all(before.toISOString(), limit) as PayoutRow[]).map(toPayout);
  }

  async applyReport(report: PayoutReport, notices: PayoutNotices): Promise<PayoutPlan> {
    return this.store.write((): PayoutPlan => {
      const found = this.store.prepare(PAYOUT_SQL.byWithdrawal).get(report.withdrawalId) as PayoutRow | undefined;
      const withdrawal = this.store.withdrawal(report.withdrawalId);
      const holder =
        report.utr === null
          ? undefined
          : (this.store.prepare(PAYOUT_SQL.referenceHolder).get(report.utr.toUpperCase(), report.withdrawalId) as
              { withdrawal_id: number } | undefined);
      const plan = planPayoutUpdate(
        report,
        {
          payout: found ? toPayout(found) : null,
          withdrawal,
          deviceOwner: withdrawal?.fcmId ? this.store.deviceOwner(withdrawal.fcmId) : null,
          utrHolder: holder?.withdrawal_id ?? null,
        },
        notices,
      );
      if (plan.kind !== 'moved') return plan;
      const { payout } = plan;
      this.store
        .prepare(PAYOUT_SQL.update)
        .run(
          payout.state,
          payout.gatewayId,
          payout.utr,
          payout.statusReason,
          payout.statusSource,
          payout.statusDescription,
          payout.updatedAt.toISOString(),
          payout.withdrawalId,
        );
      if (plan.reference !== null)
        this.store.prepare(PAYOUT_SQL.decisionReference).run(plan.reference, payout.withdrawalId);
      if (plan.refund) {
        this.store.prepare(PAYOUT_SQL.unpaidStatus).run(payout.withdrawalId);
        this.store.prepare(PAYOUT_SQL.unpaidReason).run(payout.statusDescription, payout.withdrawalId);
        this.store.refund(withdrawal!, report.at);
      }
      if (plan.audit) this.audit(plan.audit);
      if (plan.notice) this.store.notify(plan.notice.token, plan.notice.channel, plan.notice, report.at);
      return plan;
    });
  }

  private audit(entry: NewAuditEntry): void {
    appendAudit((sql) => this.store.prepare(sql), entry);
  }

  async ofWithdrawals(ids: number[]): Promise<Payout[]> {
    if (ids.length === 0) return [];
    return (this.store.prepare(OF_WITHDRAWALS).all(JSON.stringify(ids)) as PayoutRow[]).map(toPayout);
  }

  async payeeOf(withdrawalId: number): Promise<{ userId: number; name: string; mobile: string; upiId: string } | null> {
    const found = this.store.prepare(PAYOUT_SQL.payee).get(withdrawalId) as PayeeRow | undefined;
    return found ? { userId: found.user_id, name: found.name, mobile: found.mobile, upiId: found.upi_id } : null;
  }

  async reconciliation(from: Date, to: Date): Promise<ReconciliationRow[]> {
    const found = this.store
      .prepare(PAYOUT_SQL.reconciliation)
      .all(from.toISOString(), to.toISOString()) as ReconciliationSqlRow[];
    return found.map((row) => ({
      withdrawalId: row.withdrawal_id,
      userId: row.user_id,
      requestedAt: new Date(row.requested_at),
      status: row.status,
      points: row.points,
      amountPaise: row.withdrawal_paise,
      payout: toPayout(row),
      ledgerDebit: row.ledger_debit,
      ledgerRefund: row.ledger_refund,
    }));
  }
}
