/*
 * Drives the trading engine the way a client and a price feed would, and checks the replies, the
 * account's records and the events it sends. Before each test a new Broker is built on a fixed
 * clock; tick() feeds it raw prices, and requests go in as text fields, as a form would send them.
 * Requests and replies carry prices as decimal text, while positions and orders hold them as whole
 * points, so 1.08508 in a reply is 108508 in a position. The clock, the event list and the broker
 * are shared variables: a test may move the clock or empty the list midway, and the next
 * beforeEach undoes it.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Broker, STATE, type Account, type AccountEvent } from './engine';
import { markupSides, toPoints } from './market';
import { accountRow, positionRow, usersReply } from './rows';
import { SYMBOLS } from './seed';

// Monday 21 Dec 2026, 12:00 UTC: every session is open but the closed index's and the morning-only one's.
const T0 = Date.UTC(2026, 11, 21, 12, 0, 0);

/**
 * Milliseconds, as Date.UTC gives them; expiry times and deal times are in seconds, hence the T0 /
 * 1000 in the tests.
 */
let clock: number;
let events: Array<[string, AccountEvent]>;
let b: Broker;

beforeEach(() => {
  clock = T0;
  events = [];
  // Both callbacks read the outer variables when they are called, so a test can advance clock or
  // assign a new array to events and this same broker follows. Passing the values themselves would
  // tie it to the old ones.
  b = new Broker({ seed: 7, now: () => clock, onEvent: (login, ev) => events.push([login, ev]) });
});

const acct = (login = '5001002'): Account => b.accounts.get(login)!;
/**
 * A whole request with harmless defaults; the fields of o come last and so win. Volumes are whole
 * numbers with 10000 to the lot, which makes the default 1000 a tenth of a lot.
 */
const order = (o: Record<string, string>): Record<string, string> => ({
  order: '', price: '', sl: '', tp: '', volume: '1000', position: '', expiry: '0', expiry_time: '', group: 'demo\\corvana-usd', ...o,
});

/** Set the raw bid (ask = bid + the raw spread) and run the tick through the engine. */
function tick(symbol: string, bid: string): void {
  // set() only changes the market's quote; onQuote() must follow, since it is the call that lets
  // the broker act on the new price: fill pending orders, close at SL or TP, or stop an account
  // out.
  const q = b.market.set(symbol, toPoints(bid, b.spec(symbol)!.digits));
  b.onQuote(q);
}

const marked = (symbol: string) => b.market.marked(b.market.get(symbol)!);

describe('market orders', () => {
  test('a buy fills at the marked-up ask, a sell at the marked-up bid, and each writes a deal', () => {
    tick('EURUSD', '1.08500'); // raw ask 1.08506; mark-up 3 adds 2 to the ask and 1 to the bid
    const buy = b.addOrder(acct(), order({ symbol: 'EURUSD', action: '0' }));
    // A reply has six items: the code, two numbers as text, the volume, the fill price and a
    // message. Later tests use item 1 as the ticket of the position or order.
    expect(buy).toEqual(['MT_RET_OK', expect.stringMatching(/^\d+$/), expect.stringMatching(/^\d+$/), '1000', '1.08508', 'Done']);
    const sell = b.addOrder(acct(), order({ symbol: 'EURUSD', action: '1' }));
    expect(sell[4]).toBe('1.08499');
    const a = acct();
    // The opposite orders stay two separate positions: a sell does not net against an open buy,
    // and closing needs closeOrder with a ticket.
    expect([...a.positions.values()].map((p) => [p.type, p.open])).toEqual([[0, 108508], [1, 108499]]);
    // Entry 0 marks an opening deal and entry 1, further down, a closing one. Taking the last two
    // keeps the check clear of whatever the account held before.
    expect(a.deals.slice(-2).map((d) => [d.action, d.entry, d.volume])).toEqual([[0, 0, 1000], [1, 0, 1000]]);
    expect(a.history.slice(-2).every((o) => o.state === STATE.FILLED)).toBe(true);
    expect(events).toEqual([['5001002', 'ADD'], ['5001002', 'ADD']]);
  });

  test('the mark-up split follows the bit of value 2', () => {
    // An odd mark-up cannot be halved into whole points, so one side takes the extra: 3 / 2 is
    // 1.5, its bit of value 2 is set, and the ask gets 2 and the bid 1. For 4 that bit is clear
    // and each side gets 2.
    expect([0, 3, 4, 7, 8].map(markupSides)).toEqual([
      { ask: 0, bid: 0 }, { ask: 2, bid: 1 }, { ask: 2, bid: 2 }, { ask: 4, bid: 3 }, { ask: 4, bid: 4 },
    ]);
  });

  // The seed uses only mark-ups whose split is whole points.
  test.each(SYMBOLS)('the mark-up of $name splits into whole points', (s) => {
    // This is the ask's share. It is whole when the mark-up leaves 0 or 3 after division by 4: 7
    // gives 3.5 + 0.5 = 4, but 2 would give 1.5 and 5 would give 2.5, so a new seed symbol with
    // such a mark-up fails here.
    expect(Number.isInteger(s.markup / 2 + ((s.markup & 2) ? 0.5 : 0))).toBe(true);
  });

  test('profit, margin and the account row follow the price', () => {
    tick('EURUSD', '1.08500');
    b.addOrder(acct(), order({ symbol: 'EURUSD', action: '0', volume: '10000' })); // 1 lot at 1.08508
    tick('EURUSD', '1.08709'); // marked bid 1.08708: +200 points
    const a = acct();
    const p = [...a.positions.values()][0];
    // The position opened at 108508 and is valued at the marked bid, 108708: 200 points on one lot
    // of 100000 at 0.00001 a point make 200.00 USD.
    expect(positionRow(b, a, p)[9]).toBe('200.00');
    const s = b.summary(a);
    // Margin is converted at the middle of the raw bid and ask, not at the marked-up prices:
    // 1.08712 here, so the margin is 1087.12 and the free margin 49112.88.
    const mid = (108709 + 108715) / 2 / 1e5;
    expect(s.margin).toBeCloseTo(1000 * mid, 2); // 1 lot x 100000 EUR / 100, in USD
    expect(s.equity).toBeCloseTo(50200, 2);
    expect(s.free).toBeCloseTo(50200 - s.margin, 2);
    expect(s.level).toBeCloseTo((50200 / s.margin) * 100, 2);
    const row = accountRow(b, a);
    expect(row).toHaveLength(10);
    // Items 0, 4 and 6 of the row are balance, floating profit and equity. The balance stays at
    // 50000.00 while the position is open; only a close books the profit.
    expect([row[0], row[4], row[6]]).toEqual(['50000.00', '200.00', '50200.00']);
  });

  test('a partial close then a full close: deals, balance and UPDATE then DEL', () => {
    tick('EURUSD', '1.08500');
    const [, ticket] = b.addOrder(acct(), order({ symbol: 'EURUSD', action: '0', volume: '10000' }));
    tick('EURUSD', '1.08609'); // marked bid 1.08608: +100 points
    // Drops the ADD of the opening, so that the check at the end sees the events of the two closes
    // alone.
    events = [];
    // A buy is closed by naming the opposite side, action 1, together with the position's ticket.
    // The volume may be less than what is open; the rest stays under the same ticket.
    const part = b.closeOrder(acct(), { symbol: 'EURUSD', volume: '4000', action: '1', position: ticket });
    expect(part[0]).toBe('MT_RET_OK');
    expect(part[4]).toBe('1.08608');
    const a = acct();
    expect(a.positions.get(Number(ticket))!.volume).toBe(6000);
    // 4000 is 0.4 lot, and 100 points on it make 40 USD; the remaining 0.6 lot adds 60 later, so
    // the balance goes 50000, 50040, 50100.
    expect(a.balance).toBeCloseTo(50040, 2);
    const rest = b.closeOrder(acct(), { symbol: 'EURUSD', volume: '6000', action: '1', position: ticket });
    expect(rest[0]).toBe('MT_RET_OK');
    expect(a.positions.size).toBe(0);
    expect(a.balance).toBeCloseTo(50100, 2);
    expect(events.map((e) => e[1])).toEqual(['UPDATE', 'DEL']);
    // Each partial close writes its own closing deal, and both carry the ticket of the position,
    // which is how they are found again after it has gone.
    const out = a.deals.filter((d) => d.positionId === Number(ticket) && d.entry === 1);
    expect(out.map((d) => [d.action, d.volume, d.profit])).toEqual([[1, 4000, 40], [1, 6000, 60]]);
  });
});

