import type { Decision } from '../domain/decision';
import {
  WithdrawalStatus,
  type CodeLockPolicy,
  type ConversionRate,
  type Product,
  type PushChannel,
  type RedeemOutcome,
  type Withdrawal,
  type WithdrawalOutcome,
  type WithdrawalRequest,
} from '../domain/records';

// The records the stores read and write, as the routes and the rules see them.

export interface User {
  id: number;
  mobile: string;
  name: string;
  email: string;
  gender: string;
  upiId: string;
  /** File name of the profile photo in the upload folder, or null. */
  photoFile: string | null;
  /** Changes at every sign-in; a device whose sign-in carried an older marker has been superseded. */
  loginMarker: number;
  passwordHash: string;
  createdAt: Date;
}

export interface NewUser {
  mobile: string;
  name: string;
  email: string;
  gender: string;
  upiId?: string;
  passwordHash: string;
}

export interface ProfileChanges {
  mobile: string;
  name: string;
  email: string;
  gender: string;
  upiId: string;
  /** A new photo file name, or undefined to keep the current one. */
  photoFile?: string;
}

/** The updated user, and the photo file the change replaced (for removal), or null. */
export interface ProfileUpdate {
  user: User;
  replacedPhoto: string | null;
}

export interface Session {
  id: number;
  userId: number;
  expiresAt: Date;
}

export interface DashboardTotals {
  totalEarn: number;
  totalBalance: number;
  totalWithdrawal: number;
}

/**
 * Rows of the user's reports, newest first. `at` is the stored time as ISO 8601 text in UTC, exactly as
 * `Date.toISOString` writes it ("2026-12-22T08:35:00.000Z"), so that reports pass it on unparsed.
 */
/** Ids above `after` and below `before`, for reading a report in pages or only its newest rows. */
/** A page of the ledger in order of time: the rows after the row `after` names. */
export interface LedgerPage {
  after?: { at: Date; id: number };
  limit: number;
}

export interface IdRange {
  after?: number;
  before?: number;
  limit?: number;
}

export interface EarnReportRow {
  id: number;
  at: string;
  points: number;
  productName: string;
}

export interface WalletReportRow {
  id: number;
  at: string;
  credit: number;
  debit: number;
  balance: number;
}

export interface WithdrawalReportRow {
  id: number;
  at: string;
  points: number;
  status: WithdrawalStatus;
}

export type LedgerKind = 'scan' | 'withdrawal' | 'refund';

export interface LedgerEntry {
  id: number;
  at: Date;
  userId: number;
  kind: LedgerKind;
  credit: number;
  debit: number;
  balance: number;
  withdrawalId: number | null;
  code: string | null;
  productName: string | null;
}

export type { Decision };
export {
  WithdrawalStatus,
  type CodeLockPolicy,
  type ConversionRate,
  type Product,
  type PushChannel,
  type RedeemOutcome,
  type Withdrawal,
  type WithdrawalOutcome,
  type WithdrawalRequest,
};

export type DecisionOutcome =
  | { kind: 'decided'; withdrawal: Withdrawal; notified: boolean }
  | { kind: 'not-found' }
  | { kind: 'already-decided'; withdrawal: Withdrawal }
  /** The decision breaks a rule (a bank reference used already): `message` says which. */
  | { kind: 'refused'; message: string };

export interface PushNotification {
  id: number;
  title: string;
  body: string;
}

export interface QueuedNotification extends PushNotification {
  deviceToken: string;
}

export interface WithdrawalListing extends Withdrawal {
  name: string;
  mobile: string;
}

export interface LedgerListing extends LedgerEntry {
  name: string;
  mobile: string;
  withdrawalStatus: WithdrawalStatus | null;
  amountPaise: number | null;
}
