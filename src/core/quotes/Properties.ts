// The symbol's specification and its quote and trade sessions, taken once when the page is built.
import type { SymbolModel } from '@/core/model';
import { appEnv } from '@/core/env';
import { parseDoubleNull } from '@/core/constants/parsers';
import { swaptype } from '@/core/constants/tables';
import { ctx } from '@/platform/context';
import { logClick } from '@/core/db/DbLog';
import type { QuotesHome } from './types';

/** A section: its title, then (label, value) pairs. */
export interface Section {
  title: string;
  rows: [string, string][];
}

export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** The pair text of the outside quote page: EURUSD gives EUR-USD, USDT stays; "default" means no link. */
export function pairForm(symbol: string): string {
  if (symbol === 'USDT') return 'USDT';
  if (symbol.length === 6) return `${symbol.slice(0, 3)}-${symbol.slice(3)}`;
  return 'default';
}

/** The outside quote page of a pair text. */
export function quotePageUrl(pair: string): string {
  return appEnv.outsideQuoteHost.replace(/\/+$/, '') + '/finance/quote/' + encodeURIComponent(pair);
}

export class Properties {
  readonly sections: Section[];

  constructor(readonly model: SymbolModel, readonly homePage: QuotesHome) {
    const m = model;
    const session = homePage.mt5login.symbols.get(m.symbol);
    const noTrade = session?.tradeMode === 'TRADE_DISABLED' || session?.tradeMode === 'TRADE_CLOSEONLY';
    const n = Properties.parseInt(m.swapType);
    this.sections = [
      {
        title: 'Properties',
        rows: [
          ['Digits', m.digits],
          ['Spread', m.spread],
          ['Stop levels', m.stopLevels],
          ['Margin currency', m.marginCurrency],
          ['Profit currency', m.profitCurrency],
          ['Margin initial', m.marginInitial],
          ['Margin maintenance', m.marginMaintenance],
          ['Hedged margin', m.marginHedged],
          ['Trade', noTrade ? 'No trade access' : 'Full access'],
          ['Trade execution', m.tradeExecution],
          ['Minimal volume', volume(m.volumeMin)],
          ['Maximal volume', volume(m.volumeMax)],
          ['Volume step', volume(m.volumeStep)],
          ['Swap type', n >= 0 && n < swaptype.length ? swaptype[n] : ''],
          ['Swap long', m.swapLong],
          ['Swap short', m.swapShort],
          ['3-day swap', Properties.getdaySwap(Properties.parseInt(m.swap3Day))],
        ].map(([a, b]) => [String(a), String(b ?? '')] as [string, string]),
      },
      { title: 'Quotes Sessions', rows: WEEKDAYS.map((d, i) => [d, Properties.getZone(m.QTIME_ZONE, i)] as [string, string]) },
      { title: 'Trade Sessions', rows: WEEKDAYS.map((d, i) => [d, Properties.getZone(m.TIME_ZONE, i)] as [string, string]) },
    ];
  }

  get symbol(): string { return this.model.symbol; }
  get description(): string { return this.model.description; }

  form(): string { return pairForm(this.model.symbol); }

  /** Opens the outside quote page in the system browser. */
  openQuotePage(): void {
    const pair = this.form();
    if (pair === 'default') return;
    const url = quotePageUrl(pair);
    logClick('PropertiesScreen', 'outside -> ' + url);
    void ctx().urls.open(url);
  }

  back(): void {
    logClick('PropertiesScreen', 'backpressed');
    ctx().nav.back();
  }

  /** The text read as a decimal number, rounded to the nearest whole number (halves away from zero); 0 when not a number. */
  static parseInt(text: unknown): number {
    const s = String(text ?? '').trim();
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s)) return 0;
    const x = Number(s);
    if (!Number.isFinite(x)) return 0;
    return Math.sign(x) * Math.round(Math.abs(x));
  }

  /** The hour of a session window: past 24 it wraps without a leading zero; up to 9 it gets one. */
  static twoDigit(hour: number): string {
    if (hour > 24) return String(hour - 24);
    if (hour <= 9) return '0' + hour;
    return String(hour);
  }

  static getdaySwap(n: number): string {
    if (n === 0) return ' ';
    return n >= 1 && n <= 7 ? WEEKDAYS[n - 1] : '';
  }

  /** One day's session windows as "08:00-17:30", windows joined by ",\n"; "" when the day is missing or unreadable. */
  static getZone(days: readonly (readonly (string | null | undefined)[])[] | null | undefined, day: number): string {
    const list = days?.[day];
    if (!list) return '';
    const values: number[] = [];
    for (const item of list) {
      const s = item === null || item === undefined ? '0' : String(item).trim();
      if (!/^[+-]?\d+$/.test(s)) return '';
      values.push(Number(s));
    }
    const minute = (m: number) => (m > 9 ? String(m) : '0' + m);
    const out: string[] = [];
    for (let i = 0; i + 3 < values.length; i += 4) {
      const [sh, sm, eh, em] = values.slice(i, i + 4);
      if (sh * 60 + sm === 0 && eh * 60 + em === 0) continue;
      out.push(`${Properties.twoDigit(sh)}:${minute(sm)}-${Properties.twoDigit(eh)}:${minute(em)}`);
    }
    return out.join(',\n');
  }
}

function volume(v: unknown): string {
  return (parseDoubleNull(v) / 10000).toFixed(2);
}
