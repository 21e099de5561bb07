/*
 * Drives the chart page object against fakes for the gateway, the settings, the clock and the page
 * in its frame. Before each test a fresh account context is installed, gateway replies are set by
 * controller name, and each call into the page is recorded as one line of script text, so whole
 * exchanges can be compared in order. One builder starts a chart and gives it a frame; another
 * takes it past its first history window and empties the records, so later checks see only what
 * the test itself caused. The chart's delays wait on the context's clock and replies settle
 * through real zero-length timeouts, so tests must both advance the clock and flush.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { reply, type FakeContext } from '@/platform/fakes';
import type { HttpRequest } from '@/platform/context';
import { installAccountContext } from '@/testing/account';
import { sessionWith } from '@/testing/gateway';
import { globals } from '@/core/globals';
import { initDomain } from '@/core/constants/controllers';
import { DbLog } from '@/core/db/DbLog';
import type { Mt5Login } from '@/core/model';
import { INDICATORS as PAGE_INDICATORS } from '@/assets/html/charts/indicators';
import { ChartScreen, type ChartHome, type ChartPageController } from './ChartScreen';
import { chartIdFrom, intervalOf, payloadText } from './payload';
import { isVendorLink } from './links';
import { scriptText } from './script';
import { INDICATORS } from './tables';

const BASE = 'https://broker.example/api';
/**
 * Must equal what symbolKey builds for the account that installAccountContext sets up, getKey()
 * plus the chart-symbol suffix. If they differ, a symbol stored here is not the one the chart
 * reads.
 */
const CHART_KEY = 'corvana_demo_1001_chartSymbol';
/**
 * Seconds, as text. The first window is one day of 86400 s either side, so it runs from 1699913600
 * to 1700086400.
 */
const TIME = '1700000000';
/**
 * Raw text rather than an object put through JSON.stringify, which would turn 1.10000 into 1.1 and
 * hide whether the payload keeps prices as sent.
 */
const BARS = '[{"Time":1700000040,"Open":1.10000,"High":1.10020,"Low":1.09990,"Close":1.10010}]';
const BARS_PAYLOAD = 'a1b2c3d4|{"t":["1700000040"],"c":[1.10010],"o":[1.10000],"h":[1.10020],"l":[1.09990]}';

let c: FakeContext;
let login: Mt5Login;
let home: ChartHome & { first: string; messages: string[] };
/** The calls the page got, in their one-line form. */
let calls: string[];
let frame: ChartPageController;
/** Gateway replies by controller; a status of its own as [status, text]. */
let replies: Record<string, string | [number, string]>;

/**
 * A request without the parameter gives '', which has no entry in the replies and so is answered
 * with 404.
 */
const controllerOf = (r: HttpRequest) => new URL(r.url).searchParams.get('Controller') ?? '';
const sent = (name: string) => c.http.calls.filter((r) => controllerOf(r) === name);
/**
 * Eight turns of the real event loop, enough for the chained awaits of a time request and the
 * history request after it. It does not move the context's clock, so the 100 ms history step still
 * needs an advance.
 */
const flush = async () => { for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0)); };

beforeEach(() => {
  ({ c } = installAccountContext());
  initDomain(BASE);
  // Module-wide state that outlives a test; without this a time left by an earlier test could
  // satisfy the checks on it.
  globals.latestServerTime = '';
  // EURUSDm is there because its name contains EURUSD, which the tick test relies on.
  login = sessionWith(['EURUSD', 'GBPUSD', 'USDJPY', 'EURUSDm']);
  login.apiKey = 'K-1';
  home = {
    mt5login: login, subscriber: null, first: 'GBPUSD', messages: [],
    openDrawer() {}, playSuccess() {}, playError() {}, pageNavigation() {},
    // Reads the field at call time, so a test can change `first` after the setup and before the
    // chart starts.
    getFirstSymbolFromQuotesScreen: () => home.first,
    sendMsgFromChartToWebSocket(t: string) { home.messages.push(t); },
  };
  calls = [];
  frame = { call: (fn, args) => { calls.push(scriptText(fn, args)); } };
  replies = { GetTime: TIME, Chart: BARS };
  // Looks the reply up at each request, so a test can let a controller fail first and answer later
  // on the same chart.
  c.http.handler = (r) => {
    const a = replies[controllerOf(r)];
    if (a === undefined) return reply(404, '');
    return Array.isArray(a) ? reply(a[0], a[1]) : reply(200, a);
  };
});

