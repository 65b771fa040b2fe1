import { createHash } from 'node:crypto';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { TestDatabase } from './test-database';

/** A content hash per table (the schema and its version included), and the names in the photo folder. */
export type Snapshot = Record<string, string>;

const hash = (rows: unknown) => createHash('sha256').update(JSON.stringify(rows)).digest('hex');

const ATTEMPT_COUNTERS = 'attempt_counters';

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Reads the server's database on a connection of its own, beside the server's. Every row of every table
 * counts (sessions keep no last-seen time) but the counters of failed attempts: counting a refused
 * password is the one change a refusal is meant to make.
 */
export interface DatabaseSnapshots {
  take(): Promise<Snapshot>;
  close(): Promise<void>;
}

export async function openSnapshots(database: TestDatabase, photoDir: string): Promise<DatabaseSnapshots> {
  const photos = () => fs.readdirSync(photoDir).sort().join(' ');
  if (database.databaseUrl) {
    const client = new pg.Client({ connectionString: database.databaseUrl });
    await client.connect();
    const tablesQuery =
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1";
    return {
      async take() {
        const snapshot: Snapshot = {
          schema: hash(
            (
              await client.query(
                `SELECT table_name, column_name, data_type FROM information_schema.columns
                 WHERE table_schema = 'public' ORDER BY 1, 2`,
              )
            ).rows,
          ),
          'photo files': photos(),
        };
        for (const { name } of (await client.query<{ name: string }>(tablesQuery)).rows) {
          if (name === ATTEMPT_COUNTERS) continue;
          snapshot[name] = hash(
            (await client.query({ text: `SELECT * FROM ${quoted(name)} ORDER BY 1`, rowMode: 'array' })).rows,
          );
        }
        return snapshot;
      },
      close: () => client.end(),
    };
  }
  const db = new Database(database.dbPath, { readonly: true, fileMustExist: true });
  return {
    async take() {
      const snapshot: Snapshot = {
        schema: hash(db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name').raw().all()),
        'schema version': String(db.pragma('user_version', { simple: true })),
        'photo files': photos(),
      };
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .pluck()
        .all() as string[];
      for (const table of tables) {
        if (table === ATTEMPT_COUNTERS) continue;
        snapshot[table] = hash(
          db
            .prepare(`SELECT * FROM ${quoted(table)} ORDER BY rowid`)
            .raw()
            .all(),
        );
      }
      return snapshot;
    },
    close: async () => void db.close(),
  };
}
