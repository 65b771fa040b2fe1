import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { adminProcess } from '../testing/admin-runner';
import { call, earnPoints, setUpiId, signUp, type TestUser } from '../testing/api-client';
import { signedInOperator, type ConsoleClient } from '../testing/console-client';
import { RazorpayxStandIn, type StandInPayout } from '../testing/razorpayx-stand-in';
import { startTestServer, type TestServer } from '../testing/test-server';

/**
 * Long enough to pass both the 15 minute settling delay and a sender's claim on a payout.
 */
const HOUR_MS = 60 * 60 * 1000;

let standIn: RazorpayxStandIn;
/**
 * The restart tests replace this and `approver`, so helpers read the variables at each call and
 * must not keep an old copy.
 */
let server: TestServer;
let approver: ConsoleClient;

/** A server paying through the stand-in; its worker runs when approvals kick it, the poller when a test asks. */
async function payingServer(): Promise<TestServer> {
  // The timers are set to an hour for sending and ten hours for polling, so neither fires during a
  // test and each pass happens when a test expects it.
  const payouts = loadConfig({
    ...standIn.env(),
    RAZORPAYX_TIMEOUT_SECONDS: '0.5',
    PAYOUT_SEND_SECONDS: '3600',
    PAYOUT_POLL_MINUTES: '600',
  }).payouts;
  return startTestServer({ payouts });
}

beforeAll(async () => {
  standIn = new RazorpayxStandIn();
  await standIn.start();
  server = await payingServer();
  // 10 points are worth 500 paise, so 250 points come to 12,500 paise, or ₹125. The amounts
  // expected below rest on this rate.
  await server.store.setRate({ rewardPoint: 10, equivalentPaise: 500 });
  approver = await signedInOperator(server, 'approver');
});
afterAll(async () => {
  await server.close();
  await standIn.close();
});

/**
 * The UPI ID comes from the name in lower case without spaces or punctuation: "Hari Checked" gets
 * `harichecked@okbank`. Names must differ between tests, as the console searches by them too.
 */
async function userWithPoints(name: string, points: number): Promise<TestUser> {
  const user = await signUp(server, { name });
  await setUpiId(server, user, `${name.toLowerCase().replace(/\W/g, '')}@okbank`);
  await earnPoints(server, user, points);
  return user;
}

/**
 * The notification token is built from the user and the points, and `notices` rebuilds it to find
 * the messages. Two requests by one user for the same points would share a token.
 */
async function requestWithdrawal(user: TestUser, points: number): Promise<number> {
  const reply = await call(server, 'POST', '/withdrawalRequest', {
    token: user.token,
    form: { userId: String(user.id), rewardPoints: String(points), fcmId: `native-${user.id}-${points}` },
  });
  // Success is read from the `status` in the body, not from the HTTP code.
  if (reply.body?.status !== 1) throw new Error(JSON.stringify(reply.body));
  return reply.body.data.id;
}

async function approve(id: number) {
  const reply = await approver.call('POST', '/withdrawals/decide', { items: [{ id }], decision: 'approve' });
  // `notified` is false because, with a gateway, the user hears nothing until the payout's outcome
  // is known.
  expect(reply.body.results).toEqual([{ id, outcome: 'decided', notified: false }]);
}

/** The payout the stand-in made for the withdrawal, once the worker has asked for it. */
async function madePayout(id: number): Promise<StandInPayout> {
  await expect.poll(() => standIn.payoutOf(id), { timeout: 5000 }).toBeDefined();
  await expect.poll(async () => (await server.store.payouts.ofWithdrawals([id]))[0]?.gatewayId).toBeTruthy();
  return standIn.payoutOf(id)!;
}

/**
 * The body goes out as the very string that was signed. Parsing and writing it again could change
 * its bytes and break the signature.
 */
function deliver(webhook: { body: string; signature: string }) {
  return fetch(`${server.baseUrl}/payouts/razorpayx/webhook`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-razorpay-signature': webhook.signature },
    body: webhook.body,
  });
}