afterEach(() => { vi.restoreAllMocks(); });

/** A started chart whose frame exists; `loaded` also lets the page finish loading. */
async function chart(opts: { loaded?: boolean } = {}): Promise<ChartScreen> {
  const s = new ChartScreen(home);
  await s.init();
  // Has to come before loadFinished: that handles only the first finish, and its calls are dropped
  // while there is no controller, so the symbol list would never be sent.
  s.created(frame);
  if (opts.loaded) {
    s.loadFinished();
    await flush();
  }
  return s;
}

/** A chart that has shown its first window of history; the calls so far are forgotten. */
async function showing(): Promise<ChartScreen> {
  const s = await chart({ loaded: true });
  // Names the chart a1b2c3d4, which starts the whole chain: server time, first window, payload,
  // indicators.
  s.handlers.sendMessage('a1b2c3d4|ready');
  await flush();
  calls.length = 0;
  // Emptied in place, because the fake goes on recording into this same array. The 100 ms step
  // from the load is still pending here; when a test advances the clock it asks for nothing, since
  // the time and the first window are already done.
  c.http.calls.length = 0;
  return s;
}

describe('text forms', () => {
  // The texts count as one list joined by a comma and a space: 'x', '|', 'y' reads "x, |, y", and
  // what stands before the bar is "x, ". Without a bar the id already held is kept.
  test.each([
    { name: 'one text of an id, a bar and a message', texts: ['a1b2c3d4|ready'], id: 'a1b2c3d4' },
    { name: 'one text with several bars', texts: ['ab|c|d'], id: 'ab' },
    { name: 'three texts with the bar in the middle', texts: ['x', '|', 'y'], id: 'x, ' },
    { name: 'two texts without a bar', texts: ['x', 'y'], id: 'old' },
    { name: 'one text without a bar', texts: ['ready'], id: 'old' },
  ])('the chart id of $name: "$id"', ({ texts, id }) => {
    expect(chartIdFrom(texts, 'old')).toBe(id);
  });

  // Only positive whole numbers, as text or number, pass through; letters, zero, blank and mixed
  // forms such as '1m' fall back to 1440, the minutes of a day.
  test.each([
    ['D', '1440'], ['W', '1440'], ['M', '1440'], ['0', '1440'], [0, '1440'], ['', '1440'], ['1m', '1440'],
    ['60', '60'], [1, '1'], [1440, '1440'],
  ])('the resolution %j asks at interval %s', (resolution, interval) => {
    expect(intervalOf(resolution)).toBe(interval);
  });

  test('a payload: times rounded to whole texts, prices as sent, blanks and doubled backslashes gone, missing prices null', () => {
    // The four backslashes in this source are two in the reply text. The second bar has no Time,
    // which becomes "0", and no Low, which becomes null, so the columns stay equally long.
    const r = '[{"Time":1700000000.6,"Close":1.10000,"Open":" 1.1 0","High":"1\\\\2","Low":null},{"Close":2,"Open":2,"High":2}]';
    expect(payloadText('id', r)).toBe('id|{"t":["1700000001","0"],"c":[1.10000,2],"o":["1.10",2],"h":["12",2],"l":[null,null]}');
    expect(payloadText('id', '[]')).toBe('id|{"t":[],"c":[],"o":[],"h":[],"l":[]}');
  });

  // Null means that nothing is sent, unlike '[]', which still gives a payload with empty columns.
  // One entry that is not an object is enough to refuse the whole reply.
  test.each(['null', '', '{"Time":1}', '[1]', '[[1,2]]', '[{"Time":1},null]'])('no payload from the reply %j', (r) => {
    expect(payloadText('id', r)).toBeNull();
  });

  // The decision rests on the parsed host: the vendor's host itself or a subdomain of it, in any
  // case of letters. The name inside a longer host, a query or a script address does not count.
  test.each([
    ['https://www.tradingview.com/', true],
    ['http://WWW.TradingView.COM/chart?x=1', true],
    ['https://eu.www.tradingview.com/', true],
    ['https://tradingview.com/', false],
    ['https://notwww.tradingview.com/', false],
    ['https://www.tradingview.com.evil.example/', false],
    ['https://evil.example/?go=https://www.tradingview.com/', false],
    ['javascript:alert(1)//www.tradingview.com', false],
    ['not a url', false],
  ])('%s leaves the app: %s', (url, out) => {
    expect(isVendorLink(url, 'www.tradingview.com')).toBe(out);
  });

  test('every indicator offered is one the chart page draws', () => {
    expect(INDICATORS).toHaveLength(58);
    // Sorted copies, since sort works in place and would reorder the list the picker shows.
    expect([...INDICATORS].sort()).toEqual(Object.keys(PAGE_INDICATORS).sort());
  });
});

