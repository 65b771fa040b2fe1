/*
 * Stores push devices and the outbox of notifications in PostgreSQL, and wakes this process when
 * something is queued. Queueing inserts outbox rows and calls `pg_notify` in the same statement; a
 * dedicated connection outside the pool listens on that channel and calls the watchers, which get
 * no data and must read the outbox themselves. The first `watchOutbox` opens that connection, a
 * dropped one is replaced after a second while watchers remain, and `stopListening` ends this for
 * good.
 */
import pg from 'pg';
import { DEVICES_PER_USER } from '../domain/devices';
import { LATEST_PUSH_TOKENS } from './latest-push-tokens-sql';
import { lockUser } from './pg-ledger-writes';
import { connectionSettings, numbered, PgRunner, row, rows, run, transaction, type Queryable } from './pg-sql';
import { PushRepository } from './push-repository';
import { SQL } from './shared-statements';
import type { PushChannel, PushNotification, QueuedNotification } from './store-records';

/** The channel on which every queued notification is announced to the servers listening. */
export const OUTBOX_CHANNEL = 'push_outbox';

export async function deviceOwner(db: Queryable, token: string): Promise<number | null> {
  return (await row<{ user_id: number }>(db, numbered(SQL.deviceOwner), [token]))?.user_id ?? null;
}

/** Writes a notification and announces it to every listening server, when its transaction commits. */
export async function insertNotification(
  db: Queryable,
  token: string,
  channel: PushChannel,
  message: { title: string; body: string },
  at: Date,
): Promise<PushNotification> {
  // The outer select reads the one inserted row, so `pg_notify` runs once and the row is always
  // there for the assertion.
  const created = (await row<{ id: number }>(
    db,
    `WITH queued AS (
       INSERT INTO push_outbox (device_token, channel, title, body, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id
     )
     SELECT id, pg_notify('${OUTBOX_CHANNEL}', $2) FROM queued`,
    [token, channel, message.title, message.body, at],
  ))!;
  return { id: created.id, title: message.title, body: message.body };
}

export class PgPushRepository extends PushRepository {
  private listener: pg.Client | undefined;
  private readonly outboxWatchers = new Set<() => void>();
  private stopped = false;

  constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
  ) {
    super(new PgRunner(pool));
  }

  async registerDevice(userId: number, token: string, at: Date): Promise<string[]> {
    return transaction(this.pool, async (client) => {
      // Registrations of one user queue here. Without the lock, two at once could each miss the
      // other's uncommitted device and together leave more than `DEVICES_PER_USER`.
      await lockUser(client, userId);
      await run(client, 'INSERT INTO push_devices (token, user_id, created_at) VALUES ($1, $2, $3)', [
        token,
        userId,
        at,
      ]);
      // Keeps the newest devices, with `seq` deciding between equal times, and returns the tokens
      // it dropped. The insert must come first so that the new device counts towards the limit.
      const dropped = await rows<{ token: string }>(
        client,
        `DELETE FROM push_devices WHERE user_id = $1 AND token NOT IN (
           SELECT token FROM push_devices WHERE user_id = $1 ORDER BY created_at DESC, seq DESC LIMIT $2)
         RETURNING token`,
        [userId, DEVICES_PER_USER],
      );
      return dropped.map((r) => r.token);
    });
  }

  async queueNotification(deviceToken: string, title: string, body: string, at: Date): Promise<PushNotification> {
    // A token with a registered owner is a web device; one without is taken as native.
    const channel: PushChannel = (await deviceOwner(this.pool, deviceToken)) === null ? 'native' : 'web';
    return insertNotification(this.pool, deviceToken, channel, { title, body }, at);
  }

  async queueNotificationForAll(title: string, body: string, at: Date): Promise<number> {
    // Grouping gives one announcement and one count per channel: 3 web and 2 native rows come back
    // as two counts, and the sum is 5. With no tokens there are no groups, so nothing is announced
    // and the result is 0.
    const queued = await rows<{ queued: number }>(
      this.pool,
      `WITH ${LATEST_PUSH_TOKENS},
       queued AS (
         INSERT INTO push_outbox (device_token, channel, title, body, created_at)
         SELECT token, channel, $1, $2, $3 FROM latest_tokens RETURNING channel
       )
       SELECT count(*)::int AS queued, pg_notify('${OUTBOX_CHANNEL}', channel) FROM queued GROUP BY channel`,
      [title, body, at],
    );
    return queued.reduce((sum, channel) => sum + channel.queued, 0);
  }

  async pendingNotifications(channel: PushChannel, deviceTokens?: string[]): Promise<QueuedNotification[]> {
    // Leaving out `deviceTokens` passes null, which lifts the token filter, while an empty array
    // matches nothing. Reading marks nothing, so the same rows return, oldest first, until
    // `delivered_at` is set.
    const found = await rows<{ id: number; device_token: string; title: string; body: string }>(
      this.pool,
      `SELECT id, device_token, title, body FROM push_outbox
       WHERE channel = $1 AND delivered_at IS NULL AND ($2::text[] IS NULL OR device_token = ANY($2::text[]))
       ORDER BY id LIMIT 500`,
      [channel, deviceTokens ?? null],
    );
    return found.map((r) => ({ id: r.id, deviceToken: r.device_token, title: r.title, body: r.body }));
  }

  async watchOutbox(listener: () => void): Promise<() => Promise<void>> {
    // The watcher is added before connecting, because `reconnect` retries only while there are
    // watchers. The returned function removes the watcher alone; the connection stays open for
    // later ones.
    this.outboxWatchers.add(listener);
    if (!this.listener) await this.#listen();
    return async () => {
      this.outboxWatchers.delete(listener);
    };
  }

  /** One connection per process listens for queued notifications; when it drops, another takes its place. */
  async #listen(): Promise<void> {
    const client = new pg.Client(connectionSettings(this.url));
    // Set before the first await, so that a second `watchOutbox` during the connection attempt
    // does not open another client.
    this.listener = client;
    const reconnect = () => {
      // One drop can raise both `error` and `end`; only the first passes, since the field is
      // cleared next. The test also ignores late events from a client that was already replaced or
      // stopped.
      if (this.listener !== client) return;
      this.listener = undefined;
      void client.end().catch(() => undefined);
      if (this.stopped || this.outboxWatchers.size === 0) return;
      setTimeout(() => {
        // A new watcher may have connected during the wait, hence the second look. A failed
        // attempt has already scheduled the next through its own `reconnect`, so its error is
        // dropped; `unref` lets the process exit meanwhile.
        if (!this.stopped && !this.listener) void this.#listen().catch(() => undefined);
      }, 1000).unref();
      // Whatever was announced while no one listened is found by the dispatcher's next poll.
      for (const watcher of this.outboxWatchers) watcher();
    };
    client.on('error', reconnect);
    client.on('end', reconnect);
    client.on('notification', () => {
      for (const watcher of this.outboxWatchers) watcher();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${OUTBOX_CHANNEL}`);
    } catch (error) {
      reconnect();
      throw error;
    }
  }

  /** Stops listening, for good: the store is closing. */
  async stopListening(): Promise<void> {
    // The flag and the cleared field come before `end`, so the `end` event finds nothing to
    // reconnect and a waiting timer does nothing.
    this.stopped = true;
    this.outboxWatchers.clear();
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => undefined);
  }
}
