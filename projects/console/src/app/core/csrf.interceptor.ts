/*
 * Adds the token as a header to a clone, since requests are immutable; GETs and calls made without
 * a session pass through unchanged.
 */
import type { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { OperatorSession } from './operator-session';

/** Every changing request carries the session's CSRF token. */
export const csrfInterceptor: HttpInterceptorFn = (request, next) => {
  const token = inject(OperatorSession).csrfToken();
  if (request.method === 'GET' || token === null) return next(request);
  return next(request.clone({ setHeaders: { 'X-CSRF-Token': token } }));
};
