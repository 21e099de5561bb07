/*
 * Runs the trade page over a fake context in which HTTP replies are chosen by controller name and
 * poll time passes only when a test advances the clock. Most tests set the replies, start a page,
 * let poll periods go by, and then read the page's refs, the requests sent, the stored settings or
 * what the fake dashboard and host recorded. Replies are looked up when a request arrives, so a
 * test can swap one between two polls or hold it back with a promise. The sorting, the delete body
 * and the row texts are checked directly on records, without a page.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeContext, reply, type FakeContext } from '@/platform/fakes';
import type { HttpRequest } from '@/platform/context';
import { globals } from '@/core/globals';
import { initDomain } from '@/core/constants/controllers';
import { Keys } from '@/core/constants/keys';
import { Orders, Positions, type Mt5Login } from '@/core/model';
import { ACCOUNT_ROW, orderRow, positionRow } from '@/core/model/testFixtures';
import { sessionWith } from '@/testing/gateway';
import { parseJson } from '@/core/json';
import { DELETED_TEXT, deleteBody, HAS_PIP_WAIT_MS, positionFromOrder, sortLists, TradeScreen, type TradeHome } from './TradeScreen';
import { OrderView, showsDash, TradeView } from './rows';

const BASE = 'https://broker.example/api';
const RATE = 1000;

let c: FakeContext;
let login: Mt5Login;
/**
 * The extra fields record what the page asked of its dashboard: refreshed counts refreshSymbol
 * calls, emitted keeps the flags given to emitSymbol, charts the symbol with its origin. listReady
 * and closed go the other way and are the answers the page gets from refreshSymbol and
 * isAppclosed.
 */
let home: TradeHome & { closed: boolean; refreshed: number; listReady: boolean; emitted: boolean[]; charts: string[] };
let colors: string[];
/** What the gateway answers per controller; a function gets the request. */
let answers: Record<string, string | ((r: HttpRequest) => string | Promise<string>)>;

const controllerOf = (r: HttpRequest) => new URL(r.url).searchParams.get('Controller') ?? '';
const sent = (name: string) => c.http.calls.filter((r) => controllerOf(r) === name);
/**
 * Six turns of the real timer queue let a chain of awaits (request, parse, apply) settle. The fake
 * clock stands still meanwhile, so flushing never makes a poll fall due.
 */
const flush = async () => { for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0)); };

/**
 * The keys of over are column numbers of a gateway row; the tests use 2 for the id, 3 for the
 * side, 8 for the volume, 9 for the profit and 15 for the time. The swap sits in column 16, so a
 * length of 16 gives a row without one.
 */
const pos = (over: Record<number, unknown>, length = 17) => positionRow({ 0: 'EURUSD', 4: '5', ...over }, length);
/**
 * The account figures travel as the last row of the same list, so a reply with two positions has
 * three entries.
 */
const positionsReply = (rows: unknown[][], account: unknown[] = ACCOUNT_ROW) => JSON.stringify([...rows, account]);

beforeEach(() => {
  c = installFakeContext();
  colors = [];
  c.statusBar = { setColor: (h: string) => { colors.push(h); } };
  initDomain(BASE);
  globals.refreshRate = RATE;
  globals.appClosed = false;
  // Both refs are static on the class and outlive a page, so without this reset an expanded row or
  // a selection mode left on by one test would change the taps of the next.
  TradeScreen.selectedIndex.value = -1;
  TradeScreen.isMinimize.value = false;
  login = sessionWith(['EURUSD', 'GBPUSD', 'USDJPY']);
  login.apiKey = 'K-1';
  // The functions close over h, and home is the same object, so a test that sets home.closed or
  // home.listReady changes what the page is told from then on.
  const h = {
    mt5login: login, subscriber: null, methodChannel: c.host, selectedPage: 2, closed: false, refreshed: 0, listReady: true,
    emitted: [] as boolean[], charts: [] as string[],
    openDrawer() {}, playSuccess() {}, playError() {}, pageNavigation() {},
    isAppclosed: () => h.closed,
    refreshSymbol() { h.refreshed++; return h.listReady; },
    emitSymbol(f: boolean) { h.emitted.push(f); },
    changeChartSymbol(s: string, from: string) { h.charts.push(`${s} ${from}`); },
  };
  home = h;
  answers = { GetPositions: positionsReply([]), GetOrders: '[]' };
  c.http.handler = async (r) => {
    const a = answers[controllerOf(r)];
    // A controller nobody set a reply for gets a 404, so a test that deletes an order has to set
    // DeletePendingOrder itself.
    if (a === undefined) return reply(404, '');
    return reply(200, typeof a === 'function' ? await a(r) : a);
  };
  void c.settings.setString(Keys.mt4Json, JSON.stringify({ Result: '1', position: [], orders: [] }));
});

/** A started page with its first replies applied. */
async function started(): Promise<TradeScreen> {
  const t = new TradeScreen(home);
  await t.init();
  await flush();
  return t;
}

/** Lets one poll period pass and its reply come in. */
async function period(): Promise<void> {
  c.clock.advance(RATE);
  await flush();
}

