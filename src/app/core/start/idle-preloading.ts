import { Injectable, Type, inject } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { EMPTY, Observable, concat, defer, filter, map, merge, startWith, switchMap, take } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';
import { parseSessionRecord } from '../session-record';
import { StoreKeys } from '../store-keys';
import { Rehearsal, ScreenRehearsal } from './screen-rehearsal';
import { whenIdle } from './when-idle';

/** The route data key naming the screens (as paths, "/signin") after which a route's code is fetched ahead. */
export const PRELOAD_FROM = 'preloadFrom';

/**
 * The route data key for the screens that the start screen hands over to: their code is fetched while the start
 * screen shows, so that the hand-over finds it ready.
 */
export const PRELOAD_DURING_START = 'preloadDuringStart';

export interface StartPreload {
  /** `'with-session'`: only when a session is stored, for a screen that only a stored session goes on to. */
  when: 'always' | 'with-session';
  /**
   * The screen's component, to be rendered once out of sight when its code is in (see `ScreenRehearsal`); only
   * for a screen whose creation sends nothing and goes nowhere without a stored session.
   */
  rehearse?: () => Promise<Type<unknown>>;
  /**
   * Parts of the screen, fetched and rehearsed one by one while the screen's own code is fetched: the code of
   * each part is then evaluated, and first rendered, in short tasks of its own.
   */
  rehearseFirst?: () => Promise<readonly Rehearsal[]>;
  /** The tag of the element that the screen shows in once opened, made around it when it is rehearsed. */
  rehearseIn?: string;
}

/** The start route's path. */
export const START_PATH = '/';

/** The longest wait for an idle moment on a busy screen. */
const IDLE_TIMEOUT_MS = 3000;
/**
 * The longest wait for an idle moment on the start screen: its hand-over comes after a fixed time, and the code
 * must be in before it, evaluated, even on a slow phone.
 */
const START_IDLE_TIMEOUT_MS = 300;

/** The path of a router URL, without its query and fragment. */
export function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}

/**
 * Fetches a screen's code before it is first opened, so that opening it does not wait for the network: a route
 * whose data lists screens under `preloadFrom` is loaded once the app has shown one of them and is idle. A route
 * marked `preloadDuringStart` is loaded as soon as the start screen has shown, so that it is ready when the start
 * screen hands over. Routes with neither key load when they are opened.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly router = inject(Router);
  private readonly store = inject(KeyValueStore);
  private readonly rehearsal = inject(ScreenRehearsal);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const from = [...((route.data?.[PRELOAD_FROM] as readonly string[] | undefined) ?? [])];
    const duringStart = route.data?.[PRELOAD_DURING_START] as StartPreload | undefined;
    const wantedDuringStart = this.wantedDuringStart(duringStart);
    if (wantedDuringStart) from.push(START_PATH);
    if (!from.length) return EMPTY;
    return defer(() =>
      this.router.events.pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        map((event) => event.urlAfterRedirects),
        startWith(this.router.url),
        map(pathOf),
        filter((path) => this.router.navigated && from.includes(path)),
        take(1),
        switchMap((path) =>
          whenIdle(path === START_PATH ? START_IDLE_TIMEOUT_MS : IDLE_TIMEOUT_MS).pipe(
            switchMap(() => {
              if (path !== START_PATH || !duringStart?.rehearse) return load();
              const { rehearse: screen, rehearseFirst: parts, rehearseIn: frame } = duringStart;
              // The screen's code is fetched while its parts are; once both are in and the parts rehearsed (the
              // loader completes, whether or not it emits), the screen.
              return concat(
                merge(parts ? defer(() => this.rehearse(parts, frame)) : EMPTY, load()),
                defer(() => this.rehearse(() => screen().then((component) => [{ component }]), frame)),
              );
            }),
          ),
        ),
      ),
    );
  }

  private wantedDuringStart(preload: StartPreload | undefined): boolean {
    if (preload?.when === 'always') return true;
    return preload?.when === 'with-session' && parseSessionRecord(this.store.get(StoreKeys.session)) !== null;
  }

  /**
   * Rehearses the components in turn while the start screen shows; a rehearsal still under way when the app leaves it
   * (a tap on the start screen) stops, so that it does not hold up the screen being opened. A rehearsal that
   * fails costs only its head start: the screen is then built when it is opened, as without.
   */
  private async rehearse(components: () => Promise<readonly Rehearsal[]>, frame?: string): Promise<void> {
    const abandonWhen = () => this.router.currentNavigation() !== null || pathOf(this.router.url) !== START_PATH;
    try {
      for (const part of await components()) {
        if (abandonWhen()) return;
        await this.rehearsal.rehearse(part, { frame, abandonWhen });
      }
    } catch {
      // The hand-over builds the screen as usual.
    }
  }
}
