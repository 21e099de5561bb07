// Hand-written JSON text, so number literals keep the form a gateway sends (150.0 stays 150.0).

/** A value written verbatim into the JSON text; used for number literals. */
export class Raw {
  constructor(readonly text: string) {}
}

export const raw = (text: string): Raw => new Raw(text);

export type JsonValue = string | number | boolean | null | Raw | JsonValue[] | { [key: string]: JsonValue };

export function jsonText(v: JsonValue): string {
  if (v instanceof Raw) return v.text;
  if (v === null || typeof v !== 'object') return JSON.stringify(v);
  if (Array.isArray(v)) return '[' + v.map(jsonText).join(',') + ']';
  return '{' + Object.entries(v).map(([k, x]) => JSON.stringify(k) + ':' + jsonText(x)).join(',') + '}';
}

/** Fixed decimals from integer points: exact, no float formatting on the way. */
export function fromPoints(points: number, digits: number): string {
  const neg = points < 0;
  const s = String(Math.abs(Math.round(points))).padStart(digits + 1, '0');
  const txt = digits > 0 ? s.slice(0, s.length - digits) + '.' + s.slice(s.length - digits) : s;
  return neg ? '-' + txt : txt;
}

/** Money with two decimals, never "-0.00". */
export function money(x: number): string {
  const t = (Math.round(x * 100) / 100).toFixed(2);
  return t === '-0.00' ? '0.00' : t;
}
