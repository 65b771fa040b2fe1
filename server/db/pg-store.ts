import pg from 'pg';
import { planScan } from '../domain/code-redemption';
import { DEVICES_PER_USER } from '../domain/devices';
import { totalsMove } from '../domain/money';
import { normalCode } from '../domain/codes';
import {
  catalogueAudit,
  codesIssuedAudit,
  productAddedAudit,
  productPointsAudit,
  rateAudit,
  type CatalogueChange,
  type ChangeBy,
} from '../domain/scheme-audit';
import { planDecision, referenceTaken, type DecisionNotice, type DecisionRequest } from '../domain/withdrawal-decision';
import { planWithdrawal, REPEAT_WINDOW_MS } from '../domain/withdrawal-request';
import { appendAudit } from './pg-audit';
import { scannedCodeFacts, type ScannedCodeRow } from './scanned-code-row';
import { REPORTED_STATUS, SQL } from './shared-statements';
import type { ConsoleStore } from './console-store';
import type { TemporaryPasswords } from '../domain/temporary-password';
import type { AuditSubjects } from './audit-subjects';
import type { DecisionRecords } from './decision-records';
import { PgAuditSubjects } from './pg-audit-subjects';
import { PgDecisionRecords } from './pg-decision-records';
import { PgTemporaryPasswords } from './pg-temporary-passwords';
import { PgConsoleStore } from './pg-console-store';
import { PgPushTokenLanguages } from './pg-push-token-languages';
import type { PushTokenLanguages } from './push-token-languages';
import { PgPushStreamRepository } from './pg-push-stream-repository';
import type { PushStreamRepository } from './push-stream-repository';
import { migratePg } from './pg-migrations';
import { openPool } from './pg-pool';
import { connectionSettings, isUniqueViolation, numbered, row, rows, run, transaction, type Queryable } from './pg-sql';
import type { IdempotencyStore } from './idempotency-store';
import { PgIdempotencyStore } from './pg-idempotency-store';
import type { PayoutRepository } from './payout-repository';
import { insertPgPayout, PgPayoutRepository } from './pg-payout-repository';
import type {
  CodeLockPolicy,
  ConversionRate,
  DashboardTotals,
  DecisionOutcome,
  EarnReportRow,
  IdRange,
  LedgerEntry,
  LedgerKind,
  LedgerListing,
  LedgerPage,
  NewUser,
  ProfileChanges,
  Product,
  PushChannel,
  PushNotification,
  QueuedNotification,
  RedeemOutcome,
  Session,
  Store,
  User,
  Withdrawal,
  WithdrawalListing,
  WalletReportRow,
  WithdrawalOutcome,
  WithdrawalReportRow,
  WithdrawalRequest,
  WithdrawalStatus,
} from './store';
import { LEDGER_COLUMNS, toLedgerEntry, type LedgerRow } from './ledger-rows';
import type { SignInRecords } from './sign-in-records';
import { PgSignInRecords } from './pg-sign-in-records';
import { LATEST_PUSH_TOKENS } from './latest-push-tokens-sql';

/** The channel on which every queued notification is announced to the servers listening. */
export const OUTBOX_CHANNEL = 'push_outbox';

interface UserRow {
  id: number;
  mobile: string;
  name: string;
  email: string;
  gender: string;
  upi_id: string;
  photo_file: string | null;
  login_marker: number;
  password_hash: string;
  created_at: Date;
}

interface WithdrawalRow {
  id: number;
  user_id: number;
  requested_at: Date;
  points: number;
  amount_paise: number;
  remark: string | null;
  fcm_id: string | null;
  upi_id: string;
  status: WithdrawalStatus;
  decided_at: Date | null;
}

type ListingRow = WithdrawalRow & { name: string; mobile: string };

function toUser(r: UserRow): User {
  return {
    id: r.id,
    mobile: r.mobile,
    name: r.name,
    email: r.email,
    gender: r.gender,
    upiId: r.upi_id,
    photoFile: r.photo_file,
    loginMarker: r.login_marker,
    passwordHash: r.password_hash,
    createdAt: r.created_at,
  };
}

function toWithdrawal(r: WithdrawalRow): Withdrawal {
  return {
    id: r.id,
    userId: r.user_id,
    requestedAt: r.requested_at,
    points: r.points,
    amountPaise: r.amount_paise,
    remark: r.remark,
    fcmId: r.fcm_id,
    upiId: r.upi_id,
    status: r.status,
    decidedAt: r.decided_at,
  };
}

