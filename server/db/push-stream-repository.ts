import type { QueuedNotification } from './store-records';

/** A notification a new stream is owed; `delivered` when it was written to an earlier stream already. */
export interface OwedNotification extends QueuedNotification {
  delivered: boolean;
}

/** A device opened its notification stream on the server process `holder`. */
export interface StreamOpening {
  id: number;
  deviceToken: string;
  holder: string;
}

/** How long the record of a stream's opening is kept at least: long enough for every process's next look at it. */
export const STREAM_OPENINGS_KEPT_MS = 5 * 60_000;
/** The most notifications one read hands out; the next read goes on after the last one. */
export const NOTIFICATIONS_PER_READ = 500;

/**
 * The reads and writes of browser notification streams, over the outbox and the record of stream openings:
 * what a new stream of one device is owed, what was queued since a given notification, and which devices opened
 * a stream on which process.
 */
export interface PushStreamRepository {
  /**
   * The web notifications a device's new stream is owed, oldest first: those not yet delivered, and, when the
   * stream says which notification it had last, those delivered after it since `since` (a stream that
   * dropped may not have received what was written to it).
   */
  notificationsForStream(deviceToken: string, lastEventId: number | null, since: Date): Promise<OwedNotification[]>;
  /**
   * Takes a notification not yet delivered for writing it, unless another process took it after
   * `staleBefore`; false when it is delivered or taken.
   */
  claimForWriting(notificationId: number, at: Date, staleBefore: Date): Promise<boolean>;
  /** Lets go of a claim whose writing failed. */
  releaseClaim(notificationId: number): Promise<void>;
  /** Web notifications not yet delivered whose id is above `afterId`, oldest first, at most one read's worth. */
  queuedWebNotificationsAfter(afterId: number): Promise<QueuedNotification[]>;
  /** The id of the newest notification of any channel, or 0. */
  lastNotificationId(): Promise<number>;
  /**
   * Records that the device opened a stream on `holder` and announces it to the other processes where the
   * engine can (PostgreSQL, on the outbox channel).
   */
  recordStreamOpening(deviceToken: string, holder: string, at: Date): Promise<number>;
  /** Removes the records of openings made before `before`, which every process has read by then. */
  forgetStreamOpenings(before: Date): Promise<void>;
  /** Stream openings recorded after `afterId`, oldest first. */
  streamOpeningsAfter(afterId: number): Promise<StreamOpening[]>;
  /** The id of the newest stream opening, or 0. */
  lastStreamOpening(): Promise<number>;
}