describe('pending orders', () => {
  // Prices in the table are raw bids, while buys trigger on the marked ask (raw + 8 points) and
  // sells on the marked bid (raw - 1). So 1.08290 gives an ask of 1.08298, which reaches the buy
  // limit at 1.08300, and the sell limit at 1.08700 needs at least 1.08701 raw.
  test.each([
    { kind: 'buy limit', action: '2', price: '1.08300', away: '1.08400', cross: '1.08290' },
    { kind: 'sell limit', action: '3', price: '1.08700', away: '1.08600', cross: '1.08702' },
    { kind: 'buy stop', action: '4', price: '1.08700', away: '1.08600', cross: '1.08700' },
    { kind: 'sell stop', action: '5', price: '1.08300', away: '1.08400', cross: '1.08290' },
  ] as const)('a $kind waits, then fills when the price crosses (DEL then ADD)', ({ action, price, away, cross }) => {
    tick('EURUSD', '1.08500');
    const r = b.addOrder(acct(), order({ symbol: 'EURUSD', action, price }));
    expect(r[0]).toBe('MT_RET_OK');
    const ticket = Number(r[1]);
    tick('EURUSD', away);
    expect(acct().orders.has(ticket)).toBe(true);
    events = [];
    tick('EURUSD', cross);
    expect(acct().orders.has(ticket)).toBe(false);
    // Kinds 2 and 4 are buys and 3 and 5 are sells, so the remainder by 2 gives the position's
    // type. The position takes over the ticket of the order that opened it.
    expect(acct().positions.get(ticket)).toMatchObject({ type: Number(action) % 2, volume: 1000 });
    expect(events.map((e) => e[1])).toEqual(['DEL', 'ADD']);
    // A filled order moves to the history with its first volume kept and its current volume at 0,
    // since nothing is left to fill.
    expect(acct().history.at(-1)).toMatchObject({ ticket, state: STATE.FILLED, positionId: ticket, volumeInitial: 1000, volumeCurrent: 0 });
    expect(acct().deals.at(-1)).toMatchObject({ positionId: ticket, order: ticket, entry: 0, volume: 1000, time: T0 / 1000 });
  });

  test('a buy stop limit becomes a buy limit at its limit price, then fills', () => {
    tick('EURUSD', '1.08500');
    const [code, t] = b.addOrder(acct(), order({ symbol: 'EURUSD', action: '6', price: '1.08700', stopprice: '1.08650' }));
    expect(code).toBe('MT_RET_OK');
    const ticket = Number(t);
    tick('EURUSD', '1.08700'); // marked ask 1.08708 reaches the trigger
    // The trigger changes the order in place: same ticket, type 6 turned into type 2, and the
    // price replaced by the stop-limit price. It is still pending, so the event is UPDATE and not
    // DEL.
    expect(acct().orders.get(ticket)).toMatchObject({ type: 2, price: 108650 });
    expect(events.at(-1)![1]).toBe('UPDATE');
    tick('EURUSD', '1.08640'); // marked ask 1.08648 <= 1.08650
    // The fill is at the market's ask, 108648, and not at the limit of 108650: a limit is the
    // worst price allowed.
    expect(acct().positions.get(ticket)?.open).toBe(108648);
  });

  test('delete and expiry end an order with its state in the history', () => {
    tick('EURUSD', '1.08500');
    const del = Number(b.addOrder(acct(), order({ symbol: 'EURUSD', action: '2', price: '1.08000' }))[1]);
    const exp = Number(b.addOrder(acct(), order({ symbol: 'EURUSD', action: '2', price: '1.08000', expiry: '2', expiry_time: String(T0 / 1000 + 60) }))[1]);
    expect(b.deletePending(acct(), { symbol: 'EURUSD', orderid: String(del), price: '', sl: '', tp: '', volume: '1000', action: '2', position: '' })[0]).toBe('MT_RET_OK');
    // Moving the clock expires nothing by itself; expireOrders() does the work. At 59 seconds the
    // order due at 60 must stay, and at exactly 60 it must go, so the limit is inclusive.
    clock += 59_000;
    b.expireOrders();
    expect(acct().orders.has(exp)).toBe(true);
    clock += 1_000;
    b.expireOrders();
    expect(acct().orders.size).toBe(0);
    expect(acct().history.slice(-2).map((o) => [o.ticket, o.state])).toEqual([[del, STATE.CANCELED], [exp, STATE.EXPIRED]]);
    // An ended order is no longer among the pending ones, so a second delete gets a not-found code
    // and adds nothing.
    expect(b.deletePending(acct(), { symbol: 'EURUSD', orderid: String(del) })[0]).toBe('MT_RET_REQUEST_ORDER_NOT_FOUND');
  });

  // A delete may leave out volume and type, but what it does send must match the order, here 1000
  // and type 2. A field that is present and empty counts as a mismatch, unlike one that is absent.
  test.each([
    { name: 'the volume in lots', o: { volume: '0.1' }, code: 'MT_RET_REQUEST_INVALID' },
    { name: 'a volume it no longer has', o: { volume: '500' }, code: 'MT_RET_REQUEST_INVALID' },
    { name: 'an empty volume', o: { volume: '' }, code: 'MT_RET_REQUEST_INVALID' },
    { name: 'the type of a position', o: { action: '0' }, code: 'MT_RET_REQUEST_INVALID' },
    { name: 'the type as a name', o: { action: 'BL' }, code: 'MT_RET_REQUEST_INVALID' },
    { name: 'volume and type as the order has them', o: { volume: '1000', action: '2' }, code: 'MT_RET_OK' },
    { name: 'blanks around them', o: { volume: ' 1000', action: '2 ' }, code: 'MT_RET_OK' },
    { name: 'neither', o: {}, code: 'MT_RET_OK' },
  ] as { name: string; o: Record<string, string>; code: string }[])('a delete naming $name: $code', ({ o, code }) => {
    tick('EURUSD', '1.08500');
    const t = b.addOrder(acct(), order({ symbol: 'EURUSD', action: '2', price: '1.08000' }))[1];
    events = [];
    // The row's fields are spread in last and neither volume nor action has a default here, so the
    // row that names neither really sends neither.
    const r = b.deletePending(acct(), { symbol: 'EURUSD', orderid: t, price: '', sl: '', tp: '', position: '', ...o });
    expect(r[0]).toBe(code);
    expect(acct().orders.has(Number(t))).toBe(code !== 'MT_RET_OK');
    expect(events.map((e) => e[1])).toEqual(code === 'MT_RET_OK' ? ['DEL'] : []);
  });

  test('modify a pending order; an empty stop-limit price keeps the stored one; unchanged is refused', () => {
    tick('EURUSD', '1.08500');
    const t = b.addOrder(acct(), order({ symbol: 'EURUSD', action: '6', price: '1.08700', stopprice: '1.08650' }))[1];
    const body = { symbol: 'EURUSD', order: '', price: '1.08750', sl: '1.08500', tp: '', volume: '1000', stopprice: '', action: '6', orderid: t, group: '' };
    expect(b.modifyPending(acct(), body)[0]).toBe('MT_RET_OK');
    expect(acct().orders.get(Number(t))).toMatchObject({ price: 108750, stopLimit: 108650, sl: 108500 });
    // The same body again finds price, SL and the kept stop-limit price already stored, so there
    // is nothing to change.
    expect(b.modifyPending(acct(), body)[0]).toBe('MT_RET_REQUEST_NO_CHANGES');
  });
});

