/*
 * Stores a user's temporary password together with its audit entry and reads it back as a domain
 * record. Both statements of an issue go to `runTogether` as one group, so that a password is not
 * stored without its audit entry. A lookup passes the row through one mapper, which gives null
 * when the user has none.
 */
import type { TemporaryPassword, TemporaryPasswordAudit, TemporaryPasswords } from '../domain/temporary-password';
import { auditValues, SQL } from './shared-statements';
import type { SqlRunner } from './sql-runner';

interface TemporaryPasswordRow {
  user_id: number;
  password_hash: string;
  issued_over: string;
  /**
   * Times may arrive as text or as `Date`, depending on the engine; `new Date` in the mapper takes
   * both.
   */
  created_at: string | Date;
  expires_at: string | Date;
}

const toTemporaryPassword = (row: TemporaryPasswordRow | undefined): TemporaryPassword | null =>
  row
    ? {
        userId: row.user_id,
        passwordHash: row.password_hash,
        issuedOver: row.issued_over,
        createdAt: new Date(row.created_at),
        expiresAt: new Date(row.expires_at),
      }
    : null;

/** Temporary passwords, at most one per user, the same on both engines. */
export class TemporaryPasswordRepository implements TemporaryPasswords {
  constructor(private readonly sql: SqlRunner) {}

  async issue(password: TemporaryPassword, audit: TemporaryPasswordAudit): Promise<void> {
    // A second issue for the same user overwrites the hash and both times, so the earlier password
    // is gone at once.
    await this.sql.runTogether([
      [
        `INSERT INTO temporary_passwords (user_id, password_hash, issued_over, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET password_hash = excluded.password_hash,
           issued_over = excluded.issued_over, created_at = excluded.created_at, expires_at = excluded.expires_at`,
        [password.userId, password.passwordHash, password.issuedOver, password.createdAt, password.expiresAt],
      ],
      [SQL.auditInsert, auditValues(audit)],
    ]);
  }

  /**
   * Expiry is not tested here: a row past `expiresAt` is returned like any other.
   */
  find(userId: number): Promise<TemporaryPassword | null> {
    return this.sql.one('SELECT * FROM temporary_passwords WHERE user_id = ?', [userId], toTemporaryPassword);
  }
}
