import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, throwError } from 'rxjs';
import { OperatorSession } from './operator-session';

/** A 401 on any call but the sign-in itself means the session has ended: back to the sign-in screen. */
export const sessionEndInterceptor: HttpInterceptorFn = (request, next) => {
  const session = inject(OperatorSession);
  const router = inject(Router);
  return next(request).pipe(
    catchError((error: unknown) => {
      if (
        error instanceof HttpErrorResponse &&
        error.status === 401 &&
        !request.url.endsWith('/session') &&
        session.current()
      ) {
        session.current.set(null);
        void router.navigateByUrl('/sign-in');
      }
      return throwError(() => error);
    }),
  );
};
