/*
 * Drives real router navigations while the idle callback is stubbed, so the test itself decides
 * when the browser counts as idle. Two navigations and one hand-fired callback show the order in
 * which the gate opens.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterStartScreen } from './service-worker-registration';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

describe('afterStartScreen', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('lets the worker register only once a screen after the start screen shows and the browser is idle', async () => {
    const idleCallbacks: (() => void)[] = [];
    // push returns the new length, so the first request gets 1 as its handle.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleCallbacks.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', component: Blank, pathMatch: 'full' },
          { path: 'signin', component: Blank },
        ]),
      ],
    });
    const router = TestBed.inject(Router);
    let ready = 0;
    // Subscribed before the first navigation, since router events are not replayed to late
    // subscribers.
    TestBed.runInInjectionContext(afterStartScreen()).subscribe(() => ready++);

    await router.navigateByUrl('/');
    expect(idleCallbacks).toEqual([]);
    await router.navigateByUrl('/signin?from=splash');
    expect(ready).toBe(0);
    expect(idleCallbacks).toHaveLength(1);
    idleCallbacks[0]();
    expect(ready).toBe(1);
  });
});
