// Tick-pump benchmark (Node): recorded-shape tick texts through PriceFeed.pumpResult.
// Prints ticks per second and bytes allocated per tick; never fails on a figure.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { installFakeContext } from '@/platform/fakes';
import { PreferencesSettings, type PreferencesLike } from '@/platform/settings';
import { PriceFeed } from '@/core/feed/PriceFeed';
import { FakeHome, RecordingSubscriber } from '@/core/feed/testing';
import { sessionWith } from '@/testing/gateway';
import { realTicks, symbolNames, syntheticTicks } from './fixtures';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
// With a young generation this large (see run.ts) a measured batch runs without a collection.
const BATCH = process.execArgv.some((a) => a.startsWith('--max-semi-space-size')) ? 1000 : 20;

export interface PumpCase {
  symbols: number;
  watchList: boolean;
  real: boolean;
  /** 0: the whole last-quotes map is written on every cached tick; else writes are gathered for this long. */
  writeDelayMs: number;
  /** Ticks received between two frames; 0: a frame every 16.7 ms of the run, as a screen draws them. */
  perFrame: number;
}

export interface PumpFigures extends PumpCase { ticksPerSecond: number; bytesPerTick: number; usPerTick: number; storedBytesPerTick: number }

/** The Preferences plugin's web form keeps each value as one text (localStorage); this keeps it in a Map. */
class MemoryPreferences implements PreferencesLike {
  store = new Map<string, string>();
  bytesWritten = 0;
  async get(o: { key: string }) { return { value: this.store.get(o.key) ?? null }; }
  async set(o: { key: string; value: string }) { this.store.set(o.key, o.value); this.bytesWritten += o.value.length; }
  async remove(o: { key: string }) { this.store.delete(o.key); }
  async clear() { this.store.clear(); }
  async keys() { return { keys: [...this.store.keys()] }; }
}

const FRAME_MS = 1000 / 60;

const settle = () => new Promise<void>((r) => setImmediate(r));

function setup(c: PumpCase) {
  const prefs = new MemoryPreferences();
  const fake = installFakeContext({ settings: new PreferencesSettings(prefs) });
  fake.log = () => {};
  // The benchmark draws the frames itself (applyPending), so asking for one costs nothing here.
  fake.clock.nextFrame = () => 0;
  fake.clock.cancelFrame = () => {};
  const names = symbolNames(c.symbols);
  const login = sessionWith(names);
  const home = new FakeHome(login);
  // The rows and the subscriber stand in for the real pages: they receive, and keep nothing.
  home.quotesHomePage = { updateQuotesFromSocket: () => {} };
  home.chartScreen = { sendQuotes: () => {}, sendPayLoad: () => {}, reload: () => {} };
  const sub = new RecordingSubscriber();
  sub.setPayLoad = () => {};
  home.subscriber = sub;
  const feed = new PriceFeed(home, { quotesWriteDelayMs: c.writeDelayMs });
  feed.watchList = c.watchList ? names.map((n) => login.symbols.get(n)!) : [];
  const texts = c.real ? realTicks(names, 4096) : syntheticTicks(names, 4096);
  return { fake, feed, texts, prefs };
}

export async function runPumpCase(c: PumpCase, durationMs = 400): Promise<PumpFigures> {
  const { fake, feed, texts, prefs } = setup(c);
  const mask = texts.length - 1;
  let i = 0;
  // One batch of ticks, then the background settings writes they started, as the event loop would run them.
  const per = c.perFrame;
  let lastFrame = performance.now();
  const frameDue = (): boolean => {
    if (per > 0) return i % per === 0;
    // Read the time every 64 ticks: reading it costs more than a tick.
    if ((i & 63) !== 0) return false;
    const now = performance.now();
    if (now - lastFrame < FRAME_MS) return false;
    lastFrame = now;
    return true;
  };
  const pump = async (n: number) => {
    for (let k = 0; k < n; k++) {
      feed.receive(texts[i & mask], c.real);
      i++;
      if (frameDue()) feed.applyPending();
    }
    if (c.writeDelayMs > 0) fake.clock.advance(c.writeDelayMs);
    await settle();
  };
  await pump(5000);
  const t0 = process.hrtime.bigint();
  const written0 = prefs.bytesWritten;
  let ticks = 0;
  while (Number(process.hrtime.bigint() - t0) / 1e6 < durationMs) { await pump(200); ticks += 200; }
  const elapsedMs = Number(process.hrtime.bigint() - t0) / 1e6;
  const storedBytesPerTick = (prefs.bytesWritten - written0) / ticks;
  // Allocation: heap growth over small batches after a full collection; batches cut by a collection are dropped.
  const samples: number[] = [];
  for (let b = 0; b < 15; b++) {
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let k = 0; k < BATCH; k++) {
      feed.receive(texts[i & mask], c.real);
      i++;
      if (frameDue()) feed.applyPending();
    }
    if (c.writeDelayMs > 0) fake.clock.advance(c.writeDelayMs);
    await settle();
    const grew = process.memoryUsage().heapUsed - before;
    if (grew >= 0) samples.push(grew / BATCH);
  }
  samples.sort((a, b) => a - b);
  const bytesPerTick = samples.length ? samples[Math.floor(samples.length / 2)] : NaN;
  feed.dispose();
  return { ...c, ticksPerSecond: Math.round((ticks / elapsedMs) * 1000), usPerTick: (elapsedMs * 1000) / ticks, bytesPerTick, storedBytesPerTick };
}

export function pumpCases(): PumpCase[] {
  const out: PumpCase[] = [];
  for (const symbols of [20, 100, 500]) {
    for (const real of [true, false]) {
      out.push({ symbols, watchList: true, real, writeDelayMs: 1000, perFrame: 0 });
      out.push({ symbols, watchList: true, real, writeDelayMs: 1000, perFrame: 1 });
      out.push({ symbols, watchList: true, real, writeDelayMs: 0, perFrame: 1 });
      out.push({ symbols, watchList: false, real, writeDelayMs: 0, perFrame: 0 });
    }
  }
  return out;
}

export function printPump(rows: PumpFigures[]): void {
  console.log('\nTick pump (Node): received ticks applied once per frame (pumpResult), with the settings store over an in-memory Preferences;');
  console.log('rows and subscriber are no-ops. per frame: ticks received between two frames, or a frame every 16.7 ms of the run');
  console.log('symbols  watch-list  kind       cache writes     per frame     ticks/s   us/tick  alloc B/tick  stored B/tick');
  for (const r of rows) {
    console.log(
      String(r.symbols).padStart(7) + '  ' + (r.watchList ? 'yes' : 'no').padEnd(10) + '  ' + (r.real ? 'real' : 'synthetic').padEnd(9) +
      '  ' + (r.watchList ? (r.writeDelayMs ? `gathered ${r.writeDelayMs}ms` : 'every tick') : '-').padEnd(15) +
      (r.perFrame ? String(r.perFrame) : '16.7 ms').padStart(10) + String(r.ticksPerSecond).padStart(10) + r.usPerTick.toFixed(2).padStart(10) + String(Math.round(r.bytesPerTick)).padStart(14) + String(Math.round(r.storedBytesPerTick)).padStart(15),
    );
  }
}

export async function runPumpBench(): Promise<void> {
  const rows: PumpFigures[] = [];
  const only = process.env.PUMP_SYMBOLS ? Number(process.env.PUMP_SYMBOLS) : null;
  for (const c of pumpCases()) if (only === null || c.symbols === only) rows.push(await runPumpCase(c));
  printPump(rows);
}

if (import.meta.url === `file://${process.argv[1]}`) void runPumpBench();
