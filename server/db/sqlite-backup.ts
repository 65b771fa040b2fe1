import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** SQLite's own check of a database file: "ok", or the problems it found. */
export function integrityOf(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    return rows.map((row) => row.integrity_check).join('; ');
  } finally {
    db.close();
  }
}

/** Whether a process (the server) has the database open: it then holds a lock no one else can take. */
function inUse(dbPath: string): boolean {
  const db = new Database(dbPath, { timeout: 200 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return false;
  } catch {
    return true;
  } finally {
    db.close();
  }
}

/**
 * Puts a backup back in place of the database, through SQLite's backup interface so that the database's
 * write-ahead log is dealt with. Refuses a backup that fails the integrity check, and a database that a
 * running server has open.
 */
export async function restoreDatabase(backupFile: string, dbPath: string): Promise<void> {
  const integrity = integrityOf(backupFile);
  if (integrity !== 'ok') throw new Error(`${backupFile} fails SQLite's integrity check: ${integrity}`);
  if (fs.existsSync(dbPath) && inUse(dbPath)) {
    throw new Error(`${dbPath} is in use: stop the server before restoring.`);
  }
  const source = new Database(backupFile, { readonly: true });
  try {
    await source.backup(dbPath);
  } finally {
    source.close();
  }
}

/**
 * Makes a copy of the running database in `file` through `copy` (the store's use of SQLite's backup
 * interface): the folder is made when missing (readable by its owner only), the copy is readable by its
 * owner only, and it is a database of one file, with no write-ahead log or shared-memory file beside it.
 * Never overwrites a file. Returns SQLite's integrity check of the copy.
 */
export async function writeBackup(file: string, copy: (file: string) => Promise<void>): Promise<string> {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  // Made empty first with its mode, so that SQLite writes into a file no one else can read (an empty file
  // is an empty database to SQLite) and an existing file is refused rather than replaced.
  fs.closeSync(fs.openSync(file, 'wx', 0o600));
  try {
    await copy(file);
    const db = new Database(file);
    try {
      // The copy keeps the live database's journal mode; a file on its own should need nothing beside it.
      db.pragma('journal_mode = DELETE');
    } finally {
      db.close();
    }
    return integrityOf(file);
  } catch (error) {
    for (const part of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) fs.rmSync(part, { force: true });
    throw error;
  }
}
