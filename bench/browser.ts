// Browser benchmark: the built app in a phone-sized Chromium, logged in to the simulated broker, which
// streams ticks at fixed rates. A probe in the page measures how old each price is when it reaches the
// screen, counted from the broker's send stamp, and how the page copes. Prints figures only; never fails
// on a time. `npx tsx bench/browser.ts` runs it alone.
//
// Settings (environment):
//   BENCH_PORT          broker port (8798)
//   BENCH_CPU           CPU slow-down factor, DevTools CPU throttling (1 = none; 4 is about a mid-range phone)
//   BENCH_SYMBOLS       distinct watch-list symbols (100). Up to the corvana demo's 8, that account and its own
//                       watch-list (random walk, brand mark-up, synthetic ticks on); above, the benchmark brand's
//                       demo account with its first N symbols (at most 120: no mark-up, a bid one point up a tick)
//   BENCH_RATES         ticks per second sent to the app, one run each (20,100,400,1000)
//   BENCH_SECONDS       measured seconds per rate (8), from the moment the rate starts
//   BENCH_HEAP_MINUTES  then a long run for heap growth (0 = off; 30 is the figure to quote)
//   BENCH_HEAP_RATE     its ticks per second (100)
//   BENCH_FRESH         1 (default): measure the app reopened on the stored session after the login road;
//                       0: measure the page that drove the login (the automation's upkeep included)
//
// Age of a shown price: a MutationObserver sees a watch-list row's bid change; the probe finds the tick
// that carried that price (the broker's send stamp rides as a second argument of the "response" emit,
// which the app ignores); the age is the start of the rendering step of the frame that paints the price
// (the current one when the write came inside that step, from its animation-frame callbacks up to layout,
// else the next one) minus that stamp, both in epoch milliseconds of this machine's clock.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { phone } from '../e2e/browser';
import { serveBuilt } from './serve';
import { SandboxControl } from '../e2e/sandbox-control';
import { BENCH_SYMBOLS, BRANDS, SYMBOLS } from '../sandbox/seed';
import { markupSides } from '../sandbox/market';

const PORT = process.env.BENCH_PORT ?? '8798';
const CPU = Number(process.env.BENCH_CPU ?? '1');
const SYMBOL_COUNT = Number(process.env.BENCH_SYMBOLS ?? '100');
const RATES = (process.env.BENCH_RATES ?? '20,100,400,1000').split(',').map(Number).filter((n) => n > 0);
const SECONDS = Number(process.env.BENCH_SECONDS ?? '8');
const HEAP_MINUTES = Number(process.env.BENCH_HEAP_MINUTES ?? '0');
const HEAP_RATE = Number(process.env.BENCH_HEAP_RATE ?? '100');
const FRESH = process.env.BENCH_FRESH !== '0';
const HEAP_WARM_UP_MS = 20000;
/** How long the page may take to work off what queued up at one rate before the next starts. */
const DRAIN_MS = 120000;

const CORVANA_LIST: string[] = JSON.parse(BRANDS.find((b) => b.name === 'corvana')!.config)[5];

