/*
 * Runs formLogin and splashRelogin against a fake gateway and a fake dashboard port, then checks
 * what they sent, stored and showed. Before each test a new gateway is installed, so a test can
 * swap one entry of g.routes to break one request while the others keep their default answers. The
 * traces are read back from three places: requests from g, settings and their write order,
 * secrets, dialogs and toasts from g.c, and the opened dashboard from the dash spy. The globals
 * and the spy outlive a test and are reset by hand. accountLogin is not run here.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { reply } from '@/platform/fakes';
import { globals } from '@/core/globals';
import { apiTimeouts } from '@/core/api/ApiManager';
import { DataLvl2 } from '@/core/model';
import { installFakeDashboards } from './fakeDashboards';
import { formLogin, isDuplicate, splashRelogin, type FormRun } from './loginChain';
import { accountKey, loadSessionKey } from './store';
import { Notice } from './notices';
import { BASE_DEMO, BASE_LIVE, brandFile, installGateway, settle, SYMBOL_ROW, storedBrand, type Gateway, type Route } from './testing';
import { userRow } from '@/testing/gateway';

// Vitest hoists this call above the imports, so loginChain already gets the stub logNav when it
// loads and no test writes log rows.
vi.mock('@/core/db/DbLog', () => ({ logClick: vi.fn(), logNav: vi.fn(), DbLog: { addApi: vi.fn(), getDatabases: vi.fn(async () => ({})) } }));

/**
 * Installed once for the whole module, because the port is module state; the spy keeps its
 * implementation through mockClear, which drops just the recorded calls.
 */
const dash = installFakeDashboards().open;
let g: Gateway;
const brand = () => DataLvl2.fromJson(brandFile as never, 'corvana', 'images/corvana.png');

/**
 * The defaults describe a first login (canBack false) to a demo account (type 2). The loading
 * array collects the setLoading calls in order, so a test can tell "switched on and left on" from
 * "switched on, then off".
 */
function form(over: Partial<FormRun> = {}): FormRun & { loading: boolean[] } {
  const loading: boolean[] = [];
  return { userId: '1001', password: 'pw', accountType: 2, mt4Domain: BASE_DEMO, brand: brand(), canBack: false,
    setLoading: (on) => loading.push(on), loading, ...over };
}
/**
 * A function and not a constant, since g is replaced before each test and a stored reference would
 * point at the settings of an earlier one.
 */
const s = () => g.c.settings;
const list = () => JSON.parse(s().getString('manage_account') ?? 'null');

beforeEach(async () => {
  g = installGateway();
  globals.isAddingAccount = false;
  globals.packageInfo = null;
  dash.mockClear();
  // Comes after installGateway, so that the key is loaded from the new, empty store and not
  // carried over from the test before.
  await loadSessionKey();
});

