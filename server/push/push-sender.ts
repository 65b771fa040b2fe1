import type { PushNotification } from '../db/store';

/**
 * Delivers a notification to one device. The browser stream hub is one implementation; a sender for a
 * native push service (Firebase Cloud Messaging, APNs) would be another, handed to `buildServer` as
 * `nativePushSender`: it receives every queued notification whose token is not one of our browser
 * devices, and what it reports delivered is marked so in the outbox.
 */
export interface PushSender {
  /**
   * Resolves true once the notification is done with (the device has it, or its token is gone for good);
   * false leaves it queued for a later attempt.
   */
  send(deviceToken: string, notification: PushNotification): Promise<boolean>;
}
