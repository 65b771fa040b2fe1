/*
 * Keeps the claims on idempotency keys in SQLite. A request claims its key first; complete then
 * stores the answer under it, or release runs the statement that gives it up.
 */
import type Database from 'better-sqlite3';
import { claimOf, IDEMPOTENCY_SQL as SQL, type IdempotencyStore, type KeyClaim } from './idempotency-store';

export class SqliteIdempotencyStore implements IdempotencyStore {
  constructor(
    private readonly db: Database.Database,
    private readonly prepare: (sql: string) => Database.Statement,
  ) {}

  async claim(userId: number, key: string, fingerprint: string, at: Date, keepMs: number): Promise<KeyClaim> {
    return this.db
      .transaction((): KeyClaim => {
        // With keepMs at 24 hours, this user's key expires after 24 hours, while the sweep over
        // all keys uses a cutoff 48 hours back.
        const expired = new Date(at.getTime() - keepMs).toISOString();
        this.prepare(SQL.dropAllExpired).run(new Date(at.getTime() - 2 * keepMs).toISOString());
        this.prepare(SQL.dropExpired).run(userId, key, expired);
        // One changed row means the key was free and is now claimed. Otherwise the stored row
        // decides, compared by fingerprint in claimOf.
        if (this.prepare(SQL.insert).run(userId, key, fingerprint, at.toISOString()).changes === 1)
          return claimOf(undefined, fingerprint);
        return claimOf(
          this.prepare(SQL.read).get(userId, key) as {
            fingerprint: string;
            status: number | null;
            body: string | null;
          },
          fingerprint,
        );
      })
      .immediate();
  }

  async complete(userId: number, key: string, status: number, body: string): Promise<void> {
    this.prepare(SQL.complete).run(status, body, userId, key);
  }

  async release(userId: number, key: string): Promise<void> {
    this.prepare(SQL.release).run(userId, key);
  }
}
