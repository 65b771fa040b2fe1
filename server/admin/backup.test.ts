/*
 * Tests the backup and restore commands on a SQLite database that a live test server is using.
 * Some tests call the commands inside the test process, others start them as a separate process
 * with its own environment. The tests share one server, one user and one stock of codes, and they
 * run in order: those that restore close the app first, and one puts a restarted server in the
 * shared variable for the tests after it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { integrityOf } from '../db/sqlite-backup';
import { admin } from '../testing/admin-runner';
import { call, issueCodes, signUp, type TestUser } from '../testing/api-client';
import { ConsoleClient, signedInOperator } from '../testing/console-client';
import { TEST_ENGINE } from '../testing/test-database';
import { startTestServer, type TestServer } from '../testing/test-server';

const ROOT = path.resolve(__dirname, '../..');

/** The admin command line as an operator runs it, in a process of its own, on the database at `dbPath`. */
function adminProcess(dbPath: string, uploadDir: string, ...argv: string[]) {
  const env: NodeJS.ProcessEnv = { ...process.env, DB_PATH: dbPath, UPLOAD_DIR: uploadDir };
  // Dropped from the copied environment so that the child works with the database at DB_PATH and
  // the key file beside it, whatever the shell that runs the tests has set.
  delete env['CONSOLE_TOTP_KEY'];
  delete env['DATABASE_URL'];
  // Blocks this process until the command ends, so the test server, which lives in the same
  // process, answers nothing meanwhile.
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/admin.ts'), ...argv], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  return { code: run.status, out: run.stdout, err: run.stderr };
}

let server: TestServer;
let user: TestUser;
let codes: string[];

beforeAll(async () => {
  server = await startTestServer();
  user = await signUp(server);
  // Enough data that the copy takes many steps of SQLite's backup.
  codes = (await issueCodes(server, 1, 20_000)).codes;
});
afterAll(() => server.close());

const scan = (code: string) =>
  call(server, 'POST', '/scanBarcode', { token: user.token, form: { barcode: code, userId: String(user.id) } });

/**
 * Opens the file read-only and on a connection of its own, so that looking into a backup cannot
 * change it.
 */
function creditedCodes(file: string): Set<string> {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db.prepare("SELECT code FROM ledger WHERE kind = 'scan'").all() as { code: string }[];
    return new Set(rows.map((row) => row.code));
  } finally {
    db.close();
  }
}

