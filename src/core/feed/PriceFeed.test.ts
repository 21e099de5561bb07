/*
 * Exercises a PriceFeed end to end against fakes: a hand-driven clock, in-memory settings,
 * recorded HTTP calls and sockets whose server side the tests play. Input enters as socket events,
 * tick texts or direct calls; results are read from the settings, the session models, the socket's
 * emitted events and the lists that the fake home page and subscriber record. Received ticks wait
 * for a clock frame, so a test that calls receive() must run a frame, a background switch or
 * dispose() before it looks at the result, whereas pumpResult() applies a tick at once. The
 * variables below are rebuilt before each test, and some tests rebuild them again midway.
 */
import { beforeEach, describe, expect, test } from 'vitest';
// The device sits at UTC+2 for the quote-window cases (POSIX names invert the sign).
process.env.TZ = 'Etc/GMT-2';
import { reply, type FakeContext } from '@/platform/fakes';
import { initDomain } from '@/core/constants';
import { readSession, writeSession } from '@/core/session/store';
import { globals } from '@/core/globals';
import type { Mt5Login, Orders, Positions, SymbolModel } from '@/core/model';
import { PriceFeed } from './PriceFeed';
import { FakeHome, RecordingSubscriber, type FakeSocket } from './testing';
import { sessionWith, symbolRow } from '@/testing/gateway';
import { installAccountContext } from '@/testing/account';

/**
 * Prefix of the account's own settings keys. The 1001 in it is the same login number that the
 * "login" event carries in 'PUMPSYM|-|1001|-|demo-A', so the two must change together.
 */
const KEY = 'corvana_demo_1001_';
const LIST = KEY + 'savedSymbolsList';
const CHART = KEY + 'chartSymbol';

/**
 * Assigned by setup(), not here: a helper or closure that reads them after a second setup() sees
 * the new objects, not the ones from the start of the test.
 */
let c: FakeContext;
let sockets: FakeSocket[];
let login: Mt5Login;
let home: FakeHome;
let feed: PriceFeed;

/**
 * Builds a fresh context, login, home and feed. The cache delay defaults to 0, which lets most
 * tests read 'last_quotes' right after a tick; the test of gathered writes passes 1000 instead.
 */
function setup(names = ['EURUSD', 'AUDUSD', 'GBPUSD', 'USDJPY'], opts: { synthetic?: string; quotesWriteDelayMs?: number } = {}) {
  ({ c, sockets } = installAccountContext());
  // The globals outlive a test, so each one that a test may change is put back by hand here.
  globals.socketUrl = 'http://127.0.0.1:8793';
  globals.appClosed = false;
  globals.isSocketConnected = false;
  // 100 s before the 1700000100 that most sample ticks carry, so those ticks count as newer than
  // the server time. Moving it past them would silence the synthetic ticks.
  globals.latestServerTime = '1700000000';
  login = sessionWith(names, { synthetic: opts.synthetic });
  home = new FakeHome(login);
  feed = new PriceFeed(home, { quotesWriteDelayMs: opts.quotesWriteDelayMs ?? 0 });
}

/**
 * The assertion hides a missing entry: a name that was not passed to setup() yields undefined at
 * run time.
 */
const model = (s: string) => login.symbols.get(s)!;
/**
 * Replaces the contents in place, so whoever already holds the login's array sees the new orders.
 * The entries carry a Symbol and nothing else, hence the cast.
 */
const orders = (...syms: string[]) => { login.orders.splice(0, login.orders.length, ...syms.map((Symbol) => ({ Symbol }) as Orders)); };
const positions = (...syms: string[]) => { login.positions.splice(0, login.positions.length, ...syms.map((Symbol) => ({ Symbol }) as Positions)); };

/**
 * Opens a connection and plays the server's side of the handshake. What the feed sends on connect
 * is already in the returned socket's record, so settings that should shape the first subscription
 * must be stored before this call.
 */
function connect(): FakeSocket {
  feed.socketConnection();
  const s = sockets[sockets.length - 1];
  s.serverConnect();
  return s;
}

beforeEach(() => setup());

