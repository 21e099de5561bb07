import { beforeAll, describe, expect, test, vi } from 'vitest';
import { assertRoad, OK } from '@/testing/hostile';
import { maskRoad, SECRET_MARK } from '@/testing/roads/values';
import { bodyRoad, errorDialogRoad, replyLogRoad } from '@/testing/roads/api';

beforeAll(() => { vi.spyOn(console, 'log').mockImplementation(() => {}); });

/** A reply of lists nested `depth` deep around `inner`. */
const deep = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);
const KEY = `{"ApiKey":"${SECRET_MARK}-1"}`;

describe('the web-API client under hostile replies', () => {
  test.each([
    { name: 'a 4 KB reply of nested lists', text: deep(2_000) },
    { name: 'a session key 2,000 lists deep', text: deep(2_000, KEY) },
    { name: 'a session key 100,000 lists deep', text: deep(100_000, KEY) },
    { name: 'the session key twice under one name', text: `{"ApiKey":"${SECRET_MARK}-1","ApiKey":"${SECRET_MARK}-2"}` },
  ])('$name: masked in the log row, which holds no error text', async ({ text }) => {
    expect(maskRoad.check({ text, json: true })).toEqual(OK);
    expect(await replyLogRoad.check({ text, json: true })).toEqual(OK);
  });

  test('twenty calls answering 503 while its dialog is up open one dialog; one more after it has gone', async () => {
    const twenty = Array.from({ length: 20 }, () => ({ call: 503 }));
    expect(await errorDialogRoad.check(twenty)).toEqual(OK);
    expect(await errorDialogRoad.check([...twenty, { close: 0 }, { call: 503 }, { call: 404 }, { call: 503 }])).toEqual(OK);
  });

  // After the examples: once warm, a recursive masker fits deeper replies on the same stack.
  test(maskRoad.name, () => assertRoad(maskRoad));
  test(replyLogRoad.name, () => assertRoad(replyLogRoad));
  test(errorDialogRoad.name, () => assertRoad(errorDialogRoad));
  test(bodyRoad.name, () => assertRoad(bodyRoad));
});
