import { randomBytes } from 'node:crypto';
import os from 'node:os';
import { NOTIFICATIONS_PER_READ, STREAM_OPENINGS_KEPT_MS } from '../db/push-stream-repository';
import type { QueuedNotification, Store } from '../db/store';
import type { PushSender } from './push-sender';
import type { StreamHub } from './stream-hub';

/** The lease of the one process (of several on a database) that hands notifications to the native sender. */
export const DISPATCHER_LEASE = 'outbox-dispatcher';

/**
 * How long the outbox pass keeps looking again at notifications it has passed: on PostgreSQL a notification can
 * become visible after one with a higher id (their transactions commit in another order than they began).
 */
const LOOK_AGAIN_MS = 60_000;
/** How far back a reconnecting stream is sent what it may have missed. */
const MISSED_FOR_MS = 24 * 60 * 60_000;
/** How long a process's claim on a notification holds: one that died meanwhile leaves it to another then. */
const CLAIM_HOLDS_MS = 5_000;

export interface LeaseSettings {
  /** Names this process in the lease, and in the record of the streams it opened. */
  holder: string;
  /** How long the lease outlives its last renewal: a process that dies hands it on after this long. */
  ttlMs: number;
}

export function defaultLease(): LeaseSettings {
  return { holder: `${os.hostname()}/${process.pid}/${randomBytes(4).toString('hex')}`, ttlMs: 2000 };
}

/**
 * Moves queued notifications from the outbox to the devices. Other processes (the admin command line,
 * other server processes) write to the outbox, so the dispatcher polls it, and runs at once when the store
 * announces news (PostgreSQL). Every server process writes to the browser streams it holds itself: a new
 * stream is sent its own device's notifications, and the periodic pass reads what was queued since the last
 * passes, never a list of every connected device. Of the processes on one database, only the holder of the
 * dispatcher lease hands notifications to the native sender.
 *
 * A notification is marked delivered only once it has been written: a process that dies in between leaves it
 * queued, and it is sent again (at least once; the app shows each id once). A device that opens a stream on one
 * process ends its older stream on every other: the pass reads the openings recorded since it last looked.
 * Passes never overlap: a flush asked for during one runs right after it.
 */
export class OutboxDispatcher {
  private timer: NodeJS.Timeout | undefined;
  private unwatch: (() => Promise<void>) | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  /** The highest notification id the pass has read, and the ones it had read at earlier passes. */
  private lastRead: number | undefined;
  private readMarks: { at: number; lastRead: number }[] = [];
  /** The last stream opening the pass has read, and when the records of old ones were last removed. */
  private lastOpening: number | undefined;
  private openingsForgottenAt = 0;

  constructor(
    private readonly store: Store,
    private readonly streams: StreamHub,
    private readonly now: () => Date,
    private readonly pollMs: number,
    /** Told of failures; a failed run is retried at the next poll. */
    private readonly report: (error: unknown) => void,
    private readonly nativeSender?: PushSender,
    private readonly lease: LeaseSettings = defaultLease(),
  ) {}

  /** Names this process in the record of stream openings. */
  get holder(): string {
    return this.lease.holder;
  }

  async start(): Promise<void> {
    await this.startReading();
    this.timer ??= setInterval(() => void this.flush(), this.pollMs);
    this.unwatch ??= await this.store.watchOutbox(() => void this.flush());
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.unwatch?.();
    this.unwatch = undefined;
    await this.running;
    // A lease that cannot be handed back (the database is gone) runs out on its own.
    await this.store.releaseLease(DISPATCHER_LEASE, this.lease.holder).catch(this.report);
  }

