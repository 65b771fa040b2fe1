import type { NewAuditEntry } from './audit-entry';
import type { PushChannel, Withdrawal } from './records';

/**
 * Where a gateway payout stands. `created`: the row is written and the gateway not yet known to have it. The
 * others are the gateway's own states: `queued` (waiting, often for the business account's balance), `pending`
 * (waiting for an approval in the gateway's dashboard), `processing`, and the final ones. `processed` is final
 * but for a later `reversed`, when the bank sends the money back.
 */
export const PAYOUT_STATES = [
  'created',
  'pending',
  'queued',
  'processing',
  'processed',
  'reversed',
  'failed',
  'cancelled',
  'rejected',
] as const;

export type PayoutState = (typeof PAYOUT_STATES)[number];

/** The order in which a payout moves; a report of an earlier state than the stored one changes nothing. */
const RANK: Record<PayoutState, number> = {
  created: 0,
  pending: 1,
  queued: 2,
  processing: 3,
  processed: 4,
  reversed: 5,
  failed: 5,
  cancelled: 5,
  rejected: 5,
};

/** The states in which the money did not reach the user, and the points go back to the balance. */
const UNPAID: ReadonlySet<PayoutState> = new Set(['reversed', 'failed', 'cancelled', 'rejected']);

export function isPayoutState(value: unknown): value is PayoutState {
  return typeof value === 'string' && (PAYOUT_STATES as readonly string[]).includes(value);
}

/** A state from which nothing but a reversal (of a processed payout) can follow. */
export function isSettled(state: PayoutState): boolean {
  return RANK[state] >= RANK.processed;
}

/** A payout as stored. */
export interface Payout {
  withdrawalId: number;
  gateway: string;
  amountPaise: number;
  idempotencyKey: string;
  state: PayoutState;
  contactId: string | null;
  fundAccountId: string | null;
  gatewayId: string | null;
  utr: string | null;
  /** The gateway's reason code for the state, where to find its cause and its own words for it. */
  statusReason: string | null;
  statusSource: string | null;
  statusDescription: string | null;
  createdAt: Date;
  updatedAt: Date;
}

/** What the gateway says of a payout: in the answer to a call, in a webhook or when asked. */
export interface PayoutReport {
  /** Null when the gateway refused to create the payout at all. */
  gatewayId: string | null;
  /** The withdrawal the payout pays (its `reference_id`). */
  withdrawalId: number;
  amountPaise: number;
  state: PayoutState;
  utr: string | null;
  statusReason: string | null;
  statusSource: string | null;
  statusDescription: string | null;
  at: Date;
}

/** The notices of a payout's outcome: paid, with the UTR, or not paid, with why. */
export interface PayoutNotices {
  paid(withdrawal: Withdrawal, utr: string | null): { title: string; body: string };
  unpaid(withdrawal: Withdrawal, report: PayoutReport): { title: string; body: string };
}

export interface PayoutFacts {
  payout: Payout | null;
  withdrawal: Withdrawal | null;
  /** The user a browser device with the request's push token belongs to, or null for a native token. */
  deviceOwner: number | null;
  /** The id of another withdrawal whose decision carries the report's UTR already, or null. */
  utrHolder: number | null;
}

export type PayoutPlan =
  | { kind: 'unknown' }
  /** A repeat, a late report of an earlier state, or one that disagrees with the payout we asked for. */
  | { kind: 'ignored'; why: string }
  | {
      kind: 'moved';
      payout: Payout;
      /** The withdrawal's status once the payout is unpaid (2: the points are back), or null for no change. */
      withdrawalStatus: 2 | null;
      refund: boolean;
      /** The UTR to record as the decision's bank reference, when it arrives and no other decision holds it. */
      reference: string | null;
      audit: NewAuditEntry | null;
      notice: { token: string; channel: PushChannel; title: string; body: string } | null;
    };

/**
 * The rules of a payout's progress. Reports come in any order and more than once (webhooks, answers to calls,
 * the poller): a payout only moves forward, and a settled one moves no more, except a processed payout that
 * the bank sends back (reversed). Being paid is told to the user once, with the UTR; a payout that ends unpaid
 * gives the points back once and tells the user why. A UTR that comes after the payout was processed (the
 * gateway's update) is recorded without a second notice.
 */
export function planPayoutUpdate(report: PayoutReport, facts: PayoutFacts, notices: PayoutNotices): PayoutPlan {
  const { payout, withdrawal } = facts;
  if (!payout || !withdrawal) return { kind: 'unknown' };
  if (payout.gatewayId !== null && report.gatewayId !== null && payout.gatewayId !== report.gatewayId)
    return { kind: 'ignored', why: `the withdrawal is paid by payout ${payout.gatewayId}` };
  if (report.amountPaise !== payout.amountPaise)
    return {
      kind: 'ignored',
      why: `the amount ${report.amountPaise} is not the ${payout.amountPaise} paise asked for`,
    };

  const newUtr = report.utr !== null && payout.utr === null ? report.utr : null;
  const forward =
    RANK[report.state] > RANK[payout.state] &&
    !(UNPAID.has(payout.state) || (payout.state === 'processed' && report.state !== 'reversed'));
  if (!forward && !(report.state === payout.state && newUtr !== null))
    return { kind: 'ignored', why: report.state === payout.state ? 'a repeat' : `the payout is ${payout.state}` };

  const state = forward ? report.state : payout.state;
  const moved: Payout = {
    ...payout,
    state,
    gatewayId: report.gatewayId ?? payout.gatewayId,
    utr: payout.utr ?? report.utr,
    statusReason: report.statusReason ?? (forward ? null : payout.statusReason),
    statusSource: report.statusSource ?? (forward ? null : payout.statusSource),
    statusDescription: report.statusDescription ?? (forward ? null : payout.statusDescription),
    updatedAt: report.at,
  };
  const reference = newUtr !== null && facts.utrHolder === null ? newUtr : null;
  const unpaid = forward && UNPAID.has(state);
  const paid = forward && state === 'processed';
  const token = withdrawal.fcmId;
  const reachable = token !== null && (facts.deviceOwner === null || facts.deviceOwner === withdrawal.userId);
  const channel: PushChannel = facts.deviceOwner === null ? 'native' : 'web';
  const message = paid
    ? notices.paid(withdrawal, moved.utr)
    : unpaid
      ? notices.unpaid({ ...withdrawal, status: 2 }, report)
      : null;
  const subject = `withdrawal ${withdrawal.id}`;
  return {
    kind: 'moved',
    payout: moved,
    withdrawalStatus: unpaid ? 2 : null,
    refund: unpaid,
    reference,
    audit:
      forward || newUtr !== null
        ? {
            actor: { operatorId: null, name: payout.gateway },
            action: `payout.${state}`,
            subject,
            before: { payout: payout.state },
            after: {
              payout: state,
              gatewayId: moved.gatewayId,
              utr: moved.utr,
              amountPaise: moved.amountPaise,
              ...(unpaid
                ? { status: 'rejected', reason: moved.statusDescription, refundedPoints: withdrawal.points }
                : {}),
            },
            at: report.at,
          }
        : null,
    notice: message && reachable ? { token, channel, ...message } : null,
  };
}

/**
 * The idempotency key of a withdrawal's payout: the same for every call for it, from any process at any time,
 * so that the gateway makes one payout however often the call is repeated.
 */
export function payoutIdempotencyKey(withdrawalId: number): string {
  return `withdrawal-${withdrawalId}`;
}

/** The least a gateway pays out, in paise (₹1). */
export const MIN_PAYOUT_PAISE = 100;
