// First-load benchmark: a first start with nothing stored, in a phone-sized Chromium, against the
// simulated broker. Prints what is fetched from navigation until the brand search is usable, by kind,
// the largest non-script item on that road, the time to usable, and what is fetched after it.
// Prints figures only; never fails on a size or a time.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { phone } from '../e2e/browser';
import { serveBuilt } from './serve';

const PORT = process.env.BENCH_FIRSTLOAD_PORT ?? '8843';
const RUNS = Number(process.env.BENCH_FIRSTLOAD_RUNS ?? '5');
/** How long to keep watching the network after usable, to see what the first screen loads later. */
const AFTER_MS = Number(process.env.BENCH_FIRSTLOAD_AFTER_MS ?? '3000');

// "Usable" is when a user could tap the search field and type: the brand search's input is in the
// document, not disabled, rendered (checkVisibility with opacity and visibility), its centre lies in
// the viewport, and the topmost element at that centre is the input or its label. The last test is the
// one that waits for a page transition: Ionic turns pointer events off on a page while it slides in.
// Checked on every animation frame and DOM change from the first script on; stamps are
// performance.now(), which counts from navigation start. Also stamped: the input's first presence in
// the document, and the first frame it is on screen (all but the hit test).
const PROBE = `(() => {
  const SEL = 'input[aria-label="Search your trader"]';
  const at = {};
  function state(el) {
    if (el.disabled || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return 0;
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2, y = r.top + r.height / 2;
    if (r.width === 0 || r.height === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return 0;
    const top = document.elementFromPoint(x, y);
    return top && (top === el || el.contains(top) || top.contains(el)) ? 2 : 1;
  }
  function check() {
    if (at.usable !== undefined) return;
    const now = performance.now();
    let best = -1;
    for (const el of document.querySelectorAll(SEL)) best = Math.max(best, state(el));
    if (best >= 0 && at.present === undefined) at.present = now;
    if (best >= 1 && at.shown === undefined) at.shown = now;
    if (best === 2) {
      at.usable = now;
      window.__firstLoad = { ...at, usableEpoch: performance.timeOrigin + now };
      return;
    }
    requestAnimationFrame(check);
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  requestAnimationFrame(check);
})();`;

type Kind = 'script' | 'wasm' | 'CSS' | 'font' | 'image' | 'other';
const KINDS: Kind[] = ['script', 'wasm', 'CSS', 'font', 'image', 'other'];

interface Fetched {
  url: string;
  kind: Kind;
  /** Epoch ms the request was sent. */
  sentAt: number;
  /** Bytes over the wire, headers included (what the server sent; this server does not compress). */
  transferred: number;
  /** The body gzipped at level 9, when the file is one of the build's. */
  gzip: number | null;
}

function kindOf(url: string, cdpType: string, mime: string): Kind {
  const path = new URL(url).pathname;
  if (/\.wasm$/.test(path) || mime === 'application/wasm') return 'wasm';
  if (cdpType === 'Script' || /\.m?js$/.test(path) || /javascript/.test(mime)) return 'script';
  if (cdpType === 'Stylesheet' || /\.css$/.test(path) || mime === 'text/css') return 'CSS';
  if (cdpType === 'Font' || /\.(woff2?|ttf|otf)$/.test(path)) return 'font';
  if (cdpType === 'Image' || /^image\//.test(mime)) return 'image';
  return 'other';
}

/** Collects every finished network request of the page with its size and send time. */
async function recordNetwork(cdp: CDPSession, distDir: string, appOrigin: string): Promise<Fetched[]> {
  const sent = new Map<string, { url: string; at: number; type: string; mime: string }>();
  const done: Fetched[] = [];
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return;
    sent.set(e.requestId, { url: e.request.url, at: e.wallTime * 1000, type: e.type ?? '', mime: '' });
  });
  cdp.on('Network.responseReceived', (e) => {
    const s = sent.get(e.requestId);
    if (s) { s.mime = e.response.mimeType; s.type = e.type || s.type; }
  });
  cdp.on('Network.loadingFinished', (e) => {
    const s = sent.get(e.requestId);
    if (!s) return;
    const u = new URL(s.url);
    let gzip: number | null = null;
    const file = join(distDir, u.pathname === '/' ? 'index.html' : u.pathname);
    if (u.origin === appOrigin && existsSync(file) && !file.endsWith('/')) {
      try { gzip = gzipSync(readFileSync(file), { level: 9 }).length; } catch { gzip = null; }
    }
    done.push({ url: s.url, kind: kindOf(s.url, s.type, s.mime), sentAt: s.at, transferred: e.encodedDataLength, gzip });
  });
  return done;
}