describe('stop loss and take profit', () => {
  // A buy closes on the marked bid and a sell on the marked ask. Raw 1.08701 gives a bid of
  // 1.08700, just touching the buy's TP, so reaching the level is enough; raw 1.08700 would leave
  // it one point short. For the sell, raw 1.08700 gives an ask of 1.08708, past its SL.
  test.each([
    { side: 'buy', action: '0', sl: '1.08300', tp: '1.08700', hit: '1.08290', reason: 4, comment: '[sl 1.08300]' },
    { side: 'buy', action: '0', sl: '1.08300', tp: '1.08700', hit: '1.08701', reason: 5, comment: '[tp 1.08700]' },
    { side: 'sell', action: '1', sl: '1.08700', tp: '1.08300', hit: '1.08700', reason: 4, comment: '[sl 1.08700]' },
    { side: 'sell', action: '1', sl: '1.08700', tp: '1.08300', hit: '1.08290', reason: 5, comment: '[tp 1.08300]' },
  ] as const)('a $side position closes at its $comment', ({ action, sl, tp, hit, reason, comment }) => {
    tick('EURUSD', '1.08500');
    const t = Number(b.addOrder(acct(), order({ symbol: 'EURUSD', action, sl, tp }))[1]);
    // A price between both levels first, to show that the position does not close before one of
    // them is reached.
    tick('EURUSD', '1.08520');
    expect(acct().positions.has(t)).toBe(true);
    events = [];
    tick('EURUSD', hit);
    expect(acct().positions.has(t)).toBe(false);
    expect(events).toEqual([['5001002', 'DEL']]);
    // Reason 4 stands for the stop loss and 5 for the take profit; the stop-out test below expects
    // 6. The comment quotes the level that was set, not the price of the fill.
    expect(acct().deals.at(-1)).toMatchObject({ positionId: t, entry: 1, reason, comment });
  });

  test('ModifyOrder sets SL and TP against the closing price and the stop level', () => {
    tick('EURUSD', '1.08500'); // marked bid 1.08499; stop level 10 points
    const t = b.addOrder(acct(), order({ symbol: 'EURUSD', action: '0' }))[1];
    const mod = (sl: string, tp: string) => b.modifyOrder(acct(), { symbol: 'EURUSD', order: '', price: '', sl, tp, volume: '1000', stopprice: '', action: '0', position: t, group: '' })[0];
    expect(mod('1.08495', '')).toBe('MT_RET_REQUEST_INVALID_STOPS'); // inside the stop level
    expect(mod('', '1.08400')).toBe('MT_RET_REQUEST_INVALID_STOPS'); // TP below the bid
    // With the bid at 108499, a stop at 108489 is exactly 10 points away and passes, while 108495
    // above was 4 away and failed: the stop level itself is allowed.
    expect(mod('1.08489', '1.08700')).toBe('MT_RET_OK');
    expect(mod('1.08489', '1.08700')).toBe('MT_RET_REQUEST_NO_CHANGES');
    expect(acct().positions.get(Number(t))).toMatchObject({ sl: 108489, tp: 108700 });
  });
});

