import type { ConsoleStore } from './console-store';
import type { IdempotencyStore } from './idempotency-store';

/**
 * All data access of the server goes through `Store`. Routes and the admin command line see only this
 * interface; the SQLite engine and the PostgreSQL engine implement it. Every method that changes more than one row
 * does so atomically, so callers never manage transactions. Times are `Date`s; points are whole numbers;
 * money is held in paise (hundredths of a rupee) so that sums stay exact.
 */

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
import type { CatalogueChange, ChangeBy } from '../domain/scheme-audit';
import type { DecisionNotice, DecisionRequest } from '../domain/withdrawal-decision';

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

export interface Store {
  /** The operator console's queries, on the same database. */
  readonly consoleData: ConsoleStore;
  /** The answers kept for requests with an Idempotency-Key. */
  readonly idempotency: IdempotencyStore;
  createUser(user: NewUser, at: Date): Promise<User | 'mobile-taken'>;
  findUserById(id: number): Promise<User | null>;
  findUserByMobile(mobile: string): Promise<User | null>;
  listUsers(): Promise<User[]>;
  /** Returns the updated user and the photo file it replaced (for removal), or 'mobile-taken'. */
  updateProfile(
    userId: number,
    changes: ProfileChanges,
  ): Promise<{ user: User; replacedPhoto: string | null } | 'mobile-taken'>;
  /** Stores the new hash and ends every session of the user. */
  changePassword(userId: number, passwordHash: string): Promise<void>;
  /** Replaces a hash of an older cost with one of today's, unless the password changed in between. */
  upgradePasswordHash(userId: number, oldHash: string, newHash: string): Promise<void>;

  /** Opens a session and moves the user's sign-in marker on; returns the new marker. */
  startSession(userId: number, tokenHash: string, at: Date, expiresAt: Date): Promise<number>;
  /** The live session with this token hash, or null when unknown, ended or expired. */
  findSession(tokenHash: string, at: Date): Promise<Session | null>;
  endSession(sessionId: number, at: Date): Promise<void>;
  /** Ends the user's oldest live sessions beyond the newest `keep`; returns the ids of those it ended. */
  endSessionsBeyond(userId: number, keep: number, at: Date): Promise<number[]>;

  /**
   * Changes of the scheme take `by`, who made them, and write their audit entry in the same transaction.
   * Only seeding and test fixtures, which no operator makes, leave it out.
   */
  addProduct(name: string, points: number, by?: ChangeBy): Promise<Product>;
  /** Sets a product's points per code; null when there is no such product. */
  setProductPoints(productId: number, points: number, by: ChangeBy): Promise<Product | null>;
  listProducts(): Promise<Product[]>;
  findProduct(id: number): Promise<Product | null>;
  findProductByName(name: string): Promise<Product | null>;
  /** Issues the codes for the product, in their normal form; a code that exists already is left out of the result. */
  addCodes(productId: number, codes: string[], at: Date, by?: ChangeBy): Promise<string[]>;
  /** Credits an unused code once, or counts the refusal towards the user's lock; codes match in their normal form. */
  redeemCode(userId: number, code: string, at: Date, lock: CodeLockPolicy): Promise<RedeemOutcome>;

  dashboard(userId: number): Promise<DashboardTotals>;
  /** The user's ledger, newest first. */
  ledger(userId: number): Promise<LedgerEntry[]>;
  /** The id of the user's newest ledger entry, or null before the first one. */
  lastLedgerEntry(userId: number): Promise<number | null>;
  /** The user's earn report rows with ids in `range` (all when omitted), newest first, at most `range.limit`. */
  earnReport(userId: number, range?: IdRange): Promise<EarnReportRow[]>;
  walletReport(userId: number, range?: IdRange): Promise<WalletReportRow[]>;
  withdrawalReport(userId: number): Promise<WithdrawalReportRow[]>;

  /** Checks the balance and reserves the points with a debit in one step. */
  requestWithdrawal(request: WithdrawalRequest): Promise<WithdrawalOutcome>;
  withdrawals(userId: number): Promise<Withdrawal[]>;
  listWithdrawals(status?: WithdrawalStatus): Promise<WithdrawalListing[]>;
  /**
   * Approves or rejects a pending request in one transaction: the decision with its reference or reason,
   * the refund of a rejection, the audit entry, and the notification that `notice` writes for the
   * request's push token, when it has a usable one.
   */
  decideWithdrawal(request: DecisionRequest, notice: DecisionNotice): Promise<DecisionOutcome>;

  getRate(): Promise<ConversionRate | null>;
  setRate(rate: ConversionRate, by?: ChangeBy): Promise<void>;
  getCatalogueUrl(): Promise<string | null>;
  setCatalogueUrl(url: string | null, change?: CatalogueChange): Promise<void>;

  /** Adds a browser device; returns the tokens of older devices of the user that were dropped to make room. */
  registerDevice(userId: number, token: string, at: Date): Promise<string[]>;
  /** The owner of a browser device token, or null. */
  findDeviceOwner(token: string): Promise<number | null>;
  /** The push token the user was last reached by: the newest browser device or withdrawal token. */
  latestPushToken(userId: number): Promise<string | null>;
  queueNotification(deviceToken: string, title: string, body: string, at: Date): Promise<PushNotification>;
  pendingNotifications(channel: PushChannel, deviceTokens?: string[]): Promise<QueuedNotification[]>;
  /**
   * Forgets a native push token that its push service no longer knows (the app was removed or its token
   * replaced): it no longer names the device of any withdrawal request, and what waits for it is dropped.
   */
  forgetNativeToken(token: string): Promise<void>;
  /**
   * Calls `listener` soon after any process sharing the database queues a notification, where the engine
   * can tell (PostgreSQL); elsewhere it never calls, and the dispatcher's polling finds new rows.
   * Resolves to the function that stops the calls.
   */
  watchOutbox(listener: () => void): Promise<() => Promise<void>>;
  /**
   * Marks a pending notification delivered before it is sent, so that of several processes (or a device
   * with streams on two of them) exactly one sends it; false when another has it already.
   */
  claimNotification(notificationId: number, at: Date): Promise<boolean>;
  /** Puts a claimed notification back in the queue, when its sending failed. */
  releaseNotification(notificationId: number): Promise<void>;

  /**
   * Takes the named lease for `holder` until `at + ttlMs`, or renews it; true while the holder has it.
   * A lease whose holder stopped renewing it passes to the next one who asks once it has run out.
   */
  holdLease(name: string, holder: string, at: Date, ttlMs: number): Promise<boolean>;
  releaseLease(name: string, holder: string): Promise<void>;
  /** Who holds the lease at that time, or null. */
  leaseHolder(name: string, at: Date): Promise<string | null>;

  ledgerBetween(from: Date, to: Date): Promise<LedgerListing[]>;
  withdrawalsBetween(from: Date, to: Date): Promise<WithdrawalListing[]>;

  /** Whether an operator has blocked the user from signing in, scanning and withdrawing. */
  isUserBlocked(userId: number): Promise<boolean>;

  /** True when the database holds no users and no products (a fresh install). */
  isEmpty(): Promise<boolean>;
  /** The schema version the database is at (opening a store migrates it to the latest). */
  schemaVersion(): Promise<number>;
  /** Throws unless the database answers a query. */
  ping(): Promise<void>;
  /** Writes a consistent copy of the database to `file` while it stays in use. */
  backup(file: string): Promise<void>;
  close(): Promise<void>;
}
