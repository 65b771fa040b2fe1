import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../db/open-store';
import type { Store } from '../db/store';
import { hashPassword } from '../domain/passwords';
import { RazorpayxStandIn } from '../testing/razorpayx-stand-in';
import { startServerProcess, type ServerProcess } from '../testing/server-process';
import { createTestDatabase, type TestDatabase } from '../testing/test-database';

/**
 * Two full worker passes of 20. Payouts are sent one after another, so at 15 ms an answer 40 of
 * them take at least 600 ms, the longest kill delay.
 */
const WITHDRAWALS = 40;
const ROUNDS = 6;
/** Each kill comes this long after the server listens, a different moment each round. */
const KILL_DELAYS_MS = fc.sample(fc.integer({ min: 30, max: 600 }), { seed: 33_2026, numRuns: ROUNDS });

let dir: string;
let database: TestDatabase;
let standIn: RazorpayxStandIn;
let store: Store;
const ids: number[] = [];

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'electrician-payout-crash-'));
  database = await createTestDatabase(dir);
  standIn = new RazorpayxStandIn();
  await standIn.start();
  // The gateway is slow to answer, so that kills fall between a payout being made and its answer arriving.
  standIn.answerDelayMs = 15;
  store = await openStore(database);
  const now = new Date();
  await store.setRate({ rewardPoint: 10, equivalentPaise: 500 });
  const product = await store.addProduct('Crash payout cable', 100);
  const codes = Array.from({ length: WITHDRAWALS }, (_, i) => `PAYCRASH-${i}`);
  await store.addCodes(product.id, codes, now);
  const passwordHash = await hashPassword('unused');
  for (let i = 0; i < WITHDRAWALS; i++) {
    const user = await store.createUser(
      {
        mobile: String(9700000000 + i),
        name: 'Crash Payee',
        email: '',
        gender: 'male',
        upiId: `payee${i}@okbank`,
        passwordHash,
      },
      now,
    );
    // Throwing here also narrows the result to a user, so `user.id` can be used below.
    if (user === 'mobile-taken') throw new Error('fresh database expected');
    await store.redeemCode(user.id, codes[i], now, { attempts: 1000, windowMs: 1 });
    const requested = await store.requestWithdrawal({
      userId: user.id,
      points: 100,
      remark: null,
      fcmId: null,
      at: now,
    });
    if (requested.kind !== 'requested') throw new Error(requested.kind);
    // Naming a gateway in the approval leaves the money for a server to send; nothing is called
    // yet.
    const decided = await store.decideWithdrawal(
      {
        id: requested.withdrawal.id,
        decision: 'approved',
        reference: null,
        reason: null,
        actor: { operatorId: null, name: 'crash test' },
        at: now,
        gateway: 'razorpayx',
      },
      () => ({ title: '', body: '' }),
    );
    expect(decided.kind).toBe('decided');
    ids.push(requested.withdrawal.id);
  }
});
afterAll(async () => {
  await store.close();
  await standIn.close();
  await database.drop();
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Later keys win over the spread ones. The timeout of 300 ms is well above the 15 ms answer delay,
 * and sending every 50 ms lets a server start work soon after it listens.
 */
function startServer(): Promise<ServerProcess> {
  return startServerProcess({
    ...database.env,
    ...standIn.env(),
    RAZORPAYX_TIMEOUT_SECONDS: '0.3',
    PAYOUT_SEND_SECONDS: '0.05',
    UPLOAD_DIR: path.join(dir, 'photos'),
    APP_DIR: path.join(dir, 'no-app'),
    LOG_LEVEL: 'fatal',
  });
}

/**
 * A payout counts once its gateway id is stored, which happens only after the gateway's answer was
 * applied.
 */
const paidOnce = async () => (await store.payouts.ofWithdrawals(ids)).filter((payout) => payout.gatewayId !== null);

describe('servers killed while they hand approvals to the gateway', () => {
  it(`pay each approval once, ${ROUNDS} kills in a row`, { timeout: 120_000 }, async () => {
    for (const delay of KILL_DELAYS_MS) {
      const server = await startServer();
      await new Promise((resolve) => setTimeout(resolve, delay));
      server.process.kill('SIGKILL');
      expect(await server.exited).toBe('SIGKILL');
    }
    const last = await startServer();
    // Rows claimed by a killed server cannot be taken until that claim runs out, hence the long
    // wait.
    await expect.poll(async () => (await paidOnce()).length, { timeout: 30_000, interval: 200 }).toBe(WITHDRAWALS);
    last.process.kill('SIGTERM');
    expect(await last.exited).toBe(0);

    // One payout per withdrawal at the gateway, whatever the calls; every repeat of a key sent the same body.
    const made = [...standIn.payouts.values()];
    // A second payout for a withdrawal would make this list longer than `ids`. The numeric
    // comparison matters, since a plain sort orders numbers as text.
    expect(made.map((payout) => Number(payout.reference_id)).sort((a, b) => a - b)).toEqual(ids);
    const bodies = new Map<string, string>();
    for (const call of standIn.payoutCalls) {
      const body = JSON.stringify(call.body);
      // The first call for a key is compared with itself and passes; each later one is compared
      // with the body before it.
      expect(bodies.get(call.key!) ?? body).toBe(body);
      bodies.set(call.key!, body);
    }
    const stored = await store.payouts.ofWithdrawals(ids);
    // Nothing here settles a payout or delivers a webhook, so none may have moved on.
    expect(stored.every((payout) => payout.state === 'processing')).toBe(true);
    expect(new Set(stored.map((payout) => payout.gatewayId))).toEqual(new Set(made.map((payout) => payout.id)));
  });
});
