/*
 * Serves the console from PostgreSQL: operators and their sign-in, the audit log, withdrawals,
 * users and their blocks, code batches and scheme totals. Queries return snake-case rows, which
 * are turned into the records the console works with. Changes to operators' accounts, blocks and
 * batches run in a transaction that also appends the audit entry, so neither is kept without the
 * other. Lists read the primary pool, while totals, counts per day and unpaged audit reads go to
 * `reads`, which may lag behind when it is a replica.
 */
import type pg from 'pg';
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
import { appendAudit } from './pg-audit';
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
import { LEDGER_COLUMNS, toLedgerEntry, type LedgerRow } from './ledger-rows';
import { numbered, row, rows, run, transaction } from './pg-sql';
import type { CodeLockPolicy, LedgerEntry, WithdrawalStatus } from './store-records';

/**
 * An operator's row as `SELECT *` and `RETURNING *` give it; `totp_last_step` is the highest step
 * accepted so far, and `totp_secret` is passed on just as stored.
 */
interface OperatorRow {
  id: number;
  username: string;
  name: string;
  role: OperatorRole;
  password_hash: string;
  totp_secret: string;
  totp_enrolled: boolean;
  totp_last_step: number;
  created_at: Date;
}

/**
 * The columns of BATCH_SELECT: `redeemed` is counted at each read, `created_by` is the operator's
 * name or null when the batch has none, and `voided_at` stays null until the batch is voided.
 */
interface BatchRow {
  id: number;
  product_id: number;
  product_name: string;
  size: number;
  redeemed: number;
  created_at: Date;
  created_by: string | null;
  voided_at: Date | null;
}

