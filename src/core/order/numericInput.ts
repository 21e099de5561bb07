// The input rules of the ticket's numeric boxes, applied to every edit in this order: the decimal
// limiter, digits and points only, then the cap at the box's maximum.

/** A text field's value: its text and the cursor's offset. */
export interface TextValue {
  text: string;
  cursor: number;
}

/** Keeps at most maxDecimals digits after the first point; a lone "." becomes "0.". */
export class DecimalTextInputFormatter {
  constructor(readonly maxDecimals: number) {}

  formatEditUpdate(oldValue: TextValue, newValue: TextValue): TextValue {
    const t = newValue.text;
    const dot = t.indexOf('.');
    if (dot >= 0 && t.length - dot - 1 > this.maxDecimals) return oldValue;
    if (t === '.') return { text: '0.', cursor: 2 };
    return newValue;
  }
}

const NOT_DIGIT_OR_POINT = /[^0-9.]/g;

/** Digits and points only; the cursor keeps its place among what remains. */
export function digitsAndPoints(value: TextValue): TextValue {
  const text = value.text.replace(NOT_DIGIT_OR_POINT, '');
  if (text === value.text) return value;
  const before = value.text.slice(0, value.cursor).replace(NOT_DIGIT_OR_POINT, '').length;
  return { text, cursor: before };
}

const NUMBER = /^(\d+\.?\d*|\.\d+)$/;

/** The maximum written the way the box shows it: 10000000.0, 100.0. */
export function maxText(maxValue: number): string {
  const t = String(maxValue);
  return t.includes('.') || t.includes('e') ? t : `${t}.0`;
}

/** Above maxValue: the maximum; empty: taken; not a number (1.2.3): the old value stays. */
export function capAt(maxValue: number, oldValue: TextValue, newValue: TextValue): TextValue {
  const t = newValue.text;
  if (t === '') return newValue;
  if (!NUMBER.test(t)) return oldValue;
  if (Number(t) > maxValue) {
    const m = maxText(maxValue);
    return { text: m, cursor: m.length };
  }
  return newValue;
}

/**
 * One edit of a numeric box through its three rules. A comma (the decimal key of many phones' keypads)
 * is taken as the point first: dropped, "0,05" would read as 5.
 */
export function numericEdit(oldValue: TextValue, newValue: TextValue, decimals: number, maxValue: number): TextValue {
  const typed = newValue.text.includes(',') ? { text: newValue.text.replace(/,/g, '.'), cursor: newValue.cursor } : newValue;
  const a = new DecimalTextInputFormatter(decimals).formatEditUpdate(oldValue, typed);
  const b = digitsAndPoints(a);
  return capAt(maxValue, oldValue, b);
}
