import fs from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { PHOTOS } from '../photos/photo-store';
import { LATEST_PG_SCHEMA_VERSION, migratePg } from './pg-migrations';
import { NOT_COPIED, TABLES } from './schema-tables';
import { connectionSettings } from './pg-sql';
import { LATEST_SCHEMA_VERSION, migrate } from './sqlite-migrations';

/** Users whose running totals are not what their ledger adds up to (or who have one without the other). */
const TOTALS_OFF_LEDGER = `SELECT COUNT(*) AS value FROM (SELECT user_id FROM ledger UNION SELECT user_id FROM point_totals) AS u
  LEFT JOIN point_totals t ON t.user_id = u.user_id
  LEFT JOIN (
    SELECT user_id, MAX(id) AS last_id,
      SUM(CASE WHEN kind = 'scan' THEN credit ELSE 0 END) AS earned,
      SUM(CASE WHEN kind = 'withdrawal' THEN debit ELSE 0 END) - SUM(CASE WHEN kind = 'refund' THEN credit ELSE 0 END) AS withdrawn
    FROM ledger GROUP BY user_id
  ) AS s ON s.user_id = u.user_id
  LEFT JOIN ledger last ON last.id = s.last_id
  WHERE t.user_id IS NULL OR s.user_id IS NULL
    OR t.earned <> s.earned OR t.withdrawn <> s.withdrawn OR t.balance <> last.balance`;

/**
 * Figures that must come out the same on both sides for the copy to be kept; those with `mustBe` must
 * also have that value.
 */
const CHECKS: { name: string; sql: string; mustBe?: number }[] = [
  ...TABLES.map((table) => ({ name: `${table.name} rows`, sql: `SELECT COUNT(*) AS value FROM ${table.name}` })),
  { name: 'ledger credits', sql: 'SELECT COALESCE(SUM(credit), 0) AS value FROM ledger' },
  { name: 'ledger debits', sql: 'SELECT COALESCE(SUM(debit), 0) AS value FROM ledger' },
  {
    name: 'balances',
    sql: `SELECT COALESCE(SUM(balance), 0) AS value FROM ledger l
          WHERE l.id = (SELECT MAX(id) FROM ledger m WHERE m.user_id = l.user_id)`,
  },
  { name: 'withdrawn points', sql: 'SELECT COALESCE(SUM(points), 0) AS value FROM withdrawals' },
  { name: 'withdrawn paise', sql: 'SELECT COALESCE(SUM(amount_paise), 0) AS value FROM withdrawals' },
  { name: 'redeemed codes', sql: 'SELECT COUNT(*) AS value FROM codes WHERE redeemed_by IS NOT NULL' },
  { name: 'running totals off the ledger', sql: TOTALS_OFF_LEDGER, mustBe: 0 },
];

export interface CopyReport {
  /** Each check's figure, equal on both sides. */
  figures: Record<string, number>;
  photos: number;
}

/** Rows read from SQLite before they are written to PostgreSQL. */
const ROWS_PER_BATCH = 20_000;

/** Parameters per INSERT stay well under PostgreSQL's limit of 65,535. */
const PARAMETERS_PER_INSERT = 30_000;

async function insertAll(client: pg.ClientBase, table: string, columns: string[], rows: unknown[][]): Promise<void> {
  const perInsert = Math.max(1, Math.floor(PARAMETERS_PER_INSERT / columns.length));
  for (let start = 0; start < rows.length; start += perInsert) {
    const chunk = rows.slice(start, start + perInsert);
    const tuples = chunk.map((_, r) => `(${columns.map((__, c) => `$${r * columns.length + c + 1}`).join(', ')})`);
    await client.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')}`, chunk.flat());
  }
}

