/*
 * Lists users and withdrawals for the console a page at a time, and blocks and unblocks users. A
 * page takes two queries, one for its rows and one for the total, built from the same conditions
 * and parameters so that they agree on what matches. Blocking and unblocking each run in one
 * transaction with their audit entry, so a change and its record land together.
 */
import type pg from 'pg';
import type { UserSort, WithdrawalSort } from '../../shared/console-records';
import { userBlockAudit, userUnblockAudit } from '../domain/console-audit';
import type { Actor, ConsoleUser, ConsoleWithdrawal, PageRequest, Paged, WithdrawalFilter } from './console-store';
import { appendAudit } from './pg-audit';
import { numbered, PgRunner, row, rows, run, transaction } from './pg-sql';
import { SQL } from './shared-statements';
import {
  BLOCK_WRITE,
  containing,
  toConsoleUser,
  toConsoleWithdrawal,
  USER_SELECT,
  USER_SORT,
  userColumns,
  UserDeskRepository,
  WITHDRAWAL_SELECT,
  WITHDRAWAL_SORT,
  type ConsoleUserRow,
  type ConsoleWithdrawalRow,
} from './user-desk-repository';

/**
 * Users sorted by balance, a page at a time, without sorting them all: those with points in the order of the
 * index of balances, those with none (no totals yet, or all withdrawn) in id order, each part read only as far
 * as the page's end, and the two merged. Users with none come last going down and first going up.
 */
