import { createHash } from 'node:crypto';
import fs from 'node:fs';
import Database from 'better-sqlite3';

/** A content hash per table (the schema and its version included), and the names in the photo folder. */
export type Snapshot = Record<string, string>;

const hash = (rows: unknown) => createHash('sha256').update(JSON.stringify(rows)).digest('hex');

/**
 * Reads the server's database on a read-only connection of its own, beside the server's. Every row of
 * every table counts: sessions keep no last-seen time, so nothing is left out.
 */
export class DatabaseSnapshots {
  private readonly db: Database.Database;

  constructor(
    dbPath: string,
    private readonly photoDir: string,
  ) {
    this.db = new Database(dbPath, { readonly: true, fileMustExist: true });
  }

  take(): Snapshot {
    const snapshot: Snapshot = {
      schema: hash(this.db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name').raw().all()),
      'schema version': String(this.db.pragma('user_version', { simple: true })),
      'photo files': fs.readdirSync(this.photoDir).sort().join(' '),
    };
    const tables = this.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
    for (const table of tables) {
      snapshot[table] = hash(this.db.prepare(`SELECT * FROM "${table.replaceAll('"', '""')}" ORDER BY rowid`).raw().all());
    }
    return snapshot;
  }

  close(): void {
    this.db.close();
  }
}
