/*
 * Loads the built app in Chromium with a slowed CPU, optionally taps the splash screen at a chosen
 * moment, and prints a timeline. The page collects the timeline itself in window.__log, which is
 * read back four seconds after loading ends.
 */
import { chromium } from 'playwright-core';
import { startBuiltServer } from '/work/wt/startup/bench/lib/built-server.mjs';
process.chdir('/work/wt/startup');
const server = await startBuiltServer();
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const throttle = Number(process.argv[2] ?? 1);
const tapAt = Number(process.argv[3] ?? 800);
const context = await browser.newContext({ viewport: { width: 412, height: 823 }, serviceWorkers: process.env.SW ?? 'allow' });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
// Registered before navigation, so the observers are in place before the page's own scripts run.
await page.addInitScript(() => {
  window.__log = [];
  const log = (what) => window.__log.push(`${performance.now().toFixed(0)} ${what}`);
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) if (n.tagName && /^APP-|ION-ROUTER|SCREEN-/.test(n.tagName)) log(`added ${n.tagName} ${n.className}`);
      if (r.type === 'attributes' && /^APP-/.test(r.target.tagName)) log(`class ${r.target.tagName} ${r.target.className}`);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  // The gap between the logged time and ts shows how long the click waited for the main thread.
  document.addEventListener('click', (e) => log(`click ts=${e.timeStamp.toFixed(0)}`), { capture: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) log(`longtask start=${e.startTime.toFixed(0)} dur=${e.duration.toFixed(0)}`); }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) log(`res ${e.name.split("/").pop()} start=${e.startTime.toFixed(0)} reqStart=${e.requestStart.toFixed(0)} end=${e.responseEnd.toFixed(0)}`); }).observe({ type: 'resource', buffered: true });
});
page.on('console', (m) => console.log('console:', m.type(), m.text())); page.on('pageerror', (e) => console.log('pageerror', e.message));
/**
 * Left unawaited so that the tap can land while the page is still loading.
 */
const loaded = page.goto(server.url + '/');
if (tapAt > 0) {
  await page.waitForSelector('app-splash .tap-area');
  const origin = await page.evaluate(() => performance.timeOrigin);
  // tapAt counts from the page's time origin: with 800, and 500 ms already gone, this waits 300
  // ms; if the moment has passed, it taps at once.
  await new Promise((r) => setTimeout(r, Math.max(0, origin + tapAt - Date.now())));
  await page.mouse.click(206, 411);
}
await loaded;
await page.waitForTimeout(4000);
console.log((await page.evaluate(() => window.__log)).join('\n'));
await browser.close();
await server.close();
