/*
 * Holds the SQL pieces and row mappers behind the console's users and withdrawals, along with the
 * reads that need no engine of their own. Rows come from `SqlRunner` with database column names,
 * and the mappers turn them into records with `Date`s and explicit nulls. The selects and the sort
 * maps share the table aliases `u` and `w` and the column alias `balance`, so a change to one has
 * to be carried into the other.
 */
import type { UserSort, WithdrawalSort } from '../../shared/console-records';
import type {
  Actor,
  ConsoleUser,
  ConsoleWithdrawal,
  PageRequest,
  Paged,
  UserDeskStore,
  WithdrawalFilter,
} from './console-store';
import { LEDGER_COLUMNS, toLedgerEntry, type LedgerRow } from './ledger-rows';
import type { SqlRunner } from './sql-runner';
import type { LedgerEntry, WithdrawalStatus } from './store-records';

/**
 * The two block fields come from a left join and are null for a user who is not blocked.
 */
export interface ConsoleUserRow {
  id: number;
  mobile: string;
  name: string;
  email: string;
  gender: string;
  upi_id: string;
  created_at: string | Date;
  balance: number;
  block_reason: string | null;
  blocked_at: string | Date | null;
}

/**
 * `blocked_at` alone decides whether the user counts as blocked; a missing reason becomes empty
 * text and does not lift the block.
 */
export function toConsoleUser(row: ConsoleUserRow): ConsoleUser {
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

/**
 * `reference` and `reason` come from the decision's own row, so both are null while a request has
 * none.
 */
export interface ConsoleWithdrawalRow {
  id: number;
  user_id: number;
  name: string;
  mobile: string;
  requested_at: string | Date;
  points: number;
  amount_paise: number;
  upi_id: string;
  remark: string | null;
  status: WithdrawalStatus;
  decided_at: string | Date | null;
  reference: string | null;
  reason: string | null;
}

export function toConsoleWithdrawal(row: ConsoleWithdrawalRow): ConsoleWithdrawal {
  return {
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
    decidedAt: row.decided_at === null ? null : new Date(row.decided_at),
    reference: row.reference,
    reason: row.reason,
  };
}

/** Columns the lists may be sorted by; the client names a key, never a column. */
export const WITHDRAWAL_SORT: Record<WithdrawalSort, string> = {
  requestedAt: 'w.requested_at',
  points: 'w.points',
  amount: 'w.amount_paise',
  name: 'u.name',
};

/**
 * `balance` has no table prefix because it names the computed column of `userColumns`, not a
 * column of `users`.
 */
export const USER_SORT: Record<UserSort, string> = {
  createdAt: 'u.created_at',
  name: 'u.name',
  mobile: 'u.mobile',
  balance: 'balance',
};

/** A console user's columns, with the balance given by `balance`. */
export const userColumns = (balance: string) => `u.id, u.mobile, u.name, u.email, u.gender, u.upi_id, u.created_at,
    ${balance} AS balance, b.reason AS block_reason, b.at AS blocked_at`;

/**
 * A user without a totals row still appears, with balance 0; an inner join would drop users who
 * never earned.
 */
export const USER_SELECT = `SELECT ${userColumns('COALESCE(t.balance, 0)')}
  FROM users u LEFT JOIN point_totals t ON t.user_id = u.id LEFT JOIN user_blocks b ON b.user_id = u.id`;

/**
 * The left join keeps requests that have no decision yet in the list.
 */
export const WITHDRAWAL_SELECT = `SELECT w.id, w.user_id, u.name, u.mobile, w.requested_at, w.points, w.amount_paise,
    w.upi_id, w.remark, w.status, w.decided_at, d.reference, d.reason
  FROM withdrawals w JOIN users u ON u.id = w.user_id
  LEFT JOIN withdrawal_decisions d ON d.withdrawal_id = w.id`;

/**
 * Blocking a user again replaces the reason, time and operator instead of failing. The values are
 * bound in the order user, reason, time, operator.
 */
export const BLOCK_WRITE = `INSERT INTO user_blocks (user_id, reason, at, operator_id) VALUES (?, ?, ?, ?)
  ON CONFLICT (user_id) DO UPDATE SET reason = excluded.reason, at = excluded.at, operator_id = excluded.operator_id`;

/** A LIKE pattern that matches the text literally anywhere. */
export function containing(text: string): string {
  // The text `50%_a` becomes `%50\%\_a%`. The backslash is escaped too, so one typed by the user
  // is not read as an escape. PostgreSQL takes backslash as the LIKE escape by default; SQLite
  // needs an ESCAPE clause in the statement.
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/**
 * The users and their withdrawals as the desks see them: the single reads, written once for both engines;
 * each engine adds the searched and sorted pages (searching is the engine's own) and the blocks.
 */
export abstract class UserDeskRepository implements UserDeskStore {
  constructor(protected readonly sql: SqlRunner) {}

  abstract withdrawalPage(
    filter: WithdrawalFilter,
    page: PageRequest<WithdrawalSort>,
  ): Promise<Paged<ConsoleWithdrawal>>;
  abstract userPage(search: string | undefined, page: PageRequest<UserSort>): Promise<Paged<ConsoleUser>>;
  abstract blockUser(userId: number, reason: string, at: Date, actor: Actor): Promise<void>;
  abstract unblockUser(userId: number, at: Date, actor: Actor): Promise<void>;

  /**
   * Gives null for an unknown id.
   */
  async findConsoleUser(id: number): Promise<ConsoleUser | null> {
    const row = await this.sql.one<ConsoleUserRow>(`${USER_SELECT} WHERE u.id = ?`, [id]);
    return row ? toConsoleUser(row) : null;
  }

  /**
   * Newest entries first: offset 20 with limit 10 gives the 21st to 30th latest. The left join
   * keeps entries that have no product.
   */
  async ledgerPage(userId: number, offset: number, limit: number): Promise<Paged<LedgerEntry>> {
    const rows = await this.sql.all<LedgerRow>(
      `SELECT ${LEDGER_COLUMNS} FROM ledger l LEFT JOIN products p ON p.id = l.product_id
       WHERE l.user_id = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
      [userId, limit, offset],
    );
    // Counts all of the user's entries, not just the page. COUNT returns a row even when nothing
    // matches, which is why the result is asserted to be present.
    const { total } = (await this.sql.one<{ total: number }>('SELECT COUNT(*) AS total FROM ledger WHERE user_id = ?', [
      userId,
    ]))!;
    return { total, rows: rows.map(toLedgerEntry) };
  }
}