describe('login screen, first login', () => {
  test('stores the session in order and opens a demo dashboard', async () => {
    await s().setString('manage_account', JSON.stringify([{ name: '9', img: '', mt4Domain: BASE_LIVE, type: '1', license: 'old' }]));
    await g.c.credentials.set(await accountKey({ name: '9', license: 'old', live: true }), 'old-pw');
    // Drops the writes of the set-up above, so that the order checked below holds those of the run
    // alone.
    s().writes = [];
    const r = form();
    expect(await formLogin(r)).toBe(true);

    expect(g.controllers()).toEqual(['Login', 'GetUsers', 'Symbols']);
    expect(g.headersOf('Login')[0]).toMatchObject({ Username: '1001', Password: 'pw', version: '1.0.0' });
    // The group is empty because the headers are built from the Login reply, before GetUsers has
    // filled in the user; Symbols reuses the same fields and so has no group either.
    expect(g.headersOf('GetUsers')[0]).toMatchObject({ ApiKey: 'key-1', group: '' });
    expect(g.headersOf('Symbols')[0]).toMatchObject({ ApiKey: 'key-1', group: '' });
    // The first eight keys are written before Login is sent. mt4Json appears three times: the
    // Login reply, then with the users, then with the spreads. manage_account appears twice, for
    // the wipe of the old list and the write of the new one. Passwords go to the credentials store
    // and so do not show here.
    expect(s().writes).toEqual([
      'mt4Domain', 'siteUrl', 'crmUrl', 'liveLicense', 'demoLicense', 'userEmail', 'isOrderSound', 'isAdvanceMode',
      'mt4Json', 'isLoggedIn', 'manage_account', 'manage_account', 'mt4Json', 'corvana_1001', 'mt4Json',
      'brandDetails', 'topicSubscribed', 'NEW_LOGIN',
    ]);
    expect(s().getString('mt4Domain')).toBe(BASE_DEMO);
    expect(s().getBool('isLoggedIn')).toBe(true);
    expect(s().getString('corvana_1001')).toBe('Ada Lovelace, USD');
    expect(globals.socketUrl).toBe('http://demo.example.test:3001');
    expect(g.c.host.calls).toEqual([{ method: 'subscribe', args: 'newsTopicLive_corvana' }]);

    // the old list went only now, with its password; the new entry holds no password
    expect(list()).toEqual([{ name: '1001', img: 'images/corvana.png', mt4Domain: BASE_DEMO, type: '2', license: s().getString('brandDetails') }]);
    expect(await g.c.credentials.get(await accountKey({ name: '9', license: 'old', live: true }))).toBeNull();
    expect(await g.c.credentials.get(await accountKey({ name: '1001', license: s().getString('brandDetails')!, live: false }))).toBe('pw');
    expect(await g.c.credentials.get('userPassword')).toBe('pw');

    // the session key sits in protected storage, not in the cached reply
    const stored = JSON.parse(s().getString('mt4Json')!);
    expect(stored.ApiKey).toBeUndefined();
    expect(stored.users[0]).toBe('1001');
    expect(stored.spreads[0][0]).toBe('EURUSD');
    expect(await g.c.credentials.get('ApiKey')).toBe('key-1');

    expect(dash).toHaveBeenCalledOnce();
    const [session, type] = dash.mock.calls[0];
    expect(type).toBe(2);
    expect(session.apiKey).toBe('key-1');
    expect(session.userInfo.login).toBe('1001');
    // No closing false: on success formLogin leaves the indicator on, as the dashboard takes the
    // place of the screen.
    expect(r.loading).toEqual([true]);
  });

  // A refusal has its dialog; every other failure says in one toast what failed.
  test.each<[string, Route | null, string | null, string | null]>([
    ['a refusal with a message', () => JSON.stringify({ Result: '0', message: 'Account disabled' }), 'Account disabled', null],
    ['a refusal without one', () => JSON.stringify({ Result: 0 }), 'invalid details', null],
    ['"null" (a status 500)', () => reply(500, 'x'), null, Notice.unreachable],
    ['no answer within the time-out', () => new Promise(() => {}), null, Notice.unreachable],
    ['a reply that is not JSON', () => 'oops', null, Notice.unreadable],
    ['an accepted reply followed by a failed GetUsers', null, null, Notice.account],
  ])('%s: the screen stays, isLoggedIn false, the saved list untouched', async (_, login, dialog, toast) => {
    const before = JSON.stringify([{ name: '9', img: '', mt4Domain: BASE_LIVE, type: '1', license: storedBrand('corvana') }]);
    await s().setString('manage_account', before);
    // A null login keeps the default accepted Login and breaks GetUsers instead, which drives the
    // run into its catch block after isLoggedIn was already set to true.
    if (login) g.routes.Login = login;
    else g.routes.GetUsers = () => reply(500, '');
    const r = form();
    // Not awaited yet: with a Login that never answers, the run ends only when the fake clock
    // passes the post time-out, so it must first get as far as its pending request.
    const run = formLogin(r);
    await settle();
    g.c.clock.advance(apiTimeouts.postMs);
    expect(await run).toBe(false);
    expect(r.loading).toEqual([true, false]);
    expect(s().getBool('isLoggedIn')).toBe(false);
    expect(s().getString('manage_account')).toBe(login ? before : JSON.stringify(list()));
    expect(dash).not.toHaveBeenCalled();
    const dialogs = g.c.ui.alerts.map((a) => a.message);
    expect(dialogs).toEqual(dialog ? [dialog] : []);
    expect(g.c.ui.toasts).toEqual(toast ? [toast] : []);
  });

  test('a base without TLS gets no credentials', async () => {
    // Even Login must not go out, as that request carries the user id and password in its headers.
    expect(await formLogin(form({ mt4Domain: 'http://demo.example.test/' }))).toBe(false);
    expect(g.controllers()).toEqual([]);
    expect(s().getBool('isLoggedIn')).toBe(false);
    expect(dash).not.toHaveBeenCalled();
  });

  test('"Result" as the number 1 is accepted', async () => {
    g.routes.Login = () => '{"Result":1,"ApiKey":"k"}';
    expect(await formLogin(form())).toBe(true);
    expect(dash).toHaveBeenCalledOnce();
  });

  test('an accepted reply without "ApiKey" sends GetUsers with an empty key, not the previous account\'s', async () => {
    await g.c.credentials.set('ApiKey', 'previous-key');
    // Loads the old key as the current one, so the test would notice if it leaked into the new
    // account's headers. Unlike splashRelogin, formLogin goes on without a key.
    await loadSessionKey();
    g.routes.Login = () => '{"Result":"1"}';
    expect(await formLogin(form())).toBe(true);
    expect(g.headersOf('GetUsers')[0].ApiKey).toBe('');
    expect(await g.c.credentials.get('ApiKey')).toBeNull();
  });
});

