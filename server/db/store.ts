import type { AccountStore } from './account-store';
import type { CodeLedgerStore } from './code-ledger-store';
import type { ConsoleStore } from './console-store';
import type { IdempotencyStore } from './idempotency-store';
import type { PushStore } from './push-store';
import type { WithdrawalStore } from './withdrawal-store';

export * from './store-records';

/**
 * All data access of the server goes through `Store`: one repository per area (accounts and sessions, codes
 * and the ledger, withdrawals, push and leases, the console's data, idempotency keys), which the SQLite
 * engine and the PostgreSQL engine each implement with reads and writes only; the rules live in
 * server/domain. Every method that changes more than one row does so atomically, so callers never manage
 * transactions. Times are `Date`s; points are whole numbers; money is held in paise (hundredths of a
 * rupee) so that sums stay exact.
 */
export interface Store extends AccountStore, CodeLedgerStore, WithdrawalStore, PushStore {
  /** The operator console's queries, on the same database. */
  readonly consoleData: ConsoleStore;
  /** The answers kept for requests with an Idempotency-Key. */
  readonly idempotency: IdempotencyStore;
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
