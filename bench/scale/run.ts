// The scale bench: the reference backend with WORKERS processes on the database that generate.ts made,
// under the mixed load of a national scheme's peak (about 120 requests and 80 scans a second) and at ten
// times that, from load processes of their own (load.ts). Prints p50/p99 of each kind of request, then the
// statements that took longest with their plans (auto_explain: EXPLAIN ANALYZE with buffers, logged by the
// server as they ran), pg_stat_statements' slowest means, the CSV exports (time, size and the servers'
// memory while streaming), "notify all", a pending migration's lock on the busiest tables, and autovacuum.
//
// Run: npm run bench:scale -- --dir /var/tmp/scale-data   Options: --seconds N (30 a phase), --workers N (4),
// --pool N (connections per server process, 10), --phases 1,3,10 (multiples of the peak), --export-days 1,7,30,
// --skip-notify.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { csrfToken } from '../../server/console/operator-auth';
import { LATEST_PG_SCHEMA_VERSION, migratePg } from '../../server/db/pg-migrations';
import { tokenHash } from '../../server/domain/tokens';
import { startSourceServer, stopServer, type RunningServer } from '../lib/source-server';
import { ScaleCluster } from './cluster';
import { readGenerated } from './generated';
import type { KindResult, LoadJob, LoadKind, PlannedRequest } from './load';

/**
 * Each value arrives as a string, or as true or false for skip-notify, so the numbers are
 * converted below. The data directory comes from --dir, then SCALE_DATA_DIR, then a folder under
 * the system's temporary directory.
 */
const { values: options } = parseArgs({
  options: {
    dir: { type: 'string', default: process.env.SCALE_DATA_DIR ?? path.join(os.tmpdir(), 'scale-data') },
    port: { type: 'string', default: '54329' },
    seconds: { type: 'string', default: '30' },
    workers: { type: 'string', default: '4' },
    pool: { type: 'string', default: '10' },
    phases: { type: 'string', default: '1,3,10' },
    'load-processes': { type: 'string', default: '4' },
    'skip-notify': { type: 'boolean', default: false },
    'export-days': { type: 'string', default: '1,7,30' },
  },
});
const SECONDS = Number(options.seconds);
const WORKERS = Number(options.workers);
const LOAD_PROCESSES = Number(options['load-processes']);
const PHASES = options.phases.split(',').map(Number);
const WARM_UP_SECONDS = 10;
/**
 * One threshold for two uses: auto_explain logs statements that run at least this long, and the
 * report's heading quotes it.
 */
const SLOW_STATEMENT_MS = 20;

/** Requests a second at the design's peak, by kind: 120 from the app and the console, and 80 scans. */
const PEAK: Record<string, number> = {
  dashboard: 60,
  scan: 80,
  'earn report (small)': 16,
  'earn report (10,000 rows)': 4,
  'wallet (small)': 16,
  'wallet (10,000 rows)': 4,
  'withdrawal request': 4,
  'console: pending withdrawals': 3,
  'console: users by balance': 3,
  "console: a user's ledger": 3,
  'console: fraud list': 2,
  'console: audit log': 2,
};

/**
 * The token is held in clear here because requests must send it, while the database gets its hash.
 */
interface BenchUser {
  id: number;
  token: string;
  balance: number;
}

/**
 * Encodes the fields as a form body with a boundary of its own: 8 random bytes give 16 hex digits.
 * The returned type names that boundary, so it must go out with this body and no other. Names go
 * in unescaped, so they must hold no quotes or line breaks.
 */