describe('start of a chart', () => {
  // The page's script announces itself before its load finish; the order of the two must not matter.
  test.each(['message first', 'load first'] as const)('%s: the symbol list, the symbol, one server time, one first window', async (order) => {
    // Both settings go in before the chart is built, because init reads the indicators and the
    // load reads the symbol.
    c.settings.data.set(CHART_KEY, 'USDJPY');
    c.settings.data.set('selectedIndicators', '["MACD"]');
    const s = await chart();
    const announce = async () => { s.handlers.startSending(); s.handlers.sendMessage('a1b2c3d4|ready'); await flush(); };
    const load = async () => { s.loadFinished(); await flush(); };
    if (order === 'message first') {
      await announce();
      // The time comes before any symbol: kept, and no history yet.
      expect(sent('GetTime')).toHaveLength(1);
      expect(s.serverTime).toBe(TIME);
      expect(sent('Chart')).toHaveLength(0);
      await load();
    } else {
      await load();
      // Runs the load's history step, which ends in getTime without a request because the page has
      // not named its chart. needServerTime stays true, so the later message can still start the
      // chain.
      c.clock.advance(100);
      await flush();
      expect(c.http.calls).toHaveLength(0);
      await announce();
    }
    // With the message first, this runs the step that asks for the first window, using the time
    // kept earlier. With the load first, everything has been asked by now.
    c.clock.advance(100);
    await flush();

    expect(sent('GetTime')).toHaveLength(1);
    expect(sent('GetTime')[0].headers?.ApiKey).toBe('K-1');
    expect(sent('Chart')).toHaveLength(1);
    expect(sent('Chart')[0].body).toBe('{"symbol":"USDJPY","from":"1699913600","to":"1700086400","interval":"1"}');
    expect(globals.latestServerTime).toBe(TIME);
    expect(home.messages).toEqual(['a1b2c3d4|ready']);
    expect(s.payload).toBe(BARS_PAYLOAD);
    // The same sequence in both orders. The indicators come after the payload because sendPayLoad
    // rebuilds them each time.
    expect(calls).toEqual([
      `setud('{"spreads":{"All":{"sym":[["EURUSD","EURUSD","EURUSD description","5"],["GBPUSD","GBPUSD","GBPUSD description","5"],` +
        `["USDJPY","USDJPY","USDJPY description","5"],["EURUSDm","EURUSDm","EURUSDm description","5"]]}}}')`,
      'chartOpen("USDJPY","1")',
      'chartSetSymbol("USDJPY","1")',
      `onMessage('${BARS_PAYLOAD}')`,
      'chartClearIndicators()',
      'chartRefresh()',
      'chartAddIndicator("MACD",false,false)',
    ]);

    // From now on the page asks for its history itself.
    s.initOnce();
    s.handlers.sendMessage('a1b2c3d4|again');
    await flush();
    // Still the one time and the one window: with needServerTime false and historyRequested true,
    // initOnce has nothing left to do.
    expect(c.http.calls).toHaveLength(2);
  });

  test('a second load finish sends no symbol list and no reload', async () => {
    const s = await chart({ loaded: true });
    const before = calls.length;
    s.loadFinished();
    await flush();
    expect(calls).toHaveLength(before);
    expect(calls.filter((t) => t.startsWith('setud('))).toHaveLength(1);
  });

  test('a failed server time is asked again at the next history step, then the first window follows', async () => {
    replies.GetTime = [500, ''];
    const s = await chart({ loaded: true });
    s.handlers.sendMessage('a1b2c3d4|ready');
    await flush();
    // getChartData keeps the reply before testing whether it is a whole number, so a failed read
    // shows up here as the text 'null'.
    expect(globals.latestServerTime).toBe('null');
    expect(sent('Chart')).toHaveLength(0);

    replies.GetTime = TIME;
    s.initOnce();
    await flush();
    expect(sent('GetTime')).toHaveLength(2);
    expect(sent('Chart')).toHaveLength(1);
    expect(globals.latestServerTime).toBe(TIME);
  });

  test('nothing is asked before the page has named its chart', async () => {
    const s = await chart({ loaded: true });
    s.initOnce();
    // Runs the load's pending step as well as the direct one above; both stop at the empty chart
    // id.
    c.clock.advance(500);
    await flush();
    expect(c.http.calls).toHaveLength(0);
  });

  test('a reply that is not a list of bars sends nothing', async () => {
    // Valid JSON but no list of bars, so payloadText gives null and the chart returns before it
    // stores or sends anything.
    replies.Chart = 'null';
    const s = await chart({ loaded: true });
    s.handlers.sendMessage('a1b2c3d4|ready');
    await flush();
    expect(sent('Chart')).toHaveLength(1);
    expect(calls.some((t) => t.startsWith('onMessage('))).toBe(false);
    expect(s.payload).toBe('');
  });
});

