/*
 * Checks that the totals shown on the dashboard agree with sums worked out independently from the
 * ledger and withdrawal rows. A property test drives a fresh store through random credits,
 * requests and decisions, then compares both results for every user. Two further tests, one per
 * engine, build a database without the totals, insert history by hand and open the store, which
 * must fill them in. All three rely on the same summing helper, so the expected figures do not
 * come from the dashboard itself.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, TEST_ENGINE } from '../testing/test-database';
import { openStore } from './open-store';
import { migrate } from './sqlite-migrations';
import type { Store } from './store';

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'running-totals-'));
});
afterEach(() => fs.rm(dir, { recursive: true, force: true }));

const LOCK = { attempts: 1000, windowMs: 60_000 };
const noticeText = () => ({ title: 'Decided', body: 'Decided' });
const actor = { operatorId: null, name: 'test' };

/** The totals as the ledger and the withdrawals add them up, row by row. */
async function sumsOf(store: Store, userId: number) {
  // Reads full lists rather than stored totals, which is what makes the comparison independent.
  const ledger = await store.ledger(userId);
  const withdrawals = await store.withdrawals(userId);
  const earned = ledger.filter((row) => row.kind === 'scan').reduce((sum, row) => sum + row.credit, 0);
  // Status 2 is left out because those points went back to the user: with 50 points at status 2
  // and 30 at status 1, the sum is 30.
  const withdrawn = withdrawals.filter((w) => w.status !== 2).reduce((sum, w) => sum + w.points, 0);
  const balance = ledger.reduce((sum, row) => sum + row.credit - row.debit, 0);
  // The first ledger row is taken as the newest, and its stored balance must equal the sum of all
  // credits less debits. An empty ledger counts as 0.
  expect(ledger[0]?.balance ?? 0).toBe(balance);
  return { totalEarn: earned, totalBalance: balance, totalWithdrawal: withdrawn };
}

/**
 * Approvals and rejections carry a `pick` instead of an id, because which withdrawals are pending
 * is known only while the steps run.
 */
type Step =
  | { kind: 'credit'; user: number; points: number }
  | { kind: 'withdraw'; user: number; points: number }
  | { kind: 'approve' | 'reject'; pick: number };