describe('sorting both lists', () => {
  const positions = [
    Positions.fromJson(pos({ 2: '20', 15: '1000', 0: 'GBPUSD', 9: '5.5' })),
    Positions.fromJson(pos({ 2: '3', 15: '999', 0: 'EURUSD', 9: '-7' })),
    Positions.fromJson(pos({ 2: '100', 15: '1001', 0: 'USDJPY', 9: '12' })),
  ];
  const orders = [
    Orders.fromJson(orderRow({ 2: '9', 11: '500', 0: 'USDJPY' })),
    Orders.fromJson(orderRow({ 2: '10', 11: '1000', 0: 'EURUSD' })),
  ];
  // Key 0 compares ids as numbers, or order 10 would come before 9. Key 2 goes by symbol, EURUSD
  // before USDJPY. Key 3 compares profits as numbers, -7, 5.5, 12, where a text comparison would
  // put 12 before 5.5.
  test.each([
    // Epoch texts compare as texts: 999 sorts after 1000.
    { key: 1, asc: true, p: ['20', '100', '3'], o: ['10', '9'] },
    { key: 1, asc: false, p: ['3', '100', '20'], o: ['9', '10'] },
    { key: 0, asc: true, p: ['3', '20', '100'], o: ['9', '10'] },
    { key: 2, asc: true, p: ['3', '20', '100'], o: ['10', '9'] },
    // Profit sorts positions only: the orders keep the reply's order either way.
    { key: 3, asc: true, p: ['3', '20', '100'], o: ['9', '10'] },
    { key: 3, asc: false, p: ['100', '20', '3'], o: ['9', '10'] },
  ])('key $key ascending $asc', ({ key, asc, p, o }) => {
    const s = sortLists(positions, orders, key, asc);
    expect(s.positions.map((x) => x.Position)).toEqual(p);
    expect(s.orders.map((x) => x.Order)).toEqual(o);
  });

  test('the sort menu flips the current key, starts another ascending, and the choice outlives the page', async () => {
    const t = await started();
    expect([t.orderBy.value, t.orderAscending.value]).toEqual([1, false]);
    t.chooseSort(1);
    expect([t.orderBy.value, t.orderAscending.value]).toEqual([1, true]);
    t.chooseSort(3);
    expect([t.orderBy.value, t.orderAscending.value]).toEqual([3, true]);
    t.chooseSort(3);
    // The taps went 1, 3, 3: the first flipped the default key to ascending, the second started
    // key 3 ascending, the third flipped it to descending. Key and direction are stored under
    // separate names, so both have to be written.
    expect(c.settings.getInt(Keys.tradeOrderBy)).toBe(3);
    expect(c.settings.getBool(Keys.tradeOrderAd)).toBe(false);
    const again = await started();
    expect([again.orderBy.value, again.orderAscending.value]).toEqual([3, false]);
  });

  test('a stored key out of range keeps the default key', async () => {
    await c.settings.setInt(Keys.tradeOrderBy, 7);
    await c.settings.setBool(Keys.tradeOrderAd, true);
    const t = await started();
    // Only the key is refused. The stored direction still counts, so the default key 1 comes up
    // ascending instead of its usual descending.
    expect([t.orderBy.value, t.orderAscending.value]).toEqual([1, true]);
  });
});