// SQLite's own backup and restore; on PostgreSQL, backups are pg_dump's.
describe.skipIf(TEST_ENGINE === 'postgres')('backup and restore', () => {
  it('backs up the running database while credits are written, holding every credit acknowledged before it began', async () => {
    const acknowledged: string[] = [];
    // Shared by the four clients. Nothing is awaited between the check of `next` and its
    // increment, so no two clients take the same code.
    let next = 0;
    let writing = true;
    // Four clients scan one code after another for as long as the backup runs.
    const clients = Array.from({ length: 4 }, async () => {
      while (writing && next < codes.length) {
        const code = codes[next++];
        if ((await scan(code)).body.status === 1) acknowledged.push(code);
      }
    });
    // Waits for some credits first; with none acknowledged, the comparison at the end would pass
    // on an empty list.
    while (acknowledged.length < 50) await new Promise((resolve) => setTimeout(resolve, 10));

    // A copy, because the clients go on adding to `acknowledged` while the backup runs.
    const before = [...acknowledged];
    const file = path.join(server.dir, 'backup.db');
    const result = await admin(server, 'backup', '--out', file);
    // Counted before the clients are told to stop. A count above zero shows that scans were still
    // answered during the backup.
    const duringBackup = acknowledged.length - before.length;
    writing = false;
    await Promise.all(clients);

    expect(result.code).toBe(0);
    expect(result.out[0]).toMatch(/integrity check: ok/);
    expect(duringBackup).toBeGreaterThan(0);
    expect(integrityOf(file)).toBe('ok');
    const inBackup = creditedCodes(file);
    // Checked one way only: a credit written while the backup ran may be in the copy or not.
    expect(before.filter((code) => !inBackup.has(code))).toEqual([]);

    const again = await admin(server, 'backup', '--out', file);
    expect(again.code).toBe(1);
    expect(again.err.join('\n')).toMatch(/exists already/);
  });

  it('restores a backup only with the server stopped, and the restarted server serves what the backup held', async () => {
    const file = path.join(server.dir, 'before-more-scans.db');
    await admin(server, 'backup', '--out', file);
    const held = creditedCodes(file).size;
    // Credited after the backup, so the restored database must lack it. The last code is taken
    // because the clients of the test above count up from the first.
    await scan(codes[codes.length - 1]);

    const refused = await admin(server, 'restore', '--from', file);
    expect(refused.code).toBe(1);
    expect(refused.err.join('\n')).toMatch(/in use: stop the server/);

    // Closing the app also closes its store, which frees the database file for the restore.
    await server.app.close();
    const restored = await admin(server, 'restore', '--from', file);
    expect(restored).toMatchObject({ code: 0, out: [expect.stringMatching(/^Restored /)] });
    server = await startTestServer({ dbPath: server.config.dbPath, uploadDir: server.config.uploadDir });
    const dashboard = await call(server, 'GET', `/dashboard/${user.id}`, { token: user.token });
    // Points are compared with a number of codes, which works because a scan here is worth one
    // point. Without the restore the total would be one higher.
    expect(dashboard.body.data.totalEarn).toBe(held);
  });

  it('backs up into a new folder a copy for its owner alone, and restored in a new folder with the console key it names, an operator signs in', async () => {
    const operator = await signedInOperator(server, 'admin');
    // The first operator that signedInOperator adds in this file.
    const username = 'admin1';
    const file = path.join(server.dir, 'backups', 'daily', 'rewards.db');
    const backup = adminProcess(server.config.dbPath, server.config.uploadDir, 'backup', '--out', file);
    expect(backup, backup.err).toMatchObject({ code: 0 });
    expect(backup.out).toContain(`Made the folder ${path.dirname(file)}.`);
    const keyFile = path.join(path.dirname(server.config.dbPath), 'console-totp.key');
    expect(backup.out).toContain(`the console key ${keyFile}`);
    expect(backup.out).toContain(`the photos and catalogues in ${server.config.uploadDir}`);
    // The database alone: the key and the photos are named in the output but not copied, and no
    // side file is left behind.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['rewards.db']);
    // The mask drops the file-type bits: 0o100600 becomes 0o600, read and write for the owner and
    // nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    const moved = path.join(server.dir, 'moved', 'rewards.db');
    const restored = adminProcess(moved, path.join(server.dir, 'moved', 'photos'), 'restore', '--from', file);
    expect(restored, restored.err).toMatchObject({ code: 0 });
    expect(restored.out).toMatch(/There is no console key at .*: copy it there/);
    // The restore only reports the missing key. It is copied before the server starts there, since
    // the sign-in below relies on a secret enrolled under it.
    fs.copyFileSync(keyFile, path.join(path.dirname(moved), 'console-totp.key'));

    const elsewhere = await startTestServer({ dbPath: moved, uploadDir: path.join(server.dir, 'moved', 'photos') });
    try {
      // Later than the sign-in above: a code once used is never taken again.
      elsewhere.clock.advance(server.clock.now().getTime() - elsewhere.clock.now().getTime() + 60_000);
      const again = new ConsoleClient(elsewhere);
      // The secret enrolled on the first server, so this sign-in needs no enrolment code.
      again.secret = operator.secret;
      const signedIn = await again.signIn(username, 'operator-password');
      expect(signedIn.status).toBe(200);
    } finally {
      await elsewhere.close();
    }
  });

  it('refuses to restore a file that is no sound database', async () => {
    const broken = path.join(server.dir, 'broken.db');
    fs.writeFileSync(broken, 'SQLite format 3\0 but nothing after it');
    // With the app closed, the refusal comes from the file itself and not from a database in use.
    await server.app.close();
    const result = await admin(server, 'restore', '--from', broken);
    expect(result.code).toBe(1);
    // A command that reads the database still works, so the refused restore left the old one in
    // place.
    expect((await admin(server, 'users')).code).toBe(0);
  });
});