/**
 * `fc.nat(2)` yields 0 to 2, matching the three users created below. Withdrawals go up to 300
 * points while one credit gives at most 200, so sequences also include requests larger than the
 * balance.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('credit' as const), user: fc.nat(2), points: fc.integer({ min: 1, max: 200 }) }),
  fc.record({ kind: fc.constant('withdraw' as const), user: fc.nat(2), points: fc.integer({ min: 1, max: 300 }) }),
  fc.record({ kind: fc.constantFrom('approve' as const, 'reject' as const), pick: fc.nat(50) }),
);

describe('running point totals', () => {
  it('equal the sums of the ledger after any sequence of credits, withdrawals, approvals and rejections', async () => {
    let run = 0;
    // The fixed seed in the options makes the 40 sequences the same in each run, so a failure can
    // be repeated.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 40 }), async (steps) => {
        // The counter also rises for the extra runs made while fast-check shrinks a failure; a
        // reused name would make `mkdir` fail.
        const runDir = path.join(dir, `run-${run++}`);
        await fs.mkdir(runDir);
        const database = await createTestDatabase(runDir);
        const store = await openStore(database);
        try {
          // All steps share this one instant, so the order of ledger rows cannot be told from
          // their times.
          const at = new Date('2026-03-02T10:00:00Z');
          await store.setRate({ rewardPoint: 10, equivalentPaise: 500 });
          const users = [];
          for (let u = 0; u < 3; u++) {
            const user = await store.createUser(
              { mobile: `900000000${u}`, name: 'U', email: '', gender: 'male', upiId: 'u@upi', passwordHash: 'x' },
              at,
            );
            users.push((user as { id: number }).id);
          }
          // One number names the product, its code and the redemption of a credit step; it
          // increases only in the `redeemCode` call, after the other two have used it.
          let code = 0;
          for (const next of steps) {
            if (next.kind === 'credit') {
              const product = await store.addProduct(`P${code}`, next.points);
              await store.addCodes(product.id, [`C${code}`], at);
              expect((await store.redeemCode(users[next.user], `C${code++}`, at, LOCK)).kind).toBe('credited');
            } else if (next.kind === 'withdraw') {
              // The outcome is not checked, since a generated request need not be granted; the
              // final comparison has to hold either way.
              await store.requestWithdrawal({
                userId: users[next.user],
                points: next.points,
                remark: null,
                fcmId: null,
                at,
              });
            } else {
              // Status 0 selects the undecided withdrawals. With none pending, the step does
              // nothing.
              const pending = await store.listWithdrawals(0);
              if (pending.length > 0) {
                // The remainder maps any pick onto the list: pick 50 with 3 pending gives index 2.
                const id = pending[next.pick % pending.length].id;
                // The X between the two numbers keeps references distinct: id 1 with pick 12 gives
                // UTR1X12 and id 11 with pick 2 gives UTR11X2, where both would otherwise read
                // UTR112.
                await store.decideWithdrawal(
                  next.kind === 'approve'
                    ? { id, decision: 'approved', reference: `UTR${id}X${next.pick}`, reason: null, actor, at }
                    : { id, decision: 'rejected', reference: null, reason: 'Test', actor, at },
                  noticeText,
                );
              }
            }
          }
          // Covers all three users, so a step that changed the wrong user's totals would show up
          // as well.
          for (const user of users) expect(await store.dashboard(user)).toEqual(await sumsOf(store, user));
        } finally {
          await store.close();
          await database.drop();
        }
      }),
      { numRuns: 40, seed: 2026 },
    );
  });

  it.runIf(TEST_ENGINE === 'sqlite')(
    'are filled from the ledger for the users of a database made before them',
    async () => {
      const dbPath = path.join(dir, 'older.db');
      const db = new Database(dbPath);
      // Stops at version 1, so the rows below are inserted before the totals exist.
      migrate(db, 1);
      db.exec(`
      INSERT INTO users (id, mobile, name, password_hash, created_at) VALUES
        (1, '9000000001', 'A', 'x', '2026-01-01T00:00:00.000Z'),
        (2, '9000000002', 'B', 'x', '2026-01-01T00:00:00.000Z');
      INSERT INTO products (id, name, points) VALUES (1, 'P', 60);
      INSERT INTO withdrawals (id, user_id, requested_at, points, amount_paise, upi_id, status) VALUES
        (1, 1, '2026-01-02T00:00:00.000Z', 50, 2500, 'a@upi', 2),
        (2, 1, '2026-01-03T00:00:00.000Z', 30, 1500, 'a@upi', 1);
      INSERT INTO ledger (user_id, at, kind, credit, debit, balance, product_id, withdrawal_id) VALUES
        (1, '2026-01-01T01:00:00.000Z', 'scan', 60, 0, 60, 1, NULL),
        (1, '2026-01-01T02:00:00.000Z', 'scan', 60, 0, 120, 1, NULL),
        (1, '2026-01-02T00:00:00.000Z', 'withdrawal', 0, 50, 70, NULL, 1),
        (1, '2026-01-02T05:00:00.000Z', 'refund', 50, 0, 120, NULL, 1),
        (1, '2026-01-03T00:00:00.000Z', 'withdrawal', 0, 30, 90, NULL, 2);
    `);
      // Closed before the store opens the same file and runs the remaining migrations on it.
      db.close();

      const store = await openStore({ dbPath });
      try {
        // Two scans of 60 earn 120. The balance is 120 - 50 + 50 - 30 = 90, and only the 30 counts
        // as withdrawn because the 50 was refunded.
        expect(await store.dashboard(1)).toEqual({ totalEarn: 120, totalBalance: 90, totalWithdrawal: 30 });
        // User 2 has no ledger rows and must still get zeros, not a missing result.
        expect(await store.dashboard(2)).toEqual({ totalEarn: 0, totalBalance: 0, totalWithdrawal: 0 });
        expect(await store.dashboard(1)).toEqual(await sumsOf(store, 1));
      } finally {
        await store.close();
      }
    },
  );

  it.runIf(TEST_ENGINE === 'postgres')(
    'are filled from the ledger on PostgreSQL, for a database that has the newer versions without them',
    async () => {
      const database = await createTestDatabase(dir);
      try {
        // A database made before the totals: every other version applied, the totals' version not.
        await (await openStore(database)).close();
        const db = new pg.Client({ connectionString: database.databaseUrl });
        await db.connect();
        try {
          // Dropping the tables and deleting the record of version 4 makes the next opening apply
          // that version again, this time over existing history. `leases` is dropped along with
          // `point_totals` because the same version creates both.
          await db.query(`
          DROP TABLE point_totals, leases;
          DELETE FROM schema_migrations WHERE version = 4;
          INSERT INTO users (id, mobile, name, password_hash, created_at) VALUES
            (1, '9000000001', 'A', 'x', '2026-01-01T00:00:00.000Z'),
            (2, '9000000002', 'B', 'x', '2026-01-01T00:00:00.000Z');
          INSERT INTO products (id, name, points) VALUES (1, 'P', 60);
          INSERT INTO withdrawals (id, user_id, requested_at, points, amount_paise, upi_id, status) VALUES
            (1, 1, '2026-01-02T00:00:00.000Z', 50, 2500, 'a@upi', 2),
            (2, 1, '2026-01-03T00:00:00.000Z', 30, 1500, 'a@upi', 1);
          INSERT INTO ledger (user_id, at, kind, credit, debit, balance, product_id, withdrawal_id) VALUES
            (1, '2026-01-01T01:00:00.000Z', 'scan', 60, 0, 60, 1, NULL),
            (1, '2026-01-01T02:00:00.000Z', 'scan', 60, 0, 120, 1, NULL),
            (1, '2026-01-02T00:00:00.000Z', 'withdrawal', 0, 50, 70, NULL, 1),
            (1, '2026-01-02T05:00:00.000Z', 'refund', 50, 0, 120, NULL, 1),
            (1, '2026-01-03T00:00:00.000Z', 'withdrawal', 0, 30, 90, NULL, 2);
        `);
        } finally {
          await db.end();
        }

        const store = await openStore(database);
        try {
          expect(await store.dashboard(1)).toEqual({ totalEarn: 120, totalBalance: 90, totalWithdrawal: 30 });
          expect(await store.dashboard(2)).toEqual({ totalEarn: 0, totalBalance: 0, totalWithdrawal: 0 });
          expect(await store.dashboard(1)).toEqual(await sumsOf(store, 1));
          // Taking a lease shows that the `leases` table is back too, which the dashboard checks
          // alone would not reveal.
          expect(await store.holdLease('job', 'a', new Date(), 2000)).toBe(true);
        } finally {
          await store.close();
        }
      } finally {
        await database.drop();
      }
    },
  );
});
