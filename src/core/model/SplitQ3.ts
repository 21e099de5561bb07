// The Symbols reply parser: rows into symbol models, restoring the last prices seen.
import { shallowReactive } from 'vue';
import { ctx } from '@/platform/context';
import { isJsonObject, parseJson } from '@/core/json';
import { isPriceText, Keys } from '@/core/constants';
import { formOf, listOf, RowError, rowOf } from './rows';
import { SymbolModel, type SymbolSpec } from './SymbolModel';

function clean(t: string): string {
  return t.replace(/[\n\r\t]/g, '').trim();
}

function textItem(row: unknown[], i: number): string {
  const v = row[i];
  if (typeof v !== 'string') throw new RowError(`Symbols: item ${i} is not a text`);
  return v;
}

function parts(text: string, sep: string, min: number, what: string): string[] {
  const p = text.split(sep);
  if (p.length < min) throw new RowError(`Symbols: ${what} has ${p.length} parts, needs ${min}`);
  return p;
}

function afterCaret(part: string, what: string): string {
  const i = part.indexOf('^');
  if (i < 0) throw new RowError(`Symbols: ${what} has no "^"`);
  return part.slice(i + 1);
}

const beforeCaret = (part: string): string => part.split('^')[0];

/** One Symbols row as a model (without the cache). Throws a RowError on a malformed row. */
export function symbolFromRow(input: unknown): SymbolModel {
  const row = rowOf(input, 11, 'Symbols');
  const currency = parts(textItem(row, 7), '|', 4, 'currency block');
  const trade = parts(textItem(row, 8), '|', 4, 'trade block');
  const qsessions = textItem(row, 9);
  const tsessions = textItem(row, 10);
  const stopLevels = row.length > 11 ? textItem(row, 11) : '';
  const ts = parts(trade[0], ',', 13, 'trade settings');
  const ms = parts(trade[2], ',', 5, 'margin settings');
  const ma = parts(ms[3], '-', 8, 'margin values A');
  const mb = parts(ms[4], '-', 8, 'margin values B');
  const sw = parts(trade[3], ',', 13, 'swap settings');
  const spec: SymbolSpec = {
    symbol: clean(formOf(row[0])),
    description: clean(formOf(row[2])),
    digits: formOf(row[3]),
    spread: formOf(row[4]),
    rowItem5: formOf(row[5]),
    rowItem6: formOf(row[6]),
    currencyItem0: currency[0],
    currencyItem0Head: beforeCaret(currency[0]),
    profitCurrency: afterCaret(currency[1], 'currency part 1'),
    currencyItem2Head: beforeCaret(currency[2]),
    marginCurrency: afterCaret(currency[2], 'currency part 2'),
    currencyItem3: currency[3],
    tradeItem0: ts[0],
    priceStep: ts[1],
    tradeItem2: ts[2],
    tradeItem3: ts[3],
    tradeItem4: ts[4],
    tradeMode: ts[5],
    gtcMode: ts[6],
    tradeItem7: ts[7],
    expirationFlags: ts[8],
    orderFlags: ts[9],
    volumeMin: ts[10],
    volumeStep: ts[11],
    volumeMax: ts[12],
    tradeExecution: trade[1],
    marginInitial: ms[0],
    marginHedged: ms[1],
    marginMaintenance: ms[2],
    marginValuesA: ma.slice(0, 8),
    marginValuesB: mb.slice(0, 8),
    swapType: sw[0],
    swapLong: sw[1],
    swapShort: sw[2],
    swapItem3: sw[3],
    swap3Day: sw[4],
    swapItem5: sw[5],
    swapItem6: sw[6],
    swapItem7: sw[7],
    swapItem8: sw[8],
    swapItem9: sw[9],
    swapItem10: sw[10],
    swapItem11: sw[11],
    stopLevels,
    swapItem12: sw[12],
  };
  return new SymbolModel(spec, SplitQ3.formZone(qsessions.split('|')), SplitQ3.formZone(tsessions.split('|')));
}

/**
 * The last-quotes cache: symbol → [bid, ask, digits, direction, tick time, low, high]. It is our own
 * stored data: an unreadable cache or entry is ignored (the symbols then start from the default
 * prices) rather than failing every later login.
 */
function readCache(): Record<string, unknown> {
  let text: string | null = null;
  try {
    text = ctx().settings.getString(Keys.lastQuotes);
  } catch {
    return {};
  }
  if (text === null || text === '') return {};
  try {
    const o = parseJson(text);
    if (isJsonObject(o)) return o;
  } catch {
    // fall through
  }
  ctx().log('last_quotes: unreadable cache ignored');
  return {};
}

const isPrice = (v: unknown): v is string => typeof v === 'string' && isPriceText(v.trim());

function restore(model: SymbolModel, entry: unknown): void {
  if (!Array.isArray(entry) || entry.length < 7) return;
  const [bid, ask, , direction, , low, high] = entry;
  // A cache written before ticks were checked may hold any text: only prices come back.
  if (typeof direction !== 'string' || ![bid, ask, low, high].every(isPrice)) return;
  model.bid = bid as string;
  model.ask = ask as string;
  // Digits stay the server's: the cache is shared by every account and brand, and a cached
  // digits value of another brand's same-named symbol would misround every price.
  model.low = low as string;
  model.high = high as string;
}

export const SplitQ3 = {
  /** Symbol name (item 0 as received) → model, in row order. Throws on a malformed row. */
  fromjson(rows: unknown): Map<string, SymbolModel> {
    const list = listOf(rows, 'Symbols reply');
    const cache = readCache();
    const map = new Map<string, SymbolModel>();
    for (const row of list) {
      const model = symbolFromRow(row);
      const key = formOf((row as unknown[])[0]);
      map.set(key, model);
      if (Object.prototype.hasOwnProperty.call(cache, key)) restore(model, cache[key]);
    }
    return shallowReactive(map);
  },

  /** {"All": item 0 of every row, in order}. */
  fromJsonSymbolsList(rows: unknown): Map<string, string[]> {
    const list = listOf(rows, 'Symbols reply');
    const all = list.map((row, i) => {
      if (!Array.isArray(row) || row.length === 0) throw new RowError(`Symbols: row ${i} has no name`);
      return formOf(row[0]);
    });
    return new Map([['All', all]]);
  },

  /** Day texts into per-day lists of session pieces; "C" repeats the previous day. */
  formZone(days: unknown[]): string[][] {
    const out: string[][] = [];
    try {
      let current = '';
      for (const day of days) {
        if (day !== 'C') {
          if (typeof day !== 'string') throw new Error(`day text is not a text: ${String(day)}`);
          current = day;
        }
        out.push(current.replace(/,/g, '-').split('-'));
      }
    } catch (e) {
      // eslint-disable-next-line no-console
      console.log('eee ' + String(e));
    }
    return out;
  },
};
