// Price texts of the watch-list rows. Prices are formatted here, once per update, never in a view.
import Decimal from 'decimal.js';
import { parseDoubleNull } from '@/core/constants/parsers';

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** The text read as a number and written with `digits` decimals; throws when it is not a number. */
export function fmt(text: unknown, digits: number): string {
  const s = String(text ?? '').trim();
  if (!NUMBER.test(s)) throw new Error(`not a price: ${s}`);
  return new Decimal(s).toFixed(Math.max(0, digits), Decimal.ROUND_HALF_UP);
}

/** As fmt, but a text that is not a number counts as 0. */
export function fmtz(text: unknown, digits: number): string {
  const s = String(text ?? '').trim();
  return NUMBER.test(s) ? fmt(s, digits) : fmt(String(parseDoubleNull(s)), digits);
}

/** As fmt, but a text that is not a number is shown as it came (building rows never fails). */
export function fmtOrRaw(text: unknown, digits: number): string {
  try { return fmt(text, digits); } catch { return String(text ?? ''); }
}

/** A strict integer read; throws on anything else ("1.0" included). */
export function intOf(text: unknown): number {
  if (typeof text === 'number' && Number.isInteger(text)) return text;
  const s = String(text ?? '').trim();
  if (!INTEGER.test(s)) throw new Error(`not an integer: ${s}`);
  return Number(s);
}

/** Integer read that gives 0 for anything else. */
export function intOr0(text: unknown): number {
  try { return intOf(text); } catch { return 0; }
}

/** ask x 10^d - bid x 10^d to the nearest integer. */
export function spreadPointsOf(bid: string, ask: string, digits: number): number {
  const d = new Decimal(ask).minus(new Decimal(bid)).times(new Decimal(10).pow(digits));
  return Number(d.toFixed(0, Decimal.ROUND_HALF_UP));
}

export { NUMBER as numberPattern };

/** Two decimals, with a rounded-away sign dropped: -0.0004 shows 0.00, not -0.00. */
export function fixed2(d: Decimal): string {
  const t = d.toFixed(2, Decimal.ROUND_HALF_UP);
  return /^-0\.00$/.test(t) ? '0.00' : t;
}
