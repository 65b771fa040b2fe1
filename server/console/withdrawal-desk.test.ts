/*
 * Tests the withdrawal queue from both ends: users ask for withdrawals through the app's API, and
 * operators list and decide them through the console. One server without a payout gateway serves
 * all tests, so approvals here need a bank reference. Users and withdrawals pile up from test to
 * test, which is why each test makes users with a name of its own and searches by it. Results are
 * checked in the reply and again in the store, the queued notices or the audit log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, earnPoints, setUpiId, signUp, type TestUser } from '../testing/api-client';
import { signedInOperator, type ConsoleClient } from '../testing/console-client';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
let approver: ConsoleClient;
let viewer: ConsoleClient;

beforeAll(async () => {
  server = await startTestServer();
  // Ten points are worth 500 paise, so 100 points come to 5,000 paise or ₹50, and 20 points to
  // ₹10. The notices checked below quote these amounts.
  await server.store.setRate({ rewardPoint: 10, equivalentPaise: 500 });
  approver = await signedInOperator(server, 'approver');
  viewer = await signedInOperator(server, 'viewer');
});
afterAll(() => server.close());

/**
 * The default device id is built from the user and the points, so the notice for one request can
 * be looked up by device. Two requests of the same user for equal points would share it.
 */
async function requestWithdrawal(
  user: TestUser,
  points: number,
  fcmId = `native-${user.id}-${points}`,
): Promise<number> {
  const reply = await call(server, 'POST', '/withdrawalRequest', {
    token: user.token,
    form: { userId: String(user.id), rewardPoints: String(points), fcmId },
  });
  // Throws with the server's own answer, so a failed setup is not mistaken for a failure of what
  // the test is about.
  if (reply.body?.status !== 1) throw new Error(JSON.stringify(reply.body));
  return reply.body.data.id;
}

async function userWithPoints(name: string, points: number): Promise<TestUser> {
  const user = await signUp(server, { name });
  // The name loses everything but letters, digits and underscores: "Ravi Queue" becomes
  // raviqueue@upi.
  await setUpiId(server, user, `${name.toLowerCase().replace(/\W/g, '')}@upi`);
  await earnPoints(server, user, points);
  return user;
}

