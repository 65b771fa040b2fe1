/*
 * Lets `openStore` migrate a new database, then compares the tables and columns found in its
 * catalogue with the lists in `schema-tables`. The same test serves both engines: a `databaseUrl`
 * means PostgreSQL, its absence SQLite. The suite shares one directory and one database, which the
 * test only reads. A migration that adds, drops or renames a table or column fails here until the
 * lists agree.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../testing/test-database';
import { openStore } from './open-store';
import { NOT_COPIED, POSTGRES_ONLY, TABLES } from './schema-tables';

let dir: string;
let database: TestDatabase;
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'schema-tables-'));
  database = await createTestDatabase(dir);
  // The store is opened only for its migrations and closed at once; the schema is read over a
  // separate connection.
  await (await openStore(database)).close();
});
afterAll(async () => {
  await database.drop();
  await fs.rm(dir, { recursive: true, force: true });
});

/** Each table of the migrated database with its columns, sorted. */
async function migratedSchema(): Promise<Record<string, string[]>> {
  const schema: Record<string, string[]> = {};
  if (database.databaseUrl) {
    const client = new pg.Client({ connectionString: database.databaseUrl });
    await client.connect();
    try {
      const { rows } = await client.query<{ table_name: string; column_name: string }>(
        `SELECT table_name, column_name FROM information_schema.columns
         WHERE table_schema = 'public' AND table_name <> 'schema_migrations'`,
      );
      for (const row of rows) (schema[row.table_name] ??= []).push(row.column_name);
    } finally {
      await client.end();
    }
  } else {
    const db = new Database(database.dbPath, { readonly: true });
    try {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[];
      for (const table of tables) {
        schema[table] = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[];
      }
    } finally {
      db.close();
    }
  }
  // Neither engine's query orders its columns, so both sides of the comparison are sorted and a
  // difference in column order alone passes.
  for (const columns of Object.values(schema)) columns.sort();
  return schema;
}

describe('the list of tables', () => {
  it('names every table and column the migrations make, and nothing else', async () => {
    const schema = await migratedSchema();
    const onPostgres = database.databaseUrl !== undefined;
    const engineOwn = onPostgres ? POSTGRES_ONLY.tables : [];
    expect(Object.keys(schema).sort()).toEqual(
      [...TABLES.map((table) => table.name), ...NOT_COPIED, ...engineOwn].sort(),
    );
    for (const table of TABLES) {
      // For `push_devices`, PostgreSQL must show `seq` beside the three listed columns, and SQLite
      // just those three.
      const own = onPostgres ? (POSTGRES_ONLY.columns[table.name] ?? []) : [];
      expect(schema[table.name], table.name).toEqual([...table.columns, ...own].sort());
    }
  });
});
