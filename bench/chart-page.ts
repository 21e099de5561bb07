// Chart-page benchmark: the built chart page in a frame of a phone-sized Chromium, shown with a day of
// minute history, taking 100 ticks a second of its symbol. Prints the page's frame rate and long tasks
// while the ticks come, first with candles alone and then with indicators, and the page's bundle size.
// Prints figures only; never fails on a time. `BENCH_ONLY=chart npm run bench`, or `npx tsx bench/chart-page.ts`.
//
// Settings (environment):
//   BENCH_CHART_PORT     port of the page's server (8930)
//   BENCH_CPU            CPU slow-down factor, DevTools CPU throttling (1 = none; 4 is about a mid-range phone)
//   BENCH_CHART_SECONDS  measured seconds per run (10)
//   BENCH_CHART_TICKS    ticks per second (100)
//   BENCH_CHART_PROFILE  a file to write a CPU profile of the second run to (none)
//   BENCH_CHART_INDICATORS  the indicators of the second run, a comma list of names (RSI, MACD, Bollinger Bands, Ichimoku)
import { execSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Frame, Page } from 'playwright-core';
import { chromiumPath, launch, phone } from '../e2e/browser';
import { startJsonLine, stopProc } from '../e2e/servers';

const PORT = process.env.BENCH_CHART_PORT ?? '8930';
const CPU = Number(process.env.BENCH_CPU ?? '1');
const SECONDS = Number(process.env.BENCH_CHART_SECONDS ?? '10');
const TICKS = Number(process.env.BENCH_CHART_TICKS ?? '100');
const OUT = `dist-bench-chart-${PORT}`;
const PAGE = 'assets/html/charts/mobile.html';
const INDICATORS = (process.env.BENCH_CHART_INDICATORS ?? 'Relative Strength Index,MACD,Bollinger Bands,Ichimoku Cloud').split(',').map((s) => s.trim()).filter(Boolean);