// The subscribed list is built in a fixed order: stored names without placeholders, then the chart
// symbol, then order symbols, with a name already present not added again.
describe('subscription', () => {
  test.each([
    { name: 'empty list, chart appended', list: '[]', chart: 'EURUSD', want: '["EURUSD"]' },
    { name: 'stored order, then the chart', list: '["AUDUSD"]', chart: 'EURUSD', want: '["AUDUSD","EURUSD"]' },
    { name: 'chart already listed', list: '["EURUSD","AUDUSD"]', chart: 'AUDUSD', want: '["EURUSD","AUDUSD"]' },
    { name: 'placeholders dropped', list: '["a-Z","AUDUSD","a-Z"]', chart: 'EURUSD', want: '["AUDUSD","EURUSD"]' },
  ])('connect emits login then symbol: $name', ({ list, chart, want }) => {
    c.settings.data.set(LIST, list);
    c.settings.data.set(CHART, chart);
    const s = connect();
    // Compares the whole record, so an extra event or "symbol" ahead of "login" fails too.
    expect(s.emitted).toEqual([
      { event: 'login', data: 'PUMPSYM|-|1001|-|demo-A' },
      { event: 'symbol', data: want },
    ]);
    expect(s.opts).toMatchObject({ transports: ['websocket'], forceNew: true });
    expect(s.url).toBe('http://127.0.0.1:8793');
    expect(globals.isSocketConnected).toBe(true);
  });

  // GBPUSD has two orders and AUDUSD is already stored, so of three order entries just one name is
  // added.
  test('order symbols join once, after the stored list and the chart', () => {
    c.settings.data.set(LIST, '["AUDUSD"]');
    c.settings.data.set(CHART, 'EURUSD');
    orders('GBPUSD', 'GBPUSD', 'AUDUSD');
    const s = connect();
    expect(s.emits('symbol')).toEqual(['["AUDUSD","EURUSD","GBPUSD"]']);
    expect(feed.orderSymbolsEmitted).toBe(true);
  });

  test('without a stored list or chart symbol only "login" goes out', () => {
    const s = connect();
    expect(s.emitted.map((e) => e.event)).toEqual(['login']);
    // An empty stored list with no chart symbol still gives nothing to subscribe: the forced call
    // repeats "login" but sends no "symbol".
    c.settings.data.set(LIST, '[]');
    feed.emitSymbol(true);
    expect(s.emitted.map((e) => e.event)).toEqual(['login', 'login']);
  });

  test('a connect before the first watch-list is stored subscribes once the watch-list loads', () => {
    const s = connect();
    expect(s.emits('symbol')).toEqual([]);
    // Reloads with nothing stored yet have nothing to subscribe: "login" went out once, at the connect.
    feed.dummyLoad([], true, 0);
    feed.dummyLoad([], true, 0);
    expect(s.emitted.map((e) => e.event)).toEqual(['login']);
    // Both settings must be in place before the next load, because that load builds the
    // subscription from them.
    c.settings.data.set(LIST, '["AUDUSD"]');
    c.settings.data.set(CHART, 'AUDUSD');
    feed.dummyLoad([model('AUDUSD')], true, 0);
    expect(s.emits('symbol')).toEqual(['["AUDUSD"]']);
    // The subscription has gone out by now, so a further reload must not send it again.
    feed.dummyLoad([model('AUDUSD')], true, 0);
    expect(s.emits('symbol')).toHaveLength(1);
  });

  // An unforced call is meant to be cheap to repeat. GBPUSD is already in the list subscribed at
  // connect, so the first call sends "login" without a list and the second sends nothing.
  test('unforced: login only when the orders add nothing, then nothing at all', () => {
    c.settings.data.set(LIST, '["AUDUSD","GBPUSD"]');
    c.settings.data.set(CHART, 'EURUSD');
    const s = connect();
    // Drops what the connect sent, so the checks below count the unforced calls alone.
    s.emitted.length = 0;
    orders('GBPUSD');
    feed.emitSymbol(false);
    expect(s.emitted.map((e) => e.event)).toEqual(['login']);
    feed.emitSymbol(false);
    expect(s.emitted.map((e) => e.event)).toEqual(['login']);
  });

  test('unforced with a new order symbol emits the joined list', () => {
    c.settings.data.set(LIST, '["AUDUSD"]');
    c.settings.data.set(CHART, 'EURUSD');
    const s = connect();
    s.emitted.length = 0;
    orders('USDJPY');
    feed.emitSymbol(false);
    expect(s.emits('symbol')).toEqual(['["AUDUSD","EURUSD","USDJPY"]']);
  });

  test('a reconnect sends one fresh pair and nothing queued while away', () => {
    c.settings.data.set(LIST, '["AUDUSD"]');
    c.settings.data.set(CHART, 'EURUSD');
    const s = connect();
    s.drop();
    expect(globals.isSocketConnected).toBe(false);
    feed.emitSymbol(true); // made while away: must not replay
    // Clears whatever the call made while away left in the record; a replay after the reconnect
    // would then show up as extra events beside the one pair.
    s.emitted.length = 0;
    s.reconnect();
    expect(s.emitted.map((e) => e.event)).toEqual(['login', 'symbol']);
  });

  // With a list but no chart symbol stored, the connect sends "login" alone. The single "symbol"
  // event checked below therefore comes from refreshSymbol(), after it has extended the list and
  // taken its first name, AUDUSD, for the chart.
  test('refreshSymbol joins open positions to the stored list, sets the chart symbol once, resubscribes', () => {
    c.settings.data.set(LIST, '["AUDUSD"]');
    const s = connect();
    positions('AUDUSD', 'GBPUSD');
    feed.refreshSymbol();
    expect(c.settings.data.get(LIST)).toBe('["AUDUSD","GBPUSD"]');
    expect(c.settings.data.get(CHART)).toBe('AUDUSD');
    expect(home.chartReloads).toBe(1);
    expect(s.emits('symbol')).toEqual(['["AUDUSD","GBPUSD"]']);
    s.emitted.length = 0;
    // Nothing is new on the second call, so it must stay silent; otherwise each refresh would
    // subscribe again.
    feed.refreshSymbol();
    expect(s.emitted).toEqual([]);
  });

  // Returning false means "not yet, call again". Writing at this point would store a list of
  // GBPUSD alone ahead of the first watch-list; once that list and the chart symbol exist, the
  // position is appended after the stored names.
  test("refreshSymbol waits while a first login's watch-list is still to be written", () => {
    const s = connect();
    positions('GBPUSD');
    c.settings.data.set('NEW_LOGIN', true);
    expect(feed.refreshSymbol()).toBe(false);
    c.settings.data.set('NEW_LOGIN', false);
    // The list is written before the chart symbol: no chart symbol yet means no list yet.
    expect(feed.refreshSymbol()).toBe(false);
    expect(c.settings.data.has(LIST)).toBe(false);
    c.settings.data.set(LIST, '["EURUSD","USDJPY"]');
    c.settings.data.set(CHART, 'EURUSD');
    expect(feed.refreshSymbol()).toBe(true);
    expect(c.settings.data.get(LIST)).toBe('["EURUSD","USDJPY","GBPUSD"]');
    expect(s.emits('symbol')).toEqual(['["EURUSD","USDJPY","GBPUSD"]']);
  });

  // Counterpart of the waiting case: here the chart symbol exists, so the absent list is taken as
  // empty rather than as still to come, and the positions form the whole list.
  test('refreshSymbol on an account whose list was never stored joins the positions alone', () => {
    connect();
    positions('GBPUSD');
    c.settings.data.set(CHART, 'GBPUSD');
    expect(feed.refreshSymbol()).toBe(true);
    expect(c.settings.data.get(LIST)).toBe('["GBPUSD"]');
  });

  test('getSavedSymbols: the stored names, [] when absent or unreadable', async () => {
    expect(await feed.getSavedSymbols()).toEqual([]);
    c.settings.data.set(LIST, '["a-Z","EURUSD"]');
    expect(await feed.getSavedSymbols()).toEqual(['EURUSD']);
    // Text that does not parse must give an empty list, not a rejected promise.
    c.settings.data.set(LIST, '{broken');
    expect(await feed.getSavedSymbols()).toEqual([]);
  });
});