// Runs in the page before the app. Kept to a few field reads per message and per changed row.
const PROBE = `(() => {
  const SIDES = window.__benchSides || {};
  const HEAD = '42["response","(';
  const now = () => performance.now();
  // performance.now() to epoch ms, set at a Date.now() edge so it agrees with the broker's clock.
  let off = 0;
  { const d0 = Date.now(); let d = d0; while (d === d0) d = Date.now(); off = d - performance.now(); }
  const toPts = (t) => { const i = t.indexOf('.'); return Number(i < 0 ? t : t.slice(0, i) + t.slice(i + 1)); };

  const queues = new Map(); // symbol -> ticks received and not yet shown or passed over
  const shown = new Map(); // symbol -> bid text on screen
  let received = 0, lastStamp = 0, opens = 0, closes = 0, unmatched = 0;
  let T = null;
  let ages = new Float32Array(0), times = new Float32Array(0), onScreen = new Uint8Array(0), n = 0, dropped = 0, maxAge = 0;
  const longTasks = [];

  // What the next frame to finish will show.
  let accCallbacks = 0, accStamps = [], accVisible = [];
  const accWrites = new Map(), accChanged = new Set(), accTicked = new Set();

  function onMessage(ev) {
    const d = ev.data;
    if (typeof d !== 'string' || !d.startsWith(HEAD)) return;
    received++;
    const c = d.indexOf(':', HEAD.length), e = d.indexOf(',', c), q = d.lastIndexOf('",');
    if (c < 0 || e < 0 || q < 0) return;
    const stamp = Number(d.slice(q + 2, d.length - 1));
    if (!(stamp > 0)) return;
    lastStamp = stamp;
    const sym = d.slice(HEAD.length, c);
    let qu = queues.get(sym);
    if (!qu) queues.set(sym, (qu = { pts: [], st: [], head: 0 }));
    qu.pts.push(toPts(d.slice(c + 1, e)) - (SIDES[sym] || 0));
    qu.st.push(stamp);
    // A symbol whose row never shows keeps only its latest ticks: few, so that the probe's own memory
    // stays out of the heap figure (a row that shows a price older than these counts as unmatched).
    if (qu.pts.length - qu.head > 64) qu.head++;
    if (qu.head > 64 && qu.head * 2 > qu.pts.length) { qu.pts.splice(0, qu.head); qu.st.splice(0, qu.head); qu.head = 0; }
    if (T) accTicked.add(sym);
  }

  const Native = window.WebSocket;
  class Probe extends Native {
    constructor(...a) {
      super(...a);
      this.addEventListener('open', () => { opens++; });
      this.addEventListener('close', () => { closes++; });
      this.addEventListener('message', onMessage);
    }
  }
  window.WebSocket = Probe;

  function priceText(row) {
    const el = row.querySelector('.bid') || row.querySelector('.super-script, .price-text');
    if (!el) return null;
    const m = /\\d+(?:\\.\\d+)?/.exec(el.textContent || '');
    return m ? m[0] : null;
  }

  // Rows in the viewport, told by an observer of its own (reading layout here would cost the page).
  const visible = new Set(), watched = new WeakSet();
  const io = new IntersectionObserver((entries) => {
    for (const e of entries) { const sym = e.target.dataset.symbol; if (e.isIntersecting) visible.add(sym); else visible.delete(sym); }
  });

  const rowOf = (node) => {
    const el = node.nodeType === 1 ? node : node.parentElement;
    return el ? el.closest('[data-symbol]') : null;
  };
  new MutationObserver((records) => {
    const rows = new Set();
    for (const r of records) {
      const row = rowOf(r.target);
      if (row) rows.add(row);
      else for (const a of r.addedNodes) if (a.nodeType === 1 && a.matches('[data-symbol]')) rows.add(a);
    }
    if (!rows.size) return;
    accCallbacks++;
    for (const row of rows) {
      const sym = row.dataset.symbol;
      if (!watched.has(row)) { watched.add(row); io.observe(row); }
      accWrites.set(sym, (accWrites.get(sym) || 0) + 1);
      const txt = priceText(row);
      if (txt === null || txt === shown.get(sym)) continue;
      shown.set(sym, txt);
      accChanged.add(sym);
      // The newest tick with that price: a price the app made up (or one it kept too long) matches none.
      const qu = queues.get(sym);
      const pts = toPts(txt);
      let i = -1;
      if (qu) { i = qu.pts.length - 1; while (i >= qu.head && qu.pts[i] !== pts) i--; if (i < qu.head) i = -1; }
      if (i < 0) { if (T) unmatched++; continue; }
      accStamps.push(qu.st[i]);
      accVisible.push(visible.has(sym) ? 1 : 0);
      qu.head = i + 1;
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });

  // A frame's rendering step runs the animation-frame callbacks (the probe's first: it registers before
  // the app's), then style and layout, then resize observers, then paints. So what is written between the
  // probe's callback and its resize observer, which sees a marker resized every frame, shows in this frame;
  // anything later, in the next. (A task posted from the callback may run after other tasks already queued.)
  let inRender = false, frameStart = 0, flip = false;
  const marker = document.createElement('div');
  marker.style.cssText = 'position:fixed;left:-10px;top:0;width:1px;height:1px;contain:strict;pointer-events:none;visibility:hidden';
  const place = () => (document.body || document.documentElement).appendChild(marker);
  if (document.documentElement) place(); else document.addEventListener('DOMContentLoaded', place);
  new ResizeObserver(() => { if (inRender) endFrame(); }).observe(marker);
  function onFrame() {
    requestAnimationFrame(onFrame);
    if (inRender) endFrame();
    frameStart = now();
    inRender = true;
    flip = !flip;
    marker.style.width = flip ? '2px' : '1px';
  }
  requestAnimationFrame(onFrame);

  function endFrame() {
    inRender = false;
    if (T) {
      const t = frameStart + off;
      const at = (frameStart - T.start) / 1000;
      for (let k = 0; k < accStamps.length; k++) {
        const age = t - accStamps[k];
        if (age > maxAge) maxAge = age;
        if (n < ages.length) { ages[n] = age; times[n] = at; onScreen[n] = accVisible[k]; n++; } else dropped++;
      }
      T.frames++;
      T.callbacks += accCallbacks;
      T.written += accWrites.size;
      for (const w of accWrites.values()) { if (w > 1) T.rewritten++; if (w > T.maxWrites) T.maxWrites = w; }
      T.changed += accChanged.size;
      T.ticked += accTicked.size;
    }
    accCallbacks = 0;
    accStamps = [];
    accVisible = [];
    accWrites.clear();
    accChanged.clear();
    accTicked.clear();
  }

  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (T && e.startTime >= T.start) longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  } catch {}

  window.__bench = {
    /** Starts a measured run; capacity bounds the stored ages (allocated now, so a heap reading after it sees none). */
    reset(capacity) {
      T = { start: now(), received, opens, closes, frames: 0, callbacks: 0, written: 0, rewritten: 0, maxWrites: 0, changed: 0, ticked: 0 };
      if (ages.length !== capacity) { ages = new Float32Array(capacity); times = new Float32Array(capacity); onScreen = new Uint8Array(capacity); }
      n = 0; dropped = 0; maxAge = 0; unmatched = 0; longTasks.length = 0;
    },
    /** Totals since the page loaded, for working off a backlog. */
    totals() { return { received }; },
    read() {
      const elapsedMs = now() - T.start;
      return {
        elapsedMs, received: received - T.received, receivedTotal: received, lagMs: lastStamp ? now() + off - lastStamp : 0,
        opens: opens - T.opens, closes: closes - T.closes, unmatched, dropped, maxAge,
        frames: T.frames, callbacks: T.callbacks, written: T.written, rewritten: T.rewritten, maxWrites: T.maxWrites,
        changed: T.changed, ticked: T.ticked, longTasks: longTasks.slice(),
        ages: Array.from(ages.subarray(0, n)), times: Array.from(times.subarray(0, n)), onScreen: Array.from(onScreen.subarray(0, n)),
      };
    },
  };
})();`;

