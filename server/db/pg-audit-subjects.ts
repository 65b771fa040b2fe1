/*
 * Finds the users behind user ids or withdrawal ids, with at most one query per call whatever the
 * number of ids.
 */
import type pg from 'pg';
import type { AuditSubjects, NamedUser } from './audit-subjects';
import { rows } from './pg-sql';

export class PgAuditSubjects implements AuditSubjects {
  constructor(private readonly pool: pg.Pool) {}

  async users(ids: number[]): Promise<NamedUser[]> {
    if (ids.length === 0) return [];
    const found = await rows<NamedUser>(this.pool, 'SELECT id, name, mobile FROM users WHERE id = ANY($1::bigint[])', [
      ids,
    ]);
    // node-postgres hands bigint over as text unless told otherwise, so ids are made numbers here.
    return found.map((user) => ({ ...user, id: Number(user.id) }));
  }

  /**
   * An id with no withdrawal gets no entry in the map, so the caller must allow for a miss.
   */
  async withdrawalOwners(ids: number[]): Promise<Map<number, NamedUser>> {
    if (ids.length === 0) return new Map();
    const found = await rows<NamedUser & { withdrawal_id: number }>(
      this.pool,
      `SELECT w.id AS withdrawal_id, u.id, u.name, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id
         WHERE w.id = ANY($1::bigint[])`,
      [ids],
    );
    return new Map(
      found.map((row) => [Number(row.withdrawal_id), { id: Number(row.id), name: row.name, mobile: row.mobile }]),
    );
  }
}