describe('GetUsers backslashes', () => {
  test('an escape arrives as literal characters', async () => {
    const row = userRow();
    row[5] = 'Line\\nBreak';
    // JSON.stringify doubles the backslash; the replace takes one away again, so the reply holds
    // the escape \n. Ordinary decoding would make a line break of it, but the first name must keep
    // the backslash and the letter n as two characters.
    g.routes.GetUsers = () => JSON.stringify(row).replace('Line\\\\nBreak', 'Line\\nBreak');
    expect(await formLogin(form())).toBe(true);
    expect(dash.mock.calls[0][0].userInfo.firstName).toBe('Line\\nBreak');
  });

  test('an escaped quote makes the reply undecodable: the run fails', async () => {
    // With backslashes taken literally, the quote after one closes the string early and the rest
    // is no longer JSON. The run stops there, so Symbols is not requested.
    g.routes.GetUsers = () => JSON.stringify(userRow({ group: 'g', first: 'Say "hi"' }));
    expect(await formLogin(form())).toBe(false);
    expect(g.controllers()).toEqual(['Login', 'GetUsers']);
  });
});

describe('login screen, adding an account', () => {
  const first = { name: '5', img: '', mt4Domain: BASE_LIVE, type: '1', license: storedBrand('other') };

  // Runs after the outer beforeEach and therefore wins over its isAddingAccount = false. Account
  // 5, live, is the current one that a failed add must leave in place.
  beforeEach(async () => {
    await s().setString('manage_account', JSON.stringify([first]));
    await s().setString('userEmail', '5');
    await g.c.credentials.set('userPassword', 'five');
    await s().setInt('accountType', 1);
    globals.isAddingAccount = true;
  });

  test('appends the new entry; the current credentials change only after acceptance', async () => {
    g.routes.Login = () => JSON.stringify({ Result: '0' });
    expect(await formLogin(form({ canBack: true }))).toBe(false);
    expect(s().getString('userEmail')).toBe('5');
    expect(await g.c.credentials.get('userPassword')).toBe('five');
    expect(s().getInt('accountType')).toBe(1);
    // Null, not false: a refused add does not touch the flag, while a refused first login writes
    // false.
    expect(s().getBool('isLoggedIn')).toBeNull();

    g.routes.Login = () => JSON.stringify({ Result: '1', ApiKey: 'k2' });
    expect(await formLogin(form({ canBack: true }))).toBe(true);
    expect(list().map((e: { name: string }) => e.name)).toEqual(['5', '1001']);
    expect(s().getString('userEmail')).toBe('1001');
    expect(await g.c.credentials.get('userPassword')).toBe('pw');
    expect(s().getInt('accountType')).toBe(2);
    // formLogin sets this flag to true right after acceptance, so the false found here was written
    // later, at the end of the add.
    expect(s().getBool('Login_done')).toBe(false);
    // the new account's dashboard starts from the brand's default watch-list
    expect(s().getBool('NEW_LOGIN')).toBe(true);
    // The domain keys are written for a first login only; an add leaves them alone.
    expect(s().containsKey('mt4Domain')).toBe(false);
    expect(globals.isAddingAccount).toBe(false);
    // Guards against two openings: when finishAdd reports true, formLogin must return before its
    // own open call.
    expect(dash).toHaveBeenCalledOnce();
    expect(dash.mock.calls[0][1]).toBe(2);
    expect(dash.mock.calls[0][0].userInfo.login).toBe('1001');
    expect(g.c.host.calls).toEqual([{ method: 'subscribe', args: 'newsTopicLive_corvana' }]);
    expect(s().getString('topicSubscribed')).toBe('newsTopicLive_corvana');
  });

  test.each(['GetUsers', 'Symbols'] as const)('accepted, then %s fails: the current session is left as it was', async (broken) => {
    await s().setString('mt4Json', JSON.stringify({ Result: '1', users: [] }));
    await g.c.credentials.set('ApiKey', 'k-current');
    await loadSessionKey();
    // The secret names are sorted because putting a secret back may change its place in the map.
    // Comparing them shows that the password saved for the new entry was removed again.
    const before = { json: s().getString('mt4Json'), list: s().getString('manage_account'), secrets: [...g.c.credentials.data.keys()].sort() };
    g.routes[broken] = () => reply(500, '');
    expect(await formLogin(form({ canBack: true }))).toBe(false);
    expect(s().getString('mt4Json')).toBe(before.json);
    expect(s().getString('manage_account')).toBe(before.list);
    expect(s().getString('userEmail')).toBe('5');
    expect(s().getInt('accountType')).toBe(1);
    expect(await g.c.credentials.get('userPassword')).toBe('five');
    expect(await g.c.credentials.get('ApiKey')).toBe('k-current');
    expect([...g.c.credentials.data.keys()].sort()).toEqual(before.secrets);
    expect(s().containsKey('NEW_LOGIN')).toBe(false);
    expect(g.c.ui.toasts).toEqual([Notice.account]);
    expect(dash).not.toHaveBeenCalled();

    // Nothing of the failed try stands in the way of the next one.
    g.routes[broken] = broken === 'GetUsers' ? (r) => JSON.stringify(userRow({ login: r.headers?.ApiKey ? '1001' : '0' })) : () => JSON.stringify([SYMBOL_ROW]);
    // Succeeds only if the failed try left no 1001 entry in the list; otherwise the duplicate
    // guard would end this run with false.
    expect(await formLogin(form({ canBack: true }))).toBe(true);
  });

  test('the duplicate guard: same id, brand and type shows the dialog and sends nothing', async () => {
    await formLogin(form({ canBack: true }));
    g.c.http.calls = [];
    // The successful add above has cleared the flag, so it is set again for a second add.
    globals.isAddingAccount = true;
    expect(await formLogin(form({ canBack: true }))).toBe(false);
    expect(g.c.http.calls).toEqual([]);
    expect(g.c.ui.alerts.at(-1)?.message).toBe('Please delete or logout old account to continue');
  });

  test.each([
    ['1001', 'corvana', 2, true],
    ['1001', 'corvana', 1, false],
    ['1001', 'other', 2, false],
    ['1002', 'corvana', 2, false],
  ] as const)('isDuplicate(%s, %s, type %i) is %s', (id, brandName, type, dup) => {
    // The stored type is text while the argument is a number: 1 is compared as "1", anything else
    // as "2". The brand name is read out of the license JSON. Each false row differs from this
    // entry in one of the three.
    const entries = [{ name: '1001', type: '2', license: storedBrand('corvana') }];
    expect(isDuplicate(entries, id, brandName, type)).toBe(dup);
  });
});

