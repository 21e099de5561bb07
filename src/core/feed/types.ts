// What the price feed needs from its dashboard. HomePage2 implements this; tests use a small stand-in.
import type { Mt5Login, SymbolModel } from '@/core/model';

/** A screen that wants every price update (the open order ticket, the trade screen). */
export interface Subscriber {
  setPayLoad(model: SymbolModel): void;
}

/** One tick as the watch-list takes it: bid and ask formatted by the pump, the other items as received. */
export interface QuoteTick {
  symbol: string;
  bid: string;
  ask: string;
  digits: number;
  direction: string;
  tickTime: string;
  low: string;
  high: string;
  referencePrice: string;
  /** From the price server; false for a synthetic tick. */
  real: boolean;
}

/** The watch-list page: one live tick for a row (called only while the watch-list is shown). */
export interface FeedQuotesPage {
  updateQuotesFromSocket(tick: QuoteTick): void;
}

/** The chart page: raw tick texts, server payloads, and a reload after the chart symbol is first set. */
export interface FeedChartPage {
  sendQuotes(text: string): void;
  sendPayLoad(text: string): void;
  reload(): void;
}

/** The trade page: re-fetch pending orders on an account event; whether it runs in picture-in-picture. */
export interface FeedTradePage {
  readonly isInPip: boolean;
  getOrder(): void;
}

/** The history page: re-fetch the current tab on an account event. */
export interface FeedHistoryPage {
  getPosition(): void;
}

export interface FeedHome {
  /** The session; replaced by the silent re-login, so the feed reads it afresh every time. */
  readonly mt5login: Mt5Login;
  /** Index of the page shown (see Page in the constants). A plain number: expose a getter over a ref. */
  readonly selectedPage: number;
  /** The one current price receiver, or null. */
  subscriber: Subscriber | null;
  /** The last connectivity result was "none". */
  readonly isOffline: boolean;
  readonly quotesHomePage: FeedQuotesPage;
  readonly chartScreen: FeedChartPage;
  readonly tradeScreen: FeedTradePage;
  readonly historyScreen: FeedHistoryPage;
  /** The silent re-login; relaunch true rebuilds the dashboard afterwards (server "UpdateType" notice). */
  checkCabinet(relaunch: boolean): unknown;
  /** Reloads the pages that depend on the symbol list (after a symbol re-read). */
  reloadPages(): void;
}