describe('replies, the summary and the cached session', () => {
  test('a reply is applied to the account, the rows and the summary; the cache keeps no session key', async () => {
    // These profits add up to -9.25, yet the floating profit expected below is -12.85: it comes
    // from the account row's own profit and swap, not from a sum over the positions.
    answers.GetPositions = positionsReply([pos({ 2: '501', 9: '-12.50' }), pos({ 2: '502', 9: '3.25' })]);
    answers.GetOrders = JSON.stringify([orderRow({ 2: '77001' })]);
    const t = await started();
    expect(t.tradeViews.value.map((r) => r.position.Position).sort()).toEqual(['501', '502']);
    // Positions and orders share one run of list indexes, positions first. With two positions the
    // first order gets index 2, and that is the number taps and long presses use.
    expect(t.orderViews.value.map((r) => [r.order.Order, r.listIndex])).toEqual([['77001', 2]]);
    // Profit -12.50 plus swap -0.35.
    expect(t.floatingProfit.value).toBeCloseTo(-12.85);
    expect([t.balance.value, t.equity.value, t.freeMargin.value, t.marginLevel.value]).toEqual([10000, 9987.5, 9770.6, 4604.6]);
    const cached = parseJson(c.settings.getString(Keys.mt4Json)!) as Record<string, unknown[]>;
    // Two positions and the account row: the cache keeps the list as the gateway sent it, account
    // figures included.
    expect(cached.position).toHaveLength(3);
    expect(cached.orders).toHaveLength(1);
    expect(cached).not.toHaveProperty('ApiKey');
    expect(sent('GetPositions')[0].headers?.ApiKey).toBe('K-1');
    expect(home.refreshed).toBe(1);
    expect(home.emitted).toEqual([false]);
  });

  test('the open symbols join the watch-list once, after a first login has written it', async () => {
    // While refreshSymbol answers false the page asks again with the next reply, once at the start
    // and once after a period. The third call gets true and is the last, so the fourth reply
    // leaves the count at 3.
    home.listReady = false;
    await started();
    await period();
    expect(home.refreshed).toBe(2);
    home.listReady = true;
    await period();
    await period();
    expect(home.refreshed).toBe(3);
  });

  // The sign of the sum decides, not that of the profit alone: 0.01 with a swap of -0.02 makes
  // -0.01 and is red. A sum of exactly zero counts as a gain and is blue.
  test.each([
    { profit: '0', swap: '0', color: '#3FA9F5' },
    { profit: '-0.01', swap: '0', color: '#F03D3E' },
    { profit: '0.01', swap: '-0.02', color: '#F03D3E' },
  ])('floating profit $profit + swap $swap colours the strip $color', async ({ profit, swap, color }) => {
    // A copy, because ACCOUNT_ROW is shared by the tests and writing into it would change the
    // figures the others expect.
    const account = [...ACCOUNT_ROW];
    account[4] = profit;
    account[9] = swap;
    answers.GetPositions = positionsReply([], account);
    const t = await started();
    expect(colors.at(-1)).toBe(color);
    expect(t.profitColor.value === '#3FA9F5').toBe(color === '#3FA9F5');
  });

  test('a poll with the same records refills the rows in place; a change of place gives new rows', async () => {
    answers.GetPositions = positionsReply([pos({ 2: '501', 15: '2000', 9: '1.00' }), pos({ 2: '502', 15: '1000' })]);
    answers.GetOrders = JSON.stringify([orderRow({ 2: '77001' })]);
    const t = await started();
    const rows = t.tradeViews.value;
    const orderRows = t.orderViews.value;
    answers.GetPositions = positionsReply([pos({ 2: '501', 15: '2000', 9: '2.50', 8: '2000' }), pos({ 2: '502', 15: '1000' })]);
    await period();
    // toBe compares identity: as long as the same ids stand in the same places, the arrays and
    // their rows are kept and only the texts change. Here 501 comes first because it has the later
    // time, and its volume of 2000 reads as 0.20, a ten-thousandth.
    expect(t.tradeViews.value).toBe(rows);
    expect(t.orderViews.value).toBe(orderRows);
    expect([rows[0].profitText, rows[0].sideText, rows[0].position.Profit]).toEqual(['2.50', 'sell 0.20', '2.50']);
    // A row out of sight takes the newer record only when it comes into sight; its actions use it at once.
    t.setRowShown(rows[1], false);
    answers.GetPositions = positionsReply([pos({ 2: '501', 15: '2000', 9: '2.50', 8: '2000' }), pos({ 2: '502', 15: '1000', 9: '-4.00' })]);
    await period();
    // The text still shows the -12.50 of the earlier record while position already holds -4.00.
    // Anything that acts on a row should therefore read position and not the displayed text.
    expect([rows[1].profitText, rows[1].position.Profit]).toEqual(['-12.50', '-4.00']);
    t.setRowShown(rows[1], true);
    expect(rows[1].profitText).toBe('-4.00');
    // A newer position sorts first under the default (time, descending).
    answers.GetPositions = positionsReply([pos({ 2: '503', 15: '3000' }), pos({ 2: '501', 15: '2000' }), pos({ 2: '502', 15: '1000' })]);
    await period();
    expect(t.tradeViews.value).not.toBe(rows);
    expect(t.tradeViews.value.map((r) => [r.index, r.position.Position])).toEqual([[0, '503'], [1, '501'], [2, '502']]);
    // The orders' list indexes moved with the new position.
    expect(t.orderViews.value[0].listIndex).toBe(3);
  });

  test('a reply of only the account row updates the summary and empties the rows', async () => {
    answers.GetPositions = positionsReply([pos({ 2: '501' })]);
    const t = await started();
    expect(t.tradeViews.value).toHaveLength(1);
    const account = [...ACCOUNT_ROW];
    account[0] = '12000.00';
    // A list with just the account row is a full reply that says there are no positions. An empty
    // list is not, and leaves the old rows standing.
    answers.GetPositions = positionsReply([], account);
    await period();
    expect(t.tradeViews.value).toHaveLength(0);
    expect(t.balance.value).toBe(12000);
  });

  // The fourth reply is a proper list of rows, but a row with nothing except a symbol is not
  // accepted as the account row. Being a list is thus not enough for a reply to be applied.
  test.each(['null', '[]', '{"a":1}', '[["EURUSD"]]', 'not json'])(
    'GetPositions %s keeps the figures, and the next request goes one period later', async (bad) => {
      answers.GetPositions = positionsReply([pos({ 2: '501' })]);
      const t = await started();
      const cacheBefore = c.settings.getString(Keys.mt4Json);
      answers.GetPositions = bad;
      await period();
      expect(t.tradeViews.value.map((r) => r.position.Position)).toEqual(['501']);
      expect(t.balance.value).toBe(10000);
      expect(c.settings.getString(Keys.mt4Json)).toBe(cacheBefore);
      const n = sent('GetPositions').length;
      // One millisecond short of the period nothing may go out, so a bad reply is not followed by
      // an instant retry. The period() after that passes the due time and brings just one request,
      // since the next wait starts only once that reply has been handled.
      c.clock.advance(RATE - 1);
      await flush();
      expect(sent('GetPositions')).toHaveLength(n);
      await period();
      expect(sent('GetPositions')).toHaveLength(n + 1);
    });

  test('a GetOrders reply that is not a list changes nothing, and the first list subscribes once', async () => {
    answers.GetOrders = 'null';
    const t = await started();
    // The call to emitSymbol is tied to the first list applied, not to the first request. After a
    // bad first reply it is still owed, and it comes with the first good list and not again with
    // the second.
    expect(home.emitted).toEqual([]);
    answers.GetOrders = JSON.stringify([orderRow({ 2: '1' })]);
    t.getOrder();
    await flush();
    t.getOrder();
    await flush();
    expect(t.orderViews.value).toHaveLength(1);
    expect(home.emitted).toEqual([false]);
  });

  test('an older GetOrders reply arriving after a newer one is not applied', async () => {
    const t = await started();
    const waiting: ((s: string) => void)[] = [];
    answers.GetOrders = () => new Promise<string>((r) => waiting.push(r));
    t.getOrder();
    t.getOrder();
    await flush();
    // The resolvers stand in the order of sending, so this answers the second request first. Its
    // orders 2 and 3 have to survive the reply to the first request, which names only order 1.
    waiting[1](JSON.stringify([orderRow({ 2: '2' }), orderRow({ 2: '3' })]));
    await flush();
    waiting[0](JSON.stringify([orderRow({ 2: '1' })]));
    await flush();
    expect(t.orders.value.map((o) => o.Order)).toEqual(['2', '3']);
  });
});

