/*
 * Exercises the withdrawal routes over HTTP on one running test server, then checks each outcome
 * twice over: in what the user's dashboard, report and wallet show, and in the rows the store
 * holds. The server, its clock and its rate are shared by the whole file, so each test signs up
 * users of its own and judges only their figures. Decisions on a request go through the admin
 * command runner, as an operator would make them. The last group moves the shared clock forward,
 * which suits tests that compare no absolute times after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin } from '../testing/admin-runner';
import { call, earnPoints, setUpiId, signUp, type TestUser } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // The amounts expected below rest on this rate: 500 paise for 10 points is 50 paise a point, so
  // 150 points make 7500 paise, or 75 rupees.
  await server.store.setRate({ rewardPoint: 10, equivalentPaise: 500 });
});
afterAll(() => server.close());

/**
 * Gives a fresh user a balance to withdraw from. The points are earned through the earning helper,
 * so the wallet starts with a credit row; with 0 points there is no such row.
 */
async function userWithPoints(points: number, upiId = 'worker@okbank'): Promise<TestUser> {
  const user = await signUp(server);
  await setUpiId(server, user, upiId);
  if (points > 0) await earnPoints(server, user, points);
  return user;
}

/**
 * Sends the form as the app does, with the text "null" for a value it lacks. The given fields are
 * spread last, so they replace these defaults.
 */
const withdraw = (user: TestUser, fields: Partial<Record<'remark' | 'rewardPoints' | 'amount' | 'fcmId', string>>) =>
  call(server, 'POST', '/withdrawalRequest', {
    token: user.token,
    form: { remark: 'null', rewardPoints: '0', userId: String(user.id), amount: '0', fcmId: 'null', ...fields },
  });

/**
 * Sends only the user id and the fields given, with no "null" fillers, so two calls with equal
 * arguments have the same body and differ only if a field does.
 */
const withKey = (user: TestUser, key: string, fields: Record<string, string>) =>
  call(server, 'POST', '/withdrawalRequest', {
    token: user.token,
    headers: { 'idempotency-key': key },
    form: { userId: String(user.id), ...fields },
  });

const get = (user: TestUser, path: string) => call(server, 'GET', `${path}/${user.id}`, { token: user.token });

