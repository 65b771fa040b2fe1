/*
 * Compares a payout with its withdrawal and ledger sums through small variations of two agreeing
 * sets of books, and expects the exact list of differences.
 */
import { describe, expect, it } from 'vitest';
import { payoutDifferences, type PayoutBooks } from './payout-reconciliation';

const paid: PayoutBooks = {
  status: 1,
  points: 100,
  amountPaise: 5000,
  payout: { state: 'processed', amountPaise: 5000, utr: 'RZP001' },
  ledgerDebit: 100,
  ledgerRefund: 0,
};
/**
 * Unpaid books agree when the withdrawal is rejected (2) and the refund equals the 100 points
 * taken.
 */
const unpaid: PayoutBooks = { ...paid, status: 2, payout: { ...paid.payout, state: 'failed' }, ledgerRefund: 100 };

describe('payoutDifferences', () => {
  // Expected texts stand in the order of the checks. A refund of 200 against 100 points counts as
  // not given back once, and status 1 adds the second difference because unpaid money needs status
  // 2.
  it.each<[string, PayoutBooks, string[]]>([
    ['a paid payout that agrees', paid, []],
    ['an unpaid payout with the points back once', unpaid, []],
    ['a payout on its way', { ...paid, payout: { state: 'processing', amountPaise: 5000, utr: null } }, []],
    [
      'another amount',
      { ...paid, payout: { ...paid.payout, amountPaise: 4999 } },
      ['the payout’s amount is not the withdrawal’s'],
    ],
    [
      'a refund of a paid payout',
      { ...paid, ledgerRefund: 100 },
      ['the points were given back, but the payout was not unpaid'],
    ],
    [
      'an unpaid payout refunded twice, still approved',
      { ...unpaid, status: 1, ledgerRefund: 200 },
      ['not paid, but the points were not given back once', 'not paid, but the withdrawal is not marked rejected'],
    ],
    [
      'a ledger debit of other points',
      { ...paid, ledgerDebit: 90 },
      ['the ledger took other points than the withdrawal’s'],
    ],
    ['paid without a UTR', { ...paid, payout: { ...paid.payout, utr: null } }, ['paid without a UTR']],
  ])('%s', (_, books, expected) => {
    expect(payoutDifferences(books)).toEqual(expected);
  });
});
