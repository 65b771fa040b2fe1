/*
 * Gathers the providers the console starts with: error listeners, the router and an HTTP client
 * whose requests pass through two interceptors.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { type ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { csrfInterceptor } from './core/csrf.interceptor';
import { sessionEndInterceptor } from './core/session-end.interceptor';
import { consoleRoutes } from './console.routes';

/**
 * Input binding hands route parameters to page inputs of the same name, such as id from users/:id.
 * Requests meet csrfInterceptor first; replies come back through sessionEndInterceptor first.
 */
export const consoleConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideRouter(consoleRoutes, withComponentInputBinding()),
    provideHttpClient(withFetch(), withInterceptors([csrfInterceptor, sessionEndInterceptor])),
  ],
};
