/*
 * Takes payouts from unsent rows to settled ones. An approval inserts the row through
 * insertSqlitePayout, claimUnsent later hands it to a sender for a limited hold, and applyReport
 * records what came back. The rules sit in imported functions (claims, planPayoutUpdate,
 * reportChanges), while this code gathers their input and runs the statements they ask for.
 * Refunds and notifications go through SqlitePayoutWrites, so they commit or roll back together
 * with the payout row.
 */
import type Database from 'better-sqlite3';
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
import { appendAudit } from './sqlite-audit';
import { bound, type SqliteConnection } from './sqlite-connection';

/** What the payouts share with the store's own writes, on the same connection and in its transactions. */
export interface SqlitePayoutWrites {
  withdrawal(id: number): Withdrawal | null;
  /** The ledger's refund row of a withdrawal, with the running totals. */
  refund(withdrawal: Withdrawal, at: Date): void;
  notify(token: string, channel: PushChannel, message: { title: string; body: string }, at: Date): void;
  deviceOwner(token: string): number | null;
}

/** Writes the payout of an approval, inside the approval's transaction. */
export function insertSqlitePayout(
  prepare: (sql: string) => Database.Statement,
  withdrawalId: number,
  payout: { gateway: string; amountPaise: number; idempotencyKey: string },
  at: Date,
): void {
  prepare(PAYOUT_SQL.insert).run(bound(insertValues(withdrawalId, payout, at)));
}

/**
 * The ids travel as one JSON array in one placeholder, so the SQL text stays the same for any
 * number of ids: [4, 9] is bound as the text [4,9] and json_each turns it into two rows.
 */
const OF_WITHDRAWALS = 'SELECT * FROM payouts WHERE withdrawal_id IN (SELECT value FROM json_each(?))';

/** The claim and the report each run in one IMMEDIATE transaction, which holds the write lock throughout. */
export class SqlitePayoutRepository extends SharedPayoutRepository {
  constructor(
    private readonly connection: SqliteConnection,
    private readonly writes: SqlitePayoutWrites,
  ) {
    super(connection);
  }

  async claimUnsent(now: Date, holdMs: number, limit: number): Promise<PayoutToSend[]> {
    const { prepare } = this.connection;
    return this.connection.write(() => {
      const found = prepare(PAYOUT_SQL.unsentWithUser).all(bound([now, limit])) as UnsentRow[];
      // The rows are claimed in the transaction that read them; otherwise a second process could
      // read the same rows before the hold is written and send a payout twice.
      const { values, sent } = claims(found, now, holdMs);
      const claim = prepare(PAYOUT_SQL.claim);
      for (const one of values) claim.run(bound(one));
      return sent;
    });
  }

  async applyReport(report: PayoutReport, notices: PayoutNotices): Promise<PayoutPlan> {
    const { prepare } = this.connection;
    return this.connection.write((): PayoutPlan => {
      const found = prepare(PAYOUT_SQL.byWithdrawal).get(report.withdrawalId) as PayoutRow | undefined;
      const withdrawal = this.writes.withdrawal(report.withdrawalId);
      // A report that yields no holder values skips the lookup, and the planner then sees no other
      // holder of the reference.
      const holderValues = utrHolderValues(report);
      const holder = holderValues
        ? (prepare(PAYOUT_SQL.referenceHolder).get(bound(holderValues)) as { withdrawal_id: number } | undefined)
        : undefined;
      const owner = withdrawal?.fcmId ? this.writes.deviceOwner(withdrawal.fcmId) : null;
      const plan = planPayoutUpdate(report, reportFacts(found, withdrawal, owner, holder), notices);
      // Any other kind of plan goes back to the caller with nothing written.
      if (plan.kind !== 'moved') return plan;
      for (const [sql, values] of reportChanges(plan)) prepare(sql).run(bound(values));
      // The assertion relies on the planner asking for a refund only when the withdrawal was
      // found.
      if (plan.refund) this.writes.refund(withdrawal!, report.at);
      if (plan.audit) appendAudit(prepare, plan.audit);
      if (plan.notice) this.writes.notify(plan.notice.token, plan.notice.channel, plan.notice, report.at);
      return plan;
    });
  }

  async ofWithdrawals(ids: number[]): Promise<Payout[]> {
    if (ids.length === 0) return [];
    return this.connection.all(OF_WITHDRAWALS, [JSON.stringify(ids)], (found: PayoutRow[]) => found.map(toPayout));
  }
}
