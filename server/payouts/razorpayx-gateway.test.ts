/*
 * Drives the gateway client over real HTTP against a local server that plays the RazorpayX API.
 * That server starts once and keeps its payouts from one test to the next, so the count of payouts
 * in the first test holds only while no earlier test has created one. The webhook test sends no
 * request: it signs bodies itself and hands them straight to the reader.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RazorpayxStandIn, STAND_IN_KEYS, STAND_IN_WEBHOOK_SECRET } from '../testing/razorpayx-stand-in';
import { GatewayRefusal, GatewayUnavailable, type PayoutOrder } from './payout-gateway';
import { RazorpayxGateway, razorpayxSignature } from './razorpayx-gateway';

let standIn: RazorpayxStandIn;
let gateway: RazorpayxGateway;
const at = new Date('2026-03-02T10:00:00.000Z');
const order: PayoutOrder = {
  withdrawalId: 41,
  amountPaise: 12_550,
  idempotencyKey: 'withdrawal-41',
  upiId: 'meera@okbank',
  userId: 9,
  name: 'Meera Das',
  mobile: '9812345678',
  email: '',
};

beforeAll(async () => {
  standIn = new RazorpayxStandIn();
  await standIn.start();
  gateway = new RazorpayxGateway({
    ...STAND_IN_KEYS,
    baseUrl: standIn.baseUrl,
    webhookSecret: STAND_IN_WEBHOOK_SECRET,
    timeoutMs: 2000,
  });
});
afterAll(() => standIn.close());

describe('RazorpayX over its API', () => {
  it('answers a repeated payout with the first, and refuses the same key with another body for good', async () => {
    const payee = await gateway.payee(order);
    expect(await gateway.payee(order)).toEqual(payee);
    const first = await gateway.createPayout(order, payee, at);
    expect(first).toMatchObject({ withdrawalId: 41, amountPaise: 12_550, state: 'processing', utr: null });
    // Same key and same body: the server answers with the payout it already holds, so a retry
    // after a lost answer does not pay twice.
    expect((await gateway.createPayout(order, payee, at)).gatewayId).toBe(first.gatewayId);
    // One paisa more under the used key gets status 400, the only status that `call` turns into a
    // `GatewayRefusal`.
    await expect(gateway.createPayout({ ...order, amountPaise: 12_551 }, payee, at)).rejects.toThrow(
      new GatewayRefusal('Different request body sent for the same Idempotency Header'),
    );
    expect(standIn.payouts.size).toBe(1);
    standIn.settle(first.gatewayId!, 'processed', { utr: 'RZP41' });
    expect(await gateway.fetchPayout(first.gatewayId!, at)).toMatchObject({ state: 'processed', utr: 'RZP41' });
  });

  it('takes wrong keys and a gateway that fails as passing trouble, to be tried again, never as a refusal', async () => {
    const wrongKeys = new RazorpayxGateway({
      ...STAND_IN_KEYS,
      keySecret: 'wrong',
      baseUrl: standIn.baseUrl,
      webhookSecret: '',
      timeoutMs: 2000,
    });
    await expect(wrongKeys.payee(order)).rejects.toBeInstanceOf(GatewayUnavailable);
    // The payee is fetched before the fault is queued, so that the fault strikes the payout
    // request and not the contact request.
    const payee = await gateway.payee(order);
    standIn.faults.push('server-error');
    // A fresh key and withdrawal keep this from being a repeat of the first test's payout.
    await expect(
      gateway.createPayout({ ...order, idempotencyKey: 'withdrawal-42', withdrawalId: 42 }, payee, at),
    ).rejects.toBeInstanceOf(GatewayUnavailable);
  });

  it('reads a webhook only with the signature of its very bytes', () => {
    const payout = {
      id: 'pout_1',
      amount: 100,
      status: 'failed',
      utr: null,
      reference_id: '7',
      status_details: { reason: 'x', source: 'beneficiary_bank', description: 'Closed account' },
    };
    const body = JSON.stringify({ event: 'payout.failed', payload: { payout: { entity: payout } } });
    const signed = { 'x-razorpay-signature': razorpayxSignature(body, STAND_IN_WEBHOOK_SECRET) };
    expect(gateway.readWebhook(Buffer.from(body), signed, at)).toMatchObject({
      kind: 'payout',
      report: {
        gatewayId: 'pout_1',
        withdrawalId: 7,
        state: 'failed',
        statusSource: 'beneficiary_bank',
        statusDescription: 'Closed account',
      },
    });
    // A trailing space leaves the JSON's meaning unchanged but alters the signed bytes, so the old
    // signature no longer fits.
    expect(gateway.readWebhook(Buffer.from(`${body} `), signed, at)).toEqual({ kind: 'refused' });
    expect(gateway.readWebhook(Buffer.from(body), {}, at)).toEqual({ kind: 'refused' });
    // Correctly signed, but its reference is no whole number: the event is reported as `other`,
    // not `refused`, since the sender did prove itself.
    const other = JSON.stringify({
      event: 'payout.failed',
      payload: { payout: { entity: { ...payout, reference_id: 'someone else' } } },
    });
    expect(
      gateway.readWebhook(
        Buffer.from(other),
        { 'x-razorpay-signature': razorpayxSignature(other, STAND_IN_WEBHOOK_SECRET) },
        at,
      ),
    ).toEqual({
      kind: 'other',
      event: 'payout.failed',
    });
  });
});
