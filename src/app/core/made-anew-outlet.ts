import { ComponentRef, DestroyRef, Directive, EnvironmentInjector, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { MADE_ANEW } from './made-anew-route';
import { IonRouterOutlet } from './start/ion-router-outlet';
import { take } from 'rxjs';

/** The parts of Ionic's stack of live screens used here; Ionic keeps its stack controller private. */
interface ScreenStack {
  views: StackedScreen[];
  activeView?: StackedScreen;
}

interface StackedScreen {
  url: string;
  ref: ComponentRef<unknown>;
  unlistenEvents(): void;
}

/**
 * The outlet's stack of live screens, checked for the shape used here. Ionic keeps it private, so a release may
 * change it; this outlet then fails at start, loudly, rather than going on without making screens anew.
 */
export function screenStackOf(outlet: object): ScreenStack {
  const stack = (outlet as { stackCtrl?: unknown }).stackCtrl;
  if (
    typeof stack !== 'object' ||
    stack === null ||
    !Array.isArray((stack as ScreenStack).views) ||
    !('activeView' in stack)
  ) {
    throw new Error(
      `Ionic's router outlet no longer keeps its screens in stackCtrl.views and stackCtrl.activeView: MadeAnewOutlet cannot make screens anew. Check made-anew-outlet.ts against the installed @ionic/angular.`,
    );
  }
  return stack as ScreenStack;
}

/** A screen on the stack, checked for the parts used here when it is dropped. */
function checkedScreen(screen: StackedScreen): StackedScreen {
  if (typeof screen.ref?.destroy !== 'function' || typeof screen.unlistenEvents !== 'function') {
    throw new Error(
      `Ionic's stacked screens no longer carry ref and unlistenEvents: MadeAnewOutlet cannot drop them. Check made-anew-outlet.ts against the installed @ionic/angular.`,
    );
  }
  return screen;
}

function destroyScreen(screen: StackedScreen): void {
  screen.ref.destroy();
  screen.unlistenEvents();
}

/**
 * Ionic's outlet keeps earlier screens alive beneath the shown one and, when a route is shown again, brings
 * back the screen it left there. For a route flagged `MADE_ANEW`, this outlet drops that screen instead (and
 * with it the screens above it, as going back to it would), so that a new one is created and does its opening
 * work. Until then the screen stays alive beneath the others, as every screen does.
 */
@Directive({ selector: 'ion-router-outlet[appMadeAnew]' })
export class MadeAnewOutlet {
  private readonly outlet = inject(IonRouterOutlet);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly stack = screenStackOf(this.outlet);

  constructor() {
    const activate = this.outlet.activateWith.bind(this.outlet);
    this.outlet.activateWith = (route: ActivatedRoute, injector: EnvironmentInjector | null) => {
      if (route.snapshot.data[MADE_ANEW]) this.dropScreenLeftAt(route);
      activate(route, injector);
    };
  }

  private dropScreenLeftAt(route: ActivatedRoute): void {
    const stack = this.stack;
    const url = this.router.serializeUrl(this.router.createUrlTree(['.'], { relativeTo: route }));
    const index = stack.views.findIndex((view) => view.url === url);
    if (index < 0 || stack.views[index] === stack.activeView) return;

    const dropped = stack.views.slice(index).map(checkedScreen);
    stack.views.splice(index);
    const leaving = stack.activeView;
    for (const screen of dropped) if (screen !== leaving) destroyScreen(screen);
    if (leaving && dropped.includes(leaving)) {
      // The screen being left still plays its part in the transition; it goes once the new screen is shown.
      this.outlet.stackDidChange
        .pipe(take(1), takeUntilDestroyed(this.destroyRef))
        .subscribe(() => destroyScreen(leaving));
    }
  }
}
