// Tolerant parsers: server fields arrive as numbers, texts, "--" or nothing at all.
// None of these throws.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** The trimmed text a number may be read from; null when the value cannot hold one. */
function numberText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  // Lossless JSON numbers and similar wrappers carry their literal text. A reply's object may bring
  // its own "toString" or "valueOf" member, so the conversion itself can fail.
  if (typeof value === 'object') {
    const s = safeString(value);
    return s === null || s === '[object Object]' ? null : s.trim();
  }
  return null;
}

/** String(value), or null when the value has no usable text form. */
export function safeString(value: unknown): string | null {
  try {
    return String(value);
  } catch {
    return null;
  }
}

/** A text shortened for a console line. */
const shown = (s: string): string => (s.length > 40 ? `${s.slice(0, 40)}…` : s);

/** 0 for a missing value or "--"; else the value read as a decimal number; 0 when that fails. */
export function parseDoubleNull(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const s = numberText(value);
  if (s === null || s === '--' || s === '') return 0;
  if (!DECIMAL.test(s)) {
    // eslint-disable-next-line no-console
    console.log(`parseDoubleNull: not a number: ${shown(s)}`);
    return 0;
  }
  const n = Number(s);
  return Number.isFinite(n) ? n : 0;
}

/** The text read as a decimal integer; 0 when that fails. */
export function parseInt(text: unknown): number {
  if (typeof text === 'number') return Number.isInteger(text) ? text : 0;
  const s = numberText(text);
  if (s === null || !INTEGER.test(s)) return 0;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : 0;
}

const PRICE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/** Longer than any price the servers send; price texts are stored and shown as received. */
export const MAX_PRICE_TEXT = 40;

/** A short decimal text of a finite number: what a price item of a tick or of the stored cache may be. */
export function isPriceText(t: string): boolean {
  return t.length <= MAX_PRICE_TEXT && PRICE.test(t) && Number.isFinite(Number(t));
}
