/*
 * Turns a payout record into a short phrase, adding the gateway's description when the payout
 * ended unpaid.
 */
import type { PayoutRecord } from '../../../../../../../shared/console-records';

const WORDS: Record<string, string> = {
  created: 'waiting to be sent',
  pending: 'waiting for approval at the gateway',
  queued: 'queued',
  processing: 'processing',
  processed: 'paid',
  reversed: 'reversed: the money came back',
  failed: 'failed',
  cancelled: 'cancelled',
  rejected: 'rejected at the gateway',
};

/**
 * Only these states show the description; a queued payout's is left out.
 */
const UNPAID = new Set(['reversed', 'failed', 'cancelled', 'rejected']);

/** Where a gateway payout stands, in the operator's words; an unpaid one says the gateway's reason. */
export function payoutStateText(payout: PayoutRecord | null): string {
  if (payout === null) return '';
  // Comes before the state lookup, so the flag decides the text whatever the state.
  if (payout.lowBalance) return 'queued, low balance';
  const words = WORDS[payout.state] ?? payout.state;
  return UNPAID.has(payout.state) && payout.description ? `${words} (${payout.description})` : words;
}
