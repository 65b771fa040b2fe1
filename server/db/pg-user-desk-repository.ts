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
  UserDeskRepository,
  WITHDRAWAL_SELECT,
  WITHDRAWAL_SORT,
  type ConsoleUserRow,
  type ConsoleWithdrawalRow,
} from './user-desk-repository';

/**
 * The same, for sorting by balance: every user's balance is needed before the first row, and one pass over
 * the ledger finds them all faster than a look-up per user.
 */
const USER_SELECT_BY_BALANCE = `SELECT u.id, u.mobile, u.name, u.email, u.gender, u.upi_id, u.created_at,
    COALESCE(latest.balance, 0) AS balance, b.reason AS block_reason, b.at AS blocked_at
  FROM users u LEFT JOIN user_blocks b ON b.user_id = u.id
  LEFT JOIN (SELECT DISTINCT ON (user_id) user_id, balance FROM ledger ORDER BY user_id, id DESC) AS latest ON latest.user_id = u.id`;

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
    const found = await rows<ConsoleWithdrawalRow>(
      this.pool,
      `${WITHDRAWAL_SELECT} ${clause} ORDER BY ${WITHDRAWAL_SORT[page.sort]} ${direction}, w.id ${direction}
       LIMIT $${params.length + 1} OFFSET $${params.length + 2}`,
      [...params, page.limit, page.offset],
    );
    const joinUsers = filter.search ? 'JOIN users u ON u.id = w.user_id' : '';
    const { total } = (await row<{ total: number }>(
      this.pool,
      `SELECT COUNT(*) AS total FROM withdrawals w ${joinUsers} ${clause}`,
      params,
    ))!;
    return { total, rows: found.map(toConsoleWithdrawal) };
  }

  async userPage(search: string | undefined, page: PageRequest<UserSort>): Promise<Paged<ConsoleUser>> {
    const clause = search ? `WHERE ${NAME_OR_MOBILE('$1')}` : '';
    const params = search ? [containing(search)] : [];
    const direction = page.order === 'asc' ? 'ASC' : 'DESC';
    const found = await rows<ConsoleUserRow>(
      this.pool,
      `${page.sort === 'balance' ? USER_SELECT_BY_BALANCE : USER_SELECT} ${clause} ORDER BY ${USER_SORT[page.sort]} ${direction}, u.id ${direction}
       LIMIT $${params.length + 1} OFFSET $${params.length + 2}`,
      [...params, page.limit, page.offset],
    );
    const { total } = (await row<{ total: number }>(
      this.pool,
      `SELECT COUNT(*) AS total FROM users u ${clause}`,
      params,
    ))!;
    return { rows: found.map(toConsoleUser), total };
  }

  async blockUser(userId: number, reason: string, at: Date, actor: Actor): Promise<void> {
    await transaction(this.pool, async (client) => {
      await run(client, 'SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId]);
      const before = await row<{ reason: string }>(client, 'SELECT reason FROM user_blocks WHERE user_id = $1', [
        userId,
      ]);
      await run(client, numbered(BLOCK_WRITE), [userId, reason, at, actor.operatorId]);
      await run(client, numbered(SQL.endUserSessions), [at, userId]);
      await appendAudit(client, userBlockAudit(userId, before?.reason ?? null, reason, { actor, at }));
    });
  }

  async unblockUser(userId: number, at: Date, actor: Actor): Promise<void> {
    await transaction(this.pool, async (client) => {
      const removed = await row<{ reason: string }>(
        client,
        'DELETE FROM user_blocks WHERE user_id = $1 RETURNING reason',
        [userId],
      );
      if (!removed) return;
      await appendAudit(client, userUnblockAudit(userId, removed.reason, { actor, at }));
    });
  }
}
