// What the price feed needs from its dashboard. HomePage2 implements this; tests use a small stand-in.
import type { Mt5Login, SymbolModel } from '@/core/model';

/**
 * A screen that wants the live prices (the open order ticket, the trade screen). setPayLoad gets a copy
 * of a symbol's model after each applied tick: once per frame for a symbol that ticked in it, or for
 * every tick of `tickSymbol` (still delivered once per frame, in order).
 */
export interface Subscriber {
  setPayLoad(model: SymbolModel): void;
  /**
   * The one symbol it follows, whose every tick it needs (a line chart that draws each price): it gets
   * that symbol's ticks only. Without one it gets every symbol's; "" follows none and gets no ticks.
   */
  readonly tickSymbol?: string | null;
  /** A trading screen (the order ticket): it gets the server's ticks only, never generated ones. */
  readonly realTicksOnly?: boolean;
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
  /** The tick object is the feed's own, refilled for the next tick: read it during the call. */
  updateQuotesFromSocket(tick: QuoteTick): void;
}

/** The chart page: raw tick texts, server payloads, and a reload after the chart symbol is first set. */
export interface FeedChartPage {
  /** Every tick text received since the last frame, in arrival order, once per frame; read it during the call. */
  sendQuotes(texts: readonly string[]): void;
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
