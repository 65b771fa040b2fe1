/*
 * Holds the state that sign-in needs between requests: failure counters, remembered devices and
 * operators' enrolment codes. Counter changes are decided by the caller's function while the write
 * lock is held, so the decision rests on values that no other process can alter before the result
 * is stored. Times are kept as epoch milliseconds and compared as numbers. An enrolment code is
 * set first, then looked up, and finally consumed by completeEnrolment.
 */
import type Database from 'better-sqlite3';
import type { AttemptCounter, AttemptCounterChange, SignInRecords } from './sign-in-records';

interface CounterRow {
  key: string;
  failures: number;
  last_failure_at: number;
  expires_at: number;
}

/** The sign-in records in the SQLite file: each change in an IMMEDIATE transaction, which every process queues for. */
export class SqliteSignInRecords implements SignInRecords {
  constructor(
    private readonly db: Database.Database,
    private readonly prepare: (sql: string) => Database.Statement,
  ) {}

  async changeCounters<T>(
    keys: string[],
    at: Date,
    decide: (counters: ReadonlyMap<string, AttemptCounter>) => { result: T; changes: AttemptCounterChange[] },
  ): Promise<T> {
    return this.db
      .transaction(() => {
        // decide must be synchronous, because the transaction does not wait for a promise. If it
        // throws, the changes are rolled back and the error reaches the caller.
        const { result, changes } = decide(this.read(keys, at));
        for (const { key, counter } of changes) {
          // A null counter is the request to clear that key; otherwise the whole row is
          // overwritten, so decide has to return the complete new counter and not an increment.
          if (counter === null) this.prepare('DELETE FROM attempt_counters WHERE key = ?').run(key);
          else
            this.prepare(
              `INSERT INTO attempt_counters (key, failures, last_failure_at, expires_at) VALUES (?, ?, ?, ?)
               ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
                 last_failure_at = excluded.last_failure_at, expires_at = excluded.expires_at`,
            ).run(key, counter.failures, counter.lastFailureAt, counter.expiresAt);
        }
        return result;
      })
      .immediate();
  }

  async readCounters(keys: string[], at: Date): Promise<ReadonlyMap<string, AttemptCounter>> {
    return this.read(keys, at);
  }

  /**
   * Keys with no row or an expired one are left out of the map, so a caller cannot tell the two
   * apart and starts afresh in both cases.
   */
  private read(keys: string[], at: Date): Map<string, AttemptCounter> {
    const read = this.prepare(
      'SELECT key, failures, last_failure_at, expires_at FROM attempt_counters WHERE key = ? AND expires_at > ?',
    );
    const counters = new Map<string, AttemptCounter>();
    for (const key of keys) {
      const row = read.get(key, at.getTime()) as CounterRow | undefined;
      if (row)
        counters.set(key, { failures: row.failures, lastFailureAt: row.last_failure_at, expiresAt: row.expires_at });
    }
    return counters;
  }

  /**
   * Uses the same boundary as read: a counter expiring at 1000 is already ignored at 1000 and is
   * deleted then too. Reads do not depend on this clean-up, which only frees space.
   */
  async forgetExpiredCounters(at: Date): Promise<void> {
    this.prepare('DELETE FROM attempt_counters WHERE expires_at <= ?').run(at.getTime());
  }

  async rememberDevice(tokenHash: string, userId: number, at: Date, keep: number): Promise<void> {
    this.db
      .transaction(() => {
        // A conflicting token hash replaces the stored row, so the device moves to the new user
        // and issue time.
        this.prepare('INSERT OR REPLACE INTO sign_in_devices (token_hash, user_id, issued_at) VALUES (?, ?, ?)').run(
          tokenHash,
          userId,
          at.getTime(),
        );
        // Runs after the insert so that the new device counts among those kept. With keep at 2 and
        // issue times 100, 200 and 300, the device from 100 goes. The hash settles equal times.
        this.prepare(
          `DELETE FROM sign_in_devices WHERE user_id = ? AND token_hash NOT IN (
             SELECT token_hash FROM sign_in_devices WHERE user_id = ? ORDER BY issued_at DESC, token_hash LIMIT ?)`,
        ).run(userId, userId, keep);
      })
      .immediate();
  }

  async deviceUser(tokenHash: string): Promise<number | null> {
    const row = this.prepare('SELECT user_id FROM sign_in_devices WHERE token_hash = ?').get(tokenHash) as
      { user_id: number } | undefined;
    return row?.user_id ?? null;
  }

  /**
   * An operator has one code at a time: setting another overwrites the hash, and the earlier code
   * no longer matches.
   */
  async setEnrolmentCode(operatorId: number, codeHash: string, expiresAt: Date): Promise<void> {
    this.prepare(
      `INSERT INTO operator_enrolments (operator_id, code_hash, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (operator_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
    ).run(operatorId, codeHash, expiresAt.getTime());
  }

  async enrolmentCode(operatorId: number, at: Date): Promise<string | null> {
    const row = this.prepare('SELECT code_hash FROM operator_enrolments WHERE operator_id = ? AND expires_at > ?').get(
      operatorId,
      at.getTime(),
    ) as { code_hash: string } | undefined;
    return row?.code_hash ?? null;
  }

  async completeEnrolment(operatorId: number, codeHash: string, sealedSecret: string, step: number): Promise<boolean> {
    return this.db
      .transaction(() => {
        // The conditions sit in the UPDATE itself: the operator is not yet enrolled, not removed,
        // and still has this code hash on record. A code replaced in the meantime therefore
        // changes nothing.
        const kept = this.prepare(
          `UPDATE operators SET totp_secret = ?, totp_enrolled = 1, totp_last_step = ?
             WHERE id = ? AND totp_enrolled = 0 AND removed_at IS NULL
               AND EXISTS (SELECT 1 FROM operator_enrolments WHERE operator_id = ? AND code_hash = ?)`,
        ).run(sealedSecret, step, operatorId, operatorId, codeHash).changes;
        if (kept === 0) return false;
        // Deleting the code in the same transaction means it cannot be left behind once the secret
        // is stored.
        this.prepare('DELETE FROM operator_enrolments WHERE operator_id = ?').run(operatorId);
        return true;
      })
      .immediate();
  }
}
