import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SignInRecords } from '../db/sign-in-records';
import { newToken, tokenHash } from '../domain/tokens';

/**
 * The header of a device's sign-in token: the server hands one out with a successful sign-in, and the app
 * keeps it and sends it with its next sign-ins, so that the device counts as known to the account.
 */
export const DEVICE_HEADER = 'x-device-token';

/** Known devices kept per account; a new one beyond it forgets the oldest. */
const KEPT_DEVICES = 10;

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,200}$/;

/** The hash of the request's device token when it was issued to `userId`; null for any other device. */
export async function knownDevice(
  records: SignInRecords,
  request: FastifyRequest,
  userId: number | undefined,
): Promise<string | null> {
  const sent = request.headers[DEVICE_HEADER];
  if (userId === undefined || typeof sent !== 'string' || !TOKEN_PATTERN.test(sent)) return null;
  const hash = tokenHash(sent);
  return (await records.deviceUser(hash)) === userId ? hash : null;
}

/** Gives the device a token of the account it has just signed in to. */
export async function welcomeDevice(
  records: SignInRecords,
  reply: FastifyReply,
  userId: number,
  at: Date,
): Promise<void> {
  const token = newToken();
  await records.rememberDevice(tokenHash(token), userId, at, KEPT_DEVICES);
  reply.header(DEVICE_HEADER, token);
}
