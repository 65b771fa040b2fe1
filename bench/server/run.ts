// The reference backend under load, against its limit: a minimal server on the same stack running the
// same queries (minimal-server.ts: the same token check and session query, byte-identical bodies). One database
// holds users with 100, 1,000, 10,000 and 100,000 ledger rows. For 1, 2 and 4 server processes, each route (dashboard, wallet, earn report) and each user is
// driven by 50 concurrent keep-alive clients in alternating rounds, ours and the minimal server's, and
// our cost per request is printed as a ratio to the minimal one's. Then one client alone asks for the
// largest reports: its slowest reply bounds how long one request holds a server's event loop. Then the heaviest
// user's wallet, and then earn report, is opened by 20 clients at once, again and again, from a fresh start and with
// new credits arriving, while another user's dashboard is measured.
// Last, 400 wrong sign-ins held open while real users sign in (sign-in-flood.ts).
// The clients run in processes of their own (load-client.ts). The machine is shared: run a part with the options
// below while developing, and note the load average with the figures.
// Run: npx tsx bench/server/run.ts   Options: --seconds N (3, per round), --rounds N (2), --clients N (50),
// --histories 100,1000,10000,100000, --processes 1,2,4 and --routes dashboard,wallet,earn report (to run a part only).
import { fork } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openStore } from '../../server/db/open-store';
import type { Store } from '../../server/db/store';
import { newToken, tokenHash } from '../../server/domain/tokens';
import { freePort, startSourceServer, stopServer, type RunningServer } from '../lib/source-server';
import type { LoadJob, LoadResult } from './load-client';
import { signInUnderFlood } from './sign-in-flood';

const ROUTES = [
  ['dashboard', 'dashboard'],
  ['wallet', 'walletTransactions'],
  ['earn report', 'earnReport'],
] as const;
const TARGETS = {
  dashboardRatio: 1.15,
  dashboardP99Ms: 10,
  reportOneClientMs: 20,
  longestHoldMs: 50,
  besideHeavyReportP99Ms: 20,
  heavyReportHoldMs: 10,
};
/** How often the heavy-report case probes `/healthz`: its slowest answer bounds the server's longest hold. */
const HOLD_PROBE_PAUSE_MS = 2;
const HEAVY_REPORT_CLIENTS = 20;
const WARM_UP_MS = 500;
const LOAD_PROCESSES = 5;
const MAX_REQUESTS = 1_000_000;
const TIME_ZONE = 'Asia/Kolkata';
const FRESH_REQUESTS = 20;

const { values: options } = parseArgs({
  options: {
    seconds: { type: 'string', default: '3' },
    rounds: { type: 'string', default: '2' },
    clients: { type: 'string', default: '50' },
    histories: { type: 'string', default: '100,1000,10000,100000' },
    processes: { type: 'string', default: '1,2,4' },
    routes: { type: 'string', default: 'dashboard,wallet,earn report' },
  },
});
const HISTORIES = options.histories.split(',').map(Number);
// `--processes 0` leaves out the rounds against the minimal server.
const PROCESSES = options.processes
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const SECONDS = Number(options.seconds);
const ROUNDS = Number(options.rounds);
const CLIENTS = Number(options.clients);

interface BenchUser {
  rows: number;
  id: number;
  token: string;
}

/** A user whose ledger has `rows` rows: scans, with a withdrawal every 25th row, every third one rejected. */
async function prepareUser(store: Store, rows: number, product: { id: number }): Promise<BenchUser> {
  const now = new Date();
  const user = await store.createUser(
    {
      mobile: String(9_100_000_000 + rows),
      name: `Bench ${rows}`,
      email: '',
      gender: 'male',
      upiId: 'bench@okbank',
      passwordHash: 'unused',
    },
    now,
  );
  if (user === 'mobile-taken') throw new Error('fresh database expected');
  const token = newToken();
  await store.startSession(user.id, tokenHash(token), now, new Date(now.getTime() + 24 * 60 * 60 * 1000));
  const lock = { attempts: 1_000_000, windowMs: 1 };
  const at = (n: number) => new Date(Date.UTC(2025, 0, 1) + n * 37 * 60_000 + (n % 1000));
  let written = 0;
  let withdrawals = 0;
  while (written < rows) {
    if (written % 25 === 24) {
      const outcome = await store.requestWithdrawal({
        userId: user.id,
        points: 15,
        remark: null,
        fcmId: null,
        at: at(written),
      });
      written += 1;
      if (outcome.kind !== 'requested') throw new Error(`withdrawal refused: ${outcome.kind}`);
      if (withdrawals++ % 3 === 2 && written < rows) {
        await store.decideWithdrawal(
          {
            id: outcome.withdrawal.id,
            decision: 'rejected',
            reference: null,
            reason: 'Bench',
            actor: { operatorId: null, name: 'bench' },
            at: at(written),
          },
          () => ({ title: '', body: '' }),
        );
        written += 1;
      }
    } else {
      const code = `B${rows}-${written}`;
      await store.addCodes(product.id, [code], at(written));
      await store.redeemCode(user.id, code, at(written), lock);
      written += 1;
    }
  }
  return { rows, id: user.id, token };
}