describe('one poll chain', () => {
  test('the chain runs at the refresh rate and every entry point joins it', async () => {
    const t = await started();
    expect(sent('GetPositions')).toHaveLength(1);
    // A second start, taps on "Trade" and the host's notices while a wait runs.
    await t.init();
    t.getPosition(true);
    t.getPosition(true);
    t.callinifinite();
    t.isInPip = true;
    t.callinifinite();
    t.isInPip = false;
    await flush();
    const afterTaps = sent('GetPositions').length;
    // All these calls together bring out one request beyond the first. Five periods then give five
    // more; a second chain beside the first would give ten and leave two waits pending instead of
    // one.
    expect(afterTaps).toBe(2);
    for (let i = 0; i < 5; i++) await period();
    expect(sent('GetPositions')).toHaveLength(afterTaps + 5);
    expect(c.clock.pending()).toBe(1);
  });

  test('a tap while a reply is awaited sends nothing more', async () => {
    const t = await started();
    // A placeholder until the request goes out: the handler then puts the real resolver in its
    // place, so release has an effect only after the clock was advanced and flushed.
    let release: (s: string) => void = () => {};
    answers.GetPositions = () => new Promise<string>((r) => { release = r; });
    c.clock.advance(RATE);
    await flush();
    t.getPosition(true);
    t.getPosition(false);
    await flush();
    expect(sent('GetPositions')).toHaveLength(2);
    release(positionsReply([]));
    await flush();
    // The taps made during the wait for the reply must leave no timers of their own, so exactly
    // one wait follows the reply.
    expect(c.clock.pending()).toBe(1);
  });

  test('leaving the page ends the chain after the request already waiting; picture-in-picture keeps it going', async () => {
    await started();
    // The wait set by the start is not cancelled. It ends in the first period and sends the second
    // request, after which the closed page sets no new wait, so the other two periods stay silent.
    home.closed = true;
    await period();
    await period();
    await period();
    expect(sent('GetPositions')).toHaveLength(2);
    expect(c.clock.pending()).toBe(0);

    // The dashboard still reports closed for this second page, so the picture-in-picture flag
    // alone keeps its chain alive.
    const t = await started();
    // The host's notice sets the flag and runs the poll step.
    t.isInPip = true;
    t.callinifinite();
    const n = sent('GetPositions').length;
    await period();
    await period();
    expect(sent('GetPositions')).toHaveLength(n + 2);
  });

  test('a disposed page drops its replies and schedules nothing', async () => {
    const t = await started();
    let release: (s: string) => void = () => {};
    answers.GetPositions = () => new Promise<string>((r) => { release = r; });
    c.clock.advance(RATE);
    await flush();
    // The request is already out, so disposing cannot call it back. The page has to ignore the
    // reply when it comes, both for the rows and for setting the next wait.
    t.dispose();
    release(positionsReply([pos({ 2: '9' })]));
    await flush();
    expect(t.tradeViews.value).toHaveLength(0);
    expect(c.clock.pending()).toBe(0);
  });
});

describe('the host\'s picture-in-picture answer', () => {
  // Only the boolean true counts as a yes; the text "true" does not. The stored choice is loaded
  // only after a yes, so in the other cases it stays empty although "501" is stored.
  test.each([
    { answer: true, has: true },
    { answer: 'true', has: false },
    { answer: null, has: false },
  ])('"hasPIP" answering $answer', async ({ answer, has }) => {
    c.host.answers.hasPIP = answer;
    await c.settings.setString(Keys.savedOpenOrdersList, '["501"]');
    const t = await started();
    expect(t.hasPip.value).toBe(has);
    expect(t.selectedOpenOrders.value).toEqual(has ? ['501'] : []);
  });

  test('a host that never answers does not leave the start hanging', async () => {
    c.host.invoke = () => new Promise(() => {});
    const t = new TradeScreen(home);
    let done = false;
    // Not awaited: init can finish only after the clock is advanced further down, so waiting for
    // it here would hang the test.
    void t.init().then(() => { done = true; });
    await flush();
    expect(done).toBe(false);
    c.clock.advance(HAS_PIP_WAIT_MS);
    await flush();
    expect(done).toBe(true);
    expect(t.hasPip.value).toBe(false);
  });
});

