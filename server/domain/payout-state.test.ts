/*
 * Exercises the rules by which a gateway report moves a stored payout, without a database or
 * gateway. Builders give a payout and a report that agree on gateway id and amount, so each case
 * states just what differs. `plan` feeds them to `planPayoutUpdate` along with the fixed
 * withdrawal and stub notices.
 */
import { describe, expect, it } from 'vitest';
import { planPayoutUpdate, type Payout, type PayoutNotices, type PayoutReport, type PayoutState } from './payout-state';
import type { Withdrawal } from './records';

const at = new Date('2026-03-02T10:00:00.000Z');
/**
 * Approved, with a push token, so that an outcome worth telling yields a notice.
 */
const withdrawal: Withdrawal = {
  id: 7,
  userId: 3,
  requestedAt: at,
  points: 100,
  amountPaise: 5000,
  remark: null,
  fcmId: 'native-token',
  upiId: 'asha@okbank',
  status: 1,
  decidedAt: at,
};
const stored = (state: PayoutState, changes: Partial<Payout> = {}): Payout => ({
  withdrawalId: 7,
  gateway: 'razorpayx',
  amountPaise: 5000,
  idempotencyKey: 'withdrawal-7',
  state,
  contactId: 'cont_1',
  fundAccountId: 'fa_1',
  gatewayId: 'pout_1',
  utr: null,
  statusReason: null,
  statusSource: null,
  statusDescription: null,
  createdAt: at,
  updatedAt: at,
  ...changes,
});
const report = (state: PayoutState, changes: Partial<PayoutReport> = {}): PayoutReport => ({
  gatewayId: 'pout_1',
  withdrawalId: 7,
  amountPaise: 5000,
  state,
  utr: null,
  statusReason: null,
  statusSource: null,
  statusDescription: null,
  at,
  ...changes,
});
/**
 * Short stub texts show which notice was chosen and which UTR it was given.
 */
const notices: PayoutNotices = {
  paid: (_, utr) => ({ title: 'paid', body: `utr ${utr}` }),
  unpaid: () => ({ title: 'unpaid', body: 'points back' }),
};
/**
 * With `deviceOwner` null the token counts as a native one, so notices go out on the `native`
 * channel.
 */
const plan = (payout: Payout, incoming: PayoutReport, utrHolder: number | null = null) =>
  planPayoutUpdate(incoming, { payout, withdrawal, deviceOwner: null, utrHolder }, notices);

describe('planPayoutUpdate', () => {
  // The gateway id is compared first, then the amount, then the state. `failed` ranks above
  // `processed` (5 against 4) yet is ignored, since just a reversal may follow a paid payout;
  // `queued` after `processing` is a step back (2 against 3).
  it.each<[string, Payout, PayoutReport, string]>([
    [
      'a failure after the payout was paid',
      stored('processed', { utr: 'U1' }),
      report('failed'),
      'the payout is processed',
    ],
    ['a late earlier state', stored('processing'), report('queued'), 'the payout is processing'],
    ['a repeat', stored('failed'), report('failed'), 'a repeat'],
    [
      'another payout for the withdrawal',
      stored('processing'),
      report('processed', { gatewayId: 'pout_2' }),
      'the withdrawal is paid by payout pout_1',
    ],
    [
      'another amount',
      stored('processing'),
      report('processed', { amountPaise: 50_000 }),
      'the amount 50000 is not the 5000 paise asked for',
    ],
  ])('ignores %s', (_, payout, incoming, why) => {
    expect(plan(payout, incoming)).toEqual({ kind: 'ignored', why });
  });

  // The state stays the same, so the new UTR alone makes this a move: it is stored and becomes the
  // reference, but nothing is sent or refunded.
  it('records a UTR that comes after the payout was paid, without telling the user again', () => {
    const moved = plan(stored('processed'), report('processed', { utr: 'RZP9' }));
    expect(moved).toMatchObject({
      kind: 'moved',
      payout: { state: 'processed', utr: 'RZP9' },
      reference: 'RZP9',
      notice: null,
      refund: false,
    });
  });

  // Withdrawal 4 holds the UTR, so `reference` stays null, while the payout still moves and the
  // user's notice still names the UTR.
  it('keeps a UTR that another withdrawal holds as its bank reference off this one', () => {
    expect(plan(stored('processing'), report('processed', { utr: 'RZP9' }), 4)).toMatchObject({
      kind: 'moved',
      reference: null,
      notice: { title: 'paid', body: 'utr RZP9' },
    });
  });

  // The one step allowed out of `processed`: status 2 and the refund come together, and the audit
  // entry keeps the state that was left.
  it('gives the points back when a paid payout is reversed, and tells the user', () => {
    expect(plan(stored('processed', { utr: 'U1' }), report('reversed'))).toMatchObject({
      kind: 'moved',
      withdrawalStatus: 2,
      refund: true,
      notice: { token: 'native-token', channel: 'native', title: 'unpaid' },
      audit: { action: 'payout.reversed', before: { payout: 'processed' } },
    });
  });
});
