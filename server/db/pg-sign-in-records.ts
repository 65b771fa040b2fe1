/*
 * Stores counters of failed attempts, the devices a user has signed in from and the enrolment
 * codes of operators. Times come from the caller and are stored as milliseconds since the epoch,
 * so expiry follows the caller's clock and not the database's. Work that takes several statements
 * goes through `transaction`, which may run its callback again after a deadlock or a serialization
 * failure.
 */
import type pg from 'pg';
import type { AttemptCounter, AttemptCounterChange, SignInRecords } from './sign-in-records';
import { row, rows, run, transaction } from './pg-sql';

/** The sign-in records in PostgreSQL, shared by every server on the database. */
export class PgSignInRecords implements SignInRecords {
  constructor(private readonly pool: pg.Pool) {}

  /**
   * Holds the counters' rows locked from the read until the commit, so that `decide` judges values
   * no other call can change meanwhile. `decide` may be called again when the transaction is
   * retried, so it should do nothing but compute its answer.
   */
  async changeCounters<T>(
    keys: string[],
    at: Date,
    decide: (counters: ReadonlyMap<string, AttemptCounter>) => { result: T; changes: AttemptCounterChange[] },
  ): Promise<T> {
    // Keys are locked in one order, so that two attempts over the same keys cannot deadlock.
    const sorted = [...new Set(keys)].sort();
    return transaction(this.pool, async (client) => {
      // FOR UPDATE locks rows that exist, so a key without a counter first gets a zero row. Its
      // expiry of 0 makes it count as expired, and if `decide` leaves it alone,
      // `forgetExpiredCounters` can delete it later.
      await run(
        client,
        `INSERT INTO attempt_counters (key, failures, last_failure_at, expires_at)
         SELECT key, 0, 0, 0 FROM unnest($1::text[]) AS key ORDER BY key ON CONFLICT (key) DO NOTHING`,
        [sorted],
      );
      const found = await rows<{ key: string; failures: number; last_failure_at: string; expires_at: string }>(
        client,
        `SELECT key, failures, last_failure_at, expires_at FROM attempt_counters
           WHERE key = ANY($1::text[]) ORDER BY key FOR UPDATE`,
        [sorted],
      );
      const counters = new Map<string, AttemptCounter>();
      for (const counter of found) {
        // An expired counter is left out, so `decide` sees the key as having none. A counter that
        // expires exactly at `at` is already expired, the same bound as in `readCounters` and
        // `forgetExpiredCounters`.
        if (Number(counter.expires_at) <= at.getTime()) continue;
        counters.set(counter.key, {
          failures: counter.failures,
          lastFailureAt: Number(counter.last_failure_at),
          expiresAt: Number(counter.expires_at),
        });
      }
      const { result, changes } = decide(counters);
      for (const { key, counter } of changes) {
        // A null counter deletes the row. Any other change is an UPDATE, which relies on the row
        // inserted above, so `decide` should return changes just for the keys it was asked about.
        if (counter === null) await run(client, 'DELETE FROM attempt_counters WHERE key = $1', [key]);
        else
          await run(
            client,
            'UPDATE attempt_counters SET failures = $2, last_failure_at = $3, expires_at = $4 WHERE key = $1',
            [key, counter.failures, counter.lastFailureAt, counter.expiresAt],
          );
      }
      return result;
    });
  }

  async readCounters(keys: string[], at: Date): Promise<ReadonlyMap<string, AttemptCounter>> {
    const found = await rows<{ key: string; failures: number; last_failure_at: string; expires_at: string }>(
      this.pool,
      'SELECT key, failures, last_failure_at, expires_at FROM attempt_counters WHERE key = ANY($1::text[]) AND expires_at > $2',
      [keys, at.getTime()],
    );
    return new Map(
      found.map((counter) => [
        counter.key,
        {
          failures: counter.failures,
          lastFailureAt: Number(counter.last_failure_at),
          expiresAt: Number(counter.expires_at),
        },
      ]),
    );
  }

