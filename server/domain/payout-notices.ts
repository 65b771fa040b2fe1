import { formatRupees } from './money';
import type { PayoutNotices, PayoutReport } from './payout-state';
import { withdrawalNotice } from './withdrawal-notice';

/** Where the gateway places the cause of a failure when the payee's side refused the money. */
const PAYEE_SOURCES = new Set(['beneficiary', 'beneficiary_bank']);

/**
 * Why a payout was not paid, in words the user can act on: the payee's side refused it (a wrong or closed UPI
 * ID), or the banks could not complete it. The gateway's own description is kept for the operator.
 */
export function unpaidReason(report: Pick<PayoutReport, 'statusSource'>): string {
  return report.statusSource !== null && PAYEE_SOURCES.has(report.statusSource)
    ? 'The UPI ID could not receive the payment; please check it in your profile.'
    : 'The bank could not complete the payment.';
}

/** The body of the notice of a payout that was not paid. */
function unpaidBody(withdrawal: { points: number; amountPaise: number }, report: Pick<PayoutReport, 'statusSource'>) {
  const what = `Your withdrawal of ${withdrawal.points} points (₹${formatRupees(withdrawal.amountPaise)})`;
  return `${what} could not be paid. The points are back in your balance. ${unpaidReason(report)}`;
}

/**
 * The notices of a gateway payout: paid, as the approval notice with the UTR; not paid, with the points back
 * and why. The texts are English; each device receives them in its own language from the message catalogue.
 */
export const payoutNotices: PayoutNotices = {
  paid: (withdrawal, utr) => withdrawalNotice(withdrawal, 'approved', { reference: utr, reason: null }),
  unpaid: (withdrawal, report) => ({ title: 'Withdrawal not paid', body: unpaidBody(withdrawal, report) }),
};