describe('server texts and events', () => {
  // Each column is one place a text can go, and no row goes to more than one. The first row opens
  // like a tick but is cut short, so it reaches none of them.
  test.each([
    { t: '(EURUSD:1.1', pump: false, chart: false, relogin: false },
    { t: '<b>ignored</b>', pump: false, chart: false, relogin: false },
    { t: '{"UpdateType":"Group"}', pump: false, chart: false, relogin: true },
    { t: 'Trade Disabled', pump: false, chart: true, relogin: false },
    { t: '(EURUSD:1.10000,1.10010,1700000000,1,1.2,1.0)', pump: true, chart: false, relogin: false },
  ])('$t', ({ t, pump, chart, relogin }) => {
    const s = connect();
    // Moves the clock off the moment of the connect, so the time stamp checked below can only come
    // from this message.
    c.clock.advance(1000);
    s.server('response', t);
    // Holds for ignored texts as well: any message proves the connection alive, which is what the
    // watchdog measures.
    expect(feed.lastSocketMsgTime).toBe(c.clock.now());
    // Ticks are handed on with the frame; without it the pump row would find no chart quote.
    c.clock.frame();
    expect(home.chartQuotes.length > 0).toBe(pump);
    expect(home.chartPayloads).toEqual(chart ? [t] : []);
    expect(home.cabinetCalls).toEqual(relogin ? [true] : []);
  });

  // Both payloads are passed to the chart, but only the one with the "t" and "c" arrays counts as
  // history and empties the kept messages. Clearing on the first would lose 'a' and 'b' before
  // their answer came.
  test('a chart-history payload clears the chart messages; another payload keeps them', () => {
    const s = connect();
    feed.sendMsgFromChartToWebSocket('a');
    feed.sendMsgFromChartToWebSocket('b');
    s.server('response', 'id|{"x":1}');
    expect(feed.chartMessages).toEqual(['a', 'b']);
    s.server('response', 'id|{"t":[1],"c":[2]}');
    expect(feed.chartMessages).toEqual([]);
    expect(home.chartPayloads).toHaveLength(2);
  });

  // The same server event refreshes only what the open page shows: orders on page 2, history on
  // page 3, nothing on page 0.
  test.each([
    { page: 0, orders: 0, history: 0 },
    { page: 2, orders: 1, history: 0 },
    { page: 3, orders: 0, history: 1 },
  ])('account event on page $page', ({ page, orders: o, history }) => {
    const s = connect();
    home.selectedPage = page;
    s.server('ADD', { ticket: 1 });
    expect([home.orderFetches, home.historyFetches]).toEqual([o, history]);
  });
});

