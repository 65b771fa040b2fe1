/*
 * Answers the operator console: operators with their sessions and one-time-code state, the audit
 * log, withdrawals, users and blocks, code batches and scheme totals. Methods that change several
 * rows do so in one IMMEDIATE transaction, mostly in the same order: read the state before, write,
 * then append an audit entry built from both. Reads fetch snake_case rows and map them to records,
 * turning ISO text into dates. Paged reads run a second query for the total, which must use the
 * same conditions as the page itself.
 */
import type Database from 'better-sqlite3';
import type { OperatorRole, SortOrder, UserSort, WithdrawalSort } from '../../shared/console-records';
import type {
  Actor,
  AuditEntry,
  BatchCode,
  CodeDetails,
  ConsoleBatch,
  ConsoleStore,
  ConsoleUser,
  ConsoleWithdrawal,
  LockedUser,
  NewAuditEntry,
  NewOperator,
  Operator,
  PageRequest,
  Paged,
  SchemeTotals,
  WithdrawalFilter,
} from './console-store';
import { pauseEnd } from '../domain/code-redemption';
import {
  batchCreatedAudit,
  batchVoidedAudit,
  operatorAddedAudit,
  operatorRemovedAudit,
  operatorRoleAudit,
  totpResetAudit,
  userBlockAudit,
  userUnblockAudit,
} from '../domain/console-audit';
import { SQL } from './shared-statements';
import { appendAudit } from './sqlite-audit';
import { LEDGER_COLUMNS, toLedgerEntry, type LedgerRow } from './ledger-rows';
import type { CodeLockPolicy, LedgerEntry, WithdrawalStatus } from './store-records';

/**
 * A row as `SELECT *` on operators returns it. Flags are 0 or 1 and times are ISO text until
 * `toOperator` converts them.
 */
interface OperatorRow {
  id: number;
  username: string;
  name: string;
  role: OperatorRole;
  password_hash: string;
  totp_secret: string;
  totp_enrolled: number;
  totp_last_step: number;
  created_at: string;
}

/**
 * Fits the columns and aliases of `BATCH_SELECT`. `created_by` holds the operator's name rather
 * than an id, and is null when no operator row joins.
 */
interface BatchRow {
  id: number;
  product_id: number;
  product_name: string;
  size: number;
  redeemed: number;
  created_at: string;
  created_by: string | null;
  voided_at: string | null;
}

const iso = (date: Date) => date.toISOString();
/**
 * The null check matters: `new Date(null)` is a valid date in 1970, so an undecided withdrawal
 * would seem to have a decision time.
 */
const dateOrNull = (text: string | null) => (text === null ? null : new Date(text));

function toOperator(row: OperatorRow): Operator {
  return {
    id: row.id,
    username: row.username,
    name: row.name,
    role: row.role,
    passwordHash: row.password_hash,
    totpSecret: row.totp_secret,
    totpEnrolled: row.totp_enrolled === 1,
    totpLastStep: row.totp_last_step,
    createdAt: new Date(row.created_at),
  };
}

function toBatch(row: BatchRow): ConsoleBatch {
  return {
    id: row.id,
    productId: row.product_id,
    productName: row.product_name,
    size: row.size,
    redeemed: row.redeemed,
    createdAt: new Date(row.created_at),
    createdBy: row.created_by,
    voidedAt: dateOrNull(row.voided_at),
  };
}

/** Columns the lists may be sorted by; the client names a key, never a column. */
const WITHDRAWAL_SORT: Record<WithdrawalSort, string> = {
  requestedAt: 'w.requested_at',
  points: 'w.points',
  amount: 'w.amount_paise',
  name: 'u.name',
};

/**
 * `balance` is the alias of a computed column, not a column of users, so this key works only in a
 * query that selects `USER_BALANCE` under that name.
 */
const USER_SORT: Record<UserSort, string> = {
  createdAt: 'u.created_at',
  name: 'u.name',
  mobile: 'u.mobile',
  balance: 'balance',
};

/**
 * Each ledger row carries the balance after it, so the newest row holds the current one and
 * nothing is summed. A user with no ledger rows gets 0. The enclosing query must name its users
 * table `u`.
 */
