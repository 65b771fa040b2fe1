import type { ConversionRate, Withdrawal, WithdrawalOutcome, WithdrawalRequest } from './records';
import { pointsToPaise } from './money';

/** A request that repeats one of the same user's within this time is taken for that one (a double tap). */
export const REPEAT_WINDOW_MS = 10_000;

/** What a withdrawal request needs to know, read inside its transaction with the user's points locked. */
export interface WithdrawalFacts {
  upiId: string;
  rate: ConversionRate | null;
  balance: number;
  /** The user's latest request with the same points, remark and device within the repeat window, or null. */
  repeated: Withdrawal | null;
}

export type WithdrawalPlan =
  | { outcome: WithdrawalOutcome; write: 'none' }
  | { write: 'request'; points: number; amountPaise: number; upiId: string };

/**
 * The withdrawal rules: a repeat is answered as the request it repeats, without a second one; a request
 * needs a UPI ID to pay to, a conversion rate, and points in the balance, which it reserves at once.
 */
export function planWithdrawal(request: WithdrawalRequest, facts: WithdrawalFacts): WithdrawalPlan {
  if (facts.repeated) {
    // Answered as it was answered when it was made: a pending request.
    const { repeated } = facts;
    return { outcome: { kind: 'requested', withdrawal: { ...repeated, status: 0, decidedAt: null } }, write: 'none' };
  }
  if (facts.upiId.trim() === '') return { outcome: { kind: 'no-upi' }, write: 'none' };
  if (!facts.rate) return { outcome: { kind: 'no-rate' }, write: 'none' };
  if (request.points > facts.balance)
    return { outcome: { kind: 'insufficient', balance: facts.balance }, write: 'none' };
  return {
    write: 'request',
    points: request.points,
    amountPaise: pointsToPaise(request.points, facts.rate),
    upiId: facts.upiId,
  };
}
