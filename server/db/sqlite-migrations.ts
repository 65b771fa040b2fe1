import type Database from 'better-sqlite3';

interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The schema history, oldest first. A database records the last version applied in `user_version`. */
const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'users, sessions, products and codes, ledger, withdrawals, settings, push outbox',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        email TEXT NOT NULL DEFAULT '',
        gender TEXT NOT NULL DEFAULT '',
        upi_id TEXT NOT NULL DEFAULT '',
        photo_file TEXT,
        login_marker INTEGER NOT NULL DEFAULT 0,
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        ended_at TEXT
      );
      CREATE INDEX sessions_by_user ON sessions(user_id);

      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        points INTEGER NOT NULL CHECK (points > 0)
      );

      CREATE TABLE codes (
        code TEXT PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products(id),
        created_at TEXT NOT NULL,
        redeemed_by INTEGER REFERENCES users(id),
        redeemed_at TEXT
      );

      CREATE TABLE code_refusals (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        at TEXT NOT NULL
      );
      CREATE INDEX code_refusals_by_user ON code_refusals(user_id, at);

      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        requested_at TEXT NOT NULL,
        points INTEGER NOT NULL CHECK (points > 0),
        amount_paise INTEGER NOT NULL CHECK (amount_paise >= 0),
        remark TEXT,
        fcm_id TEXT,
        upi_id TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        decided_at TEXT
      );
      CREATE INDEX withdrawals_by_user ON withdrawals(user_id);
      CREATE INDEX withdrawals_by_time ON withdrawals(requested_at);

      -- Append-only: every movement of points is a row; the balance after it is kept on the row.
      CREATE TABLE ledger (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        at TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('scan', 'withdrawal', 'refund')),
        credit INTEGER NOT NULL DEFAULT 0 CHECK (credit >= 0),
        debit INTEGER NOT NULL DEFAULT 0 CHECK (debit >= 0),
        balance INTEGER NOT NULL CHECK (balance >= 0),
        code TEXT REFERENCES codes(code),
        product_id INTEGER REFERENCES products(id),
        withdrawal_id INTEGER REFERENCES withdrawals(id)
      );
      CREATE INDEX ledger_by_user ON ledger(user_id, id);
      CREATE INDEX ledger_by_time ON ledger(at);
      CREATE TRIGGER ledger_no_update BEFORE UPDATE ON ledger
        BEGIN SELECT RAISE(ABORT, 'ledger rows are append-only'); END;
      CREATE TRIGGER ledger_no_delete BEFORE DELETE ON ledger
        BEGIN SELECT RAISE(ABORT, 'ledger rows are append-only'); END;

      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE push_devices (
        token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX push_devices_by_user ON push_devices(user_id, created_at);

      CREATE TABLE push_outbox (
        id INTEGER PRIMARY KEY,
        device_token TEXT NOT NULL,
        channel TEXT NOT NULL CHECK (channel IN ('web', 'native')),
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL,
        delivered_at TEXT
      );
      CREATE INDEX push_outbox_pending ON push_outbox(channel, delivered_at, device_token);
    `,
  },
  {
    version: 4,
    name: 'running point totals per user; leases of jobs that one server process runs at a time',
    sql: `
      -- Kept in the transaction of every ledger row, so the dashboard reads one row whatever the history.
      CREATE TABLE point_totals (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        earned INTEGER NOT NULL CHECK (earned >= 0),
        withdrawn INTEGER NOT NULL CHECK (withdrawn >= 0),
        balance INTEGER NOT NULL CHECK (balance >= 0)
      );
      INSERT INTO point_totals (user_id, earned, withdrawn, balance)
        SELECT l.user_id,
          COALESCE(SUM(CASE WHEN l.kind = 'scan' THEN l.credit END), 0),
          COALESCE(SUM(CASE WHEN l.kind = 'withdrawal' THEN l.debit END), 0)
            - COALESCE(SUM(CASE WHEN l.kind = 'refund' THEN l.credit END), 0),
          (SELECT balance FROM ledger last WHERE last.user_id = l.user_id ORDER BY last.id DESC LIMIT 1)
        FROM ledger l GROUP BY l.user_id;

      CREATE TABLE leases (
        name TEXT PRIMARY KEY,
        holder TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
    `,
  },
];

export const LATEST_SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/**
 * Brings the database up to the latest schema, one migration per transaction. The version is read inside
 * each write transaction, so that a server and an admin command starting together migrate only once.
 */
export function migrate(db: Database.Database, upTo = LATEST_SCHEMA_VERSION): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  if (version() > LATEST_SCHEMA_VERSION) {
    throw new Error(`The database has schema version ${version()}, newer than this server knows (${LATEST_SCHEMA_VERSION}).`);
  }
  for (const migration of MIGRATIONS.filter((step) => step.version <= upTo)) {
    db.transaction(() => {
      if (version() >= migration.version) return;
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    }).immediate();
  }
}
