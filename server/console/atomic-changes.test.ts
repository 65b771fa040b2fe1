/*
 * Checks that a change made through the console and its records in the database are kept together
 * or not at all. The tests share one server; each makes the database refuse a single write through
 * `injectFault`, sends the console request, lifts the fault and reads the store back. A batch of
 * withdrawal decisions must lose just the item that hit the fault, while a change of the scheme
 * whose audit entry is refused must fail as a whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, earnPoints, setUpiId, signUp, type TestUser } from '../testing/api-client';
import { signedInOperator, type ConsoleClient } from '../testing/console-client';
import { injectFault, type FaultSpot } from '../testing/injected-fault';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
let approver: ConsoleClient;
let admin: ConsoleClient;

beforeAll(async () => {
  server = await startTestServer();
  await server.store.setRate({ rewardPoint: 10, equivalentPaise: 500 });
  approver = await signedInOperator(server, 'approver');
  admin = await signedInOperator(server, 'admin');
});
afterAll(() => server.close());

async function requestWithdrawal(user: TestUser, points: number): Promise<number> {
  // The `fcmId` carries the user and the points, so `traces` can rebuild it later and find the
  // notices of this one withdrawal. That works only while a user's requests differ in points.
  const reply = await call(server, 'POST', '/withdrawalRequest', {
    token: user.token,
    form: { userId: String(user.id), rewardPoints: String(points), fcmId: `native-${user.id}-${points}` },
  });
  if (reply.body?.status !== 1) throw new Error(JSON.stringify(reply.body));
  return reply.body.data.id;
}

/** Everything a decision writes about one withdrawal, as the database holds it. */
async function traces(userId: number, id: number) {
  const withdrawal = (await server.store.withdrawals(userId)).find((w) => w.id === id)!;
  const record = (await server.store.consoleData.withdrawalPage({ userId }, page)).rows.find((w) => w.id === id)!;
  const audit = (await server.store.consoleData.auditAll()).filter((entry) => entry.subject === `withdrawal ${id}`);
  // The kind is checked as well as the id, so that another ledger entry tied to the same
  // withdrawal is not counted as a refund.
  const refunds = (await server.store.ledger(userId)).filter((e) => e.kind === 'refund' && e.withdrawalId === id);
  const notices = await server.store.pendingNotifications('native', [`native-${userId}-${withdrawal.points}`]);
  return {
    status: withdrawal.status,
    reason: record.reason,
    audit: audit.length,
    refunds: refunds.length,
    notices: notices.length,
  };
}
const page = { sort: 'requestedAt', order: 'asc', offset: 0, limit: 100 } as const;

