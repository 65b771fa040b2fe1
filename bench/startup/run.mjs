// Start-up as a user meets it, through the built server (node dist/server/main.js): fresh headless Chromium
// contexts at CPU throttling 1x and 4x, each figure as median (min–max) over the runs.
//
// The app, left alone: the first visible page (the splash), the end of the splash's 2000 ms timer, the first
// usable screen (the sign-in form shown with its "Login" button rendered and enabled), the longest task and the
// blocking time (the part of each task beyond 50 ms) before that screen, and the bytes transferred until the
// splash and until the form. The app, tapped at 800 ms: how long after the tap the form shows. The console: its
// first usable screen (the sign-in form with its button enabled), long tasks and bytes. The app with a stored session
// (the seeded demo user's): when home shows after the splash.
//
// Build first: npm run build
// Options: --runs N (6), --cpu 1,4 (throttling rates), --port P (the server's port; a free one by default),
//          --only app,tap,session,console (which to measure), --compare DIR (another build of the app,
//          such as an earlier one, served by a second server on the next port; the two take turns).
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { formatSpread, requireBuilds, spread, startBuiltServer } from '../lib/built-server.mjs';
import { chromiumPath } from '../lib/static-server.mjs';

const TAP_AT_MS = 800;
/** The seeded demo account (the server adds it with SEED_DEMO). */
const DEMO_MOBILE = '9876543210';
const DEMO_PASSWORD = 'bench-demo-password';
const SPLASH_MS = 2000;
/** Checked at CPU 4x, except the longest task, which is checked at 1x. */
const TARGETS = { splashMs: 350, splashKiB: 150, formAfterTimerMs: 50, formAfterTapMs: 100, longestTaskMs: 50 };

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '6' },
    cpu: { type: 'string', default: '1,4' },
    port: { type: 'string' },
    only: { type: 'string', default: 'app,tap,session,console' },
    compare: { type: 'string' },
  },
});
const RUNS = Number(options.runs);
const RATES = options.cpu.split(',').map(Number);
const ONLY = new Set(options.only.split(','));

requireBuilds(['dist/app/browser/index.html', 'dist/console/browser/index.html']);

