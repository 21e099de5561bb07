// The live price feed against the simulated broker: subscription, a price reaching the session and the
// last-quotes cache, and a cut connection coming back subscribed.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, noBrowser, phone, sandboxUrl, shot } from './browser';
import { DEMO_QUIET, loginDemo, type Account, type Brand } from './flows';
import { BENCH_SYMBOLS, BRANDS } from '../sandbox/seed';
import { SandboxControl, type SocketStats } from './sandbox-control';
import { until } from './dashboard-helpers';

/**
 * Shape of the object the app puts on window, reached through feed() below. Prices are strings, so
 * the tests compare them digit for digit, without rounding.
 */
interface FeedHook {
  connected(): boolean;
  hasSocket(): boolean;
  quote(s: string): { bid: string; ask: string; tickTime: number } | null;
  watchList(): string[];
}

/**
 * Set in beforeAll and shared with subscribed(), which therefore works only once the suite has
 * started.
 */
let sandbox: SandboxControl;

const BENCH_BRAND: Brand = { name: 'benchmark', query: 'ben' };
/**
 * Evaluated when the module loads, even if the suite is then skipped: a seed without this brand or
 * its demo part fails here and not inside a test.
 */
const BENCH_DEMO: Account = { ...BRANDS.find((b) => b.name === 'benchmark')!.demo!.accounts[0] };

/** Calls one method of the app's feed test hook; null while no dashboard has installed it. */
const feed = <K extends keyof FeedHook>(page: Page, name: K, ...args: Parameters<FeedHook[K]>) =>
  page.evaluate(([n, a]) => {
    // This function runs in the browser and cannot see the test's variables, so name and arguments
    // travel in as one array. For quote, a null result can mean either no hook or no price yet.
    const h = (window as unknown as { __pelorinFeed?: Record<string, (...x: unknown[]) => unknown> }).__pelorinFeed;
    return h ? h[n](...a) : null;
  }, [name, args] as const) as Promise<ReturnType<FeedHook[K]> | null>;

/**
 * Answers the full statistics once one entry has both a login and a non-empty symbol list,
 * otherwise null, so it can serve directly as a probe for until().
 */
const subscribed = async () => {
  const s = await sandbox.socketStats();
  return s.subscriptions.find((x) => x.login !== null && x.symbols.length > 0) ? s : null;
};

