import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './api-error';
import { DependencyOutage, isDependencyUnavailable, RETRY_AFTER_SECONDS } from './dependency-outage';
import { failure } from './replies';

interface ValidationProblem {
  instancePath: string;
  params: Record<string, unknown>;
}

type SchemaPart = 'body' | 'params' | 'headers' | 'querystring';

interface FieldSchema {
  description?: string;
  properties?: Record<string, FieldSchema>;
  items?: FieldSchema;
}

/**
 * The message a field's schema gives for it (its `description`, the innermost one on the way to a field
 * inside a list or an object), or a plain one naming the field.
 */
function validationMessage(request: FastifyRequest, error: FastifyError): string {
  const problem = error.validation?.[0] as ValidationProblem | undefined;
  const missing = problem?.params['missingProperty'];
  const path = (problem?.instancePath ?? '').split('/').slice(1);
  if (typeof missing === 'string') path.push(missing);
  const part = (error.validationContext ?? 'body') as SchemaPart;
  let node = request.routeOptions.schema?.[part] as FieldSchema | undefined;
  let description: string | undefined;
  for (const step of path) {
    node = /^\d+$/.test(step) && node?.items ? node.items : node?.properties?.[step];
    if (!node) break;
    description = node.description ?? description;
  }
  if (description) return description;
  const field = path[0] ?? '';
  return field ? `The field "${field}" is missing or not valid.` : 'The request is missing its form.';
}

/** Fastify's own refusals (bodies, media types), each with a message for people. */
function frameworkFailure(error: FastifyError): { statusCode: number; message: string } | null {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { statusCode: 413, message: 'The request is too large.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { statusCode: 415, message: 'Send the form as multipart/form-data or JSON.' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { statusCode: 400, message: 'The request body could not be read.' };
    default:
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
        return { statusCode: error.statusCode, message: 'The request could not be handled.' };
      }
      return null;
  }
}

/** The answer while the database or the disk cannot serve: nothing was changed, and trying again will do. */
export const UNAVAILABLE_MESSAGE = 'The service is unavailable for a moment. Please try again shortly.';

/**
 * Every refusal leaves as an `ApiFailure` body with an HTTP error status. A dependency that cannot serve
 * (the database unreachable, the disk full) answers 503 with `Retry-After` and is noted in `outage` for
 * readiness; other unexpected errors answer 500.
 */
export function installErrorHandler(app: FastifyInstance, outage = new DependencyOutage()): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send(failure(error.message, error.data));
    }
    if (error.validation) return reply.code(400).send(failure(validationMessage(request, error)));
    const known = frameworkFailure(error);
    if (known) return reply.code(known.statusCode).send(failure(known.message));
    if (isDependencyUnavailable(error)) {
      outage.noteFailure();
      request.log.warn({ req: request, err: error }, 'a dependency cannot serve: answered 503');
      return reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send(failure(UNAVAILABLE_MESSAGE));
    }
    request.log.error({ req: request, err: error }, 'request failed');
    return reply.code(500).send(failure('Something went wrong on our side. Please try again.'));
  });
}

/** Addresses the router refuses before any route: a broken percent-encoding, a path segment over its limit. */
export function refuseBadAddress(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') reply.code(414).send(failure('This address is too long.'));
  else reply.code(400).send(failure('This address is not valid.'));
}

/**
 * Requests that Node's HTTP parser refuses before Fastify sees them (headers over the size limit, broken
 * framing, a request too slow to arrive): the JSON refusal is written to the socket, which then closes.
 */
export function refuseUnreadableRequest(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message]: [number, string] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive.']
        : [400, 'The request could not be read.'];
  const body = JSON.stringify(failure(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
