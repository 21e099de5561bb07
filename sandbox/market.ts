// Prices: a seeded random walk per symbol in integer points, quote sessions and the brand's mark-up.
import { fromPoints } from './json';
import type { SymbolSeed } from './seed';

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Session windows per weekday (Sunday first) in minutes of the UTC day; "C" repeats the day before. */
export function parseSessions(days: string[]): Array<Array<[number, number]>> {
  let current = '';
  return days.map((d) => {
    if (d !== 'C') current = d;
    const n = current.split(/[,-]/).map((x) => Number.parseInt(x, 10));
    const windows: Array<[number, number]> = [];
    for (let i = 0; i + 3 < n.length; i += 4) {
      const [sh, sm, eh, em] = n.slice(i, i + 4);
      if ([sh, sm, eh, em].some((x) => !Number.isFinite(x))) continue;
      // 23:59 closes the day: count its last minute as open.
      const end = eh === 23 && em === 59 ? 1440 : eh * 60 + em;
      windows.push([sh * 60 + sm, end]);
    }
    return windows;
  });
}

const parsed = new WeakMap<string[], Array<Array<[number, number]>>>();

export function sessionOpen(days: string[], atMs: number): boolean {
  let windows = parsed.get(days);
  if (!windows) parsed.set(days, (windows = parseSessions(days)));
  const d = new Date(atMs);
  const minute = d.getUTCHours() * 60 + d.getUTCMinutes();
  return windows[d.getUTCDay()].some(([s, e]) => s <= minute && minute < e);
}

/** The app's mark-up of a raw tick, in points: the "bit of value 2" split of the Symbols row's spread. */
export function markupSides(n: number): { ask: number; bid: number } {
  const half = n / 2;
  const adj = (n & 2) !== 0 ? 0.5 : 0;
  return { ask: Math.round(half + adj), bid: Math.round(half - adj) };
}

export const toPoints = (price: string | number, digits: number): number => Math.round(Number(price) * 10 ** digits);

export interface Quote {
  spec: SymbolSeed;
  /** Raw bid and ask in points, before the mark-up. */
  bid: number;
  ask: number;
  high: number;
  low: number;
  dayOpen: number;
  dayKey: number;
  direction: number;
  /** Server time of the last tick, epoch seconds. */
  time: number;
  start: number;
}

export class Market {
  readonly quotes = new Map<string, Quote>();
  private rng: () => number;

  constructor(symbols: SymbolSeed[], seed: number, private now: () => number) {
    this.rng = mulberry32(seed);
    const t = Math.floor(now() / 1000);
    for (const spec of symbols) {
      const bid = toPoints(spec.bid, spec.digits);
      this.quotes.set(spec.name, {
        spec, bid, ask: bid + spec.rawSpread, high: bid, low: bid, dayOpen: bid, dayKey: Math.floor(t / 86400),
        direction: 1, time: t, start: bid,
      });
    }
  }

  get(name: string): Quote | undefined {
    return this.quotes.get(name);
  }

  quoteOpen(q: Quote): boolean {
    return sessionOpen(q.spec.quoteSessions, this.now());
  }

  tradeOpen(q: Quote): boolean {
    return sessionOpen(q.spec.tradeSessions, this.now());
  }

  /** One random-walk step; null when the symbol's quote session is closed. */
  step(name: string): Quote | null {
    const q = this.quotes.get(name);
    if (!q || !this.quoteOpen(q)) return null;
    if (q.spec.trend) {
      // No random draw: the other symbols' walk stays the same whatever this one does.
      this.apply(q, q.bid + q.spec.trend, q.bid + q.spec.trend + q.spec.rawSpread);
      return q;
    }
    const u1 = Math.max(this.rng(), 1e-12);
    const g = Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * this.rng());
    // A slight pull back to the start keeps a long run near realistic levels.
    let delta = Math.round(g * q.spec.volatility + (q.start - q.bid) * 0.002);
    if (delta === 0) delta = this.rng() < 0.5 ? -1 : 1;
    const bid = Math.max(q.bid + delta, q.spec.rawSpread + 1);
    this.apply(q, bid, bid + q.spec.rawSpread);
    return q;
  }

  /** Set the raw prices (ask defaults to bid + the raw spread) and count it as a tick. */
  set(name: string, bid: number, ask?: number): Quote {
    const q = this.quotes.get(name);
    if (!q) throw new Error(`unknown symbol ${name}`);
    this.apply(q, bid, ask ?? bid + q.spec.rawSpread);
    return q;
  }

  private apply(q: Quote, bid: number, ask: number): void {
    const t = Math.floor(this.now() / 1000);
    const day = Math.floor(t / 86400);
    if (day !== q.dayKey) {
      q.dayKey = day;
      q.dayOpen = q.bid;
      q.high = q.bid;
      q.low = q.bid;
    }
    if (bid !== q.bid) q.direction = bid > q.bid ? 1 : 0;
    q.bid = bid;
    q.ask = ask;
    q.high = Math.max(q.high, bid);
    q.low = Math.min(q.low, bid);
    q.time = Math.max(q.time, t);
  }

  /** The prices the app shows (after its mark-up); trades fill at these. */
  marked(q: Quote): { bid: number; ask: number } {
    const m = markupSides(q.spec.markup);
    return { bid: q.bid - m.bid, ask: q.ask + m.ask };
  }

  /** The day open as the app shows it: marked up like a bid, since the app takes the reference as sent. */
  reference(q: Quote): number {
    return q.dayOpen - markupSides(q.spec.markup).bid;
  }

  /** The "response" tick text: raw bid and ask, server time, direction, high, low, the marked-up reference. */
  tickText(q: Quote): string {
    const d = q.spec.digits;
    return `(${q.spec.name}:${fromPoints(q.bid, d)},${fromPoints(q.ask, d)},${q.time},${q.direction},${fromPoints(q.high, d)},${fromPoints(q.low, d)},${fromPoints(this.reference(q), d)})`;
  }

  /** Mid price as a number, for currency conversion. */
  mid(name: string): number | null {
    const q = this.quotes.get(name);
    return q ? (q.bid + q.ask) / 2 / 10 ** q.spec.digits : null;
  }

  /** Rate turning an amount in `from` into `to`, through USD when there is no direct pair. */
  rate(from: string, to: string): number {
    if (from === to) return 1;
    const direct = this.mid(from + to);
    if (direct) return direct;
    const inverse = this.mid(to + from);
    if (inverse) return 1 / inverse;
    if (from !== 'USD' && to !== 'USD') return this.rate(from, 'USD') * this.rate('USD', to);
    return 1;
  }
}
