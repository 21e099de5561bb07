/*
 * Checks the watch-list page against fakes for the platform context, the home page and the login.
 * The page helper seeds the settings, builds the page and waits for its first reload, so settings
 * and HTTP replies that the reload must see have to be in place before it is called. Ticks then go
 * straight into updateQuotesFromSocket, and the results are read from the row views, from the
 * symbol models shared with the session and from the fake home's records of loads, stores and
 * emits. The last groups build AdvanceView directly and count Vue effects to see how far one tick
 * reaches.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installFakeContext, reply, type FakeContext } from '@/platform/fakes';
import { globals } from '@/core/globals';
import { QuotesHomePage, storedViewMode } from './QuotesHomePage';
import { AdvanceView, type OneClickView, type SimpleView } from './rows';
import { FakeHome, fakeLogin, fakeSymbol } from './testing';
import type { QuoteTick } from '@/core/feed/types';

/**
 * Has to equal the key the page builds from getKey() and the list name under the settings made in
 * beforeEach. With another key the page would read the same text before and after an edit, and the
 * re-subscription test would fail.
 */
const KEY = 'B_live_u_savedSymbolsList';
let c: FakeContext;

// The context is new for each test, but globals is shared by the whole module, so a symbolsChanged
// left true by one test would make the next one reload on return.
beforeEach(() => {
  c = installFakeContext();
  c.settings.data.set('brandDetails', '{"name":"B"}');
  c.settings.data.set('userEmail', 'u');
  globals.symbolsChanged = false;
});

/**
 * Waits on a real timer, not on the fake clock, so promise jobs already queued run before it
 * resolves while the page's own 100 ms delays stay pending.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * By default a tick is real, so it stamps the model, and has no reference price, so it leaves a
 * row's change figures alone. Values passed in override both defaults.
 */
const tick = (t: Omit<QuoteTick, 'referencePrice' | 'real'> & Partial<QuoteTick>): QuoteTick => ({ referencePrice: '', real: true, ...t });

/**
 * The constructor only queues the reload, so the two flushes are what let the names, the snapshot
 * and the rows arrive before a test looks at them.
 */
async function page(opts: { saved?: string[]; symbols?: ReturnType<typeof fakeSymbol>[]; positions?: { symbol: string; profit: string }[] } = {}) {
  const symbols = opts.symbols ?? [fakeSymbol('EURUSD', { bid: '1.08512', ask: '1.08527' }), fakeSymbol('USDJPY', { digits: '3', bid: '150.123', ask: '150.140' })];
  const home = new FakeHome(fakeLogin(symbols, opts.positions), KEY, c.settings);
  home.saved = opts.saved ?? symbols.map((s) => s.symbol);
  // Seeds the stored text in the same JSON form an edit leaves. The page compares this text before
  // and after the add page, so an add followed by a remove must come back to exactly this string.
  c.settings.data.set(KEY, JSON.stringify(home.saved));
  const p = new QuotesHomePage(home);
  await flush();
  await flush();
  return { p, home, symbols };
}

describe('view mode', () => {
  // Advance is looked up first, then one-click, then simple, so with both isOneClick and inSimple
  // true the result is 2. A stored false counts like a missing key, and with nothing true the
  // result is 1.
  test.each([
    [{}, 1],
    [{ inSimple: true }, 0],
    [{ isOneClick: true, inSimple: true }, 2],
    [{ isAdvanceMode: true, isOneClick: true }, 1],
    [{ isAdvanceMode: false, inSimple: false }, 1],
  ] as const)('settings %o give mode %i', (keys, mode) => {
    for (const [k, v] of Object.entries(keys)) c.settings.data.set(k, v);
    expect(storedViewMode()).toBe(mode);
  });

  test('a choice in the sheet is stored and read back by the next reload', async () => {
    const { p } = await page();
    expect(p.viewMode.value).toBe(1);
    p.showOptions('EURUSD', 0);
    p.chooseViewMode(0);
    expect(p.sheet.value).toBeNull();
    expect(p.rows.value.map((r) => r.kind)).toEqual(['simple', 'simple']);
    // Choosing simple has to clear both other flags, because either of them would win over
    // inSimple at the next reload.
    expect([c.settings.getBool('inSimple'), c.settings.getBool('isOneClick'), c.settings.getBool('isAdvanceMode')]).toEqual([true, false, false]);
    p.chooseViewMode(2);
    expect(c.settings.getBool('isOneClick')).toBe(true);
    // inSimple is still true here, since neither one-click nor advance clears it. The reload gives
    // 1 all the same, because isAdvanceMode is checked before it.
    p.chooseViewMode(1);
    await p.gatData();
    expect(p.viewMode.value).toBe(1);
    p.chooseViewMode(0);
    await p.gatData();
    expect(p.viewMode.value).toBe(0);
  });
});

