// The tick pump's price work, done on scaled integers. Every tick of every subscribed symbol goes through
// here, and the decimal library costs tens of microseconds per price; the results are the same texts as
// the general mark-up (spreadDividerAsk/Bid, then written with the symbol's digits), which stays the
// road for every price this fast form does not cover.
import { toRaw } from 'vue';
import { SymbolModel, spreadDividerAsk, spreadDividerBid } from '@/core/model';

const INT_TEXT = /^[+-]?\d+$/;
const POW10 = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/** The mark-up sides in points: the "bit of value 2" split of the spread. */
interface Sides { ask: number; bid: number }

let lastSpread = '';
let lastSides: Sides = { ask: 0, bid: 0 };

function sides(spread: string): Sides {
  // Ticks come in runs of a few symbols, mostly of one spread: the last one is kept.
  if (spread === lastSpread) return lastSides;
  const t = spread.trim();
  let n = 0;
  if (INT_TEXT.test(t)) {
    const v = Number(t);
    if (Number.isSafeInteger(v)) n = v;
  }
  const half = n / 2;
  const out = (n & 2) !== 0 ? { ask: half + 0.5, bid: half - 0.5 } : { ask: half, bid: half };
  lastSpread = spread;
  lastSides = out;
  return out;
}

/** Rounds half away from zero (the decimal library's half-up). */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** `units` (a positive integer count of 10^-digits) as a text with exactly `digits` decimals. */
function unitsText(units: number, digits: number): string {
  const s = String(units);
  if (digits === 0) return s;
  if (s.length > digits) return s.slice(0, s.length - digits) + '.' + s.slice(s.length - digits);
  return '0.' + s.padStart(digits, '0');
}

/** Read by plainPrice: the price as an integer count of 10^-frac, and frac. */
let scaled = 0;
let frac = 0;

/**
 * "digits.digits" (one point, a digit on each side) with at most 15 digits in all: sets `scaled` and
 * `frac` and answers true. Read by hand: this runs twice for every tick.
 */
function plainPrice(price: string): boolean {
  const n = price.length;
  if (n > 16) return false;
  let v = 0;
  let point = -1;
  for (let i = 0; i < n; i++) {
    const c = price.charCodeAt(i);
    if (c === 46 /* . */) {
      if (point >= 0 || i === 0) return false;
      point = i;
    } else if (c >= 48 && c <= 57) {
      v = v * 10 + (c - 48);
    } else {
      return false;
    }
  }
  if (point < 0 || point === n - 1 || n - 1 > 15) return false;
  scaled = v;
  frac = n - 1 - point;
  return true;
}

/** "digits.digits", 16 characters at most: the usual price item, a price text without a closer look. */
export function isPlainPrice(price: string): boolean {
  return plainPrice(price);
}

function fast(price: string, points: number, digits: number, up: boolean): string | null {
  if (digits > 12 || Math.abs(points) > 1e6) return null;
  if (!plainPrice(price)) return null;
  const f = frac;
  const intLength = price.length - 1 - f;
  if (intLength + Math.max(f, digits) > 15) return null;
  const p = scaled; // the price in units of 10^-f
  const inc = roundHalfAway(points); // the increment in units of 10^-digits
  let units: number;
  if (f <= digits) {
    units = p * POW10[digits - f] + (up ? inc : -inc);
  } else {
    const exact = p + (up ? inc : -inc) * POW10[f - digits]; // units of 10^-f
    if (exact <= 0) return null;
    const scale = POW10[f - digits];
    units = Math.floor(exact / scale);
    if ((exact - units * scale) * 2 >= scale) units++;
  }
  if (!(units > 0) || !Number.isSafeInteger(units)) return null;
  return unitsText(units, digits);
}

/** The marked-up bid of a raw price text, written with exactly `digits` decimals. */
export function markedBid(price: string, spread: string, digits: number): string {
  return fast(price, sides(spread).bid, digits, false) ?? Number(spreadDividerBid(price, spread, digits)).toFixed(digits);
}

/** The marked-up ask of a raw price text, written with exactly `digits` decimals. */
export function markedAsk(price: string, spread: string, digits: number): string {
  return fast(price, sides(spread).ask, digits, true) ?? Number(spreadDividerAsk(price, spread, digits)).toFixed(digits);
}

/** A price text as received, written with exactly `digits` decimals (synthetic ticks carry their prices as made). */
export function fixed(price: string, digits: number): string {
  // Canonical texts only (no leading zero but a lone one), so padding gives what toFixed would.
  if (digits <= 12 && plainPrice(price) && frac <= digits && (price.charCodeAt(0) !== 48 || price.charCodeAt(1) === 46)) {
    const intLength = price.length - 1 - frac;
    if (intLength + digits <= 15) return frac === digits ? price : price + '0'.repeat(digits - frac);
  }
  return Number(price).toFixed(digits);
}

// Spec fields never change after parsing, so each model's copy template is built once.
const templates = new WeakMap<object, Record<string, unknown>>();

/** The quote fields the pump gives a subscriber copy; the others keep their defaults. */
export interface CopyQuote {
  bid: string; ask: string; direction: number; low: string; high: string; referencePrice: string; lastupdate: number;
}

/**
 * A new SymbolModel with the model's specification, default live fields and then the given quote, for
 * the price subscriber. A plain snapshot (not reactive), built in one step: the subscriber reads it,
 * nothing redraws from it.
 */
export function quoteCopy(model: SymbolModel, q: CopyQuote): SymbolModel {
  const raw = toRaw(model);
  let t = templates.get(raw);
  if (!t) {
    // Through JSON so every template gets the same compact object layout, whatever symbol it is: the
    // per-tick spread below then stays a plain copy.
    t = JSON.parse(JSON.stringify({
      ...raw.spec(), bid: '0.00', ask: '0.00', low: '0', high: '0', referencePrice: '', direction: 1, tickTime: 0, lastupdate: 0,
    })) as Record<string, unknown>;
    t.QTIME_ZONE = raw.QTIME_ZONE;
    t.TIME_ZONE = raw.TIME_ZONE;
    templates.set(raw, t);
  }
  const c = {
    ...t, bid: q.bid, ask: q.ask, low: q.low, high: q.high, referencePrice: q.referencePrice, direction: q.direction,
    lastupdate: q.lastupdate,
  };
  return Object.setPrototypeOf(c, SymbolModel.prototype) as SymbolModel;
}
