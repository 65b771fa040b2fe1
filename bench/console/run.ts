// The console's withdrawal queue with 100,000 pending requests: fills a temporary database, starts the
// server on loopback, signs an operator in (password and TOTP), then times the first page of the queue as
// the console asks for it, in a few sort orders and with a search, and prints median and worst times.
// The users list is timed too, each user with a scan and withdrawals debited on the ledger (running totals
// kept as the store keeps them), and a browser device each; last, "notify all" for every user is timed. With --engine postgres the filled SQLite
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
import { CSRF_HEADER, csrfToken } from '../../server/console/operator-auth';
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
    const device = db.prepare('INSERT INTO push_devices (token, user_id, created_at) VALUES (?, ?, ?)');
    // Every user's balance as the ledger has it, so that each withdrawal's debit leaves the right balance.
    const balances = new Map<number, number>();
    const ids: number[] = [];
    for (let i = 0; i < USERS; i++) {
      const id = Number(
        user.run(String(7_000_000_000 + i), `Electrician ${i}`, `e${i}@upi`, new Date(start + i * 1000).toISOString())
          .lastInsertRowid,
      );
      const points = 10 + (i % 900);
      credit.run(id, new Date(start + i * 1000).toISOString(), points, points);
      balances.set(id, points);
      ids.push(id);
      device.run(`bench-device-${i}`, id, new Date(start + i * 1000).toISOString());
    }
    const withdrawal = db.prepare(
      'INSERT INTO withdrawals (user_id, requested_at, points, amount_paise, upi_id, status) VALUES (?, ?, ?, ?, ?, 0)',
    );
    const debit = db.prepare(
      "INSERT INTO ledger (user_id, at, kind, debit, balance, withdrawal_id) VALUES (?, ?, 'withdrawal', ?, ?, ?)",
    );
    for (let i = 0; i < ROWS; i++) {
      const id = ids[i % USERS];
      const points = 10 + (i % 500);
      const at = new Date(start + USERS * 1000 + i * 60_000).toISOString();
      // A user asks only for points they have: a scan first where the balance is short.
      if (balances.get(id)! < points) {
        credit.run(id, at, points, balances.get(id)! + points);
        balances.set(id, balances.get(id)! + points);
      }
      const withdrawalId = Number(withdrawal.run(id, at, points, points * 50, `e${i % USERS}@upi`).lastInsertRowid);
      balances.set(id, balances.get(id)! - points);
      debit.run(id, at, points, balances.get(id)!, withdrawalId);
    }
    // The running totals, as the store keeps them beside the ledger.
    db.prepare('DELETE FROM point_totals').run();
    db.prepare(
      `INSERT INTO point_totals (user_id, earned, withdrawn, balance)
       SELECT l.user_id,
         COALESCE(SUM(CASE WHEN l.kind = 'scan' THEN l.credit END), 0),
         COALESCE(SUM(CASE WHEN l.kind = 'withdrawal' THEN l.debit END), 0)
           - COALESCE(SUM(CASE WHEN l.kind = 'refund' THEN l.credit END), 0),
         (SELECT balance FROM ledger last WHERE last.user_id = l.user_id ORDER BY last.id DESC LIMIT 1)
       FROM ledger l GROUP BY l.user_id`,
    ).run();
  })();
  db.close();
}

async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'console-bench-'));
  const dbPath = path.join(dir, 'bench.db');
  const filling = performance.now();
  await fill(dbPath);
  process.stdout.write(
    `Filled ${USERS} users (a scan, a device each) and ${ROWS} pending withdrawals debited on the ledger in ${Math.round(performance.now() - filling)} ms.\n`,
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
      { username: 'bench', name: 'Bench', role: 'admin', password },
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
    // "Notify all": one statement queues a notification for each user's device.
    const notifying = performance.now();
    const notified = await fetch(`${origin}/console/api/notifications`, {
      ...post({ all: true, title: 'Scheme news', body: 'Double points this week' }),
      headers: { 'content-type': 'application/json', cookie, [CSRF_HEADER]: csrfToken(cookie.split('=')[1]) },
    });
    const queued = ((await notified.json()) as { queued: number }).queued;
    process.stdout.write(
      `Notify all: ${queued} notifications queued in ${(performance.now() - notifying).toFixed(0)} ms.\n`,
    );
    if (queued !== USERS) throw new Error(`notify all queued ${queued}, not ${USERS}`);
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