interface AuditRow {
  id: number;
  at: Date;
  operator_name: string;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

/**
 * The columns of `userColumns`; both block fields are null when the user has no row in
 * user_blocks.
 */
interface ConsoleUserRow {
  id: number;
  mobile: string;
  name: string;
  email: string;
  gender: string;
  upi_id: string;
  created_at: Date;
  balance: number;
  block_reason: string | null;
  blocked_at: Date | null;
}

function toOperator(r: OperatorRow): Operator {
  return {
    id: r.id,
    username: r.username,
    name: r.name,
    role: r.role,
    passwordHash: r.password_hash,
    totpSecret: r.totp_secret,
    totpEnrolled: r.totp_enrolled,
    totpLastStep: r.totp_last_step,
    createdAt: r.created_at,
  };
}

function toBatch(r: BatchRow): ConsoleBatch {
  return {
    id: r.id,
    productId: r.product_id,
    productName: r.product_name,
    size: r.size,
    redeemed: r.redeemed,
    createdAt: r.created_at,
    createdBy: r.created_by,
    voidedAt: r.voided_at,
  };
}

function toAudit(r: AuditRow): AuditEntry {
  return {
    id: r.id,
    at: r.at,
    operator: r.operator_name,
    action: r.action,
    subject: r.subject,
    before: r.before,
    after: r.after,
  };
}

/**
 * Whether a user is blocked is read from the block's time, not its reason, so a block with an
 * empty reason still counts as one.
 */
function toConsoleUser(r: ConsoleUserRow): ConsoleUser {
  return {
    id: r.id,
    mobile: r.mobile,
    name: r.name,
    email: r.email,
    gender: r.gender,
    upiId: r.upi_id,
    createdAt: r.created_at,
    balance: r.balance,
    blocked: r.blocked_at === null ? null : { reason: r.block_reason ?? '', at: r.blocked_at },
  };
}

/** Columns the lists may be sorted by; the client names a key, never a column. */
const WITHDRAWAL_SORT: Record<WithdrawalSort, string> = {
  requestedAt: 'w.requested_at',
  points: 'w.points',
  amount: 'w.amount_paise',
  name: 'u.name',
};

const USER_SORT: Record<UserSort, string> = {
  createdAt: 'u.created_at',
  name: 'u.name',
  mobile: 'u.mobile',
  balance: 'balance',
};

/** A console user's columns, with the balance given by `balance`. */
const userColumns = (balance: string) => `u.id, u.mobile, u.name, u.email, u.gender, u.upi_id, u.created_at,
    ${balance} AS balance, b.reason AS block_reason, b.at AS blocked_at`;

/**
 * LEFT JOINs keep users who have no totals yet, shown with balance 0, and users who are not
 * blocked.
 */
const USER_SELECT = `SELECT ${userColumns('COALESCE(t.balance, 0)')}
  FROM users u LEFT JOIN point_totals t ON t.user_id = u.id LEFT JOIN user_blocks b ON b.user_id = u.id`;

/**
 * Users sorted by balance, a page at a time, without sorting them all: those with points in the order of the
 * index of balances, those with none (no totals yet, or all withdrawn) in id order, each part read only as far
 * as the page's end, and the two merged. Users with none come last going down and first going up.
 */
function usersByBalance(where: string, direction: 'ASC' | 'DESC', limit: string, offset: string): string {
  // The filter has to hold in both halves, and both name the users table `u` because the filter
  // does.
  const also = where ? `AND ${where}` : '';
  // With limit 20 and offset 40, each half reads at most 60 rows, since the page could fall wholly
  // within either. If 50 users have points and the order is descending, the merged page takes rows
  // 41 to 50 from the first half and the first 10 users without points from the second.
  return `SELECT * FROM (
      (SELECT ${userColumns('t.balance')}
       FROM point_totals t JOIN users u ON u.id = t.user_id LEFT JOIN user_blocks b ON b.user_id = u.id
       WHERE t.balance > 0 ${also} ORDER BY t.balance ${direction}, t.user_id ${direction} LIMIT ${limit} + ${offset})
      UNION ALL
      (SELECT ${userColumns('0::bigint')}
       FROM users u LEFT JOIN user_blocks b ON b.user_id = u.id
       WHERE NOT EXISTS (SELECT 1 FROM point_totals t WHERE t.user_id = u.id AND t.balance > 0) ${also}
       ORDER BY u.id ${direction} LIMIT ${limit} + ${offset})
    ) AS sorted
    ORDER BY balance ${direction}, id ${direction} LIMIT ${limit} OFFSET ${offset}`;
}

/** A count kept by the database's triggers, for a list shown whole. */
async function keptCount(pool: pg.Pool, name: 'users' | 'audit_log'): Promise<number> {
  // The row for the name must exist already, as the result is used without a check.
  return (await row<{ count: number }>(pool, 'SELECT count FROM row_counts WHERE name = $1', [name]))!.count;
}

/**
 * Redeemed codes are counted in `codes` alone, where they stay when the rest of a batch is voided,
 * so voiding leaves the count as it was. LEFT JOIN keeps batches made without an operator.
 */
const BATCH_SELECT = `SELECT b.id, b.product_id, p.name AS product_name, b.size, b.created_at, b.voided_at,
    o.name AS created_by,
    (SELECT COUNT(*) FROM codes c WHERE c.batch_id = b.id AND c.redeemed_by IS NOT NULL) AS redeemed
  FROM code_batches b JOIN products p ON p.id = b.product_id LEFT JOIN operators o ON o.id = b.operator_id`;

/** Name or mobile containing the text, without regard to case, as the SQLite engine's LIKE matches. */
const NAME_OR_MOBILE = (parameter: string) =>
  `(u.name ILIKE ${parameter} ESCAPE '\\' OR u.mobile ILIKE ${parameter} ESCAPE '\\')`;

/** A LIKE pattern that matches the text literally anywhere. */
function containing(text: string): string {
  // The backslash is escaped along with the wildcards, as it is the escape sign itself: 5%_a
  // becomes %5\%\_a%.
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** Codes drawn per insert while a batch fills up. */
const CODES_PER_INSERT = 1000;

/**
 * The console's queries on the same PostgreSQL database as `PgStore`, sharing its pool. Changes that read
 * a row and write after it lock that row first (the operator, the user, the batch), as SQLite's write
 * transaction keeps them apart there.
 */
export class PgConsoleStore implements ConsoleStore {
  /** `reads` serves the reports and exports, and may be a replica; lists and changes use the primary. */
  constructor(
    private readonly pool: pg.Pool,
    private readonly reads: pg.Pool = pool,
  ) {}

  /** The operator, locked until the transaction ends. */
  private async lockOperator(client: pg.PoolClient, id: number): Promise<Operator | null> {
    // If another transaction holds the row, this waits, and PostgreSQL then checks the condition
    // again on the new version. So of two removals at once, the second finds `removed_at` set and
    // gets null.
    const found = await row<OperatorRow>(
      client,
      'SELECT * FROM operators WHERE id = $1 AND removed_at IS NULL FOR UPDATE',
      [id],
    );
    return found ? toOperator(found) : null;
  }

  async addOperator(operator: NewOperator, at: Date, actor: Actor): Promise<Operator | 'username-taken'> {
    return transaction(this.pool, async (client) => {
      // DO NOTHING turns a taken name into an empty result rather than an error that would abort
      // the transaction. If someone else is just inserting the same name, this waits until that
      // transaction ends.
      const inserted = await row<OperatorRow>(
        client,
        `INSERT INTO operators (username, name, role, password_hash, totp_secret, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (username) DO NOTHING RETURNING *`,
        [operator.username, operator.name, operator.role, operator.passwordHash, operator.totpSecret, at],
      );
      if (!inserted) return 'username-taken';
      const added = toOperator(inserted);
      await appendAudit(client, operatorAddedAudit(added, { actor, at }));
      return added;
    });
  }

  async findOperator(username: string): Promise<Operator | null> {
    const found = await row<OperatorRow>(
      this.pool,
      'SELECT * FROM operators WHERE username = $1 AND removed_at IS NULL',
      [username],
    );
    return found ? toOperator(found) : null;
  }

  async findOperatorById(id: number): Promise<Operator | null> {
    const found = await row<OperatorRow>(this.pool, 'SELECT * FROM operators WHERE id = $1 AND removed_at IS NULL', [
      id,
    ]);
    return found ? toOperator(found) : null;
  }

  async listOperators(): Promise<Operator[]> {
    return (
      await rows<OperatorRow>(this.pool, 'SELECT * FROM operators WHERE removed_at IS NULL ORDER BY username')
    ).map(toOperator);
  }

  async setOperatorRole(id: number, role: OperatorRole, at: Date, actor: Actor): Promise<Operator | null> {
    return transaction(this.pool, async (client) => {
      const before = await this.lockOperator(client, id);
      if (!before) return null;
      // Open sessions go on, and take the new role at their next look-up, because
      // `findOperatorSession` reads the operator afresh.
      await run(client, 'UPDATE operators SET role = $1 WHERE id = $2', [role, id]);
      await appendAudit(client, operatorRoleAudit(before.username, before.role, role, { actor, at }));
      return { ...before, role };
    });
  }

  async removeOperator(id: number, at: Date, actor: Actor): Promise<boolean> {
    // An operator 7 named asha becomes asha#removed-7; the id in the suffix keeps the names apart
    // if another asha is removed later.
    return transaction(this.pool, async (client) => {
      const before = await this.lockOperator(client, id);
      if (!before) return false;
      // The name is freed for a new operator; the row stays for the audit log's references.
      await run(
        client,
        "UPDATE operators SET removed_at = $1, username = username || '#removed-' || id WHERE id = $2",
        [at, id],
      );
      // Sessions end with the account in one commit. Those ended earlier keep their own end time.
      await run(client, 'UPDATE operator_sessions SET ended_at = $1 WHERE operator_id = $2 AND ended_at IS NULL', [
        at,
        id,
      ]);
      // `before` was read ahead of the rename, so the entry is built from the name the operator
      // was known by.
      await appendAudit(client, operatorRemovedAudit(before, { actor, at }));
      return true;
    });
  }

  async resetTotp(id: number, sealedSecret: string, at: Date, actor: Actor): Promise<boolean> {
    return transaction(this.pool, async (client) => {
      const before = await this.lockOperator(client, id);
      if (!before) return false;
      // The operator counts as not enrolled until `acceptTotpStep` succeeds with `enrol` true. The
      // last accepted step is left alone, so steps up to it stay refused.
      await run(client, 'UPDATE operators SET totp_secret = $1, totp_enrolled = false WHERE id = $2', [
        sealedSecret,
        id,
      ]);
      await run(client, 'UPDATE operator_sessions SET ended_at = $1 WHERE operator_id = $2 AND ended_at IS NULL', [
        at,
        id,
      ]);
      await appendAudit(client, totpResetAudit(before.username, before.totpEnrolled, { actor, at }));
      return true;
    });
  }

  /**
   * With step 100 stored, 99 and 100 change no row and give false, and 101 gives true. An `enrol`
   * of false leaves an enrolled operator enrolled, because the flag is joined with OR.
   */
  async acceptTotpStep(operatorId: number, step: number, enrol: boolean): Promise<boolean> {
    // One conditional update: of two sign-ins with the same code, the second finds the step taken.
    const changed = await run(
      this.pool,
      `UPDATE operators SET totp_last_step = $1, totp_enrolled = totp_enrolled OR $2::boolean
       WHERE id = $3 AND totp_last_step < $1`,
      [step, enrol, operatorId],
    );
    return changed === 1;
  }

  async startOperatorSession(operatorId: number, tokenHash: string, at: Date, expiresAt: Date): Promise<void> {
    await transaction(this.pool, async (client) => {
      await run(
        client,
        'INSERT INTO operator_sessions (operator_id, token_hash, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [operatorId, tokenHash, at, expiresAt],
      );
      // A session that expires exactly at `at` is deleted too, matching the look-up, which wants
      // `expires_at` later than the time it is given.
      await run(
        client,
        'DELETE FROM operator_sessions WHERE operator_id = $1 AND (ended_at IS NOT NULL OR expires_at <= $2)',
        [operatorId, at],
      );
    });
  }

  async findOperatorSession(tokenHash: string, at: Date): Promise<{ id: number; operator: Operator } | null> {
    // The session's id travels as `session_id`, because `o.*` brings an `id` of its own into the
    // same row.
    const found = await row<OperatorRow & { session_id: number }>(
      this.pool,
      `SELECT s.id AS session_id, o.* FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
       WHERE s.token_hash = $1 AND s.ended_at IS NULL AND s.expires_at > $2 AND o.removed_at IS NULL`,
      [tokenHash, at],
    );
    return found ? { id: found.session_id, operator: toOperator(found) } : null;
  }

  async endOperatorSession(sessionId: number, at: Date): Promise<void> {
    await run(this.pool, 'UPDATE operator_sessions SET ended_at = $1 WHERE id = $2 AND ended_at IS NULL', [
      at,
      sessionId,
    ]);
  }

  async audit(entry: NewAuditEntry): Promise<void> {
    await appendAudit(this.pool, entry);
  }

  async auditPage(offset: number, limit: number, order: SortOrder): Promise<Paged<AuditEntry>> {
    // A sort direction can't be a query parameter, so it goes into the text, chosen from two fixed
    // words.
    const direction = order === 'asc' ? 'ASC' : 'DESC';
    const found = await rows<AuditRow>(
      this.pool,
      `SELECT * FROM audit_log ORDER BY id ${direction} LIMIT $1 OFFSET $2`,
      [limit, offset],
    );
    return { rows: found.map(toAudit), total: await keptCount(this.pool, 'audit_log') };
  }

  async auditAll(): Promise<AuditEntry[]> {
    return (await rows<AuditRow>(this.reads, 'SELECT * FROM audit_log ORDER BY id')).map(toAudit);
  }

  /**
   * `from` is included and `to` is not, so ranges that follow one another share no entry.
   */
  async auditBetween(from: Date, to: Date): Promise<AuditEntry[]> {
    return (
      await rows<AuditRow>(this.reads, 'SELECT * FROM audit_log WHERE at >= $1 AND at < $2 ORDER BY id', [from, to])
    ).map(toAudit);
  }

  async withdrawalPage(filter: WithdrawalFilter, page: PageRequest<WithdrawalSort>): Promise<Paged<ConsoleWithdrawal>> {
    // Conditions and their values grow side by side: a value is pushed first, so `params.length`
    // is its placeholder's number. Status and search give $1 and $2, with $2 used for both name
    // and mobile, and the page's limit and offset become $3 and $4.
    const where: string[] = [];
    const params: (string | number)[] = [];
    // Compared with undefined, because the pending status is 0 and a plain truth test would drop
    // it.
    if (filter.status !== undefined) {
      params.push(filter.status);
      where.push(`w.status = $${params.length}`);
    }
    if (filter.userId !== undefined) {
      params.push(filter.userId);
      where.push(`w.user_id = $${params.length}`);
    }
    if (filter.search) {
      params.push(containing(filter.search));
      where.push(NAME_OR_MOBILE(`$${params.length}`));
    }
    const clause = where.length === 0 ? '' : `WHERE ${where.join(' AND ')}`;
    const direction = page.order === 'asc' ? 'ASC' : 'DESC';
    // The id settles ties, so rows with equal sort values keep one order from page to page. LEFT
    // JOIN keeps withdrawals that have no decision yet, with reference and reason null.
    const found = await rows<{
      id: number;
      user_id: number;
      name: string;
      mobile: string;
      requested_at: Date;
      points: number;
      amount_paise: number;
      upi_id: string;
      remark: string | null;
      status: WithdrawalStatus;
      decided_at: Date | null;
      reference: string | null;
      reason: string | null;
    }>(
      this.pool,
      `SELECT w.id, w.user_id, u.name, u.mobile, w.requested_at, w.points, w.amount_paise, w.upi_id, w.remark, w.status,
         w.decided_at, d.reference, d.reason
       FROM withdrawals w JOIN users u ON u.id = w.user_id
       LEFT JOIN withdrawal_decisions d ON d.withdrawal_id = w.id
       ${clause} ORDER BY ${WITHDRAWAL_SORT[page.sort]} ${direction}, w.id ${direction}
       LIMIT $${params.length + 1} OFFSET $${params.length + 2}`,
      [...params, page.limit, page.offset],
    );
    // Only the search condition mentions `u`, so the count joins users just for that. The status
    // and user filters need withdrawals alone.
    const joinUsers = filter.search ? 'JOIN users u ON u.id = w.user_id' : '';
    const { total } = (await row<{ total: number }>(
      this.pool,
      `SELECT COUNT(*) AS total FROM withdrawals w ${joinUsers} ${clause}`,
      params,
    ))!;
    return {
      total,
      rows: found.map((r) => ({
        id: r.id,
        userId: r.user_id,
        name: r.name,
        mobile: r.mobile,
        requestedAt: r.requested_at,
        points: r.points,
        amountPaise: r.amount_paise,
        upiId: r.upi_id,
        remark: r.remark,
        status: r.status,
        decidedAt: r.decided_at,
        reference: r.reference,
        reason: r.reason,
      })),
    };
  }

  async userPage(search: string | undefined, page: PageRequest<UserSort>): Promise<Paged<ConsoleUser>> {
    // An empty search counts as none, which also selects the kept count below instead of a real
    // one.
    const where = search ? NAME_OR_MOBILE('$1') : '';
    const params = search ? [containing(search)] : [];
    const direction = page.order === 'asc' ? 'ASC' : 'DESC';
    // The casts are needed by `usersByBalance`, which adds the two: PostgreSQL can't choose an
    // operator for two parameters of unknown type.
    const limit = `$${params.length + 1}::bigint`;
    const offset = `$${params.length + 2}::bigint`;
    const sql =
      page.sort === 'balance'
        ? usersByBalance(where, direction, limit, offset)
        : `${USER_SELECT} ${where ? `WHERE ${where}` : ''} ORDER BY ${USER_SORT[page.sort]} ${direction}, u.id ${direction}
           LIMIT ${limit} OFFSET ${offset}`;
    const found = await rows<ConsoleUserRow>(this.pool, sql, [...params, page.limit, page.offset]);
    const total = search
      ? (await row<{ total: number }>(this.pool, `SELECT COUNT(*) AS total FROM users u WHERE ${where}`, params))!.total
      : await keptCount(this.pool, 'users');
    return { rows: found.map(toConsoleUser), total };
  }

  async findConsoleUser(id: number): Promise<ConsoleUser | null> {
    const found = await row<ConsoleUserRow>(this.pool, `${USER_SELECT} WHERE u.id = $1`, [id]);
    return found ? toConsoleUser(found) : null;
  }

  async ledgerPage(userId: number, offset: number, limit: number): Promise<Paged<LedgerEntry>> {
    const found = await rows<LedgerRow>(
      this.pool,
      `SELECT ${LEDGER_COLUMNS} FROM ledger l LEFT JOIN products p ON p.id = l.product_id
       WHERE l.user_id = $1 ORDER BY l.id DESC LIMIT $2 OFFSET $3`,
      [userId, limit, offset],
    );
    const { total } = (await row<{ total: number }>(
      this.pool,
      'SELECT COUNT(*) AS total FROM ledger WHERE user_id = $1',
      [userId],
    ))!;
    return { total, rows: found.map(toLedgerEntry) };
  }

  /** Locks the user's row, as the engine's changes to points do, so that block changes queue one after another. */
  private async lockUser(client: pg.PoolClient, userId: number): Promise<void> {
    // This lock mode still lets others insert rows that refer to the user, since foreign-key
    // checks don't conflict with it.
    await run(client, 'SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId]);
  }

  async blockUser(userId: number, reason: string, at: Date, actor: Actor): Promise<void> {
    await transaction(this.pool, async (client) => {
      await this.lockUser(client, userId);
      // Read under the lock and before the upsert, which overwrites it. There is no row when the
      // user wasn't blocked, so the audit entry gets null for a new block and the old reason for a
      // changed one.
      const before = await row<{ reason: string }>(client, 'SELECT reason FROM user_blocks WHERE user_id = $1', [
        userId,
      ]);
      await run(
        client,
        `INSERT INTO user_blocks (user_id, reason, at, operator_id) VALUES ($1, $2, $3, $4)
         ON CONFLICT (user_id) DO UPDATE SET reason = excluded.reason, at = excluded.at, operator_id = excluded.operator_id`,
        [userId, reason, at, actor.operatorId],
      );
      // Runs in the same transaction, so the block and the end of the user's sessions commit
      // together.
      await run(client, numbered(SQL.endUserSessions), [at, userId]);
      await appendAudit(client, userBlockAudit(userId, before?.reason ?? null, reason, { actor, at }));
    });
  }

  async unblockUser(userId: number, at: Date, actor: Actor): Promise<void> {
    await transaction(this.pool, async (client) => {
      // Deleting and reading the old reason in one statement means that of two unblocks at once
      // only one gets a row; the other returns without an audit entry.
      const removed = await row<{ reason: string }>(
        client,
        'DELETE FROM user_blocks WHERE user_id = $1 RETURNING reason',
        [userId],
      );
      if (!removed) return;
      await appendAudit(client, userUnblockAudit(userId, removed.reason, { actor, at }));
    });
  }

  async createBatch(
    productId: number,
    size: number,
    newCode: () => string,
    at: Date,
    actor: Actor,
  ): Promise<ConsoleBatch> {
    return transaction(this.pool, async (client) => {
      const batch = (await row<{ id: number }>(
        client,
        'INSERT INTO code_batches (product_id, size, created_at, operator_id) VALUES ($1, $2, $3, $4) RETURNING id',
        [productId, size, at, actor.operatorId],
      ))!;
      // For a size of 2500 the inserts ask for 1000, 1000 and 500 codes. If 3 of the first 1000
      // are taken, `made` becomes 997, then 1997, and the last round asks for 503.
      let made = 0;
      while (made < size) {
        const drawn = new Set<string>();
        // The set drops repeats within a draw. `newCode` has to keep producing new values, or the
        // loops don't come to an end.
        while (drawn.size < Math.min(size - made, CODES_PER_INSERT)) drawn.add(newCode());
        // A code taken already, or voided before, is drawn again.
        made += await run(
          client,
          `INSERT INTO codes (code, product_id, created_at, batch_id)
           SELECT drawn.code, $2, $3, $4 FROM unnest($1::text[]) AS drawn(code)
           WHERE NOT EXISTS (SELECT 1 FROM voided_codes v WHERE v.code = drawn.code)
           ON CONFLICT (code) DO NOTHING`,
          [[...drawn], productId, at, batch.id],
        );
      }
      const created = toBatch((await row<BatchRow>(client, `${BATCH_SELECT} WHERE b.id = $1`, [batch.id]))!);
      await appendAudit(client, batchCreatedAudit(created, size, { actor, at }));
      return created;
    });
  }

  async batchPage(offset: number, limit: number): Promise<Paged<ConsoleBatch>> {
    const found = await rows<BatchRow>(this.pool, `${BATCH_SELECT} ORDER BY b.id DESC LIMIT $1 OFFSET $2`, [
      limit,
      offset,
    ]);
    const { total } = (await row<{ total: number }>(this.pool, 'SELECT COUNT(*) AS total FROM code_batches'))!;
    return { rows: found.map(toBatch), total };
  }

  async findBatch(id: number): Promise<ConsoleBatch | null> {
    const found = await row<BatchRow>(this.pool, `${BATCH_SELECT} WHERE b.id = $1`, [id]);
    return found ? toBatch(found) : null;
  }

  /**
   * Within a batch, a code sits in one of two tables, as voiding moves it out of `codes`. Both are
   * read in one statement, so a voiding that commits meanwhile can't show a code twice or drop it.
   */
  async batchCodes(id: number): Promise<BatchCode[]> {
    const found = await rows<{
      code: string;
      redeemed_by: number | null;
      redeemed_at: Date | null;
      voided_at: Date | null;
    }>(
      this.pool,
      `SELECT code, redeemed_by, redeemed_at, NULL::timestamptz AS voided_at FROM codes WHERE batch_id = $1
       UNION ALL
       SELECT code, NULL, NULL, voided_at FROM voided_codes WHERE batch_id = $1
       ORDER BY code`,
      [id],
    );
    return found.map((r) => ({
      code: r.code,
      state: r.voided_at !== null ? 'voided' : r.redeemed_by !== null ? 'redeemed' : 'unused',
      redeemedAt: r.redeemed_at,
      redeemedBy: r.redeemed_by,
    }));
  }

  /**
   * Gives the number of codes voided, 0 when none was left unused, and null when the batch is
   * unknown or already voided. Redeemed codes stay in `codes`.
   */
  async voidBatch(id: number, at: Date, actor: Actor): Promise<number | null> {
    return transaction(this.pool, async (client) => {
      const batch = await row<{ voided_at: Date | null }>(
        client,
        'SELECT voided_at FROM code_batches WHERE id = $1 FOR UPDATE',
        [id],
      );
      if (!batch || batch.voided_at !== null) return null;
      // One statement takes the unused codes out and files them as voided: a code scanned meanwhile is
      // either credited first and stays, or is gone before the scan looks for it.
      const voided = await run(
        client,
        `WITH gone AS (
           DELETE FROM codes WHERE batch_id = $1 AND redeemed_by IS NULL RETURNING code, product_id, batch_id, created_at
         )
         INSERT INTO voided_codes (code, product_id, batch_id, created_at, voided_at)
         SELECT code, product_id, batch_id, created_at, $2 FROM gone`,
        [id, at],
      );
      // Marked even when no code was left to void, so the batch can't be voided a second time.
      await run(client, 'UPDATE code_batches SET voided_at = $1 WHERE id = $2', [at, id]);
      await appendAudit(client, batchVoidedAudit(id, voided, { actor, at }));
      return voided;
    });
  }

  async findCode(code: string): Promise<CodeDetails | null> {
    // LEFT JOIN keeps codes that nobody has redeemed; their user fields are null, and a null
    // `user_id` is what marks them unused below.
    const found = await row<{
      code: string;
      batch_id: number | null;
      created_at: Date;
      redeemed_at: Date | null;
      voided_at: Date | null;
      product_name: string;
      points: number;
      user_id: number | null;
      user_name: string | null;
      user_mobile: string | null;
    }>(
      this.pool,
      `SELECT c.code, c.batch_id, c.created_at, c.redeemed_at, NULL::timestamptz AS voided_at, p.name AS product_name, p.points,
         u.id AS user_id, u.name AS user_name, u.mobile AS user_mobile
       FROM codes c JOIN products p ON p.id = c.product_id LEFT JOIN users u ON u.id = c.redeemed_by
       WHERE c.code = $1
       UNION ALL
       SELECT v.code, v.batch_id, v.created_at, NULL, v.voided_at, p.name, p.points, NULL, NULL, NULL
       FROM voided_codes v JOIN products p ON p.id = v.product_id WHERE v.code = $1`,
      [code],
    );
    if (!found) return null;
    return {
      code: found.code,
      productName: found.product_name,
      points: found.points,
      batchId: found.batch_id,
      createdAt: found.created_at,
      state: found.voided_at !== null ? 'voided' : found.user_id !== null ? 'redeemed' : 'unused',
      redeemedAt: found.redeemed_at,
      redeemedBy:
        found.user_id === null
          ? null
          : { id: found.user_id, name: found.user_name ?? '', mobile: found.user_mobile ?? '' },
    };
  }

  async schemeTotals(): Promise<SchemeTotals> {
    // COALESCE turns the null that SUM gives over no rows into 0, here and in the query below.
    const ledger = (await row<{ issued: number; held: number }>(
      this.reads,
      // The running totals hold the same sums as the ledger, in a row per user instead of one per movement.
      `SELECT COALESCE(SUM(earned), 0) AS issued, COALESCE(SUM(balance), 0) AS held FROM point_totals`,
    ))!;
    // One query gives all four figures: status 1 goes into the paid points, status 0 into the
    // pending ones, and other withdrawals into neither.
    const withdrawals = (await row<{
      paid: number;
      pending_count: number;
      pending_points: number;
      pending_paise: number;
    }>(
      this.reads,
      `SELECT COALESCE(SUM(points) FILTER (WHERE status = 1), 0) AS paid,
         COUNT(*) FILTER (WHERE status = 0) AS pending_count,
         COALESCE(SUM(points) FILTER (WHERE status = 0), 0) AS pending_points,
         COALESCE(SUM(amount_paise) FILTER (WHERE status = 0), 0) AS pending_paise
       FROM withdrawals`,
    ))!;
    return {
      pointsIssued: ledger.issued,
      pointsPaidOut: withdrawals.paid,
      pointsHeld: ledger.held,
      pendingCount: withdrawals.pending_count,
      pendingPoints: withdrawals.pending_points,
      pendingPaise: withdrawals.pending_paise,
    };
  }

  async perDay(
    kind: 'scans' | 'withdrawals',
    from: Date,
    offsetMinutes: number,
  ): Promise<{ day: string; count: number }[]> {
    // Moves the UTC time by the offset before cutting it to a date: with 330 minutes, 2026-03-01
    // 20:00 UTC becomes 01:30 on 2026-03-02 and counts for that day. `column` is put into the
    // text, so it has to be a fixed name.
    const day = (column: string) =>
      `to_char((${column} AT TIME ZONE 'UTC') + make_interval(mins => $1::int), 'YYYY-MM-DD')`;
    const sql =
      kind === 'scans'
        ? `SELECT ${day('at')} AS day, COUNT(*)::int AS count FROM ledger WHERE kind = 'scan' AND at >= $2 GROUP BY 1 ORDER BY 1`
        : `SELECT ${day('requested_at')} AS day, COUNT(*)::int AS count FROM withdrawals WHERE requested_at >= $2 GROUP BY 1 ORDER BY 1`;
    // Days on which nothing happened are absent from the result rather than given as 0.
    return rows<{ day: string; count: number }>(this.reads, sql, [offsetMinutes, from]);
  }

  async lockedUsers(at: Date, lock: CodeLockPolicy): Promise<LockedUser[]> {
    // One statement, so that the users and their refusals come from the same moment.
    const found = await rows<{ user_id: number; name: string; mobile: string; at: Date; code: string | null }>(
      this.pool,
      `SELECT user_id, name, mobile, at, code FROM (
         SELECT r.user_id, u.name, u.mobile, r.at, r.code, r.id,
           COUNT(*) OVER (PARTITION BY r.user_id) AS refusals, MAX(r.at) OVER (PARTITION BY r.user_id) AS latest
         FROM code_refusals r JOIN users u ON u.id = r.user_id WHERE r.at > $1
       ) AS recent
       WHERE refusals >= $2 ORDER BY latest DESC, user_id, at DESC, id DESC`,
      [new Date(at.getTime() - lock.windowMs), lock.attempts],
    );
    // A Map keeps insertion order, so the users stay in the query's order, the latest refused
    // first.
    const locked = new Map<number, LockedUser>();
    for (const r of found) {
      let user = locked.get(r.user_id);
      if (!user) {
        // `r.at` only fills the field until the loop below works out the real end.
        user = { userId: r.user_id, name: r.name, mobile: r.mobile, refusals: [], lockedUntil: r.at };
        locked.set(r.user_id, user);
      }
      user.refusals.push({ at: r.at, code: r.code });
    }
    for (const user of locked.values()) {
      // The query let through only users with at least `lock.attempts` refusals, which is why an
      // end is taken for granted here. The times go in newest first.
      user.lockedUntil = pauseEnd(
        user.refusals.map((refusal) => refusal.at),
        lock,
      )!;
    }
    return [...locked.values()];
  }
}