/** Our backend, as `npm start` runs it (logging as in production), with WORKERS processes. */
function startOurs(dir: string, workers: number): Promise<RunningServer> {
  return startSourceServer(workers, {
    DB_PATH: path.join(dir, 'bench.db'),
    UPLOAD_DIR: path.join(dir, 'photos'),
    APP_DIR: path.join(dir, 'no-app'),
    TIME_ZONE,
  });
}

async function startMinimal(dir: string, workers: number): Promise<RunningServer> {
  const port = await freePort();
  const child = fork(path.join(__dirname, 'minimal-server.ts'), [], {
    env: {
      ...process.env,
      WORKERS: String(workers),
      PORT: String(port),
      DB_PATH: path.join(dir, 'bench.db'),
      TIME_ZONE,
    },
  });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`the minimal server ended (${code}) before listening`)));
  });
  return { origin: `http://127.0.0.1:${port}`, child };
}

function loadProcess(job: LoadJob): Promise<LoadResult> {
  // The child inherits this process's tsx loader, which runs its TypeScript.
  const child = fork(path.join(__dirname, 'load-client.ts'), [], { stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    const watchdog = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('a load client did not finish in time'));
    }, job.durationMs + 60_000);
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

interface Figures {
  requests: number;
  failures: number;
  perSecond: number;
  meanMs: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

async function measure(job: LoadJob): Promise<LoadResult[]> {
  const processes = Math.min(LOAD_PROCESSES, job.clients);
  const shares = Array.from({ length: processes }, (_, i) => Math.floor((job.clients + i) / processes)).filter(
    (n) => n > 0,
  );
  return Promise.all(shares.map((clients) => loadProcess({ ...job, clients })));
}

/** Merges rounds of load results: requests per second summed over a round's processes, averaged over rounds. */
function figures(rounds: LoadResult[][]): Figures {
  const latencies = Float64Array.from(rounds.flat().flatMap((result) => result.latenciesMs)).sort();
  const quantile = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  const perRound = rounds.map((results) =>
    results.reduce((sum, result) => sum + result.latenciesMs.length / result.seconds, 0),
  );
  return {
    requests: latencies.length,
    failures: rounds.flat().reduce((sum, result) => sum + result.failures, 0),
    perSecond: perRound.reduce((a, b) => a + b, 0) / perRound.length,
    meanMs: latencies.reduce((a, b) => a + b, 0) / latencies.length,
    p50Ms: quantile(0.5),
    p99Ms: quantile(0.99),
    maxMs: latencies[latencies.length - 1],
  };
}

const describe = (f: Figures) =>
  `${Math.round(f.perSecond).toLocaleString('en')}/s p50 ${f.p50Ms.toFixed(1)} p99 ${f.p99Ms.toFixed(1)} ms` +
  (f.failures ? ` (${f.failures} failed)` : '');

async function sameBodies(ours: RunningServer, minimal: RunningServer, users: BenchUser[]): Promise<void> {
  for (const user of users) {
    for (const [, route] of ROUTES) {
      const [a, b] = await Promise.all(
        [ours, minimal].map(async (server) =>
          (
            await fetch(`${server.origin}/Electrician/${route}/${user.id}`, {
              headers: { authorization: `Bearer ${user.token}` },
            })
          ).text(),
        ),
      );
      if (a !== b) throw new Error(`the minimal server's ${route} differs from ours for ${user.rows} rows`);
    }
  }
}

async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'electrician-bench-'));
  const missed: string[] = [];
  try {
    const store = await openStore({ dbPath: path.join(dir, 'bench.db') });
    await store.setRate({ rewardPoint: 10, equivalentPaise: 500 });
    const product = await store.addProduct('Copper cable 2.5 sq mm, 90 m coil', 10);
    const users: BenchUser[] = [];
    for (const rows of HISTORIES) users.push(await prepareUser(store, rows, product));
    await store.close();
    console.log(
      `Users with ${HISTORIES.join(' / ')} ledger rows; ${CLIENTS} keep-alive clients; ${ROUNDS} alternating rounds of ${SECONDS} s ` +
        `per server and case; ${os.cpus().length} cores, Node ${process.version}.`,
    );

    for (const workers of PROCESSES) {
      const ours = await startOurs(dir, workers);
      const minimal = await startMinimal(dir, workers);
      try {
        await sameBodies(ours, minimal, users);
        for (const [name, route] of ROUTES.filter(([routeName]) => options.routes.split(',').includes(routeName))) {
          for (const user of users) {
            const job = (server: RunningServer): LoadJob => ({
              origin: server.origin,
              path: `/Electrician/${route}/${user.id}`,
              token: user.token,
              clients: CLIENTS,
              durationMs: SECONDS * 1000,
              maxRequests: MAX_REQUESTS,
            });
            for (const server of [ours, minimal]) await measure({ ...job(server), durationMs: WARM_UP_MS });
            const rounds: Record<'ours' | 'minimal', LoadResult[][]> = { ours: [], minimal: [] };
            for (let round = 0; round < ROUNDS; round++) {
              const order = round % 2 === 0 ? (['ours', 'minimal'] as const) : (['minimal', 'ours'] as const);
              for (const side of order) rounds[side].push(await measure(job(side === 'ours' ? ours : minimal)));
            }
            const [a, b] = [figures(rounds.ours), figures(rounds.minimal)];
            // One ratio per round (each round runs both servers back to back), and their median as the figure.
            const ratios = rounds.ours
              .map((round, i) => figures([rounds.minimal[i]]).perSecond / figures([round]).perSecond)
              .sort((x, y) => x - y);
            const middle = ratios.length / 2;
            const ratio =
              ratios.length % 2 === 1 ? ratios[Math.floor(middle)] : (ratios[middle - 1] + ratios[middle]) / 2;
            console.log(
              `${workers} proc  ${name.padEnd(11)} ${String(user.rows).padStart(6)} rows  ours ${describe(a)}  |  minimal ${describe(b)}  |  ` +
                `cost ${ratio.toFixed(2)}x (min ${ratios[0].toFixed(2)}, max ${ratios[ratios.length - 1].toFixed(2)})`,
            );
            if (a.failures > 0) missed.push(`${workers} proc ${name} ${user.rows} rows: ${a.failures} failed requests`);
            if (name === 'dashboard' && ratio > TARGETS.dashboardRatio) {
              missed.push(
                `${workers} proc dashboard ${user.rows} rows: cost ${ratio.toFixed(2)}x (target ${TARGETS.dashboardRatio}x)`,
              );
            }
            if (name === 'dashboard' && workers === 2 && a.p99Ms >= TARGETS.dashboardP99Ms) {
              missed.push(
                `2 proc dashboard ${user.rows} rows: p99 ${a.p99Ms.toFixed(1)} ms (target under ${TARGETS.dashboardP99Ms} ms)`,
              );
            }
          }
        }
      } finally {
        await stopServer(ours);
        await stopServer(minimal);
      }
    }

    const ours = await startOurs(dir, 1);
    const writer = await openStore({ dbPath: path.join(dir, 'bench.db') });
    try {
      // The 10,000-row user (or the largest below it): with 100,000 rows (8 MB) the time is that of moving the bytes,
      // which the heavy-wallet case below measures instead.
      const largest = [...users].reverse().find((user) => user.rows <= 10_000) ?? users[0];
      const product = await writer.addProduct('Fresh credits', 5);
      for (const [name, route] of ROUTES.slice(1)) {
        const url = `${ours.origin}/Electrician/${route}/${largest.id}`;
        const ask = async () => {
          const sent = performance.now();
          await (await fetch(url, { headers: { authorization: `Bearer ${largest.token}` } })).text();
          return performance.now() - sent;
        };
        // A kept body answers until the next ledger entry; each of these requests follows a new credit, and so reads
        // the new row and puts it in front of the kept ones (the body is built once before, from the whole ledger).
        await ask();
        const fresh: number[] = [];
        for (let i = 0; i < FRESH_REQUESTS; i++) {
          const code = `FRESH-${route}-${i}`;
          await writer.addCodes(product.id, [code], new Date());
          await writer.redeemCode(largest.id, code, new Date(), { attempts: 1_000_000, windowMs: 1 });
          fresh.push(await ask());
        }
        const kept: number[] = [];
        for (let i = 0; i < FRESH_REQUESTS * 5; i++) kept.push(await ask());
        const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
        console.log(
          `one client  ${name.padEnd(11)} ${largest.rows} rows  after a new entry: mean ${mean(fresh).toFixed(1)} ms, slowest ` +
            `${Math.max(...fresh).toFixed(1)} ms; kept: mean ${mean(kept).toFixed(1)} ms, slowest ${Math.max(...kept).toFixed(1)} ms ` +
            `(targets: under ${TARGETS.reportOneClientMs} ms a request, none over ${TARGETS.longestHoldMs} ms)`,
        );
        if (mean(fresh) >= TARGETS.reportOneClientMs)
          missed.push(`${name} ${largest.rows} rows after a new entry: ${mean(fresh).toFixed(1)} ms a request`);
        if (Math.max(...fresh, ...kept) > TARGETS.longestHoldMs) {
          missed.push(`${name} ${largest.rows} rows: slowest request ${Math.max(...fresh, ...kept).toFixed(1)} ms`);
        }
      }
    } finally {
      await writer.close();
      await stopServer(ours);
    }

    // The heaviest user's two large reports, each in a server process of its own started for it (so the first
    // requests build the body afresh), re-opened by 20 clients at once while a credit lands on that user every
    // half second (each one makes the next request read the new rows and put them in front of the kept ones) and
    // 10 clients ask for another user's dashboard.
    const writer2 = await openStore({ dbPath: path.join(dir, 'bench.db') });
    try {
      const largest = users[users.length - 1];
      const other = users[0];
      const product = await writer2.addProduct('Credits beside the heavy reports', 5);
      for (const [name, route] of ROUTES.slice(1)) {
        const heavy = await startOurs(dir, 1);
        // The other user's three routes once each, so that the process's first-request costs (compiling the
        // routes' code, the date formats) are not counted as the heavy report's; its body is still built afresh.
        for (const [, warmRoute] of ROUTES) {
          await fetch(`${heavy.origin}/Electrician/${warmRoute}/${other.id}`, {
            headers: { authorization: `Bearer ${other.token}` },
          }).then((response) => response.arrayBuffer());
        }
        let credits = 0;
        const credit = setInterval(() => {
          const code = `HEAVY-${route}-${credits++}`;
          void writer2
            .addCodes(product.id, [code], new Date())
            .then(() => writer2.redeemCode(largest.id, code, new Date(), { attempts: 1_000_000, windowMs: 1 }));
        }, 500);
        try {
          const report: LoadJob = {
            origin: heavy.origin,
            path: `/Electrician/${route}/${largest.id}`,
            token: largest.token,
            clients: HEAVY_REPORT_CLIENTS,
            durationMs: SECONDS * 1000,
            maxRequests: MAX_REQUESTS,
          };
          const dashboard: LoadJob = {
            ...report,
            path: `/Electrician/dashboard/${other.id}`,
            token: other.token,
            clients: 10,
          };
          // One client asking for /healthz every few milliseconds: an answer waits for whatever task holds the
          // event loop, so the slowest one (less a round trip of about 0.2 ms) bounds the longest hold.
          const holdProbe: LoadJob = { ...report, path: '/healthz', clients: 1, pauseMs: HOLD_PROBE_PAUSE_MS };
          const [reportRounds, dashboardRounds, holdRounds] = await Promise.all([
            loadProcess(report).then((result) => [[result]]),
            measure(dashboard).then((results) => [results]),
            loadProcess(holdProbe).then((result) => [[result]]),
          ]);
          const [r, d, h] = [figures(reportRounds), figures(dashboardRounds), figures(holdRounds)];
          console.log(
            `beside ${HEAVY_REPORT_CLIENTS} clients opening the ${largest.rows}-row ${name} from a fresh start, ${credits} new ` +
              `credits meanwhile (${describe(r)}): another user's dashboard ${describe(d)}, max ${d.maxMs.toFixed(1)} ms ` +
              `(target p99 under ${TARGETS.besideHeavyReportP99Ms} ms); /healthz every ${HOLD_PROBE_PAUSE_MS} ms: ` +
              `p50 ${h.p50Ms.toFixed(1)} p99 ${h.p99Ms.toFixed(1)} max ${h.maxMs.toFixed(1)} ms ` +
              `(the longest hold, target ${TARGETS.heavyReportHoldMs} ms)`,
          );
          if (r.failures > 0) missed.push(`the heavy ${name}: ${r.failures} failed requests`);
          if (d.p99Ms >= TARGETS.besideHeavyReportP99Ms)
            missed.push(`dashboard beside the heavy ${name}: p99 ${d.p99Ms.toFixed(1)} ms`);
          if (h.maxMs > TARGETS.heavyReportHoldMs)
            missed.push(`the event loop beside the heavy ${name}: held up to ${h.maxMs.toFixed(1)} ms`);
        } finally {
          clearInterval(credit);
          await stopServer(heavy);
        }
      }
    } finally {
      await writer2.close();
    }

    const flooded = await startOurs(dir, 1);
    try {
      if (await signInUnderFlood(flooded.origin))
        missed.push('a real sign-in under the flood of wrong ones failed or took 300 ms or more');
    } finally {
      await stopServer(flooded);
    }
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
  console.log(missed.length === 0 ? 'Every target holds.' : `Over target:\n  ${missed.join('\n  ')}`);
  process.exitCode = missed.length === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
