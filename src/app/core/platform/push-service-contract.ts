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

/** What the push service offers; `PushService` is the one the app is handed. */
export abstract class PushServiceContract {
  abstract requestPermissions(): Promise<PushPermissionStatus>;
  /** Registers the device; the outcome arrives as a "registration" or "registrationError" event. */
  abstract register(): Promise<void>;
  abstract addListener<E extends PushEventName>(
    eventName: E,
    listener: (event: PushEvents[E]) => void,
  ): Promise<PushListenerHandle>;
}