describe('reload and quote snapshot', () => {
  test('unknown saved names get no row but are asked for; names and license are percent-encoded', async () => {
    c.settings.data.set('liveLicense', 'Brand & Co');
    c.clock.t = 1_700_000_000_123;
    // "GER 40" has no model in the session, so it is dropped from the watch-list. The snapshot
    // address is built from the saved names instead and therefore still contains it.
    const { p, home } = await page({ saved: ['EURUSD', 'GER 40', 'USDJPY'] });
    expect(p.watchList.value.map((m) => m.symbol)).toEqual(['EURUSD', 'USDJPY']);
    expect(p.rows.value).toHaveLength(2);
    const url = c.http.calls.at(-1)!.url;
    expect(url).toBe('http://127.0.0.1:8787/new-webtrader/quote.php?symbols=EURUSD%2CGER%2040%2CUSDJPY&license=Brand%20%26%20Co&1700000000123');
    expect(c.http.calls.at(-1)!.method).toBe('GET');
    expect(home.dummy.at(-1)).toMatchObject({ start: true, stamp: 0 });
    // The synthetic ticks get the very array the page shows, not a copy, so both work on the same
    // models.
    expect(home.dummy.at(-1)!.list).toBe(p.watchList.value);
  });

  // Bid and ask are accepted or refused as a pair: both are checked before either is written, so a
  // good bid beside a bad ask changes nothing. A refused symbol is skipped by itself, and EURUSD
  // in the same reply is still updated.
  test.each([
    ['a bid of 0', '{"bid":"0","ask":"151.000","hl":""}'],
    ['no ask', '{"bid":"151.000","hl":""}'],
    ['an unreadable ask', '{"bid":"151.000","ask":"n/a","hl":""}'],
    // read as numbers they are endless; the tickets and the margin would take them as such
    ['an ask of 1e999', '{"bid":"151.000","ask":1e999,"hl":""}'],
    ['an ask of 400 digits', `{"bid":"151.000","ask":"${'9'.repeat(400)}","hl":""}`],
    ['a bid of 64 KB', `{"bid":"0.${'1'.repeat(1 << 16)}","ask":"151.000","hl":""}`],
  ])('writes bid and ask of quoted symbols; %s keeps the prices', async (_, jpyQuote) => {
    // Set before the page is built, because the first reload already asks for the snapshot.
    c.http.handler = () => reply(200, `{"EURUSD":{"bid":"1.10000","ask":"1.10012","hl":"x"},"USDJPY":${jpyQuote}}`);
    const { p, symbols } = await page();
    const [eur, jpy] = symbols;
    expect([eur.bid, eur.ask]).toEqual(['1.10000', '1.10012']);
    expect([jpy.bid, jpy.ask]).toEqual(['150.123', '150.140']);
    const [r0, r1] = p.rows.value as AdvanceView[];
    expect([r0.bid, r0.ask, r0.bidForm.parts.map((x) => x.text).join('')]).toEqual(['1.10000', '1.10012', '1.10000']);
    expect([r1.bid, r1.ask]).toEqual(['150.123', '150.140']);
  });

  // With 3 digits "151.1" is shown as "151.100", and two spaces separate bid from ask. EURUSD has
  // no object in the reply, so the loop passes over it.
  test('a snapshot quote is formatted with the digits in the simple row; a symbol missing from the reply keeps its prices', async () => {
    c.settings.data.set('inSimple', true);
    c.http.handler = () => reply(200, '{"USDJPY":{"bid":"151.1","ask":"151.12","hl":""}}');
    const { p, symbols } = await page();
    expect((p.rows.value[1] as SimpleView).priceText).toBe('151.100  151.120');
    expect([symbols[0].bid, (p.rows.value[0] as SimpleView).priceText]).toEqual(['1.08512', '1.08512  1.08527']);
  });

  // In each of these cases getAskBidValue returns normally instead of throwing. That matters
  // because gatData starts the synthetic ticks after it, and an exception would skip them.
  test.each(['null', '', '{}', '[1,2]', '<html>'])('reply %j changes nothing and the synthetic ticks still start', async (text) => {
    // The "null" case stands for a failed request: the server answers 500 here, and the page
    // treats the text "null" from the API layer as no reply.
    c.http.handler = () => (text === 'null' ? reply(500, '') : reply(200, text));
    const { p, home, symbols } = await page();
    expect(symbols[0].bid).toBe('1.08512');
    expect((p.rows.value[0] as AdvanceView).bid).toBe('1.08512');
    expect(home.dummy).toHaveLength(1);
  });

});