  /** Delivers what is pending; never rejects. */
  flush(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.startReading();
          await this.endStreamsOpenedElsewhere();
          await this.deliverToStreams();
          if (await this.store.holdLease(DISPATCHER_LEASE, this.lease.holder, this.now(), this.lease.ttlMs)) {
            await this.deliverNative();
          }
        } while (this.again);
      } catch (error) {
        this.report(error);
      } finally {
        this.running = undefined;
      }
    })();
    return this.running;
  }

  /**
   * Sends a new stream of the device what it is owed: its queued notifications, and, when the stream says which
   * notification it had last, those written after it (a dropped connection may have lost them). Never rejects.
   */
  async serveNewStream(deviceToken: string, lastEventId: number | null): Promise<void> {
    try {
      const since = new Date(this.now().getTime() - MISSED_FOR_MS);
      let taken = false;
      for (const owed of await this.store.pushStreams.notificationsForStream(deviceToken, lastEventId, since)) {
        const outcome = owed.delivered ? await this.writeAgain(owed) : await this.deliver(owed, this.streams);
        if (outcome === 'failed') return;
        taken ||= outcome === 'taken';
      }
      // A notification another process had taken (it may have died writing it) is looked at again once its
      // claim has run out, while the stream is here.
      if (taken) {
        setTimeout(() => {
          if (this.streams.holds(deviceToken)) void this.serveNewStream(deviceToken, null);
        }, CLAIM_HOLDS_MS).unref();
      }
    } catch (error) {
      this.report(error);
    }
  }

  /** Reading starts after what is in the database already: a stream opened later is sent its own notifications. */
  private async startReading(): Promise<void> {
    this.lastRead ??= await this.store.pushStreams.lastNotificationId();
    this.lastOpening ??= await this.store.pushStreams.lastStreamOpening();
  }

  private async endStreamsOpenedElsewhere(): Promise<void> {
    for (const opening of await this.store.pushStreams.streamOpeningsAfter(this.lastOpening!)) {
      this.lastOpening = opening.id;
      if (opening.holder !== this.lease.holder) this.streams.supersede(opening.deviceToken, opening.id);
    }
    const now = this.now().getTime();
    if (now - this.openingsForgottenAt >= STREAM_OPENINGS_KEPT_MS) {
      this.openingsForgottenAt = now;
      await this.store.pushStreams.forgetStreamOpenings(new Date(now - STREAM_OPENINGS_KEPT_MS));
    }
  }

  /**
   * Reads the web notifications queued since the pass of about a minute ago, page by page, and writes those of
   * the devices whose streams this process holds; the others are for streams elsewhere, or for none yet.
   */
  private async deliverToStreams(): Promise<void> {
    const at = Date.now();
    if (this.streams.size() === 0) {
      // With no stream here there is nothing to write; a stream opened later is sent its own notifications.
      this.lastRead = await this.store.pushStreams.lastNotificationId();
      this.readMarks = [];
      return;
    }
    let after = this.readFloor(at);
    for (;;) {
      const page = await this.store.pushStreams.queuedWebNotificationsAfter(after);
      for (const notification of page) {
        if (this.streams.holds(notification.deviceToken)) await this.deliver(notification, this.streams);
        after = notification.id;
      }
      this.lastRead = Math.max(this.lastRead!, after);
      if (page.length < NOTIFICATIONS_PER_READ) break;
    }
    this.readMarks.push({ at, lastRead: this.lastRead! });
  }

  /**
   * Where a pass begins: where the passes had read up to a minute ago (or, within the first minute, where the
   * first of them began), so that a notification that became visible late is still found.
   */
  private readFloor(at: number): number {
    const settled = this.readMarks.filter((mark) => mark.at <= at - LOOK_AGAIN_MS).at(-1);
    this.readMarks = this.readMarks.filter((mark) => mark.at > at - LOOK_AGAIN_MS || mark === settled);
    this.readMarks[0] ??= { at, lastRead: this.lastRead! };
    return Math.min((settled ?? this.readMarks[0]).lastRead, this.lastRead!);
  }

  /** A notification delivered before went to a stream that may have lost it: it is written again, as it was. */
  private async writeAgain(notification: QueuedNotification): Promise<'written' | 'failed'> {
    return (await this.streams.send(notification.deviceToken, notification)) ? 'written' : 'failed';
  }

  /**
   * Claims a notification, writes it, then marks it delivered. "taken" when it is delivered already or another
   * process has it in hand; a notification whose writing failed stays queued, free for the next attempt.
   */
  private async deliver(notification: QueuedNotification, sender: PushSender): Promise<'written' | 'taken' | 'failed'> {
    const at = this.now();
    const stale = new Date(at.getTime() - CLAIM_HOLDS_MS);
    if (!(await this.store.pushStreams.claimForWriting(notification.id, at, stale))) return 'taken';
    let sent = false;
    try {
      sent = await sender.send(notification.deviceToken, notification);
    } finally {
      if (!sent) await this.store.pushStreams.releaseClaim(notification.id);
    }
    if (!sent) return 'failed';
    await this.store.claimNotification(notification.id, this.now());
    return 'written';
  }

  private async deliverNative(): Promise<void> {
    if (!this.nativeSender) return;
    for (const notification of await this.store.pendingNotifications('native')) {
      await this.deliver(notification, this.nativeSender);
    }
  }
}
