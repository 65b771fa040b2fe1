/*
 * Builds one history on a test server before the test runs, then fetches the dashboard, earn
 * report, wallet and withdrawal report of an active and an idle user and compares their joined
 * text with a snapshot file. Scans and withdrawals go straight to the store and decisions through
 * the admin runner, while the reports are fetched over HTTP. The setup has to keep its order,
 * since points, codes and clock times carry over from one step to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin } from '../testing/admin-runner';
import { setUpiId, signUp, type TestUser } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';

/**
 * The report replies exactly as the app receives them, byte for byte, on a database built the same way
 * every run: a fixed clock, a fixed order of scans, withdrawals and decisions, and product names that
 * need escaping in JSON. Any change to the bodies (key order, number forms, dates, escapes) shows here.
 */

let server: TestServer;
let active: TestUser;
let newcomer: TestUser;
let earnReportWithoutRate: string;

const MINUTE = 60_000;

/**
 * Returns the text unparsed, because parsing would lose the key order, number forms and escapes
 * that are compared. fetch undoes any content encoding itself, so the snapshot holds plain JSON.
 */
async function raw(user: TestUser, path: string): Promise<string> {
  const response = await fetch(`${server.api}${path}`, { headers: { authorization: `Bearer ${user.token}` } });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return response.text();
}

async function scan(user: TestUser, barcode: string): Promise<void> {
  const reply = await server.store.redeemCode(user.id, barcode, server.clock.now(), server.config.codeLock);
  expect(reply.kind).toBe('credited');
}

async function withdraw(user: TestUser, points: number, fcmId: string | null = null): Promise<number> {
  const outcome = await server.store.requestWithdrawal({
    userId: user.id,
    points,
    remark: null,
    fcmId,
    at: server.clock.now(),
  });
  if (outcome.kind !== 'requested') throw new Error(`withdrawal refused: ${outcome.kind}`);
  return outcome.withdrawal.id;
}

beforeAll(async () => {
  server = await startTestServer();
  active = await signUp(server, { mobile: '9000000001' });
  newcomer = await signUp(server, { mobile: '9000000002' });
  await setUpiId(server, active, 'active@upi');
  // Has to come before setRate, since every later fetch sees a rate.
  earnReportWithoutRate = await raw(newcomer, `/earnReport/${newcomer.id}`);
  await server.store.setRate({ rewardPoint: 7, equivalentPaise: 335 });

  const products = [
    await server.store.addProduct('Copper Wire "FR" 1.5 mm², 90 m', 50),
    await server.store.addProduct('Switch <6 A> & socket \\ pack', 7),
    await server.store.addProduct('LED Panel 15 W — ₹ offer 💡', 123),
  ];
  for (const product of products) {
    await server.store.addCodes(
      product.id,
      [1, 2, 3, 4].map((n) => `FIX-${product.id}-${n}`),
      server.clock.now(),
    );
  }

  // Steps of uneven length, across local midnight in Kolkata (18:30 UTC) and with milliseconds.
  const steps = [0, 17 * MINUTE + 123, 8 * 60 * MINUTE + 1, 59_999, 3 * 24 * 60 * MINUTE + 7, 45 * MINUTE];
  let step = 0;
  // Each call takes the next step and starts again after the sixth. The 19 calls below go through
  // the list three times and then use its first step once more.
  const tick = () => server.clock.advance(steps[step++ % steps.length]);
  for (let n = 1; n <= 4; n++) {
    for (const product of products) {
      tick();
      await scan(active, `FIX-${product.id}-${n}`);
    }
    tick();
    if (n === 2) {
      // Two rounds of 50 + 7 + 123 points have credited 360 by now, which covers the 41 asked for.
      const rejected = await withdraw(active, 41, 'native-token');
      tick();
      await admin(server, 'reject', String(rejected), '--reason', 'Not a customer of ours');
    }
    if (n === 3) {
      // The tick before this is the 13th and adds 0 ms, so the withdrawal has the same clock time
      // as the scan before it.
      const approved = await withdraw(active, 100);
      tick();
      await admin(server, 'approve', String(approved), '--reference', `UTR0009${approved}`);
      tick();
      await withdraw(active, 9);
    }
  }
});
afterAll(() => server.close());

describe('report replies', () => {
  it('are byte for byte the established form, with and without a rate', async () => {
    const bodies = [`newcomer: earn report without a rate\n${earnReportWithoutRate}\n`];
    const take = async (label: string, user: TestUser, path: string) =>
      bodies.push(`${label}\n${await raw(user, path)}\n`);

    for (const [label, user] of [
      ['active', active],
      ['newcomer', newcomer],
    ] as const) {
      await take(`${label}: dashboard`, user, `/dashboard/${user.id}`);
      await take(`${label}: earn report`, user, `/earnReport/${user.id}`);
      await take(`${label}: wallet`, user, `/walletTransactions/${user.id}`);
      await take(`${label}: withdrawal report`, user, `/withdrawalReport/${user.id}`);
    }
    // Awaited because the comparison works on a file; a run that updates snapshots rewrites that
    // file instead of failing.
    await expect(bodies.join('\n')).toMatchFileSnapshot('./report-replies.fixture.txt');
  });
});
