// Reply rows in the gateway's wire layouts. Prices and amounts travel as texts, types and volumes as numbers.
import { fmt, type Account, type Broker, type Deal, type Order, type Position } from './engine';
import { jsonText, money, type JsonValue } from './json';
import type { SymbolSeed } from './seed';

/**
 * Rounds to five decimals, then the trip through Number drops trailing zeros: 1.08500 becomes
 * "1.085" and 1 stays "1". A rate below 0.000005 comes out as "0".
 */
const rateText = (r: number): string => String(Number(r.toFixed(5)));
/**
 * Zero points stand for "not set" and go out as a bare "0", whatever the symbol's digits.
 */
const priceOrZero = (points: number, digits: number): string => (points ? fmt(points, digits) : '0');

export function symbolRow(s: SymbolSeed): JsonValue[] {
  const step = fmt(1, s.digits);
  // The flag texts are joined untrimmed, so the trailing blank in GBPUSD's expiration flags
  // reaches the app.
  const trade = ['0', step, '0', '0', '0', s.tradeMode, '0', '0', s.expirationFlags, s.orderFlags, s.volumeMin, s.volumeStep, s.volumeMax].join(',');
  const zeros = '0-0-0-0-0-0-0-0';
  const margin = [String(s.marginRate), String(s.marginRate), String(s.marginRate), zeros, zeros].join(',');
  const swap = [s.swapType, s.swapLong, s.swapShort, 0, s.swap3Day, 0, 0, 0, 0, 0, 0, 0, 0].join(',');
  // Readers find fields by position, so order matters: counted from zero, the mark-up is item 4.
  // Sessions go out as seeded, with "C" left for the reader to expand.
  return [
    s.name, s.path, s.description, String(s.digits), String(s.markup), String(s.contractSize), String(s.rawSpread),
    `${s.base}|P^${s.profitCcy}|M^${s.marginCcy}|c2`,
    `${trade}|${s.execution}|${margin}|${swap}`,
    s.quoteSessions.join('|'), s.tradeSessions.join('|'), String(s.stopLevel),
  ];
}

export const symbolsReply = (b: Broker, brand: string): string => jsonText(b.symbolsOf(brand).map(symbolRow));

/**
 * The symbol must be known to the broker, since its digits turn the stored points into price
 * texts; an unknown one throws here.
 */
export function positionRow(b: Broker, a: Account, p: Position): JsonValue[] {
  const s = b.spec(p.symbol)!;
  const d = s.digits;
  return [
    p.symbol, a.login, String(p.ticket), p.type, String(d), fmt(p.open, d), priceOrZero(p.sl, d), priceOrZero(p.tp, d),
    p.volume, money(b.profitOf(a, p)), fmt(b.closePrice(p), d), rateText(b.rateProfit(a, s)), rateText(b.rateMargin(a, s)),
    p.comment, String(p.reason), String(p.timeCreate), '0.00',
  ];
}

export function accountRow(b: Broker, a: Account): JsonValue[] {
  const s = b.summary(a);
  return [money(s.balance), money(s.margin), money(s.free), money(s.credit), money(s.profit), String(a.seed.leverage), money(s.equity), money(s.level), '0', money(s.swap)];
}

/** GetPositions: the open positions, then the account row last (never an empty list). */
export const positionsReply = (b: Broker, a: Account): string =>
  jsonText([...[...a.positions.values()].map((p) => positionRow(b, a, p)), accountRow(b, a)]);

export function orderRow(b: Broker, a: Account, o: Order): JsonValue[] {
  const s = b.spec(o.symbol)!;
  const d = s.digits;
  const q = b.market.get(o.symbol)!;
  const m = b.market.marked(q);
  const active = a.orders.has(o.ticket);
  // While an order is pending, even types show the marked-up ask and odd types the bid, so type 2
  // gets the ask and type 3 the bid. Once it has left a.orders, its own price is shown and the row
  // stops following the market.
  const current = active ? (o.type % 2 === 0 ? m.ask : m.bid) : o.price;
  return [
    o.symbol, a.login, String(o.ticket), String(o.positionId), o.type, fmt(o.price, d), priceOrZero(o.sl, d), priceOrZero(o.tp, d),
    o.volumeInitial, o.volumeCurrent, fmt(current, d), String(o.timeSetup), priceOrZero(o.stopLimit, d), String(d),
    rateText(b.rateMargin(a, s)), String(o.timeDone), String(o.reason), o.state,
  ];
}

