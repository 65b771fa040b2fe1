import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OperatorRole } from '../../shared/console-records';
import { roleReaches } from '../../shared/operator-roles';
import type { ServerConfig } from '../config';
import type { ConsoleStore, Operator } from '../db/console-store';
import { tokenHash } from '../domain/tokens';
import { ApiError } from '../http/api-error';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator and session, set by `operatorSession` on the console's routes. */
    operator: { sessionId: number; token: string; operator: Operator } | null;
  }
  interface FastifyContextConfig {
    /** The least role that may call a console route; a signed-in route without one is refused. */
    role?: OperatorRole;
  }
}

export const SESSION_COOKIE = 'console_session';
export const CSRF_HEADER = 'x-csrf-token';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * The CSRF token of a session: a keyed hash of its token, so it needs no storage and dies with the session.
 * A page on another site can make the browser send the cookie, but cannot read this token to send it back.
 */
export function csrfToken(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('console csrf').digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** What the console's session needs to know of where it is reached. */
export type ConsoleSite = Pick<ServerConfig, 'https' | 'publicOrigin' | 'now'>;

/** Whether the browser reached us over https: said by HTTPS=true, or by a trusted proxy's X-Forwarded-Proto. */
function overHttps(request: FastifyRequest, site: ConsoleSite): boolean {
  return site.https || request.protocol === 'https';
}

/** The origin the console's own pages are served from, which every changing request must come from. */
export function consoleOrigin(request: FastifyRequest, site: ConsoleSite): string {
  return site.publicOrigin ?? `${overHttps(request, site) ? 'https' : 'http'}://${request.host}`;
}

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  site: ConsoleSite,
  token: string,
  maxAgeMs: number,
): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/console',
    httpOnly: true,
    sameSite: 'strict',
    secure: overHttps(request, site),
    maxAge: Math.floor(maxAgeMs / 1000),
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply, site: ConsoleSite): void {
  reply.clearCookie(SESSION_COOKIE, {
    path: '/console',
    httpOnly: true,
    sameSite: 'strict',
    secure: overHttps(request, site),
  });
}

/**
 * An onRequest hook for the signed-in routes: the session cookie must name a live session, and a request
 * that changes anything must come from our own origin with the session's CSRF token.
 */
export function operatorSession(store: ConsoleStore, site: ConsoleSite) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = request.cookies[SESSION_COOKIE];
    const found =
      token && /^[A-Za-z0-9_-]{20,200}$/.test(token)
        ? await store.findOperatorSession(tokenHash(token), site.now())
        : null;
    if (!token || !found) throw new ApiError(401, 'Please sign in to the console.');
    if (!SAFE_METHODS.has(request.method)) {
      const origin = request.headers.origin;
      if (origin !== undefined && origin !== consoleOrigin(request, site)) {
        throw new ApiError(403, 'This request came from another site and was refused.');
      }
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameText(sent, csrfToken(token))) {
        throw new ApiError(403, 'The request lacks its security token. Reload the page and try again.');
      }
    }
    request.operator = { sessionId: found.id, token, operator: found.operator };
  };
}

/** A preHandler that lets through operators of the route's `role` or a higher one. */
export async function requireRouteRole(request: FastifyRequest): Promise<void> {
  const operator = request.operator?.operator;
  if (!operator) throw new ApiError(401, 'Please sign in to the console.');
  const role = request.routeOptions.config.role;
  if (role === undefined) throw new ApiError(403, 'This console route states no role and is closed.');
  if (!roleReaches(operator.role, role)) {
    throw new ApiError(403, `Your role (${operator.role}) may not do this; it takes the ${role} role.`);
  }
}

export function signedInOperator(request: FastifyRequest): Operator {
  const operator = request.operator?.operator;
  if (!operator) throw new ApiError(401, 'Please sign in to the console.');
  return operator;
}