// Runs in the page before any of its scripts: records long tasks, the moment the splash's timer fires, and the
// first frame in which each watched screen is shown.
const WATCH = ({ splashMs, until }) => {
  const marks = { longTasks: [] };
  window.__startMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const setTimeoutOfPage = window.setTimeout.bind(window);
  window.setTimeout = (callback, delay, ...rest) => {
    if (delay !== splashMs || typeof callback !== 'function') return setTimeoutOfPage(callback, delay, ...rest);
    return setTimeoutOfPage(() => {
      marks.timerEnd ??= performance.now();
      callback(...rest);
    }, delay);
  };
  document.addEventListener('click', (event) => (marks.tap ??= event.timeStamp), { capture: true });
  const shown = (element) => element && element.getBoundingClientRect().height > 0;
  const buttonReady = (button) => {
    const inner = button?.shadowRoot?.querySelector('button') ?? button;
    return shown(inner) && !inner.disabled && !button.disabled;
  };
  const checks = {
    splash: () => shown(document.querySelector('app-splash.ion-page:not(.ion-page-invisible)')),
    form: () => buttonReady(document.querySelector('app-signin.ion-page:not(.ion-page-invisible) [type="submit"]')),
    home: () => shown(document.querySelector('app-home.ion-page:not(.ion-page-invisible)')),
    console: () => buttonReady(document.querySelector('form button[type="submit"]')),
  };
  const frame = (time) => {
    for (const [name, check] of Object.entries(checks)) {
      if (marks[name] !== undefined || !check()) continue;
      marks[name] = time;
      window.__startMarked?.(name, performance.timeOrigin);
    }
    if (marks[until] === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

/** How long a load may take to reach the mark it is measured to. */
const MARK_TIMEOUT_MS = 30000;

async function measure(browser, url, throttle, { until, tap = false, signedIn = false }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // The page reports each mark through a binding, so that nothing polls the page while it starts: Playwright's
  // own waiting (waitForSelector, waitForFunction) first loads its script into the page, some 50 ms of the main
  // thread at 4x, which would be counted into the start.
  const reached = new Map();
  const mark = (name) => {
    if (!reached.has(name)) {
      const deferred = {};
      deferred.promise = new Promise((resolve, reject) => Object.assign(deferred, { resolve, reject }));
      reached.set(name, deferred);
    }
    return reached.get(name);
  };
  await page.exposeFunction('__startMarked', (name, timeOrigin) => mark(name).resolve(timeOrigin));
  const markReached = (name) => {
    const timer = setTimeout(() => mark(name).reject(new Error(`${url}: no ${name} within 30 s`)), MARK_TIMEOUT_MS);
    return mark(name).promise.finally(() => clearTimeout(timer));
  };
  await page.addInitScript(WATCH, { splashMs: SPLASH_MS, until });
  if (signedIn) {
    await page.addInitScript(
      (record) => localStorage.setItem('userEle', record),
      await demoSession(new URL(url).origin),
    );
  }
  const loaded = page.goto(url);
  if (tap) {
    const origin = await markReached('splash');
    const wait = origin + TAP_AT_MS - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await page.mouse.click(206, 411);
  }
  await loaded;
  await markReached(until);
  const figures = await page.evaluate((name) => {
    const marks = window.__startMarks;
    const end = marks[name];
    const nav = performance.getEntriesByType('navigation')[0];
    const bytesUntil = (time) =>
      nav.transferSize +
      performance
        .getEntriesByType('resource')
        .filter((resource) => resource.responseEnd <= time)
        .reduce((sum, resource) => sum + resource.transferSize, 0);
    const tasks = marks.longTasks.filter((task) => task.start < end);
    return {
      splash: marks.splash,
      timerEnd: marks.timerEnd,
      tap: marks.tap,
      usable: end,
      longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
      blocking: tasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
      splashKiB: marks.splash === undefined ? NaN : bytesUntil(marks.splash) / 1024,
      usableKiB: bytesUntil(end) / 1024,
    };
  }, until);
  await context.close();
  return figures;
}

const SCENARIOS = [
  {
    name: 'app',
    title: 'App, splash left alone',
    path: '/',
    until: 'form',
    columns: {
      'first page (splash)': (r) => r.splash,
      'timer end': (r) => r.timerEnd,
      'sign-in form usable': (r) => r.usable,
      'form after timer': (r) => r.usable - r.timerEnd,
      'longest task': (r) => r.longestTask,
      'blocking (>50 ms)': (r) => r.blocking,
      'KiB to splash': (r) => r.splashKiB,
      'KiB to form': (r) => r.usableKiB,
    },
  },
  {
    name: 'tap',
    title: `App, splash tapped at ${TAP_AT_MS} ms`,
    path: '/',
    until: 'form',
    tap: true,
    columns: {
      tap: (r) => r.tap,
      'sign-in form usable': (r) => r.usable,
      'form after tap': (r) => r.usable - r.tap,
    },
  },
  {
    name: 'session',
    title: 'App with a stored session, splash left alone',
    path: '/',
    until: 'home',
    signedIn: true,
    columns: {
      'first page (splash)': (r) => r.splash,
      'timer end': (r) => r.timerEnd,
      'home shown': (r) => r.usable,
      'home after timer': (r) => r.usable - r.timerEnd,
      'longest task': (r) => r.longestTask,
    },
  },
  {
    name: 'console',
    title: 'Console',
    path: '/console/',
    until: 'console',
    columns: {
      'sign-in form usable': (r) => r.usable,
      'longest task': (r) => r.longestTask,
      'blocking (>50 ms)': (r) => r.blocking,
      'KiB to form': (r) => r.usableKiB,
    },
  },
].filter((scenario) => ONLY.has(scenario.name));

const port = options.port ? Number(options.port) : undefined;
/** The demo user's session record, as the sign-in screen stores it after signing in. */
const sessions = new Map();
async function demoSession(origin) {
  if (!sessions.has(origin)) {
    const form = new FormData();
    form.append('mobile', DEMO_MOBILE);
    form.append('password', DEMO_PASSWORD);
    const reply = await (await fetch(`${origin}/Electrician/auth`, { method: 'POST', body: form })).json();
    if (reply.status !== 1) throw new Error(`the demo user could not sign in: ${JSON.stringify(reply)}`);
    sessions.set(origin, JSON.stringify(reply.data));
  }
  return sessions.get(origin);
}

const seeded = { SEED_DEMO: 'true', DEMO_PASSWORD };
const servers = [{ name: 'this build', ...(await startBuiltServer({ port, env: seeded })) }];
if (options.compare) {
  const env = { ...seeded, APP_DIR: options.compare };
  servers.push({ name: options.compare, ...(await startBuiltServer({ port: port && port + 1, env })) });
}
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
const misses = [];
try {
  // One load of each first, so that the servers' own warm-up is not measured.
  for (const server of servers) {
    for (const scenario of SCENARIOS) await measure(browser, server.url + scenario.path, 1, scenario);
  }
  const where = servers.map((server) => `${server.name} at ${server.url}`).join(', ');
  console.log(`Start-up through node dist/server/main.js (${where}), ${RUNS} fresh contexts each, median (min–max):`);
  for (const throttle of RATES) {
    const runs = servers.map(() => SCENARIOS.map(() => []));
    // The builds and scenarios take turns, so that all of them see the same load on the machine.
    for (let i = 0; i < RUNS; i++) {
      for (const [s, server] of servers.entries()) {
        for (const [k, scenario] of SCENARIOS.entries()) {
          // The compared build is the app's only: both servers serve the same console.
          if (s > 0 && scenario.name === 'console') continue;
          runs[s][k].push(await measure(browser, server.url + scenario.path, throttle, scenario));
        }
      }
    }
    for (const [k, scenario] of SCENARIOS.entries()) {
      console.log(
        `\n${scenario.title}, CPU ${throttle}x${servers.length > 1 ? ` (${servers.map((server) => server.name).join(' | ')})` : ''}:`,
      );
      const figures = servers.map(() => ({}));
      for (const [label, pick] of Object.entries(scenario.columns)) {
        const unit = label.startsWith('KiB') ? 'KiB' : 'ms';
        const cells = servers.map((_, s) => {
          if (!runs[s][k].length) return '–';
          figures[s][label] = spread(runs[s][k].map(pick));
          return `${formatSpread(figures[s][label], unit === 'KiB' ? 1 : 0)} ${unit}`;
        });
        console.log(`  ${label.padEnd(22)} ${cells.join(' | ')}`);
      }
      checkTargets(scenario.name, throttle, figures[0]);
    }
  }
} finally {
  await browser.close();
  for (const server of servers) await server.close();
}
console.log(
  misses.length
    ? `\nTargets missed by this build (medians):\n  ${misses.join('\n  ')}`
    : '\nTargets: all met by this build (medians).',
);

function checkTargets(name, throttle, figures) {
  const over = (label, limit, what) => {
    const value = figures[label].median;
    if (!(value <= limit)) misses.push(`${what} at ${throttle}x: ${value.toFixed(0)}, target at most ${limit}`);
  };
  if (name === 'app' && throttle === 1) over('longest task', TARGETS.longestTaskMs, 'app, longest task (ms)');
  if (throttle !== 4) return;
  if (name === 'app') {
    over('first page (splash)', TARGETS.splashMs, 'app, splash visible (ms)');
    over('KiB to splash', TARGETS.splashKiB, 'app, KiB to the splash');
    over('form after timer', TARGETS.formAfterTimerMs, 'app, form after the timer (ms)');
  }
  if (name === 'tap') over('form after tap', TARGETS.formAfterTapMs, 'app, form after the tap (ms)');
}
