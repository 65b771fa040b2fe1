/*
 * Backs the console's user desk: paged lists of withdrawals and users, and the blocking and
 * unblocking of a user. A list is built from optional filters, then the same condition and values
 * are used twice, once for the page's rows and once for the total. Blocking and unblocking write
 * their audit entry in the transaction that changes the block, with the former reason included.
 */
import type { UserSort, WithdrawalSort } from '../../shared/console-records';
import { userBlockAudit, userUnblockAudit } from '../domain/console-audit';
import type { Actor, ConsoleUser, ConsoleWithdrawal, PageRequest, Paged, WithdrawalFilter } from './console-store';
import { SQL } from './shared-statements';
import { appendAudit } from './sqlite-audit';
import type { SqliteConnection } from './sqlite-connection';
import {
  BLOCK_WRITE,
  containing,
  toConsoleUser,
  toConsoleWithdrawal,
  USER_SELECT,
  USER_SORT,
  UserDeskRepository,
  WITHDRAWAL_SELECT,
  WITHDRAWAL_SORT,
  type ConsoleUserRow,
  type ConsoleWithdrawalRow,
} from './user-desk-repository';

/** SQLite's LIKE ignores the case of ASCII letters by itself. */
const NAME_OR_MOBILE = "(u.name LIKE ? ESCAPE '\\' OR u.mobile LIKE ? ESCAPE '\\')";

export class SqliteUserDeskRepository extends UserDeskRepository {
  constructor(private readonly connection: SqliteConnection) {
    super(connection);
  }

  async withdrawalPage(filter: WithdrawalFilter, page: PageRequest<WithdrawalSort>): Promise<Paged<ConsoleWithdrawal>> {
    const { prepare } = this.connection;
    // Conditions and values are added in step, because the placeholders are filled by position:
    // status, then user, then search.
    const where: string[] = [];
    const params: (string | number)[] = [];
    if (filter.status !== undefined) {
      where.push('w.status = ?');
      params.push(filter.status);
    }
    if (filter.userId !== undefined) {
      where.push('w.user_id = ?');
      params.push(filter.userId);
    }
    // An empty search text counts as no search, unlike the other filters, which are skipped only
    // when undefined.
    if (filter.search) {
      where.push(NAME_OR_MOBILE);
      // The condition has two placeholders, name and mobile, so the pattern is pushed twice.
      params.push(containing(filter.search), containing(filter.search));
    }
    const clause = where.length === 0 ? '' : `WHERE ${where.join(' AND ')}`;
    // Column names and directions cannot be bound as values, so they come from fixed words and a
    // lookup table, not from the request's own text.
    const direction = page.order === 'asc' ? 'ASC' : 'DESC';
    // The id settles rows with equal sort values, so that a row does not appear on two pages or on
    // none. Limit and offset come last among the values: with 20 per page, the third page has
    // offset 40.
    const rows = prepare(
      `${WITHDRAWAL_SELECT} ${clause} ORDER BY ${WITHDRAWAL_SORT[page.sort]} ${direction}, w.id ${direction} LIMIT ? OFFSET ?`,
    ).all(...params, page.limit, page.offset) as ConsoleWithdrawalRow[];
    // Only the search condition refers to the alias u, so the count joins users just for a search.
    const joinUsers = filter.search ? 'JOIN users u ON u.id = w.user_id' : '';
    const { total } = prepare(`SELECT COUNT(*) AS total FROM withdrawals w ${joinUsers} ${clause}`).get(...params) as {
      total: number;
    };
    return { total, rows: rows.map(toConsoleWithdrawal) };
  }

  async userPage(search: string | undefined, page: PageRequest<UserSort>): Promise<Paged<ConsoleUser>> {
    const { prepare } = this.connection;
    const clause = search ? `WHERE ${NAME_OR_MOBILE}` : '';
    const params = search ? [containing(search), containing(search)] : [];
    const direction = page.order === 'asc' ? 'ASC' : 'DESC';
    const rows = prepare(
      `${USER_SELECT} ${clause} ORDER BY ${USER_SORT[page.sort]} ${direction}, u.id ${direction} LIMIT ? OFFSET ?`,
    ).all(...params, page.limit, page.offset) as ConsoleUserRow[];
    // The total ignores limit and offset, so a page past the end has no rows but still the full
    // total.
    const { total } = prepare(`SELECT COUNT(*) AS total FROM users u ${clause}`).get(...params) as { total: number };
    return { rows: rows.map(toConsoleUser), total };
  }

  async blockUser(userId: number, reason: string, at: Date, actor: Actor): Promise<void> {
    const { prepare } = this.connection;
    this.connection.write(() => {
      // The former reason must be read before the block is written over it; null tells the audit
      // entry that the user was not blocked before.
      const before = prepare('SELECT reason FROM user_blocks WHERE user_id = ?').get(userId) as
        { reason: string } | undefined;
      prepare(BLOCK_WRITE).run(userId, reason, at.toISOString(), actor.operatorId);
      // Sessions end together with the block, so a failure cannot leave a blocked user signed in.
      prepare(SQL.endUserSessions).run(at.toISOString(), userId);
      appendAudit(prepare, userBlockAudit(userId, before?.reason ?? null, reason, { actor, at }));
    });
  }

  async unblockUser(userId: number, at: Date, actor: Actor): Promise<void> {
    const { prepare } = this.connection;
    this.connection.write(() => {
      // RETURNING hands back the reason of the row being deleted, which the audit entry needs and
      // which could not be read afterwards.
      const removed = prepare('DELETE FROM user_blocks WHERE user_id = ? RETURNING reason').get(userId) as
        { reason: string } | undefined;
      // Unblocking a user who has no block changes nothing and leaves no audit entry.
      if (!removed) return;
      appendAudit(prepare, userUnblockAudit(userId, removed.reason, { actor, at }));
    });
  }
}
