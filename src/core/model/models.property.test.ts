/*
 * Runs the reply models against hostile rows. Each road is a named check: the first tests pass the
 * roads to assertRoad, and the later ones call a road's check with a chosen input and expect OK.
 * The last test also reads a session that has gone through stringifyJson and parseJson.
 */
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeContext } from '@/platform/fakes';
import { parseJson, stringifyJson } from '@/core/json';
import { assertRoad, OK } from '@/testing/hostile';
import { cachedSessionRoad, objectRoads, recordRoads, sessionListRoad } from '@/testing/roads/records';
import { ACCOUNT_ROW, dealRow, orderRow, positionRow, symbolRow, userRow } from './testFixtures';
import { Mt5Login } from './Mt5Login';

// formZone logs a bad day text to the console instead of throwing; the spy keeps such lines out of
// the test output.
beforeAll(() => { vi.spyOn(console, 'log').mockImplementation(() => {}); });
beforeEach(() => { installFakeContext(); });

/**
 * Takes the first road whose name starts with the text, record roads first, so a road with the
 * same prefix placed earlier would be picked instead.
 */
const road = (name: string) => [...recordRoads, ...objectRoads].find((r) => r.name.startsWith(name))!;

describe('reply models under hostile rows', () => {
  test.each([...recordRoads, ...objectRoads].map((r) => ({ name: r.name, r })))('$name', ({ r }) => assertRoad(r));
  test(sessionListRoad.name, () => assertRoad(sessionListRoad));
  test(cachedSessionRoad.name, () => assertRoad(cachedSessionRoad));

  // As a reply holds it: an object whose members shadow the conversion methods, inside a list.
  const shadow = () => parseJson('[{"toString":"1","valueOf":"2"}]');

  // With toString and valueOf as plain texts, converting the object to a string or number throws a
  // TypeError, and so does joining the list around it.
  test.each([
    { name: 'account row with such an item', road: 'account row', row: ACCOUNT_ROW.map((v, i) => (i === 0 ? shadow() : v)) },
    { name: 'order with such a volume', road: 'order', row: orderRow({ 8: shadow() }) },
    { name: 'position with such a volume', road: 'position', row: positionRow({ 8: shadow() }) },
    { name: 'balance deal with such a profit', road: 'balance deal', row: dealRow({ 0: '', 4: '0', 13: shadow() }) },
  ])('$name: read as 0, no TypeError', ({ road: name, row }) => {
    expect(road(name).check(row)).toEqual(OK);
  });

  test('a cached session holding such rows reads, and its account row is 0', () => {
    const lists = {
      spreads: [symbolRow('EURUSD')], users: userRow(),
      position: [positionRow({ 8: shadow() }), ACCOUNT_ROW.map((v, i) => (i === 0 ? shadow() : v))],
      orders: [orderRow({ 9: shadow() })], dealHistory: [dealRow({ 0: '', 4: '0', 13: shadow() })],
    };
    expect(cachedSessionRoad.check(lists)).toEqual(OK);
    const s = Mt5Login.fromJson(parseJson(stringifyJson({ Result: '1', ApiKey: 'K', ...lists })));
    // The shadowed volumes read as "0.0" and the balance as 0, and the deal still gets the action
    // WD.
    expect([s.accountSummary.Balance, s.positions[0].Volume, s.orders[0].VolumeCurrent, s.dealHistory[0].Action]).toEqual([0, '0.0', '0.0', 'WD']);
  });
});