async function notices(user: TestUser, points: number) {
  return server.store.pendingNotifications('native', [`native-${user.id}-${points}`]);
}

/**
 * The app's codes as these tests meet them: 0 is pending, 1 is paid, 2 is rejected with the points
 * returned. An id missing from the report makes this throw.
 */
async function appStatus(user: TestUser, id: number): Promise<number> {
  const reply = await call(server, 'GET', `/withdrawalReport/${user.id}`, { token: user.token });
  return reply.body.data.find((row: { id: number }) => row.id === id).status;
}

const balance = async (user: TestUser) => (await server.store.dashboard(user.id)).totalBalance;

describe('payouts through RazorpayX', () => {
  it('pays an approval to the UPI ID, and on processed records the UTR and tells the user with it, once', async () => {
    const user = await userWithPoints('Asha Paid', 300);
    const id = await requestWithdrawal(user, 250);
    await approve(id);

    const made = await madePayout(id);
    // The key is derived from the withdrawal id, so any later call for the same withdrawal carries
    // the same one.
    expect(standIn.payoutCalls.at(-1)).toEqual({
      key: `withdrawal-${id}`,
      body: expect.objectContaining({ amount: 12_500, currency: 'INR', mode: 'UPI', reference_id: String(id) }),
    });
    // Approved but not yet paid: the app still shows it pending, and the user has been told nothing.
    expect(await appStatus(user, id)).toBe(0);
    expect(await notices(user, 250)).toEqual([]);
    const listed = await approver.call('GET', '/withdrawals?search=Asha%20Paid');
    expect(listed.body.items[0]).toMatchObject({ status: 'approved', payout: { state: 'processing', utr: null } });

    const processed = deliver(
      standIn.webhook('payout.processed', standIn.settle(made.id, 'processed', { utr: 'RZP0012345678' })),
    );
    expect((await processed).status).toBe(200);
    // A repeat, and a late event of an earlier state, change nothing.
    expect((await deliver(standIn.webhook('payout.processed', made))).status).toBe(200);
    expect(
      (await deliver(standIn.webhook('payout.initiated', { ...made, status: 'processing', utr: null }))).status,
    ).toBe(200);

    const sent = await notices(user, 250);
    // The whole list is compared, so a second message caused by the repeated or the late event
    // would fail here.
    expect(sent.map((notice) => [notice.title, notice.body])).toEqual([
      [
        'Withdrawal approved',
        'Your withdrawal of 250 points (₹125) has been approved. Bank reference (UTR): RZP0012345678',
      ],
    ]);
    expect(await appStatus(user, id)).toBe(1);
    const after = await approver.call('GET', '/withdrawals?search=Asha%20Paid');
    expect(after.body.items[0]).toMatchObject({
      status: 'approved',
      reference: 'RZP0012345678',
      payout: { state: 'processed', utr: 'RZP0012345678' },
    });
    const own = await approver.call('GET', `/users/${user.id}/withdrawals`);
    expect(own.body.items[0].payout).toMatchObject({ state: 'processed', utr: 'RZP0012345678' });
    // 300 points earned less the 250 withdrawn.
    expect(await balance(user)).toBe(50);
  });

  // Each row mixes a repeat with an event that arrives out of turn: a late `queued` after a
  // failure, and a late `processed` after a reversal. Neither may revive the payout or refund it
  // again.
  it.each([
    ['failed', ['payout.failed', 'payout.failed', 'payout.queued']],
    ['reversed after being processed', ['payout.processed', 'payout.reversed', 'payout.reversed', 'payout.processed']],
  ])(
    'gives the points back once when the payout is %s, however often and in whatever order it is told',
    async (how, events) => {
      const name = `Bala ${how.split(' ')[0]}`;
      const user = await userWithPoints(name, 200);
      const id = await requestWithdrawal(user, 200);
      await approve(id);
      const made = await madePayout(id);
      for (const event of events) {
        const status = event.slice('payout.'.length) as 'processed' | 'failed' | 'reversed' | 'queued';
        const payout =
          status === 'queued' ? { ...made, status } : standIn.settle(made.id, status, { utr: 'RZP0099887766' });
        // Stale and repeated events are still answered with 200, since they are understood and
        // merely change nothing.
        expect((await deliver(standIn.webhook(event, payout))).status).toBe(200);
      }
      expect(await balance(user)).toBe(200);
      const wallet = await call(server, 'GET', `/walletTransactions/${user.id}`, { token: user.token });
      // Two credits of 200 are right: the points first earned and one refund. A second refund
      // would make three.
      expect(wallet.body.data.filter((row: { credit: unknown }) => Number(row.credit) === 200)).toHaveLength(2);
      expect(await appStatus(user, id)).toBe(2);
      // Only the last message is checked, because in the reversed case the `processed` event comes
      // first.
      const last = (await notices(user, 200)).at(-1)!;
      expect([last.title, last.body]).toEqual([
        'Withdrawal not paid',
        'Your withdrawal of 200 points (₹100) could not be paid. The points are back in your balance. ' +
          'The UPI ID could not receive the payment; please check it in your profile.',
      ]);
      const listed = await approver.call('GET', `/withdrawals?search=${encodeURIComponent(name)}`);
      // The console keeps the gateway's own wording as the reason, while the user's message above
      // gives plainer advice.
      expect(listed.body.items[0]).toMatchObject({
        status: 'rejected',
        reason: 'The beneficiary VPA is invalid.',
        payout: { state: events.includes('payout.reversed') ? 'reversed' : 'failed' },
      });
    },
  );

  it('refuses a webhook with a wrong signature, or none, and changes nothing', async () => {
    const user = await userWithPoints('Chitra Forged', 100);
    const id = await requestWithdrawal(user, 100);
    await approve(id);
    const made = await madePayout(id);
    const settled = standIn.settle(made.id, 'failed');
    const forged = standIn.webhook('payout.failed', settled, 'not-the-secret');
    // Keeps a valid signature but swaps the body it was made for, which shows that the signature
    // is tied to the content.
    const tampered = { ...standIn.webhook('payout.failed', settled), body: JSON.stringify({ event: 'payout.failed' }) };
    for (const webhook of [forged, tampered, { ...forged, signature: '' }]) {
      const reply = await deliver(webhook);
      expect(reply.status).toBe(400);
      expect(await reply.json()).toMatchObject({ message: 'The webhook signature is not right.' });
    }
    expect((await server.store.payouts.ofWithdrawals([id]))[0].state).toBe('processing');
    // The 100 points stay withdrawn; a refund would show 100 here.
    expect(await balance(user)).toBe(0);
    expect(await notices(user, 100)).toEqual([]);
  });

  it('settles by asking the gateway a payout whose webhook never came', async () => {
    const user = await userWithPoints('Dev Polled', 100);
    const id = await requestWithdrawal(user, 100);
    await approve(id);
    const made = await madePayout(id);
    // Settled at the gateway only; no webhook is delivered, so the row can learn of it from the
    // poller alone.
    standIn.settle(made.id, 'processed', { utr: 'RZP0055544433' });
    await server.payouts!.worker.poll();
    // The first poll leaves the payout alone, because it has not yet gone unreported for the
    // settling delay. Moving the clock on an hour makes it due.
    expect((await server.store.payouts.ofWithdrawals([id]))[0].state).toBe('processing');
    server.clock.advance(HOUR_MS);
    await server.payouts!.worker.poll();
    expect((await server.store.payouts.ofWithdrawals([id]))[0]).toMatchObject({
      state: 'processed',
      utr: 'RZP0055544433',
    });
    expect((await notices(user, 100)).map((notice) => notice.body)).toEqual([
      'Your withdrawal of 100 points (₹50) has been approved. Bank reference (UTR): RZP0055544433',
    ]);
  });

  it('shows a payout queued for the business account’s low balance', async () => {
    const user = await userWithPoints('Esha Queued', 100);
    const id = await requestWithdrawal(user, 100);
    const before = standIn.balancePaise;
    // 10 paise cannot cover the 5,000 paise that 100 points cost.
    standIn.balancePaise = 10;
    try {
      await approve(id);
      // Waiting inside the `try` matters: the worker asks for the payout in the background, and
      // restoring the balance before that call would let it go through as usual.
      await madePayout(id);
    } finally {
      standIn.balancePaise = before;
    }
    const listed = await approver.call('GET', '/withdrawals?search=Esha%20Queued');
    expect(listed.body.items[0].payout).toMatchObject({ state: 'queued', lowBalance: true });
  });
});