describe('connection lifetime', () => {
  test('a new connection tears the old one down first', () => {
    const first = connect();
    const second = connect();
    expect(first.closed).toBe(true);
    // Closing alone is not enough: a handler left on the old socket could still pass its late
    // events to the feed.
    expect(first.listenerCount()).toBe(0);
    expect(second.closed).toBe(false);
    first.server('response', 'Trade Disabled'); // a late event of the old socket reaches nobody
    expect(home.chartPayloads).toEqual([]);
    // The old socket's teardown must not leave the shared flag false once the new one is
    // connected.
    expect(globals.isSocketConnected).toBe(true);
  });

  // The old socket is closed in each case. A new one follows unless the app is closed and not in
  // pip, since the pip view still needs prices.
  test.each([
    { closed: false, pip: false, fresh: true },
    { closed: true, pip: true, fresh: true },
    { closed: true, pip: false, fresh: false },
  ])('socketReConnect with appClosed $closed, in pip $pip', ({ closed, pip, fresh }) => {
    const first = connect();
    globals.appClosed = closed;
    home.pip = pip;
    feed.socketReConnect();
    expect(first.closed).toBe(true);
    expect(sockets.length).toBe(fresh ? 2 : 1);
    expect(feed.socket !== null).toBe(fresh);
    expect(globals.isSocketConnected).toBe(fresh);
  });

  // The reads fall at 5, 10 and 15 s and the message at 9 s. At 10 s the silence is 1 s, so the
  // indicator stays; at 15 s it is 6 s, so it clears. The timer keeps running afterwards, still as
  // a single one.
  test('watchdog: 5 s of silence clears the indicator; one timer however often it starts', () => {
    const s = connect();
    feed.socketTimer();
    feed.socketTimer();
    expect(c.clock.pending()).toBe(1);
    c.clock.advance(5000); // first read stamps the time
    expect(globals.isSocketConnected).toBe(true);
    c.clock.advance(4000);
    s.server('response', '<x>');
    c.clock.advance(1000);
    expect(globals.isSocketConnected).toBe(true);
    c.clock.advance(5000);
    expect(globals.isSocketConnected).toBe(false);
    expect(c.clock.pending()).toBe(1);
  });

  test('watchdog schedules nothing while the app is in the background', () => {
    globals.appClosed = true;
    feed.socketTimer();
    expect(c.clock.pending()).toBe(0);
  });

  test('dispose leaves no socket, handler, timer or loop', () => {
    c.settings.data.set(LIST, '["EURUSD"]');
    const s = connect();
    // The watchdog and the synthetic loop are both started so that the zero pending count below
    // covers each of them.
    feed.socketTimer();
    feed.dummyLoad([model('EURUSD')], true, 0);
    feed.dispose();
    expect(s.closed).toBe(true);
    expect(s.listenerCount()).toBe(0);
    expect(feed.socket).toBeNull();
    expect(c.clock.pending()).toBe(0);
    expect(globals.isSocketConnected).toBe(false);
    // Disposal is final: later calls must neither open a socket nor start a loop, as a late caller
    // would otherwise revive a feed that nobody stops.
    feed.socketConnection();
    feed.dummyLoad([model('EURUSD')], true, 0);
    expect(sockets).toHaveLength(1);
    expect(c.clock.pending()).toBe(0);
  });
});

