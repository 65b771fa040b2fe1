// Proves that a production install runs: copies the built app and server with package.json and the lock
// file into a temporary folder, installs with `npm ci --omit=dev`, starts `node dist/server/main.js` on an
// empty database, and checks the health endpoints, that no demo data is there, a registration and a
// sign-in, and a clean stop on SIGTERM. Run after `npm run build`.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const work = await fs.mkdtemp(path.join(os.tmpdir(), 'electrician-production-'));

function step(text) {
  process.stdout.write(`production install: ${text}\n`);
}

function check(condition, what, detail) {
  if (!condition) throw new Error(`${what} failed: ${JSON.stringify(detail)}`);
  step(`${what}: ok`);
}

function freePort() {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function post(origin, route, fields) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const response = await fetch(`${origin}/Electrician${route}`, { method: 'POST', body: form });
  return response.json();
}

let server;
try {
  for (const file of ['dist/server/main.js', 'dist/app/browser/index.html']) {
    await fs.access(path.join(root, file)).catch(() => {
      throw new Error(`${file} is missing: run "npm run build" first`);
    });
  }
  for (const file of ['package.json', 'package-lock.json'])
    await fs.copyFile(path.join(root, file), path.join(work, file));
  await fs.cp(path.join(root, 'dist'), path.join(work, 'dist'), { recursive: true });
  step(`npm ci --omit=dev in ${work}`);
  execFileSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], { cwd: work, stdio: 'inherit' });
  const installed = await fs.readdir(path.join(work, 'node_modules'));
  check(
    !installed.includes('tsx') && !installed.includes('vitest'),
    'no development package installed',
    installed.length,
  );

  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let log = '';
  server = spawn(process.execPath, ['dist/server/main.js'], {
    cwd: work,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      PORT: String(port),
      DB_PATH: path.join(work, 'data', 'rewards.db'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout.on('data', (chunk) => (log += chunk));
  server.stderr.on('data', (chunk) => (log += chunk));
  const exited = new Promise((resolve) => server.on('exit', (code, signal) => resolve(signal ?? code)));

  const deadline = Date.now() + 15_000;
  let health;
  while (!health) {
    if (Date.now() > deadline) throw new Error(`the server did not answer within 15 s:\n${log}`);
    health = await fetch(`${origin}/healthz`).then(
      (response) => response.json(),
      () => null,
    );
    if (!health) await new Promise((resolve) => setTimeout(resolve, 200));
  }
  check(health.status === 'ok', 'GET /healthz', health);
  const ready = await fetch(`${origin}/readyz`);
  check(ready.status === 200, 'GET /readyz', await ready.json());
  check(/Production mode: no demo data/.test(log), 'started in production mode', log);
  const page = await fetch(`${origin}/`, { headers: { 'accept-encoding': 'br, gzip' } });
  check(page.status === 200 && page.headers.get('content-encoding') === 'br', 'the app served compressed', [
    ...page.headers,
  ]);

  // The catalogue PDF is drawn in a worker thread, from its own built file.
  const catalogue = await fetch(`${origin}/Electrician/files/catalogue.pdf`);
  const pdf = Buffer.from(await catalogue.arrayBuffer());
  check(catalogue.status === 200 && pdf.subarray(0, 5).toString() === '%PDF-', 'the catalogue PDF from its worker', {
    status: catalogue.status,
  });

  const demo = await post(origin, '/auth', { mobile: '9876543210', password: 'demo1234' });
  check(demo.status === 0, 'no demo account', demo);
  const mobile = '9123456780';
  const registered = await post(origin, '/registration', {
    mobile,
    name: 'First Electrician',
    password: 'first-secret',
    gender: 'male',
  });
  check(registered.status === 1, 'registration', registered);
  const signedIn = await post(origin, '/auth', { mobile, password: 'first-secret' });
  check(signedIn.status === 1 && typeof signedIn.data.token === 'string', 'sign-in', { ...signedIn, data: '…' });

  server.kill('SIGTERM');
  const stoppedAt = Date.now();
  const end = await exited;
  server = undefined;
  check(end === 0 && Date.now() - stoppedAt < 5000, 'stop on SIGTERM', { end, log: log.split('\n').slice(-3) });
} finally {
  server?.kill('SIGKILL');
  await fs.rm(work, { recursive: true, force: true });
}
