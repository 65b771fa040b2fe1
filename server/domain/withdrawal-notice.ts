import type { Decision } from './decision';
import { formatRupees } from './money';

/** What the operator gave with the decision: the payout's bank reference (UTR), or the reason for a rejection. */
export interface DecisionDetails {
  reference: string | null;
  reason: string | null;
}

/**
 * The push notification that tells the user what became of a withdrawal request: an approval with the
 * payout's UTR, so the user can find it in the bank's statement, and a rejection with the operator's reason.
 * The texts are English; each device receives them in its own language from the message catalogue.
 */
export function withdrawalNotice(
  withdrawal: { points: number; amountPaise: number },
  decision: Decision,
  details: DecisionDetails,
): { title: string; body: string } {
  const what = `Your withdrawal of ${withdrawal.points} points (₹${formatRupees(withdrawal.amountPaise)})`;
  if (decision === 'approved') {
    const reference = details.reference === null ? '' : ` Bank reference (UTR): ${details.reference}`;
    return { title: 'Withdrawal approved', body: `${what} has been approved.${reference}` };
  }
  const reason = details.reason === null ? '' : ` Reason: ${details.reason}`;
  return {
    title: 'Withdrawal rejected',
    body: `${what} has been rejected. The points are back in your balance.${reason}`,
  };
}