describe('refusals carry a return code and a text the app shows', () => {
  // Each row breaks one rule and takes the other fields from order(), so its code points to that
  // rule. When adding a row, keep the rest valid, or another check may answer first.
  test.each([
    ['a zero volume', { symbol: 'EURUSD', action: '0', volume: '0' }, 'MT_RET_REQUEST_INVALID_VOLUME'],
    ['a negative volume', { symbol: 'EURUSD', action: '0', volume: '-500' }, 'MT_RET_REQUEST_INVALID_VOLUME'],
    ['a volume off the step', { symbol: 'EURUSD', action: '0', volume: '150' }, 'MT_RET_REQUEST_INVALID_VOLUME'],
    ['a volume below the minimum', { symbol: 'US30', action: '0', volume: '100' }, 'MT_RET_REQUEST_INVALID_VOLUME'],
    ['a volume above the maximum', { symbol: 'EURUSD', action: '0', volume: '1000100' }, 'MT_RET_REQUEST_INVALID_VOLUME'],
    ['a lot text', { symbol: 'EURUSD', action: '0', volume: '0.1' }, 'MT_RET_REQUEST_INVALID_VOLUME'],
    ['trading disabled', { symbol: 'BTCAUD', action: '0' }, 'MT_RET_REQUEST_TRADE_DISABLED'],
    ['a sell on a long-only symbol', { symbol: 'BTCCHF', action: '1' }, 'MT_RET_REQUEST_LONG_ONLY'],
    ['a buy on a short-only symbol', { symbol: 'BTCCAD', action: '0' }, 'MT_RET_REQUEST_SHORT_ONLY'],
    ['an opening on a close-only symbol', { symbol: 'LTCEUR', action: '0' }, 'MT_RET_REQUEST_CLOSE_ONLY'],
    ['a closed session', { symbol: 'DE40', action: '0' }, 'MT_RET_REQUEST_MARKET_CLOSED'],
    ['a pending kind the flags do not offer', { symbol: 'ETHUSD', action: '2', price: '1000.00' }, 'MT_RET_REQUEST_INVALID_ORDER_TYPE'],
    ['a stop loss the flags do not offer', { symbol: 'AUDCAD', action: '0', sl: '0.80000' }, 'MT_RET_REQUEST_INVALID_STOPS'],
    ['a buy stop loss above the bid', { symbol: 'EURUSD', action: '0', sl: '1.09000' }, 'MT_RET_REQUEST_INVALID_STOPS'],
    ['a buy limit above the ask', { symbol: 'EURUSD', action: '2', price: '1.09000' }, 'MT_RET_REQUEST_INVALID_PRICE'],
    ['a sell stop inside the stop level', { symbol: 'EURUSD', action: '5', price: '1.08495' }, 'MT_RET_REQUEST_INVALID_PRICE'],
    ['a price finer than the digits', { symbol: 'EURUSD', action: '2', price: '1.080001' }, 'MT_RET_REQUEST_INVALID_PRICE'],
    ['a specified expiry in the past', { symbol: 'EURUSD', action: '2', price: '1.08000', expiry: '2', expiry_time: String(T0 / 1000 - 1) }, 'MT_RET_REQUEST_INVALID_EXPIRATION'],
    ['a specified expiry without a time', { symbol: 'EURUSD', action: '2', price: '1.08000', expiry: '3', expiry_time: '' }, 'MT_RET_REQUEST_INVALID_EXPIRATION'],
    ['an expiry the symbol does not offer', { symbol: 'USDCAD', action: '2', price: '1.30000', expiry: '2', expiry_time: String(T0 / 1000 + 3600) }, 'MT_RET_REQUEST_INVALID_EXPIRATION'],
    ['an unknown symbol', { symbol: 'XXXYYY', action: '0' }, 'MT_RET_REQUEST_INVALID'],
  ] as const)('%s', (_name, body, code) => {
    tick('EURUSD', '1.08500');
    const r = b.addOrder(acct(), order(body));
    expect(r[0]).toBe(code);
    // A refusal has the same six items as a success, with ticket 0, so a caller can read it by the
    // same positions. The pattern below asks for a sentence such as "Not enough money" and would
    // not match a bare return code.
    expect(r[1]).toBe('0');
    expect(r).toHaveLength(6);
    expect(r[5]).toMatch(/^[A-Z][a-z]/);
    expect(acct().positions.size + acct().orders.size).toBe(0);
  });

  test('not enough money, on placing and when a pending order triggers', () => {
    const small = acct('5001003'); // 100 USD at 1:50
    tick('EURUSD', '1.08500');
    // One lot at 1:50 needs about 2170 USD against a balance of 100, so it is refused at once.
    expect(b.addOrder(small, order({ symbol: 'EURUSD', action: '0', volume: '10000' }))).toEqual(['MT_RET_REQUEST_NO_MONEY', '0', '', '', '', 'Not enough money']);
    // The order matters: the pending buy is placed while the money would still cover it, and the
    // market buy after it then uses about 87 of the 100 USD.
    const t = Number(b.addOrder(small, order({ symbol: 'EURUSD', action: '2', price: '1.08000', volume: '400' }))[1]);
    b.addOrder(small, order({ symbol: 'EURUSD', action: '0', volume: '400' })); // uses most of the free margin
    // The ask falls to 1.07998 and reaches the limit. By now the open buy has lost about 21 USD,
    // which leaves equity of about 79 against 86 of margin in use, so the order ends as rejected
    // instead of filling. The level is still above 50 %, so no stop-out interferes.
    tick('EURUSD', '1.07990');
    expect(small.orders.has(t)).toBe(false);
    expect(small.history.at(-1)).toMatchObject({ ticket: t, state: STATE.REJECTED });
  });

  test('closing: the opposite side only, at most the open volume, and on step', () => {
    tick('EURUSD', '1.08500');
    const t = b.addOrder(acct(), order({ symbol: 'EURUSD', action: '0', volume: '1000' }))[1];
    expect(b.closeOrder(acct(), { symbol: 'EURUSD', volume: '1000', action: '0', position: t })[0]).toBe('MT_RET_REQUEST_INVALID');
    expect(b.closeOrder(acct(), { symbol: 'EURUSD', volume: '1100', action: '1', position: t })[0]).toBe('MT_RET_REQUEST_INVALID_VOLUME');
    // 150 is well below the open 1000, so only the volume step can refuse it.
    expect(b.closeOrder(acct(), { symbol: 'EURUSD', volume: '150', action: '1', position: t })[0]).toBe('MT_RET_REQUEST_INVALID_VOLUME');
    expect(b.closeOrder(acct(), { symbol: 'EURUSD', volume: '1000', action: '1', position: '999' })[0]).toBe('MT_RET_REQUEST_POSITION_NOT_FOUND');
  });

  test('a request on an existing record must name it exactly and its symbol must be tradable', () => {
    tick('EURUSD', '1.08500');
    const pos = b.addOrder(acct(), order({ symbol: 'EURUSD', action: '0' }))[1];
    const ord = b.addOrder(acct(), order({ symbol: 'EURUSD', action: '2', price: '1.08000' }))[1];
    const close = (o: Record<string, string>) => b.closeOrder(acct(), { symbol: 'EURUSD', volume: '1000', action: '1', position: pos, ...o })[0];
    const del = (o: Record<string, string>) => b.deletePending(acct(), { symbol: 'EURUSD', orderid: ord, ...o })[0];
    // The ticket is compared as a whole text: a parser that stops at the first non-digit would
    // take the trailing x and close the position. With a valid ticket but another symbol the
    // record is found, and the mismatch gives the general code instead.
    expect([close({ position: `${pos}x` }), close({ position: '' }), close({ symbol: 'GBPUSD' })])
      .toEqual(['MT_RET_REQUEST_POSITION_NOT_FOUND', 'MT_RET_REQUEST_POSITION_NOT_FOUND', 'MT_RET_REQUEST_INVALID']);
    expect([del({ orderid: `-${ord}` }), del({ symbol: 'EURUSDm' })]).toEqual(['MT_RET_REQUEST_ORDER_NOT_FOUND', 'MT_RET_REQUEST_INVALID']);
    expect(b.modifyOrder(acct(), { symbol: 'EURUSDm', sl: '1.08400', tp: '', position: pos })[0]).toBe('MT_RET_REQUEST_INVALID');
    // The position and the pending order are both still there, so none of the refused requests had
    // touched them.
    expect(acct().positions.size + acct().orders.size).toBe(2);
    // Blanks around the ticket are the only slack.
    expect([close({ position: ` ${pos} ` }), del({ orderid: ` ${ord}` })]).toEqual(['MT_RET_OK', 'MT_RET_OK']);
    expect(acct().positions.size + acct().orders.size).toBe(0);
  });
});

