/*
 * Feeds Mt5Login and Mt5UserInfo with fixture rows and checks what they store and what they
 * reject. Most session cases start from cachedSession, go through Mt5Login.fromJson and, for
 * refreshes, on to the init methods of the same instance. Two rules matter most: a malformed input
 * throws without changing the account, and a good one replaces its list whole so that Vue effects
 * notice. A fake platform context is installed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effect } from 'vue';
import { installFakeContext } from '@/platform/fakes';
import { parseJson, parseJsonKeep } from '@/core/json';
import { Mt5Login } from './Mt5Login';
import { Mt5UserInfo } from './Mt5UserInfo';
import { ACCOUNT_ROW, closedRow, dealRow, orderRow, positionRow, symbolRow, userRow } from './testFixtures';

beforeEach(() => { installFakeContext(); });

/**
 * The overrides are spread last, so an override replaces a list whole. It cannot remove a key:
 * even an undefined value leaves the key present, and fromJson would try to read it. A case for a
 * missing key has to build its own object. In "position" the account row must stay last, because
 * the parser takes the last element as the summary.
 */
function cachedSession(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Result: '1', ApiKey: 'k-123', message: 'ok',
    spreads: [symbolRow('EURUSD'), symbolRow('GBPUSD')],
    users: userRow(),
    position: [positionRow(), positionRow({ 2: '2' }), ACCOUNT_ROW],
    orders: [orderRow()],
    orderHistory: [orderRow({ 17: '4' }), orderRow({ 17: '2' })],
    dealHistory: [dealRow()],
    positionHistory: [closedRow()],
    ...over,
  };
}

