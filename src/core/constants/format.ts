// Number and date formatters shown to the trader.
import { format as formatDate } from 'date-fns';
import Decimal from 'decimal.js';
import { parseDoubleNull, safeString } from './parsers';

/** A Date whose local-time getters read UTC, so date-fns formats in UTC. */
class UtcDate extends Date {
  override getFullYear() { return this.getUTCFullYear(); }
  override getMonth() { return this.getUTCMonth(); }
  override getDate() { return this.getUTCDate(); }
  override getDay() { return this.getUTCDay(); }
  override getHours() { return this.getUTCHours(); }
  override getMinutes() { return this.getUTCMinutes(); }
  override getSeconds() { return this.getUTCSeconds(); }
  override getMilliseconds() { return this.getUTCMilliseconds(); }
  override getTimezoneOffset() { return 0; }
}

/**
 * Epoch seconds (as text or number) shown in UTC with an ICU date pattern.
 * Throws when the value is not an integer.
 */
export function getDateFromEpoch(seconds: string | number, opts: { format?: string } = {}): string {
  const text = String(seconds).trim();
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`getDateFromEpoch: not an integer: ${text}`);
  const ms = Number(text) * 1000;
  const d = new UtcDate(ms);
  if (Number.isNaN(d.getTime())) throw new Error(`getDateFromEpoch: out of range: ${text}`);
  return formatDate(d, opts.format ?? 'dd MMM yyyy HH:mm:ss');
}

/** An epoch text as a row's date, with the space the rows write after it; "" for one that is not an integer. */
export function rowDate(epoch: string): string {
  try {
    return getDateFromEpoch(epoch) + ' ';
  } catch {
    return '';
  }
}

/** Today's weekday in local time, Sunday 0 .. Saturday 6. */
export function getCurrentDayIndex(now: Date = new Date()): number {
  return now.getDay();
}

function groupThrees(digits: string): string {
  let out = '';
  for (let i = digits.length; i > 0; i -= 3) {
    const part = digits.slice(Math.max(0, i - 3), i);
    out = out ? `${part} ${out}` : part;
  }
  return out;
}

/** Thousands grouped with blanks: "1234.5" -> "1 234.5", "1234" -> "1 234.00". */
export function getSpace(value: unknown): string {
  const text = value === null || value === undefined ? '' : safeString(value) ?? '';
  if (parseDoubleNull(text) === 0) return text;
  const dot = text.indexOf('.');
  const intPart = dot < 0 ? text : text.slice(0, dot);
  const fraction = dot < 0 ? '.00' : text.slice(dot);
  const m = /^\s*([+-]?)(\d+)\s*$/.exec(intPart);
  // A text we cannot split sensibly (exponent forms, blanks inside) is shown as it came.
  if (!m) return text;
  const digits = m[2].replace(/^0+(?=\d)/, '');
  return `${m[1] === '-' ? '-' : ''}${groupThrees(digits)}${fraction}`;
}

function fixed(x: number, places: number): string {
  if (!Number.isFinite(x)) return x.toFixed(places);
  // A number written with no more decimals than asked for needs no rounding: padded, it is exact.
  if (Math.abs(x) < 1e15) {
    const t = String(x);
    const dot = t.indexOf('.');
    if (!t.includes('e') && (dot < 0 || t.length - dot - 1 <= places)) return x.toFixed(places);
  }
  // Round the decimal form the trader sees (1.005 -> 1.01), not its binary neighbour.
  return new Decimal(String(x)).toFixed(places, Decimal.ROUND_HALF_UP);
}

function asNumber(x: unknown): number {
  if (typeof x === 'number') return x;
  if (typeof x === 'string' && x.trim() !== '') return Number(x);
  return NaN;
}

/** Amounts of 1000 and more in thousands with "K": 1500 -> "1.5K", 999.5 -> "999.50". */
export function toK(value: unknown): string {
  const x = asNumber(value);
  if (Number.isNaN(x) || x < 1000) return fixed(x, 2);
  let s = fixed(x / 1000, 3);
  for (let i = 0; i < 3 && s.endsWith('0'); i++) s = s.slice(0, -1);
  if (s.endsWith('.')) s = s.slice(0, -1);
  return `${s}K`;
}

/** The number with exactly 2 decimals. */
export function roundDigits(value: unknown): string {
  return fixed(asNumber(value), 2);
}
