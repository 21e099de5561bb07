// Bars and timeframes. The page keeps two kinds of bars per symbol, minute bars and daily bars, as the
// history request gives them; every timeframe is built from one of them: M1 to H4 from minute bars, D1,
// W1 and MN from daily bars. Times are the server's epoch seconds, so buckets are cut in its clock.
import type { ResolutionCode } from '../calls';

export interface Bar { time: number; open: number; high: number; low: number; close: number }

/** The bars a timeframe is built from: their history interval in minutes. */
export type Base = 1 | 1440;

export interface Timeframe {
  code: ResolutionCode;
  name: string;
  base: Base;
  /** The start of the bucket a time falls in. */
  bucket(time: number): number;
}

const DAY = 86400;

const every = (seconds: number) => (t: number) => Math.floor(t / seconds) * seconds;

/** Weeks start on Monday 00:00 (1970-01-01 was a Thursday). */
export function weekStart(t: number): number {
  const day = Math.floor(t / DAY);
  return (day - ((day + 3) % 7)) * DAY;
}

export function monthStart(t: number): number {
  const d = new Date(t * 1000);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000;
}

const minutes = (code: ResolutionCode, name: string, m: number): Timeframe => ({ code, name, base: 1, bucket: every(m * 60) });

export const TIMEFRAMES: Readonly<Record<ResolutionCode, Timeframe>> = {
  1: minutes('1', 'M1', 1),
  5: minutes('5', 'M5', 5),
  15: minutes('15', 'M15', 15),
  30: minutes('30', 'M30', 30),
  60: minutes('60', 'H1', 60),
  240: minutes('240', 'H4', 240),
  D: { code: 'D', name: 'D1', base: 1440, bucket: every(DAY) },
  W: { code: 'W', name: 'W1', base: 1440, bucket: weekStart },
  M: { code: 'M', name: 'MN', base: 1440, bucket: monthStart },
};

/** The bucket of a base bar's own time: a minute, or a day. */
export const baseBucket = (base: Base): ((t: number) => number) => every(base * 60);

/** Bars of one kind for one symbol, sorted by time, built from history and kept current by ticks. */
export class BarStore {
  bars: Bar[] = [];
  /** Whether any history reply (even an empty one) reached this store. */
  hasHistory = false;
  /** Times of bars that ticks have touched: history for them keeps the tick's close. */
  private readonly live = new Set<number>();
  private readonly bucket: (t: number) => number;

  constructor(readonly base: Base) {
    this.bucket = baseBucket(base);
  }

  /** Merges history bars (sorted by time) in; a bar already there is replaced, unless ticks made it. */
  merge(incoming: readonly Bar[]): void {
    this.hasHistory = true;
    if (!incoming.length) return;
    const at = (b: Bar): Bar => ({ ...b, time: this.bucket(b.time) });
    const out: Bar[] = [];
    let i = 0, j = 0;
    const a = this.bars;
    while (i < a.length || j < incoming.length) {
      const next = j < incoming.length ? at(incoming[j]) : null;
      if (!next || (i < a.length && a[i].time < next.time)) out.push(a[i++]);
      else if (i < a.length && a[i].time === next.time) {
        const old = a[i++];
        j++;
        out.push(this.live.has(old.time)
          ? { time: old.time, open: next.open, high: Math.max(old.high, next.high), low: Math.min(old.low, next.low), close: old.close }
          : next);
      } else {
        // Two history bars in one bucket (a reply at a finer interval) join.
        const last = out[out.length - 1];
        if (last && last.time === next.time) {
          last.high = Math.max(last.high, next.high);
          last.low = Math.min(last.low, next.low);
          last.close = next.close;
        } else out.push(next);
        j++;
      }
    }
    this.bars = out;
  }

  /**
   * A price at a time: it moves the bar of its bucket, or opens the next one. A tick older than the last
   * bar is late and is dropped. Answers whether a bar changed.
   */
  tick(time: number, price: number): boolean {
    const t = this.bucket(time);
    const last = this.bars[this.bars.length - 1];
    if (last && t < last.time) return false;
    if (last && t === last.time) {
      last.high = Math.max(last.high, price);
      last.low = Math.min(last.low, price);
      last.close = price;
    } else {
      this.bars.push({ time: t, open: price, high: price, low: price, close: price });
    }
    this.live.add(t);
    return true;
  }
}

/** One bar from base bars that fall in one bucket, in time order. */
function join(time: number, bars: readonly Bar[], from: number, to: number): Bar {
  const b = bars[from];
  const out = { time, open: b.open, high: b.high, low: b.low, close: b.close };
  for (let k = from + 1; k < to; k++) {
    const x = bars[k];
    if (x.high > out.high) out.high = x.high;
    if (x.low < out.low) out.low = x.low;
    out.close = x.close;
  }
  return out;
}

/** The bars of a timeframe from its base bars. */
export function aggregate(base: readonly Bar[], tf: Timeframe): Bar[] {
  const out: Bar[] = [];
  let i = 0;
  while (i < base.length) {
    const t = tf.bucket(base[i].time);
    let j = i + 1;
    while (j < base.length && tf.bucket(base[j].time) === t) j++;
    out.push(join(t, base, i, j));
    i = j;
  }
  return out;
}

/**
 * Brings the last bar of `shown` (bars of `tf` built from `base`) up to date after a tick changed the last
 * base bar: it rebuilds the last bucket, or opens a new one. Answers how many bars at the end it changed.
 */
export function refreshLast(shown: Bar[], base: readonly Bar[], tf: Timeframe): number {
  if (!base.length) return 0;
  const t = tf.bucket(base[base.length - 1].time);
  let from = base.length - 1;
  while (from > 0 && tf.bucket(base[from - 1].time) === t) from--;
  const bar = join(t, base, from, base.length);
  const last = shown[shown.length - 1];
  if (last && last.time === t) shown[shown.length - 1] = bar;
  else if (!last || last.time < t) shown.push(bar);
  else return 0;
  return 1;
}
