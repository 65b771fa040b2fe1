import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest, onSendAsyncHookHandler, preHandlerAsyncHookHandler } from 'fastify';
import type { IdempotencyStore } from '../db/idempotency-store';
import { ApiError } from './api-error';
import { JSON_TYPE } from './replies';

/** How long the answer to a request with an Idempotency-Key is given again. */
export const KEY_KEPT_MS = 24 * 60 * 60 * 1000;

/** A key is a client's own opaque text: printable ASCII, as a header can carry it. */
const KEY = /^[\x21-\x7e]{1,255}$/;

declare module 'fastify' {
  interface FastifyRequest {
    /** The Idempotency-Key this request took, whose answer is kept once it is sent. */
    idempotencyKey?: { userId: number; key: string };
  }
}

/** The same request is the same body: its fields in a fixed order. */
function fingerprintOf(body: unknown): string {
  const fields = Object.entries((body ?? {}) as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1));
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

/**
 * An optional `Idempotency-Key` header on a signed-in route: the first request with a key is answered
 * and its answer kept for a day; the same key with the same body gets that answer again without doing
 * the work twice, and with another body a 422. A key whose first request is still being answered gets a
 * 409; one whose request failed on our side may be tried again.
 */
export function idempotencyKey(
  store: IdempotencyStore,
  now: () => Date,
): { preHandler: preHandlerAsyncHookHandler; onSend: onSendAsyncHookHandler } {
  async function preHandler(request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers['idempotency-key'];
    if (header === undefined) return;
    const key = Array.isArray(header) ? undefined : header.trim();
    if (key === undefined || !KEY.test(key))
      throw new ApiError(400, 'The Idempotency-Key header must be 1 to 255 visible characters.');
    const userId = request.session!.userId;
    const claim = await store.claim(userId, key, fingerprintOf(request.body), now(), KEY_KEPT_MS);
    switch (claim.kind) {
      case 'new':
        request.idempotencyKey = { userId, key };
        return;
      case 'answered':
        return reply.code(claim.status).type(JSON_TYPE).header('idempotent-replayed', 'true').send(claim.body);
      case 'mismatch':
        throw new ApiError(422, 'This Idempotency-Key was used for another request.');
      case 'in-flight':
        throw new ApiError(409, 'A request with this Idempotency-Key is still being answered. Please try again.');
    }
  }

  async function onSend(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const taken = request.idempotencyKey;
    if (!taken) return payload;
    request.idempotencyKey = undefined;
    if (reply.statusCode >= 500 || typeof payload !== 'string') await store.release(taken.userId, taken.key);
    else await store.complete(taken.userId, taken.key, reply.statusCode, payload);
    return payload;
  }

  return { preHandler, onSend };
}