describe('withdrawal queue', () => {
  it('approves with a reference and rejects with a reason, several at once, notifying each device', async () => {
    const user = await userWithPoints('Ravi Queue', 300);
    // Each call is awaited before the next begins, so the requests are made in the order of the
    // names.
    const [first, second, third] = [
      await requestWithdrawal(user, 100),
      await requestWithdrawal(user, 50),
      await requestWithdrawal(user, 20),
    ];

    // The first reference is sent in lower case and expected in capitals further down. The id
    // 999,999 does not exist, and must not keep the other two from being decided.
    const approved = await approver.call('POST', '/withdrawals/decide', {
      items: [
        { id: first, reference: 'utr1234567890' },
        { id: second, reference: 'UTR1234567891' },
        { id: 999_999, reference: 'UTR1234567892' },
      ],
      decision: 'approve',
    });
    expect(approved.body.results).toEqual([
      { id: first, outcome: 'decided', notified: true },
      { id: second, outcome: 'decided', notified: true },
      { id: 999_999, outcome: 'not-found', notified: false },
    ]);
    // The first withdrawal was approved above, so it can no longer be rejected; the third is still
    // pending and can.
    const rejected = await approver.call('POST', '/withdrawals/decide', {
      items: [{ id: third }, { id: first }],
      decision: 'reject',
      reason: 'UPI ID does not match the name',
    });
    expect(rejected.body.results.map((r: { outcome: string }) => r.outcome)).toEqual(['decided', 'already-decided']);

    // Asks for two of the three devices; the one for 50 points is left out, so two notices are
    // expected.
    const queued = await server.store.pendingNotifications('native', [`native-${user.id}-100`, `native-${user.id}-20`]);
    expect(queued.map((n) => n.title)).toEqual(['Withdrawal approved', 'Withdrawal rejected']);
    expect(queued[0].body).toBe(
      'Your withdrawal of 100 points (₹50) has been approved. Bank reference (UTR): UTR1234567890',
    );
    expect(queued[1].body).toBe(
      'Your withdrawal of 20 points (₹10) has been rejected. The points are back in your balance. Reason: UPI ID does not match the name',
    );
    // The approved 100 and 50 are gone; the rejected 20 are back: 300 − 150 = 150.
    expect((await server.store.dashboard(user.id)).totalBalance).toBe(300 - 150);

    const list = await viewer.call('GET', `/withdrawals?search=Ravi%20Queue&sort=points&order=asc`);
    expect(
      list.body.items.map((w: { points: number; status: string; reference: string | null; reason: string | null }) => [
        w.points,
        w.status,
        w.reference,
        w.reason,
      ]),
    ).toEqual([
      [20, 'rejected', null, 'UPI ID does not match the name'],
      [50, 'approved', 'UTR1234567891', null],
      [100, 'approved', 'UTR1234567890', null],
    ]);

    // The newest entry is about the third withdrawal although the first came after it in the same
    // call, so an already decided item adds no entry of its own.
    const audit = await viewer.call('GET', '/audit?pageSize=3');
    expect(audit.body.items[0]).toMatchObject({
      action: 'withdrawal.reject',
      subject: `withdrawal ${third}`,
      operator: expect.stringMatching(/^approver/),
      before: { status: 'pending' },
      after: { status: 'rejected', reason: 'UPI ID does not match the name' },
    });
  });

  it('refuses, item by item, a bank reference that another withdrawal was paid with', async () => {
    const user = await userWithPoints('Ravi Twice', 300);
    const [first, second, third] = [
      await requestWithdrawal(user, 100),
      await requestWithdrawal(user, 50),
      await requestWithdrawal(user, 20),
    ];
    await approver.call('POST', '/withdrawals/decide', {
      items: [{ id: first, reference: 'UTR5550001' }],
      decision: 'approve',
    });
    // The same reference as before, now in lower case, together with a new one for the third
    // withdrawal.
    const reply = await approver.call('POST', '/withdrawals/decide', {
      items: [
        { id: second, reference: 'utr5550001' },
        { id: third, reference: 'UTR5550003' },
      ],
      decision: 'approve',
    });
    // The call as a whole succeeds; a client must read each item's outcome to learn of the
    // refusal.
    expect(reply.status).toBe(200);
    expect(reply.body.results).toEqual([
      {
        id: second,
        outcome: 'refused',
        notified: false,
        message: `The bank reference UTR5550001 was given for withdrawal ${first} already.`,
      },
      { id: third, outcome: 'decided', notified: true },
    ]);
    // Status 1 is approved and 0 pending: the refused withdrawal stays open and can be decided
    // again with another reference.
    expect((await server.store.withdrawals(user.id)).map((w) => w.status)).toEqual([1, 0, 1]);
  });

  it('pays two withdrawals decided at once with one bank reference only once', async () => {
    const user = await userWithPoints('Ravi Race', 200);
    const ids = [await requestWithdrawal(user, 100), await requestWithdrawal(user, 60)];
    // Two separate calls in flight together, so the check for a used reference has to hold between
    // transactions and not just within one batch.
    const replies = await Promise.all(
      ids.map((id) =>
        approver.call('POST', '/withdrawals/decide', { items: [{ id, reference: 'UTR3030303' }], decision: 'approve' }),
      ),
    );
    // Either call may win, so the outcomes are sorted before comparing.
    const outcomes = replies.map((reply) => reply.body.results[0].outcome).sort();
    expect(outcomes).toEqual(['decided', 'refused']);
    expect((await server.store.withdrawals(user.id)).filter((w) => w.status === 1)).toHaveLength(1);
  });

  // The ids are offsets from a withdrawal made in the test, as real ids are not known when this
  // table is written.
  it.each([
    [{ decision: 'approve', items: [{ id: 0 }] }, 'Give the payout’s bank reference (UTR).'],
    [
      { decision: 'approve', items: [{ id: 0, reference: 'no spaces!' }] },
      'The bank reference (UTR) is 6 to 35 letters and digits.',
    ],
    [
      {
        decision: 'approve',
        items: [
          { id: 0, reference: 'UTR777777' },
          { id: 1, reference: 'utr777777' },
        ],
      },
      'Give each payout its own bank reference (UTR).',
    ],
    [{ decision: 'reject', items: [{ id: 0 }, { id: 0 }], reason: 'Twice' }, 'Name each withdrawal once.'],
    [{ decision: 'reject', items: [{ id: 0 }], reason: '   ' }, 'Give a reason of at most 300 characters.'],
    [{ decision: 'reject', items: [{ id: 0 }] }, 'Give the reason for the rejection.'],
    [{ decision: 'maybe', items: [{ id: 0 }] }, 'The decision must be approve or reject.'],
  ])('refuses a decision of %j and changes nothing', async (fields, message) => {
    const user = await userWithPoints('Bad Input', 40);
    const id = await requestWithdrawal(user, 40);
    // Item 0 stands for the withdrawal just asked for, 1 for the next id up.
    const items = fields.items.map((item) => ({ ...item, id: id + item.id }));
    // `items` comes after the spread and so replaces the offsets with real ids. The next id up
    // need not exist, because the batch is refused before any withdrawal is looked up.
    const reply = await approver.call('POST', '/withdrawals/decide', { ...fields, items });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
    // Each of the seven cases leaves a pending withdrawal under the same name, so a page of 100 is
    // asked for to be sure of finding this one.
    const pending = await viewer.call('GET', '/withdrawals?status=pending&search=Bad%20Input&pageSize=100');
    expect(pending.body.items.map((w: { id: number }) => w.id)).toContain(id);
  });

  it('lets a viewer see the queue but not decide', async () => {
    const user = await userWithPoints('Viewer Case', 30);
    const id = await requestWithdrawal(user, 30);
    const reply = await viewer.call('POST', '/withdrawals/decide', {
      items: [{ id, reference: 'UTR99999999' }],
      decision: 'approve',
    });
    expect(reply.status).toBe(403);
    expect(reply.body.message).toBe('Your role (viewer) may not do this; it takes the approver role.');
    // Still 0, pending: the viewer's request was well formed, so the role alone stopped it.
    expect((await server.store.withdrawals(user.id))[0].status).toBe(0);
  });

  it('pages and sorts on the server, and refuses a sort it does not know', async () => {
    const user = await userWithPoints('Pager Person', 100);
    // Asked for in an order that is neither rising nor falling, so the sorted result cannot come
    // from the order of the requests.
    for (const points of [5, 15, 10]) await requestWithdrawal(user, points);
    const page = (n: number) =>
      viewer.call('GET', `/withdrawals?search=Pager&sort=points&order=desc&pageSize=2&page=${n}`);
    const [one, two] = [await page(1), await page(2)];
    expect(one.body).toMatchObject({ total: 3, page: 1, pageSize: 2 });
    // Page one holds 15 and 10, page two the remaining 5: sorting happens before the cut into
    // pages.
    expect([...one.body.items, ...two.body.items].map((w: { points: number }) => w.points)).toEqual([15, 10, 5]);

    // Each query breaks one rule. A page size of 101 is one above the 100 that another test here
    // uses with success.
    for (const query of ['sort=upi_id', 'pageSize=101', 'page=0', 'order=sideways', 'status=lost']) {
      const refused = await viewer.call('GET', `/withdrawals?${query}`);
      expect(refused.status, query).toBe(400);
      expect(refused.body.message, query).toEqual(expect.any(String));
    }
  });

  it('takes search text literally, not as a pattern', async () => {
    await userWithPoints('Percent Free', 10);
    // %25 is an encoded percent sign, which in an SQL LIKE pattern matches any text. Taken as a
    // pattern, it would find the withdrawals left by the tests above.
    const reply = await viewer.call('GET', '/withdrawals?search=%25');
    expect(reply.body.total).toBe(0);
  });
});
