/** What is known of an idempotency key when a request brings it. */
export type KeyClaim =
  /** The first request with the key: answer it, then `complete` (or `release` when it failed). */
  | { kind: 'new' }
  /** The key was answered already for the same request: send this answer again. */
  | { kind: 'answered'; status: number; body: string }
  /** The key came with another request before. */
  | { kind: 'mismatch' }
  /** The first request with the key is still being answered. */
  | { kind: 'in-flight' };

/** The answers given to requests that carried an Idempotency-Key, per user, for as long as they are kept. */
export interface IdempotencyStore {
  /** Takes the key for this request unless it is known (and younger than `keepMs`). */
  claim(userId: number, key: string, fingerprint: string, at: Date, keepMs: number): Promise<KeyClaim>;
  complete(userId: number, key: string, status: number, body: string): Promise<void>;
  /** Forgets a key whose request failed, so that the client can try again with it. */
  release(userId: number, key: string): Promise<void>;
}

/** The answer to a claim that found the key's row (or none, once it was inserted). */
export function claimOf(
  found: { fingerprint: string; status: number | null; body: string | null } | undefined,
  fingerprint: string,
): KeyClaim {
  if (!found) return { kind: 'new' };
  if (found.fingerprint !== fingerprint) return { kind: 'mismatch' };
  if (found.status === null || found.body === null) return { kind: 'in-flight' };
  return { kind: 'answered', status: found.status, body: found.body };
}

export const IDEMPOTENCY_SQL = {
  dropExpired: 'DELETE FROM idempotent_requests WHERE user_id = ? AND key = ? AND created_at <= ?',
  insert: `INSERT INTO idempotent_requests (user_id, key, fingerprint, created_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id, key) DO NOTHING`,
  read: 'SELECT fingerprint, status, body FROM idempotent_requests WHERE user_id = ? AND key = ?',
  complete: 'UPDATE idempotent_requests SET status = ?, body = ? WHERE user_id = ? AND key = ?',
  release: 'DELETE FROM idempotent_requests WHERE user_id = ? AND key = ? AND status IS NULL',
  dropAllExpired: 'DELETE FROM idempotent_requests WHERE created_at <= ?',
} as const;
