// Stand-ins for the watch-list's tests: symbols, a session and a dashboard that records what it is asked.
import type { Mt5Login, SymbolModel } from '@/core/model';
import type { QuotesHome } from './types';

/**
 * The fields of `over` are spread last, so they replace any default, setLastupdate included; a key
 * given as undefined overwrites its default too.
 */
export function fakeSymbol(symbol: string, over: Record<string, unknown> = {}): SymbolModel {
  const m = {
    symbol, description: `${symbol} description`, digits: '5', spread: '10', bid: '0.00', ask: '0.00', low: '0', high: '0',
    referencePrice: '', direction: 1, tickTime: 0, lastupdate: 0, tradeMode: 'TRADE_FULL', stopLevels: '', marginCurrency: 'EUR',
    profitCurrency: 'USD', marginInitial: '0', marginMaintenance: '0', marginHedged: '0', tradeExecution: 'EXECUTION_MARKET',
    volumeMin: '100', volumeMax: '1000000', volumeStep: '100', swapType: '0', swapLong: '-1.5', swapShort: '0.5', swap3Day: '4',
    QTIME_ZONE: [], TIME_ZONE: [],
    // Writes a fixed 42 where the default is 0, so a test can tell that it ran. It works on `this`
    // and must be called on the symbol itself.
    setLastupdate() { (this as { lastupdate: number }).lastupdate = 42; },
    ...over,
  };
  // The double cast switches off the type check: a model field left out above reads as undefined
  // at run time.
  return m as unknown as SymbolModel;
}

/**
 * Of two symbols with one name the later stays in the map, while the 'All' group lists the name
 * twice.
 */
export function fakeLogin(symbols: SymbolModel[], positions: { symbol: string; profit: string }[] = []): Mt5Login {
  return {
    symbols: new Map(symbols.map((s) => [s.symbol, s])),
    symbolGroups: new Map([['All', symbols.map((s) => s.symbol)]]),
    positions: positions.map((p) => ({ Symbol: p.symbol, Profit: p.profit })),
  } as unknown as Mt5Login;
}

export class FakeHome implements QuotesHome {
  subscriber = null;
  saved: string[] = [];
  stored: string[][] = [];
  emits: boolean[] = [];
  charts: [string, string][] = [];
  dummy: { list: SymbolModel[]; start: boolean; stamp: number }[] = [];
  drawer = 0;
  /** Writes the stored list as the dashboard does, under this key. */
  constructor(public mt5login: Mt5Login, private key = 'B_live_u_savedSymbolsList', private settings?: { setString(k: string, v: string): unknown }) {}
  openDrawer() { this.drawer++; }
  async getSavedSymbols() { return [...this.saved]; }
  setSavedSymbols(list: string[]) {
    // Two separate copies, so a later edit of the caller's array changes neither; `saved` holds
    // the latest list and `stored` one entry per save.
    this.saved = [...list];
    this.stored.push([...list]);
    this.settings?.setString(this.key, JSON.stringify(list));
  }
  emitSymbol(force: boolean) { this.emits.push(force); }
  changeChartSymbol(symbol: string, source: string) { this.charts.push([symbol, source]); }
  /**
   * Keeps the list by reference, unlike setSavedSymbols, so later changes to that array show in
   * the record.
   */
  dummyLoad(list: SymbolModel[], start: boolean, stamp: number) { this.dummy.push({ list, start, stamp }); }
  sounds: string[] = [];
  pages: number[] = [];
  playSuccess() { this.sounds.push('success'); }
  playError() { this.sounds.push('error'); }
  pageNavigation(page: number) { this.pages.push(page); }
}