describe('order and expiration flags as a server reads them: a bit mask, or a name', () => {
  const future = String(T0 / 1000 + 3600);
  // The prices in the rows are valid for their kind, so the flags decide the outcome. In the
  // accepted stop limit, for example, the trigger 10.41500 is above the market and the limit
  // 10.41450 below the trigger. For AUDCAD, 6 is 4 + 2: the bit of value 1 is not set, and expiry
  // 0 is refused.
  test.each([
    // "200" is 128 + 64 + 8: stop limits only, and no SL or TP.
    { name: '200: a market buy', symbol: 'USDSEK', body: { action: '0' }, code: 'MT_RET_REQUEST_INVALID_ORDER_TYPE' },
    { name: '200: a buy limit', symbol: 'USDSEK', body: { action: '2', price: '10.41000' }, code: 'MT_RET_REQUEST_INVALID_ORDER_TYPE' },
    { name: '200: a sell stop', symbol: 'USDSEK', body: { action: '5', price: '10.41000' }, code: 'MT_RET_REQUEST_INVALID_ORDER_TYPE' },
    { name: '200: a buy stop limit', symbol: 'USDSEK', body: { action: '6', price: '10.41500', stopprice: '10.41450' }, code: 'MT_RET_OK' },
    { name: '200: a buy stop limit with SL', symbol: 'USDSEK', body: { action: '6', price: '10.41500', stopprice: '10.41450', sl: '10.41000' }, code: 'MT_RET_REQUEST_INVALID_STOPS' },
    { name: '16: a market buy', symbol: 'USDNOK', body: { action: '0' }, code: 'MT_RET_REQUEST_INVALID_ORDER_TYPE' },
    { name: '16: a market sell', symbol: 'USDNOK', body: { action: '1' }, code: 'MT_RET_REQUEST_INVALID_ORDER_TYPE' },
    { name: '16: a buy limit', symbol: 'USDNOK', body: { action: '2', price: '10.68000' }, code: 'MT_RET_REQUEST_INVALID_ORDER_TYPE' },
    { name: '16: a sell stop limit', symbol: 'USDNOK', body: { action: '7', price: '10.68000', stopprice: '10.68100' }, code: 'MT_RET_REQUEST_INVALID_ORDER_TYPE' },
    { name: 'TIME_FLAGS_ALL: good till cancelled', symbol: 'EURNOK', body: { action: '2', price: '11.52000', expiry: '0' }, code: 'MT_RET_OK' },
    { name: 'TIME_FLAGS_ALL: today', symbol: 'EURNOK', body: { action: '2', price: '11.52000', expiry: '1' }, code: 'MT_RET_OK' },
    { name: 'TIME_FLAGS_ALL: specified', symbol: 'EURNOK', body: { action: '2', price: '11.52000', expiry: '2', expiry_time: future }, code: 'MT_RET_OK' },
    { name: 'TIME_FLAGS_ALL: specified day', symbol: 'EURNOK', body: { action: '2', price: '11.52000', expiry: '3', expiry_time: future }, code: 'MT_RET_OK' },
    { name: '6 lacks good till cancelled', symbol: 'AUDCAD', body: { action: '2', price: '0.89000', expiry: '0' }, code: 'MT_RET_REQUEST_INVALID_EXPIRATION' },
  ] as { name: string; symbol: string; body: Record<string, string>; code: string }[])('$name', ({ symbol, body, code }) => {
    // All four symbols get a price near the one their rows name, whichever row runs.
    tick('USDSEK', '10.41250');
    tick('USDNOK', '10.68400');
    tick('EURNOK', '11.52300');
    tick('AUDCAD', '0.89290');
    const r = b.addOrder(acct(), order({ symbol, ...body }));
    expect(r[0]).toBe(code);
    expect(acct().positions.size + acct().orders.size).toBe(code === 'MT_RET_OK' ? 1 : 0);
  });
});

