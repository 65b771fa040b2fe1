/*
 * Opens the PostgreSQL engine: it creates the pools, migrates the schema, and only then builds the
 * repositories on them. Writes go to the main pool, while reports and exports read from a second
 * pool when a replica is configured. `PgUpkeep` looks after the database as a whole and ends the
 * pools when the store closes. The payout repository gets its steps on other tables as functions
 * that run on the client it passes them.
 */
import type pg from 'pg';
import { AuditLogRepository } from './audit-log-repository';
import { DecisionRecordRepository } from './decision-record-repository';
import { PushTokenLanguageRepository } from './push-token-language-repository';
import { TemporaryPasswordRepository } from './temporary-password-repository';
import { PgAccountRepository } from './pg-account-repository';
import { PgAuditSubjects } from './pg-audit-subjects';
import { PgCodeLedgerRepository } from './pg-code-ledger-repository';
import { PgCodeBatchRepository } from './pg-code-batch-repository';
import { PgIdempotencyStore } from './pg-idempotency-store';
import { migratePg } from './pg-migrations';
import { PgOperatorRepository } from './pg-operator-repository';
import { openPool } from './pg-pool';
import { deviceOwner, insertNotification, OUTBOX_CHANNEL, PgPushRepository } from './pg-push-repository';
import { PgPushStreamRepository } from './pg-push-stream-repository';
import { PgSchemeReportRepository } from './pg-scheme-report-repository';
import { PgSignInRecords } from './pg-sign-in-records';
import { keptCount, PgUserDeskRepository } from './pg-user-desk-repository';
import { PgWithdrawalRepository } from './pg-withdrawal-repository';
import { PgPayoutRepository } from './pg-payout-repository';
import { appendLedger, lockUser } from './pg-ledger-writes';
import { refundCredit } from './ledger-rows';
import { toWithdrawal, type WithdrawalRow } from './withdrawal-repository';
import { PgRunner, row, run } from './pg-sql';
import type { DatabaseUpkeep, StoreParts } from './store';

export interface PgStoreOptions {
  /** Connections in the pool. */
  poolSize?: number;
  /** A streaming replica for reports and exports (their own pool of the same size). */
  readUrl?: string;
}

class PgUpkeep implements DatabaseUpkeep {
  /**
   * Set before the first await in `close`, so a second call returns at once, even while the first
   * is still at work.
   */
  private closed = false;

  constructor(
    private readonly pool: pg.Pool,
    private readonly push: PgPushRepository,
    private readonly version: number,
    /** Where reports and exports read: a replica, or the primary's own pool. */
    private readonly reads: pg.Pool,
  ) {}

  /**
   * Looks at users and products alone; rows in other tables do not count.
   */
  async isEmpty(): Promise<boolean> {
    const found = await row<{ empty: boolean }>(
      this.pool,
      'SELECT NOT EXISTS (SELECT 1 FROM users) AND NOT EXISTS (SELECT 1 FROM products) AS empty',
    );
    // A SELECT without FROM returns one row, so `found` is present here.
    return found!.empty;
  }

  /**
   * The version that the migration returned when the store opened; it is not read again.
   */
  async schemaVersion(): Promise<number> {
    return this.version;
  }

  /**
   * One round trip on the main pool, rejecting when the database cannot be reached. A replica is
   * not checked.
   */
  async ping(): Promise<void> {
    await run(this.pool, 'SELECT 1');
  }

  async backup(): Promise<void> {
    // PostgreSQL's own tools take consistent copies of a database in use, with every server running.
    throw new Error('On PostgreSQL, take backups with pg_dump (see the README\'s "Backups").');
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // Listening stops before the pools go, so that no announcement sets off work on a pool that
    // has ended.
    await this.push.stopListening();
    await this.pool.end();
    // Without a replica both names refer to one pool, and node-postgres rejects a second `end` on
    // the same pool.
    if (this.reads !== this.pool) await this.reads.end();
  }
}

/**
 * The PostgreSQL engine, for several servers on one database: one pool that all its repositories share.
 * Every change that spans rows runs in one transaction on one pooled connection.
 */
export async function openPgParts(url: string, options: PgStoreOptions = {}): Promise<StoreParts> {
  const pool = openPool(url, options.poolSize ?? 10);
  // The replica's pool comes on top of the main one: with the default size, a server may open up
  // to 20 connections in all, besides any made outside the pools.
  const reads = options.readUrl ? openPool(options.readUrl, options.poolSize ?? 10) : pool;
  let version: number;
  try {
    const client = await pool.connect();
    try {
      // Migrates before any repository exists, so none of them meets an older schema.
      version = await migratePg(client);
    } finally {
      // Has to come before `pool.end()` below, which waits for clients that are still checked out.
      client.release();
    }
  } catch (error) {
    // The caller gets no store to close when opening fails, so the pools are ended here before the
    // error is passed on.
    await pool.end();
    if (reads !== pool) await reads.end();
    throw error;
  }
  const push = new PgPushRepository(pool, url);
  const runner = new PgRunner(pool);
  const readRunner = new PgRunner(reads);
  return {
    accounts: new PgAccountRepository(pool),
    codesAndLedger: new PgCodeLedgerRepository(pool, reads),
    withdrawals: new PgWithdrawalRepository(pool, reads),
    push,
    upkeep: new PgUpkeep(pool, push, version, reads),
    console: {
      operators: new PgOperatorRepository(pool),
      auditLog: new AuditLogRepository(runner, readRunner, () => keptCount(pool, 'audit_log')),
      userDesk: new PgUserDeskRepository(pool),
      codeBatches: new PgCodeBatchRepository(pool),
      schemeReports: new PgSchemeReportRepository(pool, reads),
    },
    temporaryPasswords: new TemporaryPasswordRepository(runner),
    decisionRecords: new DecisionRecordRepository(readRunner),
    auditSubjects: new PgAuditSubjects(pool),
    signInRecords: new PgSignInRecords(pool),
    pushTokenLanguages: new PushTokenLanguageRepository(runner),
    pushStreams: new PgPushStreamRepository(pool, OUTBOX_CHANNEL),
    idempotency: new PgIdempotencyStore(pool),
    payouts: new PgPayoutRepository(pool, {
      // The row lock lasts until the client's transaction ends, so these functions need a client
      // that is inside one. With it, the status read here cannot change before the payout is
      // written.
      withdrawal: async (client, id) => {
        const found = await row<WithdrawalRow>(client, 'SELECT * FROM withdrawals WHERE id = $1 FOR UPDATE', [id]);
        return found ? toWithdrawal(found) : null;
      },
      refund: async (client, withdrawal, at) => {
        // Taken before the ledger row is added, so that a refund queues behind other changes to
        // the same user's points.
        await lockUser(client, withdrawal.userId);
        await appendLedger(client, refundCredit(withdrawal, at));
      },
      notify: async (client, token, channel, message, at) => {
        await insertNotification(client, token, channel, message, at);
      },
      deviceOwner: (client, token) => deviceOwner(client, token),
    }),
  };
}
