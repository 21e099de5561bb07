/*
 * Checks the chart page's layout arithmetic with plain numbers, so no canvas is needed. Tables of
 * cases feed the functions, with no state or order shared between tests. Computed prices are
 * compared to a number of decimals because of floating-point error, while decimal counts and label
 * positions must match exactly.
 */
import { describe, expect, test } from 'vitest';
import { priceDecimals, scaleTicks, separate, yRange } from './lineChartLayout';

describe('yRange', () => {
  // The padding is 8% of the spread: 1.1 to 1.2 gains 0.008 at both ends. A single price has no
  // spread and takes 0.1% of itself, 2 for 2000, and zero falls back to 1.
  test.each([
    { name: 'a moving series', values: [1.1, 1.2, 1.15], min: 1.092, max: 1.208 },
    { name: 'a level far below the prices', values: [1.1, 1.2, 0.9], min: 0.876, max: 1.224 },
    { name: 'one price', values: [2000], min: 1998, max: 2002 },
    { name: 'all at zero', values: [0, 0], min: -1, max: 1 },
  ])('$name', ({ values, min, max }) => {
    const r = yRange(values)!;
    expect(r.min).toBeCloseTo(min, 9);
    expect(r.max).toBeCloseTo(max, 9);
  });

  test('a flat series sits mid-height; nothing to show has no range', () => {
    const r = yRange([1.08, 1.08, 1.08])!;
    expect(r.max).toBeGreaterThan(r.min);
    expect((r.min + r.max) / 2).toBeCloseTo(1.08, 12);
    expect(yRange([])).toBeNull();
  });
});

describe('scaleTicks', () => {
  // For the pips case 0.00232 / 5 is 0.000464, which goes up to a step of 0.0005; the first
  // multiple inside the range is 1.0795.
  test.each([
    { name: 'pips', range: { min: 1.07934, max: 1.08166 }, count: 5, step: 0.0005, values: [1.0795, 1.08, 1.0805, 1.081, 1.0815] },
    { name: 'whole units', range: { min: 148.2, max: 151.9 }, count: 4, step: 1, values: [149, 150, 151] },
    { name: 'ends on round prices', range: { min: 1998, max: 2002 }, count: 2, step: 2, values: [1998, 2000, 2002] },
  ])('a round step of 1, 2 or 5 inside the range: $name', ({ range, count, step, values }) => {
    const t = scaleTicks(range, count);
    expect(t.step).toBeCloseTo(step, 12);
    expect(t.values.length).toBe(values.length);
    t.values.forEach((v, i) => expect(v).toBeCloseTo(values[i], 9));
  });
});

describe('priceDecimals', () => {
  // The tiny price is written with an exponent, so its decimals can't be counted and the cap of 5
  // applies.
  test.each([
    { name: 'five-decimal prices', values: [1.08123, 1.0813, 1.1], step: 0.0005, decimals: 5 },
    { name: 'three-decimal prices on a coarse scale', values: [150.123, 150.2], step: 1, decimals: 3 },
    { name: 'round prices on a fine scale', values: [1.2, 1.2], step: 0.0005, decimals: 4 },
    { name: 'whole prices', values: [2000, 2001], step: 0.5, decimals: 1 },
    { name: 'a computed float', values: [0.1 + 0.2], step: 0.1, decimals: 5 },
    { name: 'a tiny price', values: [1e-7], step: 1e-8, decimals: 5 },
  ])('$name: $decimals', ({ values, step, decimals }) => {
    expect(priceDecimals(values, step)).toBe(decimals);
  });
});

describe('separate', () => {
  // With height 16 inside 0 to 200, centres stay within 8 to 192. For 48, 54, 69 the first pair
  // would sit at 43 and 59 and touch the third, so all three centre on their mean, 57.
  test.each([
    { name: 'labels apart stay put', ys: [20, 60, 100], want: [20, 60, 100] },
    { name: 'two on one price share it', ys: [50, 50], want: [42, 58] },
    { name: 'touching labels centre on their mean', ys: [50, 60], want: [47, 63] },
    { name: 'a run that reaches the next one joins it', ys: [48, 54, 69], want: [41, 57, 73] },
    { name: 'a label at the top edge comes inside', ys: [0, 2], want: [8, 24] },
    { name: 'a label past the bottom comes inside', ys: [120, 195], want: [120, 192] },
    { name: 'the order given is kept', ys: [60, 50], want: [63, 47] },
  ])('$name', ({ ys, want }) => {
    expect(separate(ys, 16, 0, 200)).toEqual(want);
  });
});
