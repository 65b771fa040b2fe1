import type { Actor, NewAuditEntry } from './audit-entry';
import type { PushChannel, Withdrawal } from './records';
import type { Decision } from './decision';
import { MIN_PAYOUT_PAISE, payoutIdempotencyKey } from './payout-state';

/** The notice a decision sends to the user's device. */
export type DecisionNotice = (
  withdrawal: Withdrawal,
  decision: Decision,
  details: { reference: string | null; reason: string | null },
) => { title: string; body: string };

/** An operator's (or the command line's) decision about one withdrawal request. */
export interface DecisionRequest {
  id: number;
  decision: Decision;
  /** The bank transfer's reference (UTR) of an approval. */
  reference: string | null;
  /** Why a request was rejected. */
  reason: string | null;
  actor: Actor;
  at: Date;
  /**
   * The payout gateway that pays an approval (its bank reference comes from the gateway later); without one,
   * the operator has paid by hand and gives the reference with the approval.
   */
  gateway?: string;
}

/** What a decision needs to know, read inside its transaction with the request locked. */
export interface DecisionFacts {
  withdrawal: Withdrawal | null;
  /** The id of another withdrawal that carries the same reference already, or null. */
  referenceHolder: number | null;
  /** The user a browser device with the request's push token belongs to, or null for a native token. */
  deviceOwner: number | null;
}

export type DecisionPlan =
  | { kind: 'not-found' }
  | { kind: 'already-decided'; withdrawal: Withdrawal }
  | { kind: 'refused'; message: string }
  | {
      kind: 'decided';
      /** The request as it stands once decided. */
      withdrawal: Withdrawal;
      /** A rejection gives the points back. */
      refund: boolean;
      /** The decision's own record: the approval's reference, or the rejection's reason. */
      record: { reference: string | null; reason: string | null };
      audit: NewAuditEntry;
      notice: { token: string; channel: PushChannel; title: string; body: string } | null;
      /** The payout to write with an approval that a gateway pays. */
      payout: { gateway: string; amountPaise: number; idempotencyKey: string } | null;
    };

// Refusals for operators, at the console or the command line (both in English).
const NO_REFERENCE = 'Give the payout’s bank reference (UTR).';
const NO_REASON = 'Give the reason for the rejection.';
const BELOW_GATEWAY_MINIMUM = 'The payout gateway pays ₹1 or more; this request is for less.';

/** The refusal of a bank reference that another withdrawal's approval gave already. */
export function referenceTaken(reference: string, holder: number | null): string {
  return holder === null
    ? `The bank reference ${reference} was given for another withdrawal already.`
    : `The bank reference ${reference} was given for withdrawal ${holder} already.`;
}

/** A bank reference names one transfer, so it is stored in one form: upper case. */
export function normalReference(reference: string): string {
  return reference.trim().toUpperCase();
}

/**
 * The decision rules. Only a pending request is decided; an approval names the bank transfer that paid
 * it, once across all withdrawals; a rejection says why and gives the points back. The decision, its
 * audit entry and the notice to the user's device are written together. A push token that is another
 * user's browser device gets no notice (the request came from a device since handed on).
 */
export function planDecision(request: DecisionRequest, facts: DecisionFacts, notice: DecisionNotice): DecisionPlan {
  const current = facts.withdrawal;
  if (!current) return { kind: 'not-found' };
  if (current.status !== 0) return { kind: 'already-decided', withdrawal: current };
  const byGateway = request.decision === 'approved' && request.gateway !== undefined;
  if (request.decision === 'approved' && request.reference === null && !byGateway)
    return { kind: 'refused', message: NO_REFERENCE };
  if (byGateway && current.amountPaise < MIN_PAYOUT_PAISE) return { kind: 'refused', message: BELOW_GATEWAY_MINIMUM };
  if (request.decision === 'rejected' && (request.reason === null || request.reason.trim() === ''))
    return { kind: 'refused', message: NO_REASON };
  if (facts.referenceHolder !== null && facts.referenceHolder !== current.id)
    return { kind: 'refused', message: referenceTaken(request.reference!, facts.referenceHolder) };
  const withdrawal: Withdrawal = {
    ...current,
    status: request.decision === 'approved' ? 1 : 2,
    decidedAt: request.at,
  };
  const details = {
    reference: request.decision === 'approved' && !byGateway ? request.reference : null,
    reason: request.decision === 'rejected' ? request.reason!.trim() : null,
  };
  const token = current.fcmId;
  const reachable = token !== null && (facts.deviceOwner === null || facts.deviceOwner === current.userId);
  return {
    kind: 'decided',
    withdrawal,
    refund: request.decision === 'rejected',
    record: details,
    audit: {
      actor: request.actor,
      action: `withdrawal.${request.decision === 'approved' ? 'approve' : 'reject'}`,
      subject: `withdrawal ${current.id}`,
      before: { status: 'pending' },
      after: {
        status: request.decision,
        ...details,
        points: current.points,
        amountPaise: current.amountPaise,
        ...(byGateway ? { payout: 'created', gateway: request.gateway } : {}),
      },
      at: request.at,
    },
    // A payout through the gateway is told to the user when the gateway has paid it, with its UTR.
    notice:
      reachable && !byGateway
        ? {
            token,
            channel: facts.deviceOwner === null ? 'native' : 'web',
            ...notice(withdrawal, request.decision, details),
          }
        : null,
    payout: byGateway
      ? {
          gateway: request.gateway!,
          amountPaise: current.amountPaise,
          idempotencyKey: payoutIdempotencyKey(current.id),
        }
      : null,
  };
}
