import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterPreloader, Routes, provideRouter, withPreloading } from '@angular/router';
import { IdlePreloading, PRELOAD_FROM } from './idle-preloading';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

describe('IdlePreloading', () => {
  let idleCallbacks: (() => void)[];
  let loaded: string[];

  /** A lazily loaded route that records when its code is fetched. */
  const lazy = (path: string, from?: string[]) => ({
    path,
    ...(from ? { data: { [PRELOAD_FROM]: from } } : {}),
    loadChildren: () => {
      loaded.push(path);
      return [{ path: '', component: Blank }];
    },
  });

  const routes: Routes = [
    { path: '', component: Blank, pathMatch: 'full' },
    { path: 'signin', component: Blank },
    { path: 'home', component: Blank },
    lazy('register', ['/signin']),
    lazy('earning', ['/home']),
    lazy('catalogue'),
  ];

  function setUp(): Router {
    TestBed.configureTestingModule({ providers: [provideRouter(routes, withPreloading(IdlePreloading))] });
    TestBed.inject(RouterPreloader).setUpPreloading();
    return TestBed.inject(Router);
  }

  async function idle(): Promise<void> {
    const callbacks = idleCallbacks.splice(0);
    callbacks.forEach((callback) => callback());
    await new Promise((resolve) => setTimeout(resolve));
  }

  beforeEach(() => {
    idleCallbacks = [];
    loaded = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleCallbacks.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('fetches nothing on the start route, then each screen once the app is idle on a screen it follows', async () => {
    const router = setUp();
    await router.navigateByUrl('/');
    await idle();
    expect(loaded).toEqual([]);

    await router.navigateByUrl('/signin?from=splash');
    expect(loaded).toEqual([]);
    await idle();
    expect(loaded).toEqual(['register']);

    await router.navigateByUrl('/home');
    await idle();
    expect(loaded).toEqual(['register', 'earning']);
  });

  it('also fetches ahead when the app starts on a screen that others follow', async () => {
    const router = setUp();
    await router.navigateByUrl('/home');
    await idle();
    expect(loaded).toEqual(['earning']);
  });

  it('waits a second instead where the browser has no idle callback', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    try {
      const router = setUp();
      await router.navigateByUrl('/signin');
      await vi.advanceTimersByTimeAsync(999);
      expect(loaded).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(loaded).toEqual(['register']);
    } finally {
      vi.useRealTimers();
    }
  });
});