describe('tick pump', () => {
  const REAL7 = '(EURUSD:1.23450,1.23460,1700000100,0,1.30000,1.20000,1.22000)';
  const REAL6 = '(EURUSD:1.23450,1.23460,1700000100,0,1.30000,1.20000)';

  test('a real tick is marked up and written into the session model; the copy has the quote only', () => {
    const sub = new RecordingSubscriber();
    home.subscriber = sub;
    // The clock runs in milliseconds and the tick time in seconds. The half second on top shows
    // that lastupdate is taken from the clock and not from the tick.
    c.clock.t = 1_700_000_100_500;
    feed.pumpResult(REAL7, true);
    const m = model('EURUSD');
    // The three points are split unevenly: the bid drops by one, 1.23450 to 1.23449, and the ask
    // rises by two, 1.23460 to 1.23462.
    expect([m.bid, m.ask]).toEqual(['1.23449', '1.23462']); // spread 3 at 5 digits
    expect([m.tickTime, m.direction, m.low, m.high, m.referencePrice, m.lastupdate])
      .toEqual([1700000100, 0, '1.20000', '1.30000', '1.22000', 1_700_000_100_500]);
    const copy = sub.got[0];
    // The subscriber must receive an object of its own; sharing the model would let a later tick
    // change a quote it has already been given.
    expect(copy).not.toBe(m);
    expect([copy.bid, copy.ask, copy.direction, copy.low, copy.high, copy.referencePrice, copy.tickTime, copy.lastupdate])
      .toEqual(['1.23449', '1.23462', 0, '1.20000', '1.30000', '1.22000', 0, 1_700_000_100_500]);
    expect(copy.symbol).toBe('EURUSD');
    expect(home.rowTicks[0]).toEqual({
      symbol: 'EURUSD', bid: '1.23449', ask: '1.23462', digits: 5, direction: '0', tickTime: '1700000100',
      low: '1.20000', high: '1.30000', referencePrice: '1.22000', real: true,
    });
  });

  // The seventh item, the reference price, is optional. A tick without it must not wipe the value
  // the model already has, and the copy does not borrow that value.
  test('six items: the model keeps its reference price, the copy gets ""', () => {
    const sub = new RecordingSubscriber();
    home.subscriber = sub;
    model('EURUSD').referencePrice = '1.1';
    feed.pumpResult(REAL6, true);
    expect(model('EURUSD').referencePrice).toBe('1.1');
    expect(sub.got[0].referencePrice).toBe('');
  });

  // No mark-up here: 1.1 is only written out to five digits, as 1.10000. The stored quote stays
  // the last real one, and the copy's lastupdate of 0 keeps the tick from passing as a fresh real
  // quote.
  test('a synthetic tick takes its prices as they are and leaves the model alone', () => {
    const sub = new RecordingSubscriber();
    home.subscriber = sub;
    const m = model('EURUSD');
    m.referencePrice = '1.05';
    const before = { ...m };
    feed.pumpResult('(EURUSD:1.1,1.2,1700000100,1,1.3,1.0)', false);
    expect({ ...m }).toEqual(before);
    expect([sub.got[0].bid, sub.got[0].ask, sub.got[0].referencePrice, sub.got[0].lastupdate]).toEqual(['1.10000', '1.20000', '1.05', 0]);
    expect(home.rowTicks[0]).toMatchObject({ bid: '1.10000', ask: '1.20000', referencePrice: '1.05', real: false });
  });

  test('an unknown symbol reaches only the chart; a malformed tick is dropped after the chart', () => {
    const sub = new RecordingSubscriber();
    home.subscriber = sub;
    feed.watchList = [model('EURUSD')];
    // One unknown symbol, one time that is not a number and one bid that is not a number. Each
    // must fail before the model, rows, subscriber and cache are touched.
    for (const t of ['(XAUUSD:1,2,3,4,5,6)', '(EURUSD:1.1,1.2,soon,1,1.3,1.0)', '(EURUSD:x,1.2,1700000100,1,1.3,1.0)']) {
      feed.receive(t, true);
      c.clock.frame();
    }
    expect(home.chartQuotes).toHaveLength(3);
    expect(sub.got).toEqual([]);
    expect(home.rowTicks).toEqual([]);
    expect(model('EURUSD').bid).toBe('0.00');
    expect(c.settings.data.has('last_quotes')).toBe(false);
  });

  // Only the row depends on the open page. The cached entry is bid, ask, digits, direction, time,
  // low and high, all as strings and already marked up.
  test('off the watch-list page: model, cache and subscriber, no row', () => {
    const sub = new RecordingSubscriber();
    home.subscriber = sub;
    home.selectedPage = 3;
    feed.watchList = [model('EURUSD')];
    feed.pumpResult(REAL6, true);
    expect(home.rowTicks).toEqual([]);
    expect(sub.got).toHaveLength(1);
    expect(JSON.parse(c.settings.data.get('last_quotes') as string)).toEqual({
      EURUSD: ['1.23449', '1.23462', '5', '0', '1700000100', '1.20000', '1.30000'],
    });
  });

  test('cache: only watch-list symbols; entries of symbols without a tick this run stay', () => {
    c.settings.data.set('last_quotes', JSON.stringify({ GBPUSD: ['1.3', '1.4', '5', '1', '1', '1.2', '1.5'] }));
    feed.watchList = [model('EURUSD')];
    // AUDUSD is not on the watch-list, so its tick must leave the stored cache exactly as it was.
    feed.pumpResult('(AUDUSD:0.6,0.7,1700000100,1,0.8,0.5)', true);
    expect(JSON.parse(c.settings.data.get('last_quotes') as string)).toEqual({ GBPUSD: ['1.3', '1.4', '5', '1', '1', '1.2', '1.5'] });
    feed.pumpResult(REAL6, true);
    // The new entry is merged into what was stored: GBPUSD keeps its place although it had no tick
    // in this run.
    expect(Object.keys(JSON.parse(c.settings.data.get('last_quotes') as string))).toEqual(['GBPUSD', 'EURUSD']);
  });

  test('an unreadable stored cache is replaced, and the subscriber still gets its prices', () => {
    c.settings.data.set('last_quotes', '{not json');
    const sub = new RecordingSubscriber();
    home.subscriber = sub;
    feed.watchList = [model('EURUSD')];
    feed.pumpResult(REAL6, true);
    expect(sub.got).toHaveLength(1);
    expect(Object.keys(JSON.parse(c.settings.data.get('last_quotes') as string))).toEqual(['EURUSD']);
  });

  test('gathered cache writes: one pending, written on time, on pause and on dispose', () => {
    // Replaces the context and feed made before the test, because only a non-zero delay makes the
    // writes wait.
    setup(undefined, { quotesWriteDelayMs: 1000 });
    connect();
    feed.watchList = [model('EURUSD'), model('AUDUSD')];
    feed.pumpResult(REAL6, true);
    feed.pumpResult('(AUDUSD:0.6,0.7,1700000100,1,0.8,0.5)', true);
    expect(c.settings.data.has('last_quotes')).toBe(false);
    // Two symbols share one pending write; a timer for each tick would give two.
    expect(c.clock.pending()).toBe(1);
    c.clock.advance(1000);
    expect(Object.keys(JSON.parse(c.settings.data.get('last_quotes') as string))).toEqual(['EURUSD', 'AUDUSD']);
    feed.pumpResult('(AUDUSD:0.61,0.7,1700000101,1,0.8,0.5)', true);
    globals.appClosed = true;
    // With the app closed this is the pause path. It must write at once, since a delayed write
    // might never run in the background: 0.61 less one point is stored as 0.60999.
    feed.socketReConnect();
    expect(JSON.parse(c.settings.data.get('last_quotes') as string).AUDUSD[0]).toBe('0.60999');
    feed.pumpResult('(AUDUSD:0.62,0.7,1700000102,1,0.8,0.5)', true);
    feed.dispose();
    expect(JSON.parse(c.settings.data.get('last_quotes') as string).AUDUSD[0]).toBe('0.61999');
    expect(c.clock.pending()).toBe(0);
  });
});

