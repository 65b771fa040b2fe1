/*
 * Serves the outbox to open web push streams and records which holder opened a stream for which
 * device. A stream first reads what its device is owed, then a writer claims each notification
 * before sending it, so that two processes do not both write it. New rows are followed by id: a
 * caller starts from the last id and asks for what comes after. The openings table is followed in
 * the same way.
 */
import type Database from 'better-sqlite3';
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

const toNotification = (row: OutboxRow): QueuedNotification => ({
  id: row.id,
  deviceToken: row.device_token,
  title: row.title,
  body: row.body,
});

export class SqlitePushStreamRepository implements PushStreamRepository {
  /**
   * Prepared statements by SQL text, so each text is compiled once per repository.
   */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  async notificationsForStream(
    deviceToken: string,
    lastEventId: number | null,
    since: Date,
  ): Promise<OwedNotification[]> {
    // Undelivered rows are owed whatever their id; delivered ones are replayed only when newer
    // than the last event seen and not older than since. With a last event of 40, undelivered 12
    // and recent delivered 41 are returned, delivered 39 is not. Without a last event the bound is
    // the largest safe integer, so no delivered row passes.
    const rows = this.prepare(
      `SELECT id, device_token, title, body, delivered_at IS NOT NULL AS delivered FROM push_outbox
         WHERE device_token = ? AND channel = 'web'
           AND (delivered_at IS NULL OR (id > ? AND created_at >= ?))
         ORDER BY id LIMIT ?`,
    ).all(deviceToken, lastEventId ?? Number.MAX_SAFE_INTEGER, since.toISOString(), NOTIFICATIONS_PER_READ);
    return (rows as (OutboxRow & { delivered: number })[]).map((row) => ({
      ...toNotification(row),
      delivered: row.delivered === 1,
    }));
  }

  /**
   * The test and the write are one UPDATE, so of two competing callers only one sees a changed
   * row. A claim older than staleBefore can be taken over; ISO times in UTC sort as text in time
   * order.
   */
  async claimForWriting(notificationId: number, at: Date, staleBefore: Date): Promise<boolean> {
    return (
      this.prepare(
        `UPDATE push_outbox SET claimed_at = ?
           WHERE id = ? AND delivered_at IS NULL AND (claimed_at IS NULL OR claimed_at < ?)`,
      ).run(at.toISOString(), notificationId, staleBefore.toISOString()).changes === 1
    );
  }

  async queuedWebNotificationsAfter(afterId: number): Promise<QueuedNotification[]> {
    const rows = this.prepare(
      `SELECT id, device_token, title, body FROM push_outbox
         WHERE id > ? AND channel = 'web' AND delivered_at IS NULL ORDER BY id LIMIT ?`,
    ).all(afterId, NOTIFICATIONS_PER_READ);
    return (rows as OutboxRow[]).map(toNotification);
  }

  /**
   * Lets the next claimForWriting succeed at once instead of waiting for the claim to go stale.
   */
  async releaseClaim(notificationId: number): Promise<void> {
    this.prepare('UPDATE push_outbox SET claimed_at = NULL WHERE id = ?').run(notificationId);
  }

  async lastNotificationId(): Promise<number> {
    // MAX over an empty table gives a row holding null, which becomes 0, a start that precedes the
    // first id.
    return (this.prepare('SELECT MAX(id) AS id FROM push_outbox').get() as { id: number | null }).id ?? 0;
  }

  async recordStreamOpening(deviceToken: string, holder: string, at: Date): Promise<number> {
    const opened = this.prepare(
      'INSERT INTO push_stream_openings (device_token, holder, opened_at) VALUES (?, ?, ?) RETURNING id',
    ).get(deviceToken, holder, at.toISOString()) as { id: number };
    return opened.id;
  }

  async forgetStreamOpenings(before: Date): Promise<void> {
    this.prepare('DELETE FROM push_stream_openings WHERE opened_at < ?').run(before.toISOString());
  }

  async streamOpeningsAfter(afterId: number): Promise<StreamOpening[]> {
    const rows = this.prepare('SELECT id, device_token, holder FROM push_stream_openings WHERE id > ? ORDER BY id').all(
      afterId,
    ) as { id: number; device_token: string; holder: string }[];
    return rows.map((row) => ({ id: row.id, deviceToken: row.device_token, holder: row.holder }));
  }

  async lastStreamOpening(): Promise<number> {
    return (this.prepare('SELECT MAX(id) AS id FROM push_stream_openings').get() as { id: number | null }).id ?? 0;
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
