// The texts the chart exchanges with its page and the gateway: the page's chart id, the history request's
// interval and bounds, the history payload built from a Chart reply, and the symbol list.
import { parseDoubleNull } from '@/core/constants/parsers';
import { isJsonObject, parseJsonKeep, stringifyJson, textOrEmpty } from '@/core/json';
import type { Mt5Login } from '@/core/model';

const INT_TEXT = /^[+-]?\d+$/;
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A value the page sent, as text: a number in its shortest form. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : String(v);
}

export function isIntegerText(text: string): boolean {
  return INT_TEXT.test(text.trim());
}

/** An integer text moved by `seconds`, exactly whatever its length. */
export function shifted(text: string, seconds: number): string {
  return String(BigInt(text.trim()) + BigInt(seconds));
}

/** Minutes per bar for the Chart request: daily when the page's resolution is no number or 0 ("D", "W", "M"). */
export function intervalOf(resolution: unknown): string {
  const t = textOf(resolution);
  const s = t.trim();
  return NUMBER_TEXT.test(s) && Number(s) !== 0 ? t : '1440';
}

/**
 * The chart id in a "sendMessage" argument list: what stands before the first "|" of the list's text form
 * "[a, b, ...]", when "|" is its second-to-last element or it has one element only. A text form without
 * any "|" has no id in it, and the id stays as it was.
 */
export function chartIdFrom(texts: readonly string[], current: string): string {
  if (texts.indexOf('|') + 2 !== texts.length) return current;
  const form = '[' + texts.join(', ') + ']';
  const bar = form.indexOf('|');
  return bar < 0 ? current : form.slice(1, bar);
}

/**
 * The page's history payload from a Chart reply: chartId "|" {"t","c","o","h","l"}, times as whole-second
 * texts (a missing or unreadable time is "0"), prices as the reply has them (a missing one null), with
 * blanks and doubled backslashes taken out. Null when the reply is not a list of objects.
 */
export function payloadText(chartId: string, reply: string): string | null {
  let rows: unknown;
  try {
    rows = parseJsonKeep(reply);
  } catch {
    return null;
  }
  if (!Array.isArray(rows) || !rows.every(isJsonObject)) return null;
  const t: string[] = [], c: unknown[] = [], o: unknown[] = [], h: unknown[] = [], l: unknown[] = [];
  const price = (v: unknown) => (v === undefined ? null : v);
  for (const r of rows) {
    t.push(parseDoubleNull(textOrEmpty(r.Time)).toFixed(0));
    c.push(price(r.Close));
    o.push(price(r.Open));
    h.push(price(r.High));
    l.push(price(r.Low));
  }
  const j = stringifyJson({ t, c, o, h, l }).replaceAll(' ', '').replaceAll('\\\\', '');
  return chartId + '|' + j;
}

/** {"spreads":{"All":{"sym":[[symbol, symbol, description, digits], ...]}}} in the session map's order, without "'". */
export function symbolListText(login: Mt5Login): string {
  const sym: string[][] = [];
  for (const m of login.symbols.values()) sym.push([m.symbol, m.symbol, m.description, m.digits]);
  return JSON.stringify({ spreads: { All: { sym } } }).replaceAll("'", '');
}