describe('ticks applied once per frame', () => {
  // Six items, so no reference price. The ask, high and low are fixed, leaving the bid and time to
  // tell ticks apart.
  const tick = (sym: string, bid: string, time = 1700000100) => `(${sym}:${bid},1.30000,${time},0,1.40000,1.00000)`;

  test('a burst: each symbol shows its latest tick after one frame; the chart gets every text in order', () => {
    feed.watchList = [model('EURUSD'), model('GBPUSD')];
    const texts: string[] = [];
    // Gives bids 1.10000 to 1.10049 with rising times, so the last tick is 1.10049 at 1700000149,
    // shown as 1.10048 after the mark-up.
    for (let i = 0; i < 50; i++) texts.push(tick('EURUSD', `1.1${String(i).padStart(4, '0')}`, 1700000100 + i));
    for (let i = 0; i < 30; i++) texts.push(tick('GBPUSD', `1.2${String(i).padStart(4, '0')}`));
    texts.push('(XAUUSD:1,2,3,4,5,6)');
    for (const t of texts) feed.receive(t, true);
    expect(model('EURUSD').bid).toBe('0.00');
    expect(c.clock.pending()).toBe(1); // one frame asked for, however many ticks
    c.clock.frame();
    // The chart is not thinned: it gets all 81 texts, the unknown XAUUSD included, while each
    // known symbol gets one row.
    expect(home.chartQuotes).toEqual(texts);
    expect(home.rowTicks.map((t) => [t.symbol, t.bid])).toEqual([['EURUSD', '1.10048'], ['GBPUSD', '1.20028']]);
    expect([model('EURUSD').tickTime, model('GBPUSD').bid]).toEqual([1700000149, '1.20028']);
    expect(JSON.parse(c.settings.data.get('last_quotes') as string).EURUSD[0]).toBe('1.10048');
    expect(c.clock.pending()).toBe(0);
  });

  // A synthetic tick never writes the model, so dropping the real one before it would lose that
  // quote. In the other order the real tick supersedes the synthetic one, which can go.
  test.each([
    { name: 'real then synthetic: both, in order', order: ['real', 'synthetic'], rows: ['1.10099', '1.20000'], bid: '1.10099' },
    { name: 'synthetic then real: the real one only', order: ['synthetic', 'real'], rows: ['1.10099'], bid: '1.10099' },
  ])('$name', ({ order, rows, bid }) => {
    for (const kind of order) feed.receive(tick('EURUSD', kind === 'real' ? '1.10100' : '1.20000'), kind === 'real');
    c.clock.frame();
    expect(home.rowTicks.map((t) => t.bid)).toEqual(rows);
    expect(model('EURUSD').bid).toBe(bid);
  });

  // Keeping just the last tick would lose the 1.05000, as the second tick has no reference price.
  // When both ticks bring one, the later 1.07000 makes the first tick redundant and a single row
  // remains.
  test('a reference price that a later tick of the frame does not bring is still applied, before it', () => {
    feed.receive('(EURUSD:1.10100,1.10110,1700000100,0,1.2,1.0,1.05000)', true);
    feed.receive(tick('EURUSD', '1.10200'), true);
    c.clock.frame();
    expect([model('EURUSD').referencePrice, model('EURUSD').bid]).toEqual(['1.05000', '1.10199']);
    expect(home.rowTicks.map((t) => [t.bid, t.referencePrice])).toEqual([['1.10099', '1.05000'], ['1.10199', '']]);
    home.rowTicks.length = 0;
    feed.receive('(EURUSD:1.10100,1.10110,1700000100,0,1.2,1.0,1.06000)', true);
    feed.receive('(EURUSD:1.10300,1.10310,1700000100,0,1.2,1.0,1.07000)', true);
    c.clock.frame();
    expect(home.rowTicks.map((t) => t.referencePrice)).toEqual(['1.07000']);
  });

  // Following a symbol lifts the thinning for that symbol alone: EURUSD gives three rows and
  // GBPUSD still one.
  test("a subscriber that follows a symbol gets its every tick, in order, at most the last 30 a frame, and no other", () => {
    const sub = new RecordingSubscriber();
    sub.tickSymbol = 'EURUSD';
    home.subscriber = sub;
    for (let i = 0; i < 3; i++) { feed.receive(tick('EURUSD', `1.1000${i}`), true); feed.receive(tick('GBPUSD', `1.2000${i}`), true); }
    c.clock.frame();
    expect(sub.got.map((m) => [m.symbol, m.bid])).toEqual([
      ['EURUSD', '1.09999'], ['EURUSD', '1.10000'], ['EURUSD', '1.10001'],
    ]);
    expect(home.rowTicks.map((t) => t.symbol)).toEqual(['EURUSD', 'EURUSD', 'EURUSD', 'GBPUSD']);
    sub.got.length = 0;
    for (let i = 0; i < 35; i++) feed.receive(tick('EURUSD', `1.1${String(i).padStart(4, '0')}`), true);
    c.clock.frame();
    // Of 35 ticks the first five are dropped, so the bids run from 1.10005 to 1.10034, each
    // lowered by one point for the mark-up.
    expect(sub.got.map((m) => m.bid)).toEqual(Array.from({ length: 30 }, (_, k) => `1.1${String(k + 5).padStart(4, '0')}`).map((b) => (Number(b) - 0.00001).toFixed(5)));
  });

  // Each real tick must survive even with a synthetic one between two of them, and a frame holding
  // only a synthetic tick must give this subscriber nothing.
  test('a trading subscriber gets the real ticks only, in order, while the rows take the synthetic ones too', () => {
    const sub = new RecordingSubscriber();
    sub.tickSymbol = 'EURUSD';
    sub.realTicksOnly = true;
    home.subscriber = sub;
    feed.receive(tick('EURUSD', '1.10100'), true);
    feed.receive(tick('EURUSD', '1.20000'), false);
    feed.receive(tick('EURUSD', '1.10200'), true);
    c.clock.frame();
    feed.receive(tick('EURUSD', '1.30000'), false);
    c.clock.frame();
    expect(sub.got.map((m) => m.bid)).toEqual(['1.10099', '1.10199']);
    expect(home.rowTicks.map((t) => t.bid)).toEqual(['1.10099', '1.20000', '1.10199', '1.30000']);
  });

  test('a subscriber that follows no symbol gets no copies, while the rows still follow', () => {
    const sub = new RecordingSubscriber();
    sub.tickSymbol = '';
    home.subscriber = sub;
    feed.receive(tick('EURUSD', '1.10100'), true);
    c.clock.frame();
    expect(sub.got).toEqual([]);
    expect(home.rowTicks.map((t) => t.bid)).toEqual(['1.10099']);
  });

  // Frames may stop in the background and cannot be waited for on disposal, so both paths apply
  // the waiting tick first and then write the cache. After disposal a received tick asks for no
  // frame and changes nothing.
  test('going to the background and disposing apply what waits for a frame', () => {
    connect();
    feed.watchList = [model('EURUSD')];
    feed.receive(tick('EURUSD', '1.10100'), true);
    globals.appClosed = true;
    feed.socketReConnect();
    expect(model('EURUSD').bid).toBe('1.10099');
    expect(JSON.parse(c.settings.data.get('last_quotes') as string).EURUSD[0]).toBe('1.10099');
    feed.receive(tick('EURUSD', '1.10200'), true);
    feed.dispose();
    expect(model('EURUSD').bid).toBe('1.10199');
    feed.receive(tick('EURUSD', '1.10300'), true);
    c.clock.frame();
    expect(model('EURUSD').bid).toBe('1.10199');
    expect(c.clock.pending()).toBe(0);
  });
});

