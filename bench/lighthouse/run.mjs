// Lighthouse's mobile run (its default settings: a mid-range phone, simulated slow 4G and 4x CPU) against the app
// and the console through the built server (node dist/server/main.js), each loaded several times in a fresh
// Chromium, with every figure as median (min–max). Checks the app's total blocking time and the console's
// performance score against their targets.
//
// Build first: npm run build
// Options: --runs N (3), --port P (the server's port; a free one by default), --only app,console.
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { formatSpread, requireBuilds, spread, startBuiltServer } from '../lib/built-server.mjs';
import { chromiumPath } from '../lib/static-server.mjs';

const TARGETS = { appBlockingMs: 150, consolePerformance: 95 };
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const AUDITS = {
  'first contentful paint': 'first-contentful-paint',
  'largest contentful paint': 'largest-contentful-paint',
  'total blocking time': 'total-blocking-time',
  'speed index': 'speed-index',
};

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    port: { type: 'string' },
    only: { type: 'string', default: 'app,console' },
  },
});
const RUNS = Number(options.runs);
const TARGET_PAGES = [
  { name: 'app', path: '/' },
  { name: 'console', path: '/console/' },
].filter((target) => options.only.split(',').includes(target.name));

requireBuilds(['dist/app/browser/index.html', 'dist/console/browser/index.html']);

/** How often a run that Lighthouse itself could not record (a lost trace on a busy machine) is tried again. */
const ATTEMPTS = 3;

/** One Lighthouse run, tried again when Lighthouse reports that it could not record the page's load. */
async function audit(url) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await auditOnce(url);
    } catch (error) {
      if (attempt >= ATTEMPTS) throw error;
      console.error(`${error instanceof Error ? error.message : String(error)}; trying again.`);
    }
  }
}

/** One Lighthouse run in a Chromium of its own, so that no cache or worker carries over between runs. */
async function auditOnce(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // Chromium refuses to start as root with its sandbox on (as on CI and these machines).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: CATEGORIES, logLevel: 'error' });
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse could not load ${url}: ${runtimeError.message}`);
    return {
      ...Object.fromEntries(CATEGORIES.map((name) => [name, Math.round(categories[name].score * 100)])),
      ...Object.fromEntries(Object.entries(AUDITS).map(([label, id]) => [label, audits[id].numericValue])),
    };
  } finally {
    await chrome.kill();
  }
}

const server = await startBuiltServer({ port: options.port ? Number(options.port) : undefined });
const misses = [];
try {
  // One load of each first, so that the server's own warm-up is not measured.
  for (const target of TARGET_PAGES) await fetch(server.url + target.path);
  console.log(`Lighthouse ${RUNS} runs each, mobile settings, through ${server.url} (node dist/server/main.js):`);
  const runs = TARGET_PAGES.map(() => []);
  // The targets take turns, so that both see the same load on the machine.
  for (let i = 0; i < RUNS; i++) {
    for (const [k, target] of TARGET_PAGES.entries()) runs[k].push(await audit(server.url + target.path));
  }
  for (const [k, target] of TARGET_PAGES.entries()) {
    console.log(`\n${target.name} (${target.path}):`);
    const figures = {};
    for (const label of [...CATEGORIES, ...Object.keys(AUDITS)]) {
      figures[label] = spread(runs[k].map((run) => run[label]));
      const unit = CATEGORIES.includes(label) ? '' : ' ms';
      console.log(`  ${label.padEnd(26)} ${formatSpread(figures[label])}${unit}`);
    }
    const blocking = figures['total blocking time'].median;
    if (target.name === 'app' && !(blocking < TARGETS.appBlockingMs))
      misses.push(`app: total blocking time ${blocking.toFixed(0)} ms, target under ${TARGETS.appBlockingMs} ms`);
    const score = figures.performance.median;
    if (target.name === 'console' && !(score >= TARGETS.consolePerformance))
      misses.push(`console: performance ${score}, target ${TARGETS.consolePerformance} or more`);
  }
} finally {
  await server.close();
}
console.log(misses.length ? `\nTargets missed (medians):\n  ${misses.join('\n  ')}` : '\nTargets: all met (medians).');