test('seeded positions: symbols in turn, sides alternating, profits apart, no events; checks none of the trade modes', () => {
  const a = acct();
  const rows = b.seedPositions(a, 5, { symbols: ['EURUSD', 'LTCEUR'] });
  expect(rows.map((p) => [p.symbol, p.type])).toEqual([['EURUSD', 0], ['LTCEUR', 1], ['EURUSD', 0], ['LTCEUR', 1], ['EURUSD', 0]]);
  expect(rows.every((p) => p.volume === b.spec(p.symbol)!.volumeMin)).toBe(true);
  expect(events).toEqual([]);
  const eurusd = rows.filter((p) => p.symbol === 'EURUSD').map((p) => b.profitOf(a, p));
  // The three EURUSD rows share side and volume and close at the same price, so different profits
  // mean that they were opened at different prices.
  expect(new Set(eurusd).size).toBe(3);
  expect(new Set(rows.map((p) => p.ticket)).size).toBe(5);
  expect(rows.map((p) => p.timeCreate)).toEqual([...rows.map((p) => p.timeCreate)].sort((x, y) => x - y));
  // A seeded close-only position can still be closed.
  const ltc = rows[1];
  // The LTCEUR row was seeded as a sell, so it takes a buy, action 0, to close it. A new order on
  // this symbol is refused as close-only.
  expect(b.closeOrder(a, { symbol: 'LTCEUR', volume: String(ltc.volume), action: '0', position: String(ltc.ticket) })[0]).toBe('MT_RET_OK');
  // A benchmark symbol is not available to this account, and seeding throws instead of skipping
  // it.
  expect(() => b.seedPositions(a, 1, { symbols: ['BENCH001'] })).toThrow(/not a symbol/);
  // By default only symbols a new order may open on, in an open session.
  const modes = new Set(b.seedPositions(acct('5001003'), 40).map((p) => b.spec(p.symbol)!.tradeMode));
  expect([...modes]).toEqual(['TRADE_FULL']);
});

