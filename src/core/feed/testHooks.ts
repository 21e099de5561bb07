// Browser tests read the live feed through this hook; release builds never install it.
import { toRaw } from 'vue';
import { TEST_HOOKS } from '@/core/env';
import { globals } from '@/core/globals';
import type { PriceFeed } from './PriceFeed';
import type { FeedHome } from './types';

export function exposeFeedForTests(feed: PriceFeed, home: FeedHome): void {
  if (!TEST_HOOKS || typeof window === 'undefined') return;
  // The functions read feed and home when called, so a session replaced by the silent re-login is
  // seen without installing the hook again.
  (window as unknown as Record<string, unknown>).__pelorinFeed = {
    connected: () => globals.isSocketConnected,
    hasSocket: () => feed.socket !== null && !feed.isDisposed,
    quote: (symbol: string) => {
      const m = home.mt5login.symbols.get(symbol);
      if (!m) return null;
      // Reads go through the raw object, so a call made inside a reactive effect does not
      // subscribe it to the quote fields.
      const r = toRaw(m);
      return { bid: r.bid, ask: r.ask, tickTime: r.tickTime, lastupdate: r.lastupdate };
    },
    watchList: () => feed.watchList.map((m) => m.symbol),
  };
}
