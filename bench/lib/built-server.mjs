// Starts the built backend (`node dist/server/main.js`, as `npm start` and a deployment run it) for a benchmark:
// on the port asked for (or a free one), with a database and upload folder of its own in a temporary folder,
// serving the built app and console.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const SERVER_ENTRY = 'dist/server/main.js';

/** Checks that the builds a benchmark needs are there, and says how to make them when one is not. */
export function requireBuilds(paths) {
  const missing = [SERVER_ENTRY, ...paths].filter((path) => !existsSync(path));
  if (missing.length) {
    console.error(`Missing ${missing.join(', ')}: run "npm run build" first.`);
    process.exit(1);
  }
}

export async function freePort() {
  const probe = createServer();
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Resolves with the server's URL and a `close()` once it answers; rejects when it stops or stays silent. */
export async function startBuiltServer({ port, env = {} } = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-built-server-'));
  const chosenPort = port ?? (await freePort());
  const child = spawn(process.execPath, [SERVER_ENTRY], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(chosenPort),
      DB_PATH: join(dataDir, 'bench.db'),
      UPLOAD_DIR: join(dataDir, 'photos'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = `http://127.0.0.1:${chosenPort}`;
  const close = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    await rm(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null) {
      await close();
      throw new Error(`${SERVER_ENTRY} stopped before it answered (port ${chosenPort} taken?)`);
    }
    const ready = await fetch(`${url}/`).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) return { url, close };
    if (Date.now() > deadline) {
      await close();
      throw new Error(`${SERVER_ENTRY} did not answer within 30 s`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Smallest, median and largest of a list of numbers. */
export function spread(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (!sorted.length) return { min: NaN, median: NaN, max: NaN };
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

/** "median (min–max)" with the given number of decimals. */
export function formatSpread({ min, median, max }, digits = 0) {
  return `${median.toFixed(digits)} (${min.toFixed(digits)}–${max.toFixed(digits)})`;
}