describe('withdrawal requests', () => {
  it('reserves the points at once and works out the rupees itself', async () => {
    const user = await userWithPoints(150);
    // The amount sent is deliberately far from the real one: the reply must still say 75 rupees,
    // which shows that the figure in the form has no effect.
    const reply = await withdraw(user, {
      rewardPoints: '150',
      amount: '999999',
      remark: 'Diwali',
      fcmId: 'device-token-1',
    });
    expect(reply.body).toMatchObject({
      status: 1,
      message: 'Withdrawal request submitted successfully.',
      data: { rewardPoints: 150, amount: 75, status: 0 },
    });

    // Nobody has decided the request yet, but its points already count as withdrawn and are gone
    // from the balance. The total earned stays at 150.
    expect((await get(user, '/dashboard')).body.data).toEqual({
      totalEarn: 150,
      totalBalance: 0,
      totalWithdrawal: 150,
    });
    // The exact time can be expected because no test before this one has advanced the shared
    // clock.
    expect((await get(user, '/withdrawalReport')).body.data).toEqual([
      { id: reply.body.data.id, date: '2026-03-02T10:00:00.000Z', rewardPoints: 150, status: 0 },
    ]);
    // The wallet lists the newest row first, so index 0 is the debit of the request and not the
    // earning before it.
    const wallet = (await get(user, '/walletTransactions')).body.data;
    expect(wallet[0]).toMatchObject({ credit: 0, debit: 150, balance: 0 });
    expect((await server.store.withdrawals(user.id))[0]).toMatchObject({
      remark: 'Diwali',
      fcmId: 'device-token-1',
      amountPaise: 7500,
      upiId: 'worker@okbank',
    });
  });

  it('stores "null" remark and push token as none', async () => {
    const user = await userWithPoints(10);
    await withdraw(user, { rewardPoints: '10' });
    expect((await server.store.withdrawals(user.id))[0]).toMatchObject({ remark: null, fcmId: null });
  });

  it('keeps the line breaks of a remark but refuses one with other control characters', async () => {
    const user = await userWithPoints(20);
    // The balance of 20 covers both requests of 10, so the second can only be refused for its
    // remark.
    expect((await withdraw(user, { rewardPoints: '10', remark: 'Call first\nthen pay' })).body.status).toBe(1);
    const refused = await withdraw(user, { rewardPoints: '10', remark: 'Paid\u001b[1A\u001b[2Kapproved' });
    expect(refused).toMatchObject({
      status: 400,
      body: { message: 'The remark may not contain control or formatting characters.' },
    });
    // Multipart forms send a line break as CR LF.
    expect((await server.store.withdrawals(user.id)).map((w) => w.remark)).toEqual(['Call first\r\nthen pay']);
  });

  // 101 is a well-formed number, so it reaches the store, which finds the balance too small: a
  // 409. The other rows fail while the text is being read and give a 400. "-5" does pass the digit
  // pattern, sign included, and is then caught by the check for zero or less.
  it.each([
    ['more points than the balance', '101', 409, /at most 100 points/],
    ['zero points', '0', 400, /no points/],
    ['negative points', '-5', 400, /no points/],
    ['a fraction of a point', '12.5', 400, /whole number/],
    ['points that are no number', 'abc', 400, /whole number/],
  ])('refuses %s with an HTTP error and reserves nothing', async (_case, rewardPoints, status, message) => {
    const user = await userWithPoints(100);
    const reply = await withdraw(user, { rewardPoints });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ status: 0, message: expect.stringMatching(message), data: null });
    // The balance and the empty list together show that a refusal leaves neither a reservation nor
    // a row behind.
    expect((await get(user, '/dashboard')).body.data.totalBalance).toBe(100);
    expect(await server.store.withdrawals(user.id)).toEqual([]);
  });

  it('sends a user without a UPI ID to the profile with "redirect"', async () => {
    const user = await userWithPoints(100, '');
    const reply = await withdraw(user, { rewardPoints: '100' });
    expect(reply.status).toBe(409);
    expect(reply.body).toEqual({ status: 0, message: expect.stringMatching(/UPI ID/), data: 'redirect' });
    expect((await get(user, '/dashboard')).body.data.totalBalance).toBe(100);
  });

  it('never pays out more than the balance when requests arrive together', async () => {
    const user = await userWithPoints(100);
    // Each remark differs, so the requests cannot be taken for repeats of one another. They
    // compete for the same 100 points, and only one may win.
    const replies = await Promise.all(
      Array.from({ length: 5 }, (_, i) => withdraw(user, { rewardPoints: '100', remark: `Request ${i}` })),
    );
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409, 409, 409, 409]);
    expect((await get(user, '/dashboard')).body.data).toEqual({
      totalEarn: 100,
      totalBalance: 0,
      totalWithdrawal: 100,
    });
  });
});

describe('deciding a withdrawal', () => {
  it('approves: the request shows status 1 and the points stay withdrawn', async () => {
    const user = await userWithPoints(60);
    const { body } = await withdraw(user, { rewardPoints: '60' });
    // The request id is part of the reference, which keeps references different between requests.
    // 60 points at 50 paise give the 30 rupees in the output.
    const result = await admin(server, 'approve', String(body.data.id), '--reference', `UTR0005${body.data.id}`);
    expect(result).toMatchObject({ code: 0, out: [expect.stringMatching(/approved: 60 points, ₹30/)] });
    expect((await get(user, '/withdrawalReport')).body.data[0].status).toBe(1);
    expect((await get(user, '/dashboard')).body.data).toEqual({ totalEarn: 60, totalBalance: 0, totalWithdrawal: 60 });
  });

  it('rejects: the points return to the balance with a credit row, and a second decision is refused', async () => {
    const user = await userWithPoints(80);
    const { body } = await withdraw(user, { rewardPoints: '80' });
    expect((await admin(server, 'reject', String(body.data.id), '--reason', 'Not a customer of ours')).code).toBe(0);
    expect((await get(user, '/withdrawalReport')).body.data[0].status).toBe(2);
    expect((await get(user, '/dashboard')).body.data).toEqual({ totalEarn: 80, totalBalance: 80, totalWithdrawal: 0 });
    const wallet = (await get(user, '/walletTransactions')).body.data;
    // Read from the bottom up: 80 earned, 80 reserved by the request, 80 credited back by the
    // rejection. The debit row stays, since a rejection adds a row instead of removing one.
    expect(
      wallet.map((row: { credit: number; debit: number; balance: number }) => [row.credit, row.debit, row.balance]),
    ).toEqual([
      [80, 0, 80],
      [0, 80, 0],
      [80, 0, 80],
    ]);

    // The refusal must come from the earlier rejection, so this approval is otherwise complete,
    // with a reference of its own.
    const again = await admin(server, 'approve', String(body.data.id), '--reference', `UTR0007${body.data.id}`);
    expect(again.code).toBe(1);
    expect(again.err[0]).toMatch(/rejected already/);
  });

  it('uses the rate in force when the request was made', async () => {
    const user = await userWithPoints(30);
    // At 3 points a rupee, 10 points are worth 333.33 paise; the reply shows 3.33 rupees.
    await admin(server, 'set-rate', '--points', '3', '--rupees', '1');
    try {
      const { body } = await withdraw(user, { rewardPoints: '10' });
      expect(body.data.amount).toBe(3.33);
      expect((await get(user, '/earnReport')).body.rewardPointAndCost).toEqual({ rewardPoint: 3, equivalentRupee: 1 });
    } finally {
      // The rate belongs to the shared server, so it is put back even when an expectation above
      // fails.
      await server.store.setRate({ rewardPoint: 10, equivalentPaise: 500 });
    }
  });
});

