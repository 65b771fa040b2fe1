// The reference backend under load: starts it on loopback with a temporary database, gives one user a
// hundred credits and a few withdrawals, then drives the dashboard and the earn report with 50 concurrent
// keep-alive clients for 10 s each and prints requests per second and p50/p99 latency. The clients run in
// a few processes of their own: one Node process of node:http clients tops out near 10,000 requests a
// second here, and must not be what is measured.
// Run: npx tsx bench/server/run.ts   Options: --seconds N (10), --clients N (50), --credits N (100).
import { fork } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { parseArgs } from 'node:util';
import { buildServer } from '../../server/app';
import { loadConfig } from '../../server/config';
import type { Store } from '../../server/db/store';
import type { LoadJob, LoadResult } from './load-client';

const P99_TARGET_MS = 10;
const WARM_UP_MS = 1000;
const LOAD_PROCESSES = 5;
/** Per load process; far more than 10 s can hold on loopback. */
const MAX_REQUESTS = 1_000_000;
const WITHDRAWALS = [40, 25, 15];

const { values: options } = parseArgs({
  options: {
    seconds: { type: 'string', default: '10' },
    clients: { type: 'string', default: '50' },
    credits: { type: 'string', default: '100' },
  },
});
const SECONDS = Number(options.seconds);
const CLIENTS = Number(options.clients);
const CREDITS = Number(options.credits);

interface BenchUser {
  id: number;
  token: string;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the reply's JSON data, whose shape depends on the route
async function post(origin: string, route: string, fields: Record<string, string>, token?: string): Promise<any> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const response = await fetch(`${origin}/Electrician${route}`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see post's return type
  const reply = (await response.json()) as { status: number; data: any };
  if (reply.status !== 1) throw new Error(`${route} refused: ${JSON.stringify(reply)}`);
  return reply.data;
}

/** A user who earned `CREDITS` scans through the API and asked for a few withdrawals. */
async function prepareUser(origin: string, store: Store): Promise<BenchUser> {
  const mobile = '9876500001';
  const password = 'bench-password';
  await post(origin, '/registration', { mobile, name: 'Bench Electrician', password, gender: 'male', email: '' });
  const { id, token } = await post(origin, '/auth', { mobile, password });
  await store.setRate({ rewardPoint: 10, equivalentPaise: 500 });
  const product = await store.addProduct('Copper cable 2.5 sq mm, 90 m coil', 10);
  const codes = Array.from({ length: CREDITS }, (_, i) => `BENCH-${i}`);
  await store.addCodes(product.id, codes, new Date());
  for (const barcode of codes) await post(origin, '/scanBarcode', { barcode, userId: String(id) }, token);
  const user = (await store.findUserById(id))!;
  await store.updateProfile(id, { mobile, name: user.name, email: user.email, gender: user.gender, upiId: 'bench@okbank' });
  for (const points of WITHDRAWALS) {
    await post(origin, '/withdrawalRequest', { remark: 'null', rewardPoints: String(points), userId: String(id), amount: '0', fcmId: 'null' }, token);
  }
  return { id, token };
}

/** Runs one load client process to its end. */
function loadProcess(job: LoadJob): Promise<LoadResult> {
  // The child inherits this process's tsx loader, which runs its TypeScript.
  const child = fork(path.join(__dirname, 'load-client.ts'), [], { stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    const watchdog = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('a load client did not finish in time'));
    }, job.durationMs + 30_000);
    child.once('message', (result) => {
      clearTimeout(watchdog);
      resolve(result as LoadResult);
    });
    child.once('exit', (code) => {
      clearTimeout(watchdog);
      reject(new Error(`a load client ended (${code}) without a result`));
    });
    child.send(job);
  });
}

interface LoadFigures {
  requests: number;
  failures: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

/** `clients` concurrent clients, shared out among the load processes, and their merged figures. */
async function load(job: LoadJob): Promise<LoadFigures> {
  const shares = Array.from({ length: LOAD_PROCESSES }, (_, i) => Math.floor((job.clients + i) / LOAD_PROCESSES)).filter((n) => n > 0);
  const results = await Promise.all(shares.map((clients) => loadProcess({ ...job, clients })));
  const latencies = Float64Array.from(results.flatMap((result) => result.latenciesMs)).sort();
  const quantile = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return {
    requests: latencies.length,
    failures: results.reduce((sum, result) => sum + result.failures, 0),
    perSecond: results.reduce((sum, result) => sum + result.latenciesMs.length / result.seconds, 0),
    p50Ms: quantile(0.5),
    p99Ms: quantile(0.99),
    maxMs: latencies[latencies.length - 1],
  };
}

async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'electrician-bench-'));
  // Request logging stays on, as in production, but its lines go nowhere.
  const discard = new Writable({ write: (_chunk, _encoding, done) => done() });
  const { app, store } = await buildServer({
    ...loadConfig({}),
    dbPath: path.join(dir, 'electrician.db'),
    uploadDir: path.join(dir, 'photos'),
    appDir: path.join(dir, 'no-app'),
    logStream: discard,
  });
  let missed = false;
  try {
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const user = await prepareUser(origin, store);
    const earned = (await store.earnings(user.id)).length;
    const totals = await store.dashboard(user.id);
    console.log(
      `Reference backend on ${origin}: one user with ${earned} credits and ${WITHDRAWALS.length} withdrawals ` +
        `(balance ${totals.totalBalance}); ${CLIENTS} keep-alive clients, ${SECONDS} s per operation.`,
    );

    for (const [name, route] of [
      ['dashboard', `/Electrician/dashboard/${user.id}`],
      ['earn report', `/Electrician/earnReport/${user.id}`],
    ]) {
      const job: LoadJob = { origin, path: route, token: user.token, clients: CLIENTS, durationMs: SECONDS * 1000, maxRequests: MAX_REQUESTS };
      await load({ ...job, durationMs: WARM_UP_MS });
      const result = await load(job);
      console.log(
        `${name.padEnd(12)} ${Math.round(result.perSecond)} requests/s, ` +
          `p50 ${result.p50Ms.toFixed(2)} ms, p99 ${result.p99Ms.toFixed(2)} ms, max ${result.maxMs.toFixed(1)} ms ` +
          `(${result.requests} requests, ${result.failures} failed; target p99 under ${P99_TARGET_MS} ms)`,
      );
      if (result.p99Ms >= P99_TARGET_MS) console.log(`  over target: p99 ${result.p99Ms.toFixed(2)} ms`);
      if (result.failures > 0) console.log(`  wrong: ${result.failures} requests failed`);
      missed ||= result.p99Ms >= P99_TARGET_MS || result.failures > 0;
    }
  } finally {
    await app.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
  process.exitCode = missed ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