interface ProbeRead {
  elapsedMs: number; received: number; receivedTotal: number; lagMs: number; opens: number; closes: number;
  unmatched: number; dropped: number; maxAge: number; frames: number; callbacks: number; written: number;
  rewritten: number; maxWrites: number; changed: number; ticked: number; longTasks: number[]; ages: number[]; times: number[];
  /** 1 where the row was in the viewport. */
  onScreen: number[];
}

interface Bench {
  reset(capacity: number): void;
  totals(): { received: number };
  read(): ProbeRead;
}

const bench = (page: Page) => ({
  reset: (capacity: number) => page.evaluate((c) => (window as unknown as { __bench: Bench }).__bench.reset(c), capacity),
  totals: () => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.totals()),
  read: () => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.read()),
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function pct(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (x: number) => (Number.isNaN(x) ? '-' : x < 100 ? x.toFixed(1) : x.toFixed(0));

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  // Twice: a first pass can leave what only a second frees (weak maps, finalizers).
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Who logs in, which symbols the watch-list holds, and how a rate sent to the app is set at the broker. */
interface Setup {
  label: string;
  brand: { name: string; query: string };
  account: { login: string; password: string; firstName: string; lastName: string; currency: string };
  symbols: string[];
  /** Called after login, once the subscription is known. */
  setRate(rate: number): Promise<void>;
}

function setup(control: SandboxControl): Setup {
  if (!Number.isInteger(SYMBOL_COUNT) || SYMBOL_COUNT < 1 || SYMBOL_COUNT > BENCH_SYMBOLS.length) {
    throw new Error(`BENCH_SYMBOLS must be 1..${BENCH_SYMBOLS.length}`);
  }
  if (SYMBOL_COUNT > CORVANA_LIST.length) {
    const a = BRANDS.find((b) => b.name === 'benchmark')!.demo!.accounts[0];
    return {
      label: `benchmark demo ${a.login}, no mark-up, prices one point up a tick`,
      brand: { name: 'benchmark', query: 'ben' },
      account: { ...a },
      symbols: BENCH_SYMBOLS.slice(0, SYMBOL_COUNT).map((s) => s.name),
      // Its feed ticks only subscribed symbols: the rate is what the app is sent.
      setRate: async (rate) => { await control.tickRate(rate, 'benchmark'); },
    };
  }
  const a = BRANDS.find((b) => b.name === 'corvana')!.demo!.accounts[0];
  let scale = 0;
  return {
    label: `corvana demo ${a.login}, random walk with mark-up: a repeated price counts as its latest tick`,
    brand: { name: 'corvana', query: 'cor' },
    account: { ...a },
    symbols: CORVANA_LIST.slice(0, SYMBOL_COUNT),
    setRate: async (rate) => {
      // The shared feed takes turns over every open symbol; scaled so that the app's share is the rate.
      if (scale === 0 && rate > 0) {
        const subscribed = new Set((await control.socketStats()).subscriptions.flatMap((s) => s.symbols));
        const open = (await Promise.all(SYMBOLS.map((s) => control.quote(s.name)))).filter((q) => q.open);
        const mine = open.filter((q) => subscribed.has(q.symbol)).length;
        if (!mine) throw new Error('no subscribed symbol has an open session');
        scale = open.length / mine;
      }
      await control.tickRate(rate * scale);
    },
  };
}

async function waitForWatchList(page: Page, control: SandboxControl, symbols: string[]): Promise<void> {
  const end = Date.now() + 60000;
  while (Date.now() < end) {
    const s = await control.socketStats();
    const sub = new Set(s.subscriptions.flatMap((x) => x.symbols));
    const rows = await page.evaluate(() => new Set(Array.from(document.querySelectorAll('[data-symbol]'), (e) => e.getAttribute('data-symbol'))).size);
    if (symbols.every((n) => sub.has(n)) && rows >= symbols.length) return;
    await sleep(250);
  }
  throw new Error(`the watch-list never showed its ${symbols.length} symbols`);
}

/** Pauses the feed and waits until the page has taken every tick sent, or its socket has gone. */
/** Ticks the broker had delivered to sockets other than the measured page's (a closed login page). */
let deliveredElsewhere = 0;

async function drain(page: Page, control: SandboxControl, s: Setup): Promise<string> {
  await s.setRate(0);
  await sleep(100);
  const st = await control.socketStats();
  const t0 = Date.now();
  const took = () => `${((Date.now() - t0) / 1000).toFixed(1)} s`;
  while (Date.now() - t0 < DRAIN_MS) {
    const left = st.delivered - deliveredElsewhere - (await bench(page).totals()).received;
    if (left <= 0) return Date.now() - t0 > 500 ? `the queue took ${took()} to work off` : '';
    if ((await control.socketStats()).disconnects > st.disconnects) return `the socket dropped ${took()} into working off the queue, ${left} ticks still unread`;
    await sleep(250);
  }
  return `still ${st.delivered - deliveredElsewhere - (await bench(page).totals()).received} ticks behind after ${DRAIN_MS / 1000} s`;
}

interface RunStart { cdp0: Record<string, number>; delivered0: number; connects0: number; disconnects0: number; t0: number; stamp0: number }

async function begin(page: Page, cdp: CDPSession, control: SandboxControl, capacity: number): Promise<RunStart> {
  await bench(page).reset(capacity);
  const st = await control.socketStats();
  return {
    cdp0: await metrics(cdp), delivered0: st.delivered, connects0: st.connects, disconnects0: st.disconnects, t0: Date.now(),
    stamp0: await dashboardStamp(page),
  };
}

async function finish(page: Page, cdp: CDPSession, control: SandboxControl, w: RunStart, title: string): Promise<void> {
  const r = await bench(page).read();
  const t1 = Date.now();
  const cdp1 = await metrics(cdp);
  const st = await control.socketStats();
  const stamp1 = await dashboardStamp(page);
  const secs = r.elapsedMs / 1000;
  const sentPerS = (st.delivered - w.delivered0) / ((t1 - w.t0) / 1000);
  const backlog = st.delivered - deliveredElsewhere - r.receivedTotal;

  const sorted = r.ages.slice().sort((a, b) => a - b);
  const seen = r.ages.filter((_, i) => r.onScreen[i] === 1).sort((a, b) => a - b);
  const fifth = (lo: number, hi: number) => r.ages.filter((_, i) => r.times[i] >= lo * secs && r.times[i] < hi * secs).sort((a, b) => a - b);
  const first = pct(fifth(0, 0.2), 95);
  const last = pct(fifth(0.8, 1.01), 95);
  const grows = last - first > Math.max(33, first / 4);
  const busy = (cdp1.TaskDuration - w.cdp0.TaskDuration) / (cdp1.Timestamp - w.cdp0.Timestamp);
  const frames = Math.max(r.frames, 1);
  const longest = r.longTasks.length ? Math.max(...r.longTasks) : 0;
  const up = r.opens === 0 && r.closes === 0 && st.connects === w.connects0 && st.disconnects === w.disconnects0 && stamp1 === w.stamp0;

  console.log(title);
  console.log(`  sent ${sentPerS.toFixed(0)}/s, page took ${(r.received / secs).toFixed(0)}/s; ${backlog} ticks queued at the end${up ? '' : ' (with those lost on the dropped socket)'},` +
    ` newest taken was sent ${ms(r.lagMs)} ms before`);
  console.log(`  shown prices ${(sorted.length / secs).toFixed(0)}/s; age ms p50 ${ms(pct(sorted, 50))}  p95 ${ms(pct(sorted, 95))}  max ${ms(r.maxAge)};` +
    ` p95 first fifth ${ms(first)} -> last fifth ${ms(last)}${sorted.length ? (grows ? ' (grows)' : ' (steady)') : ''}` +
    `${r.unmatched ? `; ${r.unmatched} shown prices matched no tick` : ''}${r.dropped ? `; ${r.dropped} ages not kept` : ''}`);
  console.log(`  rows in the viewport: ${(seen.length / secs).toFixed(0)} prices/s, age ms p50 ${ms(pct(seen, 50))}  p95 ${ms(pct(seen, 95))}  max ${ms(seen.at(-1) ?? NaN)}`);
  console.log(`  ${(r.frames / secs).toFixed(1)} frames/s; long tasks ${r.longTasks.length} (longest ${longest.toFixed(0)} ms); main thread busy ${(busy * 100).toFixed(0)} %`);
  console.log(`  DOM per frame: ${(r.callbacks / frames).toFixed(2)} observer callbacks; rows ticked ${(r.ticked / frames).toFixed(2)}, written ${(r.written / frames).toFixed(2)},` +
    ` changed ${(r.changed / frames).toFixed(2)}; most writes of one row in a frame ${r.maxWrites}, rows written more than once ${r.rewritten ? ((r.rewritten / Math.max(r.written, 1)) * 100).toFixed(1) : '0'} %`);
  console.log(`  socket ${up ? 'stayed up' : 'did NOT stay up'}: ${r.opens} opened, ${r.closes} closed in the page; broker saw ${st.connects - w.connects0} connects,` +
    ` ${st.disconnects - w.disconnects0} disconnects; ${stamp1 === w.stamp0 ? 'same dashboard (no new login)' : 'a new dashboard (logged in again)'}`);
}

function dashboardStamp(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __pelorinDashboard?: { stamp(): number } }).__pelorinDashboard?.stamp() ?? 0);
}