describe('deleting a pending order', () => {
  // Gives a new record on every call, so the page cannot compare objects and has to recognise the
  // order by its content, both in its list and among the deletes still out.
  const buyLimit = () => Orders.fromJson(orderRow({ 0: 'GBPUSD', 2: '77001', 4: '2', 9: '100' }));

  test('the body is exact, keys in order', () => {
    // Comparing the text rather than the object also fixes the order of the keys. Side and volume
    // go out in the gateway's own form, "2" and "100", not as the BL and 0.01 the page works with.
    expect(JSON.stringify(deleteBody(buyLimit()))).toBe(
      '{"symbol":"GBPUSD","orderid":"77001","price":"","sl":"","tp":"","volume":"100","action":"2","position":""}',
    );
    expect(deleteBody(Orders.fromJson(orderRow({ 4: '7', 9: '700' }))).action).toBe('7');
    expect(deleteBody(Orders.fromJson(orderRow({ 9: '700' }))).volume).toBe('700');
  });

  // listed says whether the page still has the order when the delete is answered, and orders
  // counts the GetOrders requests that follow. Refused, failed and malformed answers fetch the
  // list again without a toast; an accepted delete of an order already gone does neither.
  test.each([
    { name: 'accepted, still listed', reply: '["MT_RET_OK"]', listed: true, toast: true, orders: 1 },
    { name: 'accepted, already dropped by a refresh', reply: '["MT_RET_OK"]', listed: false, toast: false, orders: 0 },
    { name: 'refused', reply: '["MT_RET_REQUEST_INVALID","0","","","","Invalid request"]', listed: true, toast: false, orders: 1 },
    { name: 'failed call', reply: 'null', listed: true, toast: false, orders: 1 },
    { name: 'not a list', reply: '{"x":1}', listed: true, toast: false, orders: 1 },
  ])('$name', async ({ reply: text, listed, toast, orders }) => {
    answers.GetOrders = listed ? JSON.stringify([orderRow({ 2: '77001', 4: '2', 9: '100' })]) : '[]';
    const t = await started();
    answers.DeletePendingOrder = text;
    const before = sent('GetOrders').length;
    await t.deleteOrder(buyLimit());
    await flush();
    expect(c.ui.toasts).toEqual(toast ? [DELETED_TEXT] : []);
    expect(sent('GetOrders').length - before).toBe(orders);
    expect(sent('DeletePendingOrder')[0].headers?.ApiKey).toBe('K-1');
  });

  test('a second delete of the same order while the first is out sends nothing', async () => {
    answers.GetOrders = JSON.stringify([orderRow({ 2: '77001', 4: '2', 9: '100' })]);
    const t = await started();
    let release: (s: string) => void = () => {};
    answers.DeletePendingOrder = () => new Promise<string>((r) => { release = r; });
    const first = t.deleteOrder(buyLimit());
    // The second call has to return at once. If it waited for the first, this line would never
    // finish, because release is called only further down.
    await t.deleteOrder(buyLimit());
    await flush();
    expect(sent('DeletePendingOrder')).toHaveLength(1);
    release('["MT_RET_OK"]');
    await first;
    expect(c.ui.toasts).toEqual([DELETED_TEXT]);
  });

  test('the deleted row stays until the GetOrders reply is applied', async () => {
    answers.GetOrders = JSON.stringify([orderRow({ 2: '77001', 4: '2', 9: '100' })]);
    const t = await started();
    answers.DeletePendingOrder = '["MT_RET_OK"]';
    let release: (s: string) => void = () => {};
    answers.GetOrders = () => new Promise<string>((r) => { release = r; });
    // GetOrders is held back here, so this await also shows that deleteOrder does not wait for the
    // fresh list. The accepted order leaves orders at once, while orderViews changes only with the
    // next reply; between the two the lengths differ.
    await t.deleteOrder(buyLimit());
    expect(t.orders.value).toHaveLength(0);
    expect(t.orderViews.value).toHaveLength(1);
    release('[]');
    await flush();
    expect(t.orderViews.value).toHaveLength(0);
  });
});

