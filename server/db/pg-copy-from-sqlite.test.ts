/*
 * Fills a SQLite-backed server through its API, admin commands and console, runs
 * `copy-to-postgres`, and starts a second server on the result to compare the two. The setup runs
 * once and both tests share its SQLite server and target database, so the row counts and sums
 * expected later follow from the exact steps in `beforeAll`. The order of the tests matters too:
 * the second one relies on the first having filled the target. Each server is asked the same
 * questions with the same credentials, and their answers must match.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin } from '../testing/admin-runner';
import { call, earnPoints, setUpiId, signIn, signUp, type TestUser } from '../testing/api-client';
import { ConsoleClient, signedInOperator } from '../testing/console-client';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from '../testing/test-database';
import { SAMPLE_JPEG } from '../testing/sample-photo';
import { startTestServer, type TestServer } from '../testing/test-server';

/**
 * Both servers get the same lock settings: three attempts in a window of one hour.
 */
const CODE_LOCK = { attempts: 3, windowMs: 60 * 60 * 1000 };

// The copy needs a real PostgreSQL target, so the suite is skipped when the tests run on another
// engine.
describe.runIf(TEST_ENGINE === 'postgres')('copying a SQLite database to PostgreSQL', () => {
  let sqlite: TestServer;
  let target: TestDatabase;
  let user: TestUser;
  let photo: string;
  let operator: ConsoleClient;

  beforeAll(async () => {
    // The explicit `undefined` keeps this server on its SQLite file although the suite itself runs
    // with PostgreSQL as the test engine.
    sqlite = await startTestServer({ databaseUrl: undefined, codeLock: CODE_LOCK });
    target = await createTestDatabase(sqlite.dir);
    await admin(sqlite, 'seed', '--demo');
    user = await signUp(sqlite);
    await setUpiId(sqlite, user, 'copied@upi');
    await earnPoints(sqlite, user, 90);
    const withdraw = (points: string) =>
      call(sqlite, 'POST', '/withdrawalRequest', {
        token: user.token,
        form: { rewardPoints: points, userId: String(user.id), fcmId: 'null' },
      });
    await withdraw('20');
    // Rejecting this request gives its 30 points back as a ledger credit, so the copy has a refund
    // to carry as well as withdrawals.
    const rejected = (await withdraw('30')).body.data.id;
    await admin(sqlite, 'reject', String(rejected), '--reason', 'Asked by mistake');
    const updated = await call(sqlite, 'POST', '/updateProfile', {
      token: user.token,
      form: {
        mobile: user.mobile,
        name: 'Copied User',
        gender: 'Male',
        email: 'c@example.com',
        photograph: new Blob([SAMPLE_JPEG]),
        userId: String(user.id),
      },
    });
    // Only the last path segment is kept, because the rest of the address differs between the two
    // servers.
    photo = String(updated.body.data.photograph).split('/').pop()!;

    // The console's records: an operator, batches (one voided), a decision with its reference, a block,
    // refused codes and the audit log of it all.
    operator = await signedInOperator(sqlite, 'admin');
    const product = await operator.call('POST', '/products', { name: 'Copied switch', points: 7 });
    await operator.call('POST', '/batches', { productId: product.body.id, size: 3 });
    const voided = await operator.call('POST', '/batches', { productId: product.body.id, size: 2 });
    await operator.call('POST', `/batches/${voided.body.id}/void`, {});
    const pending = (await withdraw('10')).body.data.id;
    await operator.call('POST', '/withdrawals/decide', {
      items: [{ id: pending, reference: 'UTR1234567890' }],
      decision: 'approve',
    });
    const guesser = await signUp(sqlite, { name: 'Copied Guesser' });
    // Three wrong codes match the `attempts` of `CODE_LOCK` and leave the three `code_refusals`
    // rows expected below.
    for (const guess of ['GUESS1', 'GUESS2', 'GUESS3']) {
      await call(sqlite, 'POST', '/scanBarcode', {
        token: guesser.token,
        form: { barcode: guess, userId: String(guesser.id) },
      });
    }
    await operator.call('POST', `/users/${guesser.id}/block`, { reason: 'Guessing codes' });
  });
  afterAll(async () => {
    await target.drop();
    await sqlite.close();
  });

  it('copies every table with its ids, checks the sums, and a server on the copy carries on where SQLite left off', async () => {
    // `--photos` loads the uploaded files into `stored_files`, which the second server needs
    // because it runs with `fileStore: 'postgres'`.
    const run = await admin(
      sqlite,
      'copy-to-postgres',
      '--to',
      target.databaseUrl!,
      '--photos',
      sqlite.config.uploadDir,
    );
    expect(run.err).toEqual([]);
    // The voided batch held 2 codes, and the 2 decisions are the rejected request for 30 points
    // and the approved one for 10.
    expect(run.out).toEqual(
      expect.arrayContaining([
        '  voided_codes rows: 2',
        '  code_refusals rows: 3',
        '  withdrawal_decisions rows: 2',
        '  user_blocks rows: 1',
      ]),
    );
    // Credits are 90 earned + 30 refunded = 120, debits are 20 + 30 + 10 = 60, and the balance
    // left is 120 - 60 = 60. Changing any amount in `beforeAll` changes these figures.
    expect(run.out).toEqual(
      expect.arrayContaining(['  ledger credits: 120', '  ledger debits: 60', '  balances: 60', '  photos: 1']),
    );
    // There are several users but one row here: only the user who earned points has ledger entries
    // and so running totals.
    expect(run.out).toEqual(expect.arrayContaining(['  point_totals rows: 1', '  running totals off the ledger: 0']));

    const copy = await startTestServer({ databaseUrl: target.databaseUrl, fileStore: 'postgres', codeLock: CODE_LOCK });
    try {
      for (const route of [
        `/dashboard/${user.id}`,
        `/walletTransactions/${user.id}`,
        `/withdrawalReport/${user.id}`,
        `/profile/${user.id}`,
      ]) {
        const before = (await call(sqlite, 'GET', route, { token: user.token })).body.data;
        const after = (await call(copy, 'GET', route, { token: user.token })).body.data;
        // Answers may contain absolute addresses, so each server's own base URL is removed before
        // the texts are compared.
        expect(JSON.stringify(after).replaceAll(copy.baseUrl, '')).toBe(
          JSON.stringify(before).replaceAll(sqlite.baseUrl, ''),
        );
      }
      // Compares the bytes served, which come from the upload directory on one side and from a
      // database table on the other.
      const photoOn = async (server: TestServer) =>
        Buffer.from(await (await fetch(`${server.api}/photos/${photo}`)).arrayBuffer());
      expect(await photoOn(copy)).toEqual(await photoOn(sqlite));

      // The operator's session carries over too; every console list reads the same on the copy.
      const onCopy = Object.assign(new ConsoleClient(copy), { cookie: operator.cookie, csrf: operator.csrf });
      const batches = (await operator.call('GET', '/batches')).body;
      // The newest batch comes first, so the voided one, created second, leads the list.
      expect(batches.items.map((b: { voidedAt: string | null }) => b.voidedAt !== null)).toEqual([true, false]);
      for (const route of [
        '/batches',
        '/withdrawals?pageSize=100',
        '/users?pageSize=100&sort=balance',
        '/audit?pageSize=100',
        '/exports/audit.csv',
        '/operators',
        // Last: a download of codes is itself an audit entry.
        `/batches/${batches.items[0].id}/codes.csv`,
      ]) {
        const before = await operator.call('GET', route);
        const after = await onCopy.call('GET', route);
        expect(after.status, route).toBe(200);
        expect(after.body, route).toEqual(before.body);
      }
      // Brings the copy's clock to the same moment as the SQLite server's, so that a difference in
      // time cannot make the two `/fraud` answers differ.
      copy.clock.advance(sqlite.clock.now().getTime() - copy.clock.now().getTime());
      const fraud = (await onCopy.call('GET', '/fraud')).body;
      expect(fraud).toEqual((await operator.call('GET', '/fraud')).body);
      expect(fraud[0].refusals.map((r: { code: string }) => r.code)).toEqual(['GUESS3', 'GUESS2', 'GUESS1']);
      // New console rows on the copy take ids after the copied ones.
      expect((await onCopy.call('POST', `/users/${fraud[0].userId}/unblock`, {})).status).toBe(200);
      // A page of one holds the newest entry. It is the unblock just made only if the copy's id
      // sequences were moved past the copied rows; a sequence still starting at 1 would collide
      // with them.
      const audit = (await onCopy.call('GET', '/audit?pageSize=1')).body;
      expect(audit.items[0].action).toBe('user.unblock');

      expect((await signIn(copy, user.mobile, user.password)).id).toBe(user.id);
      // Sign-up inserts a user on the copy, which checks the `users` ids in the same way.
      const newcomer = await signUp(copy);
      expect(newcomer.id).toBeGreaterThan(user.id);
      expect((await admin(copy, 'withdrawals')).out).toEqual((await admin(sqlite, 'withdrawals')).out);
    } finally {
      // Runs even when an expectation fails, so this server is no longer using the target when
      // `afterAll` drops it.
      await copy.close();
    }
  });

  it('refuses a database that is not empty, an address that is not PostgreSQL, and running totals off the ledger', async () => {
    // Without --to, the target is DATABASE_URL.
    const again = await admin(
      { ...sqlite, config: { ...sqlite.config, databaseUrl: target.databaseUrl } },
      'copy-to-postgres',
    );
    // The target still holds the rows from the previous test, which is what triggers this refusal.
    expect(again.code).toBe(1);
    expect(again.err[0]).toMatch(/^Nothing was copied: The PostgreSQL database is not empty/);
    expect((await admin(sqlite, 'copy-to-postgres', '--to', 'file:///tmp/x.db')).err[0]).toMatch(
      /--to \(or DATABASE_URL\) must be a postgres/,
    );

    const db = new Database(sqlite.config.dbPath);
    // An empty database is needed here, since the filled target would be refused before the totals
    // were ever compared.
    const fresh = await createTestDatabase(sqlite.dir);
    try {
      // Makes `earned` 91 while the scans in the ledger add up to 90. The altered row copies
      // faithfully, so both sides agree on a figure of 1, and it is the `mustBe: 0` check that
      // rejects the copy.
      db.prepare('UPDATE point_totals SET earned = earned + 1 WHERE user_id = ?').run(user.id);
      const off = await admin(sqlite, 'copy-to-postgres', '--to', fresh.databaseUrl!);
      expect(off.code).toBe(1);
      expect(off.err[0]).toMatch(
        /^Nothing was copied: The SQLite database has running totals off the ledger: 1 \(should be 0\)\./,
      );
    } finally {
      // Takes the extra point off again, so the shared SQLite database agrees with its ledger
      // whatever the outcome above.
      db.prepare('UPDATE point_totals SET earned = earned - 1 WHERE user_id = ?').run(user.id);
      db.close();
      await fresh.drop();
    }
  });
});
