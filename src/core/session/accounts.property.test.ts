/*
 * Runs the saved-accounts page over stored lists that hold damaged entries and checks that the
 * readable accounts still show. One test hands a shared road to its runner; the other sets one bad
 * entry between two good ones, checks it through the road both hosted and stand-alone, then builds
 * a stand-alone page on a fake context.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { installFakeContext } from '@/platform/fakes';
import { stringifyJson } from '@/core/json';
import { assertRoad, OK } from '@/testing/hostile';
import { BRANDS, entryOf, savedAccountsRoad, type Good } from '@/testing/roads/accounts';
import { ManageAccounts } from './ManageAccounts';
import { Accounts } from './accounts';
import { settle } from './testing';

beforeAll(() => { vi.spyOn(console, 'log').mockImplementation(() => {}); });

const a: Good = { name: 'a', license: BRANDS[0], type: '2' };
const b: Good = { name: 'b', license: BRANDS[1], type: '1' };

describe('the saved-accounts page under hostile stored lists', () => {
  test(savedAccountsRoad.name, () => assertRoad(savedAccountsRoad));

  test.each([
    { name: 'null', bad: null },
    { name: 'a number', bad: 7 },
    { name: 'a text', bad: 'a' },
    { name: 'an entry without its brand', bad: { name: 'c', type: '2' } },
    { name: 'an entry whose brand has no live endpoint', bad: { ...entryOf({ ...a, name: 'c' }), license: '{"name":"x"}' } },
  ])('$name between two accounts is left out; both are listed and nothing is written back', async ({ bad }) => {
    // The pattern ties the failure to fromEntry's own checks: a stray TypeError from reading a
    // field of null would not match.
    expect(() => Accounts.fromEntry(bad)).toThrow(/^saved account /);
    const text = stringifyJson([entryOf(a), bad, entryOf(b)]);
    for (const hosted of [false, true]) expect(await savedAccountsRoad.check({ text, goods: [a, b], hosted, current: a })).toEqual(OK);
    const c = installFakeContext();
    c.settings.data.set('manage_account', text);
    // Without a home page the constructor starts init() unawaited, so the list must be stored
    // beforehand and the rows read only after settle().
    const p = new ManageAccounts(null);
    await settle();
    expect(p.accounts.map((x) => x.name)).toEqual(['a', 'b']);
    expect(c.settings.data.get('manage_account')).toBe(text);
  });
});