/**
 * With no pending orders this is "[]"; unlike the positions reply, no account row follows.
 */
export const ordersReply = (b: Broker, a: Account): string => jsonText([...a.orders.values()].map((o) => orderRow(b, a, o)));

export function orderHistoryReply(b: Broker, a: Account, from: number, to: number): string {
  // Both ends are inclusive and setup time decides: an order set up before `from` but finished
  // inside the range is left out. The ticket settles equal times, and filter's new array keeps the
  // sort from reordering a.history.
  const rows = a.history.filter((o) => o.timeSetup >= from && o.timeSetup <= to).sort((x, y) => x.timeSetup - y.timeSetup || x.ticket - y.ticket);
  return jsonText(rows.map((o) => orderRow(b, a, o)));
}

export function dealRow(b: Broker, a: Account, d: Deal): JsonValue[] {
  // A deal without a symbol has no spec to ask, so its prices get two decimals.
  const digits = d.symbol ? b.spec(d.symbol)!.digits : 2;
  return [
    d.symbol, a.login, String(d.ticket), String(d.order), String(d.positionId), d.action, String(d.entry),
    priceOrZero(d.sl, digits), priceOrZero(d.tp, digits), fmt(d.price, digits), String(d.time), d.volume, '',
    money(d.profit), '', money(d.commission), rateText(d.rateProfit), rateText(d.rateMargin), String(d.reason), d.comment, '', money(d.swap),
  ];
}

export function dealHistoryReply(b: Broker, a: Account, from: number, to: number): string {
  // Deals are selected by their own time, so a range can return a deal whose order the order
  // history omits.
  const rows = a.deals.filter((d) => d.time >= from && d.time <= to).sort((x, y) => x.time - y.time || x.ticket - y.ticket);
  return jsonText(rows.map((d) => dealRow(b, a, d)));
}

/**
 * GetUsers: one flat row written by hand. The app doubles every backslash before decoding, so the
 * group's backslash goes out raw and nothing else may carry an escape or a quote.
 */
export function usersReply(b: Broker, a: Account): string {
  const s = a.seed;
  const sum = b.summary(a);
  // Plain strings get quotes, while { n } entries are written bare as number literals; toFixed(1)
  // keeps the decimal, so 2500 goes out as 2500.0. Inserting an item would shift the synthetic
  // ticks switch from item 27.
  const items: Array<string | { n: string }> = [
    a.login, a.group, '0', '2403', String(b.nowS() - 400 * 86400), s.firstName, s.lastName, '', '', '', s.country, '0', '',
    'Limassol', '', '3035', '', '', s.email, '', 'RE', '', { n: '4278190080' }, { n: String(s.leverage) }, s.currency,
    { n: sum.balance.toFixed(1) }, { n: sum.credit.toFixed(1) }, a.synthetic ? '1' : '0',
  ];
  return '[' + items.map((x) => {
    if (typeof x !== 'string') return x.n;
    // The group is recognised by value, not position. It may hold a backslash, but quotes and
    // control characters are refused there too.
    const bad = x === a.group ? /["\u0000-\u001f]/ : /["\\\u0000-\u001f]/;
    if (bad.test(x)) throw new Error('a GetUsers text cannot carry a quote or an escape');
    return '"' + x + '"';
  }).join(',') + ']';
}

/** The event payload: the affected record as its wire row. */
export function describe(b: Broker, a: Account, w: Position | Order): string {
  // Tests for the key, not its value, so an Order must never gain an `open` field or it would be
  // written as a position.
  return 'open' in w ? jsonText(positionRow(b, a, w)) : jsonText(orderRow(b, a, w));
}

