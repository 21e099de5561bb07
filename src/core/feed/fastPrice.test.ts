/*
 * Holds the fast price path to the answers of the slower general one. Hand-worked ticks come
 * first, then edge prices and a long seeded run in which both forms get the same input and must
 * give the same text. The last part checks that padding a price matches toFixed and that a
 * subscriber copy shares nothing with the model it came from.
 */
import { describe, expect, test } from 'vitest';
import { installFakeContext } from '@/platform/fakes';
import { SymbolModel, spreadDividerAsk, spreadDividerBid } from '@/core/model';
import { fixed, markedAsk, markedBid, quoteCopy } from './fastPrice';
import { sessionWith } from '@/testing/gateway';

/**
 * The reference answer, built the way the fallback in markedBid and markedAsk builds it.
 */
const general = (side: 'bid' | 'ask', price: string, spread: string, digits: number) =>
  Number((side === 'bid' ? spreadDividerBid : spreadDividerAsk)(price, spread, digits)).toFixed(digits);

describe('mark-up on scaled integers', () => {
  test.each([
    { spread: '3', bid: '1.23449', ask: '1.23462' },
    { spread: '4', bid: '1.23448', ask: '1.23462' },
    { spread: 'x', bid: '1.23450', ask: '1.23460' },
  ])('tick 1.23450/1.23460 at 5 digits, spread $spread', ({ spread, bid, ask }) => {
    // Spread 3 has the bit of value 2 set, so the ask gets 2 points and the bid 1: 123450 - 1 and
    // 123460 + 2. Spread 4 splits 2 and 2, and a spread that is no number counts as 0.
    expect([markedBid('1.23450', spread, 5), markedAsk('1.23460', spread, 5)]).toEqual([bid, ask]);
  });

  test.each([
    { price: '150', spread: '2', digits: 2 },
    { price: '1.2345678', spread: '1', digits: 5 },
    { price: '0.00001', spread: '6', digits: 5 },
    { price: '1.5', spread: '3', digits: 0 },
  ])('outside the plain form, as the general mark-up: $price', ({ price, spread, digits }) => {
    expect(markedBid(price, spread, digits)).toBe(general('bid', price, spread, digits));
    expect(markedAsk(price, spread, digits)).toBe(general('ask', price, spread, digits));
  });

  test('agrees with the general mark-up on random prices, spreads and digits', () => {
    // The fixed seed makes each run draw the same cases, so a mismatch can be reproduced.
    let s = 12345;
    const rnd = (n: number) => ((s = (s * 1103515245 + 12345) >>> 0) % n);
    const spreads = ['0', '1', '2', '3', '4', '5', '6', '7', '10', '11', '25', '-3', '-2', 'x', ' 3 ', '2.5'];
    const mismatches: string[] = [];
    for (let i = 0; i < 20000; i++) {
      const digits = rnd(8);
      // The fraction can be up to three places longer than digits, which reaches the rounding
      // branch; 0 gives a price without a point.
      const f = rnd(digits + 3) + (rnd(5) === 0 ? 0 : 1);
      const int = String(rnd(5) === 0 ? 0 : rnd(100000));
      const price = f === 0 ? int : int + '.' + String(rnd(10 ** Math.min(f, 9))).padStart(f, '0');
      const spread = spreads[rnd(spreads.length)];
      for (const side of ['bid', 'ask'] as const) {
        const got = side === 'bid' ? markedBid(price, spread, digits) : markedAsk(price, spread, digits);
        const want = general(side, price, spread, digits);
        if (got !== want) mismatches.push(`${side} ${price} ${spread} ${digits}: ${got} != ${want}`);
      }
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
  });

  describe.each(['1.1', '1.123456789', '0.5', '12', '1e-3', '01.5'])('fixed(%s)', (price) => {
    test.each([0, 2, 5, 8])('with %i digits is the number written with them', (digits) => {
      expect(fixed(price, digits)).toBe(Number(price).toFixed(digits));
    });
  });
});

test('the subscriber copy: a new SymbolModel with the specification and default quote fields', () => {
  installFakeContext();
  const m = sessionWith(['EURUSD']).symbols.get('EURUSD')!;
  m.bid = '1.1';
  m.tickTime = 5;
  const q = { bid: '1.2', ask: '1.3', direction: 0, low: '1', high: '2', referencePrice: '', lastupdate: 7 };
  const c = quoteCopy(m, q);
  const want = Object.assign(m.copySpec(), q);
  expect(c).toBeInstanceOf(SymbolModel);
  // toEqual ignores keys holding undefined, hence the separate comparison of key names.
  expect(c).toEqual(want);
  expect(Object.keys(c).sort()).toEqual(Object.keys(want).sort());
  c.high = '9';
  expect([quoteCopy(m, q).high, m.high, m.tickTime, c.tickTime]).toEqual(['2', '0', 5, 0]);
});
