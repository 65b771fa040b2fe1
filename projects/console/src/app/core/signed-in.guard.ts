import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { catchError, map, of } from 'rxjs';
import type { OperatorRole } from '../../../../../shared/console-records';
import { ConsoleApi } from './console-api';
import { OperatorSession } from './operator-session';

/**
 * Screens need a live session, asked of the server once per page load and then kept in memory, and an
 * operator whose role reaches `least`: anyone else goes to the overview (or to sign-in, without a session).
 * The server checks the role again on every call; this only keeps screens from opening that would refuse.
 */
export function signedInAs(least: OperatorRole): CanActivateFn {
  return () => {
    const session = inject(OperatorSession);
    const router = inject(Router);
    const allowed = () => session.may(least) || router.parseUrl('/overview');
    if (session.current()) return allowed();
    return inject(ConsoleApi)
      .session()
      .pipe(
        map((current) => {
          session.current.set(current);
          return allowed();
        }),
        catchError(() => of(router.parseUrl('/sign-in'))),
      );
  };
}
