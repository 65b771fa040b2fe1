import type { OperatorRole, SortOrder, UserSort, WithdrawalSort } from '../../shared/console-records';
import type { Actor, NewAuditEntry } from '../domain/audit-entry';
import type { CodeLockPolicy, LedgerEntry, WithdrawalStatus } from './store-records';

export type { Actor, NewAuditEntry };

/** The operator console's data: operators, their sessions, the audit log, and the scheme seen whole. */

export interface Operator {
  id: number;
  username: string;
  name: string;
  role: OperatorRole;
  passwordHash: string;
  /** Encrypted; see server/console/totp.ts. */
  totpSecret: string;
  totpEnrolled: boolean;
  totpLastStep: number;
  createdAt: Date;
}

export interface NewOperator {
  username: string;
  name: string;
  role: OperatorRole;
  passwordHash: string;
  totpSecret: string;
}

export interface AuditEntry {
  id: number;
  at: Date;
  operator: string;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

export interface PageRequest<S extends string> {
  sort: S;
  order: SortOrder;
  offset: number;
  limit: number;
}

export interface Paged<T> {
  rows: T[];
  total: number;
}

export interface ConsoleWithdrawal {
  id: number;
  userId: number;
  name: string;
  mobile: string;
  requestedAt: Date;
  points: number;
  amountPaise: number;
  upiId: string;
  remark: string | null;
  status: WithdrawalStatus;
  decidedAt: Date | null;
  reference: string | null;
  reason: string | null;
}

export interface WithdrawalFilter {
  status?: WithdrawalStatus;
  /** Part of the user's name or mobile number. */
  search?: string;
  userId?: number;
}

export interface ConsoleUser {
  id: number;
  mobile: string;
  name: string;
  email: string;
  gender: string;
  upiId: string;
  createdAt: Date;
  balance: number;
  blocked: { reason: string; at: Date } | null;
}

export interface ConsoleBatch {
  id: number;
  productId: number;
  productName: string;
  size: number;
  redeemed: number;
  createdAt: Date;
  createdBy: string | null;
  voidedAt: Date | null;
}

export interface BatchCode {
  code: string;
  state: 'unused' | 'redeemed' | 'voided';
  redeemedAt: Date | null;
  redeemedBy: number | null;
}

export interface CodeDetails {
  code: string;
  productName: string;
  points: number;
  batchId: number | null;
  createdAt: Date;
  state: 'unused' | 'redeemed' | 'voided';
  redeemedAt: Date | null;
  redeemedBy: { id: number; name: string; mobile: string } | null;
}

export interface SchemeTotals {
  pointsIssued: number;
  pointsPaidOut: number;
  /** Points held in balances (pending requests already taken out). */
  pointsHeld: number;
  pendingCount: number;
  pendingPoints: number;
  pendingPaise: number;
}

export interface LockedUser {
  userId: number;
  name: string;
  mobile: string;
  refusals: { at: Date; code: string | null }[];
  lockedUntil: Date;
}

/** Operators of the console, their TOTP secrets and their sessions. */
export interface OperatorStore {
  /** Adds the operator with the audit entry; null when another operator has the username, and nothing is written. */
  addOperator(operator: NewOperator, at: Date, actor: Actor): Promise<Operator | null>;
  findOperator(username: string): Promise<Operator | null>;
  findOperatorById(id: number): Promise<Operator | null>;
  listOperators(): Promise<Operator[]>;
  setOperatorRole(id: number, role: OperatorRole, at: Date, actor: Actor): Promise<Operator | null>;
  /** Removes the operator from the console and ends their sessions; their audit entries stay. */
  removeOperator(id: number, at: Date, actor: Actor): Promise<boolean>;
  /** Gives the operator a new, not yet enrolled TOTP secret (a lost phone) and ends their sessions. */
  resetTotp(id: number, sealedSecret: string, at: Date, actor: Actor): Promise<boolean>;
  /** Accepts a TOTP step once: false when it is not newer than the last one accepted. */
  acceptTotpStep(operatorId: number, step: number, enrol: boolean): Promise<boolean>;

  startOperatorSession(operatorId: number, tokenHash: string, at: Date, expiresAt: Date): Promise<void>;
  findOperatorSession(tokenHash: string, at: Date): Promise<{ id: number; operator: Operator } | null>;
  endOperatorSession(sessionId: number, at: Date): Promise<void>;
}

/** The append-only audit log. */
export interface AuditLogStore {
  audit(entry: NewAuditEntry): Promise<void>;
  auditPage(offset: number, limit: number, order: SortOrder): Promise<Paged<AuditEntry>>;
  auditAll(): Promise<AuditEntry[]>;
  /** The entries made in [from, to), oldest first. */
  auditBetween(from: Date, to: Date): Promise<AuditEntry[]>;
}

/** The users and their withdrawals as the support and withdrawal desks list them, and blocks. */
export interface UserDeskStore {
  withdrawalPage(filter: WithdrawalFilter, page: PageRequest<WithdrawalSort>): Promise<Paged<ConsoleWithdrawal>>;
  userPage(search: string | undefined, page: PageRequest<UserSort>): Promise<Paged<ConsoleUser>>;
  findConsoleUser(id: number): Promise<ConsoleUser | null>;
  ledgerPage(userId: number, offset: number, limit: number): Promise<Paged<LedgerEntry>>;
  /** Blocks the user and ends every session of theirs, with the audit entry, in one transaction. */
  blockUser(userId: number, reason: string, at: Date, actor: Actor): Promise<void>;
  unblockUser(userId: number, at: Date, actor: Actor): Promise<void>;
}

/** Batches of codes and the codes' histories. */
export interface CodeBatchStore {
  /** Makes a batch of `size` new codes, drawing until that many unique ones are stored. */
  createBatch(productId: number, size: number, newCode: () => string, at: Date, actor: Actor): Promise<ConsoleBatch>;
  batchPage(offset: number, limit: number): Promise<Paged<ConsoleBatch>>;
  findBatch(id: number): Promise<ConsoleBatch | null>;
  batchCodes(id: number): Promise<BatchCode[]>;
  /** Withdraws the unused codes of a batch; returns how many, or null when the batch is unknown or voided. */
  voidBatch(id: number, at: Date, actor: Actor): Promise<number | null>;
  findCode(code: string): Promise<CodeDetails | null>;
}

/** The scheme seen whole: totals, activity per day, users paused after refused codes. */
export interface SchemeReportStore {
  schemeTotals(): Promise<SchemeTotals>;
  /** Scans and withdrawal requests per day (UTC offset given in minutes), from `from` on. */
  perDay(kind: 'scans' | 'withdrawals', from: Date, offsetMinutes: number): Promise<{ day: string; count: number }[]>;
  lockedUsers(at: Date, lock: CodeLockPolicy): Promise<LockedUser[]>;
}

export interface ConsoleStore extends OperatorStore, AuditLogStore, UserDeskStore, CodeBatchStore, SchemeReportStore {}

/** What an engine opens for the console: a repository per area, which `composeConsoleStore` makes one. */
export interface ConsoleStoreParts {
  readonly operators: OperatorStore;
  readonly auditLog: AuditLogStore;
  readonly userDesk: UserDeskStore;
  readonly codeBatches: CodeBatchStore;
  readonly schemeReports: SchemeReportStore;
}
