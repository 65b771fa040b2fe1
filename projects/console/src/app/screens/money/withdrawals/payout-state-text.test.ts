/*
 * Pins the wording of a payout's state, including no payout at all and a state that has no words
 * of its own.
 */
import type { PayoutRecord } from '../../../../../../../shared/console-records';
import { payoutStateText } from './payout-state-text';

/**
 * A plain payout in progress; each case overrides only the fields it is about.
 */
const payout = (changes: Partial<PayoutRecord>): PayoutRecord => ({
  state: 'processing',
  gatewayId: 'pout_1',
  utr: null,
  lowBalance: false,
  description: null,
  ...changes,
});

describe('payoutStateText', () => {
  // The low-balance case also has a description, which must not show. `on_hold` is not in the word
  // list and comes back unchanged.
  it.each<[PayoutRecord | null, string]>([
    [null, ''],
    [payout({ state: 'created', gatewayId: null }), 'waiting to be sent'],
    [payout({ state: 'queued', lowBalance: true, description: 'insufficient balance' }), 'queued, low balance'],
    [payout({ state: 'queued' }), 'queued'],
    [payout({ state: 'processed', utr: 'RZP1' }), 'paid'],
    [
      payout({ state: 'failed', description: 'The beneficiary VPA is invalid.' }),
      'failed (The beneficiary VPA is invalid.)',
    ],
    [payout({ state: 'reversed' }), 'reversed: the money came back'],
    [payout({ state: 'on_hold' }), 'on_hold'],
  ])('%j reads %j', (record, text) => {
    expect(payoutStateText(record)).toBe(text);
  });
});
