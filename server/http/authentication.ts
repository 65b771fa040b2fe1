import type { FastifyRequest } from 'fastify';
import type { Session, Store } from '../db/store';
import { tokenHash } from '../domain/tokens';
import { ApiError } from './api-error';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's session, set by `authenticate` on the routes that need one. */
    session: Session | null;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** An onRequest hook: the request must carry `Authorization: Bearer <token>` of a live session. */
export function authenticate(store: Store, now: () => Date) {
  return async (request: FastifyRequest): Promise<void> => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    const session = match ? await store.findSession(tokenHash(match[1]), now()) : null;
    if (!session) throw new ApiError(401, 'Your session has ended. Please sign in again.');
    request.session = session;
  };
}

/** The signed-in user's id, after checking that the request is about that user and no other. */
export function ownUserId(request: FastifyRequest, requestedId: string): number {
  const session = request.session;
  if (!session) throw new ApiError(401, 'Your session has ended. Please sign in again.');
  if (Number(requestedId) !== session.userId) throw new ApiError(403, 'This request is about another account.');
  return session.userId;
}
