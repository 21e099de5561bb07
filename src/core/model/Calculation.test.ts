import { describe, expect, it } from 'vitest';
import {
  Calculation, getCreditAdd, getCreditSub, getIncDigits, roundASKBID, spreadDividerAsk, spreadDividerBid,
} from './Calculation';

describe('Calculation', () => {
  it('adds and subtracts exactly where floating point does not', () => {
    const cases: [unknown, unknown, number, number][] = [
      // value, x, value + x, value - x
      ['1.1', '0.2', 1.3, 0.9],
      [0.1, 0.2, 0.3, -0.1],
      ['1.23450', 0.00001, 1.23451, 1.23449],
      ['0.3', '0.1', 0.4, 0.2],
      ['100.07', '0.01', 100.08, 100.06],
      ['1.005', '0.0001', 1.0051, 1.0049],
      [1e-7, '0.0000001', 0.0000002, 0],
    ];
    for (const [a, b, sum, diff] of cases) {
      expect(Calculation.add(a, b)).toBe(sum);
      expect(Calculation.sub(a, b)).toBe(diff);
    }
    expect(0.1 + 0.2).not.toBe(0.3); // the case the class exists for
  });

  it('throws on a text that is not a number', () => {
    for (const bad of ['', '--', 'abc', '1.2.3', null, undefined]) expect(() => Calculation.add(bad, 1)).toThrow();
  });
});

describe('spread mark-up', () => {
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
    expect(spreadDividerBid('150.00', '0', '2')).toBe('150.0');
    expect(spreadDividerAsk('15000', '0', '0')).toBe('15000');
  });

  it('a bad price gives 0', () => {
    expect(spreadDividerBid('--', '3', '5')).toBe('0.0');
    expect(spreadDividerAsk('1.2.3', '3', '5')).toBe('0.0');
  });
});

describe('price steps', () => {
  it('moves by points at the given decimals', () => {
    const cases: [string, number, string, number, number][] = [
      // price, points, digits, add, sub
      ['1.23450', 1, '5', 1.23451, 1.23449],
      ['1.1', 2, '1', 1.3, 0.9],
      ['150', 2, '2', 152, 148], // no decimal point: whole units
      ['0.10', 0.5, '2', 0.11, 0.09], // half a point rounds half up
      ['100.005', 1, '2', 100.02, 100],
    ];
    for (const [p, pts, d, add, sub] of cases) {
      expect(getCreditAdd(p, pts, d)).toBe(add);
      expect(getCreditSub(p, pts, d)).toBe(sub);
    }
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