describe('Mt5Login.fromJson', () => {
  it('reads every list of a cached session', () => {
    const s = Mt5Login.fromJson(cachedSession());
    expect(s.apiKey).toBe('k-123');
    expect([...s.symbols.keys()]).toEqual(['EURUSD', 'GBPUSD']);
    expect(s.symbolGroups.get('All')).toEqual(['EURUSD', 'GBPUSD']);
    expect(s.userInfo.login).toBe('500123');
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; it would turn into
    // 9007199254740992. The ticket therefore has to stay a text all the way.
    expect(s.positions.map((p) => p.Position)).toEqual(['9007199254740993', '2']);
    expect(s.accountSummary.Balance).toBe(10000);
    expect(s.orders).toHaveLength(1);
    expect(s.orderHistory.map((o) => o.State)).toEqual(['4', '2']);
    expect(s.dealHistory[0].Deal).toBe('880001');
    expect(s.positionHistory[0].Symbol).toBe('USDJPY');
  });

  it.each([
    { name: 'parseJson', parse: parseJson },
    { name: 'parseJsonKeep', parse: parseJsonKeep },
  ])('reads a Login reply from its text, numbers kept: $name', ({ parse }) => {
    // The currency is item 24 and the closing 1 is item 27, the synthetic ticks switch. The login
    // is a JSON number here and still has to come out as the text "500123".
    const text = '{"Result":1,"ApiKey":"abc","users":[500123,"g",0,0,0,"A","B",0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,"EUR",0,0,1]}';
    const s = Mt5Login.fromJson(parse(text));
    expect([s.apiKey, s.userInfo.login, s.userInfo.currency, s.userInfo.syntheticTicks]).toEqual(['abc', '500123', 'EUR', true]);
  });

  // A missing key leaves the default value in place. That is not the same as a key with an empty
  // or null value: an empty "position" list fails in the table below.
  it('starts from empty values', () => {
    const s = Mt5Login.fromJson({ Result: '1' });
    expect(s.apiKey).toBe('');
    expect(s.symbols.size).toBe(0);
    expect(s.userInfo).toEqual(new Mt5UserInfo());
    expect(Object.values(s.accountSummary).every((v) => v === 0)).toBe(true);
    expect([s.positions, s.orders, s.orderHistory, s.dealHistory, s.positionHistory]).toEqual([[], [], [], [], []]);
  });

  it('"Result" counts by its text form: a number is accepted', () => {
    expect(Mt5Login.fromJson({ Result: 1, ApiKey: 'k' }).apiKey).toBe('k');
  });

  it('a position list holding only the account row: summary from it, no positions', () => {
    const s = Mt5Login.fromJson(cachedSession({ position: [ACCOUNT_ROW] }));
    expect(s.positions).toEqual([]);
    expect(s.accountSummary.Equity).toBe(9987.5);
  });

  // Each input is meant to break one thing. The rows of users, account, history order, deal and
  // closed position are one item short of their minimum, for example 24 items where 25 are needed,
  // so these cases fix the exact limits.
  const bad: [string, unknown][] = [
    ['not an object', [1]],
    ['null', null],
    ['a text', '{"Result":"1"}'],
    ['ApiKey a number', { ApiKey: 5 }],
    ['ApiKey null', { ApiKey: null }],
    ['ApiKey a kept number', parseJsonKeep('{"ApiKey":5}')],
    ['spreads not a list', cachedSession({ spreads: 'x' })],
    ['a malformed symbol row', cachedSession({ spreads: [symbolRow('A'), symbolRow('B', {}, 10)] })],
    ['users not a list', cachedSession({ users: { 0: 'x' } })],
    ['users of 24 items', cachedSession({ users: userRow(24) })],
    ['position empty', cachedSession({ position: [] })],
    ['position not a list', cachedSession({ position: null })],
    ['a short position row', cachedSession({ position: [positionRow({}, 15), ACCOUNT_ROW] })],
    ['a short account row', cachedSession({ position: [positionRow(), ACCOUNT_ROW.slice(0, 8)] })],
    ['orders not a list', cachedSession({ orders: '[]' })],
    ['a bad order type', cachedSession({ orders: [orderRow({ 4: '2.0' })] })],
    ['a short history order', cachedSession({ orderHistory: [orderRow({}, 17)] })],
    ['a short deal', cachedSession({ dealHistory: [dealRow({}, 19)] })],
    ['a short closed position', cachedSession({ positionHistory: [closedRow({}, 16)] })],
  ];
  it.each(bad)('fails on %s', (_, input) => {
    expect(() => Mt5Login.fromJson(input)).toThrow();
  });
});

