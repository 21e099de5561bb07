// Exact decimal price arithmetic. Prices travel as texts; every sum is done on their decimal
// digits, so 1.1 + 0.2 is 1.3 and a price rounded to a symbol's digits carries no binary noise.
// This module imports nothing of the app, so the constants module can re-export it.
import Decimal from 'decimal.js';

// Own configuration: half-up rounding, plain notation for any price size.
const D = Decimal.clone({ precision: 40, rounding: Decimal.ROUND_HALF_UP, toExpNeg: -40, toExpPos: 40 });

function textForm(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  if (v !== null && typeof v === 'object') {
    // A reply's object may bring its own "toString"/"valueOf": then it has no text form.
    try {
      return String(v);
    } catch {
      throw new Error('not a number: an object without a text form');
    }
  }
  throw new Error(`not a number: ${String(v)}`);
}

/** The value's text form read as an exact decimal; throws when it is not a number. */
function dec(v: unknown): Decimal {
  const t = textForm(v);
  if (t === '') throw new Error('not a number: empty text');
  const d = new D(t); // throws on a malformed text
  if (!d.isFinite()) throw new Error(`not a number: ${t}`);
  return d;
}

/** A number as its shortest text, never in exponent form. */
function shortest(n: number): string {
  const t = String(n);
  return /e/i.test(t) ? new D(n).toFixed() : t;
}

export const Calculation = {
  /** value + x on their text forms, exactly; throws when either is not a number. */
  add(value: unknown, x: unknown): number {
    return dec(value).plus(dec(x)).toNumber();
  },
  /** value − x on their text forms, exactly; throws when either is not a number. */
  sub(value: unknown, x: unknown): number {
    return dec(value).minus(dec(x)).toNumber();
  },
};

const DIGITS = /^\+?\d+$/;

function digitsOf(digits: unknown): number {
  const t = textForm(digits);
  if (!DIGITS.test(t)) throw new Error(`digits is not a non-negative integer: ${t}`);
  const n = Number(t);
  if (n > 100) throw new Error(`digits out of range: ${t}`);
  return n;
}

const POW10: Decimal[] = [];
function pow10(d: number): Decimal {
  return (POW10[d] ??= new D(10).pow(d));
}

// Runs for every real tick: one decimal addition, no detours through numbers.
function creditMove(price: string, points: number, digits: unknown, up: boolean): number {
  try {
    const p = textForm(price);
    if (!p.includes('.')) {
      // A price without a decimal point moves by whole units.
      if (!/^[+-]?\d+$/.test(p)) return 0;
      return (up ? new D(p).plus(dec(points)) : new D(p).minus(dec(points))).toNumber();
    }
    const d = digitsOf(digits);
    const inc = dec(points).div(pow10(d)).toDecimalPlaces(d);
    const base = dec(p);
    return (up ? base.plus(inc) : base.minus(inc)).toDecimalPlaces(d).toNumber();
  } catch {
    return 0;
  }
}

/** The price text moved up by a number of points at the given decimals; 0 on a failure. */
export function getCreditAdd(price: string, points: number, digits: unknown): number {
  return creditMove(price, points, digits, true);
}

/** The price text moved down by a number of points at the given decimals; 0 on a failure. */
export function getCreditSub(price: string, points: number, digits: unknown): number {
  return creditMove(price, points, digits, false);
}

function spreadSides(spread: unknown): { ask: number; bid: number } {
  let n = 0;
  try {
    const t = textForm(spread);
    if (/^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t))) n = Number(t);
  } catch {
    n = 0;
  }
  const half = n / 2;
  // A bit test on purpose (value 2), not an oddness test: the brand's mark-up is defined this way.
  if ((n & 2) !== 0) return { ask: half + 0.5, bid: half - 0.5 };
  return { ask: half, bid: half };
}

/**
 * A price number as a price text. An integral result keeps ".0" when the symbol has decimals, so a
 * later move of this text is not taken for a price without a decimal point.
 */
function priceText(n: number, digits: unknown): string {
  const t = shortest(n);
  if (t.includes('.')) return t;
  let d = 0;
  try { d = digitsOf(digits); } catch { d = 0; }
  return d > 0 ? t + '.0' : t;
}

/** The marked-up ask of a raw price. */
export function spreadDividerAsk(price: string, spread: unknown, digits: unknown): string {
  return priceText(getCreditAdd(price, spreadSides(spread).ask, digits), digits);
}

/** The marked-up bid of a raw price. */
export function spreadDividerBid(price: string, spread: unknown, digits: unknown): string {
  return priceText(getCreditSub(price, spreadSides(spread).bid, digits), digits);
}

/** The step of a price text's last decimal: 1 / 10^n; 0.1 without a decimal point. */
export function getIncDigits(price: string): number {
  const t = textForm(price);
  const dot = t.indexOf('.');
  if (dot < 0) return 0.1;
  const next = t.indexOf('.', dot + 1);
  const n = (next < 0 ? t.length : next) - dot - 1;
  return new D(1).div(new D(10).pow(n)).toNumber();
}

/** The price text written with exactly `digits` decimals; throws on a non-number. */
export function roundASKBID(price: unknown, digits: unknown): string {
  return dec(price).toFixed(digitsOf(digits));
}
