// The account engine: sessions, hedging positions, pending orders, deals and order history, margin figures.
// Prices are integer points of the symbol's digits; trades fill at the marked-up prices the app shows.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { fromPoints } from './json';
import { Market, toPoints, type Quote } from './market';
import { BRANDS, RANDOM_SEED, SYMBOLS, type AccountSeed, type BrandSeed, type SymbolSeed } from './seed';

export type AccountEvent = 'ADD' | 'UPDATE' | 'DEL';

/**
 * Prices here are integer points and volume is in 1/10000 lot, so 1000 means 0.1 lot. An `sl` or
 * `tp` of 0 means no such stop, and `timeCreate` is in epoch seconds. `volume` shrinks on partial
 * closes, while `ticket` and `open` stay as they were.
 */
export interface Position {
  ticket: number; symbol: string; type: 0 | 1; volume: number; open: number; sl: number; tp: number;
  timeCreate: number; comment: string; reason: number;
}

/**
 * Even types buy and odd types sell: 0/1 market, 2/3 limit, 4/5 stop, 6/7 stop-limit. For a
 * stop-limit, `price` is the trigger and `stopLimit` the limit price it turns into. `expiration`
 * and `timeDone` are epoch seconds, with 0 for not set, and `positionId` stays 0 until a fill.
 */
export interface Order {
  ticket: number; symbol: string; type: number; volumeInitial: number; volumeCurrent: number; price: number;
  stopLimit: number; sl: number; tp: number; timeSetup: number; timeDone: number; expiration: number;
  state: number; positionId: number; reason: number; comment: string;
}

/**
 * `entry` is 0 for a deal that opens a position and 1 for one that closes it. `action` is 0 for
 * buy, 1 for sell and 2 for a balance operation. `sl` and `tp` are what the position carried when
 * the deal was made.
 */
export interface Deal {
  ticket: number; order: number; positionId: number; symbol: string; action: number; entry: number; price: number;
  sl: number; tp: number; time: number; volume: number; profit: number; commission: number; swap: number;
  rateProfit: number; rateMargin: number; reason: number; comment: string;
}

/**
 * An order sits in `orders` while it is pending and moves as the same object to `history` once
 * done. Both maps are keyed by ticket, and `deals` and `history` are in the order of writing,
 * which for seeded records is not the order of time.
 */
export interface Account {
  seed: AccountSeed; server: string; login: string; password: string; group: string;
  balance: number; credit: number;
  /** Item 27 of GetUsers as the account's last login fixed it, and the switch the next login takes. */
  synthetic: boolean; nextSynthetic: boolean;
  positions: Map<number, Position>; orders: Map<number, Order>; deals: Deal[]; history: Order[];
}

/**
 * `level` is equity as a percentage of margin. It is 0 when there is no margin at all, so a reader
 * must look at `margin` before taking a low level as trouble.
 */
export interface Summary {
  balance: number; credit: number; margin: number; free: number; profit: number; equity: number; level: number; swap: number;
}

export const STATE = { STARTED: 0, PLACED: 1, CANCELED: 2, PARTIAL: 3, FILLED: 4, REJECTED: 5, EXPIRED: 6 } as const;
const REASON = { CLIENT: 0, SL: 4, TP: 5, SO: 6 } as const;
const DEAL_BALANCE = 2;

/**
 * Fields are read by position: result code, order ticket, deal ticket, volume, price text,
 * message. A refusal keeps the same six places, with ticket "0" and the middle ones empty.
 */
export type Reply = string[];
const ok = (ticket: number, deal: number | string, volume: number, price: string): Reply => ['MT_RET_OK', String(ticket), String(deal), String(volume), price, 'Done'];
const refuse = (code: string, text: string): Reply => [code, '0', '', '', '', text];
/**
 * These are functions rather than ready arrays, so each refusal is a fresh array and a caller that
 * changes one cannot alter later replies.
 */
const R = {
  invalid: (t = 'Invalid request') => refuse('MT_RET_REQUEST_INVALID', t),
  volume: () => refuse('MT_RET_REQUEST_INVALID_VOLUME', 'Invalid volume'),
  price: () => refuse('MT_RET_REQUEST_INVALID_PRICE', 'Invalid price'),
  stops: () => refuse('MT_RET_REQUEST_INVALID_STOPS', 'Invalid stops'),
  expiration: () => refuse('MT_RET_REQUEST_INVALID_EXPIRATION', 'Invalid expiration'),
  closed: () => refuse('MT_RET_REQUEST_MARKET_CLOSED', 'Market closed'),
  disabled: () => refuse('MT_RET_REQUEST_TRADE_DISABLED', 'Trade disabled'),
  longOnly: () => refuse('MT_RET_REQUEST_LONG_ONLY', 'Only long positions are allowed'),
  shortOnly: () => refuse('MT_RET_REQUEST_SHORT_ONLY', 'Only short positions are allowed'),
  closeOnly: () => refuse('MT_RET_REQUEST_CLOSE_ONLY', 'Only position closing is allowed'),
  orderType: () => refuse('MT_RET_REQUEST_INVALID_ORDER_TYPE', 'Order type not allowed'),
  money: () => refuse('MT_RET_REQUEST_NO_MONEY', 'Not enough money'),
  noChanges: () => refuse('MT_RET_REQUEST_NO_CHANGES', 'No changes'),
  positionMissing: () => refuse('MT_RET_REQUEST_POSITION_NOT_FOUND', 'Position not found'),
  orderMissing: () => refuse('MT_RET_REQUEST_ORDER_NOT_FOUND', 'Order not found'),
};

/**
 * The single-kind values are separate bits and ALL is their sum: 1+2+4+8+16+32+64 = 127.
 * `addOrder` tests the low four for the order kind, and 16 and 32 decide whether stops may be set.
 */
const ORDER_FLAG_NAMES: Record<string, number> = {
  ORDER_FLAGS_ALL: 127, ORDER_FLAGS_MARKET: 1, ORDER_FLAGS_FIRST: 1, ORDER_FLAGS_LIMIT: 2, ORDER_FLAGS_STOP: 4,
  ORDER_FLAGS_STOP_LIMIT: 8, ORDER_FLAGS_SL: 16, ORDER_FLAGS_TP: 32, ORDER_FLAGS_CLOSEBY: 64,
};
/**
 * Each bit is 1 shifted by the request's expiry code, which `expiration` relies on: code 2 tests
 * bit 4, the SPECIFIED one.
 */
