import type { CodeLockPolicy, RedeemOutcome } from './records';

/** What a scan needs to know, read inside the scan's transaction. */
export interface ScanFacts {
  /** When the user's latest refusals inside the pause window were made, newest first, at most `attempts`. */
  recentRefusals: Date[];
  /** The scanned code, or null when no such code is issued (or it was voided). */
  code: { productId: number; productName: string; points: number; redeemedBy: number | null } | null;
}

/** What a scan does: its answer, and the one write it makes (if any). */
export type ScanPlan =
  | { outcome: RedeemOutcome; write: 'none' }
  | { outcome: RedeemOutcome & { kind: 'credited' }; write: 'credit'; productId: number }
  | { outcome: RedeemOutcome; write: 'refusal' };

/**
 * When a user's scanning pause ends, given their refusals inside the window newest first; null when they
 * are fewer than make a pause. The refusal that completed the count keeps it until it leaves the window.
 */
export function pauseEnd(refusals: Date[], lock: CodeLockPolicy): Date | null {
  const locking = refusals[lock.attempts - 1];
  return locking ? new Date(locking.getTime() + lock.windowMs) : null;
}

/**
 * The scanning rules. While `attempts` refusals lie inside the window, scanning is paused. An unused code
 * is credited. A code the same user was credited for already is answered as such and never counts as a
 * refusal: a second tap, or a retry after a lost answer, must not pause an honest user. Any other code
 * (used by someone else, or not issued) is a refusal that counts towards the pause.
 */
export function planScan(userId: number, facts: ScanFacts, at: Date, lock: CodeLockPolicy): ScanPlan {
  const until = pauseEnd(facts.recentRefusals, lock);
  if (until) return { outcome: { kind: 'locked', until }, write: 'none' };
  const { code } = facts;
  if (code && code.redeemedBy === null) {
    return {
      outcome: { kind: 'credited', points: code.points, productName: code.productName },
      write: 'credit',
      productId: code.productId,
    };
  }
  if (code && code.redeemedBy === userId) return { outcome: { kind: 'already-credited' }, write: 'none' };
  const refusals = [at, ...facts.recentRefusals];
  const triesLeft = Math.max(0, lock.attempts - refusals.length);
  const pausedUntil = triesLeft === 0 ? (pauseEnd(refusals, lock) ?? undefined) : undefined;
  return { outcome: { kind: code ? 'used' : 'unknown', triesLeft, pausedUntil }, write: 'refusal' };
}
