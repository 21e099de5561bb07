// Browser benchmark: the simulated broker streams ticks at fixed rates to the built app in a phone-sized
// Chromium; the page measures, for every tick text, the time from its arrival on the WebSocket to the
// next animation frame (the frame that shows it), and counts long tasks. Prints figures only.
import { execSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { chromiumPath, launch, phone } from '../e2e/browser';
import { startApp, startSandbox, stopProc, type Running } from '../e2e/servers';
import { SandboxControl } from '../e2e/sandbox-control';

const PORT = process.env.BENCH_PORT ?? '8798';
const RATES = (process.env.BENCH_RATES ?? '20,100,400,2000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? '8');

// Runs in the page before the app: wraps WebSocket so each tick frame is stamped on arrival, before the
// app's own handler runs, and stamps the next animation frame after it.
const PROBE = `(() => {
  const lat = []; let pending = []; let armed = false; const longTasks = [];
  const Native = window.WebSocket;
  class Probe extends Native {
    constructor(...a) {
      super(...a);
      this.addEventListener('message', (ev) => {
        if (typeof ev.data !== 'string' || !ev.data.startsWith('42["response","(')) return;
        pending.push(performance.now());
        if (armed) return;
        armed = true;
        requestAnimationFrame(() => {
          const t = performance.now();
          for (const p of pending) lat.push(t - p);
          pending = []; armed = false;
        });
      });
    }
  }
  window.WebSocket = Probe;
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) longTasks.push(e.duration); }).observe({ type: 'longtask', buffered: true });
  } catch {}
  window.__bench = {
    reset() { lat.length = 0; longTasks.length = 0; },
    read() { return { lat: lat.slice(), longTasks: longTasks.slice() }; },
  };
})();`;

function pct(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function waitSubscribed(sandbox: SandboxControl): Promise<string[]> {
  const end = Date.now() + 30000;
  while (Date.now() < end) {
    const s = await sandbox.socketStats();
    const sub = s.subscriptions.find((x) => x.login !== null && x.symbols.length > 0);
    if (sub) return sub.symbols;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the app never subscribed');
}

async function measure(page: Page, sandbox: SandboxControl, rate: number): Promise<string> {
  await sandbox.tickRate(rate);
  await new Promise((r) => setTimeout(r, 1000));
  await page.evaluate(() => (window as unknown as { __bench: { reset(): void } }).__bench.reset());
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  const { lat, longTasks } = await page.evaluate(() => (window as unknown as { __bench: { read(): { lat: number[]; longTasks: number[] } } }).__bench.read());
  lat.sort((a, b) => a - b);
  const longMs = longTasks.reduce((a, b) => a + b, 0);
  return String(rate).padStart(13) + String(Math.round(lat.length / SECONDS)).padStart(12) + pct(lat, 50).toFixed(1).padStart(12) +
    pct(lat, 99).toFixed(1).padStart(10) + String(longTasks.length).padStart(12) + longMs.toFixed(0).padStart(14);
}

export async function runBrowserBench(): Promise<void> {
  if (!chromiumPath) throw new Error('no Chromium on PATH or in CHROMIUM_PATH');
  const { DEMO, pickBrand, submitLogin, waitForDashboard } = await import('../e2e/flows');
  const out = `dist-bench-${PORT}`;
  const base = `http://127.0.0.1:${PORT}`;
  const env = {
    ...process.env, VITE_CONFIG_BASE: base, VITE_IP_ECHO_URL: `${base}/ip`, VITE_QUOTE_SNAPSHOT_URL: `${base}/new-webtrader/quote.php?`,
    VITE_OUTSIDE_QUOTE_HOST: base, VITE_IOS_STORE_LINK: `${base}/store/ios/pelorin`, VITE_ANDROID_STORE_BASE: `${base}/store/android/details?id=`,
  };
  execSync(`npx vite build --mode e2e --outDir ${out} --emptyOutDir`, { env, stdio: 'ignore' });
  const running: Running[] = [];
  const browser = await launch();
  try {
    const sandbox = await startSandbox(PORT);
    if (!sandbox) throw new Error('no sandbox/main.ts');
    running.push(sandbox);
    process.env.APP_DIR = out;
    const app = await startApp();
    running.push(app);
    const { context, page } = await phone(browser);
    await context.addInitScript({ content: PROBE });
    page.on('pageerror', () => {});
    await page.goto(app.url);
    await page.waitForSelector('ion-app');
    await pickBrand(page);
    await submitLogin(page, DEMO, 'Demo');
    await waitForDashboard(page);
    const control = new SandboxControl(base);
    const symbols = await waitSubscribed(control);
    console.log(`\nBrowser: tick arrival to the next frame (phone viewport, watch-list page, ${symbols.length} subscribed symbols, ${SECONDS} s per rate)`);
    console.log('broker rate/s  received/s  median ms   p99 ms  long tasks  long-task ms');
    for (const rate of RATES) console.log(await measure(page, control, rate));
    console.log('(broker rate: ticks per second over all its symbols; the app receives those of its subscription)');
    await context.close();
  } finally {
    await browser.close().catch(() => {});
    for (const r of running) stopProc(r.proc);
    rmSync(out, { recursive: true, force: true });
  }
}
