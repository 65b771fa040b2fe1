/*
 * Keeps each user's registered devices and the outbox of notifications waiting to be sent.
 * Queueing adds a push_outbox row with no delivery time, and pendingNotifications reads such rows
 * back by channel. The two exported functions take a prepare function instead of a repository, so
 * that other repositories can call them inside their own transactions.
 */
import type Database from 'better-sqlite3';
import { DEVICES_PER_USER } from '../domain/devices';
import { LATEST_PUSH_TOKENS } from './latest-push-tokens-sql';
import { PushRepository } from './push-repository';
import { SQL } from './shared-statements';
import type { SqliteConnection } from './sqlite-connection';
import type { PushChannel, PushNotification, QueuedNotification } from './store-records';

type Prepare = (sql: string) => Database.Statement;

const iso = (date: Date) => date.toISOString();

export function deviceOwner(prepare: Prepare, token: string): number | null {
  return (prepare(SQL.deviceOwner).get(token) as { user_id: number } | undefined)?.user_id ?? null;
}

/** Writes a notification to the outbox, inside the caller's transaction where it has one. */
export function insertNotification(
  prepare: Prepare,
  token: string,
  channel: PushChannel,
  message: { title: string; body: string },
  at: Date,
): PushNotification {
  const result = prepare(
    'INSERT INTO push_outbox (device_token, channel, title, body, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(token, channel, message.title, message.body, iso(at));
  // The driver types the row id as number or bigint, so it is converted to a plain number.
  return { id: Number(result.lastInsertRowid), title: message.title, body: message.body };
}

export class SqlitePushRepository extends PushRepository {
  constructor(private readonly connection: SqliteConnection) {
    super(connection);
  }

  async registerDevice(userId: number, token: string, at: Date): Promise<string[]> {
    const { prepare } = this.connection;
    return this.connection.write(() => {
      prepare('INSERT INTO push_devices (token, user_id, created_at) VALUES (?, ?, ?)').run(token, userId, iso(at));
      // The new row is already in the table, so it counts towards the limit. With a limit of 2 and
      // devices from Monday and Tuesday, registering one on Wednesday drops Monday's and returns
      // its token. Equal times are settled by rowid, the later insert winning.
      const dropped = prepare(
        `DELETE FROM push_devices WHERE user_id = ? AND token NOT IN (
             SELECT token FROM push_devices WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)
           RETURNING token`,
      ).all(userId, userId, DEVICES_PER_USER) as { token: string }[];
      return dropped.map((row) => row.token);
    });
  }

  async queueNotification(deviceToken: string, title: string, body: string, at: Date): Promise<PushNotification> {
    const { prepare } = this.connection;
    // A token with no registered owner is treated as a native one; an owned token gets the web
    // channel.
    const channel: PushChannel = deviceOwner(prepare, deviceToken) === null ? 'native' : 'web';
    return insertNotification(prepare, deviceToken, channel, { title, body }, at);
  }

  async queueNotificationForAll(title: string, body: string, at: Date): Promise<number> {
    // One statement writes a row for each token in latest_tokens, and its change count is the
    // number of notifications queued.
    const result = this.connection
      .prepare(
        `INSERT INTO push_outbox (device_token, channel, title, body, created_at)
         WITH ${LATEST_PUSH_TOKENS} SELECT token, channel, ?, ?, ? FROM latest_tokens`,
      )
      .run(title, body, iso(at));
    return result.changes;
  }

  async pendingNotifications(channel: PushChannel, deviceTokens?: string[]): Promise<QueuedNotification[]> {
    // The first token placeholder is only a switch: null turns the filter off, 1 turns it on. A
    // missing list therefore means every device, while an empty list matches none. At most 500
    // rows come back, oldest first, so a longer backlog needs further calls after these are marked
    // delivered.
    const rows = this.connection
      .prepare(
        `SELECT id, device_token, title, body FROM push_outbox
           WHERE channel = ? AND delivered_at IS NULL
             AND (? IS NULL OR device_token IN (SELECT value FROM json_each(?)))
           ORDER BY id LIMIT 500`,
      )
      .all(channel, deviceTokens ? 1 : null, JSON.stringify(deviceTokens ?? [])) as {
      id: number;
      device_token: string;
      title: string;
      body: string;
    }[];
    return rows.map((row) => ({ id: row.id, deviceToken: row.device_token, title: row.title, body: row.body }));
  }

  async watchOutbox(): Promise<() => Promise<void>> {
    // SQLite cannot announce other processes' writes; the dispatcher polls the outbox instead.
    return async () => undefined;
  }
}
