/*
 * Checks the data change of migration 3 on a file database. The helper builds the schema before it
 * and adds rows that are not in normal form; the test then runs the remaining migrations and
 * inspects the result. The helper also sets dir, which the hook removes after the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from './sqlite-migrations';

let dir: string;
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A database at the schema before the normalising migration. */
function databaseBeforeNormalising(): Database.Database {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'migrations-'));
  const db = new Database(path.join(dir, 'test.db'));
  db.pragma('foreign_keys = ON');
  // The list has no version 2, so only migration 1 runs here and the database stays at version 1.
  migrate(db, 2);
  const at = '2026-03-02T10:00:00.000Z';
  db.prepare(
    `INSERT INTO users (id, mobile, name, email, password_hash, created_at) VALUES (1, '9000000001', 'A', 'S.Kumar@Gmail.com', 'x', ?)`,
  ).run(at);
  db.prepare(`INSERT INTO products (id, name, points) VALUES (1, 'Wire', 50)`).run();
  // These cover a plain rename, trimming, a pair that differs only in case, and a code that needs
  // no change.
  for (const code of ['demo-led-01', ' Wire-7 ', 'twin', 'TWIN', 'ALREADY-NORMAL']) {
    db.prepare('INSERT INTO codes (code, product_id, created_at) VALUES (?, 1, ?)').run(code, at);
  }
  db.prepare(`UPDATE codes SET redeemed_by = 1, redeemed_at = ? WHERE code = 'demo-led-01'`).run(at);
  db.prepare(
    `INSERT INTO ledger (user_id, at, kind, credit, balance, code, product_id) VALUES (1, ?, 'scan', 50, 50, 'demo-led-01', 1)`,
  ).run(at);
  return db;
}

describe('the migration to normal codes and lower-case e-mail addresses', () => {
  it('renames codes with the ledger rows naming them, keeps a code whose normal form is taken, and keeps the guards', () => {
    const db = databaseBeforeNormalising();
    migrate(db);

    // Text sorts by bytes here, upper case before lower, so the untouched twin comes last. It
    // keeps its spelling because TWIN was already stored.
    expect(db.prepare('SELECT code FROM codes ORDER BY code').pluck().all()).toEqual([
      'ALREADY-NORMAL',
      'DEMO-LED-01',
      'TWIN',
      'WIRE-7',
      'twin',
    ]);
    expect(db.prepare('SELECT redeemed_by FROM codes WHERE code = ?').pluck().get('DEMO-LED-01')).toBe(1);
    expect(db.prepare('SELECT code FROM ledger').pluck().all()).toEqual(['DEMO-LED-01']);
    expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
    expect(db.prepare('SELECT email FROM users').pluck().get()).toBe('s.kumar@gmail.com');
    // The migration drops this trigger for a while. It fires per row, so the check needs the
    // ledger row inserted above.
    expect(() => db.prepare('UPDATE ledger SET credit = 1').run()).toThrow(/append-only/);
    db.close();
  });
});
