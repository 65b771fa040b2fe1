import type pg from 'pg';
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
import { appendAudit } from './pg-audit';
import { numbered, row, rows, run, transaction, type Queryable } from './pg-sql';

/** What the payouts share with the store's own writes, inside the transaction of `client`. */
export interface PgPayoutWrites {
  pool: pg.Pool;
  /** The withdrawal, locked for the rest of the transaction. */
  withdrawal(client: pg.PoolClient, id: number): Promise<Withdrawal | null>;
  /** The ledger's refund row of a withdrawal, with the running totals, under the user's lock. */
  refund(client: pg.PoolClient, withdrawal: Withdrawal, at: Date): Promise<void>;
  notify(
    client: pg.PoolClient,
    token: string,
    channel: PushChannel,
    message: { title: string; body: string },
    at: Date,
  ): Promise<void>;
  deviceOwner(client: pg.PoolClient, token: string): Promise<number | null>;
}

interface PayoutRow extends pg.QueryResultRow {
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
  created_at: Date;
  updated_at: Date;
}

interface ReconciliationSqlRow extends PayoutRow {
  user_id: number;
  requested_at: Date;
  status: number;
  points: number;
  withdrawal_paise: number;
  ledger_debit: number;
  ledger_refund: number;
}

function toPayout(found: PayoutRow): Payout {
  return {
    withdrawalId: Number(found.withdrawal_id),
    gateway: found.gateway,
    amountPaise: Number(found.amount_paise),
    idempotencyKey: found.idempotency_key,
    state: found.state,
    contactId: found.contact_id,
    fundAccountId: found.fund_account_id,
    gatewayId: found.gateway_id,
    utr: found.utr,
    statusReason: found.status_reason,
    statusSource: found.status_source,
    statusDescription: found.status_description,
    createdAt: found.created_at,
    updatedAt: found.updated_at,
  };
}

/** Writes the payout of an approval, inside the approval's transaction. */
export async function insertPgPayout(
  client: Queryable,
  withdrawalId: number,
  payout: { gateway: string; amountPaise: number; idempotencyKey: string },
  at: Date,
): Promise<void> {
  await run(client, numbered(PAYOUT_SQL.insert), [
    withdrawalId,
    payout.gateway,
    payout.amountPaise,
    payout.idempotencyKey,
    at,
    at,
  ]);
}

export class PgPayoutRepository implements PayoutRepository {
  constructor(private readonly store: PgPayoutWrites) {}

  async claimUnsent(now: Date, holdMs: number, limit: number): Promise<PayoutToSend[]> {
    return transaction(this.store.pool, async (client) => {
      // Rows another server is claiming at this moment are passed over, not waited for.
      const found = await rows<
        PayoutRow & { user_id: number; name: string; mobile: string; email: string; upi_id: string }
      >(client, `${numbered(PAYOUT_SQL.unsentWithUser)} FOR UPDATE OF p SKIP LOCKED`, [now, limit]);
      const until = new Date(now.getTime() + holdMs);
      for (const claimed of found) await run(client, numbered(PAYOUT_SQL.claim), [until, claimed.withdrawal_id]);
      return found.map((claimed) => ({
        payout: toPayout(claimed),
        userId: Number(claimed.user_id),
        name: claimed.name,
        mobile: claimed.mobile,
        email: claimed.email,
        upiId: claimed.upi_id,
      }));
    });
  }

  async recordAccounts(withdrawalId: number, contactId: string, fundAccountId: string): Promise<void> {
    await run(this.store.pool, numbered(PAYOUT_SQL.accounts), [contactId, fundAccountId, withdrawalId]);
  }

  async unsettled(before: Date, limit: number): Promise<Payout[]> {
    return (await rows<PayoutRow>(this.store.pool, numbered(PAYOUT_SQL.unsettled), [before, limit])).map(toPayout);
  }

  async applyReport(report: PayoutReport, notices: PayoutNotices): Promise<PayoutPlan> {
    return transaction(this.store.pool, async (client): Promise<PayoutPlan> => {
      const withdrawal = await this.store.withdrawal(client, report.withdrawalId);
      const found = await row<PayoutRow>(client, `${numbered(PAYOUT_SQL.byWithdrawal)} FOR UPDATE`, [
        report.withdrawalId,
      ]);
      const holder =
        report.utr === null
          ? undefined
          : await row<{ withdrawal_id: number }>(client, numbered(PAYOUT_SQL.referenceHolder), [
              report.utr.toUpperCase(),
              report.withdrawalId,
            ]);
      const plan = planPayoutUpdate(
        report,
        {
          payout: found ? toPayout(found) : null,
          withdrawal,
          deviceOwner: withdrawal?.fcmId ? await this.store.deviceOwner(client, withdrawal.fcmId) : null,
          utrHolder: holder ? Number(holder.withdrawal_id) : null,
        },
        notices,
      );
      if (plan.kind !== 'moved') return plan;
      const { payout } = plan;
      await run(client, numbered(PAYOUT_SQL.update), [
        payout.state,
        payout.gatewayId,
        payout.utr,
        payout.statusReason,
        payout.statusSource,
        payout.statusDescription,
        payout.updatedAt,
        payout.withdrawalId,
      ]);
      if (plan.reference !== null)
        await run(client, numbered(PAYOUT_SQL.decisionReference), [plan.reference, payout.withdrawalId]);
      if (plan.refund) {
        await run(client, numbered(PAYOUT_SQL.unpaidStatus), [payout.withdrawalId]);
        await run(client, numbered(PAYOUT_SQL.unpaidReason), [payout.statusDescription, payout.withdrawalId]);
        await this.store.refund(client, withdrawal!, report.at);
      }
      if (plan.audit) await appendAudit(client, plan.audit);
      if (plan.notice) await this.store.notify(client, plan.notice.token, plan.notice.channel, plan.notice, report.at);
      return plan;
    });
  }

  async ofWithdrawals(ids: number[]): Promise<Payout[]> {
    if (ids.length === 0) return [];
    return (
      await rows<PayoutRow>(this.store.pool, 'SELECT * FROM payouts WHERE withdrawal_id = ANY($1::bigint[])', [ids])
    ).map(toPayout);
  }

  async payeeOf(withdrawalId: number): Promise<{ userId: number; name: string; mobile: string; upiId: string } | null> {
    const found = await row<{ user_id: number; upi_id: string; name: string; mobile: string }>(
      this.store.pool,
      numbered(PAYOUT_SQL.payee),
      [withdrawalId],
    );
    return found
      ? { userId: Number(found.user_id), name: found.name, mobile: found.mobile, upiId: found.upi_id }
      : null;
  }

  async reconciliation(from: Date, to: Date): Promise<ReconciliationRow[]> {
    const found = await rows<ReconciliationSqlRow>(this.store.pool, numbered(PAYOUT_SQL.reconciliation), [from, to]);
    return found.map((item) => ({
      withdrawalId: Number(item.withdrawal_id),
      userId: Number(item.user_id),
      requestedAt: item.requested_at,
      status: Number(item.status),
      points: Number(item.points),
      amountPaise: Number(item.withdrawal_paise),
      payout: toPayout(item),
      ledgerDebit: Number(item.ledger_debit),
      ledgerRefund: Number(item.ledger_refund),
    }));
  }
}
