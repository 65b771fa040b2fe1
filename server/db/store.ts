import type { AccountStore } from './account-store';
import type { CodeLedgerStore } from './code-ledger-store';
import type { TemporaryPasswords } from '../domain/temporary-password';
import type { AuditSubjects } from './audit-subjects';
import type { ConsoleStore, ConsoleStoreParts } from './console-store';
import type { DecisionRecords } from './decision-records';
import type { IdempotencyStore } from './idempotency-store';
import type { PayoutRepository } from './payout-repository';
import type { PushStore } from './push-store';
import type { PushStreamRepository } from './push-stream-repository';
import type { PushTokenLanguages } from './push-token-languages';
import type { SignInRecords } from './sign-in-records';
import type { WithdrawalStore } from './withdrawal-store';

export * from './store-records';

/**
 * All data access of the server goes through `Store`: one repository per area (accounts and sessions, codes
 * and the ledger, withdrawals, push and leases, the console's data, idempotency keys), which the SQLite
 * engine and the PostgreSQL engine each implement with reads and writes only, and which `composeStore`
 * puts together; the rules live in server/domain. A statement both engines run alike is written once, in
 * the area's shared repository, and run through the engine's `SqlRunner`. Every method that changes more than one row does so atomically, so callers never manage
 * transactions. Times are `Date`s; points are whole numbers; money is held in paise (hundredths of a
 * rupee) so that sums stay exact.
 */
export interface Store extends AccountStore, CodeLedgerStore, WithdrawalStore, PushStore, DatabaseUpkeep {
  /** The operator console's queries, on the same database. */
  readonly consoleData: ConsoleStore;
  /** The answers kept for requests with an Idempotency-Key. */
  readonly idempotency: IdempotencyStore;
  readonly temporaryPasswords: TemporaryPasswords;
  /** How the console decided withdrawals, for the exports. */
  readonly decisionRecords: DecisionRecords;
  /** The names behind the audit log's subjects. */
  readonly auditSubjects: AuditSubjects;
  /** Failed-attempt counters, known devices and enrolment codes, on the same database. */
  readonly signInRecords: SignInRecords;
  /** The language of each native push token. */
  readonly pushTokenLanguages: PushTokenLanguages;
  /** The browser notification streams' reads and writes, on the same database. */
  readonly pushStreams: PushStreamRepository;
  /** The payouts a payout gateway makes for approvals. */
  readonly payouts: PayoutRepository;
}

/** The database's own upkeep, apart from the data of any area. */
export interface DatabaseUpkeep {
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

/** What an engine opens: a repository per area and the database's upkeep, which `composeStore` makes one `Store`. */
export interface StoreParts extends Omit<
  Store,
  keyof (AccountStore & CodeLedgerStore & WithdrawalStore & PushStore & DatabaseUpkeep) | 'consoleData'
> {
  readonly accounts: AccountStore;
  readonly codesAndLedger: CodeLedgerStore;
  readonly withdrawals: WithdrawalStore;
  readonly push: PushStore;
  readonly upkeep: DatabaseUpkeep;
  readonly console: ConsoleStoreParts;
}
