import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterPreloader, Routes, provideRouter, withPreloading } from '@angular/router';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeStore, signIn } from '../testing/fake-platform';
import { IdlePreloading, PRELOAD_DURING_START, PRELOAD_FROM, StartPreload } from './idle-preloading';
import { Rehearsal, RehearsalOptions, ScreenRehearsal } from './screen-rehearsal';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

describe('IdlePreloading', () => {
  let idleCallbacks: (() => void)[];
  let loaded: string[];
  let store: FakeStore;
  let rehearsed: string[];

  /** A lazily loaded route that records when its code is fetched. */
  const lazy = (path: string, from?: string[], duringStart?: StartPreload) => ({
    path,
    data: {
      ...(from ? { [PRELOAD_FROM]: from } : {}),
      ...(duringStart ? { [PRELOAD_DURING_START]: duringStart } : {}),
    },
    // The router keeps a route's loaded children, so a path is logged once even when the route is
    // first preloaded and then opened.
    loadChildren: () => {
      loaded.push(path);
      return [{ path: '', component: Blank }];
    },
  });

  @Component({ selector: 'app-gate', template: 'gate', changeDetection: ChangeDetectionStrategy.OnPush })
  class Gate {}

  @Component({
    selector: 'app-gate-part',
    template: 'part of the gate',
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class GatePart {}

  const routes: Routes = [
    { path: '', component: Blank, pathMatch: 'full' },
    lazy('signin', undefined, {
      when: 'always',
      rehearseFirst: () => Promise.resolve([{ component: GatePart }]),
      rehearse: () => Promise.resolve(Gate),
      rehearseIn: 'gate-frame',
    }),
    lazy('home', ['/signin'], { when: 'with-session' }),
    lazy('register', ['/signin']),
    lazy('earning', ['/home']),
    lazy('catalogue'),
  ];

  function setUp(): Router {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes, withPreloading(IdlePreloading)),
        { provide: KeyValueStore, useValue: store },
        {
          provide: ScreenRehearsal,
          useValue: {
            rehearse: ({ component }: Rehearsal, options?: RehearsalOptions) => {
              // The screen's code must be in before it is rehearsed.
              rehearsed.push(`${component.name} in ${options?.frame} after ${loaded.join(',')}`);
              return Promise.resolve();
            },
          },
        },
      ],
    });
    // TestBed runs no bootstrap listeners, so the preloader is started by hand, before the first
    // navigation whose end it has to hear.
    TestBed.inject(RouterPreloader).setUpPreloading();
    return TestBed.inject(Router);
  }

  // Takes the whole queue first, so a callback added meanwhile waits for the next call. The timer
  // then lets the promises of loaders and rehearsals settle.
  async function idle(): Promise<void> {
    const callbacks = idleCallbacks.splice(0);
    callbacks.forEach((callback) => callback());
    await new Promise((resolve) => setTimeout(resolve));
  }

  beforeEach(() => {
    idleCallbacks = [];
    loaded = [];
    rehearsed = [];
    store = new FakeStore();
    // `push` returns the new length, which serves as the callback's handle. Cancelling does
    // nothing here.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleCallbacks.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('on the start route fetches and rehearses the screen it hands over to, then each screen after its own', async () => {
    const router = setUp();
    await router.navigateByUrl('/');
    expect(loaded).toEqual([]);
    await idle();
    // `home` is absent because no session is stored, and `register` because it waits for
    // `/signin`.
    expect(loaded).toEqual(['signin']);
    // The screen's part first, the screen once its code is in.
    expect(rehearsed).toEqual(['GatePart in gate-frame after signin', 'Gate in gate-frame after signin']);

    // The query checks that only the path is compared with a route's list.
    await router.navigateByUrl('/signin?from=splash');
    await idle();
    expect(loaded).toEqual(['signin', 'home', 'register']);

    await router.navigateByUrl('/home');
    await idle();
    expect(loaded).toEqual(['signin', 'home', 'register', 'earning']);
    // `home`, `register` and `earning` add nothing, as a screen is rehearsed only when its fetch
    // was set off by the start route.
    expect(rehearsed).toHaveLength(2);
  });

  it('on the start route also fetches home when a session is stored', async () => {
    signIn(store);
    const router = setUp();
    await router.navigateByUrl('/');
    await idle();
    // With a session, `/` joins `/signin` in the list for `home`, so both routes match at once.
    // Sorting leaves their order open.
    expect([...loaded].sort()).toEqual(['home', 'signin']);
  });

  it('rehearses nothing when the app starts on another screen, and fetches what follows that one', async () => {
    const router = setUp();
    await router.navigateByUrl('/signin');
    await idle();
    // `signin` is here because the navigation itself loaded it; the other two came with the idle
    // callback.
    expect(loaded).toEqual(['signin', 'home', 'register']);
    expect(rehearsed).toEqual([]);
  });

  it('waits a second instead where the browser has no idle callback', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    // Installed before the navigation, so that the fallback's timer is a fake one: nothing is
    // fetched at 999 ms, and `earning` is at 1000.
    vi.useFakeTimers();
    try {
      const router = setUp();
      await router.navigateByUrl('/home');
      expect(loaded).toEqual(['home']);
      await vi.advanceTimersByTimeAsync(999);
      expect(loaded).toEqual(['home']);
      await vi.advanceTimersByTimeAsync(1);
      expect(loaded).toEqual(['home', 'earning']);
    } finally {
      // Runs even when an expectation fails, since later tests need real timers in `idle()`.
      vi.useRealTimers();
    }
  });
});
