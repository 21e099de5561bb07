// Trade-page benchmark: the built app in a phone-sized Chromium on the trade page of an account with many
// open positions, polled at the configured refresh rate while the broker's prices move. For every
// GetPositions reply it measures how long the page takes to apply it and show it: from the moment the
// reply's body has arrived to the end of the frame that paints the last change it made. Prints figures
// only; never fails on a time. `BENCH_ONLY=trade npm run bench`, or `npx tsx bench/trade.ts` alone.
//
// Settings (environment):
//   BENCH_TRADE_PORT       broker port (8844)
//   BENCH_CPU              CPU slow-down factor, DevTools CPU throttling (1 = none; 4 is about a mid-range phone)
//   BENCH_TRADE_POSITIONS  open positions (50)
//   BENCH_TRADE_SECONDS    measured seconds (40; one reply a refresh period, 1000 ms at corvana)
//   BENCH_TRADE_TICKS      ticks per second over the broker's shared feed, so that profits move between polls (100)
//   BENCH_TRADE_PROFILE    a file to write a CPU profile of the measured runs to (none)
//
// The probe wraps fetch: a GetPositions reply "arrives" when its body has been read, just before the app's
// code gets it. A MutationObserver on the trade page stamps each write; the frame that paints a write is
// the first whose animation-frame step starts after it (writes inside the step, from the probe's first
// callback, are painted by that frame), and a message posted from that step's animation-frame callback
// runs once the frame's main-thread work (style, layout, paint) is done: that moment is "painted".
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { phone } from '../e2e/browser';
import { serveBuilt } from './serve';
import { SandboxControl } from '../e2e/sandbox-control';
import { BRANDS } from '../sandbox/seed';

const PORT = process.env.BENCH_TRADE_PORT ?? '8844';
const CPU = Number(process.env.BENCH_CPU ?? '1');
const POSITIONS = Number(process.env.BENCH_TRADE_POSITIONS ?? '50');
const SECONDS = Number(process.env.BENCH_TRADE_SECONDS ?? '40');
const TICKS = Number(process.env.BENCH_TRADE_TICKS ?? '100');
const FRAME_MS = 1000 / 60;

const PROBE = `(() => {
  const now = () => performance.now();
  const nativeFetch = window.fetch.bind(window);
  const samples = [];
  let cur = null, measuring = false, inStep = false, stepWrites = false, pendingWrites = false;
  const longTasks = [];
  const otherFrames = [];
  const root = () => document.querySelector('[data-testid="trade-page"]');

  function close() {
    if (cur && measuring) samples.push(cur);
    cur = null;
  }

  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const res = await nativeFetch(input, init);
    if (!/[?&]Controller=GetPositions(&|$)/.test(url)) return res;
    const body = await res.arrayBuffer();
    close();
    cur = { arrive: now(), bytes: body.byteLength, firstWrite: -1, lastWrite: -1, writes: 0, painted: -1, frameWork: 0, frames: 0 };
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };

  new MutationObserver((records) => {
    if (!cur) return;
    const r = root();
    if (!r) return;
    let n = 0;
    for (const m of records) if (r.contains(m.target) || m.target === r) n++;
    if (!n) return;
    const t = now();
    if (cur.firstWrite < 0) cur.firstWrite = t;
    cur.lastWrite = t;
    cur.writes += n;
    if (inStep) stepWrites = true; else pendingWrites = true;
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });

  // The probe's callback is the first of each step (it registers before the app's). Writes queued before it,
  // or made during the step, are painted by this frame; the message runs after the frame's work.
  const channel = new MessageChannel();
  let owner = null, frameWrites = false, stepStart = 0;
  channel.port1.onmessage = () => {
    inStep = false;
    if (owner && (frameWrites || stepWrites)) { owner.painted = now(); owner.frameWork = owner.painted - stepStart; owner.frames++; }
    else if (measuring && otherFrames.length < 20000) otherFrames.push(now() - stepStart);
    stepWrites = false;
    owner = null;
  };
  function onFrame() {
    requestAnimationFrame(onFrame);
    inStep = true;
    stepStart = now();
    owner = cur;
    frameWrites = pendingWrites;
    pendingWrites = false;
    channel.port2.postMessage(0);
  }
  requestAnimationFrame(onFrame);

  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (measuring) longTasks.push(e.duration); })
      .observe({ type: 'longtask', buffered: false });
  } catch {}

  window.__tradeBench = {
    start() { samples.length = 0; longTasks.length = 0; otherFrames.length = 0; cur = null; measuring = true; },
    read() {
      measuring = false;
      return { samples: samples.slice(), longTasks: longTasks.slice(), otherFrames: otherFrames.slice() };
    },
  };
})();`;

interface Sample { arrive: number; bytes: number; firstWrite: number; lastWrite: number; writes: number; painted: number; frameWork: number; frames: number }

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function pct(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (x: number) => (Number.isNaN(x) ? '-' : x.toFixed(1));

async function rowsShown(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('[data-testid="trade-page"] [data-testid^="trade-row-"][data-list-index]').length);
}

