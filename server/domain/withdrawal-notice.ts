import type { Decision } from './decision';
import { formatRupees } from './money';

/** The push notification that tells the user what became of a withdrawal request. */
export function withdrawalNotice(
  withdrawal: { points: number; amountPaise: number },
  decision: Decision,
): { title: string; body: string } {
  const what = `Your withdrawal of ${withdrawal.points} points (₹${formatRupees(withdrawal.amountPaise)})`;
  return decision === 'approved'
    ? { title: 'Withdrawal approved', body: `${what} has been approved.` }
    : { title: 'Withdrawal rejected', body: `${what} has been rejected. The points are back in your balance.` };
}
