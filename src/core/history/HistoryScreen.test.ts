/*
 * Runs the history page against a fake platform whose HTTP handler answers by controller name from
 * a table the tests can change. A test usually creates a page, awaits init, flushes so the replies
 * are applied, then reads the page's refs, the session's lists and the stored settings. The fake
 * clock fixes what "today" means and also holds back the cache write, so a test has to advance it
 * before reading the cache. Most expected figures come from the two shared reply texts.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installFakeContext, reply, type FakeContext } from '@/platform/fakes';
import type { HttpRequest } from '@/platform/context';
import { initDomain } from '@/core/constants/controllers';
import { Keys } from '@/core/constants/keys';
import type { Mt5Login } from '@/core/model';
import { dealRow, orderRow } from '@/core/model/testFixtures';
import { sessionWith } from '@/testing/gateway';
import type { PageHome } from '@/core/home/types';
import { getState, HistoryScreen, Tab } from './HistoryScreen';
import { Range } from './window';

const BASE = 'https://broker.example/api';
let c: FakeContext;
let login: Mt5Login;
let home: PageHome;
let answers: Record<string, string | ((r: HttpRequest) => string | Promise<string>)>;

/**
 * The endpoint is named in the query string, not in the path, so requests are told apart by this
 * parameter.
 */
const controllerOf = (r: HttpRequest) => new URL(r.url).searchParams.get('Controller') ?? '';
const sent = (name: string) => c.http.calls.filter((r) => controllerOf(r) === name);
/**
 * Six real timer turns let chained promises settle. The fake clock does not move here, so work
 * that waits on it needs clock.advance as well.
 */
const flush = async () => { for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0)); };
const T = 1_700_000_000;

/** Deal rows: [symbol, deal, position, side, lots, price, time offset, profit]. */
const deals = (rows: [string, string, string, number, number, string, number, string][]) =>
  JSON.stringify(rows.map(([sym, id, pos, side, lots, price, dt, profit]) => dealRow({
    0: sym, 2: id, 3: 'o' + id, 4: pos, 5: String(side), 9: price, 10: String(T + dt), 11: String(lots * 10000), 13: profit, 15: '-0.50', 21: '0',
  })));
/**
 * A deposit without a symbol, a EURUSD buy closed at +500, a GBPUSD sell closed at -250 and a
 * USDJPY buy left open. Each of the six rows also carries a commission of -0.50.
 */
const DEALS = deals([
  ['', '1', '0', 2, 0, '0', 0, '1000.00'],
  ['EURUSD', '2', '500', 0, 1, '1.1000', 100, '0'],
  ['EURUSD', '3', '500', 1, 1, '1.1050', 200, '500.00'],
  ['GBPUSD', '4', '600', 1, 0.5, '1.2600', 300, '0'],
  ['GBPUSD', '5', '600', 0, 0.5, '1.2650', 400, '-250.00'],
  ['USDJPY', '6', '700', 0, 0.1, '148.100', 500, '0'],
]);
/**
 * The id doubles as the time offset in seconds, so a higher order number is also a later order.
 */
const orders = (rows: [string, string, string][]) => JSON.stringify(rows.map(([sym, id, state]) => orderRow({ 0: sym, 2: id, 11: String(T + Number(id)), 17: state })));
/**
 * States 4, 2, 4 and 12 give four orders in total, two filled and one cancelled; state 12 counts
 * in the total alone.
 */
const ORDERS = orders([['EURUSD', '10', '4'], ['GBPUSD', '11', '2'], ['EURUSD', '12', '4'], ['USDJPY', '13', '12']]);

function newPage(): HistoryScreen {
  return new HistoryScreen(home);
}