const TIME_FLAG_NAMES: Record<string, number> = {
  TIME_FLAGS_ALL: 15, TIME_FLAGS_GTC: 1, TIME_FLAGS_FIRST: 1, TIME_FLAGS_DAY: 2, TIME_FLAGS_SPECIFIED: 4, TIME_FLAGS_SPECIFIED_DAY: 8,
};

/** Server-side reading of a flags text: a name or a bit mask (the server trims; the app may not). */
export function flagBits(text: string, names: Record<string, number>): number {
  const t = text.trim();
  if (t in names) return names[t];
  // Text that is neither a known name nor digits gives 0, which permits nothing, so an unreadable
  // setting refuses orders instead of letting them through.
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/** Volume text in 1/10000 lot; null when it is not a whole positive number. */
function units(text: string | undefined): number | null {
  // Only plain digits pass, so signs, decimals and exponents are refused before `Number` could
  // accept them. "1000" gives 1000, while "0.1" and "0" both give null.
  if (text === undefined || !/^\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return n > 0 ? n : null;
}

/** A price text in points; 0 for none ("", "0", "0.0"); null when unreadable or finer than the digits. */
function pricePoints(text: string | undefined, digits: number): number | null {
  const t = (text ?? '').trim();
  if (t === '') return 0;
  if (!/^\d+(\.\d+)?$/.test(t)) return null;
  // With 5 digits "1.10005" comes out at about 110005 and is accepted, while "1.100005" comes out
  // at about 110000.5 and is refused below. The small tolerance is there because the
  // floating-point product can miss the whole number by a hair.
  const exact = Number(t) * 10 ** digits;
  const p = Math.round(exact);
  if (Math.abs(exact - p) > 1e-6) return null;
  return p;
}

/**
 * Holds for all eight order types, because each kind's buy has the even code and its sell the next
 * odd one.
 */
const isBuy = (type: number) => type % 2 === 0;

/** The open position or order a request names by its ticket text; undefined when there is none. */
function record<T>(map: Map<number, T>, ticket: string | undefined): T | undefined {
  const t = (ticket ?? '').trim();
  return /^\d+$/.test(t) ? map.get(Number(t)) : undefined;
}

/**
 * `now` must return milliseconds like `Date.now`, since `nowS` divides it by 1000. A fixed clock
 * together with a fixed `seed` gives repeatable tickets and record times.
 */
export interface BrokerOptions {
  seed?: number;
  now?: () => number;
  brands?: BrandSeed[];
  symbols?: SymbolSeed[];
  onEvent?: (login: string, event: AccountEvent, payload: string) => void;
}

/**
 * Holds all state in memory. Requests from the app and quotes from the market change the same
 * account records: requests come in through the add, modify, close and delete methods, quotes
 * through `onQuote`. Both report changes through `emit`. The request methods take an `Account`,
 * which a caller gets from `session` after a `login`.
 */
export class Broker {
  /**
   * Assigned in `reset`, which the constructor calls, hence the `!`. `reset` replaces the object,
   * so a reference kept from before then points to the old market.
   */
  market!: Market;
  readonly brands: BrandSeed[];
  /** The shared symbol list: every brand's without a list of its own. */
  readonly symbols: SymbolSeed[];
  /** Every symbol the market quotes: the shared list, then the brands' own. */
  readonly quoted: SymbolSeed[];
  readonly now: () => number;
  /**
   * Keyed by login alone, not by server and login, so logins must be unique across all brands and
   * both kinds: a later seed with the same login would replace the earlier account.
   */
  accounts = new Map<string, Account>();
  private sessions = new Map<string, { login: string; server: string }>();
  /**
   * One counter serves the orders of all accounts, and a position takes the ticket of the order
   * that opened it. Deals count separately from `nextDeal`.
   */
  private nextTicket = 300001;
  private nextDeal = 900001;
  seed: number;
  /**
   * While true, `emit` drops events. `reset` and `seedTrips` set it because they write past trades
   * through `close`, which would otherwise announce them as happening now.
   */
  private silent = false;
  onEvent: (login: string, event: AccountEvent, payload: string) => void;
  /** Turns a changed record into the event payload; the wire layer sets it. */
  describe: (acct: Account, what: Position | Order) => string = (_a, w) => JSON.stringify({ ticket: String(w.ticket), symbol: w.symbol });

  constructor(o: BrokerOptions = {}) {
    this.brands = o.brands ?? BRANDS;
    this.symbols = o.symbols ?? SYMBOLS;
    const all = new Map(this.symbols.map((s) => [s.name, s]));
    // The first definition of a name wins, and the shared list goes in first, so a brand's symbol
    // with a shared name is quoted with the shared definition.
    for (const b of this.brands) for (const s of b.symbols ?? []) if (!all.has(s.name)) all.set(s.name, s);
    this.quoted = [...all.values()];
    this.now = o.now ?? Date.now;
    this.seed = o.seed ?? RANDOM_SEED;
    this.onEvent = o.onEvent ?? (() => {});
    // Must come last: `reset` builds the market and the accounts from the fields set above.
    this.reset(this.seed);
  }

  /**
   * Drops accounts and session keys and restarts both counters, so clients must log in again. An
   * `Account` object still held from before no longer belongs to the broker, and changes to it
   * reach nobody.
   */
  reset(seed = this.seed): void {
    this.silent = true;
    this.seed = seed;
    this.market = new Market(this.quoted, seed, this.now);
    this.accounts = new Map();
    this.sessions = new Map();
    this.nextTicket = 300001;
    this.nextDeal = 900001;
    for (const b of this.brands) {
      for (const [kind, ep] of [['live', b.live], ['demo', b.demo]] as const) {
        if (!ep) continue;
        // The server id is the brand name, a slash and the kind. `symbolsOf` callers get the brand
        // back by splitting at the first slash, so a brand name must not contain one.
        for (const a of ep.accounts) this.openAccount(a, `${b.name}/${kind}`);
      }
    }
    this.silent = false;
  }

  private openAccount(seed: AccountSeed, server: string): void {
    const acct: Account = {
      seed, server, login: seed.login, password: seed.password, group: seed.group, balance: 0, credit: seed.credit,
      synthetic: seed.synthetic, nextSynthetic: seed.synthetic, positions: new Map(), orders: new Map(), deals: [], history: [],
    };
    this.accounts.set(seed.login, acct);
    const t = this.nowS();
    // The balance starts at 0 and this deal brings it to the seeded amount, so the deals add up to
    // the balance. With history the deposit is dated ten days back, before the oldest seeded trade
    // of eight days ago.
    this.balanceDeal(acct, seed.balance, seed.history ? t - 10 * 86400 : t - 3600, 'Deposit');
    if (seed.history) this.seedHistory(acct, t);
  }

  nowS(): number {
    return Math.floor(this.now() / 1000);
  }

  spec(name: string): SymbolSeed | undefined {
    return this.market.get(name)?.spec;
  }

  /** The symbols a brand serves: its own list, or the shared one. */
  symbolsOf(brand: string): SymbolSeed[] {
    return this.brands.find((b) => b.name === brand)?.symbols ?? this.symbols;
  }

  /** Whether the account's brand serves the symbol; another brand's symbol is as unknown as a made-up one. */
  listed(acct: Account, name: string): boolean {
    // The market quotes the symbols of all brands, so finding a quote is not enough to let an
    // account trade it.
    return this.symbolsOf(acct.server.split('/')[0]).some((s) => s.name === name);
  }

  // --- sessions -------------------------------------------------------------------------------------------

  login(server: string, user: string, password: string): { ok: true; apiKey: string } | { ok: false; message: string } {
    const acct = this.accounts.get(user);
    // An unknown login, the wrong server and a wrong password get one and the same message, so the
    // reply does not tell which was at fault.
    if (!acct || acct.server !== server || !sameText(acct.password, password)) return { ok: false, message: 'Invalid account or password' };
    const apiKey = 'K-' + randomBytes(18).toString('hex');
    // Earlier keys of the account stay valid, so several sessions can be open side by side. The
    // entry holds the login, and `session` looks the account up afresh.
    this.sessions.set(apiKey, { login: acct.login, server });
    // The switch set by `setSynthetic` takes effect here and not before, so a running session
    // keeps the value it began with.
    acct.synthetic = acct.nextSynthetic;
    return { ok: true, apiKey };
  }

  /** The account behind a session key on this server, or null. */
  session(apiKey: string | undefined, server: string): Account | null {
    const s = apiKey ? this.sessions.get(apiKey) : undefined;
    // A key works only on the server it was issued for; the same key presented to the brand's
    // other server finds no account.
    if (!s || s.server !== server) return null;
    return this.accounts.get(s.login) ?? null;
  }

  /** Ends every session key the account holds now, as a server does after a time-out; later logins work. */
  expireSessions(login: string): number {
    let n = 0;
    for (const [key, s] of this.sessions) {
      if (s.login === login) { this.sessions.delete(key); n++; }
    }
    return n;
  }

  /** Switches the account's synthetic ticks from its next login on; false for an unknown account. */
  setSynthetic(login: string, on: boolean): boolean {
    const acct = this.accounts.get(login);
    if (!acct) return false;
    acct.nextSynthetic = on;
    return true;
  }

  changePassword(acct: Account, password: string): string {
    // Counts UTF-16 units, and both limits are allowed. Open sessions survive the change, since
    // only the stored password is replaced.
    if (password.length < 4 || password.length > 64) return 'MT_RET_ERR_PARAMS';
    acct.password = password;
    return 'MT_RET_OK';
  }

  // --- money ----------------------------------------------------------------------------------------------

  private priceNow(q: Quote) {
    return this.market.marked(q);
  }

  rateProfit(acct: Account, spec: SymbolSeed): number {
    return this.market.rate(spec.profitCcy, acct.seed.currency);
  }

  /**
   * For forex the margin is first worked out in the margin currency. For the other kinds it is
   * contract size times price, which is an amount in the profit currency, so that one is converted
   * instead.
   */
  rateMargin(acct: Account, spec: SymbolSeed): number {
    return this.market.rate(spec.calc === 'forex' ? spec.marginCcy : spec.profitCcy, acct.seed.currency);
  }

  /** Margin of a volume at a price (points), in the account currency. */
  marginFor(acct: Account, spec: SymbolSeed, volume: number, price: number): number {
    // A forex volume of 1000 is 0.1 lot; with contract size 100000, margin rate 1 and leverage 100
    // that makes 100 units of the margin currency. A non-forex volume of 100000 is 10 lots; with
    // contract size 1, the same rate and leverage, and price 33450 at 0 digits it makes 0.1 *
    // 33450 = 3345.
    const lots = volume / 10000;
    const base = lots * spec.contractSize * spec.marginRate / acct.seed.leverage;
    const amount = spec.calc === 'forex' ? base : base * price / 10 ** spec.digits;
    return amount * this.rateMargin(acct, spec);
  }

  /**
   * A buy is closed by selling at the bid and a sell by buying at the ask, so a new position
   * starts out down by the spread. The symbol must be one the market quotes.
   */
  closePrice(p: Position): number {
    const q = this.market.get(p.symbol)!;
    const m = this.priceNow(q);
    return p.type === 0 ? m.bid : m.ask;
  }

  profitOf(acct: Account, p: Position, volume = p.volume, close = this.closePrice(p)): number {
    const spec = this.spec(p.symbol)!;
    const diff = (close - p.open) / 10 ** spec.digits * (p.type === 0 ? 1 : -1);
    // Rounded to cents per position. A buy of 4000 (0.4 lot) from 110000 to 110500 at 5 digits
    // moves 0.005; with contract size 100000 and rate 1 the profit is 200.
    return Math.round(diff * volume / 10000 * spec.contractSize * this.rateProfit(acct, spec) * 100) / 100;
  }

  /**
   * Computed from the open positions on each call, with nothing cached. Pending orders do not
   * count, so they tie up no margin until they fill.
   */
  summary(acct: Account): Summary {
    let profit = 0;
    let margin = 0;
    for (const p of acct.positions.values()) {
      profit += this.profitOf(acct, p);
      const q = this.market.get(p.symbol)!;
      // Margin is taken at the middle of the quote before mark-up, for every position separately:
      // opposite positions on one symbol do not offset each other.
      margin += this.marginFor(acct, q.spec, p.volume, (q.bid + q.ask) / 2);
    }
    // Credit counts towards equity, so it carries losses and margin like the balance does. With
    // equity 500 and margin 1000, `free` is -500 and `level` is 50.
    const equity = acct.balance + acct.credit + profit;
    return {
      balance: acct.balance, credit: acct.credit, margin, free: equity - margin, profit, equity,
      level: margin > 0 ? equity / margin * 100 : 0, swap: 0,
    };
  }

  // --- requests -------------------------------------------------------------------------------------------

  addOrder(acct: Account, body: Record<string, string>): Reply {
    const q = this.market.get(body.symbol ?? '');
    if (!q || !this.listed(acct, q.spec.name)) return R.invalid('Unknown symbol');
    const spec = q.spec;
    const type = Number(body.action);
    if (!/^[0-7]$/.test(String(body.action ?? '').trim())) return R.invalid();
    const mode = this.openingRefusal(spec, type);
    if (mode) return mode;
    if (!this.market.tradeOpen(q)) return R.closed();
    const flags = flagBits(spec.orderFlags, ORDER_FLAG_NAMES);
    // Pairs of types share one permission bit: 0/1 market, 2/3 limit, 4/5 stop, 6/7 stop-limit.
    // Type 5, a sell stop, gives 4.
    const kindBit = type < 2 ? 1 : type < 4 ? 2 : type < 6 ? 4 : 8;
    if ((flags & kindBit) === 0) return R.orderType();
    const volume = this.checkVolume(spec, body.volume);
    if (volume === null) return R.volume();
    const sl = pricePoints(body.sl, spec.digits);
    const tp = pricePoints(body.tp, spec.digits);
    if (sl === null || tp === null) return R.stops();
    // A stop of 0 means none was asked for, so it passes even where the symbol does not permit
    // that stop.
    if ((sl && !(flags & 16)) || (tp && !(flags & 32))) return R.stops();
    const m = this.priceNow(q);
    const stop = spec.stopLevel;
    const t = this.nowS();

    if (type < 2) {
      const open = type === 0 ? m.ask : m.bid;
      // Stops are measured from the side the position would close at, not from its fill. With bid
      // 110000, ask 110010 and a stop level of 50, a buy needs its `sl` at 109950 or lower and its
      // `tp` at 110050 or higher.
      const close = type === 0 ? m.bid : m.ask;
      if (!stopsValid(type, close, sl, tp, stop)) return R.stops();
      // Free margin is taken before the trade, and a need exactly equal to it is still accepted.
      if (this.marginFor(acct, spec, volume, open) > this.summary(acct).free) return R.money();
      const ticket = this.ticket();
      const order = this.orderRecord(spec.name, ticket, type, volume, open, 0, sl, tp, t, 0);
      // A market order fills at once, so it goes straight to history and never enters `orders`.
      // Its ticket also becomes the position's.
      acct.history.push(filled(order, t, ticket));
      const p: Position = { ticket, symbol: spec.name, type: type as 0 | 1, volume, open, sl, tp, timeCreate: t, comment: '', reason: REASON.CLIENT };
      acct.positions.set(ticket, p);
      const deal = this.deal(acct, p, order.ticket, type, 0, open, volume, 0, t, REASON.CLIENT, '');
      // Sent after all records are in place, so a listener that reads the account sees the
      // finished trade.
      this.emit(acct, 'ADD', p);
      return ok(ticket, deal.ticket, volume, fmt(open, spec.digits));
    }

    const price = pricePoints(body.price, spec.digits);
    // Refuses both null, an unreadable price, and 0, a missing one, since a pending order cannot
    // do without a price.
    if (!price) return R.price();
    let stopLimit = 0;
    if (type >= 6) {
      const sp = pricePoints(body.stopprice, spec.digits);
      if (!sp) return R.price();
      stopLimit = sp;
    }
    if (!pendingPriceValid(type, price, stopLimit, m, stop)) return R.price();
    // A stop-limit is meant to fill at its limit price, not at its trigger, so stops and margin
    // are worked out from `stopLimit`.
    const entry = type >= 6 ? stopLimit : price;
    if (!stopsValid(isBuy(type) ? 0 : 1, entry, sl, tp, stop)) return R.stops();
    const expiration = this.expiration(spec, body.expiry, body.expiry_time, t);
    if (expiration === null) return R.expiration();
    // Checks the money at placing but reserves none, which is why `trigger` checks again at the
    // fill.
    if (this.marginFor(acct, spec, volume, entry) > this.summary(acct).free) return R.money();
    const ticket = this.ticket();
    const order = this.orderRecord(spec.name, ticket, type, volume, price, stopLimit, sl, tp, t, expiration);
    acct.orders.set(ticket, order);
    this.emit(acct, 'ADD', order);
    return ok(ticket, 0, volume, fmt(price, spec.digits));
  }

  modifyOrder(acct: Account, body: Record<string, string>): Reply {
    const p = record(acct.positions, body.position);
    if (!p) return R.positionMissing();
    const q = this.market.get(p.symbol)!;
    const spec = q.spec;
    const refused = this.manageRefusal(q, body);
    if (refused) return refused;
    // Both stops are replaced together: a request that leaves one out reads as 0 and removes it.
    const sl = pricePoints(body.sl, spec.digits);
    const tp = pricePoints(body.tp, spec.digits);
    if (sl === null || tp === null) return R.stops();
    const flags = flagBits(spec.orderFlags, ORDER_FLAG_NAMES);
    if ((sl && !(flags & 16)) || (tp && !(flags & 32))) return R.stops();
    // Comes before the distance check, so sending the same stops again answers "No changes" even
    // when the price has since moved close to them.
    if (sl === p.sl && tp === p.tp) return R.noChanges();
    // Checks both stops against the current closing price, including one that stays as it was.
    // Moving just the `tp` is refused while the old `sl` lies within the stop level.
    if (!stopsValid(p.type, this.closePrice(p), sl, tp, spec.stopLevel)) return R.stops();
    p.sl = sl;
    p.tp = tp;
    this.emit(acct, 'UPDATE', p);
    return ok(p.ticket, 0, p.volume, fmt(p.open, spec.digits));
  }

  modifyPending(acct: Account, body: Record<string, string>): Reply {
    const o = record(acct.orders, body.orderid);
    if (!o) return R.orderMissing();
    const q = this.market.get(o.symbol)!;
    const spec = q.spec;
    const refused = this.manageRefusal(q, body);
    if (refused) return refused;
    const price = pricePoints(body.price, spec.digits);
    if (!price) return R.price();
    let stopLimit = 0;
    if (o.type >= 6) {
      const sp = pricePoints(body.stopprice, spec.digits);
      if (sp === null) return R.price();
      // The app cannot show the stored limit price, so an empty one keeps it.
      stopLimit = sp || o.stopLimit;
    }
    const sl = pricePoints(body.sl, spec.digits);
    const tp = pricePoints(body.tp, spec.digits);
    if (sl === null || tp === null) return R.stops();
    // Expiry is not part of the comparison, because this request leaves the order's expiration as
    // it is.
    if (price === o.price && sl === o.sl && tp === o.tp && stopLimit === o.stopLimit) return R.noChanges();
    const m = this.priceNow(q);
    if (!pendingPriceValid(o.type, price, stopLimit, m, spec.stopLevel)) return R.price();
    const entry = o.type >= 6 ? stopLimit : price;
    if (!stopsValid(isBuy(o.type) ? 0 : 1, entry, sl, tp, spec.stopLevel)) return R.stops();
    Object.assign(o, { price, stopLimit, sl, tp });
    this.emit(acct, 'UPDATE', o);
    return ok(o.ticket, 0, o.volumeCurrent, fmt(price, spec.digits));
  }

  closeOrder(acct: Account, body: Record<string, string>): Reply {
    const p = record(acct.positions, body.position);
    if (!p) return R.positionMissing();
    const q = this.market.get(p.symbol)!;
    const spec = q.spec;
    // The action names the closing trade, not the position: closing a buy takes "1", closing a
    // sell takes "0".
    if (String(body.action ?? '').trim() !== (p.type === 0 ? '1' : '0')) return R.invalid();
    const refused = this.manageRefusal(q, body);
    if (refused) return refused;
    const volume = units(body.volume);
    // A smaller volume than the position's closes a part and leaves the rest open under the same
    // ticket.
    if (volume === null || volume > p.volume || volume % spec.volumeStep !== 0) return R.volume();
    const { order, deal, price } = this.close(acct, p, volume, REASON.CLIENT, '');
    return ok(order, deal, volume, fmt(price, spec.digits));
  }

  deletePending(acct: Account, body: Record<string, string>): Reply {
    const o = record(acct.orders, body.orderid);
    if (!o) return R.orderMissing();
    const q = this.market.get(o.symbol)!;
    const refused = this.manageRefusal(q, body);
    if (refused) return refused;
    // A gateway takes volume and type as a check on what the client believes it deletes: a stale one is refused.
    if (body.volume !== undefined && units(body.volume) !== o.volumeCurrent) return R.invalid();
    if (body.action !== undefined && String(body.action).trim() !== String(o.type)) return R.invalid();
    this.finishOrder(acct, o, STATE.CANCELED);
    return ok(o.ticket, '', o.volumeCurrent, fmt(o.price, q.spec.digits));
  }

  /**
   * Puts positions straight into an account, as if filled a while ago: no trade-mode or money checks and no
   * events (a test's or benchmark's starting state). Symbols go round in turn, sides alternate unless one is
   * given, and each opens a few points off the price so that the profits differ.
   */
  seedPositions(acct: Account, count: number, o: { symbols?: string[]; volume?: number; side?: 0 | 1 } = {}): Position[] {
    const names = o.symbols?.length ? o.symbols : this.symbolsOf(acct.server.split('/')[0])
      .filter((s) => s.tradeMode === 'TRADE_FULL' && this.market.tradeOpen(this.market.get(s.name)!))
      .map((s) => s.name);
    // Checked for all names before the first position is opened, so an error leaves the account
    // untouched.
    for (const n of names) if (!this.listed(acct, n)) throw new Error(`${n} is not a symbol of the account's brand`);
    if (!names.length) throw new Error('no symbol to open positions on');
    const t = this.nowS();
    const out: Position[] = [];
    for (let i = 0; i < count; i++) {
      const spec = this.spec(names[i % names.length])!;
      const m = this.priceNow(this.market.get(spec.name)!);
      const side: 0 | 1 = o.side ?? (i % 2 === 0 ? 0 : 1);
      const volume = o.volume ?? spec.volumeMin;
      // The offset cycles through -40 to +40 points: the first position gets -40, the fifth 0 and
      // the ninth +40. The floor of 1 keeps a low-priced symbol's open price above zero.
      const open = Math.max(1, (side === 0 ? m.ask : m.bid) + ((i % 9) - 4) * 10);
      // Opening times are one second apart and rise with the ticket: for three positions they lie
      // 3, 2 and 1 seconds back.
      out.push(this.openAt(acct, spec.name, side, volume, open, t - (count - i)));
    }
    return out;
  }

  /**
   * Writes closed round trips into an account's history, as if traded over the last `days` days: each an
   * opening and a closing deal with their filled orders, spread evenly, plus a deposit at the start, a
   * withdrawal half-way and a deposit at three quarters. No checks and no events. Symbols go round (shifted
   * by one each round, so a symbol sees wins and losses), the side changes every second trip, and wins and
   * losses alternate; each profit is what the engine gives for a close at those prices now.
   */
  seedTrips(acct: Account, count: number, days: number): { deals: number; orders: number } {
    const names = this.symbolsOf(acct.server.split('/')[0]).map((s) => s.name);
    const deals = acct.deals.length;
    const orders = acct.history.length;
    const span = days * 86400;
    const from = this.nowS() - span;
    const slot = span / count;
    this.balanceDeal(acct, 5000, from, 'Deposit');
    // Keeps the earlier value, not simply false, so a caller that had already silenced events
    // finds them still silenced afterwards.
    const was = this.silent;
    this.silent = true;
    try {
      for (let i = 0; i < count; i++) {
        // With three symbols the trips take indexes 0, 1, 2, then 1, 2, 0, then 2, 0, 1.
        const spec = this.spec(names[(i + Math.floor(i / names.length)) % names.length])!;
        const side: 0 | 1 = Math.floor(i / 2) % 2 === 0 ? 0 : 1;
        const win = i % 2 === 0;
        const volume = Math.min(spec.volumeMin * (1 + (i % 3)), spec.volumeMax);
        // A few typical ticks' worth, but never a move too small to show in cents.
        const perPoint = (volume / 10000) * spec.contractSize / 10 ** spec.digits * this.rateProfit(acct, spec);
        // If one point is worth 0.01, the second term demands at least 2 points, or two cents.
        // With volatility 5 the first trip moves 5 * 10 = 50 points and the eleventh 5 * 40 = 200.
        const move = Math.max(Math.max(1, spec.volatility) * (10 + (i % 11) * 3), Math.ceil(0.02 / perPoint));
        const m = this.priceNow(this.market.get(spec.name)!);
        // The floor of `move + 1` keeps the closing price at 1 point or more when the trip closes
        // lower.
        const open = Math.max(move + 1, (side === 0 ? m.ask : m.bid) + ((i % 9) - 4) * spec.volatility);
        // The price rises for a winning buy or a losing sell, and falls for the other two cases.
        const close = (side === 0) === win ? open + move : open - move;
        // Over 10 days with 20 trips a slot is 43200 seconds, so each trip opens at its slot's
        // start plus one second, after the first deposit, and closes six hours later, before the
        // next opens.
        const opened = from + Math.floor(i * slot) + 1;
        const p = this.openAt(acct, spec.name, side, volume, open, opened);
        this.close(acct, p, volume, REASON.CLIENT, '', { price: close, t: opened + Math.max(1, Math.floor(slot / 2)) });
      }
    } finally {
      this.silent = was;
    }
    // The withdrawal and the second deposit are appended after all the trips although they are
    // dated among them, so a reader that needs time order has to sort the deals.
    this.balanceDeal(acct, -1500, from + Math.floor(span / 2), 'Withdrawal');
    this.balanceDeal(acct, 1000, from + Math.floor((span * 3) / 4), 'Deposit');
    return { deals: acct.deals.length - deals, orders: acct.history.length - orders };
  }

  // --- the market moves -----------------------------------------------------------------------------------

  /** Apply one tick of a symbol: pending triggers, SL/TP, stop-out. */
  onQuote(q: Quote): void {
    if (!this.market.tradeOpen(q)) return;
    const m = this.priceNow(q);
    const name = q.spec.name;
    for (const acct of this.accounts.values()) {
      let touched = false;
      // Walks a copy because `trigger` may remove the order from the map. Orders come before
      // positions, so a position opened by this tick has its stops checked in the same pass.
      for (const o of [...acct.orders.values()]) {
        if (o.symbol !== name) continue;
        touched = true;
        this.trigger(acct, o, m);
      }
      for (const p of [...acct.positions.values()]) {
        if (p.symbol !== name) continue;
        touched = true;
        const close = p.type === 0 ? m.bid : m.ask;
        const slHit = p.sl > 0 && (p.type === 0 ? close <= p.sl : close >= p.sl);
        const tpHit = p.tp > 0 && (p.type === 0 ? close >= p.tp : close <= p.tp);
        // The position closes at the current market price, not at its stop: a buy with `sl` 109950
        // and the bid at 109900 closes at 109900, and the comment still names 1.09950. The stop
        // loss also wins if both levels were reached.
        if (slHit) this.close(acct, p, p.volume, REASON.SL, `[sl ${fmt(p.sl, q.spec.digits)}]`);
        else if (tpHit) this.close(acct, p, p.volume, REASON.TP, `[tp ${fmt(p.tp, q.spec.digits)}]`);
      }
      // Runs after the fills and stops above, so it judges the margin that is left. Accounts with
      // nothing on this symbol are skipped.
      if (touched) this.stopOut(acct);
    }
  }

  /** Expire pending orders whose time has come. */
  expireOrders(): void {
    const t = this.nowS();
    for (const acct of this.accounts.values()) {
      // An order expires in the very second of its expiration. 0 marks one that never does. The
      // trading session plays no part, and `onQuote` does not call this, so a caller must run it
      // regularly.
      for (const o of [...acct.orders.values()]) if (o.expiration > 0 && o.expiration <= t) this.finishOrder(acct, o, STATE.EXPIRED);
    }
  }

  private trigger(acct: Account, o: Order, m: { bid: number; ask: number }): void {
    const { ask, bid } = m;
    // Buys watch the ask and sells the bid. A limit waits for a price as good as its own or
    // better; a stop or stop-limit waits for the price to reach its level going the other way.
    const hit =
      o.type === 2 ? ask <= o.price : o.type === 3 ? bid >= o.price : o.type === 4 ? ask >= o.price
        : o.type === 5 ? bid <= o.price : o.type === 6 ? ask >= o.price : bid <= o.price;
    if (!hit) return;
    if (o.type >= 6) {
      // A stop-limit becomes the limit order it carries.
      o.type -= 4;
      o.price = o.stopLimit;
      o.stopLimit = 0;
      this.emit(acct, 'UPDATE', o);
      return;
    }
    const spec = this.spec(o.symbol)!;
    const side = isBuy(o.type) ? 0 : 1;
    // Fills at the market, not at the order's price: a buy limit at 110000 with the ask at 109990
    // fills at 109990.
    const fill = side === 0 ? ask : bid;
    if (this.marginFor(acct, spec, o.volumeCurrent, fill) > this.summary(acct).free) {
      this.finishOrder(acct, o, STATE.REJECTED);
      return;
    }
    const t = this.nowS();
    acct.orders.delete(o.ticket);
    // Must be built before `filled` runs on the next line, since that sets the order's
    // `volumeCurrent` to 0 and the position would open with no volume.
    const p: Position = { ticket: o.ticket, symbol: o.symbol, type: side, volume: o.volumeCurrent, open: fill, sl: o.sl, tp: o.tp, timeCreate: t, comment: '', reason: REASON.CLIENT };
    acct.history.push(filled(o, t, o.ticket));
    acct.positions.set(p.ticket, p);
    this.deal(acct, p, o.ticket, side, 0, fill, p.volume, 0, t, REASON.CLIENT, '');
    // The order's removal is announced before the new position, which has the same ticket.
    this.emit(acct, 'DEL', o);
    this.emit(acct, 'ADD', p);
  }

  private stopOut(acct: Account): void {
    for (let guard = 0; guard < 1000 && acct.positions.size > 0; guard++) {
      // Recomputed on each round, because a close changes both margin and equity. Closing goes on
      // while the level is below 50: equity 490 on margin 1000 gives 49 and closes a position,
      // exactly 50 does not.
      const s = this.summary(acct);
      if (!(s.margin > 0 && s.level < 50)) return;
      let worst: Position | null = null;
      let worstProfit = Infinity;
      for (const p of acct.positions.values()) {
        const pr = this.profitOf(acct, p);
        // The strict comparison keeps the position that comes first in the map when two have the
        // same loss.
        if (pr < worstProfit) { worst = p; worstProfit = pr; }
      }
      const q = this.market.get(worst!.symbol)!;
      this.close(acct, worst!, worst!.volume, REASON.SO, `[so ${s.level.toFixed(2)}%]`);
      if (!this.market.tradeOpen(q)) return;
    }
  }

  // --- records --------------------------------------------------------------------------------------------

  private ticket(): number {
    return this.nextTicket++;
  }

  /**
   * Only builds the record as a placed order; the caller must put it into `orders` or `history`.
   * The reason is set to client, and `close` overwrites it.
   */
  private orderRecord(symbol: string, ticket: number, type: number, volume: number, price: number, stopLimit: number, sl: number, tp: number, t: number, expiration: number): Order {
    return {
      ticket, symbol, type, volumeInitial: volume, volumeCurrent: volume, price, stopLimit, sl, tp, timeSetup: t,
      timeDone: 0, expiration, state: STATE.PLACED, positionId: 0, reason: REASON.CLIENT, comment: '',
    };
  }

  /** A position filled at a price and time with its filled order and opening deal, without checks or events. */
  private openAt(acct: Account, symbol: string, side: 0 | 1, volume: number, price: number, t: number): Position {
    const p: Position = { ticket: this.ticket(), symbol, type: side, volume, open: price, sl: 0, tp: 0, timeCreate: t, comment: '', reason: REASON.CLIENT };
    // The opening order is written as already filled at `t`, so position, order and deal agree on
    // ticket, price and time.
    acct.history.push(filled(this.orderRecord(symbol, p.ticket, side, volume, price, 0, 0, 0, t, 0), t, p.ticket));
    this.deal(acct, p, p.ticket, side, 0, price, volume, 0, t, REASON.CLIENT, '');
    acct.positions.set(p.ticket, p);
    return p;
  }

  /**
   * Writes the record without touching the balance, which `close` does. The conversion rates are
   * those of this moment, even when `t` lies in the past.
   */
  private deal(acct: Account, p: Position, order: number, action: number, entry: number, price: number, volume: number, profit: number, t: number, reason: number, comment: string): Deal {
    const spec = this.spec(p.symbol)!;
    const d: Deal = {
      ticket: this.nextDeal++, order, positionId: p.ticket, symbol: p.symbol, action, entry, price, sl: p.sl, tp: p.tp,
      time: t, volume, profit, commission: 0, swap: 0, rateProfit: this.rateProfit(acct, spec), rateMargin: this.rateMargin(acct, spec),
      reason, comment,
    };
    acct.deals.push(d);
    return d;
  }

  /**
   * The amount carries a sign: a withdrawal of 250 is passed as -250. Order and position are 0 and
   * the symbol is empty, as the deal belongs to no trade.
   */
  private balanceDeal(acct: Account, amount: number, t: number, comment: string): void {
    acct.balance += amount;
    acct.deals.push({
      ticket: this.nextDeal++, order: 0, positionId: 0, symbol: '', action: DEAL_BALANCE, entry: 0, price: 0, sl: 0, tp: 0,
      time: t, volume: 0, profit: amount, commission: 0, swap: 0, rateProfit: 1, rateMargin: 1, reason: 0, comment,
    });
  }

  /**
   * Closes all or part of a position for client requests, stops, stop-out and seeded history. With
   * `at`, the given price and time replace the market's; the caller has already checked that
   * `volume` does not exceed the position's.
   */
  private close(acct: Account, p: Position, volume: number, reason: number, comment: string, at?: { price: number; t: number }) {
    const price = at?.price ?? this.closePrice(p);
    const t = at?.t ?? this.nowS();
    const profit = this.profitOf(acct, p, volume, price);
    const ticket = this.ticket();
    const side = p.type === 0 ? 1 : 0;
    const order = this.orderRecord(p.symbol, ticket, side, volume, price, 0, 0, 0, t, 0);
    Object.assign(order, { reason, comment });
    acct.history.push(filled(order, t, p.ticket));
    const deal = this.deal(acct, p, ticket, side, 1, price, volume, profit, t, reason, comment);
    // Rounded to cents each time, so that adding many profits does not pile up floating-point
    // error.
    acct.balance = Math.round((acct.balance + profit) * 100) / 100;
    // Closing 4000 of 10000 leaves 6000 and sends UPDATE; closing those 6000 reaches 0, removes
    // the position and sends DEL. The DEL payload is therefore made from a position whose volume
    // is already 0.
    p.volume -= volume;
    if (p.volume > 0) this.emit(acct, 'UPDATE', p);
    else {
      acct.positions.delete(p.ticket);
      this.emit(acct, 'DEL', p);
    }
    return { order: ticket, deal: deal.ticket, price };
  }

  /**
   * Ends an order without a fill: cancelled, expired or rejected. `volumeCurrent` keeps the
   * unfilled volume, while `filled` sets it to 0.
   */
  private finishOrder(acct: Account, o: Order, state: number): void {
    acct.orders.delete(o.ticket);
    o.state = state;
    o.timeDone = this.nowS();
    acct.history.push(o);
    this.emit(acct, 'DEL', o);
  }

  private emit(acct: Account, event: AccountEvent, what: Position | Order): void {
    // Returns before `describe` is called, so no payload is built for silenced events. Otherwise
    // `onEvent` runs synchronously, in the middle of the request or tick that caused it.
    if (this.silent) return;
    this.onEvent(acct.login, event, this.describe(acct, what));
  }

  // --- checks ---------------------------------------------------------------------------------------------

  /** Checks shared by every request on an existing position or order: its symbol, trade mode and session. */
  private manageRefusal(q: Quote, body: Record<string, string>): Reply | null {
    // The symbol is optional, but one that is sent must match the record's. Close-only, long-only
    // and short-only modes are not refused here, so existing positions can still be closed or
    // changed.
    if (body.symbol && body.symbol !== q.spec.name) return R.invalid();
    if (q.spec.tradeMode === 'TRADE_DISABLED') return R.disabled();
    return this.market.tradeOpen(q) ? null : R.closed();
  }

  /** The trade mode's say on a new order; requests on existing records go through manageRefusal. */
  private openingRefusal(spec: SymbolSeed, type: number): Reply | null {
    const buy = isBuy(type);
    switch (spec.tradeMode) {
      case 'TRADE_DISABLED': return R.disabled();
      case 'TRADE_CLOSEONLY': return R.closeOnly();
      case 'TRADE_LONGONLY': return buy ? null : R.longOnly();
      case 'TRADE_SHORTONLY': return buy ? R.shortOnly() : null;
      default: return null;
    }
  }

  private checkVolume(spec: SymbolSeed, text: string | undefined): number | null {
    const v = units(text);
    // The step counts from zero, not from the minimum: with minimum 100 and step 100, 200 passes
    // and 150 does not.
    if (v === null || v < spec.volumeMin || v > spec.volumeMax || v % spec.volumeStep !== 0) return null;
    return v;
  }

  /** Expiry of a pending order in epoch seconds (0 = good till cancelled); null when refused. */
  private expiration(spec: SymbolSeed, code: string | undefined, time: string | undefined, now: number): number | null {
    const c = String(code ?? '0').trim() || '0';
    if (!/^[0-3]$/.test(c)) return null;
    const allowed = flagBits(spec.expirationFlags, TIME_FLAG_NAMES);
    if ((allowed & (1 << Number(c))) === 0) return null;
    // Gives the next UTC midnight, strictly later than `s`: 100000 becomes 172800, and 86400,
    // itself a midnight, also becomes 172800.
    const endOfDay = (s: number) => (Math.floor(s / 86400) + 1) * 86400;
    if (c === '0') return 0;
    if (c === '1') return endOfDay(now);
    const at = /^\d+$/.test(String(time ?? '').trim()) ? Number(String(time).trim()) : 0;
    if (!at) return null;
    const when = c === '2' ? at : endOfDay(at);
    // For code 3 the end of the day is compared, not the time sent, so a time earlier today is
    // still accepted. For code 2 the time itself must lie ahead.
    return when > now ? when : null;
  }

  // --- seeded history -------------------------------------------------------------------------------------

  private seedHistory(acct: Account, t: number): void {
    const eurusd = this.market.get('EURUSD')!;
    const gbpusd = this.market.get('GBPUSD')!;
    // A closed EURUSD buy: 1 lot in, out in two parts.
    const pos = this.openAt(acct, 'EURUSD', 0, 10000, toPoints('1.10000', 5), t - 6 * 86400);
    // 4000 units gain 500 points, and the 6000 closed a day later gain 700, which ends the
    // position.
    this.close(acct, pos, 4000, 0, '', { price: toPoints('1.10500', 5), t: t - 5 * 86400 });
    this.close(acct, pos, 6000, 0, '', { price: toPoints('1.10700', 5), t: t - 4 * 86400 });
    // A sell limit that was cancelled.
    const cancelled = this.orderRecord('GBPUSD', this.ticket(), 3, 1000, gbpusd.bid + 900, 0, 0, 0, t - 3 * 86400, 0);
    // Set by hand rather than through `finishOrder`, which would stamp the present time as the
    // end.
    Object.assign(cancelled, { state: STATE.CANCELED, timeDone: t - 2 * 86400 });
    acct.history.push(cancelled);
    // An open GBPUSD buy in profit and a pending EURUSD buy limit.
    const mg = this.market.marked(gbpusd);
    // Opened 120 points below the current ask, so it shows a profit as long as the marked-up
    // spread is under 120 points.
    this.openAt(acct, 'GBPUSD', 0, 1000, mg.ask - 120, t - 86400);
    const me = this.market.marked(eurusd);
    const pending = this.orderRecord('EURUSD', this.ticket(), 2, 500, me.ask - 300, 0, 0, 0, t - 7200, 0);
    acct.orders.set(pending.ticket, pending);
    // A closed JP225 buy: the index trades in whole points, so its prices carry no decimal point. Eight
    // calendar days back, inside its morning session.
    const day = (Math.floor(t / 86400) - 8) * 86400;
    // Ten lots, opened at 02:00 UTC and closed at 06:30 the same day for a gain of 170 points.
    const jp = this.openAt(acct, 'JP225', 0, 100000, toPoints('33450', 0), day + 2 * 3600);
    this.close(acct, jp, 100000, 0, '', { price: toPoints('33620', 0), t: day + 6 * 3600 + 1800 });
    this.balanceDeal(acct, -250, t - 3 * 86400, 'Withdrawal');
  }
}

/** An order done in full: nothing of it remains, and the position it opened or closed is named. */
function filled(o: Order, t: number, positionId: number): Order {
  // Changes the order passed in and returns that same object, so anything needed from
  // `volumeCurrent` must be read beforehand.
  return Object.assign(o, { state: STATE.FILLED, timeDone: t, positionId, volumeCurrent: 0 });
}

function stopsValid(side: number, ref: number, sl: number, tp: number, stop: number): boolean {
  // The strict comparisons matter when `stop` is 0: an `sl` equal to `ref` would pass the distance
  // test, yet it would be hit at once.
  if (side === 0) return (sl === 0 || sl <= ref - stop) && (tp === 0 || tp >= ref + stop) && (sl === 0 || sl < ref) && (tp === 0 || tp > ref);
  return (sl === 0 || sl >= ref + stop) && (tp === 0 || tp <= ref - stop) && (sl === 0 || sl > ref) && (tp === 0 || tp < ref);
}

/**
 * A pending order must lie on the side of the market where it does not trigger yet, at least
 * `stop` points away. As with stops, the strict comparison covers a `stop` of 0.
 */
function pendingPriceValid(type: number, price: number, stopLimit: number, m: { bid: number; ask: number }, stop: number): boolean {
  switch (type) {
    case 2: return price <= m.ask - stop && price < m.ask;
    case 3: return price >= m.bid + stop && price > m.bid;
    case 4: return price >= m.ask + stop && price > m.ask;
    case 5: return price <= m.bid - stop && price < m.bid;
    // A buy stop-limit's limit may not lie above its trigger, and a sell's, below, may not lie
    // under it. An equal price is allowed for both.
    case 6: return price >= m.ask + stop && price > m.ask && stopLimit <= price;
    case 7: return price <= m.bid - stop && price < m.bid && stopLimit >= price;
    default: return false;
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  // They are byte lengths, which differ from the text's length outside ASCII.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Defined after the class, which works because the code above uses it inside methods that run once
 * the module has loaded.
 */
export const fmt = fromPoints;
