import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin } from '../testing/admin-runner';
import { call, earnPoints, setUpiId, signIn, signUp, type TestUser } from '../testing/api-client';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from '../testing/test-database';
import { startTestServer, type TestServer } from '../testing/test-server';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 0xff, 0xd9]);

describe.runIf(TEST_ENGINE === 'postgres')('copying a SQLite database to PostgreSQL', () => {
  let sqlite: TestServer;
  let target: TestDatabase;
  let user: TestUser;
  let photo: string;

  beforeAll(async () => {
    sqlite = await startTestServer({ databaseUrl: undefined });
    target = await createTestDatabase(sqlite.dir);
    await admin(sqlite, 'seed');
    user = await signUp(sqlite);
    await setUpiId(sqlite, user, 'copied@upi');
    await earnPoints(sqlite, user, 90);
    const withdraw = (points: string) =>
      call(sqlite, 'POST', '/withdrawalRequest', { token: user.token, form: { rewardPoints: points, userId: String(user.id), fcmId: 'null' } });
    await withdraw('20');
    const rejected = (await withdraw('30')).body.data.id;
    await admin(sqlite, 'reject', String(rejected));
    const updated = await call(sqlite, 'POST', '/updateProfile', {
      token: user.token,
      form: { mobile: user.mobile, name: 'Copied User', gender: 'Male', email: 'c@example.com', photograph: new Blob([JPEG]), userId: String(user.id) },
    });
    photo = String(updated.body.data.photograph).split('/').pop()!;
  });
  afterAll(async () => {
    await target.drop();
    await sqlite.close();
  });

  it('copies every table with its ids, checks the sums, and a server on the copy carries on where SQLite left off', async () => {
    const run = await admin(sqlite, 'copy-to-postgres', '--to', target.databaseUrl!, '--photos', sqlite.config.uploadDir);
    expect(run.err).toEqual([]);
    expect(run.out).toEqual(expect.arrayContaining(['  ledger credits: 120', '  ledger debits: 50', '  balances: 70', '  photos: 1']));

    const copy = await startTestServer({ databaseUrl: target.databaseUrl, fileStore: 'postgres' });
    try {
      for (const route of [`/dashboard/${user.id}`, `/walletTransactions/${user.id}`, `/withdrawalReport/${user.id}`, `/profile/${user.id}`]) {
        const before = (await call(sqlite, 'GET', route, { token: user.token })).body.data;
        const after = (await call(copy, 'GET', route, { token: user.token })).body.data;
        expect(JSON.stringify(after).replaceAll(copy.baseUrl, '')).toBe(JSON.stringify(before).replaceAll(sqlite.baseUrl, ''));
      }
      expect(Buffer.from(await (await fetch(`${copy.api}/photos/${photo}`)).arrayBuffer())).toEqual(JPEG);
      expect((await signIn(copy, user.mobile, user.password)).id).toBe(user.id);
      const newcomer = await signUp(copy);
      expect(newcomer.id).toBeGreaterThan(user.id);
      expect((await admin(copy, 'withdrawals')).out).toEqual((await admin(sqlite, 'withdrawals')).out);
    } finally {
      await copy.close();
    }
  });

  it('refuses a database that is not empty, and an address that is not PostgreSQL', async () => {
    // Without --to, the target is DATABASE_URL.
    const again = await admin({ ...sqlite, config: { ...sqlite.config, databaseUrl: target.databaseUrl } }, 'copy-to-postgres');
    expect(again.code).toBe(1);
    expect(again.err[0]).toMatch(/^Nothing was copied: The PostgreSQL database is not empty/);
    expect((await admin(sqlite, 'copy-to-postgres', '--to', 'file:///tmp/x.db')).err[0]).toMatch(/--to \(or DATABASE_URL\) must be a postgres/);
  });
});