beforeEach(() => {
  c = installFakeContext();
  // Noon local time on 10 March 2024, as months count from 0. The date hints and request windows
  // expected below are worked out from this day.
  c.clock.t = new Date(2024, 2, 10, 12).getTime();
  initDomain(BASE);
  login = sessionWith(['EURUSD', 'GBPUSD', 'USDJPY']);
  login.apiKey = 'K-1';
  login.userInfo.group = 'demo\\retail';
  home = { mt5login: login, subscriber: null, selectedPage: 3, openDrawer() {}, playSuccess() {}, playError() {}, pageNavigation() {} };
  answers = { GetDealHistory: DEALS, GetOrderHistory: ORDERS };
  c.http.handler = async (r) => {
    // An answer may be a function returning a promise, which lets a test hold a reply back; a
    // controller without an answer gets a 404.
    const a = answers[controllerOf(r)];
    if (a === undefined) return reply(404, '');
    return reply(200, typeof a === 'function' ? await a(r) : a);
  };
  // The stored login reply starts with empty history lists, so rows found in it later can only
  // come from the page's own write.
  void c.settings.setString(Keys.mt4Json, JSON.stringify({ Result: '1', users: [], dealHistory: [], orderHistory: [] }));
});

describe('fetching', () => {
  test('a visit asks for orders and deals with the key, the group and the window, and fills the lists, the cache and the figures', async () => {
    const p = newPage();
    await p.init(true);
    await flush();
    expect(c.http.calls.map(controllerOf)).toEqual(['GetOrderHistory', 'GetDealHistory']);
    const r = sent('GetDealHistory')[0];
    expect(r.headers).toMatchObject({ ApiKey: 'K-1', group: 'demo\\retail' });
    const q = new URL(r.url).searchParams;
    // Checks only the length of the window, 1,825 days and ten hours, so it does not depend on the
    // time zone of the machine.
    expect(Number(q.get('to')) - Number(q.get('from'))).toBe(157_680_000 + 36_000);
    expect(login.dealHistory).toHaveLength(6);
    // toBe asks for the same array: with no filter set, the page shows the session's own list, not
    // a copy.
    expect(p.dealList.value).toBe(login.dealHistory);
    // Newest first by default.
    expect(p.dealList.value.map((d) => d.Deal)).toEqual(['6', '5', '4', '3', '2', '1']);
    // Profit is 500 - 250 + 0 = 250, with the deposit kept apart as 1000. Commission is six rows
    // of -0.50, the open USDJPY deal included.
    expect([p.profitSum.value, p.depositSum.value, p.balanceSum.value, p.commissionSum.value]).toEqual([250, 1000, 1000, -3]);
    expect([p.totalOrders.value, p.filledOrders.value, p.canceledOrders.value]).toEqual([4, 2, 1]);
    // The deposit has no symbol, so its action text identifies it. USDJPY is missing because its
    // position has no closing deal.
    expect(login.positionHistory.map((x) => [x.Symbol || x.Action, x.Volume, x.Profit])).toEqual([
      ['BA', '0.0', '1000.00'], ['EURUSD', '1.00 / 1.00', '500.00'], ['GBPUSD', '0.50 / 0.50', '-250.00'],
    ]);
    // The cache is not written along with the lists; the write becomes visible once the fake clock
    // has moved on.
    c.clock.advance(300);
    await flush();
    const cached = JSON.parse(c.settings.getString(Keys.mt4Json)!);
    expect(cached.dealHistory).toHaveLength(6);
    expect(cached.orderHistory).toHaveLength(4);
  });

  // Covers a JSON null, an object in place of the rows, text that is not JSON, and a row with too
  // few fields.
  test.each(['null', '{"Result":"0"}', 'garbage', '[["too short"]]'])('a reply %j changes nothing', async (bad) => {
    const p = newPage();
    await p.init(true);
    await flush();
    // Lets the write from the good reply finish first, so the snapshot below holds the cache in
    // its settled state.
    c.clock.advance(300);
    await flush();
    const before = { deals: login.dealHistory, list: p.dealList.value, profit: p.profitSum.value, cache: c.settings.getString(Keys.mt4Json) };
    answers.GetDealHistory = bad;
    p.getPosition();
    await flush();
    c.clock.advance(300);
    expect({ deals: login.dealHistory, list: p.dealList.value, profit: p.profitSum.value, cache: c.settings.getString(Keys.mt4Json) }).toEqual(before);
  });

  test('a reply older than one already shown is dropped', async () => {
    const p = newPage();
    // init(false) sends no deal request, so the two getDeal calls below are the ones held in
    // waiting.
    await p.init(false);
    const waiting: Array<(t: string) => void> = [];
    answers.GetDealHistory = () => new Promise<string>((res) => waiting.push(res));
    p.getDeal([]);
    p.getDeal([]);
    await flush();
    // The second request is answered first and shows deal 9. The first request's reply, arriving
    // afterwards, must not put the six older rows back.
    waiting[1](deals([['EURUSD', '9', '900', 0, 1, '1.1', 0, '7']]));
    await flush();
    waiting[0](DEALS);
    await flush();
    expect(login.dealHistory.map((d) => d.Deal)).toEqual(['9']);
  });

  test('Orders tapped twice asks once; Positions asks nothing and keeps the deal figures', async () => {
    const p = newPage();
    await p.init(true);
    await flush();
    c.http.calls.length = 0;
    p.tapTab(Tab.orders);
    // No flush between the taps, so the second one comes before any reply to the first.
    p.tapTab(Tab.orders);
    await flush();
    expect(c.http.calls.map(controllerOf)).toEqual(['GetOrderHistory']);
    p.tapTab(Tab.positions);
    expect(c.http.calls).toHaveLength(1);
    expect(p.profitSum.value).toBe(250);
    expect(p.depositSum.value).toBe(1000);
  });

  test('a deal reply on the Positions tab sums the kept positions and sorts them', async () => {
    const p = newPage();
    await p.init(true);
    await flush();
    p.tapTab(Tab.positions);
    p.getPosition();
    await flush();
    // The open USDJPY buy is no closed position; its commission is no longer counted.
    expect([p.profitSum.value, p.depositSum.value, p.commissionSum.value]).toEqual([250, 1000, -2.5]);
    // The deposit counts as a position of its own, numbered 0. Its commission and those of the
    // four closing and opening deals make the -2.5 above.
    expect(p.positionList.value.map((x) => x.Position)).toEqual(['600', '500', '0']);
  });
});

