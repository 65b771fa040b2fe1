import type pg from 'pg';
import {
  planPayoutUpdate,
  type Payout,
  type PayoutNotices,
  type PayoutPlan,
  type PayoutReport,
} from '../domain/payout-state';
import type { PushChannel, Withdrawal } from '../domain/records';
import {
  claims,
  insertValues,
  reportChanges,
  reportFacts,
  SharedPayoutRepository,
  toPayout,
  utrHolderValues,
  type PayoutRow,
  type PayoutToSend,
  type UnsentRow,
} from './payout-repository';
import { PAYOUT_SQL } from './payout-statements';
import { appendAudit } from './pg-audit';
import { numbered, PgRunner, row, rows, run, transaction, type Queryable } from './pg-sql';

/** What the payouts share with the store's own writes, inside the transaction of `client`. */
export interface PgPayoutWrites {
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

/** Writes the payout of an approval, inside the approval's transaction. */
export async function insertPgPayout(
  client: Queryable,
  withdrawalId: number,
  payout: { gateway: string; amountPaise: number; idempotencyKey: string },
  at: Date,
): Promise<void> {
  await run(client, numbered(PAYOUT_SQL.insert), insertValues(withdrawalId, payout, at));
}

/** The claim and the report lock the payout rows they change, so that two servers never handle one at once. */
export class PgPayoutRepository extends SharedPayoutRepository {
  constructor(
    private readonly pool: pg.Pool,
    private readonly writes: PgPayoutWrites,
  ) {
    super(new PgRunner(pool));
  }

  async claimUnsent(now: Date, holdMs: number, limit: number): Promise<PayoutToSend[]> {
    return transaction(this.pool, async (client) => {
      // Rows another server is claiming at this moment are passed over, not waited for.
      const found = await rows<UnsentRow>(
        client,
        `${numbered(PAYOUT_SQL.unsentWithUser)} FOR UPDATE OF p SKIP LOCKED`,
        [now, limit],
      );
      const { values, sent } = claims(found, now, holdMs);
      for (const claim of values) await run(client, numbered(PAYOUT_SQL.claim), claim);
      return sent;
    });
  }

  async applyReport(report: PayoutReport, notices: PayoutNotices): Promise<PayoutPlan> {
    return transaction(this.pool, async (client): Promise<PayoutPlan> => {
      const withdrawal = await this.writes.withdrawal(client, report.withdrawalId);
      const found = await row<PayoutRow>(client, `${numbered(PAYOUT_SQL.byWithdrawal)} FOR UPDATE`, [
        report.withdrawalId,
      ]);
      const holderValues = utrHolderValues(report);
      const holder = holderValues
        ? await row<{ withdrawal_id: number }>(client, numbered(PAYOUT_SQL.referenceHolder), holderValues)
        : undefined;
      const owner = withdrawal?.fcmId ? await this.writes.deviceOwner(client, withdrawal.fcmId) : null;
      const plan = planPayoutUpdate(report, reportFacts(found, withdrawal, owner, holder), notices);
      if (plan.kind !== 'moved') return plan;
      for (const [sql, values] of reportChanges(plan)) await run(client, numbered(sql), values);
      if (plan.refund) await this.writes.refund(client, withdrawal!, report.at);
      if (plan.audit) await appendAudit(client, plan.audit);
      if (plan.notice) await this.writes.notify(client, plan.notice.token, plan.notice.channel, plan.notice, report.at);
      return plan;
    });
  }

  async ofWithdrawals(ids: number[]): Promise<Payout[]> {
    if (ids.length === 0) return [];
    const found = await rows<PayoutRow>(this.pool, 'SELECT * FROM payouts WHERE withdrawal_id = ANY($1::bigint[])', [
      ids,
    ]);
    return found.map(toPayout);
  }
}