describe.skipIf(noBrowser)('price feed', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launch(); sandbox = new SandboxControl(sandboxUrl()); });
  afterAll(async () => { await browser?.close(); });
  beforeEach(async () => { await sandbox.reset(); });

  test('after login the socket subscribes, and a price reaches the session model and the last-quotes cache', async () => {
    const { context, page } = await phone(browser);
    // An account without synthetic ticks: the cached price must be the one the broker sent.
    await loginDemo(page, DEMO_QUIET);
    await until('the feed hook', () => feed(page, 'hasSocket'));
    const view = await until('a subscription', subscribed);
    // The pattern is open at the end: whatever follows the fourth bar is not checked.
    expect(view.logins[0]).toMatch(/^PUMPSYM\|-\|\d+\|-\|/);
    const sub = view.subscriptions.find((x) => x.login !== null)!;
    const listed = await until('the watch-list', async () => {
      const w = await feed(page, 'watchList');
      return w && w.length > 0 ? w : null;
    });
    // Prefers a symbol that is both listed and subscribed. The fallback is by definition not on
    // the watch-list, and the cache check below is then skipped.
    const symbol = listed.find((s) => sub.symbols.includes(s)) ?? sub.symbols[0];

    // Quiet the stream so the price checked is the one sent.
    await sandbox.tickRate(0);
    const q = await sandbox.tick(symbol);
    // While there is no quote, m?.bid is undefined and the comparison stops before m.ask is read.
    await until('the marked-up price in the session model', () =>
      feed(page, 'quote', symbol).then((m) => m?.bid === q.markedBid && m.ask === q.markedAsk));
    if (listed.includes(symbol)) {
      // The cache is one JSON object from symbol to an array of strings, with the bid at index 0.
      // This first wait asks only for an entry, which may still hold an older price; its length is
      // checked at the end, its price by the next wait.
      const cached = await until('the cache entry', () => page.evaluate((s) => {
        const raw = localStorage.getItem('CapacitorStorage.last_quotes');
        const e = raw ? (JSON.parse(raw) as Record<string, string[]>)[s] : undefined;
        return e && e[0] !== undefined ? e : null;
      }, symbol));
      await until('the cached price', () => page.evaluate(([s, bid]) => {
        const raw = localStorage.getItem('CapacitorStorage.last_quotes');
        return raw ? (JSON.parse(raw) as Record<string, string[]>)[s]?.[0] === bid : false;
      }, [symbol, q.markedBid] as const));
      expect(cached).toHaveLength(7);
    }
    await shot(page, 'feed-price');
    await context.close();
  });

  test('a silent feed lets the watchdog clear the indicator; a cut connection comes back subscribed', async () => {
    const { context, page } = await phone(browser);
    await loginDemo(page);
    const first = await until('a subscription', subscribed);
    expect(await feed(page, 'connected')).toBe(true);

    await sandbox.tickRate(0);
    // Comparing with false keeps a null from a missing hook from passing as a cleared indicator.
    await until('the watchdog', () => feed(page, 'connected').then((c) => c === false), 16000);

    // The broker's lists keep growing across connections, so the counts before the cut are the
    // baseline. With one login and one symbol list before, a single reconnect gives two of each, a
    // difference of 1 and 1.
    const logins = first.logins.length;
    const symbols = first.symbols.length;
    await sandbox.tickRate(20);
    const dropped = await sandbox.dropSocket();
    // Proves there was a connection to cut; otherwise the wait below would be for a reconnect that
    // has no cause.
    expect(dropped.dropped).toBeGreaterThan(0);
    const again = await until('a resubscription', async () => {
      const s: SocketStats = await sandbox.socketStats();
      // A live subscription alone could still be the old one, so both counts must also have grown
      // past the baseline.
      return s.logins.length > logins && s.symbols.length > symbols && s.subscriptions.some((x) => x.login !== null && x.symbols.length > 0) ? s : null;
    });
    // One fresh pair per reconnect: the login comes before its symbol list.
    expect(again.logins.length - logins).toBe(again.symbols.length - symbols);
    // The new connection replaces the old one: a reconnect that left a second socket open would
    // give 2.
    expect(again.connections).toBe(1);
    await context.close();
  }, 60000);

  test('a burst over a long watch-list: every row shows its latest price once it is in sight, the top row too', async () => {
    const { context, page } = await phone(browser);
    await loginDemo(page, BENCH_DEMO, BENCH_BRAND);
    const rows = page.locator('[data-testid="watch-list"]:visible [data-symbol]');
    // count() includes rows scrolled out of sight, so the whole list has to be in the DOM, not
    // just the part on screen.
    await until('the long watch-list', async () => (await rows.count()) === BENCH_SYMBOLS.length);
    await until('the subscription', async () => (await subscribed())?.subscriptions.some((x) => x.symbols.includes('BENCH120')));
    // Shown bid of a row: the large-figure pieces read as one text.
    const shownBid = (symbol: string) => page.locator(`[data-symbol="${symbol}"] .bid`).evaluate((e) => e.textContent?.replace(/\s/g, ''));
    await sandbox.tickRate(600, 'benchmark');
    await page.waitForTimeout(2500);
    await sandbox.tickRate(0, 'benchmark');
    // With the stream stopped, this pause lets the last prices arrive. Were ticks still running,
    // the price read below could be outdated before the row is compared.
    await page.waitForTimeout(300);
    // The broker's symbols have no mark-up: the row shows the bid as sent.
    for (const symbol of ['BENCH120', 'BENCH060', 'BENCH001']) {
      const sent = (await sandbox.quote(symbol)).bid;
      // The price must have moved away from its seed value, or a row that never updated would pass
      // as well.
      expect(sent).not.toBe(BENCH_SYMBOLS.find((x) => x.name === symbol)!.bid);
      await page.locator(`[data-symbol="${symbol}"]`).scrollIntoViewIfNeeded();
      // No ticks run any more, so a stale row cannot be rescued by a new price: it has to catch up
      // by coming into sight, within 3 seconds.
      await until(`${symbol} to show ${sent}`, async () => (await shownBid(symbol)) === sent, 3000);
      expect((await feed(page, 'quote', symbol))?.bid).toBe(sent);
    }
    await shot(page, 'feed-long-watch-list');
    await context.close();
  }, 60000);
});
