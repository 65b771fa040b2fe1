import { Injectable, inject } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { EMPTY, Observable, defer, filter, map, startWith, switchMap, take } from 'rxjs';

/** The route data key naming the screens (as paths, "/signin") after which a route's code is fetched ahead. */
export const PRELOAD_FROM = 'preloadFrom';

/** How long to wait without an idle callback (browsers that have none) before fetching anyway. */
const NO_IDLE_CALLBACK_DELAY_MS = 1000;
/** The longest wait for an idle moment on a busy screen. */
const IDLE_TIMEOUT_MS = 3000;

/** The path of a router URL, without its query and fragment. */
function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}

/** Emits once, when the browser is next idle. */
export function whenIdle(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(done, { timeout: IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(done, NO_IDLE_CALLBACK_DELAY_MS);
    return () => clearTimeout(timer);
  });
}

/**
 * Fetches a screen's code before it is first opened, so that opening it does not wait for the network: a route
 * whose data lists screens under `preloadFrom` is loaded once the app has shown one of them and is idle. Nothing
 * is fetched while the start route loads, and routes without the key load when they are opened.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly router = inject(Router);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const from = route.data?.[PRELOAD_FROM] as readonly string[] | undefined;
    if (!from?.length) return EMPTY;
    return defer(() =>
      this.router.events.pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        map((event) => event.urlAfterRedirects),
        startWith(this.router.url),
        filter((url) => this.router.navigated && from.includes(pathOf(url))),
        take(1),
        switchMap(() => whenIdle()),
        switchMap(() => load()),
      ),
    );
  }
}