const USER_BALANCE = `COALESCE((SELECT balance FROM ledger WHERE user_id = u.id ORDER BY id DESC LIMIT 1), 0)`;

/**
 * `redeemed` is counted from codes on each read instead of being stored. Voiding removes only
 * unredeemed codes, so the count survives it. The LEFT JOIN keeps batches that have no operator.
 */
const BATCH_SELECT = `SELECT b.id, b.product_id, p.name AS product_name, b.size, b.created_at, b.voided_at,
    o.name AS created_by,
    (SELECT COUNT(*) FROM codes c WHERE c.batch_id = b.id AND c.redeemed_by IS NOT NULL) AS redeemed
  FROM code_batches b JOIN products p ON p.id = b.product_id LEFT JOIN operators o ON o.id = b.operator_id`;

/** A LIKE pattern that matches the text literally anywhere. */
function containing(text: string): string {
  // The search text `5%_a` becomes `%5\%\_a%`, so its own wildcards match only themselves. This
  // holds only where the SQL says ESCAPE '\', as each LIKE here does.
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** The console's queries on the same SQLite database as `SqliteStore`, sharing its connection. */
export class SqliteConsoleStore implements ConsoleStore {
  /**
   * Both arguments must belong to one connection: transactions open on `db`, while the statements
   * inside them come from `prepare`.
   */
  constructor(
    private readonly db: Database.Database,
    private readonly prepare: (sql: string) => Database.Statement,
  ) {}

  /**
   * When `work` throws, everything it wrote is rolled back, audit entry included. It has to be
   * synchronous, since a better-sqlite3 transaction does not last across an `await`.
   */
  private write<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  private appendAudit(entry: NewAuditEntry): void {
    appendAudit(this.prepare, entry);
  }

  /**
   * Removed operators count as missing, so a role change, a removal or a code reset aimed at one
   * writes nothing and reports that no operator was found.
   */
  private operatorRow(id: number): Operator | null {
    const row = this.prepare('SELECT * FROM operators WHERE id = ? AND removed_at IS NULL').get(id) as
      OperatorRow | undefined;
    return row ? toOperator(row) : null;
  }

  async addOperator(operator: NewOperator, at: Date, actor: Actor): Promise<Operator | 'username-taken'> {
    return this.write(() => {
      // This looks at removed operators too, but `removeOperator` has renamed those, so their old
      // names are free. Check and insert share the write lock, so two requests for one name cannot
      // both pass.
      if (this.prepare('SELECT 1 FROM operators WHERE username = ?').get(operator.username)) return 'username-taken';
      const row = this.prepare(
        `INSERT INTO operators (username, name, role, password_hash, totp_secret, created_at)
           VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
      ).get(
        operator.username,
        operator.name,
        operator.role,
        operator.passwordHash,
        operator.totpSecret,
        iso(at),
      ) as OperatorRow;
      const added = toOperator(row);
      this.appendAudit(operatorAddedAudit(added, { actor, at }));
      return added;
    });
  }

  async findOperator(username: string): Promise<Operator | null> {
    const row = this.prepare('SELECT * FROM operators WHERE username = ? AND removed_at IS NULL').get(username) as
      OperatorRow | undefined;
    return row ? toOperator(row) : null;
  }

  async findOperatorById(id: number): Promise<Operator | null> {
    return this.operatorRow(id);
  }

  async listOperators(): Promise<Operator[]> {
    return (
      this.prepare('SELECT * FROM operators WHERE removed_at IS NULL ORDER BY username').all() as OperatorRow[]
    ).map(toOperator);
  }

  async setOperatorRole(id: number, role: OperatorRole, at: Date, actor: Actor): Promise<Operator | null> {
    return this.write(() => {
      const before = this.operatorRow(id);
      if (!before) return null;
      this.prepare('UPDATE operators SET role = ? WHERE id = ?').run(role, id);
      this.appendAudit(operatorRoleAudit(before.username, before.role, role, { actor, at }));
      // No session has to end here: `findOperatorSession` reads the operator row afresh, so the
      // new role applies from the next lookup.
      return { ...before, role };
    });
  }

  async removeOperator(id: number, at: Date, actor: Actor): Promise<boolean> {
    return this.write(() => {
      const before = this.operatorRow(id);
      if (!before) return false;
      // The name is freed for a new operator; the row stays for the audit log's references.
      this.prepare("UPDATE operators SET removed_at = ?, username = username || '#removed-' || id WHERE id = ?").run(
        iso(at),
        id,
      );
      // Only open sessions are stamped, so those that ended earlier keep their own end time.
      this.prepare('UPDATE operator_sessions SET ended_at = ? WHERE operator_id = ? AND ended_at IS NULL').run(
        iso(at),
        id,
      );
      this.appendAudit(operatorRemovedAudit(before, { actor, at }));
      return true;
    });
  }

  async resetTotp(id: number, sealedSecret: string, at: Date, actor: Actor): Promise<boolean> {
    return this.write(() => {
      const before = this.operatorRow(id);
      if (!before) return false;
      // `totp_last_step` is left alone, so a step accepted before the reset, or one older than it,
      // is still refused with the new secret.
      this.prepare('UPDATE operators SET totp_secret = ?, totp_enrolled = 0 WHERE id = ?').run(sealedSecret, id);
      // Ending the sessions makes the operator sign in again after the secret has changed.
      this.prepare('UPDATE operator_sessions SET ended_at = ? WHERE operator_id = ? AND ended_at IS NULL').run(
        iso(at),
        id,
      );
      // The entry receives the username and the former enrolment flag, and neither the old secret
      // nor the new one.
      this.appendAudit(totpResetAudit(before.username, before.totpEnrolled, { actor, at }));
      return true;
    });
  }

  /**
   * Check and update are one statement, so the same step cannot be accepted twice even by requests
   * that arrive together. With 100 as the last step, 100 changes no row and gives false; 101 is
   * stored and gives true, after which 100 stays refused. Without `enrol`, the enrolment flag
   * keeps its value.
   */
  async acceptTotpStep(operatorId: number, step: number, enrol: boolean): Promise<boolean> {
    const result = this.prepare(
      `UPDATE operators SET totp_last_step = ?, totp_enrolled = CASE WHEN ? THEN 1 ELSE totp_enrolled END
         WHERE id = ? AND totp_last_step < ?`,
    ).run(step, enrol ? 1 : 0, operatorId, step);
    return result.changes === 1;
  }

  async startOperatorSession(operatorId: number, tokenHash: string, at: Date, expiresAt: Date): Promise<void> {
    this.write(() => {
      this.prepare(
        'INSERT INTO operator_sessions (operator_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ).run(operatorId, tokenHash, iso(at), iso(expiresAt));
      // Clears this operator's ended and expired sessions at each sign-in, so they do not pile up.
      // The row just inserted survives only because `expiresAt` lies after `at`.
      this.prepare(
        'DELETE FROM operator_sessions WHERE operator_id = ? AND (ended_at IS NOT NULL OR expires_at <= ?)',
      ).run(operatorId, iso(at));
    });
  }

  async findOperatorSession(tokenHash: string, at: Date): Promise<{ id: number; operator: Operator } | null> {
    // `o.*` brings its own `id`, so the session's id needs the alias; without it `toOperator`
    // could take the session id for the operator's. A session whose expiry equals `at` is already
    // over.
    const row = this.prepare(
      `SELECT s.id AS session_id, o.* FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
         WHERE s.token_hash = ? AND s.ended_at IS NULL AND s.expires_at > ? AND o.removed_at IS NULL`,
    ).get(tokenHash, iso(at)) as (OperatorRow & { session_id: number }) | undefined;
    return row ? { id: row.session_id, operator: toOperator(row) } : null;
  }

  async endOperatorSession(sessionId: number, at: Date): Promise<void> {
    // Ending a session twice does no harm: the second call matches no row, and the first end time
    // stands.
    this.prepare('UPDATE operator_sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(iso(at), sessionId);
  }

  async audit(entry: NewAuditEntry): Promise<void> {
    this.appendAudit(entry);
  }

  /**
   * `before` and `after` are stored as JSON text. The inline row type is also what the audit
   * queries cast to, through `Parameters`, so a column added here reaches all of them.
   */
  private toAudit(row: {
    id: number;
    at: string;
    operator_name: string;
    action: string;
    subject: string;
    before: string | null;
    after: string | null;
  }): AuditEntry {
    return {
      id: row.id,
      at: new Date(row.at),
      operator: row.operator_name,
      action: row.action,
      subject: row.subject,
      before: row.before === null ? null : JSON.parse(row.before),
      after: row.after === null ? null : JSON.parse(row.after),
    };
  }

  async auditPage(offset: number, limit: number, order: SortOrder): Promise<Paged<AuditEntry>> {
    // A direction cannot be bound as a parameter, so it is written into the SQL, but only ever as
    // one of these two literals.
    const direction = order === 'asc' ? 'ASC' : 'DESC';
    const rows = this.prepare(`SELECT * FROM audit_log ORDER BY id ${direction} LIMIT ? OFFSET ?`).all(
      limit,
      offset,
    ) as Parameters<SqliteConsoleStore['toAudit']>[0][];
    const { total } = this.prepare('SELECT COUNT(*) AS total FROM audit_log').get() as { total: number };
    return { rows: rows.map((row) => this.toAudit(row)), total };
  }

  async auditAll(): Promise<AuditEntry[]> {
    const rows = this.prepare('SELECT * FROM audit_log ORDER BY id').all() as Parameters<
      SqliteConsoleStore['toAudit']
    >[0][];
    return rows.map((row) => this.toAudit(row));
  }

  async auditBetween(from: Date, to: Date): Promise<AuditEntry[]> {
    // The range includes `from` and excludes `to`, so neighbouring ranges, such as two months in a
    // row, never list an entry twice.
    const rows = this.prepare('SELECT * FROM audit_log WHERE at >= ? AND at < ? ORDER BY id').all(
      iso(from),
      iso(to),
    ) as Parameters<SqliteConsoleStore['toAudit']>[0][];
    return rows.map((row) => this.toAudit(row));
  }

  async withdrawalPage(filter: WithdrawalFilter, page: PageRequest<WithdrawalSort>): Promise<Paged<ConsoleWithdrawal>> {
    // Conditions and values are pushed in step, because the placeholders are filled by position.
    // Status 0 with the search `ab` gives `w.status = ? AND (u.name ... OR u.mobile ...)` and the
    // values 0, `%ab%`, `%ab%`.
    const where: string[] = [];
    const params: (string | number)[] = [];
    // The test is against `undefined` because 0 is a real status, the pending one; a plain truth
    // test would ignore that filter.
    if (filter.status !== undefined) {
      where.push('w.status = ?');
      params.push(filter.status);
    }
    if (filter.userId !== undefined) {
      where.push('w.user_id = ?');
      params.push(filter.userId);
    }
    if (filter.search) {
      // The brackets are needed: AND binds tighter than OR, so without them a match on the mobile
      // number would slip past the status and user filters.
      where.push("(u.name LIKE ? ESCAPE '\\' OR u.mobile LIKE ? ESCAPE '\\')");
      params.push(containing(filter.search), containing(filter.search));
    }
    const clause = where.length === 0 ? '' : `WHERE ${where.join(' AND ')}`;
    const direction = page.order === 'asc' ? 'ASC' : 'DESC';
    // Sort values can be equal, so `w.id` settles ties; otherwise a row could show up on two pages
    // or on none. The LEFT JOIN keeps withdrawals that have no decision yet.
    const rows = this.prepare(
      `SELECT w.*, u.name, u.mobile, d.reference, d.reason
         FROM withdrawals w JOIN users u ON u.id = w.user_id
         LEFT JOIN withdrawal_decisions d ON d.withdrawal_id = w.id
         ${clause} ORDER BY ${WITHDRAWAL_SORT[page.sort]} ${direction}, w.id ${direction} LIMIT ? OFFSET ?`,
    ).all(...params, page.limit, page.offset) as {
      id: number;
      user_id: number;
      name: string;
      mobile: string;
      requested_at: string;
      points: number;
      amount_paise: number;
      upi_id: string;
      remark: string | null;
      status: WithdrawalStatus;
      decided_at: string | null;
      reference: string | null;
      reason: string | null;
    }[];
    // The count needs users only when the clause names `u`, which happens only with a search.
    const joinUsers = filter.search ? 'JOIN users u ON u.id = w.user_id' : '';
    const { total } = this.prepare(`SELECT COUNT(*) AS total FROM withdrawals w ${joinUsers} ${clause}`).get(
      ...params,
    ) as { total: number };
    return {
      total,
      rows: rows.map((row) => ({
        id: row.id,
        userId: row.user_id,
        name: row.name,
        mobile: row.mobile,
        requestedAt: new Date(row.requested_at),
        points: row.points,
        amountPaise: row.amount_paise,
        upiId: row.upi_id,
        remark: row.remark,
        status: row.status,
        decidedAt: dateOrNull(row.decided_at),
        reference: row.reference,
        reason: row.reason,
      })),
    };
  }

  /**
   * `blocked_at` comes from a LEFT JOIN on the blocks, so null means the user has no block. The
   * inline type doubles as the row type of both user queries.
   */
  private toConsoleUser(row: {
    id: number;
    mobile: string;
    name: string;
    email: string;
    gender: string;
    upi_id: string;
    created_at: string;
    balance: number;
    block_reason: string | null;
    blocked_at: string | null;
  }): ConsoleUser {
    return {
      id: row.id,
      mobile: row.mobile,
      name: row.name,
      email: row.email,
      gender: row.gender,
      upiId: row.upi_id,
      createdAt: new Date(row.created_at),
      balance: row.balance,
      blocked: row.blocked_at === null ? null : { reason: row.block_reason ?? '', at: new Date(row.blocked_at) },
    };
  }

  async userPage(search: string | undefined, page: PageRequest<UserSort>): Promise<Paged<ConsoleUser>> {
    const clause = search ? "WHERE u.name LIKE ? ESCAPE '\\' OR u.mobile LIKE ? ESCAPE '\\'" : '';
    const params = search ? [containing(search), containing(search)] : [];
    const direction = page.order === 'asc' ? 'ASC' : 'DESC';
    // A user has at most one block row, as the upsert in `blockUser` relies on, so this join never
    // repeats a user and the count below can leave it out.
    const rows = this.prepare(
      `SELECT u.id, u.mobile, u.name, u.email, u.gender, u.upi_id, u.created_at, ${USER_BALANCE} AS balance,
           b.reason AS block_reason, b.at AS blocked_at
         FROM users u LEFT JOIN user_blocks b ON b.user_id = u.id
         ${clause} ORDER BY ${USER_SORT[page.sort]} ${direction}, u.id ${direction} LIMIT ? OFFSET ?`,
    ).all(...params, page.limit, page.offset) as Parameters<SqliteConsoleStore['toConsoleUser']>[0][];
    const { total } = this.prepare(`SELECT COUNT(*) AS total FROM users u ${clause}`).get(...params) as {
      total: number;
    };
    return { rows: rows.map((row) => this.toConsoleUser(row)), total };
  }

  async findConsoleUser(id: number): Promise<ConsoleUser | null> {
    const row = this.prepare(
      `SELECT u.id, u.mobile, u.name, u.email, u.gender, u.upi_id, u.created_at, ${USER_BALANCE} AS balance,
           b.reason AS block_reason, b.at AS blocked_at
         FROM users u LEFT JOIN user_blocks b ON b.user_id = u.id WHERE u.id = ?`,
    ).get(id) as Parameters<SqliteConsoleStore['toConsoleUser']>[0] | undefined;
    return row ? this.toConsoleUser(row) : null;
  }

  async ledgerPage(userId: number, offset: number, limit: number): Promise<Paged<LedgerEntry>> {
    // The LEFT JOIN keeps ledger entries that have no product, so the page agrees with the total,
    // which counts ledger rows alone.
    const rows = this.prepare(
      `SELECT ${LEDGER_COLUMNS} FROM ledger l LEFT JOIN products p ON p.id = l.product_id
         WHERE l.user_id = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
    ).all(userId, limit, offset) as LedgerRow[];
    const { total } = this.prepare('SELECT COUNT(*) AS total FROM ledger WHERE user_id = ?').get(userId) as {
      total: number;
    };
    return { total, rows: rows.map(toLedgerEntry) };
  }

  async blockUser(userId: number, reason: string, at: Date, actor: Actor): Promise<void> {
    this.write(() => {
      // Read before the upsert, which overwrites the reason. The audit entry gets the earlier
      // reason, or null on a first block.
      const before = this.prepare('SELECT reason, at FROM user_blocks WHERE user_id = ?').get(userId) as
        { reason: string; at: string } | undefined;
      // Blocking a user again replaces the reason, time and operator of the existing block.
      this.prepare(
        `INSERT INTO user_blocks (user_id, reason, at, operator_id) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET reason = excluded.reason, at = excluded.at, operator_id = excluded.operator_id`,
      ).run(userId, reason, iso(at), actor.operatorId);
      // Ending the sessions in the same transaction means a block is never stored while they are
      // left open.
      this.prepare(SQL.endUserSessions).run(iso(at), userId);
      this.appendAudit(userBlockAudit(userId, before?.reason ?? null, reason, { actor, at }));
    });
  }

  async unblockUser(userId: number, at: Date, actor: Actor): Promise<void> {
    this.write(() => {
      const before = this.prepare('SELECT reason FROM user_blocks WHERE user_id = ?').get(userId) as
        { reason: string } | undefined;
      // A user who is not blocked is left as is, with no audit entry, so a repeated request logs
      // nothing.
      if (!before) return;
      this.prepare('DELETE FROM user_blocks WHERE user_id = ?').run(userId);
      this.appendAudit(userUnblockAudit(userId, before.reason, { actor, at }));
    });
  }

  async createBatch(
    productId: number,
    size: number,
    newCode: () => string,
    at: Date,
    actor: Actor,
  ): Promise<ConsoleBatch> {
    return this.write(() => {
      const batch = this.prepare(
        'INSERT INTO code_batches (product_id, size, created_at, operator_id) VALUES (?, ?, ?, ?) RETURNING id',
      ).get(productId, size, iso(at), actor.operatorId) as { id: number };
      // A code kept in `voided_codes` is not issued again, and one already in `codes` is skipped.
      // Both cases change 0 rows instead of failing. The code is bound twice, once to insert and
      // once for the voided check.
      const insert = this.prepare(
        `INSERT INTO codes (code, product_id, created_at, batch_id)
         SELECT ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM voided_codes WHERE code = ?)
         ON CONFLICT (code) DO NOTHING`,
      );
      let made = 0;
      // Only stored codes count. For size 3, codes A, B, A, C add 1, 1, 0 and 1, so four calls are
      // made. `newCode` must be able to supply `size` unused codes, since nothing else ends the
      // loop, and the write lock is held meanwhile.
      while (made < size) {
        const code = newCode();
        made += insert.run(code, productId, iso(at), batch.id, code).changes;
      }
      // Reading the batch back through `BATCH_SELECT` brings in the product and operator names,
      // which the insert does not return.
      const created = toBatch(this.prepare(`${BATCH_SELECT} WHERE b.id = ?`).get(batch.id) as BatchRow);
      this.appendAudit(batchCreatedAudit(created, size, { actor, at }));
      return created;
    });
  }

  async batchPage(offset: number, limit: number): Promise<Paged<ConsoleBatch>> {
    const rows = this.prepare(`${BATCH_SELECT} ORDER BY b.id DESC LIMIT ? OFFSET ?`).all(limit, offset) as BatchRow[];
    const { total } = this.prepare('SELECT COUNT(*) AS total FROM code_batches').get() as { total: number };
    return { rows: rows.map(toBatch), total };
  }

  async findBatch(id: number): Promise<ConsoleBatch | null> {
    const row = this.prepare(`${BATCH_SELECT} WHERE b.id = ?`).get(id) as BatchRow | undefined;
    return row ? toBatch(row) : null;
  }

  async batchCodes(id: number): Promise<BatchCode[]> {
    // Voided codes live in their own table, so both are read. A UNION takes its column names from
    // the first SELECT, which is why the null there is named `voided_at`. The final ORDER BY sorts
    // the combined list.
    const rows = this.prepare(
      `SELECT code, redeemed_by, redeemed_at, NULL AS voided_at FROM codes WHERE batch_id = ?
         UNION ALL
         SELECT code, NULL, NULL, voided_at FROM voided_codes WHERE batch_id = ?
         ORDER BY code`,
    ).all(id, id) as {
      code: string;
      redeemed_by: number | null;
      redeemed_at: string | null;
      voided_at: string | null;
    }[];
    return rows.map((row) => ({
      code: row.code,
      state: row.voided_at !== null ? 'voided' : row.redeemed_by !== null ? 'redeemed' : 'unused',
      redeemedAt: dateOrNull(row.redeemed_at),
      redeemedBy: row.redeemed_by,
    }));
  }

  /**
   * Gives the number of codes voided, or null if the batch is unknown or already voided. With 100
   * codes of which 30 are redeemed, 70 move to `voided_codes` and 70 is returned; the batch still
   * shows size 100 and 30 redeemed. A batch with every code redeemed gives 0, not null.
   */
  async voidBatch(id: number, at: Date, actor: Actor): Promise<number | null> {
    return this.write(() => {
      const batch = this.prepare('SELECT voided_at FROM code_batches WHERE id = ?').get(id) as
        { voided_at: string | null } | undefined;
      if (!batch || batch.voided_at !== null) return null;
      // The copy must come before the delete and use the same condition, or codes would vanish
      // without a record. The transaction keeps a redemption from falling between the two.
      this.prepare(
        `INSERT INTO voided_codes (code, product_id, batch_id, created_at, voided_at)
           SELECT code, product_id, batch_id, created_at, ? FROM codes WHERE batch_id = ? AND redeemed_by IS NULL`,
      ).run(iso(at), id);
      const voided = this.prepare('DELETE FROM codes WHERE batch_id = ? AND redeemed_by IS NULL').run(id).changes;
      this.prepare('UPDATE code_batches SET voided_at = ? WHERE id = ?').run(iso(at), id);
      this.appendAudit(batchVoidedAudit(id, voided, { actor, at }));
      return voided;
    });
  }

  /**
   * Codes are compared exactly, so `code` must be in the form in which it is stored. `points` is
   * the product's present value, which may differ from what an earlier scan credited.
   */
  async findCode(code: string): Promise<CodeDetails | null> {
    const row = this.prepare(
      `SELECT c.code, c.batch_id, c.created_at, c.redeemed_at, NULL AS voided_at, p.name AS product_name, p.points,
           u.id AS user_id, u.name AS user_name, u.mobile AS user_mobile
         FROM codes c JOIN products p ON p.id = c.product_id LEFT JOIN users u ON u.id = c.redeemed_by
         WHERE c.code = ?
         UNION ALL
         SELECT v.code, v.batch_id, v.created_at, NULL, v.voided_at, p.name, p.points, NULL, NULL, NULL
         FROM voided_codes v JOIN products p ON p.id = v.product_id WHERE v.code = ?`,
    ).get(code, code) as
      | {
          code: string;
          batch_id: number | null;
          created_at: string;
          redeemed_at: string | null;
          voided_at: string | null;
          product_name: string;
          points: number;
          user_id: number | null;
          user_name: string | null;
          user_mobile: string | null;
        }
      | undefined;
    if (!row) return null;
    return {
      code: row.code,
      productName: row.product_name,
      points: row.points,
      batchId: row.batch_id,
      createdAt: new Date(row.created_at),
      state: row.voided_at !== null ? 'voided' : row.user_id !== null ? 'redeemed' : 'unused',
      redeemedAt: dateOrNull(row.redeemed_at),
      redeemedBy:
        row.user_id === null ? null : { id: row.user_id, name: row.user_name ?? '', mobile: row.user_mobile ?? '' },
    };
  }

  /**
   * `held` is all credits less all debits, while `issued` counts scan credits alone: scans of 100
   * and 50, another credit of 20 and a debit of 60 give 150 issued and 110 held. Status 0 is
   * pending and 1 is paid; other withdrawals are in none of the sums. SUM over no rows is null,
   * hence the COALESCE; COUNT gives 0 by itself.
   */
  async schemeTotals(): Promise<SchemeTotals> {
    const ledger = this.prepare(
      `SELECT COALESCE(SUM(CASE WHEN kind = 'scan' THEN credit END), 0) AS issued,
           COALESCE(SUM(credit), 0) - COALESCE(SUM(debit), 0) AS held
         FROM ledger`,
    ).get() as { issued: number; held: number };
    const withdrawals = this.prepare(
      `SELECT COALESCE(SUM(CASE WHEN status = 1 THEN points END), 0) AS paid,
           COUNT(CASE WHEN status = 0 THEN 1 END) AS pending_count,
           COALESCE(SUM(CASE WHEN status = 0 THEN points END), 0) AS pending_points,
           COALESCE(SUM(CASE WHEN status = 0 THEN amount_paise END), 0) AS pending_paise
         FROM withdrawals`,
    ).get() as { paid: number; pending_count: number; pending_points: number; pending_paise: number };
    return {
      pointsIssued: ledger.issued,
      pointsPaidOut: withdrawals.paid,
      pointsHeld: ledger.held,
      pendingCount: withdrawals.pending_count,
      pendingPoints: withdrawals.pending_points,
      pendingPaise: withdrawals.pending_paise,
    };
  }

  /**
   * Counts rows per local day, oldest first; days with no rows are absent, so a chart has to fill
   * the gaps. `from` is compared with the stored UTC time, unshifted, so the first day is whole
   * only if `from` is a local midnight.
   */
  async perDay(
    kind: 'scans' | 'withdrawals',
    from: Date,
    offsetMinutes: number,
  ): Promise<{ day: string; count: number }[]> {
    // A negative number brings its own sign, so only the plus is added: 330 gives `+330 minutes`
    // and -60 gives `-60 minutes`. With +330, a scan at 20:00 UTC counts for the next day, at
    // 01:30.
    const shift = `${offsetMinutes >= 0 ? '+' : ''}${offsetMinutes} minutes`;
    const sql =
      kind === 'scans'
        ? `SELECT date(at, ?) AS day, COUNT(*) AS count FROM ledger WHERE kind = 'scan' AND at >= ? GROUP BY day ORDER BY day`
        : `SELECT date(requested_at, ?) AS day, COUNT(*) AS count FROM withdrawals WHERE requested_at >= ?
           GROUP BY day ORDER BY day`;
    return this.prepare(sql).all(shift, iso(from)) as { day: string; count: number }[];
  }

  /**
   * Lists users with at least `lock.attempts` refusals inside the window that ends at `at`, the
   * latest refusal first. With five attempts, a user with four is left out. A refusal exactly at
   * the window's start no longer counts.
   */
  async lockedUsers(at: Date, lock: CodeLockPolicy): Promise<LockedUser[]> {
    const windowStart = iso(new Date(at.getTime() - lock.windowMs));
    const users = this.prepare(
      `SELECT r.user_id, u.name, u.mobile FROM code_refusals r JOIN users u ON u.id = r.user_id
         WHERE r.at > ? GROUP BY r.user_id HAVING COUNT(*) >= ? ORDER BY MAX(r.at) DESC`,
    ).all(windowStart, lock.attempts) as { user_id: number; name: string; mobile: string }[];
    // Prepared once and run for each user found, with the same window start, so it returns the
    // very refusals that were counted above.
    const refusals = this.prepare('SELECT at, code FROM code_refusals WHERE user_id = ? AND at > ? ORDER BY at DESC');
    return users.map((user) => {
      const rows = refusals.all(user.user_id, windowStart) as { at: string; code: string | null }[];
      const found = rows.map((row) => ({ at: new Date(row.at), code: row.code }));
      return {
        userId: user.user_id,
        name: user.name,
        mobile: user.mobile,
        refusals: found,
        lockedUntil: pauseEnd(
          found.map((refusal) => refusal.at),
          lock,
        )!,
      };
    });
  }
}
