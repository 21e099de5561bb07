/*
 * Checks how Symbols reply rows become symbol models and how the last-quotes cache fills in their
 * prices. Rows come from the symbolRow fixture, often with an item replaced by index, and go
 * through symbolFromRow alone or through SplitQ3 as a whole reply. Parser and models reach
 * settings and clock through ctx(), so a fake context must be installed first, and cached prices
 * must be stored before fromjson, which reads the cache once per reply.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effect } from 'vue';
import { installFakeContext, type FakeContext } from '@/platform/fakes';
import { parseJson } from '@/core/json';
import { SplitQ3, symbolFromRow } from './SplitQ3';
import { CURRENCY_BLOCK, symbolRow, TRADE_BLOCK } from './testFixtures';

let c: FakeContext;
beforeEach(() => { c = installFakeContext(); });

describe('Symbols rows', () => {
  it('reads a row by position', () => {
    // clean drops tabs and line breaks first and trims afterwards, so inner spaces survive:
    // "Euro\r\n vs Dollar " becomes "Euro vs Dollar".
    const m = symbolFromRow(symbolRow(' EUR\tUSD\n', { 2: 'Euro\r\n vs Dollar ' }));
    expect(m.symbol).toBe('EURUSD');
    expect(m.description).toBe('Euro vs Dollar');
    expect([m.digits, m.spread, m.rowItem5, m.rowItem6]).toEqual(['5', '3', '5_item', '6_item']);
    // Part 0 is kept whole and also cut before its "^". Part 1 gives the text after the caret,
    // "1^USD" to "USD"; part 2 gives both sides, "2^EUR" to "2" and "EUR".
    expect([m.currencyItem0, m.currencyItem0Head, m.profitCurrency, m.currencyItem2Head, m.marginCurrency, m.currencyItem3])
      .toEqual(['EUR^x', 'EUR', 'USD', '2', 'EUR', 'fx']);
    expect([m.tradeItem0, m.priceStep, m.tradeMode, m.gtcMode, m.expirationFlags, m.orderFlags]).toEqual(['0', '0.00001', 'TRADE_FULL', 'GTC', '15', '127']);
    expect([m.volumeMin, m.volumeStep, m.volumeMax, m.tradeExecution]).toEqual(['100', '100', '1000000', 'EXECUTION_MARKET']);
    expect([m.marginInitial, m.marginHedged, m.marginMaintenance]).toEqual(['100000', '50000', '0']);
    expect(m.marginValuesA).toEqual(Array(8).fill('1'));
    expect(m.marginValuesB).toEqual(Array(8).fill('2'));
    expect([m.swapType, m.swapLong, m.swapShort, m.swapItem3, m.swap3Day, m.swapItem5, m.swapItem11, m.swapItem12])
      .toEqual(['1', '-6.5', '1.2', '3', '4', '5', '11', '12']);
    expect(m.stopLevels).toBe('10');
    expect([m.bid, m.ask, m.low, m.high, m.referencePrice, m.direction, m.tickTime, m.lastupdate]).toEqual(['0.00', '0.00', '0', '0', '', 1, 0, 0]);
  });

  it('sessions: "C" repeats the day before; a first "C" is one empty text', () => {
    const m = symbolFromRow(symbolRow());
    // formZone starts with an empty current day, and splitting an empty text gives one empty
    // piece, not an empty list.
    expect(m.QTIME_ZONE).toEqual([[''], ...Array(6).fill(['0', '0', '23', '59'])]);
    expect(m.TIME_ZONE[0]).toEqual(['0', '0', '24', '0']);
    expect(m.TIME_ZONE[5]).toEqual(['0', '0', '23', '59']);
    expect(m.TIME_ZONE[6]).toEqual(['0', '0', '0', '0']);
    expect(SplitQ3.formZone(['0,0-1,0'])).toEqual([['0', '0', '1', '0']]);
    // The 5 throws inside formZone's own try, which logs it and returns the days gathered so far,
    // so the "C" is not reached and the result is shorter than the input.
    expect(SplitQ3.formZone(['1-2', 5, 'C'])).toEqual([['1', '2']]); // a bad day stops quietly
  });

  it('stop level: "" with 11 items; number item 11 fails', () => {
    expect(symbolFromRow(symbolRow('EURUSD', {}, 11)).stopLevels).toBe('');
    expect(() => symbolFromRow(symbolRow('EURUSD', { 11: 5 }))).toThrow();
    // Through the lossless parser a number arrives as its text.
    const row = parseJson(JSON.stringify(symbolRow('EURUSD', {}, 11)).replace(/]$/, ',5]'));
    expect(symbolFromRow(row).stopLevels).toBe('5');
  });

  // The replace calls depend on the fixture text: if the searched piece is gone, replace returns
  // the block unchanged, the row stays valid and the case fails for want of an error.
  const badRows: [string, unknown][] = [
    ['not a list', { 0: 'EURUSD' }],
    ['a text', 'EURUSD'],
    ['10 items', symbolRow('EURUSD', {}, 10)],
    ['currency block not a text', symbolRow('EURUSD', { 7: 5 })],
    ['trade block null', symbolRow('EURUSD', { 8: null })],
    ['sessions not a text', symbolRow('EURUSD', { 9: ['C'] })],
    ['currency block of 3 parts', symbolRow('EURUSD', { 7: 'EUR|1^USD|2^EUR' })],
    ['currency part 1 without ^', symbolRow('EURUSD', { 7: CURRENCY_BLOCK.replace('1^USD', 'USD') })],
    ['currency part 2 without ^', symbolRow('EURUSD', { 7: CURRENCY_BLOCK.replace('2^EUR', 'EUR') })],
    ['trade block of 3 parts', symbolRow('EURUSD', { 8: TRADE_BLOCK.split('|').slice(0, 3).join('|') })],
    ['12 trade settings', symbolRow('EURUSD', { 8: TRADE_BLOCK.replace(',1000000', '') })],
    ['4 margin settings', symbolRow('EURUSD', { 8: TRADE_BLOCK.replace(',2-2-2-2-2-2-2-2', '') })],
    ['7 margin values', symbolRow('EURUSD', { 8: TRADE_BLOCK.replace('1-1-1-1-1-1-1-1', '1-1-1-1-1-1-1') })],
    ['12 swap settings', symbolRow('EURUSD', { 8: TRADE_BLOCK.replace(',12', '') })],
  ];
  it.each(badRows)('a malformed row fails: %s', (_, row) => {
    expect(() => symbolFromRow(row)).toThrow();
    // One malformed row rejects the whole reply, even after a good GBPUSD row; no partial map is
    // returned.
    expect(() => SplitQ3.fromjson([symbolRow('GBPUSD'), row])).toThrow();
  });

  it.each([
    { name: 'null', reply: null },
    { name: 'the text "null"', reply: 'null' },
    { name: 'an object', reply: {} },
    { name: 'the text "[]"', reply: '[]' },
    { name: 'a number', reply: 5 },
  ])('a reply that is not a list fails: $name', ({ reply }) => {
    expect(() => SplitQ3.fromjson(reply)).toThrow();
    expect(() => SplitQ3.fromJsonSymbolsList(reply)).toThrow();
  });

  it('an empty list gives an empty map', () => {
    expect(SplitQ3.fromjson([]).size).toBe(0);
  });
});

describe('symbol map', () => {
  it('keys by item 0 as received, in row order; a repeated name replaces in place', () => {
    const rows = [symbolRow('EURUSD\n'), symbolRow('GBPUSD', { 3: '4' }), symbolRow('EURUSD\n', { 3: '3' })];
    const map = SplitQ3.fromjson(rows);
    // Setting an existing Map key keeps its place, so the second EURUSD row changes the digits to
    // 3 but stays ahead of GBPUSD. The key keeps its line break while the model's symbol is
    // cleaned.
    expect([...map.keys()]).toEqual(['EURUSD\n', 'GBPUSD']);
    expect(map.get('EURUSD\n')!.symbol).toBe('EURUSD');
    expect(map.get('EURUSD\n')!.digits).toBe('3');
    expect(SplitQ3.fromJsonSymbolsList(rows)).toEqual(new Map([['All', ['EURUSD\n', 'GBPUSD', 'EURUSD\n']]]));
  });

  it('restores bid, ask, low and high from the last-quotes cache; not direction, time or digits', async () => {
    await c.settings.setString('last_quotes', JSON.stringify({
      EURUSD: ['1.08450', '1.08462', '3', '0', '1766300000', '1.08000', '1.09000'],
      GBPUSD: [null, '1.27', '5', '0', '1', '1.2', '1.3'], // not all texts: ignored
      USDJPY: ['150.1', '150.2'], // short: ignored
    }));
    const map = SplitQ3.fromjson([symbolRow('EURUSD'), symbolRow('GBPUSD'), symbolRow('USDJPY')]);
    const m = map.get('EURUSD')!;
    expect([m.bid, m.ask, m.low, m.high]).toEqual(['1.08450', '1.08462', '1.08000', '1.09000']);
    // The cache entry holds digits 3, but the row's 5 stays. The cached direction must be a text
    // for the entry to count, yet its value is not copied.
    expect([m.digits, m.direction, m.tickTime]).toEqual(['5', 1, 0]);
    expect(map.get('GBPUSD')!.bid).toBe('0.00');
    expect(map.get('USDJPY')!.bid).toBe('0.00');
  });

  // The first text fails to parse; the others parse to something other than an object. Either way
  // readCache returns an empty record and the default prices stay.
  it.each([['{'], ['[1,2]'], ['"x"'], ['null']])('an unreadable cache %s is ignored', async (text) => {
    await c.settings.setString('last_quotes', text);
    expect(SplitQ3.fromjson([symbolRow()]).get('EURUSD')!.bid).toBe('0.00');
  });

  it('a tick on one symbol re-runs only what reads that symbol', () => {
    const map = SplitQ3.fromjson([symbolRow('EURUSD'), symbolRow('GBPUSD')]);
    const runs = { EURUSD: 0, GBPUSD: 0 };
    // effect runs its function at once and then synchronously on a tracked change, so nothing is
    // awaited: EURUSD counts the first run plus the bid change, 2, and GBPUSD the first run alone,
    // 1.
    effect(() => { void map.get('EURUSD')!.bid; runs.EURUSD++; });
    effect(() => { void map.get('GBPUSD')!.bid; runs.GBPUSD++; });
    map.get('EURUSD')!.bid = '1.1';
    map.get('EURUSD')!.direction = 0; // not read by either
    map.get('GBPUSD')!.tradeMode = 'TRADE_DISABLED'; // not read either
    expect(runs).toEqual({ EURUSD: 2, GBPUSD: 1 });
  });

  it('copySpec keeps the contract terms and resets the quote', () => {
    const m = symbolFromRow(symbolRow());
    m.bid = '1.2';
    m.tickTime = 5;
    m.setLastupdate();
    expect(m.lastupdate).toBe(c.clock.now());
    // copySpec hands over the same session and margin lists, not clones, so a change inside one
    // would show in both models.
    const copy = m.copySpec();
    expect(copy).not.toBe(m);
    expect(copy.spec()).toEqual(m.spec());
    expect([copy.bid, copy.tickTime, copy.lastupdate]).toEqual(['0.00', 0, 0]);
    expect(copy.QTIME_ZONE).toEqual(m.QTIME_ZONE);
  });
});
