// Start-up of the production build: loads the start route in fresh headless Chromium contexts and prints the
// medians of DOMContentLoaded, first contentful paint, the first visible Ionic page and the bytes transferred
// until then, at CPU throttling 1x and 4x. Build first: npx ng build app
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath, median, serveStatic } from '../lib/static-server.mjs';

const ROOT = 'dist/app/browser';
const RUNS = 7;
const TARGET_MS = 650;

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
  return figures;
}

const server = await serveStatic(ROOT);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  console.log(`Start route of ${ROOT}, ${RUNS} fresh contexts each, medians:`);
  for (const throttle of [1, 4]) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, `${server.url}/`, throttle));
    const m = (key) => median(runs.map((r) => r[key]));
    console.log(
      `CPU ${throttle}x: DOMContentLoaded ${m('dcl').toFixed(0)} ms, first contentful paint ${m('fcp').toFixed(0)} ms, ` +
        `first visible page ${m('firstPage').toFixed(0)} ms, ${(m('bytes') / 1024).toFixed(1)} kB transferred` +
        (throttle === 4 ? ` (target: first visible page under ${TARGET_MS} ms)` : ''),
    );
  }
} finally {
  await browser.close();
  await server.close();
}
