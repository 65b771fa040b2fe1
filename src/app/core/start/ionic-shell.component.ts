import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, inject, signal } from '@angular/core';
import { MadeAnewOutlet } from '../made-anew-outlet';
import { IonRouterOutlet } from './ion-router-outlet';
import { ionicStarted, startIonic } from './ionic-start';
import { nextTask } from './next-task';
import { inUrgentTask } from './urgent-task';

/**
 * The frame of every screen after the start screen: Ionic's router outlet, with its stack of live screens and
 * its page transitions. It is the component of the parent route of those screens, loaded with Ionic's code
 * while the start screen shows, so that the start screen needs none of it. The outlet, and with it the first
 * screen, is made in a task of its own right after the frame's: the router's navigation and the first screen's
 * building together would be one long task at the hand-over.
 */
@Component({
  selector: 'app-ionic-shell',
  template: '@if (outletShown()) {<ion-router-outlet appMadeAnew></ion-router-outlet>}',
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRouterOutlet, MadeAnewOutlet],
})
export class IonicShell {
  protected readonly outletShown = signal(false);

  constructor() {
    const changes = inject(ChangeDetectorRef);
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    inUrgentTask(() => {
      if (destroyed) return;
      this.outletShown.set(true);
      // At once, rather than at the app's next scheduled check, which may wait for a frame.
      changes.detectChanges();
    });
  }
}

/**
 * Loads the shell, with Ionic started before any screen inside it is built. Ionic's set-up comes in the task after
 * the one that evaluated its code: the two together are one long task while the start screen shows.
 */
export async function loadIonicShell(): Promise<typeof IonicShell> {
  if (!ionicStarted()) await nextTask();
  startIonic();
  return IonicShell;
}
