// JSON helpers of the session code: replies keep their number texts (lossless) so that what is
// stored again reads back the same, and every value has one text form ("null" for a missing
// value, a number's literal for a number).
import { isLosslessNumber, parseJsonKeep, stringifyJson } from '@/core/json';

export type Obj = Record<string, unknown>;

/** Decodes a text; throws on a malformed one. */
export function decode(text: string): unknown {
  return parseJsonKeep(text);
}

/** Decodes a text, or null when it is not JSON. */
export function tryDecode(text: string | null | undefined): unknown {
  if (text == null || text === '') return undefined;
  try { return decode(text); } catch { return undefined; }
}

export function encode(value: unknown): string {
  return stringifyJson(value);
}

export function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

/** The value's text form; a missing value and null give "null". */
export function txt(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint' || isLosslessNumber(v)) return String(v);
  return encode(v);
}
