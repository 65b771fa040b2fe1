import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';
import { initialize } from '@ionic/core/components';

let started = false;

/** Whether `startIonic` has run. */
export function ionicStarted(): boolean {
  return started;
}

/**
 * Ionic's set-up, as `provideIonicAngular` does it at bootstrap, run instead once its code is wanted: before the
 * first screen that uses Ionic is built (the shell of those screens loads it) and before such a screen is
 * rehearsed. The start screen uses none of Ionic, so the app shows it without loading Ionic first. Defining
 * `ion-app` upgrades the element that the app's root already holds; the outlet's element is defined here too, so
 * that its first one, made when the start screen hands over, finds its class ready. Runs once; later calls do
 * nothing.
 */
export function startIonic(): void {
  if (started) return;
  started = true;
  // Ionic's custom-elements build shows elements without waiting for hydration once this class is set.
  document.documentElement.classList.add('ion-ce');
  initialize({ innerHTMLTemplatesEnabled: false });
  defineIonApp();
  defineIonRouterOutlet();
}
