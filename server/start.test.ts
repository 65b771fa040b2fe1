/*
 * Checks how the server starts and stops: what it seeds, which settings it refuses, what it logs
 * and how it reacts to a signal. The seeding tests start it inside the test process, with the log
 * caught in an array. The signal and terminal tests need a real process and read its output. Each
 * test has a temporary directory of its own for database and photos, so each begins without any
 * data.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from './config';
import { DEMO_USER } from './seed/demo-data';
import { adminCommand, startServer } from './start';
import { openEventStream } from './testing/event-stream';
import type { TestServer } from './testing/test-server';

const ROOT = path.resolve(__dirname, '..');
let dir: string;

beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'electrician-start-'));
});
afterEach(() => fsp.rm(dir, { recursive: true, force: true }));

/**
 * Port 0 lets the system choose, so that runs do not collide. The extra settings come last and win
 * over these.
 */
function settings(extra: Record<string, string>) {
  return {
    DB_PATH: path.join(dir, 'electrician.db'),
    UPLOAD_DIR: path.join(dir, 'photos'),
    APP_DIR: path.join(dir, 'no-app'),
    PORT: '0',
    ...extra,
  };
}

/** Settings from the environment given, with the log kept in `logs`. */
function configFrom(extra: Record<string, string>, logs: string[]) {
  // Only the settings above reach loadConfig, not the environment of the test run, so a SEED_DEMO
  // set there cannot change the result.
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  return { ...loadConfig(settings(extra)), logStream };
}

/**
 * Reads the file over a separate read-only connection, so the check itself cannot alter the data.
 * The table names go into the SQL as text, which works because they are the three fixed names
 * below.
 */
function rowCounts(dbPath: string): Record<string, number> {
  const db = new Database(dbPath, { readonly: true });
  try {
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { users: count('users'), products: count('products'), codes: count('codes') };
  } finally {
    db.close();
  }
}

describe('starting the server', () => {
  // Leaving the setting out must give the same result as "false": demo data is added on request
  // only.
  it.each([
    ['production (no setting)', {}, { users: 0, products: 0, codes: 0 }, /Production mode: no demo data/],
    ['SEED_DEMO=false', { SEED_DEMO: 'false' }, { users: 0, products: 0, codes: 0 }, /Production mode: no demo data/],
  ])('in %s leaves an empty database empty and says so', async (_case, extra, counts, said) => {
    const logs: string[] = [];
    const config = configFrom(extra, logs);
    const { app } = await startServer(config);
    // Closed before counting, so the figures are those the server leaves behind on disk.
    await app.close();
    expect(rowCounts(config.dbPath)).toEqual(counts);
    expect(logs.join('')).toMatch(said);
    expect(logs.join('')).not.toMatch(/Demo sign-in/);
  });

  it('in demo mode adds the demo user, products and codes once, and says so', async () => {
    const logs: string[] = [];
    const config = configFrom({ SEED_DEMO: 'true' }, logs);
    await (await startServer(config)).app.close();
    const seeded = rowCounts(config.dbPath);
    expect(seeded.users).toBe(1);
    expect(seeded.codes).toBeGreaterThan(0);
    // The "s" flag lets the dot match line breaks, since the two phrases may stand on different
    // lines.
    expect(logs.join('')).toMatch(new RegExp(`Demo mode: added .*Demo sign-in: mobile ${DEMO_USER.mobile}`, 's'));

    // The second start finds the same database. Equal counts show that the random codes, too, were
    // not added again.
    await (await startServer(config)).app.close();
    expect(rowCounts(config.dbPath)).toEqual(seeded);
  });

  it('refuses a setting it cannot read, naming it', () => {
    // These calls go to loadConfig directly, so the errors come before any server or database is
    // opened. 70000 is above 65535, the highest port number.
    expect(() => loadConfig({ SEED_DEMO: 'sure' })).toThrow(/SEED_DEMO must be true or false/);
    expect(() => loadConfig({ PUBLIC_ORIGIN: 'rewards.example.com' })).toThrow(/PUBLIC_ORIGIN/);
    expect(() => loadConfig({ PORT: '70000' })).toThrow(/PORT/);
  });
});