describe('filter and sort', () => {
  // Each row gives the tab, the sort key, the direction, a reader and the expected order. Compared
  // as text, "1000.00" would come before "500.00", which the first row rules out. Sorting orders
  // by profit leaves them in session order.
  test.each([
    ['Deals by profit, ascending: by value', Tab.deals, 3, true, (p: HistoryScreen) => p.dealList.value.map((d) => d.Profit), ['-250.00', '0', '0', '0', '500.00', '1000.00']],
    ['Positions by order, ascending: 9 before 10', Tab.positions, 0, true, (p: HistoryScreen) => p.positionList.value.map((x) => x.Position), ['0', '500', '600']],
    ['Orders by profit: the session order', Tab.orders, 3, true, (p: HistoryScreen) => p.orderList.value.map((o) => o.Order), ['10', '11', '12', '13']],
    ['Orders by symbol, descending', Tab.orders, 2, false, (p: HistoryScreen) => p.orderList.value.map((o) => o.Symbol), ['USDJPY', 'GBPUSD', 'EURUSD', 'EURUSD']],
  ])('%s', async (_, tab, key, ascending, read, expected) => {
    // Stored before the page exists, because init takes the sort key and direction from the
    // settings.
    await c.settings.setInt(Keys.historyOrderBy, key);
    await c.settings.setBool(Keys.historyOrderAd, ascending);
    const p = newPage();
    await p.init(true);
    await flush();
    // Set directly, since tapTab on Orders would send another request. The list is read without a
    // flush, so it comes from replies init already fetched.
    p.selectedTab.value = tab;
    p.total();
    p.getCustomDateTimeFilters();
    expect(read(p)).toEqual(expected);
  });

  test('the symbol filter narrows the current tab, follows a tab tap, and lists that tab\'s symbols', async () => {
    const p = newPage();
    await p.init(true);
    await flush();
    p.showSymbolOptions();
    expect(p.symbolList.value).toEqual(['All Symbols', 'EURUSD', 'GBPUSD', 'USDJPY']);
    p.chooseSymbol('EURUSD');
    expect(p.menu.value).toBeNull();
    expect(p.dealList.value.map((d) => d.Deal)).toEqual(['3', '2']);
    // The filter narrows what the page shows and must leave the session's six deals whole, as the
    // figures and positions are rebuilt from them.
    expect(login.dealHistory).toHaveLength(6);
    // The figures follow at once, not at the next reply.
    expect([p.profitSum.value, p.depositSum.value, p.totalOrders.value]).toEqual([500, 0, 4]);
    p.tapTab(Tab.orders);
    // Read before the flush: the filter already applies to the orders held, without waiting for
    // the reply the tap asked for.
    expect(p.orderList.value.map((o) => o.Order)).toEqual(['12', '10']);
    await flush();
    expect(p.symbolList.value).toEqual(['All Symbols', 'EURUSD', 'GBPUSD', 'USDJPY']);
    expect(p.totalOrders.value).toBe(2);
    // Sums follow the filter, from the session's deals.
    p.tapTab(Tab.deals);
    await flush();
    expect([p.profitSum.value, p.depositSum.value]).toEqual([500, 0]);
  });

  test('the chosen symbol again leaves the menu open; "All Symbols" with no filter closes it', async () => {
    const p = newPage();
    await p.init(true);
    p.showSymbolOptions();
    // "All" is the value kept when no filter is set, while "All Symbols" is the menu's label for
    // it. Passing the kept value counts as choosing the same symbol again; passing the label
    // closes the menu and still leaves "All".
    p.chooseSymbol('All');
    expect(p.menu.value).toBe('symbol');
    p.chooseSymbol('All Symbols');
    expect(p.menu.value).toBeNull();
    expect(p.symbolFilter.value).toBe('All');
  });

  test('with a filter set, the closed positions are rebuilt from all the session\'s deals', async () => {
    const p = newPage();
    await p.init(true);
    await flush();
    p.tapTab(Tab.positions);
    p.chooseSymbol('GBPUSD');
    expect(p.positionList.value.map((x) => x.Symbol)).toEqual(['GBPUSD']);
    // Position 600 now closes at -300, and a closed EURUSD position 800 appears that the GBPUSD
    // filter must hide.
    answers.GetDealHistory = deals([['GBPUSD', '4', '600', 1, 0.5, '1.2600', 300, '0'], ['GBPUSD', '5', '600', 0, 0.5, '1.2650', 400, '-300.00'], ['EURUSD', '7', '800', 0, 1, '1.1', 500, '0'], ['EURUSD', '8', '800', 1, 1, '1.2', 600, '9']]);
    p.getPosition();
    await flush();
    expect(p.positionList.value.map((x) => x.Profit)).toEqual(['-300.00']);
    expect(p.profitSum.value).toBe(-300);
    // No new request is made here, so position 800 can show up only if the positions were built
    // from all deals and not from the filtered ones.
    p.chooseSymbol('All Symbols');
    expect(p.positionList.value.map((x) => x.Position)).toEqual(['800', '600']);
  });

  test('the filter, the sort and the range are kept across a restart', async () => {
    const p = newPage();
    await p.init(true);
    await flush();
    p.chooseSymbol('EURUSD');
    p.chooseSort(2);
    // Picking the same key again changes the direction; the pair of picks ends in descending
    // order, stored as false.
    p.chooseSort(2);
    await p.chooseRange(Range.lastWeek);
    // A second page over the same fake settings plays the restart: its filter, sort and range have
    // to come from what the first page stored.
    const q = newPage();
    await q.init(false);
    expect([q.symbolFilter.value, q.sortBy.value, q.sortAscending.value, q.rangeIndex.value]).toEqual(['EURUSD', 2, false, Range.lastWeek]);
    expect([Keys.historyFilterBySymbol, Keys.historyOrderBy, Keys.historyOrderAd].map((k) => c.settings.getString(k) ?? c.settings.getInt(k) ?? c.settings.getBool(k)))
      .toEqual(['EURUSD', 2, false]);
  });
});

