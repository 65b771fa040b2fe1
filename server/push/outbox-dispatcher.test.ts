/*
 * Runs an OutboxDispatcher against a real store in a temporary database, with a push sender that
 * throws once and then succeeds. The dispatcher is never started, so no poll timer runs and the
 * two explicit flush calls are the only deliveries. Its stream hub stays empty, which leaves the
 * native sender as the only way out for the queued notification.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from '../db/open-store';
import type { Store } from '../db/store';
import { createTestDatabase, type TestDatabase } from '../testing/test-database';
import { OutboxDispatcher } from './outbox-dispatcher';
import { StreamHub } from './stream-hub';

let store: Store;
let dir: string;
let database: TestDatabase;
afterEach(async () => {
  await store.close();
  await database.drop();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('the outbox dispatcher', () => {
  it('reports a failing sender instead of rejecting, and delivers at the next run', async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'outbox-'));
    database = await createTestDatabase(dir);
    store = await openStore(database);
    await store.queueNotification('native-token', 'Title', 'Body', new Date());

    const reported: unknown[] = [];
    const delivered: string[] = [];
    let failNext = true;
    const dispatcher = new OutboxDispatcher(
      store,
      new StreamHub(15_000),
      () => new Date(),
      250,
      (e) => reported.push(e),
      {
        async send(token) {
          if (failNext) {
            failNext = false;
            throw new Error('push service unavailable');
          }
          delivered.push(token);
          return true;
        },
      },
    );

    await expect(dispatcher.flush()).resolves.toBeUndefined();
    expect(reported).toHaveLength(1);
    // The failed send released its claim on the notification, so the second flush can claim it at
    // once instead of waiting for the claim to run out.
    expect(await store.pendingNotifications('native')).toHaveLength(1);

    await dispatcher.flush();
    expect(delivered).toEqual(['native-token']);
    expect(await store.pendingNotifications('native')).toEqual([]);
  });
});
