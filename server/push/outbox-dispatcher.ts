import type { Store } from '../db/store';
import type { PushSender } from './push-sender';
import type { StreamHub } from './stream-hub';

/**
 * Moves queued notifications from the outbox to the devices. Other processes (the admin command line,
 * other servers) write to the outbox, so the dispatcher polls it, and runs at once when the store
 * announces a new notification; a device that connects is served at once as well. Runs never overlap: a
 * flush asked for during one runs right after it. Of all the servers on one database, only the one that
 * holds the store's native-dispatch lease sends to the native push service.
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
          await this.deliverNative();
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
      if (await this.streams.send(notification.deviceToken, notification)) {
        await this.store.markDelivered(notification.id, this.now());
      }
    }
  }

  private async deliverNative(): Promise<void> {
    if (!this.nativeSender || !(await this.store.holdsNativeDispatch())) return;
    for (const notification of await this.store.pendingNotifications('native')) {
      if (await this.nativeSender.send(notification.deviceToken, notification)) {
        await this.store.markDelivered(notification.id, this.now());
      }
    }
  }
}