async function measure(page: Page, cdp: CDPSession, cpu: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  // A few polls at the new speed before measuring.
  await sleep(3000);
  await page.evaluate(() => (window as unknown as { __tradeBench: { start(): void } }).__tradeBench.start());
  const t0 = Date.now();
  await sleep(SECONDS * 1000);
  const r = await page.evaluate(() => (window as unknown as { __tradeBench: { read(): { samples: Sample[]; longTasks: number[]; otherFrames: number[] } } }).__tradeBench.read());
  const others = r.otherFrames.sort((a, b) => a - b);
  const secs = (Date.now() - t0) / 1000;
  const changed = r.samples.filter((s) => s.writes > 0 && s.painted > 0);
  const total = changed.map((s) => s.painted - s.arrive).sort((a, b) => a - b);
  const applied = changed.map((s) => s.lastWrite - s.arrive).sort((a, b) => a - b);
  const first = changed.map((s) => s.firstWrite - s.arrive).sort((a, b) => a - b);
  // The page's own work: applying the reply, then the painting frame's style, layout and paint, without
  // the wait for that frame to come round.
  const work = changed.map((s) => s.lastWrite - s.arrive + s.frameWork).sort((a, b) => a - b);
  const overWork = work.filter((x) => x > FRAME_MS).length;
  const over = total.filter((x) => x > FRAME_MS).length;
  const spread = changed.filter((s) => s.frames > 1).length;
  const bytes = r.samples.length ? Math.round(r.samples.reduce((a, s) => a + s.bytes, 0) / r.samples.length) : 0;
  const longest = r.longTasks.length ? Math.max(...r.longTasks) : 0;
  console.log(`CPU ${cpu > 1 ? `slowed ${cpu}x` : 'not slowed'}: ${r.samples.length} GetPositions replies in ${secs.toFixed(0)} s (${bytes} bytes each on average),` +
    ` ${changed.length} changed the page, ${r.samples.length - changed.length} changed nothing`);
  console.log(`  reply arrived -> next painted frame with its changes: median ${ms(pct(total, 50))} ms, p95 ${ms(pct(total, 95))} ms, max ${ms(total.at(-1) ?? NaN)} ms` +
    ` (frame budget ${FRAME_MS.toFixed(1)} ms; ${over} of ${total.length} over it)`);
  console.log(`  work (applied + its frame's rendering, without the wait for the frame): median ${ms(pct(work, 50))} ms,` +
    ` p95 ${ms(pct(work, 95))} ms, max ${ms(work.at(-1) ?? NaN)} ms (${overWork} of ${work.length} over ${FRAME_MS.toFixed(1)} ms)`);
  console.log(`  for comparison, a frame without a reply's changes (ticks and the rest): median ${ms(pct(others, 50))} ms, p95 ${ms(pct(others, 95))} ms` +
    ` (${others.length} frames)`);
  console.log(`  reply arrived -> its last DOM write (applied): median ${ms(pct(applied, 50))} ms, p95 ${ms(pct(applied, 95))} ms;` +
    ` -> its first write: median ${ms(pct(first, 50))} ms`);
  console.log(`  ${spread ? `${spread} replies spread their writes over more than one frame; ` : ''}long tasks ${r.longTasks.length} (longest ${longest.toFixed(0)} ms)`);
}

export async function runTradeBench(): Promise<void> {
  const { pickBrand, submitLogin, waitForDashboard, DEMO_QUIET } = await import('../e2e/flows');
  const served = await serveBuilt(PORT, 'dist-bench-trade');
  try {
    const control = new SandboxControl(served.base);
    await control.reset();
    const refresh = JSON.parse(BRANDS.find((b) => b.name === 'corvana')!.config)[2];
    const r = await fetch(`${served.base}/__control/seed-positions`, { method: 'POST', body: JSON.stringify({ login: DEMO_QUIET.login, count: POSITIONS }) });
    if (!r.ok) throw new Error(`seed-positions: ${r.status} ${await r.text()}`);

    const { context, page: loginPage } = await phone(served.browser);
    await context.addInitScript({ content: PROBE });
    await loginPage.goto(served.appUrl);
    await loginPage.waitForSelector('ion-app');
    await pickBrand(loginPage, { name: 'corvana', query: 'cor' });
    await submitLogin(loginPage, DEMO_QUIET, 'Demo');
    await waitForDashboard(loginPage);
    // Measured in the app reopened on the stored session, without the automation's upkeep of the login road.
    await loginPage.close();
    const page = await context.newPage();
    let pageErrors = 0;
    page.on('pageerror', (e) => { if (pageErrors++ < 3) console.log(`  [page error] ${e.message}`); });
    await page.goto(served.appUrl);
    await page.waitForURL(/\/home$/, { timeout: 30000 });
    const tab = page.locator('.dashboard .bottom-bar button[aria-label="Trade"]');
    await tab.waitFor({ timeout: 30000 });
    await tab.evaluate((b: HTMLElement) => b.click());
    const end = Date.now() + 30000;
    while ((await rowsShown(page)) < POSITIONS) {
      if (Date.now() > end) throw new Error(`the trade page never showed ${POSITIONS} rows (${await rowsShown(page)} shown)`);
      await sleep(250);
    }
    await control.tickRate(TICKS);
    const cdp = await context.newCDPSession(page);

    console.log(`\nTrade page: ${POSITIONS} open positions (corvana demo ${DEMO_QUIET.login}), GetPositions every ${refresh} ms,` +
      ` ${TICKS} ticks/s over the shared feed, phone viewport; ${SECONDS} s per run`);
    const speeds = CPU > 1 ? [1, CPU] : [1];
    const profile = process.env.BENCH_TRADE_PROFILE;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    for (const cpu of speeds) await measure(page, cdp, cpu);
    if (profile) {
      const { profile: data } = await cdp.send('Profiler.stop');
      (await import('node:fs')).writeFileSync(profile, JSON.stringify(data));
      console.log(`  CPU profile written to ${profile}`);
    }
    await context.close();
  } finally {
    await served.close();
  }
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  runTradeBench().then(() => process.exit(0), (e) => { console.log(`\nTrade benchmark not run: ${e instanceof Error ? e.stack ?? e.message : String(e)}`); process.exit(0); });
}
