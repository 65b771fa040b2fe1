import { randomInt } from 'node:crypto';
import { hashPassword } from './passwords';
import { tokenHash } from './tokens';

/** A password an operator gave a user who had forgotten theirs, kept as a hash like any password. */
export interface TemporaryPassword {
  userId: number;
  passwordHash: string;
  /** A hash of the user's own password hash when it was issued: a changed password retires it. */
  issuedOver: string;
  createdAt: Date;
  expiresAt: Date;
}

/** Who gave it and when, for the audit log. */
export interface TemporaryPasswordAudit {
  actor: { operatorId: number | null; name: string };
  action: string;
  subject: string;
  after: unknown;
  at: Date;
}

/** Where temporary passwords are kept, at most one per user: a new one replaces the last. */
export interface TemporaryPasswords {
  /** Stores the temporary password and its audit entry together. */
  issue(password: TemporaryPassword, audit: TemporaryPasswordAudit): Promise<void>;
  find(userId: number): Promise<TemporaryPassword | null>;
}

interface Holder {
  id: number;
  passwordHash: string;
}

/** How long a temporary password lets the user in. */
export const TEMPORARY_PASSWORD_MS = 24 * 60 * 60 * 1000;

/** Letters and digits that cannot be mistaken for one another when read out on the phone (no 0/o, 1/l/i). */
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Twelve random characters in three groups of four ("k7mq-x9pa-3nrt"), about 59 bits. */
export function newTemporaryPassword(): string {
  const groups = Array.from({ length: 3 }, () =>
    Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join(''),
  );
  return groups.join('-');
}

/**
 * Gives the user a new temporary password, replacing any earlier one, with its audit entry; the password
 * itself is returned once, for the operator to read out, and kept only as a hash.
 */
export async function issueTemporaryPassword(
  passwords: TemporaryPasswords,
  user: Holder,
  actor: TemporaryPasswordAudit['actor'],
  at: Date,
): Promise<{ password: string; expiresAt: Date }> {
  const password = newTemporaryPassword();
  const expiresAt = new Date(at.getTime() + TEMPORARY_PASSWORD_MS);
  await passwords.issue(
    {
      userId: user.id,
      passwordHash: await hashPassword(password),
      issuedOver: tokenHash(user.passwordHash),
      createdAt: at,
      expiresAt,
    },
    {
      actor,
      action: 'user.temporary-password',
      subject: `user ${user.id}`,
      after: { expiresAt: expiresAt.toISOString() },
      at,
    },
  );
  return { password, expiresAt };
}

/**
 * The hash of the user's temporary password while it may still be used: before it runs out, and only
 * while the user's own password is the one it was issued beside (changing the password retires it).
 */
export async function usableTemporaryPassword(
  passwords: TemporaryPasswords,
  user: Holder,
  at: Date,
): Promise<string | null> {
  const found = await passwords.find(user.id);
  if (!found || at >= found.expiresAt || found.issuedOver !== tokenHash(user.passwordHash)) return null;
  return found.passwordHash;
}