describe('the action sheets', () => {
  // Gives one position at list index 0 and one pending order at index 1, which are the numbers the
  // long presses use. The trade mode is put on the session's symbol before the page starts.
  async function withRows(mode = 'TRADE_FULL', action = '0'): Promise<TradeScreen> {
    login.symbols.get('EURUSD')!.tradeMode = mode;
    answers.GetPositions = positionsReply([pos({ 2: '501', 3: action, 8: '100' })]);
    answers.GetOrders = JSON.stringify([orderRow({ 0: 'EURUSD', 2: '77001', 4: '2', 9: '100' })]);
    return started();
  }
  const enabled = (t: TradeScreen) => t.sheet.value?.entries.filter((e) => e.enabled).map((e) => e.label);

  // Close-only takes away New Order and nothing else, so a position can still be closed or
  // modified. Disabled leaves just the chart. For a pending order New Order is not enabled in any
  // of the three modes.
  test.each([
    { mode: 'TRADE_FULL', position: ['New Order', 'Open chart', 'Close Order', 'Modify Order'], pending: ['Open chart', 'Modify Order', 'Delete Order'] },
    { mode: 'TRADE_CLOSEONLY', position: ['Open chart', 'Close Order', 'Modify Order'], pending: ['Open chart', 'Modify Order', 'Delete Order'] },
    { mode: 'TRADE_DISABLED', position: ['Open chart'], pending: ['Open chart'] },
  ])('$mode', async ({ mode, position, pending }) => {
    const t = await withRows(mode);
    t.longPress(0);
    expect(t.sheet.value?.modeText).toBe(' , BUY');
    expect(enabled(t)).toEqual(position);
    t.longPress(1);
    expect(t.sheet.value?.modeText).toBe(' , BUY LIMIT');
    expect(enabled(t)).toEqual(pending);
  });

  test('a disabled entry only closes the sheet; chart opens the chart page', async () => {
    const t = await withRows('TRADE_DISABLED');
    t.longPress(0);
    // The index counts disabled entries too: 0 is New Order, which this mode disables, and the
    // chart keeps index 1 whatever the mode allows.
    t.chooseSheetEntry(0);
    expect(t.sheet.value).toBeNull();
    expect(c.nav.log).toEqual([]);
    t.longPress(0);
    t.chooseSheetEntry(1);
    expect(home.charts).toEqual(['EURUSD Trade']);
  });

  test('no sheet for a side other than buy or sell, nor for a symbol the session lacks', async () => {
    const t = await withRows('TRADE_FULL', '2');
    t.longPress(0);
    expect(t.sheet.value).toBeNull();
    // The side is a valid one here, so the missing sheet is down to the symbol alone: XAUUSD is
    // not among the three the session was built with.
    t.showNonPendingDD('XAUUSD', 'B', t.positions.value[0]);
    expect(t.sheet.value).toBeNull();
  });

  test('close stores the restore marks the dashboard reads back', async () => {
    const t = await withRows();
    t.longPress(0);
    t.chooseSheetEntry(2);
    // The test waits until the order page is on top; by then the marks read below have to be in
    // the settings.
    await vi.waitFor(() => expect(c.nav.current()).toBe('quotesNewOrder'));
    const mark = parseJson(c.settings.getString(Keys.modifyOrderTradeRestore)!) as string[];
    expect(mark).toHaveLength(17);
    // The mark keeps the gateway's form, side "0" and volume "100", because Positions.fromJson
    // converts them when it is read back, to B and 0.01. Storing the converted volume would have
    // it divided by ten thousand a second time.
    expect([mark[3], mark[8]]).toEqual(['0', '100']);
    const back = Positions.fromJson(mark);
    expect([back.Action, back.Volume, back.Position]).toEqual(['B', '0.01', '501']);
    expect(c.settings.getBool(Keys.isModifyOrderRestore)).toBe(false);
    expect(c.nav.current()).toBe('quotesNewOrder');
    expect(home.subscriber).not.toBe(t);
  });

  test('a pending order in position form', () => {
    // Orders and positions number their columns differently: an order has its current volume in 9
    // and its time in 11, a position in 8 and 15. The conversion must go by field, and it fills in
    // a profit of 0, since a pending order has none yet.
    const p = positionFromOrder(Orders.fromJson(orderRow({ 2: '77001', 4: '2', 5: '1.26000', 9: '100', 11: '1766300100' })));
    expect([p.Position, p.Action, p.PriceOpen, p.Profit, p.Volume, p.TimeCreate, p.RateProfit, p.Swap])
      .toEqual(['77001', 'BL', '1.26000', '0', '0.01', '1766300100', '', '']);
  });
});

