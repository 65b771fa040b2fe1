import { APP_BOOTSTRAP_LISTENER, EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { Router } from '@angular/router';

/**
 * Starts the router's first navigation in a task of its own, once the app's shell is up, rather than in the same
 * task as the app's bootstrap: the two together are one long task that holds the page while it starts. Goes
 * with the router's `withDisabledInitialNavigation()`.
 */
export function provideInitialNavigationInOwnTask(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => setTimeout(() => router.initialNavigation());
      },
    },
  ]);
}
