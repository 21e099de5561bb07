// Tolerant parsers: server fields arrive as numbers, texts, "--" or nothing at all.
// None of these throws.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** The trimmed text a number may be read from; null when the value cannot hold one. */
function numberText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  // Lossless JSON numbers and similar wrappers carry their literal text.
  if (typeof value === 'object' && typeof (value as { toString?: unknown }).toString === 'function') {
    const s = String(value);
    return s === '[object Object]' ? null : s.trim();
  }
  return null;
}

/** 0 for a missing value or "--"; else the value read as a decimal number; 0 when that fails. */
export function parseDoubleNull(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const s = numberText(value);
  if (s === null || s === '--' || s === '') return 0;
  if (!DECIMAL.test(s)) {
    // eslint-disable-next-line no-console
    console.log(`parseDoubleNull: not a number: ${s}`);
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
