import type { PushChannel, PushNotification, QueuedNotification } from './store-records';

/** Browser devices, the notification outbox, and the leases of jobs one process runs at a time. */
export interface PushStore {
  /** Adds a browser device; returns the tokens of older devices of the user that were dropped to make room. */
  registerDevice(userId: number, token: string, at: Date): Promise<string[]>;
  /** The owner of a browser device token, or null. */
  findDeviceOwner(token: string): Promise<number | null>;
  /** The push token the user was last reached by: the newest browser device or withdrawal token. */
  latestPushToken(userId: number): Promise<string | null>;
  queueNotification(deviceToken: string, title: string, body: string, at: Date): Promise<PushNotification>;
  pendingNotifications(channel: PushChannel, deviceTokens?: string[]): Promise<QueuedNotification[]>;
  /**
   * Forgets a native push token that its push service no longer knows (the app was removed or its token
   * replaced): it no longer names the device of any withdrawal request, and what waits for it is dropped.
   */
  forgetNativeToken(token: string): Promise<void>;
  /**
   * Calls `listener` soon after any process sharing the database queues a notification, where the engine
   * can tell (PostgreSQL); elsewhere it never calls, and the dispatcher's polling finds new rows.
   * Resolves to the function that stops the calls.
   */
  watchOutbox(listener: () => void): Promise<() => Promise<void>>;
  /**
   * Marks a notification delivered, once it has been written (`pushStreams.claimForWriting` keeps other
   * processes from writing it meanwhile); false when it was marked already.
   */
  claimNotification(notificationId: number, at: Date): Promise<boolean>;
  /** Queues the notification for every user's latest push token, in one statement; returns how many it queued. */
  queueNotificationForAll(title: string, body: string, at: Date): Promise<number>;
  /**
   * Takes the named lease for `holder` until `at + ttlMs`, or renews it; true while the holder has it.
   * A lease whose holder stopped renewing it passes to the next one who asks once it has run out.
   */
  holdLease(name: string, holder: string, at: Date, ttlMs: number): Promise<boolean>;
  releaseLease(name: string, holder: string): Promise<void>;
  /** Who holds the lease at that time, or null. */
  leaseHolder(name: string, at: Date): Promise<string | null>;
}