describe('synthetic ticks', () => {
  /** A watch-list entry fed by a real tick `agoMs` ago. */
  function live(symbol: string, agoMs: number): SymbolModel {
    const m = model(symbol);
    // Sets the clock back for the tick and forward again after it, so the model's lastupdate is
    // agoMs old while the present time is unchanged.
    c.clock.t -= agoMs;
    feed.pumpResult(`(${symbol}:1.10000,1.10010,1700000100,1,1.20000,1.00000)`, true);
    c.clock.t += agoMs;
    // Forgets the real tick's own traces, so later checks see only what the synthetic loop
    // produces.
    home.rowTicks.length = 0;
    home.chartQuotes.length = 0;
    return m;
  }
  // Refills the random queue in place. The first number decides whether an entry gets a tick and
  // the next which way it moves.
  const draws = (...v: number[]) => { c.randomValues.splice(0, c.randomValues.length, ...v); };

  // Runs after the outer hook, which has just replaced the clock; the date matters because the
  // quote session is looked up by weekday.
  beforeEach(() => {
    // A Wednesday, 12:00 at UTC+2.
    c.clock.t = Date.UTC(2026, 11, 16, 10, 0, 0);
  });

  // The limit is exclusive: a real quote exactly 3000 ms old is already too stale to build on.
  test.each([
    { agoMs: 2999, ticks: 1 },
    { agoMs: 3000, ticks: 0 },
  ])('last real tick $agoMs ms ago gives $ticks tick(s)', ({ agoMs, ticks }) => {
    const e = live('EURUSD', agoMs);
    draws(0.1, 0.9);
    feed.dummyLoad([e], true, 0);
    c.clock.frame();
    expect(home.chartQuotes).toHaveLength(ticks);
  });

  test('a tick moves bid and ask by one step together and keeps direction, high and low; the model stays', () => {
    // The mark-up turns the real tick into 1.09999 and 1.10012; one step up gives the 1.10000 and
    // 1.10013 expected below.
    const e = live('EURUSD', 100);
    const before = { ...e };
    const sub = new RecordingSubscriber();
    home.subscriber = sub;
    draws(0.1, 0.2); // take it, move up
    feed.dummyLoad([e], true, 0);
    c.clock.frame();
    expect(home.chartQuotes[0]).toBe('(EURUSD:1.10000,1.10013,1700000100,1,1.20000,1.00000)');
    const got = sub.got[0];
    expect(Number(got.ask) - Number(got.bid)).toBeCloseTo(Number(e.ask) - Number(e.bid), 10);
    expect([got.direction, got.high, got.low]).toEqual([1, '1.20000', '1.00000']);
    expect({ ...e }).toEqual(before);
  });

  test.each([
    { name: 'no quote yet', prep: () => { model('EURUSD').bid = '0.00'; } },
    { name: 'server time unusable', prep: () => { globals.latestServerTime = 'null'; } },
    { name: 'tick older than the server time', prep: () => { globals.latestServerTime = '1700000101'; } },
    { name: 'offline', prep: () => { home.isOffline = true; } },
    { name: 'quote session closed', prep: () => { model('EURUSD').QTIME_ZONE[3] = ['0', '0', '1', '0']; } },
  ])('no tick: $name', ({ prep }) => {
    const e = live('EURUSD', 100);
    // Must follow live(), whose real tick would overwrite the bid that the first case clears.
    prep();
    draws(0.1, 0.1, 0.1, 0.1);
    feed.dummyLoad([e], true, 0);
    expect(home.chartQuotes).toEqual([]);
    // Only the loop's next pass is pending. A produced tick would also have asked for a frame and
    // made it two.
    expect(c.clock.pending()).toBe(1);
  });

  test('the next pass comes after 500 ms, or 1000 ms while the user switch is off', () => {
    setup(undefined, { synthetic: '0' });
    feed.dummyLoad([], true, 0);
    c.clock.advance(999);
    // Reads c when called, so after the second setup() it counts the passes of the new context.
    // The first pass runs inside dummyLoad() itself, hence one pass already at 999 ms.
    const passes = () => c.logs.filter((l) => l[0] === 'dummyload' && l.length === 1).length;
    expect(passes()).toBe(1);
    c.clock.advance(1);
    expect(passes()).toBe(2);
    setup();
    feed.dummyLoad([], true, 0);
    c.clock.advance(500);
    expect(passes()).toBe(2);
  });

  test('two starts in the same millisecond leave one loop', () => {
    const e = live('EURUSD', 0);
    feed.dummyLoad([e], true, 0);
    feed.dummyLoad([e], true, 0);
    expect(c.clock.pending()).toBe(1);
    home.chartQuotes.length = 0;
    c.randomValues.length = 0; // 0.5 from now on: every entry skipped, but every pass draws once
    const drawn: number[] = [];
    c.random.next = () => { drawn.push(c.clock.now()); return 0.9; };
    // Four passes of 500 ms give four draws; a second loop would double them. The span also stays
    // under the 3000 ms after which the quote would be stale.
    c.clock.advance(2000);
    expect(drawn).toHaveLength(4);
  });

  // The pass that was already scheduled may still fire, but it must not schedule another.
  test('the loop stops when the app goes to the background', () => {
    feed.dummyLoad([], true, 0);
    globals.appClosed = true;
    c.clock.advance(500);
    expect(c.clock.pending()).toBe(0);
  });

  test.each([
    { name: 'window holds at 21:58 local', day: ['0', '0', '23', '59'], local: [21, 58], want: true },
    { name: 'not at 21:59 local', day: ['0', '0', '23', '59'], local: [21, 59], want: false },
    { name: 'opens at start (local minus offset)', day: ['8', '0', '23', '59'], local: [6, 0], want: true },
    { name: 'before start', day: ['8', '0', '23', '59'], local: [5, 59], want: false },
    { name: 'only the first window counts', day: ['0', '0', '1', '0', '2', '0', '23', '59'], local: [12, 0], want: false },
    { name: 'empty day', day: [], local: [12, 0], want: false },
    { name: 'short day', day: ['0', '0', '23'], local: [12, 0], want: false },
    { name: 'one empty text', day: [''], local: [12, 0], want: false },
    { name: 'not a number', day: ['0', 'x', '23', '59'], local: [12, 0], want: false },
  ])('inZone: $name', ({ day, local, want }) => {
    // Subtracting 2 turns the local hour into UTC. The 30 seconds show that only hours and minutes
    // count: 5:59:30 is still before a start reached at 6:00.
    c.clock.t = Date.UTC(2026, 11, 16, local[0] - 2, local[1], 30); // Wednesday at UTC+2
    const week = [[], [], [], day, [], [], []] as string[][];
    // The bounds are met two hours earlier on the local clock, the start included and the end not:
    // 21:58 counts as 23:58 and is inside, 21:59 counts as 23:59 and is out. Unusable days give
    // false instead of throwing.
    expect(feed.inZone(week)).toBe(want);
  });
});