describe('live tick', () => {
  test('simple row: price text and direction; a synthetic tick leaves the update stamp alone', async () => {
    c.settings.data.set('inSimple', true);
    const { p, symbols } = await page();
    p.updateQuotesFromSocket(tick({ symbol: 'EURUSD', bid: '1.1', ask: '1.10015', digits: 5, direction: '0', tickTime: '1700000000', low: '1.09', high: '1.11', real: false }));
    const r = p.rows.value[0] as SimpleView;
    expect(r.priceText).toBe('1.10000  1.10015');
    expect(r.direction).toBe(0);
    // The model takes the tick's text as it came, "1.1", while the row shows it with five digits.
    expect(symbols[0].bid).toBe('1.1');
    expect(symbols[0].lastupdate).toBe(0);
    p.updateQuotesFromSocket(tick({ symbol: 'EURUSD', bid: '1.1', ask: '1.10015', digits: 5, direction: '1', tickTime: '1700000000', low: '1.09', high: '1.11' }));
    // The stamp moves because this tick is real; the one before carried real: false and skipped
    // setLastupdate, though its prices were written.
    expect(symbols[0].lastupdate).toBe(42);
  });

  test('advance row: spread points, tick time, low and high', async () => {
    const { p } = await page();
    const r = p.rows.value[1] as AdvanceView;
    p.updateQuotesFromSocket(tick({ symbol: 'USDJPY', bid: '150.123', ask: '150.140', digits: 3, direction: '0', tickTime: '1700000000', low: '149.5', high: '12345.5' }));
    // The spread is the price gap in units of the last digit: 150.140 - 150.123 = 0.017, which is
    // 17 points at 3 digits.
    expect([r.bid, r.ask, r.spreadPoints, r.digits, r.direction, r.tickTime]).toEqual(['150.123', '150.140', 17, 3, 0, '1700000000']);
    // Thousands are grouped in the display text alone: high stays "12345.500" while highText has
    // "12 345.500". The time text is the tick's seconds read as UTC.
    expect([r.low, r.high, r.lowText, r.highText, r.timeText]).toEqual(['149.500', '12345.500', 'L: 149.500 ', 'H: 12 345.500 ', '22:13:20']);
  });

  test('advance row: a tick that brings a reference price works the change out again; one without keeps it', async () => {
    // Rows built at a login have no reference yet.
    const { p } = await page();
    const r = p.rows.value[1] as AdvanceView;
    const change = () => [r.change, r.changePercent, r.changeText, r.changePercentText, r.changeUp];
    expect(change()).toEqual(['0.00', '0.00', '+0.00', '0.00%', true]);
    const jpy = (bid: string, referencePrice: string, real = true) =>
      p.updateQuotesFromSocket(tick({ symbol: 'USDJPY', bid, ask: '151.000', digits: 3, direction: '0', tickTime: '1', low: '1', high: '1', referencePrice, real }));
    jpy('150.123', '150.000');
    // 150.123 - 150.000 = 0.123, shown as 0.12, and 0.123 / 150 is 0.082 %, shown as 0.08.
    expect(change()).toEqual(['0.12', '0.08', '+0.12', '0.08%', true]);
    jpy('149.123', '150.000', false);
    // A synthetic tick with a reference counts too: 149.123 - 150.000 = -0.877, rounded to -0.88,
    // and divided by the reference it gives -0.58 %.
    expect(change()).toEqual(['-0.88', '-0.58', '-0.88', '-0.58%', false]);
    jpy('150.500', '');
    jpy('150.500', 'n/a');
    // The bid has moved to 150.500, but an empty or unreadable reference leaves the change from
    // the last usable one in place.
    expect(change()).toEqual(['-0.88', '-0.58', '-0.88', '-0.58%', false]);
  });

  test('a row out of sight keeps its ticks and, shown, takes the last one that brought a reference and then the latest', async () => {
    const { p } = await page();
    const r = p.rows.value[1] as AdvanceView;
    const jpy = (bid: string, referencePrice: string) =>
      p.updateQuotesFromSocket(tick({ symbol: 'USDJPY', bid, ask: '151.000', digits: 3, direction: '0', tickTime: bid, low: '1', high: '1', referencePrice }));
    p.setRowShown(r, false);
    jpy('150.123', '150.000');
    // This tick has no reference, so the one before it is set aside instead of being overwritten.
    // The third tick then replaces just this one.
    jpy('150.200', '');
    jpy('150.300', '');
    expect([r.bid, r.change]).toEqual(['150.123', '0.00']); // the snapshot's, untouched
    expect(p.watchList.value[1].bid).toBe('150.300'); // the entry itself follows every tick
    // The tick with the reference is applied first and the latest second. In the opposite order
    // the row would end on the old bid 150.123; with the latest alone the change would stay 0.00.
    p.setRowShown(r, true);
    // The change comes from the bid of the tick with the reference, as it would have shown in turn.
    expect([r.bid, r.tickTime, r.change]).toEqual(['150.300', '150.300', '0.12']);
    jpy('150.400', '');
    expect(r.bid).toBe('150.400');
    // Nothing arrives while the row is hidden this time. What was kept was dropped at the previous
    // showing, otherwise 150.300 would now overwrite the newer 150.400.
    p.setRowShown(r, false);
    p.setRowShown(r, true);
    expect(r.bid).toBe('150.400');
  });

  test('digits 0 leaves the spread as it was', async () => {
    const { p } = await page();
    const r = p.rows.value[0] as AdvanceView;
    const before = r.spreadPoints;
    p.updateQuotesFromSocket(tick({ symbol: 'EURUSD', bid: '105', ask: '120', digits: 0, direction: '0', tickTime: '1', low: '100', high: '130' }));
    expect([r.bid, r.ask, r.spreadPoints]).toEqual(['105', '120', before]);
  });

  test('a low that is not a number shows 0 with the digits; an unparsable bid ends the update silently', async () => {
    const { p } = await page();
    const r = p.rows.value[0] as AdvanceView;
    p.updateQuotesFromSocket(tick({ symbol: 'EURUSD', bid: '1.08500', ask: '1.08510', digits: 5, direction: '0', tickTime: '1', low: 'n/a', high: '1.09' }));
    expect(r.low).toBe('0.00000');
    // The bid is read first, so its failure leaves the ask and direction of the previous tick in
    // place as well. applyQuote swallows the error.
    p.updateQuotesFromSocket(tick({ symbol: 'EURUSD', bid: 'x', ask: '1.08600', digits: 5, direction: '1', tickTime: '2', low: '1', high: '1' }));
    expect([r.bid, r.ask, r.direction]).toEqual(['1.08500', '1.08510', 0]);
    // Here the failure comes later: the prices are already written when the direction "up" cannot
    // be read, so they stay, while direction and tick time keep their old values.
    p.updateQuotesFromSocket(tick({ symbol: 'EURUSD', bid: '1.08600', ask: '1.08610', digits: 5, direction: 'up', tickTime: '3', low: '1', high: '1' }));
    expect([r.bid, r.direction, r.tickTime]).toEqual(['1.08600', 0, '1']);
    // the prices written before the failure are also the ones shown
    expect(r.bidForm.parts.map((x) => x.text).join('')).toBe('1.08600');
  });

  test('one-click row takes prices, direction, time, low and high', async () => {
    c.settings.data.set('isOneClick', true);
    const { p } = await page();
    const r = p.rows.value[0] as OneClickView;
    p.updateQuotesFromSocket(tick({ symbol: 'EURUSD', bid: '1.2', ask: '1.20011', digits: 5, direction: '1', tickTime: '9', low: '', high: '1.3' }));
    expect([r.bid, r.ask, r.direction, r.tickTime, r.low, r.high]).toEqual(['1.20000', '1.20011', 1, '9', '0.00000', '1.30000']);
  });

  // USDJPY is known to the session but not saved, so the index lookup gives -1 and the tick is
  // dropped before any write. The row is spread into a plain object because the row itself would
  // change along with the comparison.
  test('a tick for a symbol outside the watch-list changes nothing', async () => {
    const { p } = await page({ saved: ['EURUSD'] });
    const before = { ...(p.rows.value[0] as AdvanceView) };
    p.updateQuotesFromSocket(tick({ symbol: 'USDJPY', bid: '1', ask: '2', digits: 3, direction: '0', tickTime: '1', low: '1', high: '1' }));
    expect({ ...(p.rows.value[0] as AdvanceView) }).toEqual(before);
  });
});

