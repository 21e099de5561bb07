import { beforeEach, describe, expect, test } from 'vitest';
import { installFakeContext, type FakeContext } from '@/platform/fakes';
import { findSuperScript } from './priceForm';
import { flagCodes } from './flags';
import { Properties, pairForm } from './Properties';
import { MarketStatistics, priceChange } from './MarketStatistics';
import { FakeHome, fakeLogin, fakeSymbol } from './testing';

let c: FakeContext;
beforeEach(() => { c = installFakeContext(); });

describe('price form', () => {
  // Each part reads text, size, font, raise. Without a point the price stays whole; with up to two
  // decimals it splits after the point, even if nothing follows; with more, the last digit becomes
  // a small part raised by 9, so '1.23456' gives '1.23', '45' and '6'.
  test.each([
    ['105', [['105', 22, 'PNB', 0]]],
    ['1234.5', [['1234.', 19, 'PNCB', 0], ['5', 25, 'PNCB', 0]]],
    ['1234.56', [['1234.', 19, 'PNCB', 0], ['56', 25, 'PNCB', 0]]],
    ['1234.', [['1234.', 19, 'PNCB', 0], ['', 25, 'PNCB', 0]]],
    ['1.23456', [['1.23', 18, 'PNCB', 0], ['45', 24, 'PNCB', 0], ['6', 14, 'PNCB', 9]]],
    ['150.123', [['150.', 18, 'PNCB', 0], ['12', 24, 'PNCB', 0], ['3', 14, 'PNCB', 9]]],
  ] as const)('%s', (price, parts) => {
    const f = findSuperScript(price, true);
    expect(f.isHigh).toBe(true);
    expect(f.parts.map((p) => [p.text, p.size, p.font, p.raise])).toEqual(parts);
  });

  test('the colour flag defaults to red', () => {
    expect(findSuperScript('1.5').isHigh).toBe(false);
  });
});

test.each([
  ['EURUSD', ['eur', 'usd']],
  ['BTCUSD', ['btc', 'usd']],
  ['XAUUSD', ['default', 'usd']],
  ['USDT', ['usdt']],
  ['BTCUSDT', ['btc', 'usdt']],
  ['GER40', ['default']],
])('flags of %s', (symbol, codes) => {
  expect(flagCodes(symbol)).toEqual(codes);
});

describe('properties', () => {
  // The shown symbol and the session's copy are separate objects; sessionOver changes the copy
  // alone, which shows that the trade access below is read from the session.
  const props = (over: Record<string, unknown> = {}, sessionOver: Record<string, unknown> = {}) => {
    const m = fakeSymbol('EURUSD', over);
    const session = fakeSymbol('EURUSD', { ...over, ...sessionOver });
    return new Properties(m, new FakeHome(fakeLogin([session])));
  };
  const value = (p: Properties, label: string) => p.sections[0].rows.find((r) => r[0] === label)![1];

  // A day is a flat list of start hour, start minute, end hour, end minute per session. End hour
  // 26 reads 2:00, unpadded, while 24:00 stays; an incomplete second session is dropped.
  test.each([
    [[8, 0, 17, 30], '08:00-17:30'],
    [[22, 0, 26, 0], '22:00-2:00'],
    [[0, 0, 0, 0, 8, 5, 12, 0, 13, 0, 24, 0], '08:05-12:00,\n13:00-24:00'],
    [[0, 0, 23, 59, 1, 2], '00:00-23:59'],
    [[], ''],
    [['x', 0, 1, 0], ''],
  ] as const)('session day %j reads %j', (day, text) => {
    expect(Properties.getZone([day.map(String)], 0)).toBe(text);
    // Index 3 lies past the single day given and yields empty text, not an error.
    expect(Properties.getZone([day.map(String)], 3)).toBe('');
  });

  test('volumes, swap type, 3-day swap and trade access', () => {
    const p = props({ volumeMin: '100', volumeMax: undefined, swapType: '5', swap3Day: '4' });
    // 100 shows as 0.01, a ten-thousandth of the stored number, and a missing volume as 0.00.
    expect([value(p, 'Minimal volume'), value(p, 'Maximal volume'), value(p, 'Swap type'), value(p, '3-day swap'), value(p, 'Trade')])
      .toEqual(['0.01', '0.00', 'By Percentage in current price', 'Wednesday', 'Full access']);
    expect(value(props({ swap3Day: '0', swapType: '9' }), '3-day swap')).toBe(' ');
    expect(value(props({ swapType: '9' }), 'Swap type')).toBe('');
    expect(value(props({ swap3Day: '7.5' }), '3-day swap')).toBe('');
    expect(value(props({}, { tradeMode: 'TRADE_CLOSEONLY' }), 'Trade')).toBe('No trade access');
    expect(value(props({}, { tradeMode: 'TRADE_LONGONLY' }), 'Trade')).toBe('Full access');
    expect(props().sections.map((s) => s.title)).toEqual(['Properties', 'Quotes Sessions', 'Trade Sessions']);
  });

  test.each([['EURUSD', 'EUR-USD'], ['USDT', 'USDT'], ['BTCUSDT', 'default'], ['EURUSD.x', 'default']])('pair of %s is %s', (s, pair) => {
    expect(pairForm(s)).toBe(pair);
  });

  test('the quote page opens in the browser; a symbol without a pair has none', () => {
    props().openQuotePage();
    expect(c.opened).toEqual(['http://127.0.0.1:8787/finance/quote/EUR-USD']);
    new Properties(fakeSymbol('GER40'), new FakeHome(fakeLogin([]))).openQuotePage();
    expect(c.opened).toHaveLength(1);
  });

  test('halves round away from zero', () => {
    // Math.round would give -2 for -2.5; text that is no number gives 0.
    expect([Properties.parseInt('2.5'), Properties.parseInt('-2.5'), Properties.parseInt('x'), Properties.parseInt('4')]).toEqual([3, -3, 0, 4]);
  });
});

describe('market statistics', () => {
  test('shows the tick\'s high and low and the change from the reference; "-" where unknown', () => {
    // The one high and low go to the bid rows, so the ask rows stay '-'. The change is (1.0854 -
    // 1.08) / 1.08 = 0.50%.
    const m = new MarketStatistics(fakeSymbol('EURUSD', { bid: '1.08540', ask: '1.08552', high: '1.09', low: '1.08', referencePrice: '1.08000', direction: 0 }));
    expect(m.rows).toEqual([
      ['0', 'Bid', '1.08540'], ['0', 'Bid high', '1.09'], ['0', 'Bid low', '1.08'],
      ['0', 'Ask', '1.08552'], ['0', 'Ask high', '-'], ['0', 'Ask low', '-'],
      ['0', 'Price change', '+0.50%'], ['0', 'Open price', '1.08000'], ['0', 'Close price', '-'],
    ]);
  });

  test('before any tick every value is unknown', () => {
    const m = new MarketStatistics(fakeSymbol('EURUSD'));
    // The defaults of fakeSymbol, '0.00' for bid and ask, '0' for high and low and an empty
    // reference, count as unknown.
    expect(m.rows.map((r) => r[2])).toEqual(Array(9).fill('-'));
    expect(priceChange('1.08', '1.0854')).toBe('-0.50%');
    // A fall of about 0.0009% rounds to zero and takes the plus sign.
    expect(priceChange('1.08539', '1.0854')).toBe('+0.00%');
  });
});
