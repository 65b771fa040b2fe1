import { inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Observable, filter, first, switchMap } from 'rxjs';
import { START_PATH, pathOf } from './idle-preloading';
import { whenIdle } from './when-idle';

/** The longest wait for an idle moment once the first screen after the start screen shows. */
const IDLE_TIMEOUT_MS = 5000;

/**
 * When to register the service worker: once the app shows a screen other than the start screen and is idle.
 * On installing, the worker fetches every file of the app; begun earlier, those downloads would stand in the
 * way of the screen the start screen hands over to. Called by the service worker's set-up, in its injection
 * context.
 */
export function afterStartScreen(): () => Observable<unknown> {
  return () =>
    inject(Router).events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      first((event) => pathOf(event.urlAfterRedirects) !== START_PATH),
      switchMap(() => whenIdle(IDLE_TIMEOUT_MS)),
    );
}
