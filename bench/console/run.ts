// The console's withdrawal queue with 100,000 pending requests: fills a temporary database, starts the
// server on loopback, signs an operator in (password and TOTP), then times the first page of the queue as
// the console asks for it, in a few sort orders and with a search, and prints median and worst times.
// The users list is timed too, each user with one ledger row. With --engine postgres the filled SQLite
// database is copied into a fresh database on the PostgreSQL server of TEST_POSTGRES_URL, which the server uses.
// Run: npm run bench:console (SQLite) or npm run bench:console:postgres (starts a throwaway PostgreSQL)
// Options: --rows N (100000), --users N (100000), --repeat N (20), --engine sqlite|postgres.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Writable } from 'node:stream';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildServer } from '../../server/app';
import { loadConfig } from '../../server/config';
import { addOperatorAccount } from '../../server/console/operator-accounts';
import { currentCode, loadTotpKey } from '../../server/console/totp';
import { openStore } from '../../server/db/open-store';
import { copySqliteToPostgres } from '../../server/db/pg-copy-from-sqlite';

const TARGET_MS = 200;
const { values: options } = parseArgs({
  options: {
    rows: { type: 'string', default: '100000' },
    users: { type: 'string', default: '100000' },
    repeat: { type: 'string', default: '20' },
    engine: { type: 'string', default: 'sqlite' },
  },
});
if (options.engine !== 'sqlite' && options.engine !== 'postgres')
  throw new Error('--engine must be sqlite or postgres');
const ROWS = Number(options.rows);
const USERS = Number(options.users);
const REPEAT = Number(options.repeat);

async function fill(dbPath: string): Promise<void> {
  await (await openStore({ dbPath })).close();
  const db = new Database(dbPath);
  const start = Date.parse('2026-01-01T00:00:00Z');
  db.transaction(() => {
    const user = db.prepare(
      "INSERT INTO users (mobile, name, upi_id, password_hash, created_at) VALUES (?, ?, ?, 'x', ?)",
    );
    const credit = db.prepare("INSERT INTO ledger (user_id, at, kind, credit, balance) VALUES (?, ?, 'scan', ?, ?)");
    for (let i = 0; i < USERS; i++) {
      const id = Number(
        user.run(String(7_000_000_000 + i), `Electrician ${i}`, `e${i}@upi`, new Date(start + i * 1000).toISOString())
          .lastInsertRowid,
      );
      credit.run(id, new Date(start + i * 1000).toISOString(), 10 + (i % 900), 10 + (i % 900));
    }
    const withdrawal = db.prepare(
      'INSERT INTO withdrawals (user_id, requested_at, points, amount_paise, upi_id, status) VALUES (?, ?, ?, ?, ?, 0)',
    );
    for (let i = 0; i < ROWS; i++) {
      const points = 10 + (i % 500);
      withdrawal.run(
        1 + (i % USERS),
        new Date(start + i * 60_000).toISOString(),
        points,
        points * 50,
        `e${i % USERS}@upi`,
      );
    }
  })();
  db.close();
}

async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'console-bench-'));
  const dbPath = path.join(dir, 'bench.db');
  const filling = performance.now();
  await fill(dbPath);
  process.stdout.write(
    `Filled ${USERS} users with a ledger row each and ${ROWS} pending withdrawals in ${Math.round(performance.now() - filling)} ms.\n`,
  );
  const postgres = options.engine === 'postgres' ? await postgresCopy(dbPath) : undefined;

  const config = {
    ...loadConfig({}),
    dbPath,
    databaseUrl: postgres?.url,
    uploadDir: path.join(dir, 'photos'),
    appDir: path.join(dir, 'none'),
    consoleDir: path.join(dir, 'none'),
    logStream: new Writable({ write: (_chunk, _encoding, done) => done() }),
  };
  const { app, store } = await buildServer(config);
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const password = 'bench-operator-password';
    const added = await addOperatorAccount(
      store,
      loadTotpKey(dbPath),
      { username: 'bench', name: 'Bench', role: 'viewer', password },
      new Date(),
      {
        operatorId: null,
        name: 'bench',
      },
    );
    if (added === 'username-taken') throw new Error('the bench operator exists already');
    const enrolling = { username: 'bench', password, enrolmentCode: added.enrolmentCode };
    const enrol = (await (await fetch(`${origin}/console/api/session`, post(enrolling))).json()) as {
      secret: string;
      enrolment: string;
    };
    const signedIn = await fetch(
      `${origin}/console/api/session`,
      post({ ...enrolling, enrolment: enrol.enrolment, code: currentCode(enrol.secret, new Date()) }),
    );
    if (signedIn.status !== 200) throw new Error(`sign-in refused: ${await signedIn.text()}`);
    const cookie = signedIn.headers.get('set-cookie')!.split(';')[0];

    let failed = false;
    for (const query of [
      'users?sort=createdAt&order=desc',
      'users?sort=name&order=asc',
      'users?sort=balance&order=desc',
      'users?search=70000123&sort=createdAt&order=desc',
      'status=pending&sort=requestedAt&order=asc',
      'status=pending&sort=requestedAt&order=desc',
      'status=pending&sort=amount&order=desc',
      'status=pending&sort=name&order=asc',
      'status=pending&search=Electrician%2042&sort=requestedAt&order=asc',
    ]) {
      const times: number[] = [];
      let total = 0;
      for (let i = 0; i < REPEAT; i++) {
        const started = performance.now();
        const address = query.startsWith('users?') ? `/console/api/${query}` : `/console/api/withdrawals?${query}`;
        const response = await fetch(`${origin}${address}&page=1&pageSize=25`, { headers: { cookie } });
        const page = (await response.json()) as { total: number; items: unknown[] };
        times.push(performance.now() - started);
        total = page.total;
        if (page.items.length === 0) throw new Error(`no rows for ${query}`);
      }
      times.sort((a, b) => a - b);
      const median = times[Math.floor(times.length / 2)];
      const worst = times[times.length - 1];
      failed ||= median > TARGET_MS;
      process.stdout.write(
        `${query.padEnd(62)} total ${String(total).padStart(6)}  median ${median.toFixed(1).padStart(6)} ms  worst ${worst.toFixed(1).padStart(6)} ms\n`,
      );
    }
    process.stdout.write(
      failed
        ? `A first page took longer than ${TARGET_MS} ms (median).\n`
        : `Every first page under ${TARGET_MS} ms (median).\n`,
    );
    process.exitCode = failed ? 1 : 0;
  } finally {
    await app.close();
    await postgres?.drop();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

/** A new database on the server of TEST_POSTGRES_URL holding a copy of the SQLite one, and how to drop it. */
async function postgresCopy(dbPath: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const server = process.env['TEST_POSTGRES_URL'];
  if (!server) throw new Error('--engine postgres needs TEST_POSTGRES_URL: run npm run bench:console:postgres.');
  const name = `console_bench_${process.pid}`;
  const execute = async (connectionString: string, sql: string) => {
    const client = new pg.Client({ connectionString });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await execute(server, `CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  const copying = performance.now();
  await copySqliteToPostgres(dbPath, url.toString());
  // Fresh tables have no statistics yet; a live database has them.
  await execute(url.toString(), 'ANALYZE');
  process.stdout.write(`Copied it to PostgreSQL in ${Math.round(performance.now() - copying)} ms.\n`);
  return { url: url.toString(), drop: () => execute(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

function post(body: unknown): RequestInit {
  return { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exitCode = 1;
});
