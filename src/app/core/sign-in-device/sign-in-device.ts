import { HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';
import { environment } from '../../../environments/environment';
import { KeyValueStore } from '../platform/key-value-store';
import { StoreKeys } from '../store-keys';

/** The header the backend's sign-in reads this device's token from, and hands a new one out in. */
export const SIGN_IN_DEVICE_HEADER = 'X-Device-Token';

const SIGN_IN_URL = `${environment.baseUrl}/auth`;

/**
 * Carries the device's sign-in token: sent with each sign-in when the device has one, and kept from a
 * sign-in's reply that brings one. Other requests go as they are.
 */
export const carrySignInDevice: HttpInterceptorFn = (request, next) => {
  if (request.url !== SIGN_IN_URL) return next(request);
  const store = inject(KeyValueStore);
  const token = store.get(StoreKeys.signInDevice);
  const sent = token === null ? request : request.clone({ setHeaders: { [SIGN_IN_DEVICE_HEADER]: token } });
  return next(sent).pipe(
    tap((event) => {
      if (!(event instanceof HttpResponse)) return;
      const issued = event.headers.get(SIGN_IN_DEVICE_HEADER);
      if (issued) store.set(StoreKeys.signInDevice, issued);
    }),
  );
};