const kB = (n: number) => (n / 1000).toFixed(1).padStart(8);
const nameOf = (url: string) => { const u = new URL(url); return u.pathname === '/' ? '(document)' : u.pathname.replace(/^\/assets\//, '') + u.search; };

interface Run { presentMs: number; shownMs: number; usableMs: number; before: Fetched[]; after: Fetched[] }

async function oneRun(page: Page, cdp: CDPSession, url: string, distDir: string): Promise<Run> {
  const fetched = await recordNetwork(cdp, distDir, new URL(url).origin);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __firstLoad?: unknown }).__firstLoad !== undefined, null, { timeout: 30000, polling: 50 });
  const at = await page.evaluate(() => (window as unknown as { __firstLoad: { present: number; shown: number; usable: number; usableEpoch: number } }).__firstLoad);
  const usableEpoch = at.usableEpoch;
  await page.waitForTimeout(AFTER_MS);
  const list = [...fetched];
  return {
    presentMs: at.present,
    shownMs: at.shown,
    usableMs: at.usable,
    before: list.filter((f) => f.sentAt <= usableEpoch),
    after: list.filter((f) => f.sentAt > usableEpoch).sort((a, b) => a.sentAt - b.sentAt),
  };
}

function printRun(r: Run): void {
  console.log('kind        count  transferred kB   gzip kB');
  let total = 0; let totalGz = 0;
  for (const k of KINDS) {
    const items = r.before.filter((f) => f.kind === k);
    if (!items.length) continue;
    const t = items.reduce((a, f) => a + f.transferred, 0);
    const g = items.reduce((a, f) => a + (f.gzip ?? f.transferred), 0);
    total += t; totalGz += g;
    console.log(k.padEnd(10) + String(items.length).padStart(7) + kB(t).padStart(16) + kB(g).padStart(10));
  }
  console.log('all'.padEnd(10) + String(r.before.length).padStart(7) + kB(total).padStart(16) + kB(totalGz).padStart(10));
  const nonJs = r.before.filter((f) => f.kind !== 'script').sort((a, b) => b.transferred - a.transferred)[0];
  if (nonJs) console.log(`largest non-script item before usable: ${nameOf(nonJs.url)} (${nonJs.kind}), ${kB(nonJs.transferred).trim()} kB transferred, ${kB(nonJs.gzip ?? nonJs.transferred).trim()} kB gzip`);
  const others = r.before.filter((f) => f.kind !== 'script').sort((a, b) => b.transferred - a.transferred);
  console.log('non-script items before usable (kB transferred): ' + others.map((f) => `${nameOf(f.url)} ${kB(f.transferred).trim()}`).join(', '));
  const scripts = r.before.filter((f) => f.kind === 'script').sort((a, b) => (b.gzip ?? 0) - (a.gzip ?? 0));
  console.log('scripts before usable (gzip kB): ' + scripts.map((f) => `${nameOf(f.url)} ${kB(f.gzip ?? f.transferred).trim()}`).join(', '));
  if (!r.after.length) { console.log(`after usable (${AFTER_MS} ms watched): nothing`); return; }
  console.log(`after usable (${AFTER_MS} ms watched):`);
  for (const f of r.after) console.log(`  ${f.kind.padEnd(7)} ${kB(f.transferred)} kB  ${kB(f.gzip ?? f.transferred)} kB gzip  ${nameOf(f.url)}`);
}

export async function runFirstLoadBench(): Promise<void> {
  const served = await serveBuilt(PORT, 'dist-firstload');
  const { appUrl, out, browser } = served;
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new context each run: nothing stored, nothing cached.
      const { context, page } = await phone(browser);
      await context.addInitScript({ content: PROBE });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      runs.push(await oneRun(page, cdp, appUrl, out));
      await context.close();
    }
    console.log(`\nFirst load: first start, nothing stored, splash -> brand search usable (phone viewport, ${RUNS} runs)`);
    printRun(runs[0]);
    const line = (what: string, ms: (r: Run) => number) => {
      const t = runs.map(ms).sort((a, b) => a - b);
      console.log(`${what.padEnd(36)} median ${t[Math.floor(t.length / 2)].toFixed(0).padStart(4)}, min ${t[0].toFixed(0).padStart(4)}, max ${t.at(-1)!.toFixed(0).padStart(4)} (runs: ${runs.map((r) => ms(r).toFixed(0)).join(', ')})`);
    };
    console.log('ms from navigation:');
    line('  search input in the document', (r) => r.presentMs);
    line('  search input on screen', (r) => r.shownMs);
    line('  brand search usable (input tappable)', (r) => r.usableMs);
    const gz = runs.map((r) => r.before.filter((f) => f.kind === 'script').reduce((a, f) => a + (f.gzip ?? 0), 0));
    console.log(`script gzip kB before usable per run: ${gz.map((g) => (g / 1000).toFixed(1)).join(', ')}`);
  } finally {
    await served.close();
  }
}

const invoked = process.argv[1] ?? '';
if (/firstLoad\.ts$/.test(invoked)) {
  runFirstLoadBench().then(() => process.exit(0), (e) => { console.log(`First-load benchmark not run: ${e instanceof Error ? e.message : String(e)}`); process.exit(0); });
}