const toListing = (r: ListingRow): WithdrawalListing => ({ ...toWithdrawal(r), name: r.name, mobile: r.mobile });

/** A stored time as the reports give it: ISO 8601 in UTC, as `Date.toISOString` writes it. */
const isoText = (column: string) => `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/** An id range as the values of "id > $ AND id < $ ... LIMIT $" (null: no limit). */
function rangeValues(range: IdRange): [number, number, number | null] {
  return [range.after ?? 0, range.before ?? Number.MAX_SAFE_INTEGER, range.limit ?? null];
}

const WITHDRAWAL_LISTING = 'SELECT w.*, u.name, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id';

export interface PgStoreOptions {
  /** Connections in the pool. */
  poolSize?: number;
  /** A streaming replica for reports and exports (their own pool of the same size). */
  readUrl?: string;
}

/**
 * The PostgreSQL engine, for several servers on one database. Every change that spans rows runs in one
 * transaction on one pooled connection; changes to a user's points first lock that user's row, so that
 * the balance read and the ledger row written after it cannot interleave with another server's. A code is
 * claimed by one conditional update, and the ledger holds at most one scan per code (a unique index).
 */
export class PgStore implements Store {
  private listener: pg.Client | undefined;
  private readonly outboxWatchers = new Set<() => void>();
  private closed = false;
  readonly consoleData: ConsoleStore;
  readonly temporaryPasswords: TemporaryPasswords;
  readonly decisionRecords: DecisionRecords;
  readonly auditSubjects: AuditSubjects;
  readonly signInRecords: SignInRecords;
  readonly pushTokenLanguages: PushTokenLanguages;
  readonly pushStreams: PushStreamRepository;
  readonly idempotency: IdempotencyStore;
  readonly payouts: PayoutRepository;

  private constructor(
    private readonly url: string,
    readonly pool: pg.Pool,
    private readonly version: number,
    /** Where reports and exports read: a replica, or the primary's own pool. */
    private readonly reads: pg.Pool,
  ) {
    this.consoleData = new PgConsoleStore(pool, reads);
    this.temporaryPasswords = new PgTemporaryPasswords(pool);
    this.decisionRecords = new PgDecisionRecords(reads);
    this.auditSubjects = new PgAuditSubjects(pool);
    this.signInRecords = new PgSignInRecords(pool);
    this.pushTokenLanguages = new PgPushTokenLanguages(pool);
    this.pushStreams = new PgPushStreamRepository(pool, OUTBOX_CHANNEL);
    this.idempotency = new PgIdempotencyStore(pool);
    this.payouts = new PgPayoutRepository({
      pool,
      withdrawal: async (client, id) => {
        const found = await row<WithdrawalRow>(client, 'SELECT * FROM withdrawals WHERE id = $1 FOR UPDATE', [id]);
        return found ? toWithdrawal(found) : null;
      },
      refund: async (client, withdrawal, at) => {
        await this.lockUser(client, withdrawal.userId);
        await this.appendLedger(client, {
          userId: withdrawal.userId,
          at,
          kind: 'refund',
          credit: withdrawal.points,
          withdrawalId: withdrawal.id,
        });
      },
      notify: async (client, token, channel, message, at) => {
        await this.insertNotification(client, token, channel, message, at);
      },
      deviceOwner: (client, token) => this.deviceOwner(client, token),
    });
  }

  static async open(url: string, options: PgStoreOptions = {}): Promise<PgStore> {
    const pool = openPool(url, options.poolSize ?? 10);
    const reads = options.readUrl ? openPool(options.readUrl, options.poolSize ?? 10) : pool;
    try {
      const client = await pool.connect();
      try {
        return new PgStore(url, pool, await migratePg(client), reads);
      } finally {
        client.release();
      }
    } catch (error) {
      await pool.end();
      if (reads !== pool) await reads.end();
      throw error;
    }
  }

  private async balanceOf(db: Queryable, userId: number): Promise<number> {
    const totals = await row<{ balance: number }>(db, 'SELECT balance FROM point_totals WHERE user_id = $1', [userId]);
    return totals?.balance ?? 0;
  }

  /**
   * Locks the user's row until the transaction ends: every change to a user's points takes it first. The
   * lock leaves the row's id alone, so inserts that merely reference the user (sessions) do not wait.
   */
  private async lockUser(client: pg.PoolClient, userId: number): Promise<{ upi_id: string } | undefined> {
    return row<{ upi_id: string }>(client, 'SELECT upi_id FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId]);
  }

  /**
   * Appends one ledger row with the running balance, and moves the user's running totals by the same
   * amounts, in one statement; callers hold the user's lock inside their transaction, so both change
   * together or not at all.
   */
  private async appendLedger(
    client: pg.PoolClient,
    entry: {
      userId: number;
      at: Date;
      kind: LedgerKind;
      credit?: number;
      debit?: number;
      code?: string;
      productId?: number;
      withdrawalId?: number;
    },
  ): Promise<void> {
    const credit = entry.credit ?? 0;
    const debit = entry.debit ?? 0;
    const { earned, withdrawn } = totalsMove(entry.kind, credit, debit);
    // An update, and an insert only for a user's first row: an upsert would check the new row's CHECKs
    // (balance >= 0) before finding the old one.
    await run(
      client,
      `WITH moved AS (
         UPDATE point_totals SET earned = earned + $9::bigint, withdrawn = withdrawn + $10::bigint, balance = balance + $11::bigint
         WHERE user_id = $1 RETURNING balance
       ), started AS (
         INSERT INTO point_totals (user_id, earned, withdrawn, balance)
         SELECT $1, $9::bigint, $10::bigint, $11::bigint WHERE NOT EXISTS (SELECT 1 FROM moved)
         RETURNING balance
       )
       INSERT INTO ledger (user_id, at, kind, credit, debit, balance, code, product_id, withdrawal_id)
       VALUES ($1, $2, $3, $4, $5, (SELECT balance FROM moved UNION ALL SELECT balance FROM started), $6, $7, $8)`,
      [
        entry.userId,
        entry.at,
        entry.kind,
        credit,
        debit,
        entry.code ?? null,
        entry.productId ?? null,
        entry.withdrawalId ?? null,
        earned,
        withdrawn,
        credit - debit,
      ],
    );
  }

  async createUser(user: NewUser, at: Date): Promise<User | 'mobile-taken'> {
    try {
      const created = await row<UserRow>(
        this.pool,
        `INSERT INTO users (mobile, name, email, gender, upi_id, password_hash, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING *`,
        [user.mobile, user.name, user.email, user.gender, user.upiId ?? '', user.passwordHash, at],
      );
      return toUser(created!);
    } catch (error) {
      if (isUniqueViolation(error)) return 'mobile-taken';
      throw error;
    }
  }

  async findUserById(id: number): Promise<User | null> {
    const found = await row<UserRow>(this.pool, numbered(SQL.userById), [id]);
    return found ? toUser(found) : null;
  }

  async findUserByMobile(mobile: string): Promise<User | null> {
    const found = await row<UserRow>(this.pool, numbered(SQL.userByMobile), [mobile]);
    return found ? toUser(found) : null;
  }

  async listUsers(): Promise<User[]> {
    return (await rows<UserRow>(this.pool, numbered(SQL.usersInOrder))).map(toUser);
  }

  async updateProfile(
    userId: number,
    changes: ProfileChanges,
  ): Promise<{ user: User; replacedPhoto: string | null } | 'mobile-taken'> {
    try {
      return await transaction(this.pool, async (client) => {
        const before = await row<{ photo_file: string | null }>(
          client,
          'SELECT photo_file FROM users WHERE id = $1 FOR NO KEY UPDATE',
          [userId],
        );
        if (!before) throw new Error(`No user ${userId}`);
        const updated = await row<UserRow>(
          client,
          `UPDATE users SET mobile = $1, name = $2, email = $3, gender = $4, upi_id = $5,
             photo_file = COALESCE($6, photo_file)
           WHERE id = $7 RETURNING *`,
          [
            changes.mobile,
            changes.name,
            changes.email,
            changes.gender,
            changes.upiId,
            changes.photoFile ?? null,
            userId,
          ],
        );
        return { user: toUser(updated!), replacedPhoto: changes.photoFile !== undefined ? before.photo_file : null };
      });
    } catch (error) {
      if (isUniqueViolation(error)) return 'mobile-taken';
      throw error;
    }
  }

  async changePassword(userId: number, passwordHash: string): Promise<void> {
    await transaction(this.pool, async (client) => {
      await run(client, numbered(SQL.passwordUpdate), [passwordHash, userId]);
      await run(client, numbered(SQL.sessionsDelete), [userId]);
    });
  }

  async upgradePasswordHash(userId: number, oldHash: string, newHash: string): Promise<void> {
    await run(this.pool, numbered(SQL.passwordUpgrade), [newHash, userId, oldHash]);
  }

  async startSession(userId: number, tokenHash: string, at: Date, expiresAt: Date): Promise<number> {
    return transaction(this.pool, async (client) => {
      await run(client, numbered(SQL.sessionInsert), [userId, tokenHash, at, expiresAt]);
      // Ended and expired sessions serve no purpose once a newer one exists.
      await run(client, numbered(SQL.sessionsSpentDelete), [userId, at]);
      const marker = await row<{ login_marker: number }>(client, numbered(SQL.loginMarkerStep), [userId]);
      return marker!.login_marker;
    });
  }

  async findSession(tokenHash: string, at: Date): Promise<Session | null> {
    const found = await row<{ id: number; user_id: number; expires_at: Date }>(
      this.pool,
      'SELECT id, user_id, expires_at FROM sessions WHERE token_hash = $1 AND ended_at IS NULL AND expires_at > $2',
      [tokenHash, at],
    );
    return found ? { id: found.id, userId: found.user_id, expiresAt: found.expires_at } : null;
  }

  async endSession(sessionId: number, at: Date): Promise<void> {
    await run(this.pool, numbered(SQL.sessionEnd), [at, sessionId]);
  }

  async endSessionsBeyond(userId: number, keep: number, at: Date): Promise<number[]> {
    const ended = await rows<{ id: number }>(
      this.pool,
      `UPDATE sessions SET ended_at = $1 WHERE id IN (
         SELECT id FROM sessions WHERE user_id = $2 AND ended_at IS NULL AND expires_at > $1
         ORDER BY created_at DESC, id DESC OFFSET $3)
       RETURNING id`,
      [at, userId, keep],
    );
    return ended.map((r) => r.id);
  }

  async addProduct(name: string, points: number, by?: ChangeBy): Promise<Product> {
    return transaction(this.pool, async (client) => {
      const product = (await row<Product>(client, numbered(SQL.productInsert), [name, points]))!;
      if (by) await appendAudit(client, productAddedAudit(product, by));
      return product;
    });
  }

  async setProductPoints(productId: number, points: number, by: ChangeBy): Promise<Product | null> {
    return transaction(this.pool, async (client) => {
      const before = await row<Product>(client, `${numbered(SQL.productById)} FOR UPDATE`, [productId]);
      if (!before) return null;
      await run(client, numbered(SQL.productPointsUpdate), [points, productId]);
      await appendAudit(client, productPointsAudit(before, points, by));
      return { ...before, points };
    });
  }

  async listProducts(): Promise<Product[]> {
    return rows<Product>(this.pool, numbered(SQL.productsInOrder));
  }

  async findProduct(id: number): Promise<Product | null> {
    return (await row<Product>(this.pool, numbered(SQL.productById), [id])) ?? null;
  }

  async findProductByName(name: string): Promise<Product | null> {
    return (await row<Product>(this.pool, numbered(SQL.productByName), [name])) ?? null;
  }

  async addCodes(productId: number, given: string[], at: Date, by?: ChangeBy): Promise<string[]> {
    const codes = given.map(normalCode);
    return transaction(this.pool, async (client) => {
      const inserted = await rows<{ code: string }>(
        client,
        `INSERT INTO codes (code, product_id, created_at)
         SELECT code, $2, $3 FROM unnest($1::text[]) AS code
         ON CONFLICT (code) DO NOTHING RETURNING code`,
        [codes, productId, at],
      );
      // In the order given; a code listed twice counts once, as its first listing.
      const fresh = new Set(inserted.map((r) => r.code));
      const issued = codes.filter((code) => fresh.delete(code));
      if (by) {
        const product = (await row<Product>(client, numbered(SQL.productById), [productId]))!;
        await appendAudit(client, codesIssuedAudit(product, issued.length, by));
      }
      return issued;
    });
  }

  async redeemCode(userId: number, scanned: string, at: Date, lock: CodeLockPolicy): Promise<RedeemOutcome> {
    const code = normalCode(scanned);
    const windowStart = new Date(at.getTime() - lock.windowMs);
    return transaction(this.pool, async (client): Promise<RedeemOutcome> => {
      await this.lockUser(client, userId);
      const refusals = await rows<{ at: Date }>(client, numbered(SQL.recentRefusals), [
        userId,
        windowStart,
        lock.attempts,
      ]);
      // The code's row stays locked to the end: of two users scanning it at once, one is credited.
      const found = await row<ScannedCodeRow>(client, `${numbered(SQL.scannedCode)} FOR UPDATE OF c`, [code]);
      const plan = planScan(
        userId,
        {
          recentRefusals: refusals.map((r) => r.at),
          code: scannedCodeFacts(found),
        },
        at,
        lock,
      );
      if (plan.write === 'credit') {
        await run(client, numbered(SQL.codeClaim), [userId, at, code]);
        await this.appendLedger(client, {
          userId,
          at,
          kind: 'scan',
          credit: plan.outcome.points,
          code,
          productId: plan.productId,
        });
      } else if (plan.write === 'refusal') {
        await run(client, numbered(SQL.refusalInsert), [userId, at, code]);
        await run(client, numbered(SQL.refusalPrune), [userId, windowStart]);
      }
      return plan.outcome;
    });
  }

  async dashboard(userId: number): Promise<DashboardTotals> {
    const totals = await row<DashboardTotals>(
      this.pool,
      'SELECT earned AS "totalEarn", balance AS "totalBalance", withdrawn AS "totalWithdrawal" FROM point_totals WHERE user_id = $1',
      [userId],
    );
    return totals ?? { totalEarn: 0, totalBalance: 0, totalWithdrawal: 0 };
  }

  async ledger(userId: number): Promise<LedgerEntry[]> {
    const found = await rows<LedgerRow>(
      this.pool,
      `SELECT ${LEDGER_COLUMNS} FROM ledger l LEFT JOIN products p ON p.id = l.product_id
       WHERE l.user_id = $1 ORDER BY l.id DESC`,
      [userId],
    );
    return found.map(toLedgerEntry);
  }

  async lastLedgerEntry(userId: number): Promise<number | null> {
    return (await row<{ id: number | null }>(this.pool, 'SELECT MAX(id) AS id FROM ledger WHERE user_id = $1', [
      userId,
    ]))!.id;
  }

  // Report rows come back from the database in their final shape, times already as text.
  async earnReport(userId: number, range: IdRange = {}): Promise<EarnReportRow[]> {
    return rows<EarnReportRow>(
      this.pool,
      // The product's name by a look-up per row, not a join: so the page is read in the index's order and the
      // read stops at the page's end, instead of joining all of a busy user's rows and sorting them.
      `SELECT l.id, ${isoText('l.at')} AS at, l.credit AS points,
         (SELECT p.name FROM products p WHERE p.id = l.product_id) AS "productName"
       FROM ledger l
       WHERE l.user_id = $1 AND l.kind = 'scan' AND l.id > $2 AND l.id < $3 ORDER BY l.id DESC LIMIT $4`,
      [userId, ...rangeValues(range)],
    );
  }

  async walletReport(userId: number, range: IdRange = {}): Promise<WalletReportRow[]> {
    return rows<WalletReportRow>(
      this.pool,
      `SELECT id, ${isoText('at')} AS at, credit, debit, balance FROM ledger
       WHERE user_id = $1 AND id > $2 AND id < $3 ORDER BY id DESC LIMIT $4`,
      [userId, ...rangeValues(range)],
    );
  }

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
      const user = (await this.lockUser(client, request.userId))!;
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
        rate: await this.readRate(client),
        balance: await this.balanceOf(client, request.userId),
        repeated: repeated ? toWithdrawal(repeated) : null,
      });
      if (plan.write === 'none') return plan.outcome;
      const created = (await row<WithdrawalRow>(
        client,
        `INSERT INTO withdrawals (user_id, requested_at, points, amount_paise, remark, fcm_id, upi_id)
         VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING *`,
        [request.userId, request.at, plan.points, plan.amountPaise, request.remark, request.fcmId, plan.upiId],
      ))!;
      await this.appendLedger(client, {
        userId: request.userId,
        at: request.at,
        kind: 'withdrawal',
        debit: plan.points,
        withdrawalId: created.id,
      });
      return { kind: 'requested', withdrawal: toWithdrawal(created) };
    });
  }

  async withdrawals(userId: number): Promise<Withdrawal[]> {
    return (
      await rows<WithdrawalRow>(this.pool, 'SELECT * FROM withdrawals WHERE user_id = $1 ORDER BY id DESC', [userId])
    ).map(toWithdrawal);
  }

  async listWithdrawals(status?: WithdrawalStatus): Promise<WithdrawalListing[]> {
    const found = await rows<ListingRow>(
      this.pool,
      `${WITHDRAWAL_LISTING} WHERE ($1::smallint IS NULL OR w.status = $1) ORDER BY w.id`,
      [status ?? null],
    );
    return found.map(toListing);
  }

  async decideWithdrawal(request: DecisionRequest, notice: DecisionNotice): Promise<DecisionOutcome> {
    try {
      return await this.decide(request, notice);
    } catch (error) {
      // The index of bank references refuses a reference that another server's decision took meanwhile.
      if (isUniqueViolation(error) && request.reference !== null)
        return { kind: 'refused', message: referenceTaken(request.reference, null) };
      throw error;
    }
  }

  private async decide(request: DecisionRequest, notice: DecisionNotice): Promise<DecisionOutcome> {
    return transaction(this.pool, async (client): Promise<DecisionOutcome> => {
      const current = await row<WithdrawalRow>(client, 'SELECT * FROM withdrawals WHERE id = $1 FOR UPDATE', [
        request.id,
      ]);
      const holder =
        request.reference === null
          ? undefined
          : await row<{ withdrawal_id: number }>(client, numbered(SQL.referenceHolder), [
              request.reference.toUpperCase(),
            ]);
      const plan = planDecision(
        request,
        {
          withdrawal: current ? toWithdrawal(current) : null,
          referenceHolder: holder?.withdrawal_id ?? null,
          deviceOwner: current?.fcm_id ? await this.deviceOwner(client, current.fcm_id) : null,
        },
        notice,
      );
      if (plan.kind !== 'decided') return plan;
      const { withdrawal } = plan;
      await run(client, numbered(SQL.decisionUpdate), [withdrawal.status, request.at, withdrawal.id]);
      if (plan.refund) {
        await this.lockUser(client, withdrawal.userId);
        await this.appendLedger(client, {
          userId: withdrawal.userId,
          at: request.at,
          kind: 'refund',
          credit: withdrawal.points,
          withdrawalId: withdrawal.id,
        });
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
        await this.insertNotification(client, plan.notice.token, plan.notice.channel, plan.notice, request.at);
      }
      return { kind: 'decided', withdrawal, notified: plan.notice !== null };
    });
  }

  /** Writes a notification and announces it to every listening server, when its transaction commits. */
  private async insertNotification(
    db: Queryable,
    token: string,
    channel: PushChannel,
    message: { title: string; body: string },
    at: Date,
  ): Promise<PushNotification> {
    const created = (await row<{ id: number }>(
      db,
      `WITH queued AS (
         INSERT INTO push_outbox (device_token, channel, title, body, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id
       )
       SELECT id, pg_notify('${OUTBOX_CHANNEL}', $2) FROM queued`,
      [token, channel, message.title, message.body, at],
    ))!;
    return { id: created.id, title: message.title, body: message.body };
  }

  private async readRate(db: Queryable): Promise<ConversionRate | null> {
    const found = await row<{ value: string }>(db, numbered(SQL.settingRead), ['conversion_rate']);
    return found ? (JSON.parse(found.value) as ConversionRate) : null;
  }

  private async writeSetting(db: Queryable, key: string, value: string | null): Promise<void> {
    if (value === null) await run(db, numbered(SQL.settingDelete), [key]);
    else await run(db, numbered(SQL.settingWrite), [key, value]);
  }

  async getRate(): Promise<ConversionRate | null> {
    return this.readRate(this.pool);
  }

  async setRate(rate: ConversionRate, by?: ChangeBy): Promise<void> {
    const after = { rewardPoint: rate.rewardPoint, equivalentPaise: rate.equivalentPaise };
    await transaction(this.pool, async (client) => {
      // Changes of the scheme's settings queue one behind the other, so each audit entry's "before" holds.
      await client.query('LOCK TABLE settings IN SHARE ROW EXCLUSIVE MODE');
      const before = await this.readRate(client);
      await this.writeSetting(client, 'conversion_rate', JSON.stringify(after));
      if (by) await appendAudit(client, rateAudit(before, after, by));
    });
  }

  private async readCatalogueUrl(db: Queryable): Promise<string | null> {
    return (await row<{ value: string }>(db, numbered(SQL.settingRead), ['catalogue_url']))?.value ?? null;
  }

  async getCatalogueUrl(): Promise<string | null> {
    return this.readCatalogueUrl(this.pool);
  }

  async setCatalogueUrl(url: string | null, change?: CatalogueChange): Promise<void> {
    await transaction(this.pool, async (client) => {
      await client.query('LOCK TABLE settings IN SHARE ROW EXCLUSIVE MODE');
      const before = await this.readCatalogueUrl(client);
      await this.writeSetting(client, 'catalogue_url', url);
      if (change) await appendAudit(client, catalogueAudit(before, url, change));
    });
  }

  async registerDevice(userId: number, token: string, at: Date): Promise<string[]> {
    return transaction(this.pool, async (client) => {
      await this.lockUser(client, userId);
      await run(client, 'INSERT INTO push_devices (token, user_id, created_at) VALUES ($1, $2, $3)', [
        token,
        userId,
        at,
      ]);
      const dropped = await rows<{ token: string }>(
        client,
        `DELETE FROM push_devices WHERE user_id = $1 AND token NOT IN (
           SELECT token FROM push_devices WHERE user_id = $1 ORDER BY created_at DESC, seq DESC LIMIT $2)
         RETURNING token`,
        [userId, DEVICES_PER_USER],
      );
      return dropped.map((r) => r.token);
    });
  }

  private async deviceOwner(db: Queryable, token: string): Promise<number | null> {
    return (await row<{ user_id: number }>(db, numbered(SQL.deviceOwner), [token]))?.user_id ?? null;
  }

  async findDeviceOwner(token: string): Promise<number | null> {
    return this.deviceOwner(this.pool, token);
  }

  async latestPushToken(userId: number): Promise<string | null> {
    const found = await row<{ token: string }>(
      this.pool,
      `SELECT token FROM (
         SELECT token, created_at AS at FROM push_devices WHERE user_id = $1
         UNION ALL
         SELECT fcm_id, requested_at FROM withdrawals w
         WHERE w.user_id = $1 AND w.fcm_id IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM push_devices d WHERE d.token = w.fcm_id AND d.user_id <> w.user_id)
       ) AS tokens ORDER BY at DESC LIMIT 1`,
      [userId],
    );
    return found?.token ?? null;
  }

  async queueNotification(deviceToken: string, title: string, body: string, at: Date): Promise<PushNotification> {
    const channel: PushChannel = (await this.deviceOwner(this.pool, deviceToken)) === null ? 'native' : 'web';
    return this.insertNotification(this.pool, deviceToken, channel, { title, body }, at);
  }

  async queueNotificationForAll(title: string, body: string, at: Date): Promise<number> {
    const queued = await rows<{ queued: number }>(
      this.pool,
      `WITH ${LATEST_PUSH_TOKENS},
       queued AS (
         INSERT INTO push_outbox (device_token, channel, title, body, created_at)
         SELECT token, channel, $1, $2, $3 FROM latest_tokens RETURNING channel
       )
       SELECT count(*)::int AS queued, pg_notify('${OUTBOX_CHANNEL}', channel) FROM queued GROUP BY channel`,
      [title, body, at],
    );
    return queued.reduce((sum, channel) => sum + channel.queued, 0);
  }

  async pendingNotifications(channel: PushChannel, deviceTokens?: string[]): Promise<QueuedNotification[]> {
    const found = await rows<{ id: number; device_token: string; title: string; body: string }>(
      this.pool,
      `SELECT id, device_token, title, body FROM push_outbox
       WHERE channel = $1 AND delivered_at IS NULL AND ($2::text[] IS NULL OR device_token = ANY($2::text[]))
       ORDER BY id LIMIT 500`,
      [channel, deviceTokens ?? null],
    );
    return found.map((r) => ({ id: r.id, deviceToken: r.device_token, title: r.title, body: r.body }));
  }

  async claimNotification(notificationId: number, at: Date): Promise<boolean> {
    return (await run(this.pool, numbered(SQL.notificationClaim), [at, notificationId])) === 1;
  }

  async holdLease(name: string, holder: string, at: Date, ttlMs: number): Promise<boolean> {
    // The conflicting row is locked and the condition read on its newest version: of several asking at
    // once for a lease that ran out, one takes it.
    const held = await row(
      this.pool,
      `INSERT INTO leases (name, holder, expires_at) VALUES ($1, $2, $3)
       ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
       WHERE leases.holder = excluded.holder OR leases.expires_at <= $4
       RETURNING holder`,
      [name, holder, new Date(at.getTime() + ttlMs), at],
    );
    return held !== undefined;
  }

  async releaseLease(name: string, holder: string): Promise<void> {
    await run(this.pool, numbered(SQL.leaseRelease), [name, holder]);
  }

  async leaseHolder(name: string, at: Date): Promise<string | null> {
    return (await row<{ holder: string }>(this.pool, numbered(SQL.leaseHolder), [name, at]))?.holder ?? null;
  }

  async forgetNativeToken(token: string): Promise<void> {
    await transaction(this.pool, async (client) => {
      await run(
        client,
        'UPDATE withdrawals SET fcm_id = NULL WHERE fcm_id = $1 AND NOT EXISTS (SELECT 1 FROM push_devices WHERE token = $1)',
        [token],
      );
      await run(
        client,
        "DELETE FROM push_outbox WHERE device_token = $1 AND channel = 'native' AND delivered_at IS NULL",
        [token],
      );
    });
  }

  async watchOutbox(listener: () => void): Promise<() => Promise<void>> {
    this.outboxWatchers.add(listener);
    if (!this.listener) await this.listen();
    return async () => {
      this.outboxWatchers.delete(listener);
    };
  }

  /** One connection per process listens for queued notifications; when it drops, another takes its place. */
  private async listen(): Promise<void> {
    const client = new pg.Client(connectionSettings(this.url));
    this.listener = client;
    const reconnect = () => {
      if (this.listener !== client) return;
      this.listener = undefined;
      void client.end().catch(() => undefined);
      if (this.closed || this.outboxWatchers.size === 0) return;
      setTimeout(() => {
        if (!this.closed && !this.listener) void this.listen().catch(() => undefined);
      }, 1000).unref();
      // Whatever was announced while no one listened is found by the dispatcher's next poll.
      for (const watcher of this.outboxWatchers) watcher();
    };
    client.on('error', reconnect);
    client.on('end', reconnect);
    client.on('notification', () => {
      for (const watcher of this.outboxWatchers) watcher();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${OUTBOX_CHANNEL}`);
    } catch (error) {
      reconnect();
      throw error;
    }
  }

  async ledgerBetween(from: Date, to: Date, page?: LedgerPage): Promise<LedgerListing[]> {
    const after = page?.after ? [page.after.at, page.after.id] : [];
    const afterClause = page?.after ? 'AND (l.at, l.id) > ($3::timestamptz, $4::bigint)' : '';
    const found = await rows<
      LedgerRow & {
        name: string;
        mobile: string;
        withdrawal_status: WithdrawalStatus | null;
        amount_paise: number | null;
      }
    >(
      this.reads,
      `SELECT ${LEDGER_COLUMNS}, u.name, u.mobile, w.status AS withdrawal_status, w.amount_paise
       FROM ledger l
       JOIN users u ON u.id = l.user_id
       LEFT JOIN products p ON p.id = l.product_id
       LEFT JOIN withdrawals w ON w.id = l.withdrawal_id
       WHERE l.at >= $1 AND l.at < $2 ${afterClause} ORDER BY l.at, l.id LIMIT $${after.length + 3}::bigint`,
      [from, to, ...after, page?.limit ?? null],
    );
    return found.map((r) => ({
      ...toLedgerEntry(r),
      name: r.name,
      mobile: r.mobile,
      withdrawalStatus: r.withdrawal_status,
      amountPaise: r.amount_paise,
    }));
  }

  async withdrawalsBetween(from: Date, to: Date): Promise<WithdrawalListing[]> {
    const found = await rows<ListingRow>(
      this.reads,
      `${WITHDRAWAL_LISTING} WHERE w.requested_at >= $1 AND w.requested_at < $2 ORDER BY w.id`,
      [from, to],
    );
    return found.map(toListing);
  }

  async isUserBlocked(userId: number): Promise<boolean> {
    return (await row(this.pool, numbered(SQL.userBlocked), [userId])) !== undefined;
  }

  async isEmpty(): Promise<boolean> {
    const found = await row<{ empty: boolean }>(
      this.pool,
      'SELECT NOT EXISTS (SELECT 1 FROM users) AND NOT EXISTS (SELECT 1 FROM products) AS empty',
    );
    return found!.empty;
  }

  async ping(): Promise<void> {
    await run(this.pool, 'SELECT 1');
  }

  async backup(): Promise<void> {
    // PostgreSQL's own tools take consistent copies of a database in use, with every server running.
    throw new Error('On PostgreSQL, take backups with pg_dump (see the README\'s "Backups").');
  }

  async schemaVersion(): Promise<number> {
    return this.version;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.outboxWatchers.clear();
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => undefined);
    await this.pool.end();
    if (this.reads !== this.pool) await this.reads.end();
  }
}
