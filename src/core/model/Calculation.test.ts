/*
 * Pins down the decimal price helpers by exact expected results, from plain addition up to spread
 * mark-up, price steps and rounding. Numbers are compared with toBe, so a result that is off in
 * its last binary digit fails. The helpers differ in how they fail, and the cases fix that too:
 * add, sub and roundASKBID throw, the credit moves give 0, and the spread functions turn that 0
 * into a price text.
 */
import { describe, expect, it } from 'vitest';
import {
  Calculation, getCreditAdd, getCreditSub, getIncDigits, roundASKBID, spreadDividerAsk, spreadDividerBid,
} from './Calculation';

describe('Calculation', () => {
  // Texts and numbers are mixed because both are reduced to their text form first. In the last row
  // 1e-7 becomes the text "1e-7", which must equal "0.0000001" for the difference to be exactly 0.
  it.each([
    { a: '1.1', b: '0.2', sum: 1.3, diff: 0.9 },
    { a: 0.1, b: 0.2, sum: 0.3, diff: -0.1 },
    { a: '1.23450', b: 0.00001, sum: 1.23451, diff: 1.23449 },
    { a: '0.3', b: '0.1', sum: 0.4, diff: 0.2 },
    { a: '100.07', b: '0.01', sum: 100.08, diff: 100.06 },
    { a: '1.005', b: '0.0001', sum: 1.0051, diff: 1.0049 },
    { a: 1e-7, b: '0.0000001', sum: 0.0000002, diff: 0 },
  ])('$a and $b add to $sum and subtract to $diff exactly', ({ a, b, sum, diff }) => {
    expect(Calculation.add(a, b)).toBe(sum);
    expect(Calculation.sub(a, b)).toBe(diff);
  });

  it('floating point alone misses: the case the class exists for', () => {
    expect(0.1 + 0.2).not.toBe(0.3);
  });

  it.each([
    { name: 'empty', bad: '' },
    { name: '"--"', bad: '--' },
    { name: 'letters', bad: 'abc' },
    { name: 'two points', bad: '1.2.3' },
    { name: 'null', bad: null },
    { name: 'undefined', bad: undefined },
  ])('throws on a text that is not a number: $name', ({ bad }) => {
    expect(() => Calculation.add(bad, 1)).toThrow();
  });
});

describe('spread mark-up', () => {
  // Spread 3 has the bit of value 2 set, so the ask moves 1.5 + 0.5 = 2 points and the bid 1.5 -
  // 0.5 = 1. Spread 4 has not, so both move 2. Spread 1 gives half a point a side, 0.000005, which
  // rounds up to 0.00001. A spread that is not an integer counts as 0, and the trailing zero of
  // 1.23450 is lost because the result passes through a number.
  const table: [string, string, string][] = [
    // spread, marked-up bid of 1.23450, marked-up ask of 1.23460 (digits 5)
    ['3', '1.23449', '1.23462'],
    ['4', '1.23448', '1.23462'],
    // The bit-of-value-2 rule: n = 1 and n = 2 both widen by one point more than n.
    ['1', '1.23449', '1.23461'],
    ['2', '1.23449', '1.23462'],
    ['0', '1.2345', '1.2346'],
    ['x', '1.2345', '1.2346'],
    ['', '1.2345', '1.2346'],
  ];
  it.each(table)('spread %s', (spread, bid, ask) => {
    expect(spreadDividerBid('1.23450', spread, '5')).toBe(bid);
    expect(spreadDividerAsk('1.23460', spread, '5')).toBe(ask);
  });

  it('an integral result keeps a decimal point when the symbol has decimals', () => {
    // 150.00 comes back as the number 150. Without the added ".0" a later move of this text would
    // step by whole units.
    expect(spreadDividerBid('150.00', '0', '2')).toBe('150.0');
    expect(spreadDividerAsk('15000', '0', '0')).toBe('15000');
  });

  it('a bad price gives 0', () => {
    expect(spreadDividerBid('--', '3', '5')).toBe('0.0');
    expect(spreadDividerAsk('1.2.3', '3', '5')).toBe('0.0');
  });
});

describe('price steps', () => {
  // In the last row the step is 0.01, and the sums 100.015 and 99.995 are then rounded half up to
  // 100.02 and 100.
  it.each([
    { name: '1 point at 5 digits', price: '1.23450', points: 1, digits: '5', add: 1.23451, sub: 1.23449 },
    { name: '2 points at 1 digit', price: '1.1', points: 2, digits: '1', add: 1.3, sub: 0.9 },
    { name: 'no decimal point: whole units', price: '150', points: 2, digits: '2', add: 152, sub: 148 },
    { name: 'half a point rounds half up', price: '0.10', points: 0.5, digits: '2', add: 0.11, sub: 0.09 },
    { name: 'more decimals than digits', price: '100.005', points: 1, digits: '2', add: 100.02, sub: 100 },
  ])('moves by points at the given decimals: $name', ({ price, points, digits, add, sub }) => {
    expect(getCreditAdd(price, points, digits)).toBe(add);
    expect(getCreditSub(price, points, digits)).toBe(sub);
  });

  it('any failure gives 0', () => {
    expect(getCreditAdd('abc', 1, '5')).toBe(0);
    expect(getCreditAdd('1.5', 1, '-1')).toBe(0);
    expect(getCreditAdd('1.5', 1, 'x')).toBe(0);
    expect(getCreditSub('', 1, '5')).toBe(0);
  });

  it('step of the last decimal', () => {
    expect(getIncDigits('1.2345')).toBe(0.0001);
    expect(getIncDigits('150')).toBe(0.1);
    expect(getIncDigits('150.5')).toBe(0.1);
    // Only the digits between the first and second point count, here two, so the step is 1 / 10^2.
    expect(getIncDigits('1.23.4')).toBe(0.01);
  });

  it('rounds to the digits without binary noise, and fails on a non-number', () => {
    expect(roundASKBID('1.005', '2')).toBe('1.01'); // (1.005).toFixed(2) is "1.00"
    expect(roundASKBID('1.2', '5')).toBe('1.20000');
    expect(roundASKBID(1.23456789, '3')).toBe('1.235');
    expect(roundASKBID('150', '0')).toBe('150');
    expect(() => roundASKBID('--', '2')).toThrow();
    expect(() => roundASKBID('1.5', 'x')).toThrow();
  });
});