describe('a payout is made once, whatever fails between the row and the call', () => {
  it.each([['made-then-no-answer'], ['no-answer'], ['server-error']] as const)(
    'after %s and a restart, the call is repeated with the same key and pays once',
    async (fault) => {
      const user = await userWithPoints(`Farid ${fault.replace(/-/g, ' ')}`, 100);
      const id = await requestWithdrawal(user, 100);
      // Queued before the approval, because approving starts the worker at once and its first
      // payout call has to meet the fault.
      standIn.faults.push(fault);
      await approve(id);
      await expect.poll(() => standIn.payoutCalls.filter((c) => c.key === `withdrawal-${id}`).length).toBe(1);
      // The server dies without hearing back; the next one finds the row and, once the claim has run out, asks again.
      await server.payouts!.worker.send();
      // The new server works on the same payout rows, but nothing held in the old worker's memory
      // survives.
      server = await server.restart();
      // `send` joins a pass that is already running, so awaiting it covers that pass as well. It
      // finds nothing to claim here: the dead server's claim still stands, and the count stays at
      // one.
      await server.payouts!.worker.send();
      expect(standIn.payoutCalls.filter((c) => c.key === `withdrawal-${id}`)).toHaveLength(1);
      server.clock.advance(HOUR_MS);
      await server.payouts!.worker.send();

      const calls = standIn.payoutCalls.filter((c) => c.key === `withdrawal-${id}`);
      expect(calls).toHaveLength(2);
      // The payee's ids were stored before the first payout call, so the repeat reuses them and
      // does not make a new payee. Different ids would change the body sent under the same key.
      expect(calls[1].body).toEqual(calls[0].body);
      const made = [...standIn.payouts.values()].filter((p) => p.reference_id === String(id));
      // Two calls but one payout, whichever of the calls made it.
      expect(made).toHaveLength(1);
      expect((await server.store.payouts.ofWithdrawals([id]))[0]).toMatchObject({
        state: 'processing',
        gatewayId: made[0].id,
      });
      // The restarted server listens on another port.
      approver = await signedInOperator(server, 'approver');
    },
  );

  it('a UPI ID the gateway refuses ends the payout unpaid, with the points back', async () => {
    const user = await signUp(server, { name: 'Gita Refused' });
    await setUpiId(server, user, 'gita@1bank');
    await earnPoints(server, user, 100);
    const id = await requestWithdrawal(user, 100);
    await approve(id);
    // `madePayout` cannot be used here: a refused payout never gets a gateway id, and the wait
    // would time out.
    await expect.poll(async () => (await server.store.payouts.ofWithdrawals([id]))[0]?.state).toBe('failed');
    expect(await balance(user)).toBe(100);
    expect(await appStatus(user, id)).toBe(2);
  });
});

