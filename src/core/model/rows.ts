// Reading server rows: JSON lists read by position. Every failure here throws a RowError, which
// fails the caller's whole list step.
import Decimal from 'decimal.js';
import { parseDoubleNull } from '@/core/constants/parsers';
import { orderLetters } from '@/core/constants/tables';
import { RowError, formOf } from './rowError';

export { RowError, formOf } from './rowError';

/** The row as a list of at least `min` items. */
export function rowOf(row: unknown, min: number, what: string): unknown[] {
  if (!Array.isArray(row)) throw new RowError(`${what}: row is not a list`);
  if (row.length < min) throw new RowError(`${what}: row has ${row.length} items, needs ${min}`);
  return row;
}

/** The list under a reply key (or a whole reply). */
export function listOf(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new RowError(`${what} is not a list`);
  return v;
}

const INTEGER = /^[+-]?\d+$/;

/** A server type number as record letters; a text form that is not a decimal integer fails. */
export function typeLetters(v: unknown, what: string): string {
  const t = formOf(v).trim();
  if (!INTEGER.test(t)) throw new RowError(`${what}: type is not an integer: ${t}`);
  const n = Number(t);
  return orderLetters(n);
}

/** The shortest text of a number with at least one decimal: 0.01, 1.0, 2.5. */
export function shortestWithDecimal(n: Decimal.Value): string {
  const t = new Decimal(n).toFixed();
  return t.includes('.') ? t : t + '.0';
}

/** A volume in 1/10000 lot as lots. */
export function lotsOf(v: unknown): string {
  return shortestWithDecimal(new Decimal(parseDoubleNull(v)).div(10000));
}
