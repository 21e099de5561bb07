// Which history the page asks the app for, and which request a reply answers. Replies carry no symbol or
// window, only bars, so each is matched to the oldest open request whose window holds its bars; the
// app's own first window (one day either side of the server time, minute bars) matches none and is taken
// for the chart symbol, its kind told by the spacing of its bars.
import type { ResolutionCode } from '../calls';
import { TIMEFRAMES, type Bar, type Base } from './bars';

const DAY = 86400;

/** How far back one request reaches per timeframe: a screen or two of bars, in seconds. */
export const WINDOW: Readonly<Record<ResolutionCode, number>> = {
  1: DAY,
  5: 3 * DAY,
  15: 7 * DAY,
  30: 10 * DAY,
  60: 15 * DAY,
  240: 20 * DAY,
  D: 365 * DAY,
  W: 3 * 365 * DAY,
  M: 10 * 365 * DAY,
};

/** An unanswered request may be asked again after this long (the app refuses any before its first window). */
export const EXPIRE_MS = 15000;
/** Empty replies in a row, going back, that mean the history has no more. */
const EMPTY_AT_START = 5;

export interface Request { symbol: string; base: Base; from: number; to: number; at: number }

interface Reach {
  /** The oldest time asked for or received. */
  from: number | null;
  emptyRun: number;
  done: boolean;
}

export interface PlannerOptions {
  /** Epoch ms; the server's clock may run hours ahead, so the latest window reaches a day past it. */
  now?: () => number;
}

export class HistoryPlanner {
  private open: Request[] = [];
  private readonly asked = new Set<string>();
  private readonly reach = new Map<string, Reach>();
  private readonly now: () => number;

  constructor(opts: PlannerOptions = {}) {
    this.now = opts.now ?? Date.now;
  }

  private reachOf(symbol: string, base: Base): Reach {
    const key = `${symbol}|${base}`;
    let r = this.reach.get(key);
    if (!r) this.reach.set(key, (r = { from: null, emptyRun: 0, done: false }));
    return r;
  }

  private expire(): void {
    const now = this.now();
    this.open = this.open.filter((q) => {
      if (now - q.at < EXPIRE_MS) return true;
      this.asked.delete(keyOf(q));
      return false;
    });
  }

  /**
   * The request to make for `symbol` shown at `code`, or null: the latest window while none of its bars
   * has come, and once they have, the window before the oldest one when `atLeftEdge`.
   */
  next(symbol: string, code: ResolutionCode, atLeftEdge: boolean): Request | null {
    if (!symbol) return null;
    this.expire();
    const base = TIMEFRAMES[code].base;
    const r = this.reachOf(symbol, base);
    if (r.done) return null;
    const span = WINDOW[code];
    let from: number, to: number;
    if (r.from === null) {
      if (this.open.some((q) => q.symbol === symbol && q.base === base)) return null;
      const now = Math.floor(this.now() / 60000) * 60;
      from = now - span;
      to = now + DAY;
    } else {
      if (!atLeftEdge) return null;
      to = r.from;
      from = to - span;
    }
    const q: Request = { symbol, base, from, to, at: this.now() };
    if (this.asked.has(keyOf(q))) return null;
    this.asked.add(keyOf(q));
    this.open.push(q);
    return q;
  }

  /**
   * The symbol and kind of bars a reply is for: the oldest open request whose window holds its bars, else
   * (the app's own first window) `symbol` with the kind the bars' spacing tells. An empty reply answers the
   * oldest open request, or nothing. Records how far back the history now reaches.
   */
  answer(bars: readonly Bar[], symbol: string): { symbol: string; base: Base } | null {
    this.expire();
    const first = bars.length ? bars[0].time : null;
    const last = bars.length ? bars[bars.length - 1].time : null;
    const i = first === null
      ? (this.open.length ? 0 : -1)
      : this.open.findIndex((q) => q.from - q.base * 60 <= first && last! <= q.to && (q.base === 1440 || !daily(bars)));
    if (i >= 0) {
      const [q] = this.open.splice(i, 1);
      const r = this.reachOf(q.symbol, q.base);
      r.from = Math.min(r.from ?? q.from, q.from, first ?? q.from);
      r.emptyRun = first === null ? r.emptyRun + 1 : 0;
      if (r.emptyRun >= EMPTY_AT_START) r.done = true;
      return { symbol: q.symbol, base: q.base };
    }
    if (first === null || !symbol) return null;
    const base: Base = daily(bars) ? 1440 : 1;
    const r = this.reachOf(symbol, base);
    r.from = Math.min(r.from ?? first, first);
    return { symbol, base };
  }

  /** When the oldest open request may be asked again, in ms from now; null with none open. */
  nextExpiry(): number | null {
    if (!this.open.length) return null;
    return Math.max(0, Math.min(...this.open.map((q) => q.at + EXPIRE_MS)) - this.now());
  }
}

const keyOf = (q: Request) => `${q.symbol}|${q.base}|${q.from}`;

/** Bars a day or more apart: daily bars. A lone bar tells nothing, and is taken for minutes. */
function daily(bars: readonly Bar[]): boolean {
  if (bars.length < 2) return false;
  let gap = Infinity;
  for (let k = 1; k < bars.length; k++) gap = Math.min(gap, bars[k].time - bars[k - 1].time);
  return gap >= DAY;
}
