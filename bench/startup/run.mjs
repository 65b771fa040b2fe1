// Start-up of the production build: loads the start route in fresh headless Chromium contexts, at CPU throttling
// 1x and 4x, and prints the medians of DOMContentLoaded, first contentful paint, the first visible Ionic page and
// the bytes transferred until then. It measures through the static benchmark server (Brotli, and gzip alone) and
// through the project's own server (server/main.ts, compressed as that server compresses), the servers taking
// turns so that all see the same load on the machine, and checks the 4x figures against the targets.
// Build first: npx ng build app
// Options: --runs N (7), --cpu 1,4 (throttling rates).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { chromiumPath, median, serveStatic } from '../lib/static-server.mjs';

const ROOT = 'dist/app/browser';
const TARGETS = { fcpMs: 400, fcpAfterPageMs: 50, firstPageMs: 400, kib: 140 };

const { values: options } = parseArgs({
  options: { runs: { type: 'string', default: '7' }, cpu: { type: 'string', default: '1,4' } },
});
const RUNS = Number(options.runs);
const RATES = options.cpu.split(',').map(Number);

if (!existsSync(`${ROOT}/index.html`)) {
  console.error(`No production build in ${ROOT}: run "npx ng build app" first.`);
  process.exit(1);
}

// Records when the first Ionic page becomes visible (the router outlet clears ion-page-invisible).
const WATCH_FIRST_PAGE = () => {
  const check = () => {
    if (document.querySelector('.ion-page:not(.ion-page-invisible):not(ion-app)')) {
      window.__firstPage = performance.now();
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
};

async function measure(browser, url, throttle) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.addInitScript(WATCH_FIRST_PAGE);
  let encoding = 'none';
  page.on('response', (response) => {
    if (/\/main-[^/]*\.js$/.test(response.url())) encoding = response.headers()['content-encoding'] ?? 'none';
  });
  await page.goto(url);
  await page.waitForFunction(
    () => window.__firstPage !== undefined && performance.getEntriesByName('first-contentful-paint').length > 0,
    null,
    { timeout: 30000 },
  );
  const figures = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    const firstPage = window.__firstPage;
    const bytes =
      nav.transferSize +
      performance
        .getEntriesByType('resource')
        .filter((r) => r.responseEnd <= firstPage)
        .reduce((sum, r) => sum + r.transferSize, 0);
    return { dcl: nav.domContentLoadedEventEnd, fcp: fcp?.startTime ?? NaN, firstPage, bytes };
  });
  await context.close();
  return { ...figures, encoding };
}

async function freePort() {
  const probe = createServer();
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** The project's own server on a free port, with a database of its own in a temporary folder. */
async function startOwnServer() {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-startup-'));
  const port = await freePort();
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: join(dataDir, 'bench.db'),
      UPLOAD_DIR: join(dataDir, 'photos'),
      APP_DIR: ROOT,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = `http://127.0.0.1:${port}`;
  const close = async () => {
    child.kill('SIGTERM');
    await exited;
    await rm(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('server/main.ts stopped before it listened');
    const ready = await fetch(`${url}/`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) return { url, close };
    if (Date.now() > deadline) {
      await close();
      throw new Error('server/main.ts did not answer within 30 s');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const SERVERS = [
  { name: 'static server, Brotli', start: () => serveStatic(ROOT) },
  { name: 'static server, gzip', start: () => serveStatic(ROOT, undefined, { encodings: ['gzip'] }) },
  { name: 'own server (server/main.ts)', start: startOwnServer },
];

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
const misses = [];
const servers = [];
try {
  for (const { name, start } of SERVERS) {
    try {
      servers.push({ name, ...(await start()) });
    } catch (error) {
      console.error(`${name}: not measured, ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  // One load first, so that compression and each server's own start-up are not measured.
  for (const server of servers) await measure(browser, `${server.url}/`, 1);
  console.log(`Start route of ${ROOT}, ${RUNS} fresh contexts each, the servers taking turns, medians:`);
  for (const throttle of RATES) {
    const runs = servers.map(() => []);
    for (let i = 0; i < RUNS; i++) {
      for (const [k, server] of servers.entries()) runs[k].push(await measure(browser, `${server.url}/`, throttle));
    }
    for (const [k, { name }] of servers.entries()) {
      const m = (key) => median(runs[k].map((r) => r[key]));
      const fcp = m('fcp');
      const firstPage = m('firstPage');
      const kib = m('bytes') / 1024;
      console.log(
        `${name}, CPU ${throttle}x (scripts sent as ${runs[k][0].encoding}): DOMContentLoaded ${m('dcl').toFixed(0)} ms, ` +
          `first contentful paint ${fcp.toFixed(0)} ms, first visible page ${firstPage.toFixed(0)} ms, ` +
          `${kib.toFixed(1)} KiB transferred`,
      );
      if (throttle !== 4) continue;
      if (!(fcp < TARGETS.fcpMs))
        misses.push(`${name}: first contentful paint ${fcp.toFixed(0)} ms, target under ${TARGETS.fcpMs} ms`);
      if (!(fcp <= firstPage + TARGETS.fcpAfterPageMs)) {
        misses.push(
          `${name}: first contentful paint ${(fcp - firstPage).toFixed(0)} ms after the first visible page, target at most ${TARGETS.fcpAfterPageMs} ms`,
        );
      }
      if (!(firstPage < TARGETS.firstPageMs))
        misses.push(`${name}: first visible page ${firstPage.toFixed(0)} ms, target under ${TARGETS.firstPageMs} ms`);
      if (!(kib < TARGETS.kib))
        misses.push(`${name}: ${kib.toFixed(1)} KiB transferred, target under ${TARGETS.kib} KiB`);
    }
  }
} finally {
  await browser.close();
  for (const server of servers) await server.close();
}
if (RATES.includes(4)) {
  console.log(misses.length ? `Targets at CPU 4x missed:\n  ${misses.join('\n  ')}` : 'Targets at CPU 4x: all met.');
}
