/*
 * Keeps console operators, their one-time-code progress and their sessions in SQL, through a
 * runner that hides which engine is used. Reads turn rows into `Operator` objects with
 * `toOperator`, which evens out flags and dates. A removed operator keeps its row with
 * `removed_at` set, and the lookups here skip such rows. Sessions are stored and found by the hash
 * of their token.
 */
import type { OperatorRole } from '../../shared/console-records';
import type { Actor, NewOperator, Operator, OperatorStore } from './console-store';
import type { SqlRunner } from './sql-runner';

/** An operators row as both engines return it: the flag as 0 or 1 (SQLite) or a boolean (PostgreSQL). */
export interface OperatorRow {
  id: number;
  username: string;
  name: string;
  role: OperatorRole;
  password_hash: string;
  totp_secret: string;
  totp_enrolled: number | boolean;
  totp_last_step: number;
  created_at: string | Date;
}

export function toOperator(row: OperatorRow): Operator {
  return {
    id: row.id,
    username: row.username,
    name: row.name,
    role: row.role,
    passwordHash: row.password_hash,
    totpSecret: row.totp_secret,
    totpEnrolled: Boolean(row.totp_enrolled),
    totpLastStep: row.totp_last_step,
    createdAt: new Date(row.created_at),
  };
}

/**
 * A taken username inserts nothing and returns no row, instead of raising an error. A removed
 * operator's row still holds its username.
 */
export const OPERATOR_INSERT = `INSERT INTO operators (username, name, role, password_hash, totp_secret, created_at)
  VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (username) DO NOTHING RETURNING *`;
/**
 * Sessions that have already ended keep their first end time.
 */
export const OPERATOR_SESSIONS_END =
  'UPDATE operator_sessions SET ended_at = ? WHERE operator_id = ? AND ended_at IS NULL';
export const LIVE_OPERATOR = 'SELECT * FROM operators WHERE id = ? AND removed_at IS NULL';

/**
 * Operators and their sessions: the reads and single-statement changes, written once for both engines; each
 * engine adds the changes that come with an audit entry, in its own kind of transaction.
 */
export abstract class OperatorRepository implements OperatorStore {
  constructor(protected readonly sql: SqlRunner) {}

  abstract addOperator(operator: NewOperator, at: Date, actor: Actor): Promise<Operator | null>;
  abstract setOperatorRole(id: number, role: OperatorRole, at: Date, actor: Actor): Promise<Operator | null>;
  abstract removeOperator(id: number, at: Date, actor: Actor): Promise<boolean>;
  abstract resetTotp(id: number, sealedSecret: string, at: Date, actor: Actor): Promise<boolean>;

  async findOperator(username: string): Promise<Operator | null> {
    const row = await this.sql.one<OperatorRow>('SELECT * FROM operators WHERE username = ? AND removed_at IS NULL', [
      username,
    ]);
    return row ? toOperator(row) : null;
  }

  async findOperatorById(id: number): Promise<Operator | null> {
    const row = await this.sql.one<OperatorRow>(LIVE_OPERATOR, [id]);
    return row ? toOperator(row) : null;
  }

  async listOperators(): Promise<Operator[]> {
    return (await this.sql.all<OperatorRow>('SELECT * FROM operators WHERE removed_at IS NULL ORDER BY username')).map(
      toOperator,
    );
  }

  /**
   * Records a one-time-code step as used and tells whether it was accepted. With 100 stored, step
   * 101 changes one row and returns true; 101 again, or 100, changes none and returns false.
   * `enrol` can only switch the enrolled flag on: false leaves it as it was.
   */
  async acceptTotpStep(operatorId: number, step: number, enrol: boolean): Promise<boolean> {
    // One conditional update: of two sign-ins with the same code, the second finds the step taken.
    const changed = await this.sql.run(
      `UPDATE operators SET totp_last_step = ?, totp_enrolled = CASE WHEN CAST(? AS boolean) THEN TRUE ELSE totp_enrolled END
       WHERE id = ? AND totp_last_step < ?`,
      [step, enrol, operatorId, step],
    );
    return changed === 1;
  }

  /**
   * Each new session also clears out the operator's ended and expired ones. `expiresAt` must be
   * later than `at`, or the delete would take the row just inserted.
   */
  async startOperatorSession(operatorId: number, tokenHash: string, at: Date, expiresAt: Date): Promise<void> {
    await this.sql.runTogether([
      [
        'INSERT INTO operator_sessions (operator_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
        [operatorId, tokenHash, at, expiresAt],
      ],
      [
        'DELETE FROM operator_sessions WHERE operator_id = ? AND (ended_at IS NOT NULL OR expires_at <= ?)',
        [operatorId, at],
      ],
    ]);
  }

  /**
   * Null when the session is unknown, ended or expired, or its operator removed; a session is
   * already expired at the exact moment of `expires_at`. The session's id needs its alias because
   * `o.*` brings an `id` of its own.
   */
  async findOperatorSession(tokenHash: string, at: Date): Promise<{ id: number; operator: Operator } | null> {
    const row = await this.sql.one<OperatorRow & { session_id: number }>(
      `SELECT s.id AS session_id, o.* FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
       WHERE s.token_hash = ? AND s.ended_at IS NULL AND s.expires_at > ? AND o.removed_at IS NULL`,
      [tokenHash, at],
    );
    return row ? { id: row.session_id, operator: toOperator(row) } : null;
  }

  /**
   * Ending a session twice is harmless: the second call matches no row.
   */
  async endOperatorSession(sessionId: number, at: Date): Promise<void> {
    await this.sql.run('UPDATE operator_sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL', [at, sessionId]);
  }
}