describe('rows', () => {
  const noop = () => {};
  // Volumes come in ten-thousandths of a lot: 15000000 makes 1500 and is shortened to 1.5K, while
  // 1000 makes 0.10.
  test.each([
    { over: { 3: '0', 8: '15000000' }, side: 'buy 1.5K' },
    { over: { 3: '1', 8: '1000' }, side: 'sell 0.10' },
  ])('position side $side', ({ over, side }) => {
    expect(new TradeView(0, Positions.fromJson(pos(over)), '5', false, noop).sideText).toBe(side);
  });

  // Profits are rounded to two decimals with a space between thousands, so 12345.678 reads 12
  // 345.68. Zero takes the colour of a gain, as in the strip.
  test.each([
    { profit: '12345.678', text: '12 345.68', blue: true },
    { profit: '-12.5', text: '-12.50', blue: false },
    { profit: '0', text: '0.00', blue: true },
  ])('profit $profit', ({ profit, text, blue }) => {
    const r = new TradeView(0, Positions.fromJson(pos({ 9: profit })), '5', false, noop);
    expect(r.profitText).toBe(text);
    expect(r.profitColor === '#3FA9F5').toBe(blue);
  });

  test('prices follow the digits; a symbol the session lacks shows none', () => {
    const p = Positions.fromJson(pos({ 5: '1.0845', 10: '--' }));
    // With five digits 1.0845 is padded to 1.08450, and "--", which is no number, shows as zero.
    // With "0" digits the decimals go altogether and 1.0845 reads 1.
    expect([new TradeView(0, p, '5', false, noop).openText, new TradeView(0, p, '5', false, noop).currentText]).toEqual(['1.08450', '0.00000']);
    expect(new TradeView(0, p, '0', false, noop).openText).toBe('1');
  });

  test('details cells: the dash for exactly "0", the swap cell empty without a swap', () => {
    // A length of 16 leaves out the swap column, yet its cell stays as an empty place, so the
    // later cells do not move. The dash depends on the exact text: the stop of "0" gets one, the
    // target of "0.0" does not. The time is in epoch seconds and reads as UTC.
    const r = new TradeView(0, Positions.fromJson(pos({ 2: '501', 6: '0', 7: '0.0', 15: '1766300000' }, 16)), '5', false, noop);
    const cells = r.cells;
    expect(cells.map((x) => [x.title, x.value])).toEqual([
      ['21 Dec 2025 06:53:20 ', ''], ['', ''], ['S/L : ', '0'], ['T/P : ', '0.0'], ['ID : ', '501'],
    ]);
    expect(cells.map(showsDash)).toEqual([false, false, true, false, false]);
    const swapped = new TradeView(0, Positions.fromJson(pos({ 16: '-1.2' })), '5', false, noop);
    expect(swapped.cells[1]).toMatchObject({ title: 'Swap : ', value: '-1.2' });
  });

  // The state is a number that picks a name. Numbers beyond the names, negative ones and texts
  // that are not numbers give no text instead of failing.
  test.each([
    { state: '1', text: 'PLACED' }, { state: '9', text: 'REQUEST CANCEL' }, { state: '11', text: '' },
    { state: '-1', text: '' }, { state: 'x', text: '' }, { state: '', text: '' },
  ])('order state $state', ({ state, text }) => {
    const o = Orders.fromJson(orderRow({ 17: state }));
    expect(new OrderView(0, 0, o, '5', false).stateText).toBe(text);
  });

  test('order volume is current over initial', () => {
    // Column 9 is what is left of the order and column 8 what it began with: 5000 and 10000 read
    // 0.50/1.00.
    const o = Orders.fromJson(orderRow({ 4: '3', 8: '10000', 9: '5000' }));
    expect(new OrderView(0, 0, o, '5', false).sideText).toBe('sell limit 0.50/1.00');
  });

  test('a tap expands a row, a second tap collapses it, and the selection mode makes taps inert', async () => {
    const t = await started();
    // The page has no rows here; tapRow works on the index alone. Collapsing leaves -2, not the -1
    // set before each test, so more than one value means that no row is expanded.
    t.tapRow(2);
    expect(TradeScreen.selectedIndex.value).toBe(2);
    t.tapRow(3);
    expect(TradeScreen.selectedIndex.value).toBe(3);
    t.tapRow(3);
    expect(TradeScreen.selectedIndex.value).toBe(-2);
    TradeScreen.isMinimize.value = true;
    t.tapRow(1);
    expect(TradeScreen.selectedIndex.value).toBe(-2);
  });
});