describe('symbol re-read', () => {
  const base = 'http://127.0.0.1:8793/api/corvana/demo/';
  beforeEach(async () => {
    initDomain(base);
    // Starts the cache with empty "spreads", so the tests can tell a replaced list from an
    // untouched one.
    await writeSession({ Result: '1', ApiKey: 'K-1', spreads: [], users: [] });
  });

  test('a usable reply replaces the symbol map and the cached "spreads", then reloads the pages', async () => {
    c.http.handler = (req) => reply(200, JSON.stringify([symbolRow('XAUUSD', 2, 10)]));
    await feed.getSymbol();
    const req = c.http.calls[0];
    expect(req.url).toBe(base + '?Controller=Symbols');
    // The key sent differs from the one in the cached session above, which shows that the request
    // does not take it from that cache.
    expect(req.headers).toMatchObject({ ApiKey: 'K-bench', group: 'demo-A' });
    // The map is replaced, not merged: the four symbols from setup() are gone.
    expect([...login.symbols.keys()]).toEqual(['XAUUSD']);
    expect((readSession()!.spreads as unknown[][])[0][0]).toBe('XAUUSD');
    expect(home.reloads).toBe(1);
  });

  // The reply is taken whole or not at all. One bad row must leave the old map and cache in place,
  // and without a change there is no reason to reload the pages.
  test.each([
    { name: 'failed call', status: 500, body: '' },
    { name: 'not a list', status: 200, body: '{"a":1}' },
    { name: 'a malformed row', status: 200, body: '[["XAUUSD","x"]]' },
  ])('$name: the map and the cache stay, no reload', async ({ status, body }) => {
    c.http.handler = () => reply(status, body);
    const before = [...login.symbols.keys()];
    await feed.getSymbol();
    expect([...login.symbols.keys()]).toEqual(before);
    expect(readSession()!.spreads).toEqual([]);
    expect(home.reloads).toBe(0);
  });
});
