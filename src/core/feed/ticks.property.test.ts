/*
 * Feeds damaged tick texts and stored caches to the feed's roads, and pins a table of named texts
 * that must be refused both as server ticks and as synthetic ones.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { assertRoad, ONE_MB_DECIMAL, OK } from '@/testing/hostile';
import { storedCacheRoad, storedListRoad, tickRoad, tickShape } from '@/testing/roads/ticks';

beforeAll(() => { vi.spyOn(console, 'log').mockImplementation(() => {}); });

const tick = (...items: string[]) => `(EURUSD:${items.join(',')})`;
/**
 * A valid six-item tick: bid, ask, tick time, direction, high, low. withItem swaps one item by its
 * index, so the swapped item alone can be the reason for a refusal.
 */
const GOOD = ['1.10000', '1.10010', '1700000100', '1', '1.20000', '1.00000'];
const withItem = (i: number, v: string) => tick(...GOOD.map((x, k) => (k === i ? v : x)));

describe('the price socket under hostile texts', () => {
  test(tickRoad.name, () => assertRoad(tickRoad));
  test(storedCacheRoad.name, () => assertRoad(storedCacheRoad));
  test(storedListRoad.name, () => assertRoad(storedListRoad));

  test.each([
    { name: 'high not a number', text: withItem(4, 'abc') },
    { name: 'low empty', text: withItem(5, '') },
    { name: 'low NaN', text: withItem(5, 'NaN') },
    { name: 'reference price not a number', text: tick(...GOOD, 'x') },
    { name: 'eight items', text: tick(...GOOD, '1.05', '7') },
    { name: 'text after the bracket', text: `${tick(...GOOD)}junk` },
    { name: 'a number after the bracket of a seven-item tick', text: `${tick(...GOOD, '1.05')}9` },
    { name: 'a 1 MB low item', text: withItem(5, ONE_MB_DECIMAL) },
    { name: 'a 400-digit tick time', text: withItem(2, '9'.repeat(400)) },
    { name: 'a direction padded to 1 MB', text: withItem(3, ' '.repeat(1 << 20) + '1') },
  ])('$name: dropped before it changes a model or the stored cache', ({ text }) => {
    // The shape reader must refuse the text itself; the two road checks then cover the server and
    // the synthetic origin.
    expect(tickShape(text)).toBeNull();
    expect(tickRoad.check({ text, real: true })).toEqual(OK);
    expect(tickRoad.check({ text, real: false })).toEqual(OK);
  });

  test('a stored cache nested deeper than a stringifier goes is dropped, and the tick is cached', () => {
    // The brackets balance, so this is well-formed JSON and only its depth is unusual.
    const deep = '['.repeat(20_000) + ']'.repeat(20_000);
    expect(storedCacheRoad.check(`{"GBPUSD":${deep}}`)).toEqual(OK);
  });
});
