// What the watch-list needs of its dashboard. HomePage2 provides all of it; tests use a small stand-in.
import type { Mt5Login, SymbolModel } from '@/core/model';
import type { Subscriber } from '@/core/feed/types';

export interface QuotesHome {
  /** The live session; replaced by the silent re-login, so it is read afresh every time. */
  readonly mt5login: Mt5Login;
  subscriber: Subscriber | null;
  openDrawer(): void;
  /** The order sounds. */
  playSuccess(): void;
  playError(): void;
  /** Shows the trade page (the order result's return). */
  pageNavigation(page: number): void;
  getSavedSymbols(): Promise<string[]>;
  setSavedSymbols(list: string[]): unknown;
  emitSymbol(force: boolean): unknown;
  changeChartSymbol(symbol: string, source: string): unknown;
  /** Takes the watch-list as the dashboard's own and starts a synthetic-tick pass. */
  dummyLoad(list: SymbolModel[], start: boolean, stamp: number): unknown;
}
