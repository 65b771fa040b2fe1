/*
 * Records a Chromium trace of one page load and prints where the time went in a window given in
 * milliseconds after navigation start. Events are first summed by name over the window, then each
 * long task is broken down into its twelve costliest entries. Tracing has to start before the
 * navigation, because its start event is the zero point for all later times.
 */
import { chromium } from 'playwright-core';
import { startBuiltServer } from '../bench/lib/built-server.mjs';
const server = await startBuiltServer();
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const throttle = Number(process.argv[2] ?? 1);
const from = Number(process.argv[3] ?? 2150), to = Number(process.argv[4] ?? 2500);
const path = process.argv[5] ?? '/';
const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'] });
// Returns once the navigation commits, so waiting for the load event cannot push the recording
// past the window's end.
await page.goto(server.url + path, { waitUntil: 'commit' });
const origin = await page.evaluate(() => performance.timeOrigin);
await new Promise((r) => setTimeout(r, Math.max(0, origin + to - Date.now())));
const buf = await browser.stopTracing();
const { traceEvents } = JSON.parse(buf.toString());
// navigation start in trace time
const nav = traceEvents.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame) ?? traceEvents.find((e) => e.name === 'navigationStart');
const t0 = nav.ts;
/**
 * Trace times are in microseconds, so a from of 2150 becomes t0 + 2,150,000. Only an event's start
 * is tested: one that began earlier is left out, and one running past the end counts in full.
 */
const main = traceEvents.filter((e) => e.ph === 'X' && e.ts >= t0 + from * 1000 && e.ts <= t0 + to * 1000);
const sums = new Map();
// top-level (RunTask) children: sum by name for a set of interesting events
const names = new Set(['EvaluateScript','v8.compile','v8.compileModule','FunctionCall','UpdateLayoutTree','Layout','Paint','ParseHTML','ParseAuthorStyleSheet','PrePaint','Layerize','v8.evaluateModule','TimerFire','FireAnimationFrame','EventDispatch','RunMicrotasks','v8.run','ScheduleStyleRecalculation','HitTest','CompositeLayers','Commit','v8.parseOnBackground','MajorGC','MinorGC','V8.GC_SCAVENGER','CpuProfiler::StartProfiling','RunTask']);
// Durations include nested events, so a FunctionCall inside a RunTask counts under both names and
// the rows do not add up to elapsed time.
for (const e of main) if (names.has(e.name)) sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0));
for (const [k, v] of [...sums].sort((a, b) => b[1] - a[1])) console.log((v / 1000).toFixed(1).padStart(8), k);
/**
 * An entry such as 2200+35 is a task that started at 2200 ms and ran for 35 ms.
 */
const long = main.filter((e) => e.name === 'RunTask' && e.dur > 20000).map((e) => `${((e.ts - t0)/1000).toFixed(0)}+${(e.dur/1000).toFixed(0)}`);
console.log('tasks >20ms:', long.join(' '));
// MIN is in microseconds too; the default keeps tasks longer than 40 ms.
for (const task of main.filter((e) => e.name === 'RunTask' && e.dur > Number(process.env.MIN ?? 40000))) {
  // Keeps events on the task's thread that lie wholly within it.
  const inner = main.filter((e) => e.tid === task.tid && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur && e !== task);
  const by = new Map();
  for (const e of inner) { const k = e.name + (e.args?.data?.url ? ' ' + e.args.data.url.split('/').pop() : '') + (e.args?.data?.functionName ? ' ' + e.args.data.functionName : ''); by.set(k, (by.get(k) ?? 0) + (e.dur ?? 0)); }
  console.log(`task at ${((task.ts - t0)/1000).toFixed(0)} for ${(task.dur/1000).toFixed(0)} ms:`);
  for (const [k, v] of [...by].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log('   ', (v/1000).toFixed(1).padStart(7), k);
}
await browser.close(); await server.close();
