import type { Payout } from './payout-state';

/** A payout beside what the withdrawal and the ledger say of the same money. */
export interface PayoutBooks {
  /** The withdrawal's status: 0 pending, 1 approved, 2 rejected. */
  status: number;
  points: number;
  amountPaise: number;
  payout: Pick<Payout, 'state' | 'amountPaise' | 'utr'>;
  /** The points the ledger took for the withdrawal, and gave back. */
  ledgerDebit: number;
  ledgerRefund: number;
}

const UNPAID = new Set(['reversed', 'failed', 'cancelled', 'rejected']);

/**
 * Where a payout and the books disagree, in words for the operator; none when they agree. Paid money must be an
 * approval whose points stay taken; unpaid money must have given the points back exactly once; a payout on its way
 * must be an approval with the points still taken; and every payout pays exactly the withdrawal's amount.
 */
export function payoutDifferences(books: PayoutBooks): string[] {
  const { payout } = books;
  const differences: string[] = [];
  if (payout.amountPaise !== books.amountPaise) differences.push('the payout’s amount is not the withdrawal’s');
  if (books.ledgerDebit !== books.points) differences.push('the ledger took other points than the withdrawal’s');
  if (UNPAID.has(payout.state)) {
    if (books.ledgerRefund !== books.points) differences.push('not paid, but the points were not given back once');
    if (books.status !== 2) differences.push('not paid, but the withdrawal is not marked rejected');
  } else {
    if (books.ledgerRefund !== 0) differences.push('the points were given back, but the payout was not unpaid');
    if (books.status !== 1) differences.push('the withdrawal is not marked approved');
    if (payout.state === 'processed' && payout.utr === null) differences.push('paid without a UTR');
  }
  return differences;
}
