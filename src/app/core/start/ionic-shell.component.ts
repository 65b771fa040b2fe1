import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MadeAnewOutlet } from '../made-anew-outlet';
import { IonRouterOutlet } from './ion-router-outlet';
import { ionicStarted, startIonic } from './ionic-start';
import { nextTask } from './next-task';

/**
 * The frame of every screen after the start screen: Ionic's router outlet, with its stack of live screens and
 * its page transitions. It is the component of the parent route of those screens, loaded with Ionic's code
 * while the start screen shows, so that the start screen needs none of it.
 */
@Component({
  selector: 'app-ionic-shell',
  template: '<ion-router-outlet appMadeAnew></ion-router-outlet>',
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRouterOutlet, MadeAnewOutlet],
})
export class IonicShell {}

/**
 * Loads the shell, with Ionic started before any screen inside it is built. Ionic's set-up comes in the task after
 * the one that evaluated its code: the two together are one long task while the start screen shows.
 */
export async function loadIonicShell(): Promise<typeof IonicShell> {
  if (!ionicStarted()) await nextTask();
  startIonic();
  return IonicShell;
}
