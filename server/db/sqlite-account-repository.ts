/*
 * Carries out the account changes that take several statements, each inside one `write` of the
 * SQLite connection, so that its reads and writes belong together. The callbacks are synchronous:
 * nothing is awaited between their statements. Times are bound as ISO text.
 */
import { AccountRepository, PROFILE_UPDATE, profileUpdate, profileValues, type UserRow } from './account-repository';
import { SQL } from './shared-statements';
import { bound, type SqliteConnection } from './sqlite-connection';
import type { ProfileChanges, ProfileUpdate } from './store-records';

/**
 * Fixed-width UTC text sorts in time order, which the `expires_at` comparisons in SQL rely on.
 */
const iso = (date: Date) => date.toISOString();

export class SqliteAccountRepository extends AccountRepository {
  constructor(private readonly connection: SqliteConnection) {
    super(connection);
  }

  async updateProfile(userId: number, changes: ProfileChanges): Promise<ProfileUpdate | 'mobile-taken'> {
    const { prepare } = this.connection;
    try {
      return this.connection.write(() => {
        // Read first, because the update may overwrite the photo's name and its returned row holds
        // only the new one.
        const before = prepare('SELECT photo_file FROM users WHERE id = ?').get(userId) as
          { photo_file: string | null } | undefined;
        if (!before) throw new Error(`No user ${userId}`);
        const updated = prepare(PROFILE_UPDATE).get(...bound(profileValues(userId, changes))) as UserRow;
        return profileUpdate(updated, before.photo_file, changes);
      });
    } catch (error) {
      // Every unique violation is answered this way, so another unique index on the updated
      // columns would also be reported as a taken mobile.
      if (this.connection.isUniqueViolation(error)) return 'mobile-taken';
      throw error;
    }
  }

  async startSession(userId: number, tokenHash: string, at: Date, expiresAt: Date): Promise<number> {
    const { prepare } = this.connection;
    return this.connection.write(() => {
      prepare(SQL.sessionInsert).run(userId, tokenHash, iso(at), iso(expiresAt));
      // Ended and expired sessions serve no purpose once a newer one exists.
      prepare(SQL.sessionsSpentDelete).run(userId, iso(at));
      // The marker goes up by one with each session started: from 4, the caller gets 5.
      return (prepare(SQL.loginMarkerStep).get(userId) as { login_marker: number }).login_marker;
    });
  }

  async endSessionsBeyond(userId: number, keep: number, at: Date): Promise<number[]> {
    const { prepare } = this.connection;
    return this.connection.write(() => {
      // SQLite takes OFFSET only after a LIMIT, and -1 means no limit. With `keep` 2 and five live
      // sessions, the newest two are skipped and the other three ended; `id` settles equal
      // creation times.
      const rows = prepare(
        `SELECT id FROM sessions WHERE user_id = ? AND ended_at IS NULL AND expires_at > ?
           ORDER BY created_at DESC, id DESC LIMIT -1 OFFSET ?`,
      ).all(userId, iso(at), keep) as { id: number }[];
      const end = prepare('UPDATE sessions SET ended_at = ? WHERE id = ?');
      for (const { id } of rows) end.run(iso(at), id);
      return rows.map((row) => row.id);
    });
  }
}