function multipart(fields: Record<string, string | number>): { body: string; type: string } {
  const boundary = `scale${randomBytes(8).toString('hex')}`;
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return { body: `${parts.join('')}--${boundary}--\r\n`, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Expects ascending input. With 200 values, p99 is index floor(198), the 199th value; the clamp to
 * the last index matters when p is 100. An empty list gives NaN, which ms prints as a dash.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const say = (line = '') => process.stdout.write(`${line}\n`);
/**
 * One decimal below ten, none from ten up: 3.14 prints as 3.1 and 12.4 as 12.
 */
const ms = (value: number) => (Number.isNaN(value) ? '-' : value < 10 ? value.toFixed(1) : value.toFixed(0));

/** Sessions made straight in the database, as a sign-in makes them: only the token's hash is kept. */
async function sessionsFor(db: pg.Client, users: { id: number; balance: number }[]): Promise<BenchUser[]> {
  const made = users.map((user) => ({ ...user, token: randomBytes(32).toString('base64url') }));
  const now = new Date();
  const expires = new Date(now.getTime() + 86_400_000);
  // Batches of 1000 keep each statement's array parameters small; 2000 users take two inserts, and
  // an empty list takes none.
  for (let i = 0; i < made.length; i += 1000) {
    const slice = made.slice(i, i + 1000);
    // unnest pairs the two arrays by position, so both must be mapped from the same slice in the
    // same order. The one-row subselect then gives every pair the same creation and expiry times.
    await db.query(
      `INSERT INTO sessions (user_id, token_hash, created_at, expires_at)
       SELECT * FROM unnest($1::bigint[], $2::text[]) AS s(user_id, token_hash), (SELECT $3::timestamptz, $4::timestamptz) AS t`,
      [slice.map((u) => u.id), slice.map((u) => tokenHash(u.token)), now, expires],
    );
  }
  return made;
}

function startServer(url: string): Promise<RunningServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scale-server-'));
  return startSourceServer(WORKERS, {
    DATABASE_URL: url,
    DATABASE_POOL_SIZE: options.pool,
    UPLOAD_DIR: path.join(dir, 'photos'),
    APP_DIR: path.join(dir, 'no-app'),
    CONSOLE_DIR: path.join(dir, 'no-console'),
    TIME_ZONE: 'Asia/Kolkata',
    // The bench's clients all come from one address.
    AUTH_LIMIT_PER_ADDRESS: '1000000',
  });
}

/**
 * Settles on whichever event comes first: a result resolves the promise, and the exit that follows
 * it changes nothing. A child that ends without sending a result rejects, so the bench does not
 * wait for it forever.
 */
function loadProcess(job: LoadJob): Promise<KindResult[]> {
  const child = fork(path.join(__dirname, 'load.ts'), [], { stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    child.once('message', (result) => resolve(result as KindResult[]));
    child.once('exit', (code) => reject(new Error(`a load process ended (${code}) without a result`)));
    child.send(job);
  });
}

/** Runs the kinds at `multiple` times the peak for `seconds`, spread over the load processes. */
async function drive(
  origin: string,
  plans: Record<string, PlannedRequest[]>,
  multiple: number,
  seconds: number,
): Promise<KindResult[]> {
  // GETs are sent again and again; requests that change something are sent once each: every run takes the
  // next of them, dealt out over the processes, so that no two sends are the same.
  const chunks: Record<string, PlannedRequest[]> = {};
  for (const [name, rate] of Object.entries(PEAK)) {
    const planned = plans[name];
    // The first entry decides for the whole kind, so a plan must not mix GETs with other methods.
    if (planned[0]?.method === 'GET') {
      chunks[name] = planned;
    } else {
      // splice takes the requests out of the caller's plans, so the next run starts with unused
      // ones. Scans at 10 times the peak for 30 s take 80 × 10 × 30 × 1.2 = 28,800; the extra
      // fifth covers random arrivals that come in above the mean rate.
      chunks[name] = planned.splice(0, Math.ceil(rate * multiple * seconds * 1.2));
    }
  }
  // Each process offers an equal share of the rate: 80 scans a second at 3 times the peak over 4
  // processes is 60 each. GET lists go whole to every process, while the others are dealt by
  // index, so with 4 processes the second gets entries 1, 5, 9 and so on.
  const jobs: LoadJob[] = Array.from({ length: LOAD_PROCESSES }, (_, p) => ({
    origin,
    durationMs: seconds * 1000,
    kinds: Object.entries(PEAK).map(([name, rate]): LoadKind => ({
      name,
      rate: (rate * multiple) / LOAD_PROCESSES,
      requests: chunks[name].filter((request, i) => request.method === 'GET' || i % LOAD_PROCESSES === p),
    })),
  }));
  // All processes run at once, and one that fails rejects the whole run.
  const parts = await Promise.all(jobs.map(loadProcess));
  return Object.keys(PEAK).map((name) => {
    // load.ts returns a result for each kind in its job, even one it had nothing to send for, so
    // the lookup by name finds an entry in every part.
    const mine = parts.map((part) => part.find((kind) => kind.name === name)!);
    const statuses: Record<string, number> = {};
    for (const part of mine)
      for (const [status, count] of Object.entries(part.statuses)) statuses[status] = (statuses[status] ?? 0) + count;
    // The latencies are pooled rather than summarised per process, because percentiles of the
    // parts cannot be combined into the percentile of the whole.
    return {
      name,
      latenciesMs: mine.flatMap((part) => part.latenciesMs),
      failures: mine.reduce((sum, part) => sum + part.failures, 0),
      unsent: mine.reduce((sum, part) => sum + part.unsent, 0),
      statuses,
    };
  });
}

function printPhase(title: string, results: KindResult[], seconds: number): void {
  say(`\n${title}`);
  say(
    `  ${'request'.padEnd(30)} ${'req/s'.padStart(7)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)}  failures`,
  );
  for (const result of results) {
    // A copy is sorted, leaving the result's own order alone. The comparator is needed because the
    // default sort compares as text and would put 100 before 9.
    const sorted = [...result.latenciesMs].sort((a, b) => a - b);
    const failures = result.failures === 0 ? '' : `${result.failures} ${JSON.stringify(result.statuses)}`;
    const unsent = result.unsent === 0 ? '' : ` (${result.unsent} not sent: none planned left)`;
    // The rate counts each request that settled, failed ones included, as load.ts records a
    // latency for those too. Replies that arrive after the phase's end also count, since the load
    // processes wait for them.
    say(
      `  ${result.name.padEnd(30)} ${(sorted.length / seconds).toFixed(1).padStart(7)} ${ms(percentile(sorted, 50)).padStart(8)} ${ms(percentile(sorted, 99)).padStart(8)} ${ms(sorted[sorted.length - 1] ?? NaN).padStart(8)}  ${failures}${unsent}`,
    );
  }
}

/** The processes of a tree: the process and its children, theirs, and so on. */
function processTree(pid: number): number[] {
  // The process itself is listed first, so the result is never empty, even when its children
  // cannot be read.
  const found = [pid];
  try {
    // Linux lists children per thread; this reads those started by the main thread, whose thread
    // id equals the process id.
    const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    // Splitting an empty string gives one empty entry, which Number would turn into process 0; the
    // filter drops it.
    for (const child of children.split(/\s+/).filter(Boolean)) found.push(...processTree(Number(child)));
  } catch {
    // Ended meanwhile.
  }
  return found;
}

/** CPU seconds used so far by a process tree's live processes (user and system, at 100 ticks a second). */
function cpuSeconds(pid: number): number {
  let total = 0;
  for (const id of processTree(pid)) {
    try {
      // The second field is the program's name in brackets and may contain spaces, so the split
      // into fields starts after it. Counting from there, index 11 is user time and 12 is system
      // time: 250 and 50 ticks make 3 seconds.
      const fields = fs.readFileSync(`/proc/${id}/stat`, 'utf8').split(') ')[1].split(' ');
      total += (Number(fields[11]) + Number(fields[12])) / 100;
    } catch {
      // Ended meanwhile.
    }
  }
  return total;
}

/** Resident memory of a process and its children, in MiB. */
function residentMiB(pid: number): number {
  // Pages shared between processes count once for each process that has them resident, so the sum
  // can exceed the memory really in use. It serves to compare a before with a during.
  let total = 0;
  const visit = (id: number) => {
    try {
      const status = fs.readFileSync(`/proc/${id}/status`, 'utf8');
      // The kernel gives VmRSS in units of 1024 bytes, so 524288 becomes 512 MiB. A process
      // without that line adds 0.
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
      const children = fs.readFileSync(`/proc/${id}/task/${id}/children`, 'utf8').trim();
      for (const child of children.split(/\s+/).filter(Boolean)) visit(Number(child));
    } catch {
      // Ended meanwhile.
    }
  };
  visit(pid);
  return total;
}

/** A GET read to its end: time, bytes, and the servers' largest resident memory meanwhile. */
async function measureDownload(
  origin: string,
  pathAndQuery: string,
  cookie: string,
  serverPid: number,
): Promise<{ status: number; seconds: number; bytes: number; peakMiB: number; beforeMiB: number }> {
  // Read before the request goes out, as the base that the peak is compared with; the peak starts
  // from it and so is never below it.
  const beforeMiB = residentMiB(serverPid);
  let peakMiB = beforeMiB;
  // Samples every 50 ms between chunks, so a shorter spike can be missed.
  const sampler = setInterval(() => (peakMiB = Math.max(peakMiB, residentMiB(serverPid))), 50);
  const began = performance.now();
  const response = await fetch(`${origin}${pathAndQuery}`, { headers: { cookie } });
  let bytes = 0;
  // fetch resolves once the headers are in; reading the body to its end makes the time cover the
  // whole stream. Chunks are counted and dropped, so a large export does not pile up in the
  // bench's memory.
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.length;
  clearInterval(sampler);
  // The status is passed on unchecked, so an error reply appears in the report as its code with a
  // small size.
  return { status: response.status, seconds: (performance.now() - began) / 1000, bytes, peakMiB, beforeMiB };
}

/**
 * The plan field keeps everything after the "plan:" line, including the query text that
 * auto_explain puts above the plan's nodes.
 */
interface LoggedPlan {
  durationMs: number;
  query: string;
  plan: string;
}

/** The plans auto_explain wrote to the server's JSON log since `offset`. */
function loggedPlans(logFile: string, offset: number): LoggedPlan[] {
  const text = fs.readFileSync(logFile, 'utf8').slice(offset);
  const plans: LoggedPlan[] = [];
  for (const line of text.split('\n')) {
    // A cheap text test that spares parsing log lines that hold no plan.
    if (!line.includes('plan:')) continue;
    let entry: { message?: string };
    try {
      entry = JSON.parse(line) as { message?: string };
    } catch {
      // A line that is not whole JSON, such as one the server is still writing, is skipped instead
      // of ending the report.
      continue;
    }
    const match = /^duration: ([\d.]+) ms\s+plan:\n([\s\S]*)$/.exec(entry.message ?? '');
    if (!match) continue;
    // The query may span several lines. It ends at the first line break followed by a character
    // that is not white space, which is where the top plan node starts; indented continuation
    // lines stay in the query. Without a query text, the first line stands in.
    const queryText = /Query Text: ([\s\S]*?)\n(?=\S)/.exec(match[2])?.[1] ?? match[2].split('\n')[0];
    // White space is collapsed so that the same statement laid out differently falls under one key
    // when main groups the plans.
    plans.push({ durationMs: Number(match[1]), query: queryText.replace(/\s+/g, ' ').trim(), plan: match[2] });
  }
  return plans;
}

/**
 * Applies the migrations the database lacks while a probe keeps writing what a scan writes (in a
 * transaction it rolls back): the probe's longest wait is the migration's lock on the busy tables.
 */
async function migrateUnderProbe(url: string): Promise<void> {
  const db = new pg.Client({ connectionString: url });
  // The probe needs a connection of its own: on the migration's connection its statements would
  // queue behind the migration, and it would never meet the migration's locks.
  const probe = new pg.Client({ connectionString: url });
  await db.connect();
  await probe.connect();
  const { rows } = await db.query<{ version: number | null }>('SELECT max(version) AS version FROM schema_migrations');
  // max over an empty table is null, which counts as version 0.
  const from = rows[0].version ?? 0;
  if (from >= LATEST_PG_SCHEMA_VERSION) {
    say(`\nmigration: the database is at version ${from}, the latest; nothing to measure`);
    await db.end();
    await probe.end();
    return;
  }
  // Any user with a totals row will do, but there must be one.
  const user = (await probe.query<{ user_id: number }>('SELECT user_id FROM point_totals LIMIT 1')).rows[0].user_id;
  let running = true;
  let longest = 0;
  let probes = 0;
  // Runs alongside the migration: the function sends its first BEGIN before control comes back
  // here, so probing is under way when the migration starts.
  const probing = (async () => {
    while (running) {
      const began = performance.now();
      await probe.query('BEGIN');
      await probe.query('SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', [user]);
      // Sets the balance to itself, which takes the same row and table locks as a real change
      // without altering the value.
      await probe.query('UPDATE point_totals SET balance = balance WHERE user_id = $1', [user]);
      await probe.query("INSERT INTO ledger (user_id, at, kind, credit, balance) VALUES ($1, now(), 'scan', 0, 0)", [
        user,
      ]);
      await probe.query('SELECT count(*) FROM users u JOIN point_totals t ON t.user_id = u.id WHERE u.id = $1', [user]);
      // Undoes the ledger row and the update, so the probe leaves no points or history behind, and
      // releases its locks before the pause.
      await probe.query('ROLLBACK');
      // Times the whole transaction, its ordinary work included, so the figure is an upper bound
      // on the wait for locks.
      longest = Math.max(longest, performance.now() - began);
      probes += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  const began = performance.now();
  const to = await migratePg(db);
  const seconds = (performance.now() - began) / 1000;
  // The flag is cleared before the wait, which lets the last transaction finish. Its time may be
  // the longest, so it must be in before the line is printed and the connection closed.
  running = false;
  await probing;
  say(
    `\nmigration ${from} -> ${to}: ${seconds.toFixed(1)} s; a scan's writes waited at most ${ms(longest)} ms (${probes} probes)`,
  );
  await db.end();
  await probe.end();
}

async function main(): Promise<void> {
  const generated = readGenerated(options.dir);
  const cluster = new ScaleCluster(options.dir, Number(options.port));
  // Must agree with the logging settings below: PostgreSQL adds .json to the log file name "bench"
  // when it writes JSON logs.
  const logFile = path.join(options.dir, 'data', 'log', 'bench.json');
  // The two preloaded libraries can only take effect at server start. The connection limit has to
  // cover workers times pool, 40 by default, plus the bench's own clients.
  cluster.start({
    shared_buffers: '2GB',
    effective_cache_size: '8GB',
    work_mem: '16MB',
    maintenance_work_mem: '512MB',
    random_page_cost: '1.1',
    max_connections: 300,
    max_wal_size: '8GB',
    shared_preload_libraries: "'pg_stat_statements,auto_explain'",
    'pg_stat_statements.track': 'all',
    'auto_explain.log_min_duration': `${SLOW_STATEMENT_MS}ms`,
    'auto_explain.log_analyze': 'on',
    'auto_explain.log_buffers': 'on',
    'auto_explain.log_nested_statements': 'on',
    track_io_timing: 'on',
    logging_collector: 'on',
    log_destination: 'jsonlog',
    log_directory: 'log',
    log_filename: 'bench',
    log_autovacuum_min_duration: '0',
  });
  const db = new pg.Client({ connectionString: cluster.url() });
  // Stays undefined until the server is up, so the cleanup knows whether there is one to stop.
  let server: RunningServer | undefined;
  try {
    await db.connect();
    const machine = `${os.cpus().length} × ${os.cpus()[0].model.trim()}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, load ${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`;
    say(
      `machine: ${machine}; PostgreSQL ${(await db.query<{ v: string }>('SELECT current_setting($$server_version$$) AS v')).rows[0].v}`,
    );
    const size = (
      await db.query<{ size: string }>('SELECT pg_size_pretty(pg_database_size(current_database())) AS size')
    ).rows[0].size;
    say(
      `database: ${size}, ${generated.users} users, ${generated.ledgerRows} ledger rows, ${generated.codes} codes, ${generated.withdrawals} withdrawals`,
    );
    say(
      `servers: ${WORKERS} processes, ${options.pool} connections each; phases of ${SECONDS} s after ${WARM_UP_SECONDS} s warm-up`,
    );

    // Comes before the backend starts, so the probe's waits come from the migration and not from
    // load.
    await migrateUnderProbe(cluster.url());
    await db.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');

    // Who the load plays: small users chosen at random, the contractors, users with a balance to withdraw.
    // Enough for the warm-up, every phase and the 10 s after "notify all", with a margin for random arrivals.
    const loadSeconds = WARM_UP_SECONDS + PHASES.reduce((sum, multiple) => sum + multiple * SECONDS, 0) + 10;
    // With the default phases the load lasts 10 + (1 + 3 + 10) × 30 + 10 = 440 s at the peak's
    // rate, so scans need 80 × 440 × 1.2 = 42,240 codes and withdrawals 2,112 users.
    const need = (kind: string) => Math.ceil(PEAK[kind] * loadSeconds * 1.2);
    // The expression yields ids from 1 to the number of users. It draws 6000 to fill 4000 places,
    // since draws can repeat, hit a contractor or find no totals row.
    const small = await db.query<{ id: number; balance: number }>(
      `SELECT t.user_id AS id, t.balance FROM point_totals t
       WHERE t.user_id = ANY (SELECT (random() * $1)::bigint + 1 FROM generate_series(1, 6000)) AND NOT (t.user_id = ANY($2))
       LIMIT 4000`,
      [generated.users - 1, generated.contractorIds],
    );
    // The first 2000 read and the rest scan, so the two groups share no user. More than 2000 rows
    // must come back, because the scan plan picks its user by the remainder of scanners.length.
    const readers = await sessionsFor(db, small.rows.slice(0, 2000));
    const scanners = await sessionsFor(db, small.rows.slice(2000));
    // The balance is a filler: contractors send only GETs, which do not use it.
    const contractors = await sessionsFor(
      db,
      generated.contractorIds.map((id) => ({ id, balance: 0 })),
    );
    // Starts at a random id within the first 80% of the users, so repeated runs on the same data
    // begin at different places. Each user is taken once, because the request asks for the whole
    // balance.
    const withdrawing = await sessionsFor(
      db,
      (
        await db.query<{ id: number; balance: number }>(
          `SELECT user_id AS id, balance FROM point_totals
           WHERE balance > 0 AND user_id > $1 AND NOT (user_id = ANY($2)) ORDER BY user_id LIMIT $3`,
          [Math.floor(Math.random() * generated.users * 0.8), generated.contractorIds, need('withdrawal request')],
        )
      ).rows,
    );
    // Codes that are already redeemed are left out, so a later run on the same data does not send
    // them again.
    const freshCodes = (
      await db.query<{ code: string }>('SELECT code FROM codes WHERE batch_id >= $1 AND redeemed_by IS NULL LIMIT $2', [
        generated.firstFreshBatch,
        need('scan'),
      ])
    ).rows.map((r) => r.code);
    const operator = (await db.query<{ id: number }>("SELECT id FROM operators WHERE username = 'scale-admin'"))
      .rows[0];
    // Kept in clear for the cookie and for the CSRF token of "notify all"; the session row stores
    // its hash.
    const consoleToken = randomBytes(32).toString('base64url');
    await db.query(
      `INSERT INTO operator_sessions (operator_id, token_hash, created_at, expires_at)
       VALUES ($1, $2, now(), now() + interval '1 day')`,
      [operator.id, tokenHash(consoleToken)],
    );
    const cookie = `console_session=${consoleToken}`;
    const auth = (user: BenchUser) => ({ authorization: `Bearer ${user.token}` });
    const get = (pathAndQuery: string, headers: Record<string, string>): PlannedRequest => ({
      method: 'GET',
      path: pathAndQuery,
      headers,
    });
    const consoleGet = (pathAndQuery: string) => get(`/console/api${pathAndQuery}`, { cookie });
    // Mixes 20 long histories with 80 ordinary ones, so the ledger page is timed on both.
    const ledgerUsers = [...contractors.slice(0, 20), ...readers.slice(0, 80)];
    const plans: Record<string, PlannedRequest[]> = {
      dashboard: readers.map((u) => get(`/Electrician/dashboard/${u.id}`, auth(u))),
      scan: freshCodes.map((code, i) => {
        // Deals the codes round the scanners: with 2000 of them, codes 0 and 2000 go to the same
        // user, who at 80 scans a second sends one about every 25 s.
        const user = scanners[i % scanners.length];
        const form = multipart({ barcode: code, userId: user.id });
        return {
          method: 'POST',
          path: '/Electrician/scanBarcode',
          headers: { ...auth(user), 'content-type': form.type },
          body: form.body,
        };
      }),
      'earn report (small)': readers.map((u) => get(`/Electrician/earnReport/${u.id}`, auth(u))),
      'earn report (10,000 rows)': contractors.map((u) => get(`/Electrician/earnReport/${u.id}`, auth(u))),
      'wallet (small)': readers.map((u) => get(`/Electrician/walletTransactions/${u.id}`, auth(u))),
      'wallet (10,000 rows)': contractors.map((u) => get(`/Electrician/walletTransactions/${u.id}`, auth(u))),
      'withdrawal request': withdrawing.map((user) => {
        const form = multipart({ rewardPoints: user.balance, userId: user.id, remark: 'scale bench' });
        return {
          method: 'POST',
          path: '/Electrician/withdrawalRequest',
          headers: { ...auth(user), 'content-type': form.type },
          body: form.body,
        };
      }),
      'console: pending withdrawals': [
        consoleGet('/withdrawals?status=pending&sort=requestedAt&order=asc&page=1&pageSize=25'),
      ],
      'console: users by balance': [
        consoleGet('/users?sort=balance&order=desc&page=1&pageSize=25'),
        consoleGet('/users?sort=balance&order=desc&page=2&pageSize=25'),
      ],
      "console: a user's ledger": ledgerUsers.map((u) => consoleGet(`/users/${u.id}/ledger?page=1&pageSize=25`)),
      'console: fraud list': [consoleGet('/fraud')],
      'console: audit log': [consoleGet('/audit?page=1&pageSize=25&order=desc')],
    };

    server = await startServer(cluster.url());
    // The result is dropped, but the warm-up still uses up scans and withdrawals, which is why
    // loadSeconds counts it.
    await drive(server.origin, plans, 1, WARM_UP_SECONDS);
    // Reset after the warm-up, so its cold first calls do not enter the means; the log offset
    // below does the same for the plans.
    await db.query('SELECT pg_stat_statements_reset()');
    const logOffset = fs.existsSync(logFile) ? fs.statSync(logFile).size : 0;
    // The first line of postmaster.pid is the main server process, whose children are the backends
    // and background workers.
    const postmaster = Number(fs.readFileSync(path.join(options.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
    for (const multiple of PHASES) {
      const before = {
        servers: cpuSeconds(server.child.pid!),
        database: cpuSeconds(postmaster),
        at: performance.now(),
      };
      const results = await drive(server.origin, plans, multiple, SECONDS);
      // Includes starting the load processes and waiting for late replies, so it is longer than
      // the phase. The CPU readings span the same stretch, so the two can be divided.
      const wall = (performance.now() - before.at) / 1000;
      // The rates in PEAK add up to 197, so a phase at 3 times the peak offers 591 requests a
      // second.
      printPhase(
        `${multiple}× the peak (${Object.values(PEAK).reduce((a, b) => a + b, 0) * multiple} requests/s offered)`,
        results,
        SECONDS,
      );
      // CPU seconds over wall seconds give cores: 45 used in 30 s is 1.5 busy.
      const servers = (cpuSeconds(server.child.pid!) - before.servers) / wall;
      const database = (cpuSeconds(postmaster) - before.database) / wall;
      say(
        `  cores busy: servers ${servers.toFixed(1)}, PostgreSQL ${database.toFixed(1)}; machine load ${os.loadavg()[0].toFixed(1)}`,
      );
    }

    // Read before the exports start, so their long statements do not appear among those under
    // load.
    const plansLogged = loggedPlans(logFile, logOffset);
    const slowest = new Map<string, LoggedPlan>();
    for (const logged of plansLogged.sort((a, b) => b.durationMs - a.durationMs)) {
      // Parameters, quoted strings and numbers become question marks, so "id = 5" and "id = 9"
      // share a key. As the plans are sorted slowest first, the one kept for each key is its
      // slowest.
      const key = logged.query.replace(/\$\d+|'[^']*'|\b\d+\b/g, '?').slice(0, 300);
      if (!slowest.has(key)) slowest.set(key, logged);
    }
    say(
      `\nstatements over ${SLOW_STATEMENT_MS} ms under load: ${plansLogged.length}; the slowest ten kinds, with plans:`,
    );
    for (const logged of [...slowest.values()].slice(0, 10)) {
      say(`\n--- ${logged.durationMs.toFixed(1)} ms: ${logged.query.slice(0, 400)}`);
      say(logged.plan.replace(/^/gm, '    '));
    }
    // The doubled backslash reaches SQL as a single one. calls is a bigint, which pg returns as a
    // string, so it can be padded as it is.
    const statements = await db.query<{ query: string; calls: string; mean: number; max: number }>(
      `SELECT regexp_replace(query, '\\s+', ' ', 'g') AS query, calls, mean_exec_time AS mean, max_exec_time AS max
       FROM pg_stat_statements WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database())
       ORDER BY mean_exec_time DESC LIMIT 10`,
    );
    say('\npg_stat_statements, slowest means under load:');
    for (const s of statements.rows) {
      say(
        `  mean ${ms(s.mean).padStart(7)} ms  max ${ms(s.max).padStart(7)} ms  calls ${s.calls.padStart(7)}  ${s.query.slice(0, 160)}`,
      );
    }

    say('\nexports, streamed to the end (servers idle otherwise):');
    const serverPid = server.child.pid!;
    const newest = (await db.query<{ at: Date }>('SELECT max(at) AS at FROM ledger')).rows[0].at;
    // Counts back from the newest ledger row, not from the clock, in UTC days. Seven days run from
    // day(6) to day(0), both ends included.
    const day = (offset: number) => new Date(newest.getTime() - offset * 86_400_000).toISOString().slice(0, 10);
    // The last day of the range is the newest one, so a range of N days ends today.
    const exportDays = options['export-days'].split(',').map(Number);
    const longest = Math.max(...exportDays);
    const exportsToRun: [string, string][] = [
      ...exportDays.map((days): [string, string] => [
        `ledger, ${days} day${days === 1 ? '' : 's'}`,
        `/exports/ledger.csv?from=${day(days - 1)}&to=${day(0)}`,
      ]),
      [`withdrawals, ${longest} days`, `/exports/withdrawals.csv?from=${day(longest - 1)}&to=${day(0)}`],
      ['audit log, whole', '/exports/audit.csv'],
    ];
    // One at a time, so each memory peak belongs to a single export.
    for (const [label, query] of exportsToRun) {
      const figures = await measureDownload(server.origin, `/console/api${query}`, cookie, serverPid);
      say(
        `  ${label.padEnd(22)} ${figures.status} ${figures.seconds.toFixed(1).padStart(6)} s ${(figures.bytes / 2 ** 20).toFixed(0).padStart(6)} MiB; servers' memory ${figures.beforeMiB.toFixed(0)} -> ${figures.peakMiB.toFixed(0)} MiB`,
      );
    }

    if (!options['skip-notify']) {
      const began = performance.now();
      const response = await fetch(`${server.origin}/console/api/notifications`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/json', 'x-csrf-token': csrfToken(consoleToken) },
        body: JSON.stringify({ all: true, title: 'Scale bench', body: 'A message to every user.' }),
      });
      // The body is read before the clock is, so the time printed below covers the full reply.
      const reply = await response.text();
      say(
        `\nnotify all: ${response.status} ${reply.slice(0, 80)} in ${((performance.now() - began) / 1000).toFixed(1)} s`,
      );
      // These 10 s at the plain peak are the last term of loadSeconds.
      const after = await drive(server.origin, plans, 1, 10);
      printPhase('the peak, in the 10 s after "notify all" (its notices being dispatched)', after, 10);
      // Clears the queued notices once the measurement is over, so they do not stay in the data
      // for a later run.
      await db.query('DELETE FROM push_outbox');
    }

    // The row counts are the server's running estimates, and a null time means that autovacuum or
    // autoanalyze has not run on the table since its statistics began.
    const vacuum = await db.query<{
      table: string;
      live: string;
      dead: string;
      autovacuum: Date | null;
      autoanalyze: Date | null;
    }>(
      `SELECT relname AS table, n_live_tup AS live, n_dead_tup AS dead, last_autovacuum AS autovacuum, last_autoanalyze AS autoanalyze
       FROM pg_stat_user_tables WHERE relname IN ('ledger', 'point_totals', 'codes', 'users', 'sessions', 'withdrawals', 'push_outbox')
       ORDER BY relname`,
    );
    say('\nautovacuum after the run (default settings):');
    for (const t of vacuum.rows) {
      say(
        `  ${t.table.padEnd(14)} live ${t.live.padStart(10)} dead ${t.dead.padStart(8)}  last autovacuum ${t.autovacuum?.toISOString() ?? 'never'}, autoanalyze ${t.autoanalyze?.toISOString() ?? 'never'}`,
      );
    }
  } finally {
    // Stops in order of dependence: the backend that uses the database, then this client, then the
    // cluster. An error from closing the client is swallowed, so that the cluster is still stopped
    // and an earlier error is not replaced.
    if (server) await stopServer(server);
    await db.end().catch(() => undefined);
    cluster.stop();
  }
}

// By the time an error arrives here, the cleanup in main has finished, so exiting at once does not
// cut it short.
void main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
