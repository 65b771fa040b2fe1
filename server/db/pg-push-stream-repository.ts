/*
 * Gives web push streams their notifications from the outbox, and lets server processes learn of
 * streams opened elsewhere. Before writing a notification, a process claims its row, and
 * `releaseClaim` frees it again. Openings are recorded as rows and announced on the outbox
 * channel. Both tables are followed by id: the `last…` methods give a starting point, and the
 * `…After` methods return what lies beyond it.
 */
import type pg from 'pg';
import { row, rows, run } from './pg-sql';
import {
  NOTIFICATIONS_PER_READ,
  type OwedNotification,
  type PushStreamRepository,
  type StreamOpening,
} from './push-stream-repository';
import type { QueuedNotification } from './store';

interface OutboxRow {
  id: number;
  device_token: string;
  title: string;
  body: string;
}

/**
 * `pg` hands over bigint columns as text by default, so ids pass through `Number` before anyone
 * compares them.
 */
const toNotification = (found: OutboxRow): QueuedNotification => ({
  id: Number(found.id),
  deviceToken: found.device_token,
  title: found.title,
  body: found.body,
});

export class PgPushStreamRepository implements PushStreamRepository {
  constructor(
    private readonly pool: pg.Pool,
    /** The channel every server process listens on for outbox news. */
    private readonly outboxChannel: string,
  ) {}

  async notificationsForStream(
    deviceToken: string,
    lastEventId: number | null,
    since: Date,
  ): Promise<OwedNotification[]> {
    // Undelivered rows are owed whatever their age; delivered ones are repeated only beyond
    // `lastEventId` and not older than `since`. With `lastEventId` 40, undelivered 12 and a recent
    // delivered 41 come back, but delivered 39 does not. A null `lastEventId` leaves only the
    // undelivered.
    const found = await rows<OutboxRow & { delivered: boolean }>(
      this.pool,
      `SELECT id, device_token, title, body, delivered_at IS NOT NULL AS delivered FROM push_outbox
       WHERE device_token = $1 AND channel = 'web'
         AND (delivered_at IS NULL OR ($2::bigint IS NOT NULL AND id > $2::bigint AND created_at >= $3))
       ORDER BY id LIMIT $4`,
      [deviceToken, lastEventId, since, NOTIFICATIONS_PER_READ],
    );
    return found.map((owed) => ({ ...toNotification(owed), delivered: owed.delivered }));
  }

  async claimForWriting(notificationId: number, at: Date, staleBefore: Date): Promise<boolean> {
    // Test and claim are one update, so of two processes racing for a row, the later one rechecks
    // it after the first commits and changes nothing. With `staleBefore` at 10:00:00, a claim from
    // 09:59:50 is taken over and one from 10:00:10 is respected.
    return (
      (await run(
        this.pool,
        `UPDATE push_outbox SET claimed_at = $1
         WHERE id = $2 AND delivered_at IS NULL AND (claimed_at IS NULL OR claimed_at < $3)`,
        [at, notificationId, staleBefore],
      )) === 1
    );
  }

  async queuedWebNotificationsAfter(afterId: number): Promise<QueuedNotification[]> {
    // A full batch may leave more behind it; the caller continues from the last id it received.
    const found = await rows<OutboxRow>(
      this.pool,
      `SELECT id, device_token, title, body FROM push_outbox
       WHERE id > $1 AND channel = 'web' AND delivered_at IS NULL ORDER BY id LIMIT $2`,
      [afterId, NOTIFICATIONS_PER_READ],
    );
    return found.map(toNotification);
  }

  async releaseClaim(notificationId: number): Promise<void> {
    // Clears the claim without asking who holds it, so only the process whose `claimForWriting`
    // returned true should call this.
    await run(this.pool, 'UPDATE push_outbox SET claimed_at = NULL WHERE id = $1', [notificationId]);
  }

  async lastNotificationId(): Promise<number> {
    // `MAX` over an empty table gives one row holding null, which becomes 0.
    return Number((await row<{ id: string | null }>(this.pool, 'SELECT MAX(id) AS id FROM push_outbox'))?.id ?? 0);
  }

  async recordStreamOpening(deviceToken: string, holder: string, at: Date): Promise<number> {
    // One statement: the announcement goes out when it commits, so the others find the row when they look.
    const opened = await row<{ id: string }>(
      this.pool,
      `WITH opened AS (
           INSERT INTO push_stream_openings (device_token, holder, opened_at) VALUES ($1, $2, $3) RETURNING id
         )
         SELECT id, pg_notify('${this.outboxChannel}', 'stream') FROM opened`,
      [deviceToken, holder, at],
    );
    return Number(opened!.id);
  }

  async forgetStreamOpenings(before: Date): Promise<void> {
    await run(this.pool, 'DELETE FROM push_stream_openings WHERE opened_at < $1', [before]);
  }

  async streamOpeningsAfter(afterId: number): Promise<StreamOpening[]> {
    // Unlike the notification reads, this has no limit: every opening beyond `afterId` is
    // returned, in id order.
    const found = await rows<{ id: string; device_token: string; holder: string }>(
      this.pool,
      'SELECT id, device_token, holder FROM push_stream_openings WHERE id > $1 ORDER BY id',
      [afterId],
    );
    return found.map((opening) => ({
      id: Number(opening.id),
      deviceToken: opening.device_token,
      holder: opening.holder,
    }));
  }

  async lastStreamOpening(): Promise<number> {
    return Number(
      (await row<{ id: string | null }>(this.pool, 'SELECT MAX(id) AS id FROM push_stream_openings'))?.id ?? 0,
    );
  }
}