describe('the command line with a payout gateway', () => {
  it('approves without a UTR, refuses one, and the server pays the approval', async () => {
    const user = await userWithPoints('Kiran Commanded', 300);
    const id = await requestWithdrawal(user, 100);
    const other = await requestWithdrawal(user, 200);
    const approved = await adminProcess(server, ['approve', String(id)], '', { env: standIn.env() });
    expect(approved).toMatchObject({ code: 0, err: '' });
    expect(approved.out).toContain('razorpayx pays it; the user is notified with the bank reference once it is paid.');
    const refused = await adminProcess(server, ['approve', String(other), '--reference', 'UTR12345678'], '', {
      env: standIn.env(),
    });
    expect(refused.code).not.toBe(0);
    expect(refused.err).toContain('approve without --reference');

    // The approval was given outside this server, whose send timer is an hour apart, so the pass
    // is started by hand.
    await server.payouts!.worker.send();
    expect(standIn.payoutOf(id)).toMatchObject({ amount: 5000, status: 'processing' });
    // The refused command must leave the second withdrawal undecided, with no payout asked for.
    expect(standIn.payoutOf(other)).toBeUndefined();
  });
});

describe('the console’s payout desk', () => {
  it('says the gateway pays, and checks a UPI ID with the gateway, naming whom it is registered to', async () => {
    expect((await approver.call('GET', '/payouts')).body).toEqual({
      gateway: 'razorpayx',
      checksUpi: true,
      balance: { availablePaise: standIn.balancePaise, at: expect.any(String) },
    });
    const user = await userWithPoints('Hari Checked', 100);
    const id = await requestWithdrawal(user, 100);
    standIn.registeredNames.set('harichecked@okbank', 'HARI PRASAD K');
    const checked = await approver.call('POST', '/payouts/check-upi', { withdrawalId: id });
    expect(checked.body).toEqual({ upiId: 'harichecked@okbank', active: true, registeredName: 'HARI PRASAD K' });
    standIn.registeredNames.set('harichecked@okbank', null);
    expect((await approver.call('POST', '/payouts/check-upi', { withdrawalId: id })).body).toMatchObject({
      active: false,
    });
    expect((await approver.call('POST', '/payouts/check-upi', { withdrawalId: 999_999 })).status).toBe(404);
  });

  it('reconciles the day’s payouts with the withdrawals and the ledger', async () => {
    const paidUser = await userWithPoints('Indu Reconciled', 100);
    const paidId = await requestWithdrawal(paidUser, 100);
    const failedUser = await userWithPoints('Jai Reconciled', 60);
    const failedId = await requestWithdrawal(failedUser, 60);
    await approve(paidId);
    await approve(failedId);
    const paid = await madePayout(paidId);
    const failed = await madePayout(failedId);
    await deliver(standIn.webhook('payout.processed', standIn.settle(paid.id, 'processed', { utr: 'RZP0077700011' })));
    await deliver(standIn.webhook('payout.failed', standIn.settle(failed.id, 'failed')));

    // The `en-CA` format gives the day as year-month-day. It is taken in Indian time, where 20:00
    // UTC is already 01:30 the next day, and from the server's clock, which earlier tests have
    // moved on by hours.
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(server.clock.now());
    const reply = await approver.call('GET', `/payouts/reconciliation.csv?day=${day}`);
    expect(reply.headers.get('content-type')).toMatch(/^text\/csv/);
    // The reply is read as bytes and the byte order mark is removed, or it would stick to the
    // first column's name.
    const lines = Buffer.from(reply.body as ArrayBuffer)
      .toString('utf8')
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    // Rows are keyed by their first column, the withdrawal id. Splitting at commas is enough only
    // while no field read here has a comma before it inside a quoted value.
    const byId = new Map(lines.slice(1).map((line) => [Number(line.split(',')[0]), line.split(',')]));
    const columns = lines[0].split(',');
    // Cells are found by column name, so adding or moving later columns does not break the test.
    const cell = (id: number, name: string) => byId.get(id)![columns.indexOf(name)];
    // An empty `differences` cell means the payout, the withdrawal and the ledger agree, and a
    // failed payout that was refunded agrees just as a paid one does.
    expect(
      [paidId, failedId].map((id) => [cell(id, 'payout_state'), cell(id, 'utr'), cell(id, 'differences')]),
    ).toEqual([
      ['processed', 'RZP0077700011', ''],
      ['failed', '', ''],
    ]);
    // All 60 points came back, matching the 60 that were requested.
    expect([cell(failedId, 'ledger_refund_points'), cell(failedId, 'status')]).toEqual(['60', 'rejected']);
  });
});
