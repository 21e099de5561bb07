// What the chart shows, apart from drawing it: the symbols' digits, the chart symbol and timeframe, the
// bar stores of each symbol and the bars of the shown timeframe built from them.
import { BarStore, TIMEFRAMES, aggregate, refreshLast, type Bar, type Base, type Timeframe } from './bars';
import { parseSymbols, type HistoryBars, type SymbolInfo, type Tick } from './messages';
import type { ResolutionCode } from '../calls';

/** What changed since the last drawing: nothing, bars at the end (ticks), or everything. */
export type Change = 'none' | 'tail' | 'all';

const FALLBACK_DIGITS = 5;

export class ChartModel {
  private symbols = new Map<string, SymbolInfo>();
  private readonly stores = new Map<string, Record<Base, BarStore>>();
  symbol = '';
  timeframe: Timeframe = TIMEFRAMES[1];
  /** The bars of the shown timeframe, oldest first. */
  shown: Bar[] = [];
  change: Change = 'all';

  setSymbols(text: string): void {
    this.symbols = parseSymbols(text);
    this.change = 'all';
  }

  get digits(): number {
    return this.symbols.get(this.symbol)?.digits ?? FALLBACK_DIGITS;
  }

  get description(): string {
    return this.symbols.get(this.symbol)?.description ?? '';
  }

  store(symbol: string, base: Base): BarStore {
    let s = this.stores.get(symbol);
    if (!s) this.stores.set(symbol, (s = { 1: new BarStore(1), 1440: new BarStore(1440) }));
    return s[base];
  }

  /** Shows `symbol` at `code`; answers whether that is a change. */
  open(symbol: string, code: ResolutionCode): boolean {
    const tf = TIMEFRAMES[code];
    if (symbol === this.symbol && tf === this.timeframe) return false;
    this.symbol = symbol;
    this.timeframe = tf;
    this.rebuild();
    return true;
  }

  private rebuild(): void {
    this.shown = this.symbol ? aggregate(this.store(this.symbol, this.timeframe.base).bars, this.timeframe) : [];
    this.change = 'all';
  }

  /** A tick moves the chart only when its symbol is the chart symbol exactly (not one that contains it). */
  tick(t: Tick): boolean {
    if (!this.symbol || t.symbol !== this.symbol) return false;
    const minute = this.store(t.symbol, 1), day = this.store(t.symbol, 1440);
    const movedMinute = minute.tick(t.time, t.bid);
    const movedDay = day.tick(t.time, t.bid);
    const base = this.timeframe.base === 1 ? minute : day;
    if (!(this.timeframe.base === 1 ? movedMinute : movedDay)) return false;
    if (!refreshLast(this.shown, base.bars, this.timeframe)) return false;
    if (this.change === 'none') this.change = 'tail';
    return true;
  }

  /** History bars for one symbol and kind of bars; answers whether the chart must be drawn again. */
  history(bars: HistoryBars, symbol: string, base: Base): boolean {
    this.store(symbol, base).merge(bars);
    if (symbol !== this.symbol || base !== this.timeframe.base) return false;
    this.rebuild();
    return true;
  }
}
