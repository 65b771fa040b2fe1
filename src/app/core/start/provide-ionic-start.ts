import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { initialize, type IonicConfig } from '@ionic/core/components';
// Ionic's entry points all import the package's index module, which re-exports the form value accessors and with
// them @angular/forms; whatever the start-up code reaches through that index is bundled into the first load. The
// start-up pieces take Ionic's classes from their own modules instead, so that forms, modals and popovers stay
// with the screens that use them. They are the very modules the index re-exports: the classes are the same.
import { AngularDelegate } from '../../../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
import { ConfigToken } from '../../../../node_modules/@ionic/angular/dist/common/providers/config.js';
import { provideComponentInputBinding } from '../../../../node_modules/@ionic/angular/dist/common/directives/navigation/router-outlet.js';

/**
 * Ionic's set-up for the app, as `provideIonicAngular` does it, without the modal and popover controllers that the
 * app does not use (each would bring its component into the first load).
 */
export function provideIonicStart(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-elements build shows elements without waiting for hydration once this class is set.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