describe('list refreshes', () => {
  it('a malformed reply throws and leaves the account as it was', () => {
    const s = Mt5Login.fromJson(cachedSession());
    // These are references and not copies, so the toBe checks at the end can prove that the same
    // list and map objects are still in place.
    const before = { symbols: s.symbols, groups: s.symbolGroups, positions: s.positions, summary: s.accountSummary, orders: s.orders, deals: s.dealHistory, user: s.userInfo };
    expect(() => s.init([symbolRow('X'), ['short']])).toThrow();
    // The bad row follows a good one, so a reader that stored rows as it went would leave a
    // half-filled list behind.
    expect(() => s.initPosition([positionRow(), positionRow({}, 3), ACCOUNT_ROW])).toThrow();
    expect(() => s.initPosition([])).toThrow();
    expect(() => s.initPosition('null')).toThrow();
    expect(() => s.initOrder([orderRow(), orderRow({}, 2)])).toThrow();
    expect(() => s.initOrderHistory({})).toThrow();
    expect(() => s.initDealHistory([dealRow(), 'x'])).toThrow();
    expect(() => s.initUser(userRow(10))).toThrow();
    expect({ symbols: s.symbols, groups: s.symbolGroups, positions: s.positions, summary: s.accountSummary, orders: s.orders, deals: s.dealHistory, user: s.userInfo }).toEqual(before);
    expect(s.positions).toBe(before.positions);
    expect(s.symbols).toBe(before.symbols);
  });

  it('each refresh replaces its list whole, and a watcher sees it', () => {
    const s = Mt5Login.fromJson(cachedSession());
    let seen = 0;
    // The effect reads just the three properties and not their contents, so it runs again when a
    // property is assigned, not when a list is changed in place.
    effect(() => { void s.positions; void s.orders; void s.symbols; seen++; });
    s.initPosition([positionRow({ 2: '7' }), ACCOUNT_ROW]);
    expect(s.positions.map((p) => p.Position)).toEqual(['7']);
    s.initOrder([]);
    expect(s.orders).toEqual([]);
    s.init([symbolRow('USDJPY')]);
    expect([...s.symbols.keys()]).toEqual(['USDJPY']);
    // One run when the effect is created, plus one each for positions, orders and symbols. The
    // summary and the symbol groups are assigned too, but the effect does not read them, so they
    // add no run.
    expect(seen).toBe(4);
    s.initDealHistory([dealRow({ 2: '9' })]);
    expect(s.dealHistory[0].Deal).toBe('9');
    s.initOrderHistory([orderRow()]);
    expect(s.orderHistory).toHaveLength(1);
  });

  it('getString gives the value of a present key, else ""', () => {
    expect(Mt5Login.getString({ a: 1 }, 'a')).toBe(1);
    expect(Mt5Login.getString({ a: null }, 'a')).toBe(null);
    expect(Mt5Login.getString({}, 'a')).toBe('');
    // Every plain object inherits toString, so the lookup must accept own keys only.
    expect(Mt5Login.getString({}, 'toString')).toBe('');
  });
});

describe('Mt5UserInfo', () => {
  it('reads the GetUsers row by position', () => {
    const u = Mt5UserInfo.fromJson(userRow());
    expect([u.login, u.group, u.firstName, u.lastName, u.currency, u.rowItem2, u.rowItem22]).toEqual(['500123', 'demo\\retail', 'Ada', 'Lovelace', 'USD', 'u2', 'u22']);
  });

  // A row of 27 items ends at index 26, so the default true stays. Once item 27 exists its text
  // form must be exactly "1": the number 1 passes, while "1.0" and null, whose text is "null",
  // switch the ticks off.
  it.each([
    { name: 'an empty row', row: [], on: true },
    { name: '25 items', row: userRow(25), on: true },
    { name: '26 items', row: userRow(26), on: true },
    { name: '27 items', row: userRow(27), on: true },
    { name: 'item 27 the number 0', row: userRow(28, 0), on: false },
    { name: 'item 27 "0"', row: userRow(28, '0'), on: false },
    { name: 'item 27 the number 1', row: userRow(28, 1), on: true },
    { name: 'item 27 "1"', row: userRow(28, '1'), on: true },
    { name: 'item 27 null', row: userRow(28, null), on: false },
    { name: 'item 27 "1.0"', row: userRow(28, '1.0'), on: false },
  ])('synthetic ticks are on unless item 27 is there and is not "1": $name', ({ row, on }) => {
    expect(Mt5UserInfo.fromJson(row).syntheticTicks).toBe(on);
  });

  it('an empty row gives empty texts; a JSON null item is "null"', () => {
    const u = Mt5UserInfo.fromJson([]);
    expect([u.login, u.group, u.currency]).toEqual(['', '', '']);
    const row = userRow();
    row[5] = null;
    row[0] = 5;
    expect(Mt5UserInfo.fromJson(row).firstName).toBe('null');
    expect(Mt5UserInfo.fromJson(row).login).toBe('5');
  });

  // The inner brackets are the argument list of one case, so the last case passes the bare text
  // "500123" and not a list. An empty list is no failure, but a list of 1 to 24 items is.
  it.each([[userRow(24)], [['500123']], [{ 0: 'x' }], ['500123']])('a malformed row fails: %j', (row) => {
    expect(() => Mt5UserInfo.fromJson(row)).toThrow();
  });
});
