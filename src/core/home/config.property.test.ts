/*
 * Runs the shared configuration road, then gives it two all-digit poll periods that must be
 * refused for their size alone.
 */
import { beforeAll, expect, test, vi } from 'vitest';
import { assertRoad, DIGITS_400, OK } from '@/testing/hostile';
import { configRoad } from '@/testing/roads/config';

beforeAll(() => { vi.spyOn(console, 'log').mockImplementation(() => {}); });

test(configRoad.name, () => assertRoad(configRoad));

// 2147483648 is 2^31, one above the longest accepted period, 2147483647.
test.each([
  { name: 'a 400-digit period', rate: DIGITS_400 },
  { name: 'a period longer than a timer holds', rate: '2147483648' },
])('$name counts as unreadable: the poll period stays', async ({ rate }) => {
  expect(await configRoad.check({ text: `[0,0,"${rate}"]`, firstLogin: false })).toEqual(OK);
});