describe('a withdrawal decision', () => {
  // Each row names the write that fails and builds its condition from ids that exist only once the
  // test has made its requests. The notification's condition goes by user, because the device
  // token holds no withdrawal id.
  it.each<[string, (id: number, userId: number) => FaultSpot]>([
    ['the status', (id) => ({ table: 'withdrawals', operation: 'UPDATE', when: `NEW.id = ${id}` })],
    [
      'the refund',
      (id) => ({ table: 'ledger', operation: 'INSERT', when: `NEW.withdrawal_id = ${id} AND NEW.kind = 'refund'` }),
    ],
    ['the reason', (id) => ({ table: 'withdrawal_decisions', operation: 'INSERT', when: `NEW.withdrawal_id = ${id}` })],
    [
      'the audit entry',
      (id) => ({ table: 'audit_log', operation: 'INSERT', when: `NEW.subject = 'withdrawal ${id}'` }),
    ],
    [
      'the notification',
      (id, userId) => ({
        table: 'push_outbox',
        operation: 'INSERT',
        when: `NEW.device_token LIKE 'native-${userId}-%'`,
      }),
    ],
  ])('leaves nothing half done when writing %s fails, and the rest of the batch is decided', async (_step, spot) => {
    // The failing withdrawal gets a user of its own: the fault on `native-<user>-%` then hits no
    // other item, and the balance checked below is moved by no other decision.
    const [user, bystander] = [await signUp(server), await signUp(server)];
    for (const person of [user, bystander]) {
      await setUpiId(server, person, 'fault@upi');
      await earnPoints(server, person, 100);
    }
    const before = await requestWithdrawal(bystander, 30);
    // Placed in the middle of the batch, the failing item shows both that an earlier decision
    // stays and that a later one is still made.
    const failing = await requestWithdrawal(user, 40);
    const after = await requestWithdrawal(bystander, 20);

    // The fault goes in after the three requests, so it can touch only what the decision writes.
    const remove = await injectFault(server.database, spot(failing, user.id));
    const reply = await approver.call('POST', '/withdrawals/decide', {
      decision: 'reject',
      items: [{ id: before }, { id: failing }, { id: after }],
      reason: 'Name does not match',
    });
    // Lifted before the first expectation, as a failed one would end the test and leave the fault
    // in the database that later cases share.
    await remove();

    expect(reply.status).toBe(200);
    expect(reply.body.results).toEqual([
      { id: before, outcome: 'decided', notified: true },
      { id: failing, outcome: 'failed', notified: false, message: expect.stringMatching(/try again/) },
      { id: after, outcome: 'decided', notified: true },
    ]);
    expect(await traces(user.id, failing)).toEqual({ status: 0, reason: null, audit: 0, refunds: 0, notices: 0 });
    // 100 points earned less the 40 requested leaves 60; a refund that had slipped through would
    // show as 100.
    expect((await server.store.dashboard(user.id)).totalBalance).toBe(60);
    for (const id of [before, after]) {
      expect(await traces(bystander.id, id)).toEqual({
        status: 2,
        reason: 'Name does not match',
        audit: 1,
        refunds: 1,
        notices: 1,
      });
    }

    // Nothing of it was kept, so the same decision goes through once the database is well again.
    const retry = await approver.call('POST', '/withdrawals/decide', {
      decision: 'reject',
      items: [{ id: failing }],
      reason: 'Name does not match',
    });
    expect(retry.body.results[0]).toMatchObject({ outcome: 'decided' });
    expect(await traces(user.id, failing)).toEqual({
      status: 2,
      reason: 'Name does not match',
      audit: 1,
      refunds: 1,
      notices: 1,
    });
  });
});

describe('a change of the scheme whose audit entry cannot be written', () => {
  // Each row holds the action as the audit log spells it, the request that causes it, and a reader
  // of the state that request would alter.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>]>([
    [
      'rate.set',
      () => admin.call('POST', '/rate', { rewardPoint: 3, equivalentPaise: 7 }),
      () => server.store.getRate(),
    ],
    ['catalogue.reset', () => admin.call('POST', '/catalogue/reset', {}), () => server.store.getCatalogueUrl()],
    [
      'product.points',
      async () => admin.call('POST', `/products/${(await server.store.listProducts())[0].id}`, { points: 77 }),
      () => server.store.listProducts(),
    ],
    [
      'product.add',
      () => admin.call('POST', '/products', { name: 'Never added', points: 5 }),
      () => server.store.listProducts(),
    ],
    [
      'batch.create',
      async () => admin.call('POST', '/batches', { productId: (await server.store.listProducts())[0].id, size: 3 }),
      () => server.store.consoleData.batchPage(0, 100),
    ],
    [
      'user.block',
      async () => admin.call('POST', `/users/${(await server.store.listUsers())[0].id}/block`, { reason: 'Test' }),
      async () => server.store.isUserBlocked((await server.store.listUsers())[0].id),
    ],
  ])('is not made: %s', async (action, change, state) => {
    // Gives `catalogue.reset` an address to clear; the next two lines make sure that the rows
    // reading the first product or user find one, even when this test runs alone.
    await server.store.setCatalogueUrl('https://example.com/catalogue.pdf');
    if ((await server.store.listProducts()).length === 0) await server.store.addProduct('Fault product', 5);
    if ((await server.store.listUsers()).length === 0) await signUp(server);
    const audited = (await server.store.consoleData.auditAll()).length;
    const unchanged = await state();

    const remove = await injectFault(server.database, {
      table: 'audit_log',
      operation: 'INSERT',
      when: `NEW.action = '${action}'`,
    });
    const reply = (await change()) as { status: number };
    await remove();

    // A single change answers with a server error, unlike the batch above, which answers 200 and
    // reports the failure on its item.
    expect(reply.status).toBeGreaterThanOrEqual(500);
    expect(await state()).toEqual(unchanged);
    expect(await server.store.consoleData.auditAll()).toHaveLength(audited);
  });
});
