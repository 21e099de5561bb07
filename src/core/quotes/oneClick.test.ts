import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeContext, type FakeContext } from '@/platform/fakes';
import { DbLog } from '@/core/db/DbLog';
import { openResult, type HandOver } from '@/core/order/QuotesOrderSuccess';
import { INVALID_VOLUME_TEXT, EMPTY_VOLUME_TEXT } from '@/core/order/send';
import { QuotesHomePage } from './QuotesHomePage';
import { OneClickView, observed, writeQuote, type OneClickRowInit } from './rows';
import { firstExpirationCode, sidesOf } from './oneClick';
import { FakeHome, fakeLogin, fakeSymbol } from './testing';

// The result screen would post the order: the row's part ends where it hands the order over.
vi.mock('@/core/order/QuotesOrderSuccess', async (original) => ({
  ...(await original<typeof import('@/core/order/QuotesOrderSuccess')>()),
  openResult: vi.fn(),
}));

let c: FakeContext;
let replies: Array<() => void>;
const opened = vi.mocked(openResult);

beforeEach(() => {
  c = installFakeContext();
  DbLog.resetForTests();
  replies = [];
  opened.mockReset();
  opened.mockImplementation(() => ({ onReply: (fn: () => void) => { replies.push(fn); } }) as unknown as ReturnType<typeof openResult>);
});

afterEach(() => { vi.restoreAllMocks(); });

const flush = () => new Promise((r) => setTimeout(r, 0));
const home = new FakeHome(fakeLogin([]));

/** EURUSD at 1.08512 / 1.08527, 0.01 lot steps from 0.01 to 100 lots. */
function row(over: Partial<OneClickRowInit> = {}): OneClickView {
  return observed(new OneClickView({
    symbol: 'EURUSD', index: 0, count: 1, openState: 0, direction: 1, bid: '1.08512', ask: '1.08527', low: '', high: '',
    tickTime: '0', digits: 5, spread: 10, homePage: home, tradeMode: 'TRADE_FULL', expirationFlags: '15',
    volumeStep: '100', volumeMin: '100', volumeMax: '1000000', ...over,
  }));
}

const uiLog = (spy: { mock: { calls: unknown[][] } }) =>
  spy.mock.calls.filter((r) => r[0] === 'onClick' || r[0] === 'Navigation').map((r) => [r[0], r[4], r[5]]);

describe('construction', () => {
  test('the page builds each row from its symbol: start lot, arrow step, spread, sides', async () => {
    c.settings.data.set('brandDetails', '{"name":"B"}');
    c.settings.data.set('userEmail', 'u');
    c.settings.data.set('isOneClick', true);
    const symbols = [
      fakeSymbol('EURUSD', { bid: '1.08512', ask: '1.08527' }),
      fakeSymbol('DE40', { digits: '0', spread: '7', bid: '16740', ask: '16742', volumeStep: '10000', volumeMax: '500000', tradeMode: 'TRADE_LONGONLY' }),
    ];
    const h = new FakeHome(fakeLogin(symbols));
    h.saved = ['EURUSD', 'DE40'];
    const p = new QuotesHomePage(h);
    await flush();
    await flush();
    const [eur, de] = p.rows.value as OneClickView[];
    expect([eur.kind, eur.lot, eur.lotStep, eur.maxLot, eur.spreadPoints, eur.canSell, eur.canBuy]).toEqual(['oneClick', '0.01', 0.01, 100, 15, true, true]);
    // digits 0: the symbol's own spread
    expect([de.lot, de.lotStep, de.maxLot, de.spreadPoints, de.canSell, de.canBuy]).toEqual(['1.0', 0.1, 50, 7, false, true]);
    expect(eur.homePage).toBe(h);
  });

  test('empty low and high show "-"; a tick writes them, the time and the prices, but not the spread', () => {
    const r = row();
    expect([r.lowText, r.highText, r.timeText]).toEqual(['L: -', ' H: - ', '00:00:00']);
    writeQuote(r, { bid: '1.2', ask: '1.20031', digits: 5, direction: '0', tickTime: '1700000000', low: '12345.5', high: 'n/a' });
    expect([r.bid, r.ask, r.direction, r.spreadPoints]).toEqual(['1.20000', '1.20031', 0, 15]);
    expect([r.lowText, r.highText, r.timeText]).toEqual(['L: 12345.50000', ' H: 0.00000 ', '22:13:20']);
    expect(r.bidForm.isHigh).toBe(false);
  });
});

