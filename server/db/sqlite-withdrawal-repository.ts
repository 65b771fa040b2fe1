/*
 * Takes a withdrawal from request to decision. A request debits the user's points as it is stored,
 * and a decision later marks it, giving the points back where the plan says so or adding a payout
 * row. In both, the facts are read under the write lock, a planning function from the domain
 * decides, and the resulting rows are written in the same transaction. Balance, status, ledger,
 * audit and outbox therefore cannot drift apart if a step fails.
 */
import { planDecision, type DecisionNotice, type DecisionRequest } from '../domain/withdrawal-decision';
import { planWithdrawal, REPEAT_WINDOW_MS } from '../domain/withdrawal-request';
import { RATE_SETTING, rateOf } from './code-ledger-repository';
import { refundCredit, withdrawalDebit } from './ledger-rows';
import { REPORTED_STATUS, SQL } from './shared-statements';
import { appendAudit } from './sqlite-audit';
import { insertSqlitePayout } from './sqlite-payout-repository';
import type { SqliteConnection } from './sqlite-connection';
import { appendLedger, balanceOf, readSetting } from './sqlite-ledger-writes';
import { deviceOwner, insertNotification } from './sqlite-push-repository';
import type { DecisionOutcome, WithdrawalOutcome, WithdrawalReportRow, WithdrawalRequest } from './store-records';
import { decisionFacts, toWithdrawal, WithdrawalRepository, type WithdrawalRow } from './withdrawal-repository';

const iso = (date: Date) => date.toISOString();

export class SqliteWithdrawalRepository extends WithdrawalRepository {
  constructor(private readonly connection: SqliteConnection) {
    super(connection);
  }

  async withdrawalReport(userId: number): Promise<WithdrawalReportRow[]> {
    return this.connection
      .prepare(
        `SELECT id, requested_at AS at, points, ${REPORTED_STATUS} AS status FROM withdrawals w WHERE user_id = ? ORDER BY id DESC`,
      )
      .all(userId) as WithdrawalReportRow[];
  }

  async requestWithdrawal(request: WithdrawalRequest): Promise<WithdrawalOutcome> {
    const { prepare } = this.connection;
    return this.connection.write((): WithdrawalOutcome => {
      // The user must exist, since the plan reads upi_id from this row without a check.
      const user = prepare('SELECT upi_id FROM users WHERE id = ?').get(request.userId) as { upi_id: string };
      // Looks for the same request sent again within the window. IS treats two nulls as equal,
      // where = would not, so requests without a remark or device still match. If the window were
      // 60000 ms, a request at 10:05:00 would match one made after 10:04:00.
      const repeated = prepare(
        `SELECT * FROM withdrawals WHERE user_id = ? AND requested_at > ? AND points = ? AND remark IS ? AND fcm_id IS ?
           ORDER BY id DESC LIMIT 1`,
      ).get(
        request.userId,
        iso(new Date(request.at.getTime() - REPEAT_WINDOW_MS)),
        request.points,
        request.remark,
        request.fcmId,
      ) as WithdrawalRow | undefined;
      const plan = planWithdrawal(request, {
        upiId: user.upi_id,
        rate: rateOf(readSetting(prepare, RATE_SETTING)),
        balance: balanceOf(prepare, request.userId),
        repeated: repeated ? toWithdrawal(repeated) : null,
      });
      // Outcomes that store nothing leave here, before the insert and the debit.
      if (plan.write === 'none') return plan.outcome;
      const row = prepare(
        `INSERT INTO withdrawals (user_id, requested_at, points, amount_paise, remark, fcm_id, upi_id)
           VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      ).get(
        request.userId,
        iso(request.at),
        plan.points,
        plan.amountPaise,
        request.remark,
        request.fcmId,
        plan.upiId,
      ) as WithdrawalRow;
      // The debit needs the id that the insert returned. As the balance was read in this
      // transaction, two simultaneous requests cannot both spend the same points.
      appendLedger(prepare, withdrawalDebit(request.userId, request.at, plan.points, row.id));
      return { kind: 'requested', withdrawal: toWithdrawal(row) };
    });
  }

  protected async decide(request: DecisionRequest, notice: DecisionNotice): Promise<DecisionOutcome> {
    const { prepare } = this.connection;
    return this.connection.write((): DecisionOutcome => {
      // The status is read inside the transaction, so of two operators deciding at once the second
      // sees the first one's decision.
      const current = prepare('SELECT * FROM withdrawals WHERE id = ?').get(request.id) as WithdrawalRow | undefined;
      // A decision without a reference has no holder to look for; otherwise the lookup uses upper
      // case, so the case typed by the operator makes no difference.
      const holder =
        request.reference === null
          ? undefined
          : (prepare(SQL.referenceHolder).get(request.reference.toUpperCase()) as
              { withdrawal_id: number } | undefined);
      const owner = current?.fcm_id ? deviceOwner(prepare, current.fcm_id) : null;
      const plan = planDecision(request, decisionFacts(current, holder, owner), notice);
      // Any other plan is returned as the outcome with nothing written.
      if (plan.kind !== 'decided') return plan;
      const { withdrawal } = plan;
      prepare(SQL.decisionUpdate).run(withdrawal.status, iso(request.at), withdrawal.id);
      // Gives back the points debited when the withdrawal was requested.
      if (plan.refund) {
        appendLedger(prepare, refundCredit(withdrawal, request.at));
      }
      prepare(SQL.decisionInsert).run(
        withdrawal.id,
        request.actor.operatorId,
        plan.record.reference,
        plan.record.reason,
        iso(request.at),
      );
      // The payout row commits with the approval, so a sender cannot find it before the decision
      // stands.
      if (plan.payout) insertSqlitePayout(prepare, withdrawal.id, plan.payout, request.at);
      appendAudit(prepare, plan.audit);
      if (plan.notice) insertNotification(prepare, plan.notice.token, plan.notice.channel, plan.notice, request.at);
      // notified means that a message was queued in the outbox, not that it was delivered.
      return { kind: 'decided', withdrawal, notified: plan.notice !== null };
    });
  }
}
