/*
 * Keeps idempotency keys per user in PostgreSQL. A request first calls `claim`, whose answer
 * `claimOf` builds from the stored row, if there is one; `complete` then stores the status and
 * body under the key, while `release` runs its own statement on the same user and key.
 */
import type pg from 'pg';
import { claimOf, IDEMPOTENCY_SQL as SQL, type IdempotencyStore, type KeyClaim } from './idempotency-store';
import { numbered, row, run, transaction } from './pg-sql';

export class PgIdempotencyStore implements IdempotencyStore {
  constructor(private readonly pool: pg.Pool) {}

  async claim(userId: number, key: string, fingerprint: string, at: Date, keepMs: number): Promise<KeyClaim> {
    return transaction(this.pool, async (client): Promise<KeyClaim> => {
      // With `at` at 10,000 ms and `keepMs` 1,000, this general cleanup gets the cutoff 8,000,
      // while the next statement gets 9,000 for this key alone. Both come before the insert.
      await run(client, numbered(SQL.dropAllExpired), [new Date(at.getTime() - 2 * keepMs)]);
      await run(client, numbered(SQL.dropExpired), [userId, key, new Date(at.getTime() - keepMs)]);
      // A count of 1 means this call wrote the key, so there is no earlier row to compare;
      // otherwise the stored row is read and judged against the fingerprint.
      if ((await run(client, numbered(SQL.insert), [userId, key, fingerprint, at])) === 1)
        return claimOf(undefined, fingerprint);
      return claimOf(
        await row<{ fingerprint: string; status: number | null; body: string | null }>(client, numbered(SQL.read), [
          userId,
          key,
        ]),
        fingerprint,
      );
    });
  }

  async complete(userId: number, key: string, status: number, body: string): Promise<void> {
    await run(this.pool, numbered(SQL.complete), [status, body, userId, key]);
  }

  async release(userId: number, key: string): Promise<void> {
    await run(this.pool, numbered(SQL.release), [userId, key]);
  }
}