test('seeded round trips: inside the last days, balance operations at the start, half-way and three quarters, no events, nothing left open', () => {
  const a = acct();
  const now = T0 / 1000;
  const open = a.positions.size;
  const had = a.deals.length;
  // Four trips give 8 deals, one in and one out each, and 3 balance operations make 11. The latter
  // have no order, so the orders stay at 8.
  expect(b.seedTrips(a, 4, 2)).toEqual({ deals: 11, orders: 8 });
  const added = a.deals.slice(had);
  expect(events).toEqual([]);
  expect(a.positions.size).toBe(open);
  expect(added.every((d) => d.time >= now - 2 * 86400 && d.time < now)).toBe(true);
  // A deal without a symbol is a balance operation. Counted back from now over two days, the start
  // is 172800 seconds, half-way 86400 and three quarters 43200.
  expect(added.filter((d) => !d.symbol).map((d) => [now - d.time, d.profit])).toEqual([[2 * 86400, 5000], [86400, -1500], [43200, 1000]]);
  // Four trips over two days: one every half day, each closed a quarter of a day later.
  const trips = added.filter((d) => d.symbol);
  // Trips run one second behind the slots of the balance operations, so the deposit at 172800
  // seconds before now comes ahead of the first opening at 172799, and no two of these deals share
  // a time.
  expect(trips.map((d) => [now - d.time, d.entry])).toEqual([
    [2 * 86400 - 1, 0], [1.75 * 86400 - 1, 1], [1.5 * 86400 - 1, 0], [1.25 * 86400 - 1, 1],
    [86400 - 1, 0], [0.75 * 86400 - 1, 1], [0.5 * 86400 - 1, 0], [0.25 * 86400 - 1, 1],
  ]);
  expect(trips.filter((d) => d.entry === 1).map((d) => Math.sign(d.profit))).toEqual([1, -1, 1, -1]);
});

test('the synthetic-ticks switch reaches GetUsers at the account\'s next login, and a reset restores the seed', () => {
  // Each backslash is doubled before parsing, so that JSON.parse reads it as itself and not as the
  // start of an escape. Item 27 is the switch, as the text 0 or 1.
  const item27 = () => JSON.parse(usersReply(b, acct('5001002')).replace(/\\/g, '\\\\'))[27];
  expect(item27()).toBe('0');
  expect(b.setSynthetic('5001002', true)).toBe(true);
  expect(item27()).toBe('0');
  // A failed login must not count as the next login: the switch stays pending until the right
  // password is given.
  expect(b.login('corvana/demo', '5001002', 'wrong').ok).toBe(false);
  expect(item27()).toBe('0');
  expect(b.login('corvana/demo', '5001002', 'quiet-demo7').ok).toBe(true);
  expect(item27()).toBe('1');
  expect(b.setSynthetic('5009999', true)).toBe(false);
  b.reset();
  expect(item27()).toBe('0');
});

test('stop-out closes the worst position when the margin level falls below 50 %', () => {
  const small = acct('5001003'); // 100 USD at 1:50
  tick('EURUSD', '1.08500');
  const t = Number(b.addOrder(small, order({ symbol: 'EURUSD', action: '0', volume: '400' }))[1]); // margin about 87 USD
  tick('EURUSD', '1.07700'); // -800 points x 0.04 lot = -32 USD: level about 78 %
  expect(small.positions.has(t)).toBe(true);
  // The bid is now 106899, 1609 points under the opening price, so about 36 USD of equity faces a
  // margin of about 86. Closing books the loss, and the balance stays above zero.
  tick('EURUSD', '1.06900'); // -64 USD: level about 42 %
  expect(small.positions.has(t)).toBe(false);
  expect(small.deals.at(-1)).toMatchObject({ reason: 6 });
  expect(small.balance).toBeGreaterThan(0);
});

test('sessions: the right password opens a key for its own server only', () => {
  const r = b.login('corvana/demo', '5001001', 'demo2026');
  expect(r.ok).toBe(true);
  const key = r.ok ? r.apiKey : '';
  expect(b.session(key, 'corvana/demo')?.login).toBe('5001001');
  expect(b.session(key, 'corvana/live')).toBeNull();
  // The failed login gives one message for account and password together and does not tell which
  // was wrong.
  expect(b.login('corvana/demo', '5001001', 'demo2027')).toEqual({ ok: false, message: 'Invalid account or password' });
  expect(b.login('corvana/live', '5001001', 'demo2026').ok).toBe(false);
});

test('an expired account loses its earlier keys only; a new login works', () => {
  // Each call is a new login with a key of its own, so two calls for one account leave two keys to
  // expire, and the result of expireSessions() is the number dropped.
  const key = (user: string, pw: string) => { const r = b.login('corvana/demo', user, pw); return r.ok ? r.apiKey : ''; };
  const first = key('5001001', 'demo2026');
  const second = key('5001001', 'demo2026');
  const other = key('5001002', 'quiet-demo7');
  expect(b.expireSessions('5001001')).toBe(2);
  expect([b.session(first, 'corvana/demo'), b.session(second, 'corvana/demo')]).toEqual([null, null]);
  expect(b.session(other, 'corvana/demo')?.login).toBe('5001002');
  expect(b.session(key('5001001', 'demo2026'), 'corvana/demo')?.login).toBe('5001001');
  expect(b.expireSessions('5001003')).toBe(0);
});

