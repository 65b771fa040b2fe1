import type { OperatorRole } from '../../shared/console-records';
import type { Actor, ConsoleStore, Operator } from '../db/console-store';
import { hashPassword } from '../domain/passwords';
import { newTotpSecret, sealSecret } from './totp';

export const USERNAME_PATTERN = /^[a-z0-9][a-z0-9._-]{1,31}$/;
export const MIN_OPERATOR_PASSWORD = 10;

/**
 * Adds an operator with a fresh TOTP secret, not yet enrolled: the first sign-in shows the QR code.
 * Used by the admin command line and the console's operator screen alike.
 */
export async function addOperatorAccount(
  store: ConsoleStore,
  totpKey: Buffer,
  fields: { username: string; name: string; role: OperatorRole; password: string },
  at: Date,
  actor: Actor,
): Promise<Operator | 'username-taken'> {
  return store.addOperator(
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
}
