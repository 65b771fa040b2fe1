import { EnvironmentProviders, provideAppInitializer } from '@angular/core';

/**
 * Holds the app's bootstrap for one task once its injectors are set up, so that the root component and its first
 * rendering come in a task of their own: the two together are one long task that holds the page while it starts.
 */
export function provideRootInOwnTask(): EnvironmentProviders {
  return provideAppInitializer(() => new Promise<void>((resolve) => setTimeout(resolve)));
}
