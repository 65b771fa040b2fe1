import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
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
import type { NewAuditEntry } from './console-store';
import { scannedCodeFacts, type ScannedCodeRow } from './scanned-code-row';
import { REPORTED_STATUS, SQL } from './shared-statements';
import { appendAudit } from './sqlite-audit';
import type { ConsoleStore } from './console-store';
import type { TemporaryPasswords } from '../domain/temporary-password';
import type { AuditSubjects } from './audit-subjects';
import type { DecisionRecords } from './decision-records';
import { SqliteAuditSubjects } from './sqlite-audit-subjects';
import { SqliteDecisionRecords } from './sqlite-decision-records';
import { SqliteTemporaryPasswords } from './sqlite-temporary-passwords';
import type { PushTokenLanguages } from './push-token-languages';
import { SqliteConsoleStore } from './sqlite-console-store';
import { SqlitePushTokenLanguages } from './sqlite-push-token-languages';
import type { PushStreamRepository } from './push-stream-repository';
import { SqlitePushStreamRepository } from './sqlite-push-stream-repository';
import type { IdempotencyStore } from './idempotency-store';
import { SqliteIdempotencyStore } from './sqlite-idempotency-store';
import { migrate } from './sqlite-migrations';
import type { PayoutRepository } from './payout-repository';
import { insertSqlitePayout, SqlitePayoutRepository } from './sqlite-payout-repository';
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
import { LATEST_PUSH_TOKENS } from './latest-push-tokens-sql';
import { LEDGER_COLUMNS, toLedgerEntry, type LedgerRow } from './ledger-rows';
import type { SignInRecords } from './sign-in-records';
import { SqliteSignInRecords } from './sqlite-sign-in-records';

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
  created_at: string;
}

interface WithdrawalRow {
  id: number;
  user_id: number;
  requested_at: string;
  points: number;
  amount_paise: number;
  remark: string | null;
  fcm_id: string | null;
  upi_id: string;
  status: WithdrawalStatus;
  decided_at: string | null;
}

const iso = (date: Date) => date.toISOString();

function toUser(row: UserRow): User {
  return {
    id: row.id,
    mobile: row.mobile,
    name: row.name,
    email: row.email,
    gender: row.gender,
    upiId: row.upi_id,
    photoFile: row.photo_file,
    loginMarker: row.login_marker,
    passwordHash: row.password_hash,
    createdAt: new Date(row.created_at),
  };
}

function toWithdrawal(row: WithdrawalRow): Withdrawal {
  return {
    id: row.id,
    userId: row.user_id,
    requestedAt: new Date(row.requested_at),
    points: row.points,
    amountPaise: row.amount_paise,
    remark: row.remark,
    fcmId: row.fcm_id,
    upiId: row.upi_id,
    status: row.status,
    decidedAt: row.decided_at === null ? null : new Date(row.decided_at),
  };
}

/** An id range as the values of "id > ? AND id < ? ... LIMIT ?" (-1: no limit). */
function rangeValues(range: IdRange): [number, number, number] {
  return [range.after ?? 0, range.before ?? Number.MAX_SAFE_INTEGER, range.limit ?? -1];
}

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * The SQLite engine: one database file in WAL mode, opened by the server and by admin commands alike
 * (possibly at the same time, in different processes). Every change that spans rows runs in an IMMEDIATE
 * transaction, which takes the write lock up front, so concurrent writers queue instead of racing.
 */
export class SqliteStore implements Store {
  /** Prepared statements by their SQL text: each is compiled once, on first use. */
  private readonly statements = new Map<string, Database.Statement>();

  readonly consoleData: ConsoleStore;
  readonly temporaryPasswords: TemporaryPasswords;
  readonly decisionRecords: DecisionRecords;
  readonly auditSubjects: AuditSubjects;
  readonly signInRecords: SignInRecords;
  readonly pushTokenLanguages: PushTokenLanguages;
  readonly pushStreams: PushStreamRepository;
  readonly idempotency: IdempotencyStore;
  readonly payouts: PayoutRepository;

