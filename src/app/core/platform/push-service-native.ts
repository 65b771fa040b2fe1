import { PushNotifications } from '@capacitor/push-notifications';
import type {
  PushEventName,
  PushEvents,
  PushListenerHandle,
  PushPermissionStatus,
  PushServiceContract,
} from './push-service-contract';

/** The Capacitor push plugin (Firebase Cloud Messaging on Android, APNs on iOS). */
export class NativePushService implements PushServiceContract {
  requestPermissions(): Promise<PushPermissionStatus> {
    return PushNotifications.requestPermissions();
  }

  register(): Promise<void> {
    return PushNotifications.register();
  }

  addListener<E extends PushEventName>(
    eventName: E,
    listener: (event: PushEvents[E]) => void,
  ): Promise<PushListenerHandle> {
    // The plugin's events carry these fields under the same names; its overloads only need the name narrowed.
    return PushNotifications.addListener(
      eventName as 'registration',
      listener as unknown as (event: PushEvents['registration']) => void,
    );
  }
}
