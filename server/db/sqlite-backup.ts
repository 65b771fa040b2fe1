import fs from 'node:fs';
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
