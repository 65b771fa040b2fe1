import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { MadeAnewOutlet } from '../made-anew-outlet';
import { IonRouterOutlet } from './ion-router-outlet';
import { startIonic } from './ionic-start';

/**
 * The frame of every screen after the start screen: Ionic's router outlet, with its stack of live screens and
 * its page transitions. It is the component of the parent route of those screens, loaded with Ionic's code
 * while the start screen shows, so that the start screen needs none of it. The outlet, and with it the first
 * screen, is made in the task after the frame's own: the router's navigation and the first screen's building
 * together would be one long task at the hand-over.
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
    setTimeout(() => this.outletShown.set(true));
  }
}

/** Loads the shell, with Ionic started before any screen inside it is built. */
export async function loadIonicShell(): Promise<typeof IonicShell> {
  startIonic();
  return IonicShell;
}
