/*
 * Turns withdrawal requests and decisions into database writes while the planning functions choose
 * what is written. Each write method gathers facts under a row lock, hands them to a plan, and
 * returns early if the plan calls for no change. A request starts from the user's row and ends in
 * a withdrawal with its ledger debit; a decision starts from the withdrawal's row and may add a
 * refund, a payout and a notification. Every step takes the transaction's client, because a query
 * sent to the pool would run outside the transaction and its locks.
 */
import type pg from 'pg';
import { planDecision, type DecisionNotice, type DecisionRequest } from '../domain/withdrawal-decision';
import { planWithdrawal, REPEAT_WINDOW_MS } from '../domain/withdrawal-request';
import { RATE_SETTING, rateOf } from './code-ledger-repository';
import { appendAudit } from './pg-audit';
import { insertPgPayout } from './pg-payout-repository';
import { isoText } from './pg-iso-text';
import { appendLedger, balanceOf, lockUser, readSetting } from './pg-ledger-writes';
import { deviceOwner, insertNotification } from './pg-push-repository';
import { numbered, PgRunner, row, rows, run, transaction } from './pg-sql';
import { refundCredit, withdrawalDebit } from './ledger-rows';
import { REPORTED_STATUS, SQL } from './shared-statements';
import type { DecisionOutcome, WithdrawalOutcome, WithdrawalReportRow, WithdrawalRequest } from './store-records';
import { decisionFacts, toWithdrawal, WithdrawalRepository, type WithdrawalRow } from './withdrawal-repository';

/**
 * Requests and decisions each run in one transaction; changes to a user's points first lock that user's
 * row, so that the balance read and the ledger row written after it cannot interleave with another server's.
 */
export class PgWithdrawalRepository extends WithdrawalRepository {
  /**
   * With no separate read pool given, `reads` falls back to `pool`, so both runners passed to the
   * base class use the same database.
   */
  constructor(
    private readonly pool: pg.Pool,
    reads: pg.Pool = pool,
  ) {
    super(new PgRunner(pool), new PgRunner(reads));
  }

  /**
   * Queries `pool` rather than `reads`, so the report does not depend on how far a separate read
   * database has caught up.
   */
  async withdrawalReport(userId: number): Promise<WithdrawalReportRow[]> {
    return rows<WithdrawalReportRow>(
      this.pool,
      `SELECT id, ${isoText('requested_at')} AS at, points, ${REPORTED_STATUS} AS status FROM withdrawals w
         WHERE user_id = $1 ORDER BY id DESC`,
      [userId],
    );
  }

  async requestWithdrawal(request: WithdrawalRequest): Promise<WithdrawalOutcome> {
    return transaction(this.pool, async (client): Promise<WithdrawalOutcome> => {
      // The assertion makes an existing user a precondition: `user.upi_id` is read below without a
      // check.
      const user = (await lockUser(client, request.userId))!;
      // Looks for an equal request inside the repeat window. IS NOT DISTINCT FROM lets a null
      // remark or token match another null, which `=` would not. Because the user's row is already
      // locked, a second identical request waits and then finds the first one's row.
      const repeated = await row<WithdrawalRow>(
        client,
        `SELECT * FROM withdrawals WHERE user_id = $1 AND requested_at > $2 AND points = $3
           AND remark IS NOT DISTINCT FROM $4 AND fcm_id IS NOT DISTINCT FROM $5
         ORDER BY id DESC LIMIT 1`,
        [
          request.userId,
          new Date(request.at.getTime() - REPEAT_WINDOW_MS),
          request.points,
          request.remark,
          request.fcmId,
        ],
      );
      const plan = planWithdrawal(request, {
        upiId: user.upi_id,
        rate: rateOf(await readSetting(client, RATE_SETTING)),
        balance: await balanceOf(client, request.userId),
        repeated: repeated ? toWithdrawal(repeated) : null,
      });
      if (plan.write === 'none') return plan.outcome;
      // Inserted before the ledger row because the debit carries the id that RETURNING hands back.
      const created = (await row<WithdrawalRow>(
        client,
        `INSERT INTO withdrawals (user_id, requested_at, points, amount_paise, remark, fcm_id, upi_id)
         VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING *`,
        [request.userId, request.at, plan.points, plan.amountPaise, request.remark, request.fcmId, plan.upiId],
      ))!;
      await appendLedger(client, withdrawalDebit(request.userId, request.at, plan.points, created.id));
      return { kind: 'requested', withdrawal: toWithdrawal(created) };
    });
  }

  protected async decide(request: DecisionRequest, notice: DecisionNotice): Promise<DecisionOutcome> {
    return transaction(this.pool, async (client): Promise<DecisionOutcome> => {
      // FOR UPDATE makes a second decision on the same withdrawal wait, then plan from the status
      // the first one left.
      const current = await row<WithdrawalRow>(client, 'SELECT * FROM withdrawals WHERE id = $1 FOR UPDATE', [
        request.id,
      ]);
      // The reference is looked up in upper case; without a reference there is no holder to find
      // and the query is skipped.
      const holder =
        request.reference === null
          ? undefined
          : await row<{ withdrawal_id: number }>(client, numbered(SQL.referenceHolder), [
              request.reference.toUpperCase(),
            ]);
      const owner = current?.fcm_id ? await deviceOwner(client, current.fcm_id) : null;
      const plan = planDecision(request, decisionFacts(current, holder, owner), notice);
      if (plan.kind !== 'decided') return plan;
      const { withdrawal } = plan;
      await run(client, numbered(SQL.decisionUpdate), [withdrawal.status, request.at, withdrawal.id]);
      // Only a refund changes points, so only then is the user's row locked, and before the ledger
      // write that depends on the balance.
      if (plan.refund) {
        await lockUser(client, withdrawal.userId);
        await appendLedger(client, refundCredit(withdrawal, request.at));
      }
      await run(client, numbered(SQL.decisionInsert), [
        withdrawal.id,
        request.actor.operatorId,
        plan.record.reference,
        plan.record.reason,
        request.at,
      ]);
      if (plan.payout) await insertPgPayout(client, withdrawal.id, plan.payout, request.at);
      await appendAudit(client, plan.audit);
      if (plan.notice) {
        await insertNotification(client, plan.notice.token, plan.notice.channel, plan.notice, request.at);
      }
      // `notified` says that a notification was queued in this transaction, not that it reached
      // the device.
      return { kind: 'decided', withdrawal, notified: plan.notice !== null };
    });
  }
}
