/*
 * Checks bulletCount around multiples of 5, where a dot must lie strictly inside: 10 gives 1, but
 * 10.5 gives 2. Zero, negative and NaN widths give 0.
 */
import { expect, test } from 'vitest';
import { bulletCount } from './bulletCount';

test.each([
  [100, 19],
  [5, 0],
  [4, 0],
  [0, 0],
  [-10, 0],
  [Number.NaN, 0],
  [6, 1],
  [10, 1],
  [10.5, 2],
  [390, 77],
] as const)('a line %d wide has %d dots', (width, dots) => {
  expect(bulletCount(width)).toBe(dots);
});