describe('the lot box', () => {
  test.each([
    { name: '0.01 up', start: '0.01', inc: 0.01, want: '0.02' },
    { name: '1.0 up', start: '1.0', inc: 0.1, want: '1.1' },
    { name: '0.9 up', start: '0.9', inc: 0.1, want: '1.0' },
    { name: '0.29 up, exactly', start: '0.29', inc: 0.01, want: '0.3' },
    { name: '0.01 down', start: '0.01', inc: -0.01, want: '0.0' },
    { name: '0.0 down stays', start: '0.0', inc: -0.01, want: '0.0' },
    { name: 'the maximum up stays', start: '100.0', inc: 0.01, want: '100.0' },
    { name: 'a lone minus is left alone', start: '-', inc: 0.01, want: '-' },
  ])('arrow: $name gives $want', ({ start, inc, want }) => {
    const r = row();
    r.lot = start;
    r.changeStepValue(false, inc);
    expect(r.lot).toBe(want);
  });

  test.each([
    { typed: '250', want: '100.0' },
    { typed: '', want: '0.0' },
    { typed: '-3', want: '0.0' },
    { typed: '0.015', want: '0.015' },
    { typed: '-', want: '-' },
    { typed: '.', want: '.' },
    { typed: '7.', want: '7.' },
  ])('typing $typed leaves $want', ({ typed, want }) => {
    const r = row();
    expect(r.typeLot(typed)).toBe(true);
    expect(r.lot).toBe(want);
  });

  test.each(['1a', '1.2.3', '--1', '1-', ' 1'])('the box refuses %j and keeps its lot', (typed) => {
    const r = row();
    expect(r.typeLot(typed)).toBe(false);
    expect(r.lot).toBe('0.01');
  });
});

describe('what the trade mode lets the row send', () => {
  test.each([
    { mode: 'TRADE_FULL', sell: true, buy: true },
    { mode: 'TRADE_LONGONLY', sell: false, buy: true },
    { mode: 'TRADE_SHORTONLY', sell: true, buy: false },
    { mode: 'TRADE_DISABLED', sell: false, buy: false },
    { mode: 'TRADE_CLOSEONLY', sell: false, buy: false },
  ])('$mode: Sell $sell, Buy $buy', async ({ mode, sell, buy }) => {
    expect(sidesOf(mode)).toEqual({ canSell: sell, canBuy: buy });
    const sent: boolean[] = [];
    for (const isSell of [true, false]) {
      opened.mockClear();
      row({ tradeMode: mode }).sendOrder(isSell);
      await flush();
      sent.push(opened.mock.calls.length === 1);
    }
    expect(sent).toEqual([sell, buy]);
    expect(c.ui.toasts).toEqual([]);
  });

  test('a side that cannot trade logs nothing', () => {
    const log = vi.spyOn(DbLog, 'addApi');
    row({ tradeMode: 'TRADE_LONGONLY' }).sendOrder(true);
    expect(log).not.toHaveBeenCalled();
  });
});

test.each([
  ['TIME_FLAGS_DAY', 1],
  ['12', 2],
  ['8', 3],
  ['3', 0],
  ['TIME_FLAGS_ALL ', 0],
  ['TIME_FLAGS_SPECIFIED', 2],
  ['0', 0],
  ['', 0],
  ['garbage', 0],
] as const)('expiration flags %j give code %i', (flags, code) => {
  expect(firstExpirationCode(flags)).toBe(code);
});

