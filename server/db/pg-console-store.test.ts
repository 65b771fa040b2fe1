/*
 * Runs competing changes through two stores opened on one PostgreSQL database, and skips them on
 * another engine. Each test gets a fresh database and two stores with a pool each, so the calls
 * meet in the database rather than in one pool. The tests set voiding against scanning, let
 * operators and TOTP steps compete, and try to alter the audit log from outside the stores.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from '../testing/test-database';
import pg from 'pg';
import { openStore } from './open-store';
import type { Store } from './store';

/**
 * No operator row stands behind this actor, so what it creates is stored with a null operator.
 */
const actor = { operatorId: null, name: 'test' };
/**
 * Scans that find their code voided may be refused, up to 60 in the first test; 1000 attempts keep
 * those refusals from pausing the user.
 */
const lock = { attempts: 1000, windowMs: 60_000 };
const at = new Date('2026-03-02T10:00:00.000Z');

// The console's changes on PostgreSQL when two servers make them at once, where SQLite's single writer
// keeps them apart by itself.
describe.runIf(TEST_ENGINE === 'postgres')('the console on PostgreSQL, from two servers at once', () => {
  let dir: string;
  let database: TestDatabase;
  let stores: Store[];

  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'electrician-pg-console-'));
    database = await createTestDatabase(dir);
    stores = [
      await openStore({ dbPath: database.dbPath, databaseUrl: database.databaseUrl, poolSize: 8 }),
      await openStore({ dbPath: database.dbPath, databaseUrl: database.databaseUrl, poolSize: 8 }),
    ];
  });
  afterEach(async () => {
    // The pools close before the drop, since PostgreSQL by default refuses to drop a database that
    // still has connections.
    await Promise.all(stores.map((store) => store.close()));
    await database.drop();
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('voids a batch while its codes are scanned: each code ends credited or voided, never both', async () => {
    const [scanner, voider] = stores;
    const user = await scanner.createUser(
      { mobile: '9000000001', name: 'Scanner', email: '', gender: '', passwordHash: 'x' },
      at,
    );
    if (user === 'mobile-taken') throw new Error('user exists');
    const product = await scanner.addProduct('Switch', 5);
    let serial = 0;
    const batch = await voider.consoleData.createBatch(
      product.id,
      60,
      () => `CODE${String(serial++).padStart(4, '0')}`,
      at,
      actor,
    );
    const codes = (await voider.consoleData.batchCodes(batch.id)).map((code) => code.code);

    // The scans share one user and queue on that user's row, so the voiding competes with a line
    // of scans rather than with all 60 together.
    const [voided, ...scans] = await Promise.all([
      voider.consoleData.voidBatch(batch.id, at, actor),
      ...codes.map((code) => scanner.redeemCode(user.id, code, at, lock)),
    ]);
    const credited = scans.filter((scan) => scan.kind === 'credited').length;
    // A code lost or counted twice would move this sum off 60: with 23 credited, 37 must be
    // voided.
    expect(credited + voided!).toBe(60);
    const states = await voider.consoleData.batchCodes(batch.id);
    expect(states.filter((code) => code.state === 'redeemed')).toHaveLength(credited);
    expect(states.filter((code) => code.state === 'voided')).toHaveLength(voided!);
    expect(states).toHaveLength(60);
    // Ties the wallet to the codes: 23 credited at 5 points each make 115.
    expect((await scanner.dashboard(user.id)).totalBalance).toBe(credited * 5);
  });

  it('gives a username to one of two operators added together, and accepts a TOTP step once', async () => {
    const operator = (name: string) => ({
      username: 'asha',
      name,
      role: 'admin' as const,
      passwordHash: 'x',
      totpSecret: 'sealed',
    });
    const added = await Promise.all(
      stores.map((store, i) => store.consoleData.addOperator(operator(`Asha ${i}`), at, actor)),
    );
    expect(added.filter((result) => result === null)).toHaveLength(1);
    const asha = added.find((result) => result !== null)!;

    // Four calls offer step 100, two through each store; the first to update raises the stored
    // step, and `totp_last_step < step` then fails for the rest.
    const accepted = await Promise.all(
      stores.flatMap((store) => [store, store].map((s) => s.consoleData.acceptTotpStep(asha.id, 100, true))),
    );
    expect(accepted.filter(Boolean)).toHaveLength(1);
    expect(await stores[0].consoleData.acceptTotpStep(asha.id, 99, false)).toBe(false);
    expect(await stores[0].consoleData.findOperatorById(asha.id)).toMatchObject({
      totpEnrolled: true,
      totpLastStep: 100,
    });
  });

  it('keeps the audit log append-only', async () => {
    await stores[0].consoleData.audit({
      actor,
      action: 'test.action',
      subject: 'thing',
      before: { a: 1 },
      after: { a: 2 },
      at,
    });
    // A plain client goes around the store, so the refusal has to come from the database itself.
    const db = new pg.Client({ connectionString: database.databaseUrl });
    await db.connect();
    try {
      await expect(db.query("UPDATE audit_log SET action = 'changed'")).rejects.toThrow(/append-only/);
      await expect(db.query('DELETE FROM audit_log')).rejects.toThrow(/append-only/);
    } finally {
      await db.end();
    }
    expect((await stores[1].consoleData.auditAll()).map((entry) => [entry.action, entry.before, entry.after])).toEqual([
      ['test.action', { a: 1 }, { a: 2 }],
    ]);
  });
});
