// The texts the chart page receives: the symbol list, price ticks and history payloads. Everything here
// comes from the app or the price server as it stands, so every field is checked and a text that does not
// parse is simply not one of these.
import type { Bar } from './bars';

export interface SymbolInfo { description: string; digits: number }

export interface Tick { symbol: string; bid: number; time: number }

/** Bars of one history reply, oldest first, each complete. */
export type HistoryBars = Bar[];

const DEFAULT_DIGITS = 5;

/** {"spreads":{"All":{"sym":[[symbol, symbol, description, digits], ...]}}}: each symbol with its digits. */
export function parseSymbols(text: string): Map<string, SymbolInfo> {
  const out = new Map<string, SymbolInfo>();
  let rows: unknown;
  try {
    rows = (JSON.parse(text) as { spreads?: { All?: { sym?: unknown } } } | null)?.spreads?.All?.sym;
  } catch {
    return out;
  }
  if (!Array.isArray(rows)) return out;
  for (const row of rows) {
    if (!Array.isArray(row) || typeof row[0] !== 'string' || row[0] === '') continue;
    const d = Number(typeof row[3] === 'string' ? row[3].trim() : row[3]);
    out.set(row[0], {
      description: typeof row[2] === 'string' ? row[2] : '',
      digits: Number.isInteger(d) && d >= 0 && d <= 10 ? d : DEFAULT_DIGITS,
    });
  }
  return out;
}

/** A number from a number or a decimal text; anything else (null, "", "--") is none. */
function value(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const s = v.trim();
  if (s === '') return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/**
 * "(" symbol ":" bid "," ask "," time "," direction "," high "," low ["," reference] ")". The symbol is what
 * stands before the last ":", as the items hold none. A tick without a positive bid and a whole time is none.
 */
export function parseTick(text: string): Tick | null {
  if (!text.startsWith('(') || !text.endsWith(')')) return null;
  const colon = text.lastIndexOf(':');
  if (colon < 2) return null;
  const items = text.slice(colon + 1, -1).split(',');
  if (items.length < 6) return null;
  const bid = value(items[0]);
  const time = value(items[2]);
  if (bid === null || bid <= 0 || time === null || !Number.isInteger(time) || time <= 0) return null;
  return { symbol: text.slice(1, colon), bid, time };
}

/**
 * chartId "|" {"t":[...],"c":[...],"o":[...],"h":[...],"l":[...]}. Times come as texts of epoch seconds,
 * prices as numbers or texts; a bar lacking any of them (null, blank, "0" time) is left out. Bars come back
 * sorted by time, one per time (the last wins), with high and low widened to hold open and close.
 */
export function parseHistory(text: string): HistoryBars | null {
  const bar = text.indexOf('|');
  if (bar < 0 || text[bar + 1] !== '{') return null;
  let j: unknown;
  try {
    j = JSON.parse(text.slice(bar + 1));
  } catch {
    return null;
  }
  if (!j || typeof j !== 'object') return null;
  const { t, o, h, l, c } = j as Record<string, unknown>;
  if (![t, o, h, l, c].every(Array.isArray)) return null;
  const [ts, os, hs, ls, cs] = [t, o, h, l, c] as unknown[][];
  const byTime = new Map<number, Bar>();
  for (let i = 0; i < ts.length; i++) {
    const time = value(ts[i]);
    const open = value(os[i]), high = value(hs[i]), low = value(ls[i]), close = value(cs[i]);
    if (time === null || time <= 0 || open === null || high === null || low === null || close === null) continue;
    const s = Math.round(time);
    byTime.set(s, { time: s, open, close, high: Math.max(high, open, close), low: Math.min(low, open, close) });
  }
  return [...byTime.values()].sort((a, b) => a.time - b.time);
}

export type Incoming =
  | { kind: 'tick'; tick: Tick }
  | { kind: 'history'; bars: HistoryBars }
  | { kind: 'other' };

/** What one onMessage text is; price-server notices and anything unknown are "other". */
export function classify(text: string): Incoming {
  const tick = parseTick(text);
  if (tick) return { kind: 'tick', tick };
  const bars = parseHistory(text);
  if (bars) return { kind: 'history', bars };
  return { kind: 'other' };
}
