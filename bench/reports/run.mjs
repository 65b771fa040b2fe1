// Long reports: opens the earning report and the wallet transactions with 10,000 rows each in headless Chromium,
// from the home screen, and prints the time from the navigation to the first rows on screen and the longest
// frame while scrolling through the report. A stub of the backend in this script answers the profile,
// catalogue, dashboard and report requests; the app itself is the production build. Build first: npx ng build app
// Options: --rows N (10000), --runs N (5), --cpu N (CPU throttling rate, 1).
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { chromiumPath, median, serveStatic } from '../lib/static-server.mjs';

const ROOT = 'dist/app/browser';
const USER_ID = 15;
const OPEN_TARGET_MS = 150;
const FRAME_TARGET_MS = 50;

const { values: options } = parseArgs({
  options: {
    rows: { type: 'string', default: '10000' },
    runs: { type: 'string', default: '5' },
    cpu: { type: 'string', default: '1' },
  },
});
const ROWS = Number(options.rows);
const RUNS = Number(options.runs);
const CPU = Number(options.cpu);

if (!existsSync(`${ROOT}/index.html`)) {
  console.error(`No production build in ${ROOT}: run "npx ng build app" first.`);
  process.exit(1);
}

const day = (i) => new Date(Date.UTC(2024, 0, 1) + Math.floor(i / 8) * 86_400_000).toISOString().slice(0, 10);

function earnReport(count) {
  const data = Array.from({ length: count }, (_, i) => ({
    id: i % 10 === 0 ? i + 1 : 0,
    date: day(i),
    credit: 1 + ((i * 7) % 50),
    produtName: `Product ${i % 250}: copper cable 2.5 mm, 90 m coil`,
  }));
  return { status: 1, message: '', data, rewardPointAndCost: { rewardPoint: 10, equivalentRupee: 1 } };
}

function walletTransactions(count) {
  let balance = 0;
  const data = Array.from({ length: count }, (_, i) => {
    const points = 1 + ((i * 13) % 40);
    const credit = i % 4 === 3 ? 0 : points;
    const debit = i % 4 === 3 ? Math.min(points, balance) : 0;
    balance += credit - debit;
    return {
      id: i % 10 === 0 ? i + 1 : 0,
      created: `${day(i)} 10:${String(i % 60).padStart(2, '0')}:00`,
      credit,
      debit,
      balance,
    };
  });
  return { status: 1, message: '', data };
}

/** The replies of the backend endpoints that the home screen and the two reports use, serialised once. */
function replyBodies(rows) {
  const bodies = {
    [`/Electrician/profile/${USER_ID}`]: {
      status: 1,
      data: { id: USER_ID, name: 'Bench User', photograph: '', isLoggedIn: 1 },
    },
    [`/Electrician/catalogue/${USER_ID}`]: { status: 1, data: { catalogueUrl: '' } },
    [`/Electrician/dashboard/${USER_ID}`]: {
      status: 1,
      data: { totalEarn: 25500, totalBalance: 12000, totalWithdrawal: 13500 },
    },
    [`/Electrician/earnReport/${USER_ID}`]: earnReport(rows),
    [`/Electrician/walletTransactions/${USER_ID}`]: walletTransactions(rows),
  };
  return new Map(Object.entries(bodies).map(([path, body]) => [path, JSON.stringify(body)]));
}

const LONG = replyBodies(ROWS);
// A one-row report shows what opening the screen costs whatever the report's length.
const SHORT = replyBodies(1);
let replies = LONG;

