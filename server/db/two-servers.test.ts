/*
 * Runs two server processes against one test database and checks that the ledger stays right under
 * concurrent withdrawals, concurrent scans and the sudden death of one process, and that
 * notifications cross between servers. The tests reach the servers over HTTP, while `store`, a
 * connection of the test process itself, prepares users and codes and reads back the results. The
 * setup is shared by all tests, but each one makes its own users, so their balances do not mix.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin/admin-commands';
import { loadConfig } from '../config';
import { hashPassword } from '../domain/passwords';
import { newToken, tokenHash } from '../domain/tokens';
import { openEventStream } from '../testing/event-stream';
import { startServerProcess, type ServerProcess } from '../testing/server-process';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from '../testing/test-database';
import { openStore } from './open-store';
import type { Store } from './store';

// Two server processes on one database, the way servers behind a load balancer share it; requests
// alternate between them. The last test kills the first server.

let dir: string;
let database: TestDatabase;
let store: Store;
let servers: ServerProcess[];
let passwordHash: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'electrician-two-'));
  database = await createTestDatabase(dir);
  // Opening the store migrates the schema, so this comes before the servers start and they find
  // the tables in place.
  store = await openStore(database);
  // At 10 points for 500 paise, 100 points come to 50 rupees and 40 points to 20, the amounts the
  // withdrawals below send along.
  await store.setRate({ rewardPoint: 10, equivalentPaise: 500 });
  // Hashed once for all users: their sessions are written straight into the store, so no test
  // signs in with a password.
  passwordHash = await hashPassword('unused');
  const env = {
    ...database.env,
    UPLOAD_DIR: path.join(dir, 'photos'),
    APP_DIR: path.join(dir, 'no-app'),
    // On PostgreSQL a queued notification is announced to every server: delivery must not wait for a poll.
    PUSH_POLL_MS: TEST_ENGINE === 'postgres' ? '60000' : '250',
  };
  // Both processes get the same environment, so they share the photo folder as well as the
  // database.
  servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
}, 60_000);
afterAll(async () => {
  // The servers stop before the store closes and the database is dropped, so neither loses its
  // database while still running.
  await Promise.all(servers.map((server) => server.stop()));
  await store.close();
  await database.drop();
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Counts up so that each user gets a number of their own; a repeated one would make `createUser`
 * answer 'mobile-taken'.
 */
let mobiles = 9_700_000_000;
async function newUser(upiId = ''): Promise<{ id: number; token: string }> {
  const user = await store.createUser(
    { mobile: String(mobiles++), name: 'Two Servers', email: '', gender: 'male', upiId, passwordHash },
    new Date(),
  );
  if (user === 'mobile-taken') throw new Error('mobile numbers are unique here');
  // The store gets only the hash of the token; the plain token goes back to the test for the
  // authorization header.
  const token = newToken();
  await store.startSession(user.id, tokenHash(token), new Date(), new Date(Date.now() + 24 * 60 * 60 * 1000));
  return { id: user.id, token };
}

