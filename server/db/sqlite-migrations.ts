/*
 * Holds the whole schema as an ordered list of steps and applies those a database has not had yet.
 * migrate compares each step's number with the version stored in the database file, runs the
 * step's SQL or function, and stores the new number in the same transaction. A failing step
 * therefore leaves the database at the step before it, and the next call resumes there. Step 3
 * changes stored data through normaliseCodes, which must briefly lift the ledger's guard against
 * updates. Later steps build on the tables and data of earlier ones, so their order matters.
 */
import type Database from 'better-sqlite3';
import { normalCode } from '../domain/codes';

/**
 * One step of the schema history. Databases that already passed a step never run it again, so
 * editing its SQL changes new databases only and lets the two drift apart; a schema change belongs
 * in a new step at the end of the list.
 */
interface Migration {
  /**
   * Must rise along the list, though gaps are fine: a database at version 1 takes step 3 next. A
   * step added with a number at or below a database's stored version is skipped there without an
   * error.
   */
  version: number;
  /**
   * A description for readers; migrate goes by the version alone.
   */
  name: string;
  /** Schema changes in SQL, or a change of the stored data that needs code. */
  sql?: string;
  /**
   * Runs inside the step's transaction, after sql when a step has both. It must do its work
   * synchronously: better-sqlite3 commits as soon as the transaction function returns, so anything
   * done after an await would fall outside the transaction and survive a rollback.
   */
  run?: (db: Database.Database) => void;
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
    version: 3,
    name: 'product codes in their normal form (trimmed, upper case); e-mail addresses in lower case',
    // A function rather than SQL, because the codes must get the same normal form that normalCode
    // gives elsewhere in the server. A change to normalCode thus also changes what this step does
    // to databases still below version 3.
    run: (db) => {
      // The WHERE clause leaves rows alone that are already normal. The email column has no unique
      // constraint, so two users whose addresses become equal do not stop the migration. SQLite's
      // built-in lower() changes ASCII letters only, and trim() removes only spaces.
      db.prepare('UPDATE users SET email = lower(trim(email)) WHERE email <> lower(trim(email))').run();
      // At this version the ledger is the only table that refers to a code, so it is the only one
      // to follow a rename; voided_codes and the code column of code_refusals come with step 5.
      normaliseCodes(db);
    },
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
  {
    version: 5,
    name: 'operators and their sessions, audit log, user blocks, code batches, withdrawal decisions',
    sql: `
      CREATE TABLE operators (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('viewer', 'approver', 'admin')),
        password_hash TEXT NOT NULL,
        -- The TOTP secret, encrypted with the server's console key.
        totp_secret TEXT NOT NULL,
        totp_enrolled INTEGER NOT NULL DEFAULT 0,
        -- The last 30-second step whose code was accepted: a code is good once only.
        totp_last_step INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        removed_at TEXT
      );

      CREATE TABLE operator_sessions (
        id INTEGER PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators(id),
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        ended_at TEXT
      );
      CREATE INDEX operator_sessions_by_operator ON operator_sessions(operator_id);

      -- Append-only: who changed what, with the record before and after as JSON.
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY,
        at TEXT NOT NULL,
        operator_id INTEGER REFERENCES operators(id),
        operator_name TEXT NOT NULL,
        action TEXT NOT NULL,
        subject TEXT NOT NULL,
        before TEXT,
        after TEXT
      );
      CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'audit rows are append-only'); END;
      CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'audit rows are append-only'); END;

      CREATE TABLE user_blocks (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        reason TEXT NOT NULL,
        at TEXT NOT NULL,
        operator_id INTEGER REFERENCES operators(id)
      );

      CREATE TABLE code_batches (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products(id),
        size INTEGER NOT NULL CHECK (size > 0),
        created_at TEXT NOT NULL,
        operator_id INTEGER REFERENCES operators(id),
        voided_at TEXT
      );
      ALTER TABLE codes ADD COLUMN batch_id INTEGER REFERENCES code_batches(id);
      CREATE INDEX codes_by_batch ON codes(batch_id);

      -- Unused codes of a voided batch move here, so that scanning them finds no code.
      CREATE TABLE voided_codes (
        code TEXT PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products(id),
        batch_id INTEGER NOT NULL REFERENCES code_batches(id),
        created_at TEXT NOT NULL,
        voided_at TEXT NOT NULL
      );
      CREATE INDEX voided_codes_by_batch ON voided_codes(batch_id);

      ALTER TABLE code_refusals ADD COLUMN code TEXT;

      CREATE TABLE withdrawal_decisions (
        withdrawal_id INTEGER PRIMARY KEY REFERENCES withdrawals(id),
        operator_id INTEGER REFERENCES operators(id),
        reference TEXT,
        reason TEXT,
        at TEXT NOT NULL
      );
      CREATE INDEX withdrawals_by_status ON withdrawals(status, requested_at);
      CREATE INDEX users_by_created ON users(created_at);
      CREATE INDEX users_by_name ON users(name);
    `,
  },
  {
    version: 6,
    name: 'temporary passwords that operators give users who forgot theirs',
    sql: `
      CREATE TABLE temporary_passwords (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        password_hash TEXT NOT NULL,
        issued_over TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 7,
    name: 'failed sign-in counters, devices known to accounts, operator enrolment codes',
    sql: `
      -- Times in milliseconds since the epoch.
      CREATE TABLE attempt_counters (
        key TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        last_failure_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX attempt_counters_by_expiry ON attempt_counters(expires_at);

      CREATE TABLE sign_in_devices (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL,
        issued_at INTEGER NOT NULL
      );
      CREATE INDEX sign_in_devices_by_user ON sign_in_devices(user_id, issued_at);

      CREATE TABLE operator_enrolments (
        operator_id INTEGER PRIMARY KEY,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 8,
    name: 'the language of each native push token, for the wording of its notifications',
    sql: `
      CREATE TABLE push_token_languages (
        token TEXT PRIMARY KEY,
        language TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 9,
    name: 'notification streams: where each device last opened one; the outbox read by device, claimed before written',
    sql: `
      -- One row each time a device opens its notification stream, so that every server process ends its own
      -- older stream of that device; rows older than a few minutes are removed as new ones come.
      CREATE TABLE push_stream_openings (
        id INTEGER PRIMARY KEY,
        device_token TEXT NOT NULL,
        holder TEXT NOT NULL,
        opened_at TEXT NOT NULL
      );
      CREATE INDEX push_stream_openings_by_time ON push_stream_openings(opened_at);
      CREATE INDEX push_outbox_by_device ON push_outbox(device_token, id);
      -- When a process took a notification to write it: no other writes it meanwhile; a claim that the
      -- notification's delivery never followed (its process died) passes to another after a while.
      ALTER TABLE push_outbox ADD COLUMN claimed_at TEXT;
    `,
  },
  {
    version: 10,
    name: 'bank references unique across withdrawals; answers kept for idempotency keys',
    sql: `
      -- A bank reference names one transfer. A reference given twice before this rule stays recorded,
      -- flagged on every decision but the first that gave it, so that the rule holds from here on.
      ALTER TABLE withdrawal_decisions ADD COLUMN legacy_duplicate INTEGER NOT NULL DEFAULT 0;
      UPDATE withdrawal_decisions SET legacy_duplicate = 1
        WHERE reference IS NOT NULL AND EXISTS (
          SELECT 1 FROM withdrawal_decisions first
          WHERE upper(first.reference) = upper(withdrawal_decisions.reference)
            AND first.withdrawal_id < withdrawal_decisions.withdrawal_id);
      CREATE UNIQUE INDEX withdrawal_references ON withdrawal_decisions(upper(reference))
        WHERE reference IS NOT NULL AND NOT legacy_duplicate;

      -- The answer given to a request with an Idempotency-Key, kept for a day; no status yet while the
      -- first request with the key is being answered.
      CREATE TABLE idempotent_requests (
        user_id INTEGER NOT NULL REFERENCES users(id),
        key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        status INTEGER,
        body TEXT,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, key)
      );
      CREATE INDEX idempotent_requests_by_age ON idempotent_requests(created_at);
    `,
  },
  {
    version: 11,
    name: 'payouts through a payout gateway',
    sql: `
      -- One payout per approved withdrawal that a gateway pays, written with the approval and before the
      -- gateway is called: a retry after a crash finds the row and calls again with the same idempotency key.
      -- claimed_until: the server process calling the gateway for the row holds it until then.
      CREATE TABLE payouts (
        withdrawal_id INTEGER PRIMARY KEY REFERENCES withdrawals(id),
        gateway TEXT NOT NULL,
        amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
        idempotency_key TEXT NOT NULL UNIQUE,
        state TEXT NOT NULL,
        contact_id TEXT,
        fund_account_id TEXT,
        gateway_id TEXT UNIQUE,
        utr TEXT,
        status_reason TEXT,
        status_source TEXT,
        status_description TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        claimed_until TEXT
      );
      CREATE INDEX payouts_by_state ON payouts(state, updated_at);
    `,
  },
  {
    version: 12,
    name: 'indexes for the console: users by balance, recent refusals',
    sql: `
      CREATE INDEX point_totals_by_balance ON point_totals(balance, user_id);
      CREATE INDEX code_refusals_by_time ON code_refusals(at);
    `,
  },
  {
    version: 13,
    name: "a user's ledger rows in an index that holds what the reports show",
    sql: `
      CREATE INDEX ledger_reports ON ledger(user_id, id, at, kind, credit, debit, balance, product_id);
      DROP INDEX ledger_by_user;
    `,
  },
];

/**
 * Renames every stored code to its normal form, with the ledger rows that name it. A code whose normal
 * form is taken already stays as it was: it was issued as a code of its own, and merging would lose one.
 */
function normaliseCodes(db: Database.Database): void {
  // All codes are read into memory before any write, so the renames cannot disturb the query that
  // finds them.
  const codes = db.prepare('SELECT code FROM codes').pluck().all() as string[];
  // Starts with every code as stored and grows with each new name given out, so it holds all names
  // that a rename must not use. Without it an UPDATE could hit the primary key of codes and roll
  // back the whole step.
  const taken = new Set(codes);
  const renames: { from: string; to: string }[] = [];
  for (const from of codes) {
    // For example, ' Wire-7 ' becomes 'WIRE-7'.
    const to = normalCode(from);
    // Two cases stay as they are: a code already normal, and one whose normal form belongs to
    // another. With 'twin' and 'TWIN' both stored, 'twin' maps to the taken 'TWIN' and is skipped,
    // while 'TWIN' equals its own normal form.
    if (from === to || taken.has(to)) continue;
    // Reserves the name for this code. If 'abc' and 'Abc' are stored without 'ABC', the first one
    // read becomes 'ABC' and the second keeps its spelling. The query sets no order, so which of
    // the two comes first is not fixed.
    taken.add(to);
    renames.push({ from, to });
  }
  // A new database has no codes at this step, so it leaves here and the trigger is not touched.
  if (renames.length === 0) return;

  // The ledger is append-only; renaming a code is no change to what happened, so its guard steps aside.
  db.pragma('defer_foreign_keys = ON');
  // Without this the first ledger update would abort the migration. Dropping a trigger is part of
  // the transaction in SQLite, so if a later line throws, the rollback brings the guard back along
  // with the old codes.
  db.exec('DROP TRIGGER ledger_no_update');
  const renameCode = db.prepare('UPDATE codes SET code = ? WHERE code = ?');
  const renameInLedger = db.prepare('UPDATE ledger SET code = ? WHERE code = ?');
  // Between the two updates a ledger row may name a code that no longer exists. The foreign key
  // has no ON UPDATE action, so with foreign keys enforced the first update would fail at once;
  // the deferred check looks only at commit, when both sides agree again. SQLite switches the
  // deferral off by itself when the transaction ends.
  for (const { from, to } of renames) {
    renameCode.run(to, from);
    // Changes every ledger row that names the code, or none if it was not scanned. No index covers
    // ledger.code, so each rename reads the whole ledger.
    renameInLedger.run(to, from);
  }
  // Must match the trigger of step 1 in name and effect. It comes after the last rename and before
  // the commit, so other connections never see the ledger without its guard.
  db.exec(`CREATE TRIGGER ledger_no_update BEFORE UPDATE ON ledger
    BEGIN SELECT RAISE(ABORT, 'ledger rows are append-only'); END;`);
}

/**
 * Taken from the last entry, so the list must end with its highest number. Appending a step raises
 * it, and with it both the default target and the limit above which migrate refuses a database.
 */
export const LATEST_SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/**
 * Brings the database up to the latest schema (or to `target`, for tests of a migration), one migration per
 * transaction. The version is read inside each write transaction, so that a server and an admin command
 * starting together migrate only once.
 */
export function migrate(db: Database.Database, target = LATEST_SCHEMA_VERSION): void {
  // Asks the database on every call instead of keeping the number, since another process may raise
  // it between two steps. A new database file reports 0, so every step applies to it.
  const version = () => db.pragma('user_version', { simple: true }) as number;
  // A newer server may have changed tables in ways this code does not know, so it stops before
  // touching anything. Returning quietly instead would let the caller carry on with a schema it
  // cannot judge.
  if (version() > LATEST_SCHEMA_VERSION) {
    throw new Error(
      `The database has schema version ${version()}, newer than this server knows (${LATEST_SCHEMA_VERSION}).`,
    );
  }
  // Steps run in list order, each committed before the next begins. With a database at 5 and the
  // default target, steps 1 to 5 do nothing and 6 to 13 are applied. A target below the stored
  // version changes nothing, as there are no steps backwards.
  for (const migration of MIGRATIONS.filter((step) => step.version <= target)) {
    // If step 7 throws, its tables and its version number are undone together, the error leaves
    // migrate, and steps up to 6 stay applied.
    db.transaction(() => {
      // Leaves this one transaction, not the loop. The check has to be inside: a process that
      // waited for the lock while another applied the step now sees the raised version, where an
      // earlier reading would make it create the same tables twice and fail.
      if (version() >= migration.version) return;
      // exec takes several statements in one string, which prepare would refuse.
      if (migration.sql) db.exec(migration.sql);
      migration.run?.(db);
      db.pragma(`user_version = ${migration.version}`);
    }).immediate();
  }
}
