// `copy-to-postgres` at a national size: makes a SQLite database of `--users` users (20 scans each, with their
// codes and running totals, through the SQLite schema's own migrations), then runs the admin command as an
// operator does, in a process of its own, into an empty PostgreSQL database, and prints its time and the
// command's largest resident memory.
// Run: scripts/with-postgres.sh npx tsx bench/scale/sqlite-copy.ts [--users 1000000] [--dir /var/tmp/scale-data-sqlite]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import pg from 'pg';
import { migrate } from '../../server/db/sqlite-migrations';

/**
 * Resolved from this script's own folder, so the command's working directory and entry file are
 * found wherever the bench is started from.
 */
const ROOT = path.resolve(__dirname, '../..');
const { values: options } = parseArgs({
  options: {
    users: { type: 'string', default: '1000000' },
    'rows-per-user': { type: 'string', default: '20' },
    dir: { type: 'string', default: path.join(os.tmpdir(), 'scale-sqlite') },
  },
});
const USERS = Number(options.users);
const ROWS = Number(options['rows-per-user']);
const say = (line: string) => process.stdout.write(`${line}\n`);

function fill(file: string): void {
  const db = new Database(file);
  // With synchronous off SQLite doesn't wait for the disk, so a power cut could leave a broken
  // file. That is acceptable here because every run builds the file again.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  // The tables must exist before the statements below are prepared, since SQLite compiles each one
  // against the current schema.
  migrate(db);
  const start = Date.UTC(2026, 0, 1);
  const iso = (ms: number) => new Date(ms).toISOString();
  // One transaction holds the whole fill: committing row by row would be far slower, and an error
  // rolls everything back.
  db.transaction(() => {
    db.prepare("INSERT INTO products (id, name, points) VALUES (1, 'Switch', 10)").run();
    const user = db.prepare(
      "INSERT INTO users (id, mobile, name, email, gender, upi_id, login_marker, password_hash, created_at) VALUES (?, ?, ?, '', 'male', ?, 0, 'x', ?)",
    );
    const code = db.prepare(
      'INSERT INTO codes (code, product_id, created_at, redeemed_by, redeemed_at) VALUES (?, 1, ?, ?, ?)',
    );
    const ledger = db.prepare(
      "INSERT INTO ledger (id, user_id, at, kind, credit, debit, balance, code, product_id) VALUES (?, ?, ?, 'scan', 10, 0, ?, ?, 1)",
    );
    const totals = db.prepare('INSERT INTO point_totals (user_id, earned, withdrawn, balance) VALUES (?, ?, 0, ?)');
    // Runs on across users and is never reset, which keeps ledger ids, codes and scan times
    // unique. With 20 rows per user, user 2 gets ids 21 to 40.
    let id = 0;
    for (let u = 1; u <= USERS; u++) {
      const mobile = String(6_000_000_000 + u);
      user.run(u, mobile, 'Copy Bench', `${mobile}@upi`, iso(start));
      for (let k = 1; k <= ROWS; k++) {
        id += 1;
        // Scans are one second apart over the whole database: id 20 falls at 00:00:20 UTC on 1
        // January 2026, and 20 million scans span about 231 days.
        const at = iso(start + id * 1000);
        // Base 36 padded to 11 characters gives codes of one length: id 36 becomes C00000000010.
        const text = `C${id.toString(36).toUpperCase().padStart(11, '0')}`;
        code.run(text, iso(start), u, at);
        // The balance after the user's k-th scan of 10 points. With 20 rows the last one is 200,
        // the same figure the totals row gets below, so ledger and totals agree.
        ledger.run(id, u, at, k * 10, text);
      }
      totals.run(u, ROWS * 10, ROWS * 10);
    }
  })();
  // Moves everything from the write-ahead log into the main file, so the size printed later counts
  // all the data.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/** Runs the command, sampling its resident memory; resolves with its exit code, seconds and peak MiB. */
function runCommand(
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number; seconds: number; peakMiB: number; output: string }> {
  const began = performance.now();
  // Uses the same Node binary as this process, with tsx loaded so that it can run TypeScript. The
  // measured time therefore includes starting Node and loading the command.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/admin.ts'), ...args], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both pipes have to be read while the command runs: a full pipe would block its writes.
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  let peakMiB = 0;
  // Reads Linux's /proc five times a second, so a spike between two samples can be missed. Where
  // /proc doesn't exist, each read throws and the peak stays 0.
  const sampler = setInterval(() => {
    try {
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      // VmRSS is given in kB, so 524288 becomes 512 MiB. A status without that line counts as 0
      // and leaves the peak as it was.
      peakMiB = Math.max(peakMiB, Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
    } catch {
      // Ended.
    }
  }, 200);
  return new Promise((resolve) => {
    child.on('exit', (code) => {
      clearInterval(sampler);
      // The exit code is null when a signal ended the command, and that is reported as 1.
      resolve({ code: code ?? 1, seconds: (performance.now() - began) / 1000, peakMiB, output });
    });
  });
}

async function main(): Promise<void> {
  const server = process.env.TEST_POSTGRES_URL;
  if (!server) throw new Error('Run through scripts/with-postgres.sh, which names a PostgreSQL server.');
  // The whole directory is deleted here and again at the end, so --dir must name one that holds
  // nothing else.
  fs.rmSync(options.dir, { recursive: true, force: true });
  fs.mkdirSync(options.dir, { recursive: true });
  const file = path.join(options.dir, 'electrician.db');
  const filling = performance.now();
  fill(file);
  say(
    `SQLite file: ${USERS} users, ${USERS * ROWS} ledger rows and codes, ${(fs.statSync(file).size / 2 ** 30).toFixed(2)} GiB, made in ${((performance.now() - filling) / 1000).toFixed(0)} s`,
  );
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  // PostgreSQL refuses both statements inside a transaction block, so each is sent as a query of
  // its own. The drop clears the target of an earlier run.
  await admin.query('DROP DATABASE IF EXISTS copy_target');
  await admin.query('CREATE DATABASE copy_target');
  await admin.end();
  // Only the database name changes; host, credentials and parameters stay those of the given
  // server.
  const target = new URL(server);
  target.pathname = '/copy_target';
  // The overrides follow the spread so that they win over inherited values: source and target are
  // then named by the arguments alone.
  const result = await runCommand(['copy-to-postgres', '--from', file, '--to', target.toString()], {
    ...process.env,
    DATABASE_URL: '',
    DB_PATH: path.join(options.dir, 'unused.db'),
  });
  say(
    `copy-to-postgres: exit ${result.code} in ${result.seconds.toFixed(0)} s, largest resident memory ${result.peakMiB.toFixed(0)} MiB`,
  );
  say(result.output.trim().split('\n').slice(-12).join('\n'));
  // Reached even when the command exits with an error code, but not when something above throws;
  // the files then stay until the next run with the same directory.
  fs.rmSync(options.dir, { recursive: true, force: true });
}

void main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
