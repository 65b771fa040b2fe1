import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler, preHandlerHookHandler } from 'fastify';
import type { ServerConfig } from '../config';
import { ApiError } from './api-error';

/** Distinct addresses and accounts remembered at once; beyond it the least recent are forgotten. */
const REMEMBERED_KEYS = 100_000;

/** The hooks that hold back one kind of password attempt (sign-in, registration, password change). */
export interface AttemptLimit {
  /** Per address, before the body is read. */
  onRequest: onRequestHookHandler;
  /** Per account from one address, and per account from all addresses, once the body is checked. */
  preHandler: preHandlerHookHandler[];
}

export async function installAttemptLimits(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    cache: REMEMBERED_KEYS,
    errorResponseBuilder: (_request, context) =>
      new ApiError(429, `Too many attempts. Please try again in ${context.after}.`),
  });
}

/**
 * Limits attempts per window with a growing back-off: each attempt made while refused doubles the wait.
 * Accounts are limited tightly from any one address and ten times as loosely from all addresses together,
 * so that someone guessing from one address cannot lock the account's owner out elsewhere.
 * `accountOf` names the account an attempt is about (its mobile number or user id).
 */
export function attemptLimit(
  app: FastifyInstance,
  name: string,
  limits: ServerConfig['authLimit'],
  accountOf: (request: FastifyRequest) => string,
): AttemptLimit {
  const common = { timeWindow: limits.windowMs, exponentialBackoff: true };
  return {
    onRequest: app.rateLimit({ ...common, max: limits.perAddress, keyGenerator: (request) => `${name}|${request.ip}` }),
    preHandler: [
      app.rateLimit({
        ...common,
        max: limits.perMobile,
        keyGenerator: (request) => `${name}|${accountOf(request)}|${request.ip}`,
      }),
      app.rateLimit({ ...common, max: limits.perMobile * 10, keyGenerator: (request) => `${name}|${accountOf(request)}` }),
    ],
  };
}