describe('open-position state', () => {
  // The first position of the symbol decides, not the sum: -0.01 followed by 5 gives 2. A profit
  // of zero, or one that cannot be read, is not below zero and so gives 1.
  test.each([
    [[], 0],
    [[{ symbol: 'EURUSD', profit: '12.5' }], 1],
    [[{ symbol: 'EURUSD', profit: '0' }], 1],
    [[{ symbol: 'EURUSD', profit: 'abc' }], 1],
    [[{ symbol: 'EURUSD', profit: '-0.01' }, { symbol: 'EURUSD', profit: '5' }], 2],
    [[{ symbol: 'USDJPY', profit: '-3' }], 0],
  ] as const)('positions %j give %i', async (positions, state) => {
    const { p } = await page({ positions: [...positions] });
    expect(p.hasOpen('EURUSD')).toBe(state);
    expect(p.rows.value[0].openState).toBe(state);
  });
});

describe('symbol sheet', () => {
  test('"New Order" is inert for a symbol with trading disabled; the other entries still work', async () => {
    const { p, home } = await page({ symbols: [fakeSymbol('EURUSD', { tradeMode: 'TRADE_DISABLED' })] });
    p.showOptions('EURUSD', 0);
    expect(p.sheet.value?.canTrade).toBe(false);
    p.chooseOption('New Order');
    // The disabled entry returns before the sheet is closed, so the user can still pick another
    // option, as the next step does.
    expect(p.sheet.value).not.toBeNull();
    p.chooseOption('Open chart');
    expect(home.charts).toEqual([['EURUSD', 'Quotes']]);
    expect(p.sheet.value).toBeNull();
  });

  test('Properties and Market Statistics open 100 ms after the sheet closes', async () => {
    const { p } = await page();
    p.showOptions('USDJPY', 1);
    p.chooseOption('Properties');
    // The sheet is closed at once but the page opens from a timer on the fake clock, so nothing is
    // pushed until the clock is advanced.
    expect(c.nav.log).toEqual([]);
    c.clock.advance(100);
    expect(c.nav.log).toEqual(['push:properties']);
    expect((c.nav.stack.at(-1)!.props!.page as { symbol: string }).symbol).toBe('USDJPY');
    p.showOptions('EURUSD', 0);
    p.chooseOption('Market Statistics');
    c.clock.advance(100);
    expect(c.nav.log.at(-1)).toBe('push:marketStatistics');
  });

  test('the sheet keeps its symbol when a reload moves it meanwhile', async () => {
    const { p, home } = await page();
    p.showOptions('USDJPY', 1);
    p.chooseOption('Properties');
    // The order is swapped between the choice and the delayed opening. Index 1 now holds EURUSD,
    // which is not the sheet's model, so withIndex searches by name and finds USDJPY at 0.
    home.saved = ['USDJPY', 'EURUSD'];
    await p.gatData();
    c.clock.advance(100);
    expect((c.nav.stack.at(-1)!.props!.page as { symbol: string }).symbol).toBe('USDJPY');
  });
});

