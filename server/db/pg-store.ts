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
import { OUTBOX_CHANNEL, PgPushRepository } from './pg-push-repository';
import { PgPushStreamRepository } from './pg-push-stream-repository';
import { PgSchemeReportRepository } from './pg-scheme-report-repository';
import { PgSignInRecords } from './pg-sign-in-records';
import { PgUserDeskRepository } from './pg-user-desk-repository';
import { PgWithdrawalRepository } from './pg-withdrawal-repository';
import { PgRunner, row, run } from './pg-sql';
import type { DatabaseUpkeep, StoreParts } from './store';

export interface PgStoreOptions {
  /** Connections in the pool. */
  poolSize?: number;
}

class PgUpkeep implements DatabaseUpkeep {
  private closed = false;

  constructor(
    private readonly pool: pg.Pool,
    private readonly push: PgPushRepository,
    private readonly version: number,
  ) {}

  async isEmpty(): Promise<boolean> {
    const found = await row<{ empty: boolean }>(
      this.pool,
      'SELECT NOT EXISTS (SELECT 1 FROM users) AND NOT EXISTS (SELECT 1 FROM products) AS empty',
    );
    return found!.empty;
  }

  async schemaVersion(): Promise<number> {
    return this.version;
  }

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
    await this.push.stopListening();
    await this.pool.end();
  }
}

/**
 * The PostgreSQL engine, for several servers on one database: one pool that all its repositories share.
 * Every change that spans rows runs in one transaction on one pooled connection.
 */
export async function openPgParts(url: string, options: PgStoreOptions = {}): Promise<StoreParts> {
  const pool = openPool(url, options.poolSize ?? 10);
  let version: number;
  try {
    const client = await pool.connect();
    try {
      version = await migratePg(client);
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end();
    throw error;
  }
  const push = new PgPushRepository(pool, url);
  const runner = new PgRunner(pool);
  return {
    accounts: new PgAccountRepository(pool),
    codesAndLedger: new PgCodeLedgerRepository(pool),
    withdrawals: new PgWithdrawalRepository(pool),
    push,
    upkeep: new PgUpkeep(pool, push, version),
    console: {
      operators: new PgOperatorRepository(pool),
      auditLog: new AuditLogRepository(runner),
      userDesk: new PgUserDeskRepository(pool),
      codeBatches: new PgCodeBatchRepository(pool),
      schemeReports: new PgSchemeReportRepository(pool),
    },
    temporaryPasswords: new TemporaryPasswordRepository(runner),
    decisionRecords: new DecisionRecordRepository(runner),
    auditSubjects: new PgAuditSubjects(pool),
    signInRecords: new PgSignInRecords(pool),
    pushTokenLanguages: new PushTokenLanguageRepository(runner),
    pushStreams: new PgPushStreamRepository(pool, OUTBOX_CHANNEL),
    idempotency: new PgIdempotencyStore(pool),
  };
}
