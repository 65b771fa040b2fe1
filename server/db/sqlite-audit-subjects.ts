/*
 * Finds users' names and mobiles by user id or through their withdrawals, binding the ids as one
 * JSON array so that a single placeholder serves a list of any length.
 */
import type Database from 'better-sqlite3';
import type { AuditSubjects, NamedUser } from './audit-subjects';

export class SqliteAuditSubjects implements AuditSubjects {
  constructor(private readonly db: Database.Database) {}

  async users(ids: number[]): Promise<NamedUser[]> {
    if (ids.length === 0) return [];
    return this.db
      .prepare('SELECT id, name, mobile FROM users WHERE id IN (SELECT value FROM json_each(?))')
      .all(JSON.stringify(ids)) as NamedUser[];
  }

  /**
   * Keyed by withdrawal, so a user with two withdrawals appears twice; an id that matches no row
   * is absent from the map.
   */
  async withdrawalOwners(ids: number[]): Promise<Map<number, NamedUser>> {
    if (ids.length === 0) return new Map();
    const rows = this.db
      .prepare(
        `SELECT w.id AS withdrawal_id, u.id, u.name, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id
           WHERE w.id IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(ids)) as (NamedUser & { withdrawal_id: number })[];
    return new Map(rows.map((row) => [row.withdrawal_id, { id: row.id, name: row.name, mobile: row.mobile }]));
  }
}
