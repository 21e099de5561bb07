// The line-chart page's arithmetic, apart from the canvas: the price range, the scale and its
// decimals, and where the labels at the edges go so that none hides another.

export const MAX_DECIMALS = 5;

/** Part of the range added above and below, so the extremes stay off the edges. */
const PAD = 0.08;

export interface Range { min: number; max: number }

/** The range that shows every value with a little room; a single price gets a band around it. */
export function yRange(values: readonly number[]): Range | null {
  if (values.length === 0) return null;
  const lo = Math.min(...values), hi = Math.max(...values);
  const pad = hi > lo ? (hi - lo) * PAD : Math.abs(lo) * 0.001 || 1;
  return { min: lo - pad, max: hi + pad };
}

/** Evenly spaced round prices inside the range, about `count` of them, and their step. */
export function scaleTicks(range: Range, count: number): { step: number; values: number[] } {
  const raw = (range.max - range.min) / Math.max(1, count);
  const mag = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((m) => m * mag).find((s) => s >= raw * (1 - 1e-9))!;
  const values: number[] = [];
  for (let i = Math.ceil(range.min / step); i * step <= range.max; i++) values.push(i * step);
  return { step, values };
}

/** Decimals of a number as written: 1.2345 has 4. */
export function decimalsOf(n: number): number {
  const s = String(Math.abs(n));
  if (s.includes('e')) return MAX_DECIMALS;
  const dot = s.indexOf('.');
  return dot < 0 ? 0 : s.length - dot - 1;
}

/**
 * Decimals for the scale: the most any given price has (trailing zeros were lost on the way, so the
 * longest shows the symbol's precision), and at least enough to tell the scale's steps apart.
 */
export function priceDecimals(values: readonly number[], step: number): number {
  const given = values.reduce((d, v) => Math.max(d, decimalsOf(v)), 0);
  const needed = step > 0 ? Math.max(0, -Math.floor(Math.log10(step) + 1e-9)) : 0;
  return Math.min(MAX_DECIMALS, Math.max(given, needed));
}

/**
 * Centres for labels of height `h` wanted at `ys`, moved as little as keeps them apart and inside
 * [top, bottom]; overlapping labels share their mean. Returned in the order given.
 */
export function separate(ys: readonly number[], h: number, top: number, bottom: number): number[] {
  const lo = top + h / 2, hi = bottom - h / 2;
  const order = ys.map((y, i) => ({ y, i })).sort((a, b) => a.y - b.y || a.i - b.i);
  // Runs of touching labels, each centred on the mean of what its labels want.
  const runs: { n: number; sum: number; first: number }[] = [];
  const start = (r: { n: number; sum: number }) => Math.min(Math.max(r.sum / r.n - ((r.n - 1) * h) / 2, lo), hi - (r.n - 1) * h);
  for (const [k, o] of order.entries()) {
    runs.push({ n: 1, sum: o.y, first: k });
    while (runs.length > 1) {
      const b = runs[runs.length - 1], a = runs[runs.length - 2];
      if (start(a) + a.n * h <= start(b)) break;
      runs.pop();
      a.n += b.n;
      a.sum += b.sum;
    }
  }
  const out = new Array<number>(ys.length);
  for (const r of runs) {
    const s = start(r);
    for (let j = 0; j < r.n; j++) out[order[r.first + j].i] = s + j * h;
  }
  return out;
}