describe('return from the editing pages', () => {
  test('without any edit in the run there is no reload', async () => {
    const { p, home } = await page();
    p.navigateQuotesAddnew();
    await flush();
    expect(c.nav.log).toEqual(['push:quotesAddNew']);
    p.quotesAddNew.back();
    // A reload that completes adds one entry to dummy, so its length counts reloads; the single
    // entry is the one from construction.
    expect(home.dummy).toHaveLength(1);
    expect(home.emits).toEqual([]);
  });

  test('an added symbol reloads the list and re-subscribes', async () => {
    const { p, home } = await page({ saved: ['EURUSD'] });
    p.navigateQuotesAddnew();
    await flush();
    p.quotesAddNew.toggle('USDJPY');
    expect(home.stored).toEqual([['EURUSD', 'USDJPY']]);
    expect(globals.symbolsChanged).toBe(true);
    p.quotesAddNew.back();
    await flush(); await flush();
    expect(p.watchList.value.map((m) => m.symbol)).toEqual(['EURUSD', 'USDJPY']);
    // The stored text differs from the one noted when the add page was opened, and that difference
    // is what triggers the emit.
    expect(home.emits).toEqual([true]);
  });

  // Two separate signs are at work: symbolsChanged stays true after any edit and causes the
  // reload, while the stored text is back to what it was, so no new subscription is asked for.
  test('add then remove of one symbol stores twice and reloads without a re-subscription', async () => {
    const { p, home } = await page({ saved: ['EURUSD'] });
    p.navigateQuotesAddnew();
    await flush();
    p.quotesAddNew.toggle('USDJPY');
    p.quotesAddNew.toggle('USDJPY');
    expect(home.stored).toEqual([['EURUSD', 'USDJPY'], ['EURUSD']]);
    p.quotesAddNew.leave();
    await flush(); await flush();
    expect(home.dummy).toHaveLength(2);
    expect(home.emits).toEqual([]);
  });

  // The page reads symbolsChanged on return but does not clear it, so an earlier edit is enough
  // even when this visit stores nothing. The reorder path reloads without emitting.
  test('once any edit was made, every return reloads', async () => {
    globals.symbolsChanged = true;
    const { p, home } = await page();
    p.navigateQuotesReorder();
    await flush();
    p.quotesReorder.leave();
    await flush(); await flush();
    expect(home.dummy).toHaveLength(2);
    expect(home.stored).toEqual([]);
    expect(home.emits).toEqual([]);
  });
});

