import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';
import { ApiError } from './api-error';

/** Distinct addresses and accounts remembered at once; beyond it the least recent are forgotten. */
const REMEMBERED_KEYS = 100_000;

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** The hooks that hold back one kind of password attempt (sign-in, registration, password change). */
export interface AttemptLimit {
  /** Per address, before the body is read. */
  onRequest: Hook;
  /** Per account from that address, and per account from all addresses, once the body is checked. */
  preHandler: Hook;
}

export async function installAttemptLimits(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, { global: false, cache: REMEMBERED_KEYS });
}

/** "45 seconds", "15 minutes", "2 hours": the wait, rounded up, in the largest unit that fits. */
export function waitText(seconds: number): string {
  const [amount, unit] =
    seconds < 90
      ? [seconds, 'second']
      : seconds < 90 * 60
        ? [Math.ceil(seconds / 60), 'minute']
        : [Math.ceil(seconds / 3600), 'hour'];
  return `${amount} ${unit}${amount === 1 ? '' : 's'}`;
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
  const limiter = (max: number, key: (request: FastifyRequest) => string) => {
    // The plugin honours exponentialBackoff here as on routes, though its type for this call leaves it out.
    const options = { max, timeWindow: limits.windowMs, exponentialBackoff: true, keyGenerator: key };
    return app.createRateLimit(options);
  };
  const byAddress = limiter(limits.perAddress, (request) => `${name}|${request.ip}`);
  const byAccountAndAddress = limiter(limits.perMobile, (request) => `${name}|${accountOf(request)}|${request.ip}`);
  const byAccount = limiter(limits.perMobile * 10, (request) => `${name}|${accountOf(request)}`);

  const check =
    (limiters: ReturnType<typeof limiter>[]): Hook =>
    async (request, reply) => {
      for (const limit of limiters) {
        const outcome = await limit(request);
        if (outcome.isAllowed || !outcome.isExceeded) continue;
        reply.header('retry-after', outcome.ttlInSeconds);
        throw new ApiError(429, `Too many attempts. Please try again in ${waitText(outcome.ttlInSeconds)}.`);
      }
    };
  return { onRequest: check([byAddress]), preHandler: check([byAccountAndAddress, byAccount]) };
}
