/**
 * The records of the operator console's API (`/console/api/…`), shared by the server that sends them and
 * the console that reads them. Times are ISO 8601 texts; money is in paise (hundredths of a rupee).
 */

export type OperatorRole = 'viewer' | 'approver' | 'admin';

export interface OperatorRecord {
  id: number;
  username: string;
  name: string;
  role: OperatorRole;
  enrolled: boolean;
  createdAt: string;
}

/** The signed-in operator and the token that every changing request repeats in `X-CSRF-Token`. */
export interface ConsoleSession {
  operator: OperatorRecord;
  csrfToken: string;
  /** At a sign-in: the failed sign-in attempts on this operator since their last sign-in. */
  failedSignIns?: number;
  /** The payout gateway that pays approvals (they need no UTR then); absent when operators pay by hand. */
  payoutGateway?: string;
}

/** The reply to a correct password from an operator who has not yet set up the authenticator app. */
export interface EnrolmentCodeRequired {
  enrolmentCodeRequired: true;
}

/**
 * The reply to a correct password and enrolment code: a new secret, shown this once. It is kept only when
 * the next sign-in sends a code made from it, with `enrolment` sent back as it came.
 */
export interface TotpEnrolment {
  enrol: true;
  /** The `otpauth://` address, also drawn as a QR code. */
  otpauthUrl: string;
  qrCode: string;
  secret: string;
  /** The new secret sealed by the server, for the confirming sign-in. */
  enrolment: string;
}

export type SortOrder = 'asc' | 'desc';

export interface Page<T> {
  items: T[];
  total: number;
  page: number;
  pageSize: number;
}

/** Every refusal of the console API. */
export interface ConsoleFailure {
  message: string;
}

export type WithdrawalStatusName = 'pending' | 'approved' | 'rejected';

export interface WithdrawalRecord {
  id: number;
  userId: number;
  name: string;
  mobile: string;
  requestedAt: string;
  points: number;
  amountPaise: number;
  upiId: string;
  remark: string | null;
  status: WithdrawalStatusName;
  decidedAt: string | null;
  reference: string | null;
  reason: string | null;
  /** The payout gateway's payout of an approval, when a gateway pays it; null when paid by hand. */
  payout: PayoutRecord | null;
}

/** Where a gateway payout stands, as the console shows it. */
export interface PayoutRecord {
  /** created (not yet with the gateway), pending, queued, processing, processed, reversed, failed, cancelled, rejected */
  state: string;
  gatewayId: string | null;
  utr: string | null;
  /** Queued because the business account's balance is too low to pay it. */
  lowBalance: boolean;
  /** The gateway's own words for the state, when it gave any. */
  description: string | null;
}

/** How approvals are paid: `gateway` names the payout gateway, or is null when operators pay by hand. */
export interface PayoutDesk {
  gateway: string | null;
  /** Whether the gateway checks a UPI ID before paying. */
  checksUpi: boolean;
  /** The business account's available balance as the gateway last reported it; null when it does not tell. */
  balance: { availablePaise: number; at: string } | null;
}

/** The gateway's word on a UPI ID: whether it takes payments, and the name it is registered to. */
export interface UpiCheckRecord {
  upiId: string;
  active: boolean;
  registeredName: string | null;
}

export type WithdrawalSort = 'requestedAt' | 'points' | 'amount' | 'name';

/**
 * What became of one withdrawal of a batch decision: "refused" when it broke a rule (`message` says
 * which), "failed" when the database could not record it (`message` says to try again).
 */
export interface DecisionResult {
  id: number;
  outcome: 'decided' | 'not-found' | 'already-decided' | 'refused' | 'failed';
  notified: boolean;
  message?: string;
}

/** A batch decision: approvals carry one bank reference (UTR) each, rejections one reason for all. */
export interface DecisionRequest {
  decision: 'approve' | 'reject';
  items: { id: number; reference?: string }[];
  reason?: string;
}

export interface UserRecord {
  id: number;
  mobile: string;
  name: string;
  email: string;
  gender: string;
  upiId: string;
  createdAt: string;
  balance: number;
  blocked: { reason: string; at: string } | null;
}

export type UserSort = 'createdAt' | 'name' | 'mobile' | 'balance';

export interface LedgerRecord {
  id: number;
  at: string;
  kind: 'scan' | 'withdrawal' | 'refund';
  credit: number;
  debit: number;
  balance: number;
  productName: string | null;
  code: string | null;
}

export interface ProductRecord {
  id: number;
  name: string;
  points: number;
}

export interface BatchRecord {
  id: number;
  productId: number;
  productName: string;
  size: number;
  redeemed: number;
  createdAt: string;
  createdBy: string | null;
  voidedAt: string | null;
}

export interface CodeRecord {
  code: string;
  productName: string;
  points: number;
  batchId: number | null;
  createdAt: string;
  state: 'unused' | 'redeemed' | 'voided';
  redeemedAt: string | null;
  redeemedBy: { id: number; name: string; mobile: string } | null;
}

export interface RateRecord {
  rewardPoint: number;
  equivalentPaise: number;
}

export interface DayCount {
  day: string;
  count: number;
}

export interface OverviewRecord {
  pointsIssued: number;
  pointsPaidOut: number;
  /** Points in balances and in pending requests, at the current rate, plus pending payouts. */
  liabilityPaise: number | null;
  pendingWithdrawals: number;
  pendingPaise: number;
  scansPerDay: DayCount[];
  withdrawalsPerDay: DayCount[];
}

export interface LockedUserRecord {
  userId: number;
  name: string;
  mobile: string;
  refusals: { at: string; code: string | null }[];
  lockedUntil: string;
}

export interface AuditRecord {
  id: number;
  at: string;
  operator: string;
  action: string;
  subject: string;
  /** The subject as a person reads it: "Kiran · 9876500007", "Withdrawal 12 of Kiran · 9876500007". */
  subjectLabel: string;
  before: unknown;
  after: unknown;
}

/** A temporary password, shown to the operator once to read out to the user on the phone. */
export interface TemporaryPasswordRecord {
  password: string;
  expiresAt: string;
}