describe('stopping on a signal', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s ends the push streams, finishes the request under way, closes the database and exits with 0',
    async (signal) => {
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
        cwd: ROOT,
        env: { ...process.env, ...settings({ SEED_DEMO: 'true', LOG_LEVEL: 'info', LOG_REQUESTS: 'all' }) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Set up before anything is awaited, so an early exit is not missed. It serves twice: to
      // fail the wait for the address, and to give the exit code at the end.
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      let output = '';
      const address = await new Promise<string>((resolve, reject) => {
        child.stdout!.on('data', (chunk) => {
          // The search covers all output so far, because a chunk may end in the middle of the
          // line.
          output += chunk;
          const match = /running at (http:\/\/[^/ ]+)\//.exec(output);
          if (match) resolve(match[1]);
        });
        // Once the address is found, the promise is settled and this rejection no longer matters.
        void exited.then((code) => reject(new Error(`the server ended (${code}) before listening: ${output}`)));
      });
      const server = { api: `${address}/Electrician` } as TestServer;
      const signIn = async () => {
        const form = new FormData();
        form.append('mobile', DEMO_USER.mobile);
        form.append('password', 'demo1234');
        const response = await fetch(`${server.api}/auth`, { method: 'POST', body: form });
        return (await response.json()) as { status: number; data: { id: number; token: string } };
      };
      const { data: session } = await signIn();
      const deviceForm = new FormData();
      deviceForm.append('userId', String(session.id));
      const device = await fetch(`${server.api}/push/devices`, {
        method: 'POST',
        headers: { authorization: `Bearer ${session.token}` },
        body: deviceForm,
      });
      // A push stream has no end of its own, so the shutdown has to end it before the server can
      // finish closing.
      const stream = await openEventStream(
        server,
        session.token,
        ((await device.json()) as { data: { token: string } }).data.token,
      );

      // A sign-in spends most of its time hashing: the signal comes once the server has taken it in, before it
      // has answered.
      const signInsSeen = () =>
        output.split('\n').filter((line) => /"url":"\/Electrician\/auth".*"msg":"incoming request"/.test(line)).length;
      // The sign-in above is in the log already, so the wait below looks for a rise in the count
      // and not for a first line.
      const seenBefore = signInsSeen();
      let answered = false;
      const underWay = signIn().finally(() => (answered = true));
      // Polling every 5 ms keeps the gap between the log line and the signal short, so the hashing
      // is still going on.
      await vi.waitFor(() => expect(signInsSeen()).toBeGreaterThan(seenBefore), { timeout: 5000, interval: 5 });
      // Had the answer come already, the signal would not meet a request under way and the test
      // would prove nothing.
      expect(answered).toBe(false);
      const signalledAt = Date.now();
      child.kill(signal);

      // The request was taken in before the signal and must still be answered as a successful
      // sign-in.
      expect((await underWay).status).toBe(1);
      await stream.ended(3000);
      expect(await exited).toBe(0);
      expect(Date.now() - signalledAt).toBeLessThan(5000);
      expect(output).toContain(`${signal}: closing the server and the database.`);
      // SQLite removes the write-ahead log when the last connection closes cleanly.
      expect(fs.existsSync(path.join(dir, 'electrician.db-wal'))).toBe(false);
      // Nothing listens on the port any more, so the connection itself fails.
      await expect(fetch(`${address}/healthz`)).rejects.toThrow();
    },
  );
});

describe('the admin command the start message names', () => {
  // The second and third rows share an entry file and differ only in whether admin.js lies beside
  // it, so that file decides the answer.
  it.each([
    ['the sources, run with tsx', 'server/main.ts', false, 'npm run admin --'],
    ['a built server with the built command line beside it', 'dist/server/main.js', true, 'node dist/server/admin.js'],
    ['a built file without the command line beside it', 'dist/server/main.js', false, 'npm run admin --'],
  ])('%s', async (_case, entry, withAdmin, expected) => {
    await fsp.mkdir(path.join(dir, path.dirname(entry)), { recursive: true });
    // An empty file will do, as the command is only named here and not run.
    if (withAdmin) await fsp.writeFile(path.join(dir, 'dist/server/admin.js'), '');
    expect(adminCommand(entry, dir)).toBe(expected);
  });
});

/** Where `script` (util-linux) is installed: it runs a command on a terminal of its own, as a person would. */
const hasScript = (() => {
  // Runs while the file is loading, because skipIf needs the answer when the tests are being
  // collected. The call throws both when the program is absent and when it rejects the option.
  try {
    execFileSync('script', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe.skipIf(!hasScript)('the start-up on a terminal (needs util-linux script)', () => {
  it.each([
    ['demo mode, in readable lines', 'true', /^\[\d\d:\d\d:\d\d\] .*INFO.*Demo sign-in: mobile 9876543210/m],
    ['production, in JSON lines', 'false', /^\{"level":30,.*"msg":"Operator console at /m],
  ])('%s', async (_case, seedDemo, expected) => {
    const env = { ...process.env, ...settings({ SEED_DEMO: seedDemo, LOG_LEVEL: 'info' }) };
    // With exec, node takes the place of the shell that script starts, so no shell stands between
    // the two.
    const command = `exec '${process.execPath}' --import tsx server/main.ts`;
    // The options keep script quiet, flush its output at once, pass on the exit code and name the
    // command; its own record goes to /dev/null.
    const child = spawn('script', ['-qfec', command, '/dev/null'], { cwd: ROOT, env, stdio: ['pipe', 'pipe', 'pipe'] });
    let output = '';
    // Removes the colour codes and the carriage returns of a terminal, which would keep the
    // patterns above from matching at the start of a line.
    child.stdout!.on('data', (chunk) => (output += String(chunk).replace(/\x1b\[[0-9;]*m|\r/g, '')));
    try {
      // The mode's own line is checked right after this one appears, so it must have been written
      // by then.
      await expect.poll(() => output, { timeout: 15_000 }).toMatch(/Operator console at/);
      expect(output).toMatch(expected);
    } finally {
      child.kill('SIGTERM');
      // The directory is deleted after each test, so the process has to be gone first.
      await new Promise((resolve) => child.on('exit', resolve));
    }
  });
});