describe("the page's history requests", () => {
  test('refused before the first window was asked for', async () => {
    // No symbol yet: the time is read, the first window is not.
    const s = await chart();
    s.handlers.sendMessage('a1b2c3d4|ready');
    await flush();
    // Refused because getChartData returned at the empty symbol before it set historyRequested.
    s.handlers.getChartData(1, 1699990000, 1700000000);
    await flush();
    expect(sent('GetTime')).toHaveLength(1);
    expect(sent('Chart')).toHaveLength(0);
  });

  test.each([
    { resolution: 'D' as unknown, interval: '1440' },
    { resolution: 1, interval: '1' },
    { resolution: '60', interval: '60' },
  ])('for the chart symbol, resolution $resolution at interval $interval', async ({ resolution, interval }) => {
    await showing().then((s) => s.handlers.getChartData(resolution, 1699000000, 1699086400));
    await flush();
    // The page sends the times as numbers and the request carries them as text. GBPUSD is the
    // first watch-list symbol, as nothing was stored.
    expect(sent('Chart').map((r) => r.body)).toEqual([`{"symbol":"GBPUSD","from":"1699000000","to":"1699086400","interval":"${interval}"}`]);
    expect(calls[0]).toBe(`onMessage('${BARS_PAYLOAD}')`);
  });

  test('fewer than three arguments ask for nothing', async () => {
    const s = await showing();
    s.handlers.getChartData();
    s.handlers.getChartData(1, 1699000000);
    await flush();
    expect(c.http.calls).toHaveLength(0);
  });
});

describe('texts to the page', () => {
  const TICKS = [
    '(EURUSD:1.10000,1.10010,1700000000,0,1.2,1.0)',
    '(EURUSDm:1.10000,1.10010,1700000000,0,1.2,1.0)',
    '(GBPUSD:1.30000,1.30010,1700000000,0,1.4,1.2)',
    "(EURUSD:1.1'0001,1.10011,1700000001,0,1.2,1.0)",
  ];

  test.each([
    // The test is on the whole text: a name that holds the symbol passes too.
    { symbol: 'EURUSD', want: [0, 1, 3] },
    { symbol: '', want: [0, 1, 2, 3] },
  ])('ticks holding $symbol reach the page without single quotes, and put no indicators on', async ({ symbol, want }) => {
    const s = await showing();
    // Set directly rather than through changeSymbol, which would add its own call to the page.
    // With '' every tick passes, since every text includes the empty one.
    s.chartSymbol.value = symbol;
    s.sendQuotes(TICKS);
    expect(calls).toEqual(want.map((i) => `onMessage('${TICKS[i].replaceAll("'", '')}')`));
  });

  test('a server text goes to the page, then the indicators again; without a frame nothing goes', async () => {
    c.settings.data.set('selectedIndicators', '["Relative Strength Index","MACD"]');
    const s = await showing();
    s.sendPayLoad("Trade 'Disabled'");
    expect(calls).toEqual([
      "onMessage('Trade Disabled')",
      'chartClearIndicators()',
      'chartRefresh()',
      'chartAddIndicator("Relative Strength Index",false,false)',
      'chartAddIndicator("MACD",false,false)',
    ]);
    calls.length = 0;
    // Drops the controller without disposing the chart, so both senders return at their first
    // check.
    s.detached();
    s.sendPayLoad('Trade Disabled');
    s.sendQuotes(TICKS);
    expect(calls).toEqual([]);
  });
});