/** The page's own files as the built HTML names them: scripts, the modules they preload, and styles. */
function bundle(): { files: string[]; raw: number; gzip: number } {
  const html = readFileSync(join(OUT, PAGE), 'utf8');
  const files = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let raw = 0, gzip = 0;
  for (const f of [PAGE, ...files]) {
    const body = readFileSync(join(OUT, f));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { files, raw, gzip };
}

/** A day of minute bars before `end`, drifting and swinging, as the app's history payload. */
function history(id: string, end: number): string {
  const t: string[] = [], o: number[] = [], h: number[] = [], l: number[] = [], c: number[] = [];
  let price = 1.085;
  for (let i = 1440; i > 0; i--) {
    const open = price;
    price = Number((price + 0.00015 * Math.sin(i / 40) + 0.00006 * Math.sin(i / 3.1)).toFixed(5));
    t.push(String(end - i * 60));
    o.push(open);
    c.push(price);
    h.push(Number((Math.max(open, price) + 0.00004).toFixed(5)));
    l.push(Number((Math.min(open, price) - 0.00004).toFixed(5)));
  }
  return `${id}|${JSON.stringify({ t, c, o, h, l })}`;
}

// Runs in the chart frame: counts its animation frames and long tasks from start() to read().
const PROBE = `(() => {
  let frames = 0, measuring = false, t0 = 0;
  const longTasks = [];
  const loop = () => { if (measuring) frames++; requestAnimationFrame(loop); };
  requestAnimationFrame(loop);
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (measuring) longTasks.push(e.duration); }).observe({ type: 'longtask' });
  window.__chartBench = {
    start() { frames = 0; longTasks.length = 0; measuring = true; t0 = performance.now(); },
    read() { measuring = false; return { frames, ms: performance.now() - t0, longTasks: longTasks.slice() }; },
  };
})();`;

async function open(page: Page, appUrl: string): Promise<{ chart: Frame; id: string }> {
  const src = `${appUrl}${PAGE}`;
  await page.route(`${appUrl}**`, (r) => {
    const req = r.request();
    return req.resourceType() === 'document' || req.frame().url() === src ? r.fallback() : r.abort();
  });
  await page.goto(`${appUrl}chart-bench-host`);
  const id = await page.evaluate((s) => new Promise<string>((done) => {
    document.body.replaceChildren();
    document.body.style.margin = '0';
    const f = document.createElement('iframe');
    f.name = 'chart';
    f.style.cssText = 'display:block;border:0;width:100vw;height:calc(100vh - 120px)';
    addEventListener('message', (e) => {
      const d = e.data as { handler?: string; args?: string[] };
      if (e.source === f.contentWindow && d?.handler === 'sendMessage') done(String(d.args?.[0]).split('|')[0]);
    });
    f.src = s;
    document.body.append(f);
  }), src);
  return { chart: page.frame('chart')!, id };
}

const post = (page: Page, fn: string, args: unknown[]) => page.evaluate(([f, a]) => window.frames[0].postMessage({ fn: f, args: a }, location.origin), [fn, args] as const);

async function run(page: Page, chart: Frame, label: string, start: number): Promise<void> {
  // The host posts the ticks in batches from a timer, as the app's feed hands the page a frame's ticks.
  await page.evaluate(([rate, t0]) => {
    const w = window as unknown as { __ticks?: ReturnType<typeof setInterval>; __sent: number };
    w.__sent = 0;
    const began = performance.now();
    let price = 1.085;
    w.__ticks = setInterval(() => {
      const due = Math.floor(((performance.now() - began) / 1000) * rate) - w.__sent;
      for (let i = 0; i < due; i++) {
        // Server time runs at 30 s a second here, so that new minute bars open during the run.
        const t = t0 + Math.floor(((performance.now() - began) / 1000) * 30);
        price = Number((price + (Math.random() - 0.5) * 0.0001).toFixed(5));
        window.frames[0].postMessage({ fn: 'onMessage', args: [`(EURUSD:${price.toFixed(5)},${(price + 0.00012).toFixed(5)},${t},1,1.09,1.08)`] }, location.origin);
        w.__sent++;
      }
    }, 10);
  }, [TICKS, start] as const);
  await chart.evaluate(() => (window as unknown as { __chartBench: { start(): void } }).__chartBench.start());
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  const r = await chart.evaluate(() => (window as unknown as { __chartBench: { read(): { frames: number; ms: number; longTasks: number[] } } }).__chartBench.read());
  const sent = await page.evaluate(() => {
    const w = window as unknown as { __ticks?: ReturnType<typeof setInterval>; __sent: number };
    clearInterval(w.__ticks);
    return w.__sent;
  });
  const state = await chart.evaluate(() => (window as unknown as { __pelorinChart: { state(): { bars: number } } }).__pelorinChart.state());
  const fps = r.frames / (r.ms / 1000);
  const longest = r.longTasks.length ? Math.max(...r.longTasks) : 0;
  console.log(`  ${label}: ${fps.toFixed(1)} frames/s, ${sent} ticks in ${(r.ms / 1000).toFixed(1)} s (${(sent / (r.ms / 1000)).toFixed(0)}/s),` +
    ` long tasks (>50 ms) ${r.longTasks.length}, longest ${longest.toFixed(0)} ms; ${state.bars} M1 bars at the end`);
}

export async function runChartPageBench(): Promise<void> {
  if (!chromiumPath) throw new Error('no Chromium on PATH or in CHROMIUM_PATH');
  execSync(`npx vite build --mode e2e --outDir ${OUT} --emptyOutDir --bypass-lock`, { stdio: 'ignore' });
  const server = await startJsonLine(process.execPath, ['scripts/serve.mjs'], { PORT, APP_DIR: OUT }, 'app');
  const browser = await launch();
  try {
    const b = bundle();
    console.log(`\nChart page: ${PAGE}, ${b.files.length} files besides the page;` +
      ` ${(b.raw / 1024).toFixed(1)} kB raw, ${(b.gzip / 1024).toFixed(1)} kB gzip (the page, its scripts and styles)`);
    const { context, page } = await phone(browser);
    await context.addInitScript({ content: `if (location.pathname.endsWith('/${PAGE}')) ${PROBE}` });
    const { chart, id } = await open(page, server.url);
    const end = Math.floor(Date.now() / 60000) * 60;
    await post(page, 'setud', [JSON.stringify({ spreads: { All: { sym: [['EURUSD', 'EURUSD', 'Euro vs US Dollar', '5']] } } })]);
    await post(page, 'chartOpen', ['EURUSD', '1']);
    await post(page, 'onMessage', [history(id, end)]);
    await new Promise((r) => setTimeout(r, 1000));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    console.log(`  ${TICKS} ticks/s of the chart symbol for ${SECONDS} s, M1, 1440 bars of history, 390 x ${844 - 120} frame` +
      `${CPU > 1 ? `, CPU slowed ${CPU}x` : ''}`);
    await run(page, chart, 'candles only', end);
    for (const name of INDICATORS) await post(page, 'chartAddIndicator', [name, false, false]);
    await new Promise((r) => setTimeout(r, 1000));
    const profile = process.env.BENCH_CHART_PROFILE;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await run(page, chart, `with ${INDICATORS.join(', ')}`, end + SECONDS * 30 + 60);
    if (profile) {
      const { profile: data } = await cdp.send('Profiler.stop');
      (await import('node:fs')).writeFileSync(profile, JSON.stringify(data));
      console.log(`  CPU profile of the second run written to ${profile}`);
    }
    await context.close();
  } finally {
    await browser.close().catch(() => {});
    stopProc(server.proc);
    rmSync(OUT, { recursive: true, force: true });
  }
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  runChartPageBench().then(() => process.exit(0), (e) => { console.log(`\nChart-page benchmark not run: ${e instanceof Error ? e.stack ?? e.message : String(e)}`); process.exit(0); });
}