export async function runBrowserBench(): Promise<void> {
  const { pickBrand, submitLogin, waitForDashboard } = await import('../e2e/flows');
  const served = await serveBuilt(PORT, 'dist-bench');
  const { base, appUrl, browser } = served;
  try {
    const control = new SandboxControl(base);
    await control.reset();
    const s = setup(control);
    if (s.brand.name === 'benchmark' || s.symbols.length < CORVANA_LIST.length) {
      const config = JSON.parse(BRANDS.find((b) => b.name === s.brand.name)!.config);
      config[5] = s.symbols;
      await control.config(s.brand.name, JSON.stringify(config));
    }
    const sides = Object.fromEntries([...SYMBOLS, ...BENCH_SYMBOLS].map((x) => [x.name, markupSides(x.markup).bid]));

    const { context, page: loginPage } = await phone(browser);
    let page = loginPage;
    await context.addInitScript({ content: `window.__benchSides = ${JSON.stringify(sides)};\n${PROBE}` });
    let pageErrors = 0;
    page.removeAllListeners('pageerror');
    page.on('pageerror', (e) => { if (pageErrors++ < 3) console.log(`  [page error] ${e.message}`); });
    await page.goto(appUrl);
    await page.waitForSelector('ion-app');
    await pickBrand(page, s.brand);
    await submitLogin(page, s.account, 'Demo');
    await waitForDashboard(page);
    await waitForWatchList(page, control, s.symbols);
    if (FRESH) {
      // Driving the login road leaves the automation's own upkeep in the page (an accessibility tree it
      // keeps current, the pointer resting over the list), which costs every frame and no phone has it.
      // The figures come from the app started again on the stored session, as a trader reopens it.
      await page.close();
      page = await context.newPage();
      page.on('pageerror', (e) => { if (pageErrors++ < 3) console.log(`  [page error] ${e.message}`); });
      await page.goto(appUrl);
      await waitForWatchList(page, control, s.symbols);
      deliveredElsewhere = (await control.socketStats()).delivered - (await bench(page).totals()).received;
    }

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

    console.log(`\nBrowser: a shown price's age from the broker's send stamp to the frame that paints it (phone viewport, watch-list page,` +
      ` ${s.symbols.length} symbols, ${s.label}; CPU ${CPU > 1 ? `slowed ${CPU}x` : 'not slowed'}; ${SECONDS} s per rate)`);
    for (const rate of RATES) {
      // Started before the rate, while the page is idle: a page that falls behind reads its probe late.
      const w = await begin(page, cdp, control, Math.ceil(rate * SECONDS * 2) + 10000);
      await s.setRate(rate);
      await sleep(SECONDS * 1000);
      await finish(page, cdp, control, w, `${rate} ticks/s`);
      const drained = await drain(page, control, s);
      if (drained) console.log(`  after the run: ${drained}`);
    }

    if (HEAP_MINUTES > 0) {
      await s.setRate(HEAP_RATE);
      await sleep(HEAP_WARM_UP_MS);
      const w = await begin(page, cdp, control, Math.ceil(HEAP_RATE * HEAP_MINUTES * 60 * 1.5) + 10000);
      const heap0 = await usedHeap(cdp);
      const m0 = await metrics(cdp);
      for (let m = 1; m <= HEAP_MINUTES; m++) {
        await sleep(60000);
        const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
        console.log(`  heap run: minute ${m}, used heap ${(used / 1e6).toFixed(1)} MB (not collected)`);
      }
      await finish(page, cdp, control, w, `Heap run: ${HEAP_RATE} ticks/s for ${HEAP_MINUTES} min after ${HEAP_WARM_UP_MS / 1000} s warm-up`);
      const heap1 = await usedHeap(cdp);
      const m1 = await metrics(cdp);
      console.log(`  used JS heap after a forced collection: ${(heap0 / 1e6).toFixed(2)} MB -> ${(heap1 / 1e6).toFixed(2)} MB` +
        ` (${(((heap1 - heap0) / heap0) * 100).toFixed(1)} %); DOM nodes ${m0.Nodes} -> ${m1.Nodes}; listeners ${m0.JSEventListeners} -> ${m1.JSEventListeners}`);
    }
    await context.close();
  } finally {
    await served.close();
  }
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  runBrowserBench().then(() => process.exit(0), (e) => { console.log(`\nBrowser benchmark not run: ${e instanceof Error ? e.stack ?? e.message : String(e)}`); process.exit(0); });
}