describe('the chart symbol', () => {
  test('a stored symbol the session no longer offers is replaced by the first watch-list symbol and stored', async () => {
    c.settings.data.set(CHART_KEY, 'GONE');
    const s = await chart({ loaded: true });
    expect(s.chartSymbol.value).toBe('GBPUSD');
    // Stored because the replaced symbol was missing from the session; the next test shows that a
    // plain fallback is not.
    expect(c.settings.getString(CHART_KEY)).toBe('GBPUSD');
    expect(calls).toContain('chartSetSymbol("GBPUSD","1")');
  });

  test('without a stored one the first watch-list symbol is shown, and not stored', async () => {
    const s = await chart({ loaded: true });
    expect(s.title).toBe('GBPUSD');
    expect(c.settings.containsKey(CHART_KEY)).toBe(false);
  });

  test('with no symbol at all: the title "Charts", and the page is never told to open one', async () => {
    home.first = '';
    const s = await chart({ loaded: true });
    c.clock.advance(100);
    expect(s.title).toBe('Charts');
    // The symbol list does not depend on a symbol, but chartOpen and chartSetSymbol are both
    // skipped while it is empty.
    expect(calls.map((t) => t.slice(0, t.indexOf('(')))).toEqual(['setud']);
  });

  test('another symbol is stored and shown; the page asks for its history itself', async () => {
    const s = await showing();
    await s.changeSymbol('USDJPY');
    // Lets the history step of the change run, to show that it makes no second first-window
    // request.
    c.clock.advance(100);
    await flush();
    expect(c.settings.getString(CHART_KEY)).toBe('USDJPY');
    expect(calls).toEqual(['chartSetSymbol("USDJPY","1")']);
    expect(c.http.calls).toHaveLength(0);
  });
});

describe('timeframes and indicators', () => {
  test('choosing the timeframe shown only closes the picker; another is stored and sent, without a history step', async () => {
    const s = await showing();
    s.timeframeTap();
    expect(s.timeframeSheetOpen.value).toBe(true);
    // Row 0 is M1, where each chart starts, so nothing is stored or sent.
    s.chooseCandle(0);
    expect(s.timeframeSheetOpen.value).toBe(false);
    expect(calls).toEqual([]);

    s.timeframeTap();
    // Row 4 is H1 with the page code '60'. Names and codes are parallel lists, so one index has to
    // pick both.
    s.chooseCandle(4);
    c.clock.advance(100);
    await flush();
    expect([s.candleName.value, s.candleNameJs.value]).toEqual(['H1', '60']);
    expect([c.settings.getString('chartCandleName'), c.settings.getString('chartCandleNameJS')]).toEqual(['H1', '60']);
    expect(calls).toEqual(['chartSetSymbol("GBPUSD","60")']);
    expect(s.timeframeSheetOpen.value).toBe(false);
    // A new chart starts at M1 whatever was stored.
    expect((await chart()).candleName.value).toBe('M1');
  });

  test('"Done" puts the choice on in the order chosen and stores it; closing after it sends nothing more', async () => {
    const s = await showing();
    s.indicatorTap();
    s.toggleIndicator('Relative Strength Index');
    s.toggleIndicator('MACD');
    // Taps store the choice at once but leave the page alone until the picker closes.
    expect(calls).toEqual([]);
    s.indicatorsDone();
    // Does nothing, because "Done" has already closed the sheet; otherwise the indicators would be
    // put on twice.
    s.closeIndicators();
    expect(calls).toEqual(['chartClearIndicators()', 'chartRefresh()', 'chartAddIndicator("Relative Strength Index",false,false)', 'chartAddIndicator("MACD",false,false)']);
    expect(c.settings.getString('selectedIndicators')).toBe('["Relative Strength Index","MACD"]');
  });

  test('any tap counts as a change: choosing and unchoosing one, then closing, still puts the indicators on again', async () => {
    const s = await showing();
    s.indicatorTap();
    s.closeIndicators();
    expect(calls).toEqual([]);
    s.indicatorTap();
    s.toggleIndicator('MACD');
    // The selection is empty again, but pickerChanged only records that a row was tapped. Closing
    // therefore clears and refreshes the page and adds none.
    s.toggleIndicator('MACD');
    s.closeIndicators();
    expect(calls).toEqual(['chartClearIndicators()', 'chartRefresh()']);
    expect(c.settings.getString('selectedIndicators')).toBe('[]');
  });

  test('the search ignores case and matches inside names; an empty one lists all again', async () => {
    const s = await chart();
    s.indicatorTap();
    s.search('rSi');
    // The query is put in lower case and looked for in the name itself, so "Relative Strength
    // Index" is not found by its abbreviation.
    expect(s.filteredIndicators.value).toEqual(['Stochastic RSI']);
    expect(s.indicatorQuery.value).toBe('rSi');
    s.search('');
    expect(s.filteredIndicators.value).toHaveLength(58);
    s.search('volume');
    s.closeIndicators();
    s.indicatorTap();
    expect(s.filteredIndicators.value).toHaveLength(58);
  });

  test('reset removes every indicator and stores "[]"', async () => {
    c.settings.data.set('selectedIndicators', '["MACD"]');
    const s = await showing();
    s.resetTap();
    expect(calls).toEqual(['chartClearIndicators()', 'chartRefresh()']);
    expect(c.settings.getString('selectedIndicators')).toBe('[]');
    expect(s.selectedIndicators.value).toEqual([]);
  });

  // A list keeps its texts and loses other values; JSON that is not a list, or text that does not
  // parse, gives an empty selection instead of stopping the start.
  test.each([
    { stored: '["MACD",3,"Volume"]', want: ['MACD', 'Volume'] },
    { stored: '{"MACD":1}', want: [] },
    { stored: 'MACD', want: [] },
  ])('a stored selection $stored reads as $want', async ({ stored, want }) => {
    c.settings.data.set('selectedIndicators', stored);
    expect((await chart()).selectedIndicators.value).toEqual(want);
  });
});

