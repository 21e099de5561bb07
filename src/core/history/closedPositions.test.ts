/*
 * Checks how deal lists turn into closed positions and money totals, using small hand-built deals
 * instead of server replies. Two builders make the rows, one for trades and one for balance
 * operations, and both pass through the model's own parsing, so the texts compared at the end have
 * taken that route too. One partly closed position is shared by several tests, in different
 * orders, because the result must not depend on the order of the input. The last tests cover the
 * sums and the number-text helpers directly.
 */
import { describe, expect, test } from 'vitest';
import { DealHistory } from '@/core/model';
import { dealRow } from '@/core/model/testFixtures';
import { buildClosedPositions, compareIntText, digitsOf, sumsOf } from './closedPositions';

/** A deal: side 0 buy, 1 sell; volume in lots; times in seconds. */
function deal(o: { id?: string; pos?: string; side?: number; lots?: number; price?: string; t?: number; profit?: string; swap?: string; comm?: string; symbol?: string }): DealHistory {
  // Volume is written as lots times 10000, so 0.4 lots becomes "4000"; rounding removes any binary
  // residue first. Without an id the ticket falls back to the time, so same-second deals need
  // explicit ids for their order to be defined.
  return DealHistory.fromJson(dealRow({
    0: o.symbol ?? 'EURUSD', 2: o.id ?? String(o.t ?? 1), 3: '9' + (o.id ?? '1'), 4: o.pos ?? '500', 5: String(o.side ?? 0),
    9: o.price ?? '1.1000', 10: String(o.t ?? 1_700_000_000), 11: String(Math.round((o.lots ?? 1) * 10000)),
    13: o.profit ?? '0', 15: o.comm ?? '0', 21: o.swap ?? '0',
  }));
}
/**
 * Position 0 keeps the row out of the position groups, so it reaches the balance branch instead.
 */
const balance = (amount: string, t: number) => DealHistory.fromJson(dealRow({ 0: '', 2: String(t), 4: '0', 5: '2', 9: '0', 10: String(t), 11: '0', 13: amount, 15: '0', 21: '0' }));

const T = 1_700_000_000;
const partialClose = [
  deal({ id: '11', side: 0, lots: 1.0, price: '1.1000', t: T, comm: '-3.50' }),
  deal({ id: '12', side: 1, lots: 0.4, price: '1.1050', t: T + 60, profit: '200.00', swap: '-0.40', comm: '-1.40' }),
  deal({ id: '13', side: 1, lots: 0.6, price: '1.1070', t: T + 120, profit: '420.00', swap: '-0.60', comm: '-2.10' }),
];

describe('closed positions from deal groups', () => {
  // The closing price is weighted by volume: 1.1050 × 0.4 + 1.1070 × 0.6 = 1.1062 over 1.0 lot.
  // Commission includes the opening deal: -3.50 - 1.40 - 2.10 = -7.00.
  const whole = {
    Symbol: 'EURUSD', Action: 'B', Digits: '4', Position: '500', PriceOpen: '1.1000', PriceCurrent: '1.1062',
    Volume: '1.00 / 1.00', TimeCreate: String(T), TimeUpdate: String(T + 120), Profit: '620.00', Swap: '-1.00', Commission: '-7.00',
  };
  test.each([
    ['a buy closed by two sells, in trade order', partialClose, [whole]],
    ['the same deals newest first (the display sort)', [...partialClose].reverse(), [whole]],
    ['the same deals shuffled', [partialClose[2], partialClose[0], partialClose[1]], [whole]],
    ['a buy and its close in one second, given close first: the ticket orders them', [
      deal({ id: '52', pos: '650', side: 1, lots: 0.2, price: '1.3010', t: T }),
      deal({ id: '51', pos: '650', side: 0, lots: 0.2, price: '1.3000', t: T }),
    ], [{ Action: 'B', PriceOpen: '1.3000', PriceCurrent: '1.3010' }]],
    ['only the closing deal in the window', [partialClose[2]], []],
    ['only the opening deal (still open)', [partialClose[0]], []],
    ['a sell opened and bought back', [
      deal({ id: '21', pos: '600', side: 1, lots: 0.5, price: '1.2000', t: T }),
      deal({ id: '22', pos: '600', side: 0, lots: 0.5, price: '1.1950', t: T + 10, profit: '250' }),
    ], [{ Action: 'S', PriceOpen: '1.2000', PriceCurrent: '1.1950', Volume: '0.50 / 0.50', Profit: '250.00' }]],
    ['a closing price sent with fewer decimals is written with the position\'s', [
      deal({ id: '61', pos: '660', side: 0, lots: 0.3, price: '1.1000', t: T }),
      deal({ id: '62', pos: '660', side: 1, lots: 0.3, price: '1.105', t: T + 10 }),
    ], [{ PriceOpen: '1.1000', PriceCurrent: '1.1050', Volume: '0.30 / 0.30' }]],
    ['a price text without a decimal point', [
      deal({ id: '31', pos: '700', symbol: 'JP225', side: 0, lots: 0.1, price: '33450', t: T }),
      deal({ id: '32', pos: '700', symbol: 'JP225', side: 1, lots: 0.1, price: '33461', t: T + 5, profit: 'x' }),
    ], [{ Digits: '0', PriceOpen: '33450', PriceCurrent: '33461', Profit: '0.00' }]],
  ])('%s', (_, deals, expected) => {
    // The length is checked first, since the loop would pass without comparing anything if no
    // position came back.
    const got = buildClosedPositions(deals);
    expect(got).toHaveLength(expected.length);
    got.forEach((p, i) => expect(p).toMatchObject(expected[i]));
  });

  // The withdrawal at T + 700 is later than every trade yet still precedes the groups.
  test('balance operations come first, in deal order, with two decimals; groups follow in the order they opened', () => {
    const got = buildClosedPositions([
      deal({ id: '41', pos: '800', side: 0, t: T + 500 }), deal({ id: '42', pos: '800', side: 1, t: T + 600 }),
      ...partialClose, balance('1000.00', T - 100), balance('-250.00', T + 700),
    ]);
    expect(got.map((p) => [p.Action, p.Position, p.Digits])).toEqual([
      ['BA', '0', '2'], ['WD', '0', '2'], ['B', '500', '4'], ['B', '800', '4'],
    ]);
  });
});

test('the sums: trading rows to profit and swap, balance rows to deposit and balance alike, commission from all', () => {
  // The sums are not rounded and are compared exactly. The last deal's empty and "--" amounts must
  // each add 0.
  const s = sumsOf([...partialClose, balance('1000.00', T), balance('-250.00', T + 1), deal({ id: '9', profit: '', swap: '--' })]);
  expect(s).toEqual({ profit: 620, swap: -1, commission: -7, deposit: 750, balance: 750 });
});

test('number texts compare by value however long; price digits', () => {
  // The two long numbers differ only beyond a double's precision. "10" and "010" compare equal, so
  // the stable sort keeps their input order.
  expect(['10', '9', '9007199254740993', '9007199254740992', '010'].sort(compareIntText)).toEqual(['9', '10', '010', '9007199254740992', '9007199254740993']);
  expect(['1.08500', '105', '0.5'].map(digitsOf)).toEqual(['5', '0', '1']);
});