describe('time ranges', () => {
  test('"Last week" chosen on 10 March asks from 5 March after a restart on 12 March', async () => {
    const p = newPage();
    await p.init(false);
    await p.chooseRange(Range.lastWeek);
    // The stored dates are those of the day of choosing. After the restart they must not be
    // reused: "Last week" is worked out again from the new day, 12 - 7 = 5 March.
    expect(JSON.parse(c.settings.getString(Keys.historyCustomDateList)!)).toEqual(['2024-03-03 12:00:00.000', '2024-03-10 12:00:00.000']);
    c.clock.t = new Date(2024, 2, 12, 8).getTime();
    // Empties the log so that index 0 below is the restarted page's request.
    c.http.calls.length = 0;
    const q = newPage();
    await q.init(true);
    const w = new URL(sent('GetDealHistory')[0].url).searchParams;
    // getTimezoneOffset gives minutes with the sign reversed: at UTC+2 it is -120, which makes the
    // offset 7200 seconds. The request carries local wall-clock time, from the first midnight to
    // the last second of today.
    const offset = -new Date(c.clock.t).getTimezoneOffset() * 60;
    expect([Number(w.get('from')), Number(w.get('to'))]).toEqual([
      new Date(2024, 2, 5).getTime() / 1000 + offset, new Date(2024, 2, 12, 23, 59, 59).getTime() / 1000 + offset,
    ]);
  });

  test('"Custom period" cancelled stores range 5 with no date, and the deals ask for nothing', async () => {
    const p = newPage();
    await p.init(false);
    const asks: unknown[] = [];
    // A null from the picker means it was cancelled. The question is recorded to check that, with
    // no range stored, the picker opens on today at both ends.
    p.openRangePicker = async (ask) => { asks.push(ask); return null; };
    p.showTimeOptions();
    await p.chooseRange(Range.custom);
    expect(asks).toEqual([{ first: new Date(c.clock.t), last: new Date(c.clock.t), earliest: new Date(1970, 0, 1), latest: new Date(c.clock.t) }]);
    expect(c.settings.getInt(Keys.historySelectedCustomDateIndex)).toBe(5);
    expect(c.settings.getString(Keys.historyCustomDateList)).toBe('[]');
    const w = new URL(sent('GetDealHistory')[0].url).searchParams;
    // With no dates stored the window has no length, yet the request is still sent.
    expect(w.get('from')).toBe(w.get('to'));
    expect(p.menu.value).toBeNull();
  });

  test('a picked range is stored and asked for; the menu shows it', async () => {
    const p = newPage();
    await p.init(false);
    p.openRangePicker = async () => [new Date(2024, 2, 5), new Date(2024, 2, 8)];
    await p.chooseRange(Range.custom);
    // The hints count back 7, 30 and 90 days from 10 March 2024; 30 days lands on 9 February
    // because that year's February has 29 days.
    expect(p.timeEntries().map((e) => [e.label, e.hint, e.checked])).toEqual([
      ['All', '', false], ['Today', '2024.03.10', false], ['Last week', '2024.03.03 - 2024.03.10', false],
      ['Last month', '2024.02.09 - 2024.03.10', false], ['Last 3 months', '2023.12.11 - 2024.03.10', false],
      ['Custom period', '2024.03.05 - 2024.03.08', true],
    ]);
    expect(parseInt(new URL(sent('GetDealHistory')[0].url).searchParams.get('from')!)).toBe(new Date(2024, 2, 5).getTime() / 1000 - new Date(2024, 2, 10).getTimezoneOffset() * 60);
  });

  test('a stored range outside 0..5 leaves the lists as they are', async () => {
    await c.settings.setInt(Keys.historySelectedCustomDateIndex, 8);
    const p = newPage();
    await p.init(true);
    await flush();
    // Deals stay in the order of the reply, oldest first: with an unknown range, even the default
    // newest-first sort is not applied.
    expect(p.dealList.value.map((d) => d.Deal)).toEqual(['1', '2', '3', '4', '5', '6']);
  });
});

// Only a whole number within the known states gets a name. Numbers outside them, fractions, blanks
// and other text give an empty string, not an error.
test.each([['4', 'FILLED'], ['0', 'STARTED'], ['9', 'REQUEST CANCEL'], ['12', ''], ['-1', ''], ['', ''], ['x', ''], ['2.5', '']])(
  'order state %j is %j', (code, name) => { expect(getState(code)).toBe(name); },
);
