import { randomInt } from 'node:crypto';
import type { OperatorRole } from '../../shared/console-records';
import type { Actor, ConsoleStore, Operator } from '../db/console-store';
import type { SignInRecords } from '../db/sign-in-records';
import { hashPassword } from '../domain/passwords';
import { tokenHash } from '../domain/tokens';
import { newTotpSecret, sealSecret } from './totp';

export const USERNAME_PATTERN = /^[a-z0-9][a-z0-9._-]{1,31}$/;
export const MIN_OPERATOR_PASSWORD = 10;

/** How long an enrolment code stays good. */
export const ENROLMENT_CODE_MS = 24 * 60 * 60 * 1000;

/** Letters and digits that cannot be read as one another (no 0/O, 1/I/L). */
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** The username as it is kept, looked up, limited and audited: trimmed and in lower case. */
export function normalUsername(text: string): string {
  return text.trim().toLowerCase();
}

/** An enrolment code as typed, in the form its hash is made of: capitals, without blanks and dashes. */
export function normalEnrolmentCode(text: string): string {
  return text.replace(/[\s-]/g, '').toUpperCase();
}

/**
 * A new one-time enrolment code for the operator, good for a day, replacing any earlier one: their first
 * sign-in needs it with the password, so that a password alone never shows the authenticator secret.
 * Returned as "ABCD-EFGH-JKMN"; only its hash is kept.
 */
export async function issueEnrolmentCode(records: SignInRecords, operatorId: number, at: Date): Promise<string> {
  const letters = Array.from({ length: 12 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
  await records.setEnrolmentCode(operatorId, tokenHash(letters), new Date(at.getTime() + ENROLMENT_CODE_MS));
  return letters.match(/.{4}/g)!.join('-');
}

/**
 * Adds an operator, not yet enrolled, with their enrolment code. The secret stored now is a placeholder that
 * no one is shown: the real one is made at the first sign-in and kept once the operator confirms it.
 * Used by the admin command line and the console's operator screen alike.
 */
export async function addOperatorAccount(
  store: { consoleData: ConsoleStore; signInRecords: SignInRecords },
  totpKey: Buffer,
  fields: { username: string; name: string; role: OperatorRole; password: string },
  at: Date,
  actor: Actor,
): Promise<{ operator: Operator; enrolmentCode: string } | 'username-taken'> {
  const operator = await store.consoleData.addOperator(
    {
      username: fields.username,
      name: fields.name,
      role: fields.role,
      passwordHash: await hashPassword(fields.password),
      totpSecret: sealSecret(newTotpSecret(), totpKey),
    },
    at,
    actor,
  );
  // The store's unique index on usernames is what answers for operators added at the same moment.
  if (operator === null) return 'username-taken';
  return { operator, enrolmentCode: await issueEnrolmentCode(store.signInRecords, operator.id, at) };
}

/** A lost authenticator: a new unconfirmed secret, the operator's sessions ended, and a new enrolment code. */
export async function resetOperatorTotp(
  store: { consoleData: ConsoleStore; signInRecords: SignInRecords },
  totpKey: Buffer,
  operatorId: number,
  at: Date,
  actor: Actor,
): Promise<string | null> {
  if (!(await store.consoleData.resetTotp(operatorId, sealSecret(newTotpSecret(), totpKey), at, actor))) return null;
  return issueEnrolmentCode(store.signInRecords, operatorId, at);
}
