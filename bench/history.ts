// History-page benchmark: the built app in a phone-sized Chromium, an account with a year of history
// (5,000 closed round trips: 10,000 deals and their orders). It opens the History page and measures the
// fetch, the build and the first drawing of the deals, with every long task on the way; then it scrolls
// the list top to bottom by finger-sized steps each frame and reports the frame times. Prints figures
// only; never fails on a time. `BENCH_ONLY=history npm run bench`, or `npx tsx bench/history.ts` alone.
//
// Settings (environment):
//   BENCH_HISTORY_PORT    broker port (8846)
//   BENCH_HISTORY_TRIPS   closed round trips to seed (5000)
//   BENCH_HISTORY_PROFILE a file name to write a CPU profile of each opening to (none)
//   BENCH_CPU             CPU slow-down factor, DevTools CPU throttling (1 = none; 4 is about a mid-range phone)
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { loggedInPage, serveBuilt } from './serve';
import { SandboxControl } from '../e2e/sandbox-control';

const PORT = process.env.BENCH_HISTORY_PORT ?? '8846';
const TRIPS = Number(process.env.BENCH_HISTORY_TRIPS ?? '5000');
const CPU = Number(process.env.BENCH_CPU ?? '1');

// Long tasks from the start; the arrival of each history reply's body, just before the app gets it.
const PROBE = `(() => {
  const now = () => performance.now();
  const nativeFetch = window.fetch.bind(window);
  const probe = window.__historyProbe = { longTasks: [], replies: [] };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration }); })
    .observe({ type: 'longtask', buffered: true });
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const sent = now();
    const res = await nativeFetch(input, init);
    const m = /[?&]Controller=(GetDealHistory|GetOrderHistory)(&|$)/.exec(url);
    if (!m) return res;
    const body = await res.arrayBuffer();
    probe.replies.push({ controller: m[1], sent, arrived: now(), bytes: body.byteLength });
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
})();`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ms = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : '-');
function pct(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Probe {
  longTasks: { start: number; duration: number }[];
  replies: { controller: string; sent: number; arrived: number; bytes: number }[];
}

async function openHistory(page: Page): Promise<{ tapped: number; drawn: number; probe: Probe; rows: number; height: number }> {
  const tapped = await page.evaluate(() => {
    const t = performance.now();
    (document.querySelector('.dashboard .bottom-bar button[aria-label="History"]') as HTMLElement).click();
    return t;
  });
  // Drawn: the first frame after the deal reply in which the list's full height is laid out. (Page code
  // goes as text: the bench's own compiled functions carry helpers the page has not.)
  const drawn = await page.evaluate(`new Promise((done) => {
    const probe = window.__historyProbe;
    function step() {
      const rows = document.querySelector('[data-testid="history-page"] .rows');
      const deal = probe.replies.find((r) => r.controller === 'GetDealHistory');
      if (deal && rows && rows.offsetHeight > 100000 && rows.querySelector('[data-testid="history-row"]')) done(performance.now());
      else requestAnimationFrame(step);
    }
    requestAnimationFrame(step);
  })`) as number;
  const probe = await page.evaluate(() => (window as unknown as { __historyProbe: Probe }).__historyProbe);
  const { rows, height } = await page.evaluate(() => ({
    rows: document.querySelectorAll('[data-testid="history-page"] [data-testid="history-row"]').length,
    height: (document.querySelector('[data-testid="history-page"] .rows') as HTMLElement).offsetHeight,
  }));
  return { tapped, drawn, probe, rows, height };
}

/** Scrolls the list by `step` px a frame to the end; the frame intervals and long tasks while it runs. */
async function scrollThrough(page: Page, step: number, frames: number): Promise<{ intervals: number[]; longTasks: number[]; drawnRows: number }> {
  return page.evaluate(`(async () => {
    const step = ${step}, frames = ${frames};
    const content = document.querySelector('[data-testid="history-list"]');
    const el = await content.getScrollElement();
    const probe = window.__historyProbe;
    const from = performance.now();
    const intervals = [];
    let drawnRows = 0;
    await new Promise((done) => {
      let last = performance.now();
      let n = 0;
      function tick(t) {
        intervals.push(t - last);
        last = t;
        el.scrollTop += step;
        drawnRows = Math.max(drawnRows, document.querySelectorAll('[data-testid="history-page"] [data-testid="history-row"]').length);
        if (++n < frames) requestAnimationFrame(tick);
        else done();
      }
      requestAnimationFrame(tick);
    });
    return { intervals: intervals.slice(1), longTasks: probe.longTasks.filter((l) => l.start >= from).map((l) => l.duration), drawnRows };
  })()`) as Promise<{ intervals: number[]; longTasks: number[]; drawnRows: number }>;
}

async function run(page: Page, cdp: CDPSession, cpu: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.reload();
  await page.waitForURL(/\/home$/, { timeout: 30000 });
  await page.locator('.dashboard .bottom-bar button[aria-label="History"]').waitFor({ timeout: 30000 });
  await sleep(2000);
  const profile = process.env.BENCH_HISTORY_PROFILE;
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const o = await openHistory(page);
  if (profile) {
    const { profile: data } = await cdp.send('Profiler.stop');
    (await import('node:fs')).writeFileSync(`${profile}.${cpu}x.cpuprofile`, JSON.stringify(data));
    console.log(`  CPU profile of the opening written to ${profile}.${cpu}x.cpuprofile`);
  }
  const deal = o.probe.replies.find((r) => r.controller === 'GetDealHistory')!;
  const during = o.probe.longTasks.filter((l) => l.start + l.duration >= o.tapped && l.start <= o.drawn).map((l) => l.duration);
  console.log(`CPU ${cpu > 1 ? `slowed ${cpu}x` : 'not slowed'}:`);
  console.log(`  tap -> deal reply arrived ${ms(deal.arrived - o.tapped)} ms (${(deal.bytes / 1024).toFixed(0)} KiB);` +
    ` reply -> list drawn ${ms(o.drawn - deal.arrived)} ms; tap -> drawn ${ms(o.drawn - o.tapped)} ms`);
  console.log(`  long tasks from the tap to the drawn list: ${during.length}` +
    (during.length ? ` (longest ${ms(Math.max(...during))} ms, all: ${during.map((d) => d.toFixed(0)).join(', ')} ms)` : ''));
  console.log(`  rows built for ${Math.round(o.height / 57)} rows' height: ${o.rows}`);
  await sleep(2000);
  // After the drawing: the second reply and the write of both into the cached login reply.
  const later = (await page.evaluate(() => (window as unknown as { __historyProbe: Probe }).__historyProbe.longTasks))
    .filter((l) => l.start > o.drawn).map((l) => l.duration);
  console.log(`  long tasks in the 2 s after (the other reply, the cache write): ${later.length}` +
    (later.length ? ` (${later.map((d) => d.toFixed(0)).join(', ')} ms)` : ''));
  const s = await scrollThrough(page, 40, 600);
  const sorted = [...s.intervals].sort((a, b) => a - b);
  const late = s.intervals.filter((x) => x > 1000 / 60 * 1.5).length;
  console.log(`  scroll, 40 px a frame for ${s.intervals.length} frames: frame interval median ${ms(pct(sorted, 50))} ms, p95 ${ms(pct(sorted, 95))} ms,` +
    ` max ${ms(sorted.at(-1) ?? NaN)} ms; ${late} frames over 25 ms; long tasks ${s.longTasks.length}` +
    (s.longTasks.length ? ` (longest ${ms(Math.max(...s.longTasks))} ms)` : '') + `; at most ${s.drawnRows} rows in the page`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

export async function runHistoryBench(): Promise<void> {
  const { DEMO_QUIET } = await import('../e2e/flows');
  const served = await serveBuilt(PORT, 'dist-bench-history');
  try {
    const control = new SandboxControl(served.base);
    await control.reset();
    const seeded = await control.seedHistory(DEMO_QUIET.login, TRIPS, 365);

    const { context, page } = await loggedInPage(served, PROBE);
    const cdp = await context.newCDPSession(page);

    console.log(`\nHistory page: ${seeded.deals} deals and ${seeded.orders} orders over a year (corvana demo ${DEMO_QUIET.login}), range "All", phone viewport`);
    for (const cpu of CPU > 1 ? [1, CPU] : [1]) await run(page, cdp, cpu);
    await context.close();
  } finally {
    await served.close();
  }
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  runHistoryBench().then(() => process.exit(0), (e) => { console.log(`\nHistory benchmark not run: ${e instanceof Error ? e.stack ?? e.message : String(e)}`); process.exit(0); });
}
