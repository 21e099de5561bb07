// A small typed client of the simulated broker's control API, for the browser tests.
import { BRANDS, type AccountSeed } from '../sandbox/seed';
import type { Failure, LoggedRequest } from '../sandbox/server';

export type { Failure, LoggedRequest };

export type Controller =
  | 'Login' | 'GetUsers' | 'Symbols' | 'GetTime' | 'GetPositions' | 'GetOrders' | 'GetDealHistory' | 'GetOrderHistory'
  | 'Chart' | 'AddOrder' | 'ModifyOrder' | 'ModifyPendingOrder' | 'CloseOrder' | 'DeletePendingOrder' | 'ChangePassword';
/** Gateway controllers, or the GET routes: configuration files, snapshot, IP echo, news, calendar; "*" matches any call. */
export type FailKey = Controller | 'search' | 'brand' | 'config' | 'version' | 'ios' | 'logo' | 'quote' | 'ip' | 'news' | 'calendar' | '*';

export interface QuoteView {
  symbol: string; bid: string; ask: string; markedBid: string; markedAsk: string;
  /** The day open as the ticks send it (marked up like the bid). */
  reference: string;
  /** The quote session is open now. */
  open: boolean;
  time: number;
}

export interface AccountView {
  login: string; server: string; group: string; currency: string;
  balance: string; equity: string; margin: string; freeMargin: string; marginLevel: string; profit: string;
  positions: unknown[][]; orders: unknown[][]; deals: number; history: number;
}

export interface SocketStats {
  connections: number;
  /** Socket connections and disconnections since the reset. */
  connects: number;
  disconnects: number;
  /** Tick texts delivered to sockets since the reset (one per subscribed socket). */
  delivered: number;
  logins: string[];
  symbols: string[];
  subscriptions: Array<{ login: string | null; symbols: string[] }>;
}

export class SandboxControl {
  constructor(readonly base: string) {}

  private async call<T>(route: string, body?: unknown): Promise<T> {
    const r = await fetch(`${this.base}/__control/${route}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
    if (!r.ok) throw new Error(`sandbox control ${route}: ${r.status} ${await r.text()}`);
    return (await r.json()) as T;
  }

  /** Back to the seed state: accounts, prices, sessions, knobs, logs. */
  reset(seed?: number) { return this.call<{ ok: true; seed: number }>('reset', seed === undefined ? {} : { seed }); }
  /** Set a symbol's raw price (before the brand's mark-up) and send it as a tick. */
  setPrice(symbol: string, bid: string, ask?: string) { return this.call<QuoteView>('price', { symbol, bid, ask }); }
  /** One random-walk tick of a symbol. */
  tick(symbol: string) { return this.call<QuoteView>('tick', { symbol }); }
  quote(symbol: string) { return this.call<QuoteView>(`quote/${encodeURIComponent(symbol)}`); }
  /**
   * Ticks per second over the whole feed; 0 pauses it (the watchdog sees silence). With a brand that has
   * its own symbol list (the benchmark's), that brand's feed, which ticks only subscribed symbols.
   */
  tickRate(perSecond: number, brand?: string) { return this.call<{ perSecond: number }>('tick-rate', brand === undefined ? { perSecond } : { perSecond, brand }); }
  /** A server notice on the price socket, by default {"UpdateType":"Group"}. */
  notice(text?: string, login?: string) { return this.call<{ ok: true }>('notice', { text, login }); }
  tradeDisabled(login?: string) { return this.call<{ ok: true }>('trade-disabled', { login }); }
  /** Any text on any event, e.g. a malformed tick "(EURUSD:1.1" or a bracketed "<...>". */
  send(text: string, opts: { event?: string; login?: string } = {}) { return this.call<{ ok: true }>('send', { text, ...opts }); }
  /** A chart-history payload id|{"t":[…],…} for the last day of a symbol. */
  chart(id: string, symbol: string, interval = '1', login?: string) { return this.call<{ ok: true; length: number }>('chart', { id, symbol, interval, login }); }
  accountEvent(login: string, event: 'ADD' | 'UPDATE' | 'DEL', data?: string) { return this.call<{ ok: true }>('account-event', { login, event, data }); }
  /**
   * Writes `count` (1..5000) closed round trips into the account's deal and order history, spread evenly over the
   * last `days` days (default 365), with a deposit, a withdrawal and a second deposit among them; the balance
   * moves by the net. Answers how many deals and orders it wrote and the new balance.
   */
  seedHistory(login: string, count: number, days?: number) {
    return this.call<{ deals: number; orders: number; balance: string }>('seed-history', days === undefined ? { login, count } : { login, count, days });
  }
  /** Ends the account's session keys issued so far: its next calls get 403 until it logs in again. */
  expireSessions(login: string) { return this.call<{ expired: number }>('expire-sessions', { login }); }
  /** Switches the account's synthetic ticks (item 27 of GetUsers) from its next login on. */
  synthetic(login: string, on: boolean) { return this.call<{ login: string; on: boolean }>('synthetic', { login, on }); }
  /** Close the price socket's transport; the client reconnects by itself. */
  dropSocket(login?: string) { return this.call<{ dropped: number }>('drop-socket', { login }); }
  fail(controller: FailKey, failure: Failure) { return this.call<{ ok: true }>('fail', { controller, ...failure }); }
  clearFailures() { return this.call<{ ok: true }>('fail/clear', {}); }
  /** Replace a brand's runtime configuration text; without text, back to the seed's. */
  config(brand: string, text?: string) { return this.call<{ ok: true }>('config', { brand, text }); }
  version(text: string, ios = false) { return this.call<{ ok: true }>('version', { text, ios }); }
  iosMode(text: string) { return this.call<{ ok: true }>('ios-mode', { text }); }
  requests(controller?: FailKey) { return this.call<LoggedRequest[]>(`requests${controller ? `?controller=${encodeURIComponent(controller)}` : ''}`); }
  clearRequests() { return this.call<{ ok: true }>('requests/clear', {}); }
  socketStats() { return this.call<SocketStats>('socket'); }
  account(login: string) { return this.call<AccountView>(`account/${encodeURIComponent(login)}`); }
}

/** A seeded account and its brand endpoint, for logging in from a test. */
export function seedAccount(brand: string, kind: 'live' | 'demo', index = 0): AccountSeed {
  const b = BRANDS.find((x) => x.name === brand);
  const a = b?.[kind]?.accounts[index];
  if (!a) throw new Error(`no seeded ${kind} account ${index} at ${brand}`);
  return a;
}