/** A table or column the copy does not know would be lost: refuse rather than copy part of the data. */
function refuseUnknownColumns(source: Database.Database): void {
  const tables = source
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  for (const name of tables.filter((table) => !NOT_COPIED.includes(table))) {
    const known = TABLES.find((table) => table.name === name);
    if (!known) throw new Error(`The copy does not know the SQLite table ${name}.`);
    for (const column of source.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(name) as string[]) {
      if (!known.columns.includes(column))
        throw new Error(`The copy does not know the column ${column} of the SQLite table ${name}.`);
    }
  }
}

/**
 * Copies every table of a SQLite database into an empty PostgreSQL database, ids included, in one
 * transaction, with the photos of `photoDir` when given (for FILE_STORE=postgres). Counts and sums are
 * compared on both sides before the transaction commits: on any difference nothing is kept.
 */
export async function copySqliteToPostgres(sqlitePath: string, url: string, photoDir?: string): Promise<CopyReport> {
  await fs.access(sqlitePath).catch(() => {
    throw new Error(`There is no SQLite database at ${sqlitePath}.`);
  });
  const source = new Database(sqlitePath, { fileMustExist: true });
  const target = new pg.Client(connectionSettings(url));
  await target.connect();
  try {
    source.pragma('busy_timeout = 5000');
    migrate(source);
    if (LATEST_PG_SCHEMA_VERSION !== LATEST_SCHEMA_VERSION) {
      throw new Error(
        `The engines' schemas differ (SQLite ${LATEST_SCHEMA_VERSION}, PostgreSQL ${LATEST_PG_SCHEMA_VERSION}).`,
      );
    }
    await migratePg(target);
    await target.query('BEGIN');
    for (const { name } of TABLES) {
      const { rows } = await target.query(`SELECT EXISTS (SELECT 1 FROM ${name}) AS taken`);
      if (rows[0].taken) throw new Error(`The PostgreSQL database is not empty: its ${name} table has rows.`);
    }

    refuseUnknownColumns(source);

    // One read transaction on the SQLite side: a consistent copy even while a server writes to it. Its first
    // read fixes what it sees; the rows then pass a batch at a time, so that millions of them need the memory
    // of one batch.
    source.exec('BEGIN');
    let expected: number[];
    try {
      expected = CHECKS.map((check) => Number((source.prepare(check.sql).get() as { value: number }).value));
      for (const table of TABLES) {
        const read = source.prepare(`SELECT ${table.columns.join(', ')} FROM ${table.name} ORDER BY rowid`).raw();
        let batch: unknown[][] = [];
        for (const found of read.iterate() as IterableIterator<unknown[]>) {
          batch.push(found);
          if (batch.length < ROWS_PER_BATCH) continue;
          await insertAll(target, table.name, table.columns, batch);
          batch = [];
        }
        await insertAll(target, table.name, table.columns, batch);
      }
    } finally {
      source.exec('COMMIT');
    }
    for (const table of TABLES) {
      if (!table.columns.includes('id')) continue;
      await target.query(
        `SELECT setval(pg_get_serial_sequence('${table.name}', 'id'), COALESCE((SELECT MAX(id) FROM ${table.name}), 0) + 1, false)`,
      );
    }

    const figures: Record<string, number> = {};
    for (const [index, check] of CHECKS.entries()) {
      const copied = Number((await target.query(check.sql)).rows[0].value);
      if (copied !== expected[index])
        throw new Error(`The copy differs in ${check.name}: ${expected[index]} in SQLite, ${copied} copied.`);
      if (check.mustBe !== undefined && copied !== check.mustBe) {
        throw new Error(`The SQLite database has ${check.name}: ${copied} (should be ${check.mustBe}).`);
      }
      figures[check.name] = copied;
    }

    let photos = 0;
    if (photoDir) {
      for (const name of (await fs.readdir(photoDir)).filter((file) => PHOTOS.name.test(file)).sort()) {
        await target.query('INSERT INTO stored_files (name, content) VALUES ($1, $2)', [
          name,
          await fs.readFile(path.join(photoDir, name)),
        ]);
        photos += 1;
      }
    }
    await target.query('COMMIT');
    return { figures, photos };
  } catch (error) {
    await target.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    source.close();
    await target.end();
  }
}