describe('picture-in-picture', () => {
  // The times run from 1000 to 1004, so the default sort, newest first, puts 505 in row 0 and 501
  // in row 4. The profits run from -1 for 501 to 3 for 505.
  const five = () => positionsReply(['501', '502', '503', '504', '505'].map((id, i) => pos({ 2: id, 15: String(1000 + i), 9: String(i - 1) })));
  /** A started page offered picture-in-picture, with five positions, newest first. */
  async function offered(stored?: string): Promise<TradeScreen> {
    // The host's answer and the stored choice must be in place before the start, because init asks
    // for the one and then loads the other.
    c.host.answers.hasPIP = true;
    if (stored !== undefined) await c.settings.setString(Keys.savedOpenOrdersList, stored);
    answers.GetPositions = five();
    return started();
  }
  // Ticking takes a row's index, not an id, and the index depends on the sort, so it is looked up
  // afresh for every tap.
  const rowOf = (t: TradeScreen, id: string) => t.tradeViews.value.findIndex((r) => r.position.Position === id);
  const ticked = (t: TradeScreen) => t.tradeViews.value.filter((r) => r.isSelected.value).map((r) => r.position.Position).sort();

  test('ticking: a fifth is refused with a toast, unticking removes every equal id and frees a place', async () => {
    // Entering keeps both copies, as both name an open position. One untick has to remove the two
    // together, or the leftover would keep 501 chosen and use up one of the four places.
    const t = await offered('["501","501"]');
    await t.pipTap();
    expect(TradeScreen.isMinimize.value).toBe(true);
    expect(ticked(t)).toEqual(['501']);
    t.addValuesToPipMode(rowOf(t, '501'));
    expect(t.selectedOpenOrders.value).toEqual([]);
    for (const id of ['502', '503', '504', '505']) t.addValuesToPipMode(rowOf(t, id));
    t.addValuesToPipMode(rowOf(t, '501'));
    expect(c.ui.toasts).toEqual(['Maximum limit is 4']);
    expect(t.selectedOpenOrders.value).toEqual(['502', '503', '504', '505']);
    expect(ticked(t)).toEqual(['502', '503', '504', '505']);
    // Unticking 503 brings the count to three, so 501 now fits. It goes to the end of the list,
    // which holds the order of choosing and not that of the rows.
    t.addValuesToPipMode(rowOf(t, '503'));
    t.addValuesToPipMode(rowOf(t, '501'));
    expect(t.selectedOpenOrders.value).toEqual(['502', '504', '505', '501']);
    // Nothing is stored before the confirmation.
    expect(c.settings.getString(Keys.savedOpenOrdersList)).toBe('["501","501"]');
  });

  test('entering drops the ids of closed positions and stores the rest', async () => {
    const t = await offered('["509","503","508"]');
    // The start loads the ids unchecked, although 509 and 508 have no position. They are sorted
    // out on entering the mode, when the open positions are compared.
    expect(t.selectedOpenOrders.value).toEqual(['509', '503', '508']);
    await t.pipTap();
    expect(t.selectedOpenOrders.value).toEqual(['503']);
    expect(c.settings.getString(Keys.savedOpenOrdersList)).toBe('["503"]');
    expect(TradeScreen.selectedIndex.value).toBe(-1);
  });

  test('entering before the first positions reply has come drops every stored id, as there is no open position yet', async () => {
    c.host.answers.hasPIP = true;
    await c.settings.setString(Keys.savedOpenOrdersList, '["501"]');
    // This reply never comes, so the positions are still empty on entering and no stored id can
    // match. The emptied choice is written back, and the stored one is lost.
    answers.GetPositions = () => new Promise<string>(() => {});
    const t = await started();
    expect(t.selectedOpenOrders.value).toEqual(['501']);
    await t.pipTap();
    expect(c.settings.getString(Keys.savedOpenOrdersList)).toBe('[]');
  });

  test('cancel unticks every row; the next entry starts with none and stores the empty list', async () => {
    const t = await offered('["502","504"]');
    await t.pipTap();
    expect(ticked(t)).toEqual(['502', '504']);
    t.cancelPip();
    expect([TradeScreen.isMinimize.value, ticked(t), t.selectedOpenOrders.value]).toEqual([false, [], []]);
    // Cancel clears the list in memory and leaves the stored one alone. The next entry works from
    // memory, so it is that entry, not the cancel, that overwrites the two stored ids.
    expect(c.settings.getString(Keys.savedOpenOrdersList)).toBe('["502","504"]');
    await t.pipTap();
    expect(ticked(t)).toEqual([]);
    expect(c.settings.getString(Keys.savedOpenOrdersList)).toBe('[]');
  });

  test('confirm: none chosen keeps the mode with a toast; chosen ones ask the host, are stored and become tiles', async () => {
    const t = await offered();
    await t.pipTap();
    t.confirmPip();
    expect(c.ui.toasts).toEqual(['Minimum Limit is 1']);
    expect(TradeScreen.isMinimize.value).toBe(true);
    t.addValuesToPipMode(rowOf(t, '503'));
    t.addValuesToPipMode(rowOf(t, '501'));
    t.confirmPip();
    await flush();
    expect(TradeScreen.isMinimize.value).toBe(false);
    expect(c.host.calls.map((x) => x.method)).toContain('openPIP');
    // Ticking changes only the list in memory; confirming is what stores the new choice, before
    // the tiles are read from it.
    expect(c.settings.getString(Keys.savedOpenOrdersList)).toBe('["503","501"]');
    expect(t.pipTiles.value.map((x) => [x.position.Position, x.profitText])).toEqual([['503', '1.00'], ['501', '-1.00']]);
  });

  test('tiles keep the order of choice, skip an id without a position, and follow the poll while in the window', async () => {
    const t = await offered('["504","599","502"]');
    t.isInPip = true;
    t.reload();
    expect(t.pipTiles.value.map((x) => x.position.Position)).toEqual(['504', '502']);
    answers.GetPositions = positionsReply([pos({ 2: '504', 15: '1003', 9: '0' }), pos({ 2: '502', 15: '1001', 9: '-7.5' })]);
    t.callinifinite();
    await period();
    // 504 comes first because it was chosen first. Both tiles show the polled profits, and the
    // opacity goes with them: 0.3 for the zero, 0.2 for the loss.
    expect(t.pipTiles.value.map((x) => [x.profitText, x.opacity])).toEqual([['0.00', 0.3], ['-7.50', 0.2]]);
  });

  test('a stored choice that is not a JSON list leaves the one in memory', async () => {
    const t = await offered('["502"]');
    // Two different failures: this text parses but is no list, the next one does not parse at all.
    // Neither may throw out of getSelectedOpenOrders or empty the choice.
    await c.settings.setString(Keys.savedOpenOrdersList, '{"502":1}');
    await t.getSelectedOpenOrders();
    await c.settings.setString(Keys.savedOpenOrdersList, 'not json');
    await t.getSelectedOpenOrders();
    expect(t.selectedOpenOrders.value).toEqual(['502']);
  });

  test('"hasPIP" failing gives no icon and loads no choice', async () => {
    c.host.invoke = async () => { throw new Error('no such method'); };
    await c.settings.setString(Keys.savedOpenOrdersList, '["501"]');
    // started awaits init, so a rejection that init passed on would fail the test here. A host
    // without the method has to count as a plain no.
    const t = await started();
    expect([t.hasPip.value, t.selectedOpenOrders.value]).toEqual([false, []]);
  });

  test('"isNotINPIP" while the app is marked closed stops the chain after the wait already running', async () => {
    const t = await offered();
    home.closed = true;
    t.isInPip = true;
    t.callinifinite();
    await period();
    await period();
    const n = sent('GetPositions').length;
    // Clearing the flag does not cancel the wait already set. It still sends its request, the one
    // in n + 1, and then neither the flag nor the closed dashboard lets another wait begin.
    t.isInPip = false;
    t.callinifinite();
    await period();
    await period();
    await period();
    expect(sent('GetPositions').length).toBe(n + 1);
    expect(c.clock.pending()).toBe(0);
  });
});
