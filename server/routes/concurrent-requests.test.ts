/*
 * Sends many withdrawals or scans at the same moment and checks that no points are paid out or
 * credited twice. Every test compares three views of the same events: the replies, the dashboard
 * totals and the wallet's rows. A race that corrupts only one of them therefore still shows up as
 * a disagreement. Each test signs up its own users, so balances do not carry over.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, earnPoints, issueCodes, setUpiId, signUp, type TestUser } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await server.store.setRate({ rewardPoint: 10, equivalentPaise: 500 });
});
afterAll(() => server.close());

// Each request says what it is for: identical requests moments apart are one request pressed twice.
const withdraw = (user: TestUser, points: number, remark: string) =>
  call(server, 'POST', '/withdrawalRequest', {
    token: user.token,
    form: { remark, rewardPoints: String(points), userId: String(user.id), amount: '0', fcmId: 'null' },
  });

const scan = (user: TestUser, barcode: string) =>
  call(server, 'POST', '/scanBarcode', { token: user.token, form: { barcode, userId: String(user.id) } });

const dashboard = async (user: TestUser) =>
  (await call(server, 'GET', `/dashboard/${user.id}`, { token: user.token })).body.data;

/** The wallet, oldest first, must be a running sum: each balance is the one before it plus credit, minus debit. */
async function expectConsistentWallet(user: TestUser): Promise<number> {
  const rows = (await call(server, 'GET', `/walletTransactions/${user.id}`, { token: user.token })).body.data as {
    credit: number;
    debit: number;
    balance: number;
  }[];
  let balance = 0;
  // The route lists the newest row first, so the rows are reversed before adding up. Earning 500
  // and withdrawing 500 gives balances of 500 and then 0.
  for (const row of rows.reverse()) {
    balance += row.credit - row.debit;
    expect(row.balance).toBe(balance);
    expect(balance).toBeGreaterThanOrEqual(0);
  }
  // The final balance, or 0 for an empty wallet, for the caller to compare with the dashboard.
  return balance;
}

async function withdrawingUser(points: number): Promise<TestUser> {
  const user = await signUp(server);
  await setUpiId(server, user, 'worker@okbank');
  await earnPoints(server, user, points);
  return user;
}

describe('requests that arrive together', () => {
  it('pays out the whole balance once when 100 withdrawals of it arrive at once', async () => {
    const user = await withdrawingUser(500);
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => withdraw(user, 500, `Request ${i}`)));

    // One success and 99 conflicts account for all 100 replies, so no request failed in some other
    // way.
    expect(replies.filter((reply) => reply.status === 200 && reply.body.status === 1)).toHaveLength(1);
    expect(replies.filter((reply) => reply.status === 409)).toHaveLength(99);
    expect(await dashboard(user)).toEqual({ totalEarn: 500, totalBalance: 0, totalWithdrawal: 500 });
    expect(await server.store.withdrawals(user.id)).toHaveLength(1);
    expect(await expectConsistentWallet(user)).toBe(0);
  });

  it('never pays out more than the balance when 100 withdrawals of different sizes arrive at once', async () => {
    const user = await withdrawingUser(1000);
    // The fixed seed gives the same 100 sizes on every run, so a failure can be repeated.
    const sizes = fc.sample(fc.integer({ min: 1, max: 120 }), { seed: 4_2026, numRuns: 100 });
    const replies = await Promise.all(sizes.map((points, i) => withdraw(user, points, `Request ${i}`)));

    // Adds up only the withdrawals that were accepted. Which ones those are depends on the order
    // of arrival, so the checks below are written in terms of this sum.
    const paid = sizes.filter((_, i) => replies[i].body.status === 1).reduce((sum, points) => sum + points, 0);
    expect(paid).toBeLessThanOrEqual(1000);
    expect(replies.every((reply) => reply.status === 200 || reply.status === 409)).toBe(true);
    expect(await dashboard(user)).toEqual({ totalEarn: 1000, totalBalance: 1000 - paid, totalWithdrawal: paid });
    expect(await expectConsistentWallet(user)).toBe(1000 - paid);
  });

  it('credits a code once among 100 scans of it at once, beside each user scanning fresh codes', async () => {
    // 20 users scan the shared code 5 times each: at most 5 refusals apiece stay under the lock's 10.
    const users = await Promise.all(Array.from({ length: 20 }, () => signUp(server)));
    // One code worth 30 points for everybody, and below five codes worth 7 points for each user.
    const shared = (await issueCodes(server, 30, 1)).codes[0];
    const fresh = await Promise.all(users.map(() => issueCodes(server, 7, 5)));
    // 200 scans in all: 100 of the shared code and 100 of codes that nobody else has.
    const replies = await Promise.all(
      users.flatMap((user, u) => [
        ...Array.from({ length: 5 }, () => scan(user, shared).then((reply) => ({ reply, shared: true }))),
        ...fresh[u].codes.map((code) => scan(user, code).then((reply) => ({ reply, shared: false }))),
      ]),
    );

    expect(replies.every(({ reply }) => reply.status === 200)).toBe(true);
    expect(replies.filter(({ reply, shared }) => shared && reply.body.status === 1)).toHaveLength(1);
    // Comparing with an empty list, not a count, makes a failure print the replies that were
    // refused.
    expect(replies.filter(({ reply, shared }) => !shared && reply.body.status !== 1)).toEqual([]);
    const earned = await Promise.all(users.map(async (user) => (await dashboard(user)).totalEarn));
    // Five fresh codes give each user 35 points, and the one who won the shared code has 35 + 30 =
    // 65. The winner is not predictable, hence the sorting, done on a copy so that earned stays in
    // the order of users.
    expect([...earned].sort((a, b) => a - b)).toEqual([...Array(19).fill(35), 65]);
    // Nobody withdrew anything, so each wallet's final balance must equal that user's total
    // earnings.
    expect(await Promise.all(users.map(expectConsistentWallet))).toEqual(earned);
  });
});