describe('the order button and links', () => {
  test('opens a ticket on the chart symbol, unless it is not tradable; the taps are logged as the pickers are', async () => {
    const rows: string[] = [];
    // Replaces the log writer for this test, so rows are collected here in call order; afterEach
    // puts the real one back.
    vi.spyOn(DbLog, 'addApi').mockImplementation((api, _s, _t, _d, req, res) => { rows.push(`${api} ${req} ${res}`); });
    const s = await showing();
    s.orderTap();
    // The ticket's code is loaded on demand, which may take longer than a flush, so this polls
    // until the second stack entry appears.
    await vi.waitFor(() => { if (c.nav.stack.length < 2) throw new Error('no ticket yet'); });
    expect(c.nav.stack.map((e) => e.name)).toEqual(['splash', 'quotesNewOrder']);
    expect(home.subscriber).not.toBeNull();
    // With the ticket's code loaded, a symbol that is not tradable still opens nothing.
    login.symbols.get('GBPUSD')!.tradeMode = 'TRADE_DISABLED';
    s.orderTap();
    await flush();
    expect(c.nav.stack).toHaveLength(2);

    s.timeframeTap();
    s.chooseCandle(1);
    s.indicatorTap();
    s.toggleIndicator('MACD');
    s.indicatorsDone();
    s.resetTap();
    // The click row precedes the navigation row although orderTap starts the ticket first, because
    // opening waits for the load. The refused second tap leaves no row, as it returns before
    // logging.
    expect(rows.filter((r) => r.startsWith('onClick') || r.startsWith('Navigation'))).toEqual([
      'onClick ChartScreen newOrder',
      'Navigation ChartScreen -> NewOrderScreen GBPUSD',
      'onClick ChartScreen chartTime',
      'onClick ChartScreen chartTimePopup -> M5',
      'onClick ChartScreen chart Indicators',
      'onClick ChartScreen indicator popup -> MACD',
      'onClick ChartScreen indicator popup -> done',
      'onClick ChartScreen resetIndicators',
    ]);
  });

  test('a link to the chart vendor opens in the system browser and is cancelled; others stay in the page', async () => {
    const s = await chart();
    expect(s.navigationRequest('https://www.tradingview.com/')).toBe(false);
    expect(s.navigationRequest('https://evil.example/?www.tradingview.com')).toBe(true);
    expect(c.opened).toEqual(['https://www.tradingview.com/']);
  });

  test('dispose drops the pending history step and the frame', async () => {
    const s = await chart({ loaded: true });
    s.handlers.sendMessage('a1b2c3d4|ready');
    // Comes while the time request is still under way and the load's 100 ms step is pending. The
    // timer is cleared, and the late reply is dropped by the disposed check after the await.
    s.dispose();
    c.clock.advance(200);
    await flush();
    s.sendPayLoad('x');
    expect(sent('Chart')).toHaveLength(0);
    expect(calls.filter((t) => t.startsWith('onMessage'))).toEqual([]);
  });
});
