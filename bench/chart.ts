// Chart-screen benchmark: the built app against the simulated broker in a phone-sized Chromium. Each run
// restarts the logged-in app and times, from the moment the dashboard is on screen, the chart page's frame
// loading, the page announcing itself, the server time and the first window of history arriving, and the
// first frame painted with candles; with the long tasks of the app's page on the way. Prints figures only;
// never fails on a time. `BENCH_ONLY=chartscreen npm run bench`, or `npx tsx bench/chart.ts` alone.
//
// Settings (environment):
//   BENCH_CHARTSCREEN_PORT  broker port (8848)
//   BENCH_CHARTSCREEN_RUNS  restarts measured per CPU setting (5)
//   BENCH_CPU               CPU slow-down factor, DevTools CPU throttling (1 = none; 4 is about a mid-range phone)
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { loggedInPage, serveBuilt } from './serve';
import { SandboxControl } from '../e2e/sandbox-control';

const PORT = process.env.BENCH_CHARTSCREEN_PORT ?? '8848';
const RUNS = Number(process.env.BENCH_CHARTSCREEN_RUNS ?? '5');
const CPU = Number(process.env.BENCH_CPU ?? '1');

// Both the app's page and the chart page run it: the chart page writes into its parent's record. Times
// are epoch milliseconds (time origin + now), so the two documents' marks compare.
const PROBE = `(() => {
  const at = () => performance.timeOrigin + performance.now();
  if (location.pathname.endsWith('/assets/html/charts/mobile.html')) {
    const rec = parent.__chartOpen;
    if (!rec || rec.marks.painted) return;
    rec.marks.pageScript = at();
    // A tick alone draws a candle; the first window draws hundreds.
    const step = () => {
      const hook = window.__pelorinChart;
      if (hook && hook.state().bars > 100) requestAnimationFrame(() => { rec.marks.painted = at(); rec.bars = hook.state().bars; });
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    return;
  }
  const rec = window.__chartOpen = { marks: {}, longTasks: [], bars: 0 };
  const mark = (k) => { if (rec.marks[k] === undefined) rec.marks[k] = at(); };
  new MutationObserver(() => {
    if (document.querySelector('.dashboard')) mark('dashboard');
    const f = document.querySelector('[data-testid="chart-frame"]');
    if (f && !f.__benched) { f.__benched = true; f.addEventListener('load', () => mark('frameLoaded')); }
  }).observe(document, { childList: true, subtree: true });
  addEventListener('message', (e) => { if (e.data && e.data.handler === 'sendMessage') mark('announced'); });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) rec.longTasks.push({ start: performance.timeOrigin + e.startTime, duration: e.duration }); })
    .observe({ type: 'longtask', buffered: true });
  const nativeFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const res = await nativeFetch(input, init);
    const m = /[?&]Controller=(GetTime|Chart)(&|$)/.exec(url);
    if (!m) return res;
    const body = await res.arrayBuffer();
    mark(m[1] === 'GetTime' ? 'time' : 'history');
    if (m[1] === 'Chart' && rec.historyBytes === undefined) rec.historyBytes = body.byteLength;
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
})();`;

interface Opening {
  marks: Partial<Record<'dashboard' | 'frameLoaded' | 'pageScript' | 'announced' | 'time' | 'history' | 'painted', number>>;
  longTasks: { start: number; duration: number }[];
  bars: number;
  historyBytes?: number;
}

const STEPS = [
  ['pageScript', 'page document starts'], ['announced', 'page announces itself'], ['frameLoaded', 'frame loaded'],
  ['time', 'server time in'], ['history', 'first window in'], ['painted', 'candles painted'],
] as const;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s.length ? s[Math.floor(s.length / 2)] : NaN; };

async function once(page: Page): Promise<Opening> {
  // The address stays /home across the restart: wait for the new document itself.
  await page.reload({ waitUntil: 'commit' });
  const rec = await page.waitForFunction(() => {
    const r = (window as unknown as { __chartOpen?: Opening }).__chartOpen;
    return r?.marks.painted ? r : null;
  }, undefined, { timeout: 30000, polling: 100 });
  return (await rec.jsonValue()) as Opening;
}

export async function runChartScreenBench(): Promise<void> {
  const { DEMO_QUIET } = await import('../e2e/flows');
  const served = await serveBuilt(PORT, 'dist-bench-chartscreen');
  try {
    const control = new SandboxControl(served.base);
    await control.reset();
    const { context, page } = await loggedInPage(served, PROBE);
    await sleep(1500);
    const cdp = await context.newCDPSession(page);

    console.log(`\nChart screen: from the dashboard on screen to the first candles, ${RUNS} restarts of the logged-in app` +
      ` (corvana demo ${DEMO_QUIET.login}, chart symbol EURUSD, M1), phone viewport`);
    for (const cpu of CPU > 1 ? [1, CPU] : [1]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      const runs: Opening[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(page));
      if (process.env.BENCH_DEBUG) for (const r of runs) console.log(JSON.stringify(r.marks));
      console.log(`CPU ${cpu > 1 ? `slowed ${cpu}x` : 'not slowed'} (median of ${RUNS}, ms after the dashboard appeared):`);
      for (const [k, label] of STEPS) {
        const xs = runs.map((r) => (r.marks[k] ?? NaN) - r.marks.dashboard!);
        console.log(`  ${label.padEnd(22)} ${median(xs).toFixed(0).padStart(6)}   (${xs.map((x) => x.toFixed(0)).join(', ')})`);
      }
      const during = runs.map((r) => r.longTasks.filter((l) => l.start + l.duration >= r.marks.dashboard! && l.start <= r.marks.painted!));
      const all = during.flat().map((l) => l.duration);
      console.log(`  long tasks of the app's page on the way: ${all.length} in ${RUNS} runs` +
        (all.length ? `, longest ${Math.max(...all).toFixed(0)} ms` : '') +
        `; first window ${((runs[0].historyBytes ?? 0) / 1024).toFixed(0)} KiB, ${runs[0].bars} candles`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    await context.close();
  } finally {
    await served.close();
  }
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  runChartScreenBench().then(() => process.exit(0), (e) => { console.log(`\nChart-screen benchmark not run: ${e instanceof Error ? e.stack ?? e.message : String(e)}`); process.exit(0); });
}
