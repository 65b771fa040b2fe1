import { HttpErrorResponse } from '@angular/common/http';
import { ApiFailure } from './api-types';

/** Shown when a request got no reply at all: the device is offline or the server cannot be reached. */
export const UNREACHABLE_MESSAGE = (): string =>
  $localize`:@@common.unreachable:Could not reach the server. Check your connection.`;

/** The HTTP status each failure came with: 0 for a request that got no reply. */
const httpStatuses = new WeakMap<ApiFailure, number>();

/**
 * The failure a screen's handler receives: the JSON record of an HTTP error reply; an empty failure for a reply
 * whose body is no JSON record; and, for a request that got no reply, a failure carrying the unreachable message.
 */
export function toFailure(error: unknown): ApiFailure {
  const status = error instanceof HttpErrorResponse ? error.status : 0;
  const body = error instanceof HttpErrorResponse ? error.error : undefined;
  let failure: ApiFailure;
  if (status === 0) {
    failure = { message: UNREACHABLE_MESSAGE() };
  } else {
    // Only a parsed JSON record is an ApiFailure: a body that was no JSON arrives as text or as a parse error
    // record ({error, text}).
    const isJsonRecord = typeof body === 'object' && body !== null && Object.getPrototypeOf(body) === Object.prototype;
    failure = isJsonRecord && !('text' in body && body.error instanceof Error) ? (body as ApiFailure) : {};
  }
  httpStatuses.set(failure, status);
  return failure;
}

/** Whether the request got no reply at all (no connection), as opposed to a reply with an error status. */
export function gotNoReply(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && httpStatuses.get(failure) === 0;
}

/** Whether the server replied that it could not do the work just now (5xx): the request may be sent again. */
export function isServerTrouble(failure: unknown): boolean {
  const status = typeof failure === 'object' && failure !== null ? httpStatuses.get(failure) : undefined;
  return status !== undefined && status >= 500;
}
