// Chart history: recorded one-minute candles of the live feed, and before it a deterministic made-up past
// that ends at the starting price, so the two meet without a jump.
import { fromPoints, jsonText, raw, type JsonValue } from './json';
import { mulberry32, type Quote } from './market';

interface Candle { t: number; o: number; h: number; l: number; c: number }

/**
 * Wave lengths in seconds, from one hour to 45 days, paired by index with WEIGHTS; past() reads
 * both with the same i, so the two arrays must keep the same length and order.
 */
const PERIODS = [3600, 6 * 3600, 2 * 86400, 9 * 86400, 45 * 86400];
const WEIGHTS = [8, 20, 60, 150, 400];
export const MAX_BARS = 10000;

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

export class ChartBook {
  /**
   * Candles by symbol name, with t strictly rising in each list because record() appends only for
   * a later minute. The forward scan in bars() and the binary search in lastBefore() both rely on
   * that order.
   */
  private minutes = new Map<string, Candle[]>();

  constructor(private startS: number, private now: () => number) {}

  /** Fold one tick into its minute candle. */
  record(q: Quote): void {
    const m = Math.floor(q.time / 60) * 60;
    let list = this.minutes.get(q.spec.name);
    if (!list) this.minutes.set(q.spec.name, (list = []));
    const last = list[list.length - 1];
    if (last && last.t === m) {
      last.h = Math.max(last.h, q.bid);
      last.l = Math.min(last.l, q.bid);
      last.c = q.bid;
    } else if (!last || last.t < m) {
      // A new candle opens at the previous close, so high and low must span it: after a close of
      // 100, a first bid of 103 gives o 100, h 103, l 100, c 103. A tick from an earlier minute
      // matches neither branch and is dropped.
      list.push({ t: m, o: last?.c ?? q.bid, h: Math.max(q.bid, last?.c ?? q.bid), l: Math.min(q.bid, last?.c ?? q.bid), c: q.bid });
      if (list.length > 20000) list.splice(0, list.length - 20000);
    }
  }

  /** The made-up past: waves of several lengths plus minute noise, equal to the start price at the start. */
  private past(q: Quote, t: number): number {
    const h = hash(q.spec.name);
    const wave = (x: number) => PERIODS.reduce((s, p, i) => s + WEIGHTS[i] * Math.sin((2 * Math.PI * x) / p + ((h >>> i) % 628) / 100), 0);
    const noise = (mulberry32(h ^ Math.floor(t / 60))() - 0.5) * 2;
    const v = q.spec.volatility;
    // Subtracting wave(startS) cancels the waves at startS, and the noise applies only before it,
    // so the value there is q.start.
    const pts = q.start + v * (wave(t) - wave(this.startS)) + (t < this.startS ? v * noise : 0);
    return Math.max(Math.round(pts), 1);
  }

  bars(q: Quote, from: number, to: number, intervalMin: number): Candle[] {
    const step = intervalMin * 60;
    const nowS = Math.floor(this.now() / 1000);
    const end = Math.min(to, nowS);
    // Bars sit on multiples of the step, at or after from: 130 with a step of 60 floors to 120 and
    // moves up to 180.
    let first = Math.floor(from / step) * step;
    if (first < from) first += step;
    if (end < first) return [];
    const count = Math.floor((end - first) / step) + 1;
    // Over the limit the oldest bars go: a count of 10003 moves first forward by 3 steps.
    if (count > MAX_BARS) first += (count - MAX_BARS) * step;
    const live = this.minutes.get(q.spec.name) ?? [];
    const out: Candle[] = [];
    let i = 0;
    for (let t = first; t <= end; t += step) {
      const barEnd = t + step;
      if (barEnd <= this.startS) {
        // Five samples stand for the whole bar; the last is taken one second before the end, so it
        // stays inside the bar.
        const pts = [0, 0.25, 0.5, 0.75, 1].map((f) => this.past(q, t + f * step - (f === 1 ? 1 : 0)));
        out.push({ t, o: pts[0], c: pts[4], h: Math.max(...pts), l: Math.min(...pts) });
        continue;
      }
      while (i < live.length && live[i].t < t) i++;
      let j = i;
      while (j < live.length && live[j].t < barEnd) j++;
      const inBar = live.slice(i, j);
      if (inBar.length) {
        out.push({ t, o: inBar[0].o, c: inBar[inBar.length - 1].c, h: Math.max(...inBar.map((c) => c.h)), l: Math.min(...inBar.map((c) => c.l)) });
      } else {
        // A bar without ticks is flat at the last close before it; with no such candle it takes
        // past() if it begins before startS, else q.start.
        const before = lastBefore(live, t);
        const p = before ? before.c : t < this.startS ? this.past(q, t) : q.start;
        out.push({ t, o: p, c: p, h: p, l: p });
      }
    }
    return out;
  }
}

function lastBefore(list: Candle[], t: number): Candle | undefined {
  let lo = 0;
  let hi = list.length - 1;
  let found: Candle | undefined;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].t < t) { found = list[mid]; lo = mid + 1; } else hi = mid - 1;
  }
  return found;
}

/** The Chart controller's reply: one object per bar, prices as number literals with the symbol's digits. */
export function chartReply(q: Quote, bars: Candle[]): string {
  const d = q.spec.digits;
  const n = (p: number) => raw(fromPoints(p, d));
  return jsonText(bars.map((b): JsonValue => ({ Time: b.t, Open: n(b.o), High: n(b.h), Low: n(b.l), Close: n(b.c) })));
}

/** A chart-history payload as the price server sends it: id + "|" + {"t":[…],"c":[…],"o":[…],"h":[…],"l":[…]}. */
export function chartPayload(id: string, q: Quote, bars: Candle[]): string {
  const d = q.spec.digits;
  const col = (k: 'c' | 'o' | 'h' | 'l') => bars.map((b) => raw(fromPoints(b[k], d)));
  return id + '|' + jsonText({ t: bars.map((b) => String(b.t)), c: col('c'), o: col('o'), h: col('h'), l: col('l') });
}