  private constructor(private readonly db: Database.Database) {
    this.consoleData = new SqliteConsoleStore(db, (sql) => this.prepare(sql));
    this.temporaryPasswords = new SqliteTemporaryPasswords(db);
    this.decisionRecords = new SqliteDecisionRecords(db);
    this.auditSubjects = new SqliteAuditSubjects(db);
    this.signInRecords = new SqliteSignInRecords(db, (sql) => this.prepare(sql));
    this.pushTokenLanguages = new SqlitePushTokenLanguages((sql) => this.prepare(sql));
    this.pushStreams = new SqlitePushStreamRepository(db);
    this.idempotency = new SqliteIdempotencyStore(db, (sql) => this.prepare(sql));
    this.payouts = new SqlitePayoutRepository({
      prepare: (sql) => this.prepare(sql),
      write: (work) => this.write(work),
      withdrawal: (id) => {
        const found = this.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
        return found ? toWithdrawal(found) : null;
      },
      refund: (withdrawal, at) =>
        this.appendLedger({
          userId: withdrawal.userId,
          at,
          kind: 'refund',
          credit: withdrawal.points,
          withdrawalId: withdrawal.id,
        }),
      notify: (token, channel, message, at) => void this.insertNotification(token, channel, message, at),
      deviceOwner: (token) => this.deviceOwner(token),
    });
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  static open(dbPath: string): SqliteStore {
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    const db = new Database(dbPath);
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = NORMAL');
    migrate(db);
    return new SqliteStore(db);
  }

  private write<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  private audit(entry: NewAuditEntry): void {
    appendAudit((sql) => this.prepare(sql), entry);
  }

  private balanceOf(userId: number): number {
    const row = this.prepare('SELECT balance FROM point_totals WHERE user_id = ?').get(userId) as
      { balance: number } | undefined;
    return row?.balance ?? 0;
  }

  /**
   * Appends one ledger row with the running balance, and moves the user's running totals by the same
   * amounts; callers are inside a write transaction, so both change together or not at all.
   */
  private appendLedger(entry: {
    userId: number;
    at: Date;
    kind: LedgerKind;
    credit?: number;
    debit?: number;
    code?: string;
    productId?: number;
    withdrawalId?: number;
  }): void {
    const credit = entry.credit ?? 0;
    const debit = entry.debit ?? 0;
    const { earned, withdrawn } = totalsMove(entry.kind, credit, debit);
    // An update first: an upsert would check the new row's CHECKs (balance >= 0) before finding the old one.
    const moved = this.prepare(
      `UPDATE point_totals SET earned = earned + ?, withdrawn = withdrawn + ?, balance = balance + ?
         WHERE user_id = ? RETURNING balance`,
    ).get(earned, withdrawn, credit - debit, entry.userId) as { balance: number } | undefined;
    const balance = moved?.balance ?? credit - debit;
    if (!moved) {
      this.prepare('INSERT INTO point_totals (user_id, earned, withdrawn, balance) VALUES (?, ?, ?, ?)').run(
        entry.userId,
        earned,
        withdrawn,
        balance,
      );
    }
    this.prepare(
      `INSERT INTO ledger (user_id, at, kind, credit, debit, balance, code, product_id, withdrawal_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      entry.userId,
      iso(entry.at),
      entry.kind,
      credit,
      debit,
      balance,
      entry.code ?? null,
      entry.productId ?? null,
      entry.withdrawalId ?? null,
    );
  }

  async createUser(user: NewUser, at: Date): Promise<User | 'mobile-taken'> {
    try {
      const result = this.prepare(
        `INSERT INTO users (mobile, name, email, gender, upi_id, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(user.mobile, user.name, user.email, user.gender, user.upiId ?? '', user.passwordHash, iso(at));
      return (await this.findUserById(Number(result.lastInsertRowid)))!;
    } catch (error) {
      if (isUniqueViolation(error)) return 'mobile-taken';
      throw error;
    }
  }

  async findUserById(id: number): Promise<User | null> {
    const row = this.prepare(SQL.userById).get(id) as UserRow | undefined;
    return row ? toUser(row) : null;
  }

  async findUserByMobile(mobile: string): Promise<User | null> {
    const row = this.prepare(SQL.userByMobile).get(mobile) as UserRow | undefined;
    return row ? toUser(row) : null;
  }

  async listUsers(): Promise<User[]> {
    return (this.prepare(SQL.usersInOrder).all() as UserRow[]).map(toUser);
  }

  async updateProfile(
    userId: number,
    changes: ProfileChanges,
  ): Promise<{ user: User; replacedPhoto: string | null } | 'mobile-taken'> {
    try {
      return this.write(() => {
        const before = this.prepare('SELECT photo_file FROM users WHERE id = ?').get(userId) as
          { photo_file: string | null } | undefined;
        if (!before) throw new Error(`No user ${userId}`);
        this.prepare(
          `UPDATE users SET mobile = ?, name = ?, email = ?, gender = ?, upi_id = ?,
               photo_file = COALESCE(?, photo_file)
             WHERE id = ?`,
        ).run(
          changes.mobile,
          changes.name,
          changes.email,
          changes.gender,
          changes.upiId,
          changes.photoFile ?? null,
          userId,
        );
        const user = toUser(this.prepare(SQL.userById).get(userId) as UserRow);
        const replacedPhoto = changes.photoFile !== undefined ? before.photo_file : null;
        return { user, replacedPhoto };
      });
    } catch (error) {
      if (isUniqueViolation(error)) return 'mobile-taken';
      throw error;
    }
  }

  async changePassword(userId: number, passwordHash: string): Promise<void> {
    this.write(() => {
      this.prepare(SQL.passwordUpdate).run(passwordHash, userId);
      this.prepare(SQL.sessionsDelete).run(userId);
    });
  }

  async upgradePasswordHash(userId: number, oldHash: string, newHash: string): Promise<void> {
    this.prepare(SQL.passwordUpgrade).run(newHash, userId, oldHash);
  }

  async startSession(userId: number, tokenHash: string, at: Date, expiresAt: Date): Promise<number> {
    return this.write(() => {
      this.prepare(SQL.sessionInsert).run(userId, tokenHash, iso(at), iso(expiresAt));
      // Ended and expired sessions serve no purpose once a newer one exists.
      this.prepare(SQL.sessionsSpentDelete).run(userId, iso(at));
      const row = this.prepare(SQL.loginMarkerStep).get(userId) as { login_marker: number };
      return row.login_marker;
    });
  }

  async findSession(tokenHash: string, at: Date): Promise<Session | null> {
    const row = this.prepare(
      `SELECT id, user_id, expires_at FROM sessions
         WHERE token_hash = ? AND ended_at IS NULL AND expires_at > ?`,
    ).get(tokenHash, iso(at)) as { id: number; user_id: number; expires_at: string } | undefined;
    return row ? { id: row.id, userId: row.user_id, expiresAt: new Date(row.expires_at) } : null;
  }

  async endSession(sessionId: number, at: Date): Promise<void> {
    this.prepare(SQL.sessionEnd).run(iso(at), sessionId);
  }

  async endSessionsBeyond(userId: number, keep: number, at: Date): Promise<number[]> {
    return this.write(() => {
      const rows = this.prepare(
        `SELECT id FROM sessions WHERE user_id = ? AND ended_at IS NULL AND expires_at > ?
           ORDER BY created_at DESC, id DESC LIMIT -1 OFFSET ?`,
      ).all(userId, iso(at), keep) as { id: number }[];
      const end = this.prepare('UPDATE sessions SET ended_at = ? WHERE id = ?');
      for (const { id } of rows) end.run(iso(at), id);
      return rows.map((row) => row.id);
    });
  }

  async addProduct(name: string, points: number, by?: ChangeBy): Promise<Product> {
    return this.write(() => {
      const product = this.prepare(SQL.productInsert).get(name, points) as Product;
      if (by) this.audit(productAddedAudit(product, by));
      return product;
    });
  }

  async setProductPoints(productId: number, points: number, by: ChangeBy): Promise<Product | null> {
    return this.write(() => {
      const before = this.prepare(SQL.productById).get(productId) as Product | undefined;
      if (!before) return null;
      this.prepare(SQL.productPointsUpdate).run(points, productId);
      this.audit(productPointsAudit(before, points, by));
      return { ...before, points };
    });
  }

  async listProducts(): Promise<Product[]> {
    return this.prepare(SQL.productsInOrder).all() as Product[];
  }

  async findProduct(id: number): Promise<Product | null> {
    return (this.prepare(SQL.productById).get(id) as Product | undefined) ?? null;
  }

  async findProductByName(name: string): Promise<Product | null> {
    return (this.prepare(SQL.productByName).get(name) as Product | undefined) ?? null;
  }

  async addCodes(productId: number, codes: string[], at: Date, by?: ChangeBy): Promise<string[]> {
    const insert = this.prepare(
      'INSERT INTO codes (code, product_id, created_at) VALUES (?, ?, ?) ON CONFLICT (code) DO NOTHING',
    );
    return this.write(() => {
      const issued = codes.map(normalCode).filter((code) => insert.run(code, productId, iso(at)).changes === 1);
      if (by) {
        const product = this.prepare(SQL.productById).get(productId) as Product;
        this.audit(codesIssuedAudit(product, issued.length, by));
      }
      return issued;
    });
  }

  async redeemCode(userId: number, scanned: string, at: Date, lock: CodeLockPolicy): Promise<RedeemOutcome> {
    const code = normalCode(scanned);
    const windowStart = iso(new Date(at.getTime() - lock.windowMs));
    return this.write((): RedeemOutcome => {
      const refusals = this.prepare(SQL.recentRefusals).pluck().all(userId, windowStart, lock.attempts) as string[];
      const found = this.prepare(SQL.scannedCode).get(code) as ScannedCodeRow | undefined;
      const plan = planScan(
        userId,
        {
          recentRefusals: refusals.map((text) => new Date(text)),
          code: scannedCodeFacts(found),
        },
        at,
        lock,
      );
      if (plan.write === 'credit') {
        this.prepare(SQL.codeClaim).run(userId, iso(at), code);
        this.appendLedger({ userId, at, kind: 'scan', credit: plan.outcome.points, code, productId: plan.productId });
      } else if (plan.write === 'refusal') {
        this.prepare(SQL.refusalInsert).run(userId, iso(at), code);
        this.prepare(SQL.refusalPrune).run(userId, windowStart);
      }
      return plan.outcome;
    });
  }

  async dashboard(userId: number): Promise<DashboardTotals> {
    const totals = this.prepare(
      'SELECT earned AS totalEarn, balance AS totalBalance, withdrawn AS totalWithdrawal FROM point_totals WHERE user_id = ?',
    ).get(userId) as DashboardTotals | undefined;
    return totals ?? { totalEarn: 0, totalBalance: 0, totalWithdrawal: 0 };
  }

  async ledger(userId: number): Promise<LedgerEntry[]> {
    const rows = this.prepare(
      `SELECT ${LEDGER_COLUMNS} FROM ledger l LEFT JOIN products p ON p.id = l.product_id
         WHERE l.user_id = ? ORDER BY l.id DESC`,
    ).all(userId) as LedgerRow[];
    return rows.map(toLedgerEntry);
  }

  async lastLedgerEntry(userId: number): Promise<number | null> {
    return this.prepare('SELECT MAX(id) FROM ledger WHERE user_id = ?').pluck().get(userId) as number | null;
  }

  // Report rows are read as arrays and made into records here: far quicker than SQLite's own records.
  async earnReport(userId: number, range: IdRange = {}): Promise<EarnReportRow[]> {
    const rows = this.prepare(
      `SELECT l.id, l.at, l.credit, p.name
         FROM ledger l JOIN products p ON p.id = l.product_id
         WHERE l.user_id = ? AND l.kind = 'scan' AND l.id > ? AND l.id < ? ORDER BY l.id DESC LIMIT ?`,
    )
      .raw()
      .all(userId, ...rangeValues(range)) as [number, string, number, string][];
    const report = new Array<EarnReportRow>(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      report[i] = { id: row[0], at: row[1], points: row[2], productName: row[3] };
    }
    return report;
  }

  async walletReport(userId: number, range: IdRange = {}): Promise<WalletReportRow[]> {
    const rows = this.prepare(
      `SELECT id, at, credit, debit, balance FROM ledger
         WHERE user_id = ? AND id > ? AND id < ? ORDER BY id DESC LIMIT ?`,
    )
      .raw()
      .all(userId, ...rangeValues(range)) as [number, string, number, number, number][];
    const report = new Array<WalletReportRow>(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      report[i] = { id: row[0], at: row[1], credit: row[2], debit: row[3], balance: row[4] };
    }
    return report;
  }

  async withdrawalReport(userId: number): Promise<WithdrawalReportRow[]> {
    return this.prepare(
      `SELECT id, requested_at AS at, points, ${REPORTED_STATUS} AS status FROM withdrawals w WHERE user_id = ? ORDER BY id DESC`,
    ).all(userId) as WithdrawalReportRow[];
  }

  async requestWithdrawal(request: WithdrawalRequest): Promise<WithdrawalOutcome> {
    return this.write((): WithdrawalOutcome => {
      const user = this.prepare('SELECT upi_id FROM users WHERE id = ?').get(request.userId) as { upi_id: string };
      const repeated = this.prepare(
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
        rate: this.readRate(),
        balance: this.balanceOf(request.userId),
        repeated: repeated ? toWithdrawal(repeated) : null,
      });
      if (plan.write === 'none') return plan.outcome;
      const row = this.prepare(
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
      this.appendLedger({
        userId: request.userId,
        at: request.at,
        kind: 'withdrawal',
        debit: plan.points,
        withdrawalId: row.id,
      });
      return { kind: 'requested', withdrawal: toWithdrawal(row) };
    });
  }

  async withdrawals(userId: number): Promise<Withdrawal[]> {
    const rows = this.prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC').all(userId);
    return (rows as WithdrawalRow[]).map(toWithdrawal);
  }

  async listWithdrawals(status?: WithdrawalStatus): Promise<WithdrawalListing[]> {
    const rows = this.prepare(
      `SELECT w.*, u.name, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id
         WHERE (? IS NULL OR w.status = ?) ORDER BY w.id`,
    ).all(status ?? null, status ?? null) as (WithdrawalRow & { name: string; mobile: string })[];
    return rows.map((row) => ({ ...toWithdrawal(row), name: row.name, mobile: row.mobile }));
  }

  async decideWithdrawal(request: DecisionRequest, notice: DecisionNotice): Promise<DecisionOutcome> {
    try {
      return this.decide(request, notice);
    } catch (error) {
      // The index of bank references refuses a reference that another withdrawal's approval holds.
      if (isUniqueViolation(error) && request.reference !== null)
        return { kind: 'refused', message: referenceTaken(request.reference, null) };
      throw error;
    }
  }

  private decide(request: DecisionRequest, notice: DecisionNotice): DecisionOutcome {
    return this.write((): DecisionOutcome => {
      const current = this.prepare('SELECT * FROM withdrawals WHERE id = ?').get(request.id) as
        WithdrawalRow | undefined;
      const holder =
        request.reference === null
          ? undefined
          : (this.prepare(SQL.referenceHolder).get(request.reference.toUpperCase()) as
              { withdrawal_id: number } | undefined);
      const plan = planDecision(
        request,
        {
          withdrawal: current ? toWithdrawal(current) : null,
          referenceHolder: holder?.withdrawal_id ?? null,
          deviceOwner: current?.fcm_id ? this.deviceOwner(current.fcm_id) : null,
        },
        notice,
      );
      if (plan.kind !== 'decided') return plan;
      const { withdrawal } = plan;
      this.prepare(SQL.decisionUpdate).run(withdrawal.status, iso(request.at), withdrawal.id);
      if (plan.refund) {
        this.appendLedger({
          userId: withdrawal.userId,
          at: request.at,
          kind: 'refund',
          credit: withdrawal.points,
          withdrawalId: withdrawal.id,
        });
      }
      this.prepare(SQL.decisionInsert).run(
        withdrawal.id,
        request.actor.operatorId,
        plan.record.reference,
        plan.record.reason,
        iso(request.at),
      );
      if (plan.payout) insertSqlitePayout((sql) => this.prepare(sql), withdrawal.id, plan.payout, request.at);
      this.audit(plan.audit);
      if (plan.notice) this.insertNotification(plan.notice.token, plan.notice.channel, plan.notice, request.at);
      return { kind: 'decided', withdrawal, notified: plan.notice !== null };
    });
  }

  private insertNotification(
    token: string,
    channel: PushChannel,
    message: { title: string; body: string },
    at: Date,
  ): PushNotification {
    const result = this.prepare(
      'INSERT INTO push_outbox (device_token, channel, title, body, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(token, channel, message.title, message.body, iso(at));
    return { id: Number(result.lastInsertRowid), title: message.title, body: message.body };
  }

  private readRate(): ConversionRate | null {
    const value = this.prepare(SQL.settingRead).pluck().get('conversion_rate') as string | undefined;
    return value === undefined ? null : (JSON.parse(value) as ConversionRate);
  }

  private writeSetting(key: string, value: string | null): void {
    if (value === null) this.prepare(SQL.settingDelete).run(key);
    else this.prepare(SQL.settingWrite).run(key, value);
  }

  async getRate(): Promise<ConversionRate | null> {
    return this.readRate();
  }

  async setRate(rate: ConversionRate, by?: ChangeBy): Promise<void> {
    const after = { rewardPoint: rate.rewardPoint, equivalentPaise: rate.equivalentPaise };
    this.write(() => {
      const before = this.readRate();
      this.writeSetting('conversion_rate', JSON.stringify(after));
      if (by) this.audit(rateAudit(before, after, by));
    });
  }

  private readCatalogueUrl(): string | null {
    return (this.prepare(SQL.settingRead).pluck().get('catalogue_url') as string | undefined) ?? null;
  }

  async getCatalogueUrl(): Promise<string | null> {
    return this.readCatalogueUrl();
  }

  async setCatalogueUrl(url: string | null, change?: CatalogueChange): Promise<void> {
    this.write(() => {
      const before = this.readCatalogueUrl();
      this.writeSetting('catalogue_url', url);
      if (change) this.audit(catalogueAudit(before, url, change));
    });
  }

  async registerDevice(userId: number, token: string, at: Date): Promise<string[]> {
    return this.write(() => {
      this.prepare('INSERT INTO push_devices (token, user_id, created_at) VALUES (?, ?, ?)').run(
        token,
        userId,
        iso(at),
      );
      const dropped = this.prepare(
        `DELETE FROM push_devices WHERE user_id = ? AND token NOT IN (
             SELECT token FROM push_devices WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)
           RETURNING token`,
      ).all(userId, userId, DEVICES_PER_USER) as { token: string }[];
      return dropped.map((row) => row.token);
    });
  }

  private deviceOwner(token: string): number | null {
    return (this.prepare(SQL.deviceOwner).pluck().get(token) as number | undefined) ?? null;
  }

  async findDeviceOwner(token: string): Promise<number | null> {
    return this.deviceOwner(token);
  }

  async latestPushToken(userId: number): Promise<string | null> {
    const row = this.prepare(
      `SELECT token FROM (
           SELECT token, created_at AS at FROM push_devices WHERE user_id = ?
           UNION ALL
           SELECT fcm_id, requested_at FROM withdrawals w
           WHERE w.user_id = ? AND w.fcm_id IS NOT NULL
             AND NOT EXISTS (SELECT 1 FROM push_devices d WHERE d.token = w.fcm_id AND d.user_id <> w.user_id)
         ) ORDER BY at DESC LIMIT 1`,
    ).get(userId, userId) as { token: string } | undefined;
    return row?.token ?? null;
  }

  async queueNotification(deviceToken: string, title: string, body: string, at: Date): Promise<PushNotification> {
    const channel: PushChannel = this.deviceOwner(deviceToken) === null ? 'native' : 'web';
    return this.insertNotification(deviceToken, channel, { title, body }, at);
  }

  async queueNotificationForAll(title: string, body: string, at: Date): Promise<number> {
    const result = this.prepare(
      `INSERT INTO push_outbox (device_token, channel, title, body, created_at)
       WITH ${LATEST_PUSH_TOKENS} SELECT token, channel, ?, ?, ? FROM latest_tokens`,
    ).run(title, body, iso(at));
    return result.changes;
  }

  async pendingNotifications(channel: PushChannel, deviceTokens?: string[]): Promise<QueuedNotification[]> {
    const rows = this.prepare(
      `SELECT id, device_token, title, body FROM push_outbox
         WHERE channel = ? AND delivered_at IS NULL
           AND (? IS NULL OR device_token IN (SELECT value FROM json_each(?)))
         ORDER BY id LIMIT 500`,
    ).all(channel, deviceTokens ? 1 : null, JSON.stringify(deviceTokens ?? [])) as {
      id: number;
      device_token: string;
      title: string;
      body: string;
    }[];
    return rows.map((row) => ({ id: row.id, deviceToken: row.device_token, title: row.title, body: row.body }));
  }

  async claimNotification(notificationId: number, at: Date): Promise<boolean> {
    return this.prepare(SQL.notificationClaim).run(iso(at), notificationId).changes === 1;
  }

  async holdLease(name: string, holder: string, at: Date, ttlMs: number): Promise<boolean> {
    const held = this.prepare(
      `INSERT INTO leases (name, holder, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
         WHERE leases.holder = excluded.holder OR leases.expires_at <= ?
         RETURNING holder`,
    ).get(name, holder, iso(new Date(at.getTime() + ttlMs)), iso(at));
    return held !== undefined;
  }

  async releaseLease(name: string, holder: string): Promise<void> {
    this.prepare(SQL.leaseRelease).run(name, holder);
  }

  async leaseHolder(name: string, at: Date): Promise<string | null> {
    const row = this.prepare(SQL.leaseHolder).get(name, iso(at)) as { holder: string } | undefined;
    return row?.holder ?? null;
  }

  async forgetNativeToken(token: string): Promise<void> {
    this.write(() => {
      this.prepare(
        'UPDATE withdrawals SET fcm_id = NULL WHERE fcm_id = ? AND NOT EXISTS (SELECT 1 FROM push_devices WHERE token = ?)',
      ).run(token, token);
      this.prepare(
        "DELETE FROM push_outbox WHERE device_token = ? AND channel = 'native' AND delivered_at IS NULL",
      ).run(token);
    });
  }

  async watchOutbox(): Promise<() => Promise<void>> {
    // SQLite cannot announce other processes' writes; the dispatcher polls the outbox instead.
    return async () => undefined;
  }

  async ledgerBetween(from: Date, to: Date, page?: LedgerPage): Promise<LedgerListing[]> {
    const after = page?.after ? 'AND (l.at, l.id) > (@afterAt, @afterId)' : '';
    const rows = this.prepare(
      `SELECT ${LEDGER_COLUMNS}, u.name, u.mobile, w.status AS withdrawal_status, w.amount_paise
         FROM ledger l
         JOIN users u ON u.id = l.user_id
         LEFT JOIN products p ON p.id = l.product_id
         LEFT JOIN withdrawals w ON w.id = l.withdrawal_id
         WHERE l.at >= @from AND l.at < @to ${after} ORDER BY l.at, l.id LIMIT @limit`,
    ).all({
      from: iso(from),
      to: iso(to),
      limit: page?.limit ?? -1,
      ...(page?.after ? { afterAt: iso(page.after.at), afterId: page.after.id } : {}),
    }) as (LedgerRow & {
      name: string;
      mobile: string;
      withdrawal_status: WithdrawalStatus | null;
      amount_paise: number | null;
    })[];
    return rows.map((row) => ({
      ...toLedgerEntry(row),
      name: row.name,
      mobile: row.mobile,
      withdrawalStatus: row.withdrawal_status,
      amountPaise: row.amount_paise,
    }));
  }

  async withdrawalsBetween(from: Date, to: Date): Promise<WithdrawalListing[]> {
    const rows = this.prepare(
      `SELECT w.*, u.name, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id
         WHERE w.requested_at >= ? AND w.requested_at < ? ORDER BY w.id`,
    ).all(iso(from), iso(to)) as (WithdrawalRow & { name: string; mobile: string })[];
    return rows.map((row) => ({ ...toWithdrawal(row), name: row.name, mobile: row.mobile }));
  }

  async isUserBlocked(userId: number): Promise<boolean> {
    return this.prepare(SQL.userBlocked).get(userId) !== undefined;
  }

  async isEmpty(): Promise<boolean> {
    const row = this.prepare(
      'SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM products) AS count',
    ).get() as { count: number };
    return row.count === 0;
  }

  async schemaVersion(): Promise<number> {
    return this.db.pragma('user_version', { simple: true }) as number;
  }

  async ping(): Promise<void> {
    this.prepare('SELECT 1').get();
  }

  async backup(file: string): Promise<void> {
    // After the first step, the rest goes in one step: a single read of the whole database, so that writes
    // from other connections cannot restart the copy again and again.
    await this.db.backup(file, { progress: ({ remainingPages }) => Math.max(remainingPages, 1) });
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
