import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { sendAppLanguage } from './core/language/accept-language';
import { trackLoadProgress } from './core/load-progress';
import { KeyValueStore } from './core/platform/key-value-store';
import { carrySignInDevice } from './core/sign-in-device/sign-in-device';
import { isNativePlatform } from './core/platform/native-platform';
import { IdlePreloading } from './core/start/idle-preloading';
import { provideInitialNavigationInOwnTask } from './core/start/initial-navigation';
import { provideRootInOwnTask } from './core/start/root-in-own-task';
import { afterStartScreen } from './core/start/service-worker-registration';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(IdlePreloading), withDisabledInitialNavigation()),
    provideRootInOwnTask(),
    provideInitialNavigationInOwnTask(),
    provideHttpClient(withFetch(), withInterceptors([trackLoadProgress, sendAppLanguage, carrySignInDevice])),
    // The screens read the local store synchronously; on a device its values are read in before the first one.
    provideAppInitializer(() => inject(KeyValueStore).load()),
    // Caches the app's own files only; every backend reply still comes from the network. A new build is
    // fetched in the background and used from the next start on. The Android and iOS shells carry their files
    // themselves and have no worker.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !isNativePlatform(),
      registrationStrategy: afterStartScreen(),
    }),
  ],
};