async function post(server: ServerProcess, route: string, token: string, fields: Record<string, string>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // No content type is set here, because `fetch` derives the multipart header with its boundary
  // from the form.
  const response = await fetch(`${server.api}${route}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  // Both statuses are kept because they say different things: a scan that credits nothing is still
  // answered with HTTP 200, and only the body's `status` tells it from a credited one.
  return { status: response.status, body: (await response.json()) as { status: number; data: unknown } };
}

async function get(server: ServerProcess, route: string, token: string): Promise<unknown> {
  const response = await fetch(`${server.api}${route}`, { headers: { authorization: `Bearer ${token}` } });
  return ((await response.json()) as { data: unknown }).data;
}

/**
 * Gives points by redeeming a fresh code, so the balance has a ledger entry behind it. The random
 * token keeps codes from colliding between calls.
 */
async function credit(userId: number, points: number): Promise<void> {
  const product = await store.addProduct(`Credit ${Math.random()}`, points);
  const [code] = await store.addCodes(product.id, [`CREDIT-${newToken()}`], new Date());
  expect(await store.redeemCode(userId, code, new Date(), { attempts: 10, windowMs: 1000 })).toMatchObject({
    kind: 'credited',
  });
}

/** The ledger's last balance equals the sum of its movements, and the totals agree with it. */
async function expectLedgerConsistent(user: { id: number; token: string }) {
  // The first entry is taken as the latest, so its running balance must equal all credits less all
  // debits; a user without entries must come to 0.
  const entries = await store.ledger(user.id);
  const sum = entries.reduce((total, entry) => total + entry.credit - entry.debit, 0);
  expect(entries[0]?.balance ?? 0).toBe(sum);
  // Asked of the second server, which is the one still running after the kill test.
  const totals = (await get(servers[1], `/dashboard/${user.id}`, user.token)) as Record<string, number>;
  expect(totals.totalBalance).toBe(sum);
  expect(totals.totalEarn - totals.totalWithdrawal).toBe(sum);
}

describe('two servers on one database', () => {
  it('pay out one of 100 concurrent whole-balance withdrawals spread over both', async () => {
    const user = await newUser('two@upi');
    await credit(user.id, 100);
    // Each request asks for the full balance of 100, so the first debit leaves 0 and the other 99
    // must be refused with 409. Even requests go to the first server and odd ones to the second,
    // 50 each.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        post(servers[i % 2], '/withdrawalRequest', user.token, {
          remark: `Request ${i}`,
          rewardPoints: '100',
          userId: String(user.id),
          amount: '50',
          fcmId: 'null',
        }),
      ),
    );
    expect(replies.filter((reply) => reply.status === 200 && reply.body.status === 1)).toHaveLength(1);
    expect(replies.filter((reply) => reply.status === 409)).toHaveLength(99);
    expect(await store.withdrawals(user.id)).toHaveLength(1);
    await expectLedgerConsistent(user);
  });

  it('credit a code once when 100 scans of it arrive over both', async () => {
    const users = await Promise.all(Array.from({ length: 10 }, () => newUser()));
    const product = await store.addProduct('Contended code', 25);
    const [code] = await store.addCodes(product.id, ['CONTENDED-CODE-1'], new Date());
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => {
        // Ten users scan ten times each. As ten is even, a user stays on one server: request 13 is
        // user 3 on the second server, as are requests 3 and 23. The contest for the code is thus
        // between users on different servers.
        const user = users[i % users.length];
        return post(servers[i % 2], '/scanBarcode', user.token, { barcode: code, userId: String(user.id) });
      }),
    );
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    expect(replies.filter((reply) => reply.body.status === 1)).toHaveLength(1);
    // The reports of all ten users are joined, so a single entry of 25 shows that no second user
    // was credited either.
    const credited = (await Promise.all(users.map((user) => store.earnReport(user.id)))).flat();
    expect(credited.map((entry) => entry.points)).toEqual([25]);
    for (const user of users) await expectLedgerConsistent(user);
  });

  it("bring a notification written through one server to a device's stream on the other", async () => {
    const user = await newUser('push@upi');
    await credit(user.id, 40);
    // The device is registered and its stream opened on the second server, while the request goes
    // to the first and the approval runs in the test process, so the notification can reach the
    // stream only by way of the database.
    const device = (
      (await post(servers[1], '/push/devices', user.token, { userId: String(user.id) })).body.data as { token: string }
    ).token;
    const stream = await openEventStream(servers[1], user.token, device);
    try {
      const request = await post(servers[0], '/withdrawalRequest', user.token, {
        remark: 'null',
        rewardPoints: '40',
        userId: String(user.id),
        amount: '20',
        fcmId: device,
      });
      const out: string[] = [];
      const config = { ...loadConfig({}), now: () => new Date() };
      const id = String((request.body.data as { id: number }).id);
      // The reference contains the request's id, which keeps it distinct from that of any other
      // approval; 0 is the command's success code.
      expect(
        await runAdmin(
          ['approve', id, '--reference', `UTR000${id}X`],
          { store, config, print: (line) => out.push(line) },
          (line) => out.push(line),
        ),
      ).toBe(0);
      // The wait leaves room for several polls of 250 ms; on PostgreSQL, with a poll of 60
      // seconds, it relies on the announcement instead.
      expect(await stream.next(1500)).toMatchObject({ title: 'Withdrawal approved' });

      const direct = await store.queueNotification(device, 'Hello', 'From anywhere', new Date());
      expect(await stream.next(1500)).toEqual({ id: direct.id, title: 'Hello', body: 'From anywhere' });
    } finally {
      stream.close();
    }
  });

  it(
    'keep every acknowledged credit when one of them is killed in the middle of a stream of credits',
    { timeout: 60_000 },
    async () => {
      const user = await newUser();
      const product = await store.addProduct('Kill stream', 3);
      const codes = await store.addCodes(
        product.id,
        Array.from({ length: 3000 }, (_, i) => `KILL-STREAM-${i}`),
        new Date(),
      );
      // All clients draw from this one counter. `next++` runs without an await in between, so no
      // code is sent twice.
      let next = 0;
      let acknowledged = 0;
      let unanswered = 0;
      let firstReply: () => void;
      // The executor runs at once, so `firstReply` is set before any client starts; calls after
      // the first have no effect.
      const replied = new Promise<void>((resolve) => (firstReply = resolve));
      const client = async (server: ServerProcess) => {
        while (next < codes.length) {
          const code = codes[next++];
          try {
            const reply = await post(server, '/scanBarcode', user.token, { barcode: code, userId: String(user.id) });
            firstReply();
            if (reply.body.status === 1) acknowledged += 1;
          } catch {
            // No reply leaves it open whether the credit was committed, so these scans are counted
            // apart. A client of the killed server ends here, while those of the other carry on
            // until the codes run out.
            unanswered += 1;
            if (server === servers[0]) return;
          }
        }
      };
      // Eight clients, four on each server, keep requests in flight when the kill comes.
      const stream = Promise.all(Array.from({ length: 8 }, (_, i) => client(servers[i % 2])));
      await replied;
      await new Promise((resolve) => setTimeout(resolve, 150));
      // Read before the kill, because the surviving clients go on raising `next`.
      const sentBeforeKill = next;
      servers[0].process.kill('SIGKILL');
      await stream;
      expect(await servers[0].exited).toBe('SIGKILL');
      expect(sentBeforeKill, 'the kill came before the codes ran out').toBeLessThan(codes.length);

      const report = (await get(servers[1], `/earnReport/${user.id}`, user.token)) as unknown[];
      // With 500 acknowledged and 4 unanswered scans, 500 to 504 rows are right: fewer would mean
      // a lost credit, more a credit nobody sent.
      expect(report.length).toBeGreaterThanOrEqual(acknowledged);
      expect(report.length).toBeLessThanOrEqual(acknowledged + unanswered);
      await expectLedgerConsistent(user);
    },
  );
});