describe('splash re-login', () => {
  const b = () => DataLvl2.fromJson1(JSON.parse(storedBrand('corvana')));

  beforeEach(async () => {
    await s().setBool('isLoggedIn', true);
    await s().setString('userEmail', '1001');
    await g.c.credentials.set('userPassword', 'pw');
    // Needed for the demo road: without a stored type splashRelogin falls back to 1 and picks the
    // live endpoint.
    await s().setInt('accountType', 2);
    // The extra field is spliced in as text because JSON.stringify would shorten 1.50 to 1.5, and
    // the test needs a literal that a lossy rewrite would change.
    await s().setString('mt4Json', JSON.stringify({ Result: '1', ApiKey: 'stale', users: userRow(), spreads: [SYMBOL_ROW] }).replace(/}$/, ',"extra":1.50}'));
    await loadSessionKey();
  });

  test('Login and GetUsers only; the stored spreads stay; a new key; demo dashboard with from', async () => {
    const loading: boolean[] = [];
    s().writes = [];
    expect(await splashRelogin({ brand: b(), setLoading: (on) => loading.push(on), migrate: async () => {} })).toBe(true);
    expect(g.controllers()).toEqual(['Login', 'GetUsers']);
    // The first mt4Json write stores the new key, the second adds the users. Nothing is written to
    // the list, the brand or the topic.
    expect(s().writes).toEqual(['mt4Json', 'isLoggedIn', 'mt4Json', 'corvana_1001', 'Login_done']);
    expect(g.c.http.calls[0].url).toBe(BASE_DEMO + '?Controller=Login');
    // Here the group is known before GetUsers, since the session is rebuilt from the stored reply
    // with its old user row; just the key is new.
    expect(g.headersOf('GetUsers')[0]).toMatchObject({ ApiKey: 'key-1', group: 'demo-A' });
    const stored = JSON.parse(s().getString('mt4Json')!);
    expect(stored.ApiKey).toBeUndefined();
    expect(stored.spreads).toEqual([SYMBOL_ROW]);
    expect(s().getString('mt4Json')).toContain('"extra":1.50');
    expect(await g.c.credentials.get('ApiKey')).toBe('key-1');
    expect(s().getBool('Login_done')).toBe(true);
    expect(dash.mock.calls[0][1]).toBe(2);
    expect(dash.mock.calls[0][2]).toEqual({ from: true });
    expect(loading).toEqual([true]);
  });

  test.each([
    ['a refused login', () => JSON.stringify({ Result: '0' })],
    ['an accepted login without "ApiKey"', () => JSON.stringify({ Result: '1' })],
  ])('%s ends on the stand-alone saved-accounts page', async (_, login) => {
    g.routes.Login = login;
    const loading: boolean[] = [];
    expect(await splashRelogin({ brand: b(), setLoading: (on) => loading.push(on), migrate: async () => {} })).toBe(false);
    expect(loading).toEqual([true, false]);
    expect(g.c.nav.current()).toBe('accounts');
    // The same notice for both cases: splashRelogin's catch block does not tell causes apart,
    // unlike formLogin's.
    expect(g.c.ui.toasts).toEqual([Notice.startRelogin]);
    expect(dash).not.toHaveBeenCalled();
  });
});
