import type pg from 'pg';
import { AccountRepository, toUser, type UserRow } from './account-repository';
import { isUniqueViolation, numbered, PgRunner, row, rows, run, transaction } from './pg-sql';
import { SQL } from './shared-statements';
import type { NewUser, ProfileChanges, User } from './store-records';

export class PgAccountRepository extends AccountRepository {
  constructor(private readonly pool: pg.Pool) {
    super(new PgRunner(pool));
  }

  async createUser(user: NewUser, at: Date): Promise<User | 'mobile-taken'> {
    try {
      const created = await row<UserRow>(
        this.pool,
        `INSERT INTO users (mobile, name, email, gender, upi_id, password_hash, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING *`,
        [user.mobile, user.name, user.email, user.gender, user.upiId ?? '', user.passwordHash, at],
      );
      return toUser(created!);
    } catch (error) {
      if (isUniqueViolation(error)) return 'mobile-taken';
      throw error;
    }
  }

  async updateProfile(
    userId: number,
    changes: ProfileChanges,
  ): Promise<{ user: User; replacedPhoto: string | null } | 'mobile-taken'> {
    try {
      return await transaction(this.pool, async (client) => {
        const before = await row<{ photo_file: string | null }>(
          client,
          'SELECT photo_file FROM users WHERE id = $1 FOR NO KEY UPDATE',
          [userId],
        );
        if (!before) throw new Error(`No user ${userId}`);
        const updated = await row<UserRow>(
          client,
          `UPDATE users SET mobile = $1, name = $2, email = $3, gender = $4, upi_id = $5,
             photo_file = COALESCE($6, photo_file)
           WHERE id = $7 RETURNING *`,
          [
            changes.mobile,
            changes.name,
            changes.email,
            changes.gender,
            changes.upiId,
            changes.photoFile ?? null,
            userId,
          ],
        );
        return { user: toUser(updated!), replacedPhoto: changes.photoFile !== undefined ? before.photo_file : null };
      });
    } catch (error) {
      if (isUniqueViolation(error)) return 'mobile-taken';
      throw error;
    }
  }

  async changePassword(userId: number, passwordHash: string): Promise<void> {
    await transaction(this.pool, async (client) => {
      await run(client, numbered(SQL.passwordUpdate), [passwordHash, userId]);
      await run(client, numbered(SQL.sessionsDelete), [userId]);
    });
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
