// The backend on both database engines, with 1, 2 and 4 server processes on one database, the way
// servers behind a load balancer share it. For each engine and process count: a fresh database, one user
// with a hundred credits and a few withdrawals, then the dashboard and the earn report under 50 concurrent
// keep-alive clients shared evenly among the servers; prints requests per second and p50/p99 latency side
// by side. PostgreSQL runs on the server of TEST_POSTGRES_URL (`npm run bench:server:engines` starts a
// throwaway one); without it only SQLite is measured.
// Run: npx tsx bench/server/engines.ts   Options: --seconds N (10), --clients N (50), --processes 1,2,4.
import { fork } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { openStore } from '../../server/db/open-store';
import { hashPassword } from '../../server/domain/passwords';
import { newToken, tokenHash } from '../../server/domain/tokens';
import { startServerProcess, type ServerProcess } from '../../server/testing/server-process';
import type { LoadJob, LoadResult } from './load-client';

const WARM_UP_MS = 1000;
/** Load processes: 4 share evenly among 1, 2 or 4 servers. */
const LOAD_PROCESSES = 4;
const MAX_REQUESTS = 1_000_000;
const CREDITS = 100;
const WITHDRAWALS = [40, 25, 15];

const { values: options } = parseArgs({
  options: {
    seconds: { type: 'string', default: '10' },
    clients: { type: 'string', default: '50' },
    processes: { type: 'string', default: '1,2,4' },
  },
});
const SECONDS = Number(options.seconds);
const CLIENTS = Number(options.clients);
const PROCESS_COUNTS = options.processes.split(',').map(Number);

type Engine = 'sqlite' | 'postgres';

interface Figures {
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
}

/** A fresh database of the engine, as the environment of a server process, and how to remove it. */
async function freshDatabase(
  engine: Engine,
  dir: string,
): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  const dbPath = path.join(dir, 'electrician.db');
  if (engine === 'sqlite') return { env: { DB_PATH: dbPath, DATABASE_URL: '' }, drop: async () => undefined };
  const server = process.env['TEST_POSTGRES_URL']!;
  const name = `bench_${newToken()
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .slice(0, 16)}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    await client.query(sql).finally(() => client.end());
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    env: { DB_PATH: dbPath, DATABASE_URL: url.toString() },
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** The bench user: credits and withdrawals written through the store, a session token to load with. */
async function prepareUser(env: Record<string, string>): Promise<{ id: number; token: string }> {
  const store = await openStore({ dbPath: env['DB_PATH'], databaseUrl: env['DATABASE_URL'] || undefined });
  try {
    const now = new Date();
    await store.setRate({ rewardPoint: 10, equivalentPaise: 500 });
    const user = await store.createUser(
      {
        mobile: '9876500001',
        name: 'Bench Electrician',
        email: '',
        gender: 'male',
        upiId: 'bench@okbank',
        passwordHash: await hashPassword('bench'),
      },
      now,
    );
    if (user === 'mobile-taken') throw new Error('a fresh database was expected');
    const token = newToken();
    await store.startSession(user.id, tokenHash(token), now, new Date(now.getTime() + 24 * 60 * 60 * 1000));
    const product = await store.addProduct('Copper cable 2.5 sq mm, 90 m coil', 10);
    const codes = await store.addCodes(
      product.id,
      Array.from({ length: CREDITS }, (_, i) => `BENCH-${i}`),
      now,
    );
    for (const code of codes) await store.redeemCode(user.id, code, now, { attempts: 10, windowMs: 1000 });
    for (const points of WITHDRAWALS)
      await store.requestWithdrawal({ userId: user.id, points, remark: null, fcmId: null, at: now });
    return { id: user.id, token };
  } finally {
    await store.close();
  }
}

function loadProcess(job: LoadJob): Promise<LoadResult> {
  const child = fork(path.join(__dirname, 'load-client.ts'), [], { stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    child.once('message', (result) => resolve(result as LoadResult));
    child.once('exit', (code) => reject(new Error(`a load client ended (${code}) without a result`)));
    child.send(job);
  });
}

/** The clients shared out among the load processes, each process sending to one server in turn. */
async function load(servers: ServerProcess[], route: string, token: string, durationMs: number): Promise<Figures> {
  const shares = Array.from({ length: LOAD_PROCESSES }, (_, i) => Math.floor((CLIENTS + i) / LOAD_PROCESSES)).filter(
    (n) => n > 0,
  );
  const results = await Promise.all(
    shares.map((clients, i) =>
      loadProcess({
        origin: servers[i % servers.length].api.replace(/\/Electrician$/, ''),
        path: route,
        token,
        clients,
        durationMs,
        maxRequests: MAX_REQUESTS,
      }),
    ),
  );
  const latencies = Float64Array.from(results.flatMap((result) => result.latenciesMs)).sort();
  const quantile = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return {
    perSecond: results.reduce((sum, result) => sum + result.latenciesMs.length / result.seconds, 0),
    p50Ms: quantile(0.5),
    p99Ms: quantile(0.99),
    failures: results.reduce((sum, result) => sum + result.failures, 0),
  };
}

async function measure(engine: Engine, processes: number): Promise<Record<string, Figures>> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'electrician-bench-'));
  const database = await freshDatabase(engine, dir);
  const servers: ServerProcess[] = [];
  try {
    const user = await prepareUser(database.env);
    const env = {
      ...database.env,
      UPLOAD_DIR: path.join(dir, 'photos'),
      APP_DIR: path.join(dir, 'no-app'),
      LOG_LEVEL: 'info',
    };
    // The request log stays on, as in production; the child writes it to standard error, piped and dropped.
    servers.push(...(await Promise.all(Array.from({ length: processes }, () => startServerProcess(env)))));
    const figures: Record<string, Figures> = {};
    for (const [name, route] of [
      ['dashboard', `/Electrician/dashboard/${user.id}`],
      ['earn report', `/Electrician/earnReport/${user.id}`],
    ]) {
      await load(servers, route, user.token, WARM_UP_MS);
      figures[name] = await load(servers, route, user.token, SECONDS * 1000);
    }
    return figures;
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await database.drop();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const engines: Engine[] = process.env['TEST_POSTGRES_URL'] ? ['sqlite', 'postgres'] : ['sqlite'];
  console.log(
    `${CLIENTS} keep-alive clients, ${SECONDS} s per operation; one user with ${CREDITS} credits and ${WITHDRAWALS.length} withdrawals.`,
  );
  console.log('engine      servers  operation     requests/s   p50 ms   p99 ms  failed');
  let failed = false;
  for (const processes of PROCESS_COUNTS) {
    for (const engine of engines) {
      for (const [operation, f] of Object.entries(await measure(engine, processes))) {
        console.log(
          `${engine.padEnd(10)}  ${String(processes).padStart(7)}  ${operation.padEnd(12)}  ${String(Math.round(f.perSecond)).padStart(10)}` +
            `  ${f.p50Ms.toFixed(2).padStart(7)}  ${f.p99Ms.toFixed(2).padStart(7)}  ${String(f.failures).padStart(6)}`,
        );
        failed ||= f.failures > 0;
      }
    }
  }
  process.exitCode = failed ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