describe('sending', () => {
  test('Sell hands over a market order at the bid shown at the tap, with the lot as typed', async () => {
    const log = vi.spyOn(DbLog, 'addApi');
    const r = row({ expirationFlags: 'TIME_FLAGS_DAY' });
    r.lot = '0.07';
    r.sendOrder(true);
    // A tick before the result screen has loaded does not move the order's price.
    writeQuote(r, { bid: '1.09000', ask: '1.09015', digits: 5, direction: 0 });
    await flush();
    const want: HandOver = {
      takeProfit: '0.0', actionCode: 1, expiryStamp: '', expiryCode: 1, operation: 0, orderPrice: '1.08512',
      orderKind: '', stopLoss: '0.0', symbolName: 'EURUSD', orderVolume: '0.07',
    };
    expect(opened.mock.calls).toEqual([[home, want, 'push']]);
    expect(r.lastPrice).toBe('1.08512');
    expect(uiLog(log)).toEqual([['onClick', 'QuotesScreen', 'OneClickSell'], ['Navigation', 'Quotes -> OrderSucces(Oneclick)', 'EURUSD']]);
  });

  test('Buy takes the ask and action 0', async () => {
    const log = vi.spyOn(DbLog, 'addApi');
    row().sendOrder(false);
    await flush();
    expect(opened.mock.calls[0][1]).toMatchObject({ actionCode: 0, orderPrice: '1.08527', orderVolume: '0.01', expiryCode: 0 });
    expect(uiLog(log)[0]).toEqual(['onClick', 'QuotesScreen', 'OneClickBuy']);
  });

  test('one order at a time: taps before the reply send nothing; after it the next tap sends', async () => {
    const r = row();
    r.sendOrder(true);
    r.sendOrder(false);
    r.sendOrder(true);
    await flush();
    r.sendOrder(false);
    await flush();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(r.sending).toBe(true);
    replies[0]();
    expect(r.sending).toBe(false);
    r.sendOrder(false);
    await flush();
    expect(opened).toHaveBeenCalledTimes(2);
    expect(opened.mock.calls[1][1].actionCode).toBe(0);
  });

  test('a result screen that cannot open lets the next tap try again', async () => {
    opened.mockImplementationOnce(() => { throw new Error('no route'); });
    const r = row();
    r.sendOrder(true);
    await flush();
    expect(r.sending).toBe(false);
    r.sendOrder(true);
    await flush();
    expect(opened).toHaveBeenCalledTimes(2);
  });

  test.each([
    { name: 'zero', lot: '0.0', toast: EMPTY_VOLUME_TEXT },
    { name: 'empty', lot: '', toast: EMPTY_VOLUME_TEXT },
    { name: 'a lone point', lot: '.', toast: INVALID_VOLUME_TEXT },
    { name: 'negative', lot: '-0.01', toast: INVALID_VOLUME_TEXT },
    { name: 'off the step', lot: '0.015', toast: INVALID_VOLUME_TEXT },
    { name: 'below the minimum', lot: '0.05', min: '1000', toast: 'Volume should be at least 0.1' },
    { name: 'above the maximum', lot: '100.01', toast: 'Volume should be at most 100.0' },
  ])('a lot that is $name is not sent: a toast says why', async ({ lot, min, toast }) => {
    const log = vi.spyOn(DbLog, 'addApi');
    const r = row(min ? { volumeMin: min } : {});
    r.lot = lot;
    r.sendOrder(false);
    await flush();
    expect(c.ui.toasts).toEqual([toast]);
    expect(opened).not.toHaveBeenCalled();
    expect(r.sending).toBe(false);
    expect(uiLog(log)).toEqual([['onClick', 'QuotesScreen', 'OneClickBuy']]);
  });
});
