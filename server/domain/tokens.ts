import { createHash, randomBytes } from 'node:crypto';

/** A random, unguessable token in URL-safe base64 (256 bits). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Session tokens are kept only as this hash, so a copy of the database grants no access. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
