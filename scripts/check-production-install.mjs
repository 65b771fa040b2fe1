// Proves that a production install runs: copies what the README says to copy to a server (package.json, the
// lock file and the built app, console and server) into a temporary folder, installs with
// `npm ci --omit=dev`, checks that none of the front end's or the build's packages came with it and prints
// its size, starts `node dist/server/main.js` on an empty database, and checks the health endpoints, that no
// demo data is there, a registration and a sign-in, the admin command line through `npm run admin`, and a
// clean stop on SIGTERM. Run after `npm run build`.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** What a server needs of the build: the app, the console and the server itself (not the phones' build). */
const SERVED_FOLDERS = ['dist/app/browser', 'dist/console/browser', 'dist/server'];

/** Packages of the front end (Angular, Ionic, Capacitor and their kin) and of building and testing. */
const FRONT_END_OR_BUILD =
  /^(@angular|@angular-devkit|@ionic|ionicons|@capacitor|@capacitor-mlkit|@stencil|typescript|@babel|esbuild|@esbuild|tsx|vitest|@vitest|rxjs|zone\.js|chart\.js|sweetalert2|@playwright|playwright)(\/|$)/;

/** The names of every package under a node_modules folder, nested ones included. */
async function installedPackages(folder) {
  const names = [];
  for (const entry of await fs.readdir(folder).catch(() => [])) {
    if (entry.startsWith('.')) continue;
    const scoped = entry.startsWith('@')
      ? (await fs.readdir(path.join(folder, entry))).map((name) => `${entry}/${name}`)
      : [entry];
    for (const name of scoped) {
      names.push(name);
      names.push(...(await installedPackages(path.join(folder, name, 'node_modules'))));
    }
  }
  return names;
}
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
  for (const folder of SERVED_FOLDERS)
    await fs.cp(path.join(root, folder), path.join(work, folder), { recursive: true });
  step(`npm ci --omit=dev in ${work}`);
  execFileSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], { cwd: work, stdio: 'inherit' });
  const installed = await installedPackages(path.join(work, 'node_modules'));
  const unwanted = installed.filter((name) => FRONT_END_OR_BUILD.test(name));
  check(unwanted.length === 0, 'no front-end, build or test package installed', unwanted);
  const size = Number(
    execFileSync('du', ['-sk', path.join(work, 'node_modules')], { encoding: 'utf8' }).split('\t')[0],
  );
  step(`size: ${installed.length} packages, ${(size / 1024).toFixed(0)} MB in node_modules`);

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

  check(
    /node dist\/server\/admin\.js operator add/.test(log),
    'the start message names the admin command of this install',
    log.split('\n').filter((line) => line.includes('operator')),
  );
  const adminHelp = spawnSync('npm', ['run', '--silent', 'admin', '--', 'help'], {
    cwd: work,
    encoding: 'utf8',
    env: { PATH: process.env.PATH, HOME: process.env.HOME, DB_PATH: path.join(work, 'data', 'rewards.db') },
  });
  check(adminHelp.status === 0 && /operator add/.test(adminHelp.stderr + adminHelp.stdout), 'npm run admin -- help', {
    status: adminHelp.status,
    stderr: adminHelp.stderr.slice(-400),
  });

  server.kill('SIGTERM');
  const stoppedAt = Date.now();
  const end = await exited;
  server = undefined;
  check(end === 0 && Date.now() - stoppedAt < 5000, 'stop on SIGTERM', { end, log: log.split('\n').slice(-3) });
} finally {
  server?.kill('SIGKILL');
  await fs.rm(work, { recursive: true, force: true });
}
