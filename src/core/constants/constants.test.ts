/*
 * Pins the exact results of the constants module, from parsing fallbacks and display texts to the
 * account key, the endpoint addresses and the version check. Before each test a fresh fake context
 * is installed, and its settings, HTTP handler, platform and list of opened links take the place
 * of the device. The endpoint addresses, the dialog opener and globals.packageInfo are held
 * outside that context and outlast a test, so tests that depend on them set them first.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installFakeContext, reply, type FakeContext } from '@/platform/fakes';
import { globals } from '@/core/globals';
import { appEnv } from '@/core/env';
import * as constants from '@/core/constants';

let c: FakeContext;
beforeEach(() => {
  c = installFakeContext();
});

describe('parsers never throw', () => {
  test.each([
    [undefined, 0], [null, 0], ['--', 0], ['', 0], ['1,5', 0], ['2.50', 2.5], [' 3 ', 3], ['-0.45', -0.45],
    ['1e3', 1000], ['abc', 0], ['NaN', 0], ['Infinity', 0], [7, 7], [Number.NaN, 0], [{}, 0], [true, 0],
    [{ toString: () => '150.0' }, 150],
  ] as const)('parseDoubleNull(%j) = %d', (v, want) => {
    // toBe compares with Object.is, so a result of NaN or -0 would fail where 0 is expected.
    expect(constants.parseDoubleNull(v)).toBe(want);
  });

  // Unlike the built-in parseInt, this one takes no leading part of a text: "2.5" gives 0, not 2.
  // The twenty-digit text, far beyond the exact integers of a number, gives 0 too.
  test.each([
    ['42', 42], ['-7', -7], ['+3', 3], ['2.5', 0], ['', 0], ['x1', 0], [null, 0], [12, 12], [1.5, 0],
    ['99999999999999999999', 0],
  ] as const)('parseInt(%j) = %d', (v, want) => {
    expect(constants.parseInt(v)).toBe(want);
  });
});

describe('formatters', () => {
  // Grouping runs from the right, so "1234567" is cut into 567, 234 and 1. "1e5" has a value but
  // no plain digit part, and "0.00" counts as zero; both come back as they were.
  test.each([
    ['-1234.56', '-1 234.56'], ['-0.45', '-0.45'], ['0.00', '0.00'], ['--', '--'], ['', ''], ['5', '5.00'],
    ['1234567', '1 234 567.00'], ['1234.5', '1 234.5'], ['-0.50', '-0.50'], ['999', '999.00'], ['1e5', '1e5'],
    ['0012345.10', '12 345.10'],
  ])('getSpace(%j) = %j', (v, want) => {
    expect(constants.getSpace(v)).toBe(want);
  });

  // The threshold is tested before rounding, so 999.999 becomes "1000.00" without a K. At 1000.5
  // the quotient 1.0005 rounds to 1.001, and 100000 gives "100.000", which loses three zeros and
  // the dot but keeps the zeros of 100.
  test.each([
    [999.999, '1000.00'], [1000, '1K'], [1500, '1.5K'], [2000, '2K'], [12345, '12.345K'], [100000, '100K'],
    [999.5, '999.50'], [-5000, '-5000.00'], [Number.NaN, 'NaN'], [1000.5, '1.001K'],
  ])('toK(%d) = %j', (v, want) => {
    expect(constants.toK(v)).toBe(want);
  });

  // 1.005 is stored slightly below its decimal form, so the built-in toFixed would give "1.00".
  // Halves round away from zero, hence "-1.01".
  test.each([[1.005, '1.01'], [2, '2.00'], [-1.005, '-1.01'], ['3.14159', '3.14']] as const)('roundDigits(%j) = %j', (v, want) => {
    expect(constants.roundDigits(v)).toBe(want);
  });

  test('getDateFromEpoch shows UTC whatever the local zone', () => {
    const tz = process.env.TZ;
    try {
      // This zone is 5 hours 30 minutes ahead of UTC, so a formatter using local time would show
      // 05:30:00 for epoch 0.
      process.env.TZ = 'Asia/Kolkata';
      expect(constants.getDateFromEpoch('0')).toBe('01 Jan 1970 00:00:00');
      expect(constants.getDateFromEpoch('1700000000', { format: 'yyyy-MM-dd HH:mm' })).toBe('2023-11-14 22:13');
      // A UTC time inside a local spring-forward gap still formats exactly.
      process.env.TZ = 'Europe/Berlin';
      expect(constants.getDateFromEpoch(String(Date.UTC(2026, 2, 29, 2, 30) / 1000))).toBe('29 Mar 2026 02:30:00');
    } finally {
      process.env.TZ = tz;
    }
    expect(() => constants.getDateFromEpoch('12.5')).toThrow();
  });

  test('getCurrentDayIndex is the local weekday, Sunday 0', () => {
    expect(constants.getCurrentDayIndex(new Date(2026, 11, 20))).toBe(0);
    expect(constants.getCurrentDayIndex(new Date(2026, 11, 26))).toBe(6);
  });
});

describe('tables', () => {
  test.each(constants.ORDER_TYPES)('order type $letters reads back as $number', ({ letters, number }) => {
    expect(constants.getCMD(letters)).toBe(number);
  });

  test('order types both ways', () => {
    // "WD" shares the number 0 with "B", so the number alone cannot be turned back into "WD".
    expect(constants.getCMD('WD')).toBe(0);
    expect(constants.getMode('BSP')).toBe('BUY STOP LIMIT');
    expect(constants.getMode('CR')).toBe('CREDIT');
    expect(constants.getMode('WD')).toBe('WITHDRAW');
    expect(constants.getMode('')).toBe('WITHDRAW');
    // 0 and 7 are the ends of the valid range; 8 and -1 lie just outside it and give an empty
    // text, not an error.
    expect([0, 7, 8, -1].map(constants.orderLetters)).toEqual(['B', 'SSP', '', '']);
  });

  test('sizes and lookups', () => {
    expect(constants.DEFAULT_SYMBOLS_LIST).toHaveLength(20);
    expect(constants.DEFAULT_SYMBOLS_LIST[15]).toBe('BTCCAD');
    expect(constants.flagList).toHaveLength(33);
    expect([0, 8, 9].map(constants.swapTypeText)).toEqual(['By Points', 'By Points reopen position by bid price', '']);
    expect([0, 9, 10].map(constants.orderStateText)).toEqual(['STARTED', 'REQUEST CANCEL', '']);
  });

  test('look colours as CSS', () => {
    expect(constants.css(constants.bgColor1)).toBe('#3fa9f5');
    expect(constants.css(constants.red)).toBe('rgba(238, 33, 34, 0.875)');
    expect(constants.ts18(constants.grey1, { fontsize: 20, ls: 0.5 })).toMatchObject({ fontSize: '20px', letterSpacing: '0.5px', fontFamily: 'PNR' });
  });
});

describe('account key and endpoints', () => {
  const brand = JSON.stringify({ live: {}, noDemo: '', img: '', name: 'Acme' });

  // In the null row no type is stored at all, and a missing type counts as live, just as 1 does.
  test.each([
    [2, 'Acme_demo_1001_'],
    [1, 'Acme_live_1001_'],
    [null, 'Acme_live_1001_'],
  ])('getKey with accountType %j', (type, want) => {
    c.settings.data.set('brandDetails', brand);
    c.settings.data.set('userEmail', '1001');
    if (type !== null) c.settings.data.set('accountType', type);
    expect(constants.getKey()).toBe(want);
  });

  test('getKey without a stored brand fails; without a user the user part is empty', () => {
    expect(() => constants.getKey()).toThrow();
    c.settings.data.set('brandDetails', brand);
    // The two underscores in a row are the one ending "live_" and the one that follows the empty
    // user.
    expect(constants.getKey()).toBe('Acme_live__');
  });

  test('initDomain rebuilds every endpoint', () => {
    constants.initDomain('https://b.example/api');
    expect(constants.apiBase).toBe('https://b.example/api');
    expect(constants.GetPositions).toBe('https://b.example/api?Controller=GetPositions');
    expect(constants.ChangePassword).toBe('https://b.example/api?Controller=ChangePassword');
    // The endpoints are reassigned exports, read here through the module namespace, so the second
    // base shows at once. A text copied out earlier would keep the old base.
    constants.initDomain('https://c.example/w');
    expect(constants.DeletePendingOrder).toBe('https://c.example/w?Controller=DeletePendingOrder');
  });

  test('settings helpers: value first, then key', async () => {
    expect(await constants.getSharedPrefBool('x')).toBe(false);
    await constants.setSharedPrefBool(true, 'x');
    await constants.setSharedPrefString('EURUSD', 'newOrderRestoreSymbolName');
    expect(await constants.getSharedPrefBool('x')).toBe(true);
    // Clearing overwrites the three keys with empty values and does not remove them, even those
    // this test had not set before.
    await constants.clearRestoredSymbols();
    expect(c.settings.data.get('newOrderRestoreSymbolName')).toBe('');
    expect(c.settings.data.get('modifyOrderTradeRestore')).toBe('');
    expect(c.settings.data.get('isModifyOrderRestore')).toBe(false);
  });
});

describe('version check', () => {
  let dialogs: boolean[];
  beforeEach(() => {
    dialogs = [];
    // Records just the cancellable flag of each dialog: true for an optional update, false for a
    // forced one.
    constants.setVersionDialogOpener(async ({ cancellable }) => { dialogs.push(cancellable); });
  });
  const installed = (v: string | null) => {
    globals.packageInfo = v === null ? null : { version: v, build: '1', packageId: 'p', appName: 'Pelorin' };
  };

  // The first dot stays and later ones go, so the text reads as one decimal number. "1.10.0"
  // becomes "1.100", which equals 1.1.
  test.each([
    ['1.2', '1.2'], ['1.0.5', '1.05'], ['1.2.3', '1.23'], ['1.10.0', '1.100'],
  ])('version1(%j) = %j', (v, want) => {
    expect(constants.version1(v)).toBe(want);
  });

  test('an optional update is announced once per new record', async () => {
    installed('1.0.5');
    const record = '[1.06, "0"]';
    c.http.handler = () => reply(200, record);
    constants.getVersion();
    // getVersion is not awaited, so a timer turn lets the faked fetch and the check after it
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(dialogs).toEqual([true]);
    expect(c.settings.getString('app_json')).toBe(record);
    // The same record is now stored, so this second fetch finds nothing new to announce.
    constants.getVersion();
    await new Promise((r) => setTimeout(r, 0));
    expect(dialogs).toEqual([true]);
    expect(c.http.calls[0].url).toMatch(new RegExp(`^${appEnv.configBase}/MT5/json/version/app_version\\.json\\?\\d+$`));
  });

  test.each([
    ['1.10.0', '[1.9, "0"]', [true]], // read as 1.1, below 1.9
    ['1.0.5', '["1.0.6", "0"]', []],
    ['1.0.5', '[1.06, "2"]', [false]],
    ['1.1', '[1.06, "1"]', []],
    ['1.0.5', 'null', []],
    ['1.0.5', '{"v":2}', []],
    ['105', '[1.06, "0"]', []],
    [null, '[1.06, "0"]', []],
  ] as const)('installed %j, record %s', (v, record, want) => {
    // check is called directly with no stored record, so the outcome rests on the two versions and
    // the record's second entry. "1.0.5" reads as 1.05, below 1.06, and "2" makes that dialog one
    // that cannot be cancelled.
    installed(v);
    constants.check(record);
    expect(dialogs).toEqual(want);
  });

  test('a forced record opens on every check, the stored one included', () => {
    installed('1.0.5');
    // The stored record equals the one checked, which would silence an optional update; the "1"
    // makes it open both times.
    c.settings.data.set('app_json', '[1.06, "1"]');
    constants.check('[1.06, "1"]');
    constants.check('[1.06, "1"]');
    expect(dialogs).toEqual([false, false]);
  });

  test('on iOS the record path carries "_ios"; a failed fetch keeps the stored record', async () => {
    installed('1.0.5');
    c.platform = 'ios';
    c.settings.data.set('app_json', '[1.06, "0"]');
    c.http.handler = () => reply(503, '');
    constants.getVersion();
    await new Promise((r) => setTimeout(r, 0));
    expect(c.http.calls[0].url).toContain('/MT5/json/version/app_version_ios.json?');
    expect(c.settings.getString('app_json')).toBe('[1.06, "0"]');
    expect(dialogs).toEqual([]);
  });

  test('"UPDATE" opens the store page of the platform', async () => {
    let update: (() => void) | null = null;
    constants.setVersionDialogOpener(async (o) => { update = o.onUpdate; });
    constants.showVersionUpdateDialog(true);
    update!();
    // The platform changes before the second dialog opens, so each update callback runs under the
    // platform its dialog was shown on.
    c.platform = 'ios';
    constants.showVersionUpdateDialog(false);
    update!();
    await Promise.resolve();
    expect(c.opened).toEqual([appEnv.androidStoreBase + appEnv.packageId, appEnv.iosStoreLink]);
  });
});
