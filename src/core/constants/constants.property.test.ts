/*
 * Passes three imported roads to assertRoad, then gives the two parsers and getSpace four values
 * on which a plain String(value) throws a TypeError, and expects a harmless fallback for each.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { assertRoad, OK } from '@/testing/hostile';
import { numberRoad, priceMoveRoad } from '@/testing/roads/values';
import { versionRoad } from '@/testing/roads/api';
import { getSpace, parseDoubleNull, parseInt } from '.';

// Silences console.log before the first test, so that whatever the helpers log for these values
// stays out of the test output.
beforeAll(() => { vi.spyOn(console, 'log').mockImplementation(() => {}); });

describe('number helpers under hostile values', () => {
  test(numberRoad.name, () => assertRoad(numberRoad));
  test(priceMoveRoad.name, () => assertRoad(priceMoveRoad));
  test(versionRoad.name, () => assertRoad(versionRoad));

  // A JSON object may carry members named like the conversion methods; a list of one converts through it.
  test.each([
    { name: 'a list holding an object with its own "toString" and "valueOf"', value: [{ toString: '1', valueOf: '2' }] },
    { name: 'an object whose "toString" gives an object', value: { toString: () => ({}), valueOf: 1 } },
    { name: 'an object without a prototype', value: Object.create(null) as object },
    { name: 'a list of an object without a prototype', value: [Object.create(null)] },
  ])('$name: 0, 0 and a text, no TypeError', ({ value }) => {
    expect(numberRoad.check(value)).toEqual(OK);
    // The parsers must fall back to exactly 0, while getSpace is held only to returning some text.
    expect([parseDoubleNull(value), parseInt(value), typeof getSpace(value)]).toEqual([0, 0, 'string']);
  });
});