describe('quote sessions', () => {
  const at = (day: number, h: number, m = 0) => Date.UTC(2026, 11, 20 + day, h, m); // day 0 = Sunday 20 Dec 2026
  // The first two rows stand one minute apart around a boundary: JP225 is open at 11:59 and closed
  // at 12:00, AUS200 the other way round. A session therefore includes its first minute and not
  // its end time.
  test.each([
    { when: 'Monday 11:59', t: at(1, 11, 59), open: ['EURUSD', 'JP225', 'FR40'], closed: ['AUS200', 'DE40'] },
    { when: 'Monday 12:00', t: at(1, 12), open: ['EURUSD', 'AUS200', 'FR40'], closed: ['JP225', 'DE40'] },
    { when: 'Friday 23:59', t: at(5, 23, 59), open: ['BTCUSD', 'AUS200', 'FR40'], closed: ['JP225', 'DE40'] },
    { when: 'Saturday 09:00', t: at(6, 9), open: ['EURUSD', 'JP225'], closed: ['FR40', 'AUS200', 'DE40'] },
    { when: 'Sunday 00:00', t: at(0, 0), open: ['US500', 'JP225'], closed: ['FR40', 'AUS200', 'DE40'] },
  ])('$when: quotes and trading follow the session texts', ({ t, open, closed }) => {
    clock = t;
    const state = (n: string) => [b.market.quoteOpen(b.market.get(n)!), b.market.tradeOpen(b.market.get(n)!)];
    expect(open.map(state)).toEqual(open.map(() => [true, true]));
    expect(closed.map(state)).toEqual(closed.map(() => [false, false]));
    // A closed session neither walks nor trades.
    expect(b.market.step(closed[0])).toBeNull();
    expect(b.addOrder(acct(), order({ symbol: closed[0], action: '0' }))[0]).toBe('MT_RET_REQUEST_MARKET_CLOSED');
  });
});

// The reference loses the bid's share of the mark-up: 4 takes 2 points, so 148.248 comes from an
// open of 148.250, and 7 takes 3, so 160.847 comes from 160.850.
test.each([
  { symbol: 'EURUSD', markup: 3, reference: '1.08499' },
  { symbol: 'USDJPY', markup: 4, reference: '148.248' },
  { symbol: 'EURJPY', markup: 7, reference: '160.847' },
  { symbol: 'BTCUSD', markup: 0, reference: '42850.00' },
])('$symbol: the tick\'s reference is the day open marked up like the bid (mark-up $markup)', ({ symbol, markup, reference }) => {
  const q = b.market.get(symbol)!;
  expect(q.spec.markup).toBe(markup);
  // Cuts off the first and last character, takes what follows the colon and splits it at the
  // commas; item 0 is the bid and item 6 the reference.
  const items = b.market.tickText(q).slice(1, -1).split(':')[1].split(',');
  expect(items[0]).toBe(q.spec.bid); // bid and ask stay raw: the app marks them up
  expect(items[6]).toBe(reference);
  expect(b.market.marked(q).bid).toBe(toPoints(reference, q.spec.digits)); // at the open, no change shows
});

test('the same seed gives the same price walk', () => {
  const walk = (seed: number) => {
    // Each walk has its own Broker, so the two runs with seed 3 start from the same state;
    // stepping the shared one would continue its walk instead.
    const x = new Broker({ seed, now: () => T0 });
    return Array.from({ length: 50 }, () => x.market.step('EURUSD')!.bid);
  };
  expect(walk(3)).toEqual(walk(3));
  expect(walk(3)).not.toEqual(walk(4));
});

describe('the benchmark brand', () => {
  test('its symbols rise one point a tick and take no random draw: the shared walk stays the same', () => {
    const walk = (benchTicks: number) => {
      const own = new Broker({ seed: 3, now: () => T0 });
      const seen: number[] = [];
      for (let i = 0; i < 20; i++) {
        // The extra steps go between those of EURUSD. If one of them took a random number, each
        // later EURUSD step would get a different one and the two lists would part.
        for (let k = 0; k < benchTicks; k++) own.market.step('BENCH001');
        seen.push(own.market.step('EURUSD')!.bid);
      }
      return { seen, bench: own.market.get('BENCH001')!.bid - toPoints(own.spec('BENCH001')!.bid, own.spec('BENCH001')!.digits) };
    };
    const quiet = walk(0);
    const busy = walk(3);
    expect(busy.seen).toEqual(quiet.seen);
    // 20 rounds of 3 ticks at one point each make 60.
    expect(busy.bench).toBe(60);
  });

  test.each([
    { name: 'a shared symbol at the benchmark account', login: '5901001', symbol: 'EURUSD' },
    { name: 'a benchmark symbol at a corvana account', login: '5001002', symbol: 'BENCH001' },
  ])('a market order for $name is an unknown symbol', ({ login, symbol }) => {
    // The group comes from the account itself, so it cannot be the reason for the refusal; what is
    // left is that the symbol belongs to the other brand.
    const group = acct(login).group;
    expect(b.addOrder(acct(login), order({ symbol, action: '0', group }))).toEqual(['MT_RET_REQUEST_INVALID', '0', '', '', '', 'Unknown symbol']);
  });

  test('the benchmark account trades its own symbols at the price it is shown', () => {
    const reply = b.addOrder(acct('5901001'), order({ symbol: 'BENCH002', action: '1', group: 'demo\\benchmark' }));
    expect(reply.slice(0, 1).concat(reply[4])).toEqual(['MT_RET_OK', '1.01000']); // no mark-up: the bid as sent
  });
});
