/*
 * Updates a user's profile and keeps their sign-in sessions in PostgreSQL. A profile change and a
 * session start each run in a transaction of their own, while ending surplus sessions is a single
 * statement on the pool. The base class gets a runner over the same pool.
 */
import type pg from 'pg';
import { AccountRepository, PROFILE_UPDATE, profileUpdate, profileValues, type UserRow } from './account-repository';
import { isUniqueViolation, numbered, PgRunner, row, rows, run, transaction } from './pg-sql';
import { SQL } from './shared-statements';
import type { ProfileChanges, ProfileUpdate } from './store-records';

export class PgAccountRepository extends AccountRepository {
  constructor(private readonly pool: pg.Pool) {
    super(new PgRunner(pool));
  }

  async updateProfile(userId: number, changes: ProfileChanges): Promise<ProfileUpdate | 'mobile-taken'> {
    try {
      return await transaction(this.pool, async (client) => {
        // The lock holds the old photo's name steady until the update commits, so a second change
        // to the same user starts from what the first one left.
        const before = await row<{ photo_file: string | null }>(
          client,
          'SELECT photo_file FROM users WHERE id = $1 FOR NO KEY UPDATE',
          [userId],
        );
        if (!before) throw new Error(`No user ${userId}`);
        const updated = await row<UserRow>(client, numbered(PROFILE_UPDATE), profileValues(userId, changes));
        return profileUpdate(updated!, before.photo_file, changes);
      });
    } catch (error) {
      // Caught out here, since PostgreSQL takes no further statements in a transaction after one
      // has failed.
      if (isUniqueViolation(error)) return 'mobile-taken';
      throw error;
    }
  }

  async startSession(userId: number, tokenHash: string, at: Date, expiresAt: Date): Promise<number> {
    return transaction(this.pool, async (client) => {
      await run(client, numbered(SQL.sessionInsert), [userId, tokenHash, at, expiresAt]);
      // Ended and expired sessions serve no purpose once a newer one exists.
      await run(client, numbered(SQL.sessionsSpentDelete), [userId, at]);
      const marker = await row<{ login_marker: number }>(client, numbered(SQL.loginMarkerStep), [userId]);
      return marker!.login_marker;
    });
  }

  async endSessionsBeyond(userId: number, keep: number, at: Date): Promise<number[]> {
    // With `keep` 2 and five live sessions, OFFSET 2 passes over the two newest and the other
    // three are ended; equal times go by the higher id.
    const ended = await rows<{ id: number }>(
      this.pool,
      `UPDATE sessions SET ended_at = $1 WHERE id IN (
         SELECT id FROM sessions WHERE user_id = $2 AND ended_at IS NULL AND expires_at > $1
         ORDER BY created_at DESC, id DESC OFFSET $3)
       RETURNING id`,
      [at, userId, keep],
    );
    return ended.map((r) => r.id);
  }
}