describe('a repeated withdrawal request', () => {
  it('is answered as the request it repeats, within seconds, without a second withdrawal', async () => {
    const user = await userWithPoints(100);
    const fields = { rewardPoints: '60', remark: 'Diwali', fcmId: 'device-a' };
    const first = await withdraw(user, fields);
    // Without a key, a request with the same fields 3 seconds later still counts as the same one.
    // The whole reply is compared, so the withdrawal id must match too.
    server.clock.advance(3_000);
    const second = await withdraw(user, fields);
    expect(second).toEqual(first);
    expect(await server.store.withdrawals(user.id)).toHaveLength(1);

    // Another remark, another device, or the same request later on is a request of its own.
    const others = [
      await withdraw(user, { ...fields, rewardPoints: '10', remark: 'Rent' }),
      await withdraw(user, { ...fields, rewardPoints: '10', fcmId: 'device-b' }),
    ];
    expect(others.map((reply) => reply.body.status)).toEqual([1, 1]);
    // Now 11 seconds have passed since the "Rent" request, and the identical form is accepted as a
    // new withdrawal.
    server.clock.advance(11_000);
    expect((await withdraw(user, { ...fields, rewardPoints: '10', remark: 'Rent' })).body.status).toBe(1);
    // 100 less 60, then three times 10, leaves 10: the repeat after 3 seconds took nothing.
    expect((await get(user, '/dashboard')).body.data.totalBalance).toBe(10);
  });

  it('with an Idempotency-Key gets the first answer for a day, and a 422 with another body', async () => {
    const user = await userWithPoints(100);
    const first = await withKey(user, 'key-1', { rewardPoints: '30' });
    expect(first.body.status).toBe(1);
    // An hour is far beyond the few seconds in which an unkeyed repeat is recognised, so only the
    // key can explain the same answer.
    server.clock.advance(60 * 60 * 1000);
    expect(await withKey(user, 'key-1', { rewardPoints: '30' })).toEqual(first);
    expect(await server.store.withdrawals(user.id)).toHaveLength(1);

    // One point more makes it a different body under a used key. Replaying the old answer would
    // hide that the new request was not carried out, hence an error.
    const changed = await withKey(user, 'key-1', { rewardPoints: '31' });
    expect(changed.status).toBe(422);
    expect(changed.body).toEqual({
      status: 0,
      message: 'This Idempotency-Key was used for another request.',
      data: null,
    });
    // A refusal is an answer too, and is given again; another user's key is theirs alone.
    const refused = await withKey(user, 'key-2', { rewardPoints: '500' });
    expect(refused.status).toBe(409);
    expect(await withKey(user, 'key-2', { rewardPoints: '500' })).toEqual(refused);
    const other = await userWithPoints(40);
    // The same key text was used by the first user, yet this request goes through on its own.
    expect((await withKey(other, 'key-1', { rewardPoints: '30' })).body.status).toBe(1);

    // After a day the key is free again.
    server.clock.advance(24 * 60 * 60 * 1000);
    // The first use of the key is now 25 hours old, so the body that got a 422 before is accepted.
    expect((await withKey(user, 'key-1', { rewardPoints: '31' })).body.status).toBe(1);
    // Only the two accepted requests, 30 and 31, have taken points, which leaves 39.
    expect((await get(user, '/dashboard')).body.data.totalBalance).toBe(100 - 30 - 31);
    // A key header holding nothing but a space is an error; the request does not go ahead as if it
    // had no key.
    expect((await withKey(user, ' ', { rewardPoints: '1' })).status).toBe(400);
  });
});
