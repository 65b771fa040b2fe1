import type { PushStore } from './push-store';
import { SQL } from './shared-statements';
import type { SqlRunner } from './sql-runner';
import type { PushChannel, PushNotification, QueuedNotification } from './store-records';

/**
 * Browser devices, the notification outbox and the leases: the reads and single-statement changes, written
 * once for both engines; each engine adds the writes to the outbox (PostgreSQL announces them to the other
 * servers) and the changes that span rows.
 */
export abstract class PushRepository implements PushStore {
  constructor(protected readonly sql: SqlRunner) {}

  abstract registerDevice(userId: number, token: string, at: Date): Promise<string[]>;
  abstract queueNotification(deviceToken: string, title: string, body: string, at: Date): Promise<PushNotification>;
  abstract queueNotificationForAll(title: string, body: string, at: Date): Promise<number>;
  abstract pendingNotifications(channel: PushChannel, deviceTokens?: string[]): Promise<QueuedNotification[]>;
  abstract watchOutbox(listener: () => void): Promise<() => Promise<void>>;

  findDeviceOwner(token: string): Promise<number | null> {
    return this.sql.one(SQL.deviceOwner, [token], (row: { user_id: number } | undefined) => row?.user_id ?? null);
  }

  async latestPushToken(userId: number): Promise<string | null> {
    const row = await this.sql.one<{ token: string }>(
      `SELECT token FROM (
         SELECT token, created_at AS at FROM push_devices WHERE user_id = ?
         UNION ALL
         SELECT fcm_id, requested_at FROM withdrawals w
         WHERE w.user_id = ? AND w.fcm_id IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM push_devices d WHERE d.token = w.fcm_id AND d.user_id <> w.user_id)
       ) AS tokens ORDER BY at DESC LIMIT 1`,
      [userId, userId],
    );
    return row?.token ?? null;
  }

  async forgetNativeToken(token: string): Promise<void> {
    await this.sql.runTogether([
      [SQL.nativeTokenForget, [token, token]],
      [SQL.nativeOutboxDrop, [token]],
    ]);
  }

  async claimNotification(notificationId: number, at: Date): Promise<boolean> {
    return (await this.sql.run(SQL.notificationClaim, [at, notificationId])) === 1;
  }

  async holdLease(name: string, holder: string, at: Date, ttlMs: number): Promise<boolean> {
    // The conflicting row is locked and the condition read on its newest version: of several asking at
    // once for a lease that ran out, one takes it.
    const held = await this.sql.one(
      `INSERT INTO leases (name, holder, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
       WHERE leases.holder = excluded.holder OR leases.expires_at <= ?
       RETURNING holder`,
      [name, holder, new Date(at.getTime() + ttlMs), at],
    );
    return held !== undefined;
  }

  async releaseLease(name: string, holder: string): Promise<void> {
    await this.sql.run(SQL.leaseRelease, [name, holder]);
  }

  async leaseHolder(name: string, at: Date): Promise<string | null> {
    return (await this.sql.one<{ holder: string }>(SQL.leaseHolder, [name, at]))?.holder ?? null;
  }
}
