/*
 * Stores at most one temporary password for each user and logs its issue in the audit table. Both
 * rows are written in one immediate transaction, so a password is never stored without its audit
 * entry, nor the entry without the password. Times go in as ISO text and come back as Date
 * objects.
 */
import type Database from 'better-sqlite3';
import type { TemporaryPassword, TemporaryPasswordAudit, TemporaryPasswords } from '../domain/temporary-password';

interface Row {
  user_id: number;
  password_hash: string;
  issued_over: string;
  created_at: string;
  expires_at: string;
}

/**
 * JSON.stringify turns undefined into undefined, which the driver cannot bind, so a missing value
 * is stored as SQL null.
 */
const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

export class SqliteTemporaryPasswords implements TemporaryPasswords {
  constructor(private readonly db: Database.Database) {}

  async issue(password: TemporaryPassword, audit: TemporaryPasswordAudit): Promise<void> {
    this.db
      .transaction(() => {
        // Issuing again for the same user overwrites each stored field, so the earlier temporary
        // password can no longer be found.
        this.db
          .prepare(
            `INSERT INTO temporary_passwords (user_id, password_hash, issued_over, created_at, expires_at)
               VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (user_id) DO UPDATE SET password_hash = excluded.password_hash,
               issued_over = excluded.issued_over, created_at = excluded.created_at, expires_at = excluded.expires_at`,
          )
          .run(
            password.userId,
            password.passwordHash,
            password.issuedOver,
            password.createdAt.toISOString(),
            password.expiresAt.toISOString(),
          );
        this.db
          .prepare(
            `INSERT INTO audit_log (at, operator_id, operator_name, action, subject, before, after)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            audit.at.toISOString(),
            audit.actor.operatorId,
            audit.actor.name,
            audit.action,
            audit.subject,
            null,
            json(audit.after),
          );
      })
      .immediate();
  }

  /**
   * The row comes back whatever its expiry time; the caller has to compare expiresAt itself.
   */
  async find(userId: number): Promise<TemporaryPassword | null> {
    const row = this.db.prepare('SELECT * FROM temporary_passwords WHERE user_id = ?').get(userId) as Row | undefined;
    return row
      ? {
          userId: row.user_id,
          passwordHash: row.password_hash,
          issuedOver: row.issued_over,
          createdAt: new Date(row.created_at),
          expiresAt: new Date(row.expires_at),
        }
      : null;
  }
}