  async forgetExpiredCounters(at: Date): Promise<void> {
    await run(this.pool, 'DELETE FROM attempt_counters WHERE expires_at <= $1', [at.getTime()]);
  }

  /**
   * A token hash that is already stored moves to the given user with a new issue time, and so
   * counts as that user's newest device.
   */
  async rememberDevice(tokenHash: string, userId: number, at: Date, keep: number): Promise<void> {
    await transaction(this.pool, async (client) => {
      await run(
        client,
        `INSERT INTO sign_in_devices (token_hash, user_id, issued_at) VALUES ($1, $2, $3)
         ON CONFLICT (token_hash) DO UPDATE SET user_id = excluded.user_id, issued_at = excluded.issued_at`,
        [tokenHash, userId, at.getTime()],
      );
      // Runs after the insert, so the new device is among those ranked. With `keep` at 3, a fourth
      // device pushes out the one issued longest ago; equal issue times are settled by the hash.
      await run(
        client,
        `DELETE FROM sign_in_devices WHERE user_id = $1 AND token_hash NOT IN (
           SELECT token_hash FROM sign_in_devices WHERE user_id = $1 ORDER BY issued_at DESC, token_hash LIMIT $2)`,
        [userId, keep],
      );
    });
  }

  async deviceUser(tokenHash: string): Promise<number | null> {
    const found = await row<{ user_id: string }>(
      this.pool,
      'SELECT user_id FROM sign_in_devices WHERE token_hash = $1',
      [tokenHash],
    );
    return found ? Number(found.user_id) : null;
  }

  /**
   * An operator has one code at a time: setting a new one replaces the old code and its expiry.
   */
  async setEnrolmentCode(operatorId: number, codeHash: string, expiresAt: Date): Promise<void> {
    await run(
      this.pool,
      `INSERT INTO operator_enrolments (operator_id, code_hash, expires_at) VALUES ($1, $2, $3)
       ON CONFLICT (operator_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
      [operatorId, codeHash, expiresAt.getTime()],
    );
  }

  async enrolmentCode(operatorId: number, at: Date): Promise<string | null> {
    const found = await row<{ code_hash: string }>(
      this.pool,
      'SELECT code_hash FROM operator_enrolments WHERE operator_id = $1 AND expires_at > $2',
      [operatorId, at.getTime()],
    );
    return found?.code_hash ?? null;
  }

  async completeEnrolment(operatorId: number, codeHash: string, sealedSecret: string, step: number): Promise<boolean> {
    return transaction(this.pool, async (client) => {
      // Deleting the code is what claims it. Of two calls with the same code, the second waits for
      // the first's row lock and, once that commits, deletes nothing and returns false.
      const spent = await run(client, 'DELETE FROM operator_enrolments WHERE operator_id = $1 AND code_hash = $2', [
        operatorId,
        codeHash,
      ]);
      if (spent === 0) return false;
      const kept = await run(
        client,
        `UPDATE operators SET totp_secret = $1, totp_enrolled = true, totp_last_step = $2
           WHERE id = $3 AND NOT totp_enrolled AND removed_at IS NULL`,
        [sealedSecret, step, operatorId],
      );
      // Returning false here would commit the DELETE above, so an error is thrown to make
      // `transaction` roll back. The UPDATE also matches nothing when the operator has been
      // removed.
      if (kept !== 1) throw new EnrolmentTakenError();
      return true;
    }).catch((error: unknown) => {
      // `transaction` does not retry this error, as it carries no SQL state, so it arrives here
      // after the rollback and becomes a plain false.
      if (error instanceof EnrolmentTakenError) return false;
      throw error;
    });
  }
}

/** Rolls back the spent enrolment code when the operator was enrolled meanwhile. */
class EnrolmentTakenError extends Error {}