describe('advance row construction', () => {
  // The default spread of 7 differs from the gaps between the prices used below, so a result of 7
  // can only be the symbol's own spread.
  const row = (bid: string, ask: string, referencePrice: string, digits: number, spread = 7) => new AdvanceView({
    symbol: 'X', index: 0, count: 1, openState: 0, direction: 1, bid, ask, low: '', high: '', tickTime: '0', digits, spread, referencePrice,
  });

  // An empty or zero reference gives no change at all. In the last case -0.00001 rounds to zero
  // and has to read "+0.00" and up, not "-0.00" and down.
  test.each([
    ['1.08540', '', '0.00', '0.00', '+0.00', '0.00%', true],
    ['1.08540', '0', '0.00', '0.00', '+0.00', '0.00%', true],
    ['1.08540', '1.08000', '0.01', '0.50', '+0.01', '0.50%', true],
    ['1.08000', '1.08540', '-0.01', '-0.50', '-0.01', '-0.50%', false],
    ['1.08539', '1.08540', '0.00', '0.00', '+0.00', '0.00%', true],
  ] as const)('bid %s against reference %j', (bid, ref, change, pct, text, pctText, up) => {
    const r = row(bid, '1.1', ref, 5);
    expect([r.change, r.changePercent, r.changeText, r.changePercentText, r.changeUp]).toEqual([change, pct, text, pctText, up]);
  });

  test('spread in points from the prices, or the symbol\'s own with digits 0', () => {
    expect(row('1.08512', '1.08527', '', 5).spreadPoints).toBe(15);
    expect(row('150.123', '150.140', '', 3).spreadPoints).toBe(17);
    expect(row('105', '120', '', 0).spreadPoints).toBe(7);
  });

  test('tick time 0 reads 00:00:00; empty low and high show "-"', () => {
    const r = row('1', '2', '', 0);
    expect([r.timeText, r.lowText, r.highText]).toEqual(['00:00:00', 'L: - ', 'H: - ']);
  });
});

describe('redraw scope', () => {
  test('a tick re-runs only the effects that read its own row', async () => {
    const { effect } = await import('vue');
    const symbols = Array.from({ length: 5 }, (_, i) => fakeSymbol(`SYM00${i}`, { bid: '1.00000', ask: '1.00010' }));
    const { p } = await page({ symbols });
    const runs = p.rows.value.map(() => 0);
    // Spreading the row reads all its own fields inside the effect, so a write to any of them
    // re-runs it. Each effect touches one row and depends on no other.
    p.rows.value.forEach((r, i) => effect(() => { void Object.values({ ...r }); runs[i]++; }));
    const before = [...runs];
    p.updateQuotesFromSocket(tick({ symbol: 'SYM002', bid: '1.00020', ask: '1.00031', digits: 5, direction: '0', tickTime: '5', low: '1', high: '2' }));
    // A tick writes several fields and may re-run the effect more than once, so the count for the
    // third row is left open while the others must be exactly 0. Any number would match 0 too,
    // hence the separate check that follows.
    expect(runs.map((n, i) => n - before[i])).toEqual([0, 0, 1, 0, 0].map((x) => (x ? expect.any(Number) : 0)));
    expect(runs[2]).toBeGreaterThan(before[2]);
  });
});
