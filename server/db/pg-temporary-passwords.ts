/*
 * Stores at most one temporary password per user, and writes the audit entry for it in the same
 * transaction, so that neither is kept without the other. Reading one back hands over the stored
 * row as it is, without judging its expiry.
 */
import type pg from 'pg';
import { row, run, transaction } from './pg-sql';
import type { TemporaryPassword, TemporaryPasswordAudit, TemporaryPasswords } from '../domain/temporary-password';

interface Row {
  user_id: number;
  password_hash: string;
  issued_over: string;
  created_at: Date;
  expires_at: Date;
}

/**
 * JSON.stringify gives undefined for undefined, so that case is turned into an SQL null.
 */
const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

export class PgTemporaryPasswords implements TemporaryPasswords {
  constructor(private readonly pool: pg.Pool) {}

  async issue(password: TemporaryPassword, audit: TemporaryPasswordAudit): Promise<void> {
    await transaction(this.pool, async (client) => {
      // Issuing again overwrites the whole row, so the earlier password's hash is gone and its
      // expiry cannot outlive it.
      await run(
        client,
        `INSERT INTO temporary_passwords (user_id, password_hash, issued_over, created_at, expires_at)
           VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (user_id) DO UPDATE SET password_hash = excluded.password_hash,
           issued_over = excluded.issued_over, created_at = excluded.created_at, expires_at = excluded.expires_at`,
        [password.userId, password.passwordHash, password.issuedOver, password.createdAt, password.expiresAt],
      );
      await run(
        client,
        `INSERT INTO audit_log (at, operator_id, operator_name, action, subject, before, after)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [audit.at, audit.actor.operatorId, audit.actor.name, audit.action, audit.subject, null, json(audit.after)],
      );
    });
  }

  /**
   * Returns an expired password too; the caller has to compare `expiresAt` with its own time.
   */
  async find(userId: number): Promise<TemporaryPassword | null> {
    const found = await row<Row>(this.pool, 'SELECT * FROM temporary_passwords WHERE user_id = $1', [userId]);
    return found
      ? {
          userId: Number(found.user_id),
          passwordHash: found.password_hash,
          issuedOver: found.issued_over,
          createdAt: found.created_at,
          expiresAt: found.expires_at,
        }
      : null;
  }
}
