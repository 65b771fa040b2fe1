/*
 * Opens the SQLite database, brings its schema up to date and builds the repositories on top of
 * it. They share a single connection, which lets a write begun in one repository include
 * statements from another's helper functions in the same transaction. The payout repository gets
 * its neighbours' writes as small closures over that connection's prepare. Maintenance such as
 * backup, version check and closing is handled by a separate upkeep object.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SqliteAccountRepository } from './sqlite-account-repository';
import { AuditLogRepository } from './audit-log-repository';
import { DecisionRecordRepository } from './decision-record-repository';
import { PushTokenLanguageRepository } from './push-token-language-repository';
import { TemporaryPasswordRepository } from './temporary-password-repository';
import { SqliteAuditSubjects } from './sqlite-audit-subjects';
import { SqliteCodeBatchRepository } from './sqlite-code-batch-repository';
import { SqliteCodeLedgerRepository } from './sqlite-code-ledger-repository';
import { SqliteConnection } from './sqlite-connection';
import { SqliteIdempotencyStore } from './sqlite-idempotency-store';
import { SqliteOperatorRepository } from './sqlite-operator-repository';
import { migrate } from './sqlite-migrations';
import { deviceOwner, insertNotification, SqlitePushRepository } from './sqlite-push-repository';
import { SqlitePushStreamRepository } from './sqlite-push-stream-repository';
import { SqliteSchemeReportRepository } from './sqlite-scheme-report-repository';
import { SqliteSignInRecords } from './sqlite-sign-in-records';
import { SqliteUserDeskRepository } from './sqlite-user-desk-repository';
import { SqliteWithdrawalRepository } from './sqlite-withdrawal-repository';
import { SqlitePayoutRepository } from './sqlite-payout-repository';
import { appendLedger } from './sqlite-ledger-writes';
import { refundCredit } from './ledger-rows';
import { toWithdrawal, type WithdrawalRow } from './withdrawal-repository';
import type { DatabaseUpkeep, StoreParts } from './store';

class SqliteUpkeep implements DatabaseUpkeep {
  constructor(private readonly connection: SqliteConnection) {}

  /**
   * Only users and products count; rows in other tables do not make the database non-empty.
   */
  async isEmpty(): Promise<boolean> {
    const row = this.connection
      .prepare('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM products) AS count')
      .get() as { count: number };
    return row.count === 0;
  }

  async schemaVersion(): Promise<number> {
    // With simple set, the driver returns the bare number instead of an array of rows.
    return this.connection.db.pragma('user_version', { simple: true }) as number;
  }

  /**
   * The query's result is unimportant: a closed or unusable connection throws, which rejects the
   * promise.
   */
  async ping(): Promise<void> {
    this.connection.prepare('SELECT 1').get();
  }

  async backup(file: string): Promise<void> {
    // After the first step, the rest goes in one step: a single read of the whole database, so that writes
    // from other connections cannot restart the copy again and again.
    await this.connection.db.backup(file, { progress: ({ remainingPages }) => Math.max(remainingPages, 1) });
  }

  async close(): Promise<void> {
    // The check lets close be called again without touching a connection that is already closed.
    if (this.connection.db.open) this.connection.db.close();
  }
}

/**
 * The SQLite engine: one database file in WAL mode, opened by the server and by admin commands alike
 * (possibly at the same time, in different processes), and one connection that all its repositories share.
 */
export function openSqliteParts(dbPath: string): StoreParts {
  // The driver does not create missing folders, and recursive makes an existing folder no error.
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // A statement that meets another connection's lock waits up to 5000 ms, that is five seconds,
  // before it fails as busy. This matters because admin commands may write while the server runs.
  db.pragma('busy_timeout = 5000');
  // Foreign key enforcement belongs to the connection and is not stored in the file, so it has to
  // be set at each opening.
  db.pragma('foreign_keys = ON');
  // In WAL mode this skips the sync at each commit: a power cut may lose the latest commits but
  // does not corrupt the database.
  db.pragma('synchronous = NORMAL');
  // Migration comes before the repositories are built, so that their statements meet the tables
  // and columns they name.
  migrate(db);
  const connection = new SqliteConnection(db);
  // prepare is passed around detached from its object, so it must keep working without a this.
  const { prepare } = connection;
  return {
    accounts: new SqliteAccountRepository(connection),
    codesAndLedger: new SqliteCodeLedgerRepository(connection),
    withdrawals: new SqliteWithdrawalRepository(connection),
    push: new SqlitePushRepository(connection),
    upkeep: new SqliteUpkeep(connection),
    console: {
      operators: new SqliteOperatorRepository(connection),
      auditLog: new AuditLogRepository(connection),
      userDesk: new SqliteUserDeskRepository(connection),
      codeBatches: new SqliteCodeBatchRepository(connection),
      schemeReports: new SqliteSchemeReportRepository(connection),
    },
    temporaryPasswords: new TemporaryPasswordRepository(connection),
    decisionRecords: new DecisionRecordRepository(connection),
    auditSubjects: new SqliteAuditSubjects(db),
    signInRecords: new SqliteSignInRecords(db, prepare),
    pushTokenLanguages: new PushTokenLanguageRepository(connection),
    pushStreams: new SqlitePushStreamRepository(db),
    idempotency: new SqliteIdempotencyStore(db, prepare),
    payouts: new SqlitePayoutRepository(connection, {
      // These four run on the shared connection, so when applyReport calls them they join its open
      // transaction. Moving them to another connection would have them wait for the lock that the
      // transaction itself holds.
      withdrawal: (id) => {
        const found = prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
        return found ? toWithdrawal(found) : null;
      },
      refund: (withdrawal, at) => appendLedger(prepare, refundCredit(withdrawal, at)),
      // The interface returns nothing, so void discards the queued notification.
      notify: (token, channel, message, at) => void insertNotification(prepare, token, channel, message, at),
      deviceOwner: (token) => deviceOwner(prepare, token),
    }),
  };
}
