import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import { KeyValueStore } from './key-value-store';
import { NativePushService } from './push-service-native';
import { storedCredentials } from '../session-record';
import { WebPushService } from './push-service-web';

export type PushPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface PushPermissionStatus {
  /** Whether notifications may be received. */
  receive: PushPermissionState;
}

/** A notification, as it arrives while the app is open. */
export interface PushMessage {
  id: string;
  title?: string;
  body?: string;
}

/** Events of the push service and what each carries. */
export interface PushEvents {
  /** The device is registered; `value` is its push token. */
  registration: { value: string };
  registrationError: { error: string };
  pushNotificationReceived: PushMessage;
  /** An action on a notification outside the app; "tap" is the plain tap. */
  pushNotificationActionPerformed: { actionId: string; notification: PushMessage };
}

export type PushEventName = keyof PushEvents;

export interface PushListenerHandle {
  remove(): Promise<void>;
}

function webPushService(store: KeyValueStore): WebPushService {
  return new WebPushService(
    () => storedCredentials(store),
    environment.baseUrl,
    (input, init) => globalThis.fetch(input, init),
    store,
  );
}

/**
 * The push service. On Android and iOS the Capacitor push plugin; in a browser our own client of the backend's
 * notification stream, with the same events (it never reports actions: a browser has no notification tray here).
 */
@Injectable({
  providedIn: 'root',
  useFactory: (): PushService =>
    Capacitor.isNativePlatform() ? new NativePushService() : webPushService(inject(KeyValueStore)),
})
export abstract class PushService {
  abstract requestPermissions(): Promise<PushPermissionStatus>;
  /** Registers the device; the outcome arrives as a "registration" or "registrationError" event. */
  abstract register(): Promise<void>;
  abstract addListener<E extends PushEventName>(
    eventName: E,
    listener: (event: PushEvents[E]) => void,
  ): Promise<PushListenerHandle>;
}