function backendStub(req, res) {
  const path = new URL(req.url, 'http://x').pathname;
  if (!path.startsWith('/Electrician/')) return false;
  const body = replies.get(path);
  res.writeHead(body ? 200 : 404, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(body ?? JSON.stringify({ status: 0, message: 'not answered by the benchmark stub' }));
  return true;
}

const REPORTS = [
  { name: 'earning report', route: '/earning', tag: 'app-earning', api: '/earnReport/' },
  {
    name: 'wallet transactions',
    route: '/wallet-transcation',
    tag: 'app-wallet-transcation',
    api: '/walletTransactions/',
  },
];

/** Navigates inside the running app and waits for the frame that shows the first report rows. */
function openInApp({ route, tag, api }) {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  return (async () => {
    const start = performance.now();
    history.pushState(null, '', route);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
    // Shown: the rows are in the page and the router has made the page visible.
    while (!document.querySelector(`${tag}.ion-page:not(.ion-page-invisible) .report-body`)) await frame();
    // The rows are part of the frame being drawn now; a task queued here runs once it has been drawn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const shown = performance.now();
    const reply = performance.getEntriesByType('resource').find((entry) => entry.name.includes(api));
    return { open: shown - start, afterReply: shown - reply.responseEnd };
  })();
}

/**
 * Flings down the top of the report, drags the scroll bar to places all through it (each drag renders a new
 * set of rows), flings back up from the end, and times every frame meanwhile. Then checks that the end of the
 * report shows the last rows, numbered in order.
 */
function scrollThrough({ tag }) {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const FLING_FRAMES = 120;
  const FLING_STEP = 160; // px per frame: about 9,600 px/s at 60 frames per second
  const DRAGS = [0.5, 0.1, 0.9, 0.3, 0.7, 0.2, 0.8, 0.4, 0.6, 1];
  return (async () => {
    const scroller = document.querySelector(`${tag} .report-scroll`);
    const height = () => scroller.scrollHeight - scroller.clientHeight;
    const fling = async (direction) => {
      for (let i = 0; i < FLING_FRAMES; i++) {
        scroller.scrollTop += direction * FLING_STEP;
        await frame();
      }
    };
    const intervals = [];
    let watching = true;
    let last = await frame();
    const watch = (now) => {
      intervals.push(now - last);
      last = now;
      if (watching) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
    await fling(1);
    for (const share of DRAGS) {
      scroller.scrollTop = share * height();
      for (let i = 0; i < 5; i++) await frame();
    }
    await fling(-1);
    await frame();
    watching = false;
    scroller.scrollTop = height();
    for (let i = 0; i < 5; i++) await frame();
    const rendered = [...document.querySelectorAll(`${tag} .report-body`)];
    const numbers = rendered.map((row) => Number(row.querySelector('[role="cell"]')?.textContent));
    return {
      longestFrame: Math.max(...intervals),
      frames: intervals.length,
      slowFrames: intervals.filter((interval) => interval > 20).length,
      renderedRows: rendered.length,
      lastNumber: numbers.at(-1),
      inOrder: numbers.every((number, i) => i === 0 || number === numbers[i - 1] + 1),
    };
  })();
}

async function run(browser, baseUrl, report, scroll) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.addInitScript((id) => localStorage.setItem('userEle', JSON.stringify({ id, isLoggedIn: 1 })), USER_ID);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  // Start on the home screen, whose cards lead to both reports.
  await page.goto(`${baseUrl}/home`, { waitUntil: 'networkidle' });
  await page.waitForSelector('app-home', { state: 'attached' });
  const opened = await page.evaluate(openInApp, report);
  let scrolled = {};
  if (scroll) {
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    scrolled = await page.evaluate(scrollThrough, report);
  }
  await context.close();
  return { ...opened, ...scrolled };
}

async function runs(browser, baseUrl, report, bodies, scroll) {
  replies = bodies;
  const results = [];
  for (let i = 0; i < RUNS; i++) results.push(await run(browser, baseUrl, report, scroll));
  return results;
}

const server = await serveStatic(ROOT, backendStub);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
let missed = false;
try {
  console.log(`Reports of ${ROWS} rows, CPU ${CPU}x, ${RUNS} fresh contexts each (medians; worst in brackets):`);
  for (const report of REPORTS) {
    const long = await runs(browser, server.url, report, LONG, true);
    const short = await runs(browser, server.url, report, SHORT, false);
    const mid = (results, key) => median(results.map((r) => r[key]));
    const figure = (key) => `${mid(long, key).toFixed(1)} ms [${Math.max(...long.map((r) => r[key])).toFixed(1)}]`;
    console.log(
      `${report.name}: first rows ${figure('open')} after the navigation (one-row report: ${mid(short, 'open').toFixed(1)} ms), ` +
        `${figure('afterReply')} after the reply; longest frame while scrolling ${figure('longestFrame')}, ` +
        `${mid(long, 'slowFrames')} of ${mid(long, 'frames')} frames over 20 ms; ` +
        `${mid(long, 'renderedRows')} rows in the page; last row numbered ${long[0].lastNumber}`,
    );
    if (CPU === 1) {
      const open = mid(long, 'open');
      const longest = mid(long, 'longestFrame');
      if (open >= OPEN_TARGET_MS)
        console.log(`  over target: first rows ${open.toFixed(1)} ms (target under ${OPEN_TARGET_MS} ms)`);
      if (longest >= FRAME_TARGET_MS)
        console.log(`  over target: longest frame ${longest.toFixed(1)} ms (target under ${FRAME_TARGET_MS} ms)`);
      missed ||= open >= OPEN_TARGET_MS || longest >= FRAME_TARGET_MS;
    }
    if (!long.every((r) => r.lastNumber === ROWS && r.inOrder)) {
      console.log(`  wrong: the end of the report does not show the rows up to row ${ROWS} in order`);
      missed = true;
    }
  }
} finally {
  await browser.close();
  await server.close();
}
process.exitCode = missed ? 1 : 0;
