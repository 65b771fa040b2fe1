import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { catchError, map, of } from 'rxjs';
import { ConsoleApi } from './console-api';
import { OperatorSession } from './operator-session';

/** Screens need a live session: asked of the server once per page load, then kept in memory. */
export const signedInGuard: CanActivateFn = () => {
  const session = inject(OperatorSession);
  const router = inject(Router);
  if (session.current()) return true;
  return inject(ConsoleApi)
    .session()
    .pipe(
      map((current) => {
        session.current.set(current);
        return true;
      }),
      catchError(() => of(router.parseUrl('/sign-in'))),
    );
};