function usersByBalance(where: string, direction: 'ASC' | 'DESC', limit: string, offset: string): string {
  // `where` is a finished SQL condition that refers to the alias `u`, which both parts below
  // define, so it can be added to either.
  const also = where ? `AND ${where}` : '';
  // A part cannot know how many rows of the other come before its own, so both read up to the
  // page's end. For 20 rows at offset 40, each reads at most 60; the outer query merges these 120,
  // skips 40 and keeps 20.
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
export async function keptCount(pool: pg.Pool, name: 'users' | 'audit_log'): Promise<number> {
  // Expects a row for the name to exist, even when the count is 0.
  return (await row<{ count: number }>(pool, 'SELECT count FROM row_counts WHERE name = $1', [name]))!.count;
}

/** Name or mobile containing the text, without regard to case, as the SQLite engine's LIKE matches. */
const NAME_OR_MOBILE = (parameter: string) =>
  `(u.name ILIKE ${parameter} ESCAPE '\\' OR u.mobile ILIKE ${parameter} ESCAPE '\\')`;

/** Block changes lock the user's row, as the engine's changes to points do, so that they queue one after another. */
export class PgUserDeskRepository extends UserDeskRepository {
  constructor(private readonly pool: pg.Pool) {
    super(new PgRunner(pool));
  }

  async withdrawalPage(filter: WithdrawalFilter, page: PageRequest<WithdrawalSort>): Promise<Paged<ConsoleWithdrawal>> {
    const where: string[] = [];
    const params: (string | number)[] = [];
    // The value is pushed first, so the list's length is its parameter number. With a status and a
    // search, the status is $1, the search $2, the limit $3 and the offset $4.
    if (filter.status !== undefined) {
      params.push(filter.status);
      where.push(`w.status = $${params.length}`);
    }
    if (filter.userId !== undefined) {
      params.push(filter.userId);
      where.push(`w.user_id = $${params.length}`);
    }
    // An empty search sets no condition, unlike the two filters above, which are skipped just when
    // undefined.
    if (filter.search) {
      params.push(containing(filter.search));
      where.push(NAME_OR_MOBILE(`$${params.length}`));
    }
    const clause = where.length === 0 ? '' : `WHERE ${where.join(' AND ')}`;
    // A direction cannot be a query parameter, so it is chosen from two fixed words and never
    // copied from the request.
    const direction = page.order === 'asc' ? 'ASC' : 'DESC';
    // The id settles ties in the sort column; without it, rows with equal values could change
    // places between queries and show up on two pages or on none.
    const found = await rows<ConsoleWithdrawalRow>(
      this.pool,
      `${WITHDRAWAL_SELECT} ${clause} ORDER BY ${WITHDRAWAL_SORT[page.sort]} ${direction}, w.id ${direction}
       LIMIT $${params.length + 1} OFFSET $${params.length + 2}`,
      [...params, page.limit, page.offset],
    );
    // The conditions on status and user name columns of `w` alone, so the count joins users just
    // for a search, which reads `u.name` and `u.mobile`.
    const joinUsers = filter.search ? 'JOIN users u ON u.id = w.user_id' : '';
    const { total } = (await row<{ total: number }>(
      this.pool,
      `SELECT COUNT(*) AS total FROM withdrawals w ${joinUsers} ${clause}`,
      params,
    ))!;
    return { total, rows: found.map(toConsoleWithdrawal) };
  }

  async userPage(search: string | undefined, page: PageRequest<UserSort>): Promise<Paged<ConsoleUser>> {
    const where = search ? NAME_OR_MOBILE('$1') : '';
    const params = search ? [containing(search)] : [];
    const direction = page.order === 'asc' ? 'ASC' : 'DESC';
    // The casts give the parameters a type: `usersByBalance` adds the two, and PostgreSQL cannot
    // choose an operator for two parameters of unknown type. Without a search they are $1 and $2,
    // with one $2 and $3.
    const limit = `$${params.length + 1}::bigint`;
    const offset = `$${params.length + 2}::bigint`;
    const sql =
      page.sort === 'balance'
        ? usersByBalance(where, direction, limit, offset)
        : `${USER_SELECT} ${where ? `WHERE ${where}` : ''} ORDER BY ${USER_SORT[page.sort]} ${direction}, u.id ${direction}
           LIMIT ${limit} OFFSET ${offset}`;
    const found = await rows<ConsoleUserRow>(this.pool, sql, [...params, page.limit, page.offset]);
    // A search has to count its matches, while the whole list uses the kept count and avoids
    // scanning the table.
    const total = search
      ? (await row<{ total: number }>(this.pool, `SELECT COUNT(*) AS total FROM users u WHERE ${where}`, params))!.total
      : await keptCount(this.pool, 'users');
    return { rows: found.map(toConsoleUser), total };
  }

  async blockUser(userId: number, reason: string, at: Date, actor: Actor): Promise<void> {
    await transaction(this.pool, async (client) => {
      // Locks before the old reason is read, so of two blocks at once the second sees the first's
      // reason as the one it replaces. NO KEY UPDATE still lets other transactions insert rows
      // that refer to this user.
      await run(client, 'SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId]);
      const before = await row<{ reason: string }>(client, 'SELECT reason FROM user_blocks WHERE user_id = $1', [
        userId,
      ]);
      // `numbered` gives each `?` the next number, so the values must follow the order in the
      // statement's text. The two statements differ here: this one starts with the user, the next
      // with the time.
      await run(client, numbered(BLOCK_WRITE), [userId, reason, at, actor.operatorId]);
      await run(client, numbered(SQL.endUserSessions), [at, userId]);
      // The reason before is null when the user was not blocked yet, which sets a first block
      // apart from a changed reason.
      await appendAudit(client, userBlockAudit(userId, before?.reason ?? null, reason, { actor, at }));
    });
  }

  async unblockUser(userId: number, at: Date, actor: Actor): Promise<void> {
    await transaction(this.pool, async (client) => {
      // Deleting and reading the old reason in one statement means that of two unblocks at once,
      // one gets the row and the other gets none.
      const removed = await row<{ reason: string }>(
        client,
        'DELETE FROM user_blocks WHERE user_id = $1 RETURNING reason',
        [userId],
      );
      // The user was not blocked, so nothing changed and no audit entry is written.
      if (!removed) return;
      await appendAudit(client, userUnblockAudit(userId, removed.reason, { actor, at }));
    });
  }
}
