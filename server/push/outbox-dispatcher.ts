import { randomBytes } from 'node:crypto';
import os from 'node:os';
import type { QueuedNotification, Store } from '../db/store';
import type { PushSender } from './push-sender';
import type { StreamHub } from './stream-hub';

/** The lease of the one process (of several on a database) that hands notifications to the native sender. */
export const DISPATCHER_LEASE = 'outbox-dispatcher';

export interface LeaseSettings {
  /** Names this process in the lease. */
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
 * announces a new notification; a device that connects is served at once as well. Every server process
 * writes to the browser streams it holds itself; of the processes on one database, only the holder of the
 * dispatcher lease hands notifications to the native sender. Each notification is claimed in the database
 * before it is sent, so it goes out once, whichever process sends it. Runs never overlap: a flush asked for
 * during one runs right after it.
 */
export class OutboxDispatcher {
  private timer: NodeJS.Timeout | undefined;
  private unwatch: (() => Promise<void>) | undefined;
  private running: Promise<void> | undefined;
  private again = false;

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

  async start(): Promise<void> {
    this.timer ??= setInterval(() => void this.flush(), this.pollMs);
    this.unwatch ??= await this.store.watchOutbox(() => void this.flush());
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.unwatch?.();
    this.unwatch = undefined;
    await this.running;
    // Handing the lease on early spares the next holder its wait; a store already closed lets it run out.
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

  private async deliverToStreams(): Promise<void> {
    const devices = this.streams.connectedDevices();
    if (devices.length === 0) return;
    for (const notification of await this.store.pendingNotifications('web', devices)) {
      await this.deliver(notification, this.streams);
    }
  }

  /** Sends a notification that this process has claimed; one whose sending fails goes back to the queue. */
  private async deliver(notification: QueuedNotification, sender: PushSender): Promise<void> {
    if (!(await this.store.claimNotification(notification.id, this.now()))) return;
    let sent = false;
    try {
      sent = await sender.send(notification.deviceToken, notification);
    } finally {
      if (!sent) await this.store.releaseNotification(notification.id);
    }
  }

  private async deliverNative(): Promise<void> {
    if (!this.nativeSender) return;
    for (const notification of await this.store.pendingNotifications('native')) {
      await this.deliver(notification, this.nativeSender);
    }
  }
}
