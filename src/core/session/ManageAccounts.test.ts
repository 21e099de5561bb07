/*
 * Drives the saved-accounts page against a fake gateway: listing, switching, deleting, logging out
 * and adding. Each test starts from three saved accounts, two of one brand and one of another,
 * with account 1 as the stored session. The checks compare what reached the gateway, the settings,
 * the protected storage, the host's topic calls and the dashboard mocks. The page runs either
 * hosted, with a home passed in, or stand-alone with null; the two differ in whether the current
 * account is listed and in where the user lands once the last account is gone.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { reply } from '@/platform/fakes';
import { globals } from '@/core/globals';
import * as constants from '@/core/constants';
import { DataLvl2 } from '@/core/model';
import { installFakeDashboards } from './fakeDashboards';
import { ManageAccounts, NO_INTERNET, type AccountsHome } from './ManageAccounts';
import { formLogin } from './loginChain';
import { accountKey, loadSessionKey } from './store';
import { Notice } from './notices';
import { BASE_DEMO, BASE_LIVE, brandFile, installGateway, settle, storedBrand, type Gateway, type Route } from './testing';
import { userRow } from '@/testing/gateway';

vi.mock('@/core/db/DbLog', () => ({ logClick: vi.fn(), logNav: vi.fn(), DbLog: { addApi: vi.fn(), getDatabases: vi.fn(async () => ({})) } }));

const dashboards = installFakeDashboards();
const dash = dashboards.open;
const close = dashboards.close;
let g: Gateway;

const alpha = storedBrand('alpha');
const beta = storedBrand('beta');
/**
 * Type '1' is live and '2' demo, and the address follows the type, so an entry cannot contradict
 * itself.
 */
const entry = (name: string, license: string, type = '2') => ({ name, img: '', mt4Domain: type === '1' ? BASE_LIVE : BASE_DEMO, type, license });
const names = (p: ManageAccounts) => p.accounts.map((a) => a.name);
/**
 * Reads the stored text and not the page's rows, so it shows what was really written.
 */
const saved = () => (JSON.parse(g.c.settings.getString('manage_account')!) as { name: string }[]).map((e) => e.name);
/**
 * The live flag is part of the key: it must match the entry's type, or the lookup finds nothing.
 */
const pw = async (name: string, license: string, live = false) => g.c.credentials.get(await accountKey({ name, license, live }));

/**
 * Covers the places where account 1 leaves a secret: the re-login password, the session key and
 * the password under its own account key.
 */
async function expectNoSecrets() {
  expect(await g.c.credentials.get('userPassword')).toBeNull();
  expect(await g.c.credentials.get('ApiKey')).toBeNull();
  expect(await pw('1', alpha)).toBeNull();
}

function fakeHome(): AccountsHome {
  // The channel is the fake host itself, so the page's topic calls land in g.c.host.calls. The
  // cast hides that other session fields are undefined.
  return { mt5login: { apiKey: 'live-key', userInfo: { login: '1', firstName: 'A', lastName: 'B', currency: 'USD' } }, methodChannel: g.c.host } as unknown as AccountsHome;
}

/** Saved: 1 (alpha, current), 2 (alpha), 3 (beta). */
async function seed() {
  const s = g.c.settings;
  await s.setString('manage_account', JSON.stringify([entry('1', alpha), entry('2', alpha), entry('3', beta, '1')]));
  await s.setString('userEmail', '1');
  await s.setString('brandDetails', alpha);
  await s.setInt('accountType', 2);
  await s.setString('topicSubscribed', 'newsTopicLive_alpha');
  await s.setBool('isLoggedIn', true);
  await s.setString('mt4Json', JSON.stringify({ Result: '1', users: userRow({ login: '1' }) }));
  for (const [name, license, live] of [['1', alpha, false], ['2', alpha, false], ['3', beta, true]] as const) {
    // The flag repeats the type of each entry above: account 3 is the live one.
    await g.c.credentials.set(await accountKey({ name, license, live }), 'pw');
  }
  await g.c.credentials.set('userPassword', 'pw');
  await g.c.credentials.set('ApiKey', 'live-key');
  await loadSessionKey();
}

beforeEach(async () => {
  g = installGateway();
  dash.mockClear();
  close.mockClear();
  // This flag is shared by the whole module and the "+" test leaves it true; without the reset a
  // later login would start in adding mode.
  globals.isAddingAccount = false;
  await seed();
});

describe('the lists', () => {
  test('the hosted page keeps the current account out of the list; the stand-alone page lists all', async () => {
    const hosted = new ManageAccounts(fakeHome());
    await hosted.init();
    expect(names(hosted)).toEqual(['2', '3']);
    expect(hosted.currentAccount.name).toBe('1');
    const alone = new ManageAccounts(null);
    // With null the constructor starts the loading itself and gives no promise to await, so settle
    // takes the place of init.
    await settle();
    expect(names(alone)).toEqual(['1', '2', '3']);
  });

  test('a row without a display text shows its name and the arrow only', async () => {
    const p = new ManageAccounts(null);
    await settle();
    // The display text is stored under the brand name and the user id, here 'beta' and '3'.
    await g.c.settings.setString('beta_3', 'Bo Beta, EUR');
    expect(p.rowText(p.accounts[1])).toBe('2 -> ');
    expect(p.rowText(p.accounts[2])).toBe('3 -> Bo Beta, EUR');
  });

  test('an unreadable entry is left out and the ones after it listed; a legacy clear-text password moves to protected storage', async () => {
    // Entry 8 has '{}' as its brand and cannot be read; entry 9 behind it shows that one bad entry
    // does not end the list.
    await g.c.settings.setString('manage_account', JSON.stringify([{ ...entry('7', beta), password: 'legacy' }, entry('8', '{}'), entry('9', beta)]));
    const p = new ManageAccounts(null);
    await settle();
    expect(names(p)).toEqual(['7', '9']);
    expect(g.c.settings.getString('manage_account')).not.toContain('legacy');
    expect(await pw('7', beta)).toBe('legacy');
  });
});

describe('switching', () => {
  test('switches to a live account of another brand: writes, topics and dashboard', async () => {
    const p = new ManageAccounts(fakeHome());
    await p.init();
    // Emptied after init, so the list below holds the writes of the switch alone.
    g.c.settings.writes = [];
    // The hosted list leaves out account 1, so index 1 is account 3.
    expect(await p.select(p.accounts[1])).toBe(true);
    expect(g.controllers()).toEqual(['Login', 'GetUsers', 'Symbols']);
    expect(g.c.http.calls[0].url).toBe(BASE_LIVE + '?Controller=Login');
    // The order is part of the check. The display text is keyed by 1001, the user id that the fake
    // gateway answers with, while userEmail takes the saved name 3.
    expect(g.c.settings.writes).toEqual(['isLoggedIn', 'beta_1001', 'mt4Json', 'userEmail', 'accountType', 'mt4Json', 'brandDetails', 'topicSubscribed']);
    expect(g.c.settings.getString('userEmail')).toBe('3');
    expect(g.c.settings.getInt('accountType')).toBe(1);
    expect(g.c.settings.getString('brandDetails')).toBe(beta);
    expect(globals.socketUrl).toBe('https://live.example.test:2083');
    // The topic to leave is the one seeded as topicSubscribed. Storing the new name afterwards
    // lets the next switch leave the right one.
    expect(g.c.host.calls).toEqual([
      { method: 'unsubscribe', args: 'newsTopicLive_alpha' },
      { method: 'subscribe', args: 'newsTopicLive_beta' },
    ]);
    expect(g.c.settings.getString('topicSubscribed')).toBe('newsTopicLive_beta');
    expect(g.c.ui.loaders).toEqual(['Login']);
    expect(g.c.ui.open.size).toBe(0);
    expect(dash.mock.calls[0][1]).toBe(1);
    // the new session holds none of the old account's lists
    expect(JSON.parse(g.c.settings.getString('mt4Json')!).users[0]).toBe('1001');
  });

  test('a second tap while a switch starts sends nothing more', async () => {
    const p = new ManageAccounts(fakeHome());
    await p.init();
    // Both calls start in the same turn and name different accounts, so the first must block the
    // page before it first waits. Otherwise two login chains would write one session.
    const both = await Promise.all([p.select(p.accounts[1]), p.select(p.accounts[0])]);
    expect(both).toEqual([true, false]);
    expect(g.controllers()).toEqual(['Login', 'GetUsers', 'Symbols']);
    expect(dash).toHaveBeenCalledOnce();
  });

  test.each<[string, Record<string, Route>, string]>([
    ['a refused Login', { Login: () => '{"Result":"0"}' }, Notice.refused],
    ['a Login without an answer', { Login: () => reply(500, '') }, Notice.unreachable],
    ['a failed GetUsers', { GetUsers: () => reply(500, '') }, Notice.account],
    ['a failed Symbols', { Symbols: () => reply(500, '') }, Notice.account],
  ])('%s: the loader closes, one toast, and the current session stays whole', async (_, routes, toast) => {
    // The demo addresses are set first because the chosen account is live: an address left over
    // from the failed login would then differ and show up below.
    constants.initDomain(BASE_DEMO);
    globals.socketUrl = 'http://demo.example.test:3001';
    const p = new ManageAccounts(fakeHome());
    await p.init();
    const s = g.c.settings;
    const keys = ['mt4Json', 'userEmail', 'accountType', 'brandDetails', 'isLoggedIn', 'manage_account', 'topicSubscribed'];
    // The secrets are copied into a new Map; without the copy the later comparison would hold the
    // store against itself and pass whatever changed.
    const before = { settings: keys.map((k) => s.data.get(k)), secrets: new Map(g.c.credentials.data) };
    // Replaces the named route alone, so the steps before it still succeed and the chain breaks
    // exactly there. The later the break, the more a switch could already have written.
    Object.assign(g.routes, routes);
    // the live account of the other brand: every stored field would change
    expect(await p.select(p.accounts[1])).toBe(false);
    expect(keys.map((k) => s.data.get(k))).toEqual(before.settings);
    expect(g.c.credentials.data).toEqual(before.secrets);
    expect([constants.apiBase, globals.socketUrl]).toEqual([BASE_DEMO, 'http://demo.example.test:3001']);
    expect(g.c.ui.toasts).toEqual([toast]);
    expect(g.c.ui.open.size).toBe(0);
    expect(dash).not.toHaveBeenCalled();
    expect(g.c.host.calls).toEqual([]);
  });

  test('stand-alone without a network: the full-screen no-internet dialog; "Retry" only closes it', async () => {
    g.c.connection = 'none';
    const p = new ManageAccounts(null);
    await settle();
    expect(await p.select(p.accounts[0])).toBe(false);
    // The dialog is a blocking one, so it is recorded under blockings and not under alerts.
    expect(g.c.ui.blockings).toEqual([NO_INTERNET]);
    expect(g.c.ui.alerts).toEqual([]);
    await g.c.ui.tap('Retry');
    expect(g.c.ui.open.size).toBe(0);
    expect(g.c.http.calls).toEqual([]);
    expect(dash).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  test('another account of the current brand: the topic stays; the entry and its password go', async () => {
    const p = new ManageAccounts(fakeHome());
    await p.init();
    // Row 0 is account 2. Account 1 of the same brand remains and still needs the news topic, so
    // the host is not called.
    await p.deleteRow(p.accounts[0]);
    expect(g.c.host.calls).toEqual([]);
    expect(saved()).toEqual(['1', '3']);
    expect(await pw('2', alpha)).toBeNull();
    expect(names(p)).toEqual(['3']);
  });

  test('the last account of a brand: its topic is unsubscribed', async () => {
    const p = new ManageAccounts(fakeHome());
    await p.init();
    // Row 1 is account 3, the single account of its brand.
    await p.deleteRow(p.accounts[1]);
    expect(g.c.host.calls).toEqual([{ method: 'unsubscribe', args: 'newsTopicLive_beta' }]);
    expect(saved()).toEqual(['1', '2']);
  });

  // The last column is what remains under userPassword. Stand-alone, row 0 is account 1 itself, so
  // deleting it must also remove the password kept for the stored session; row 1 is account 2,
  // which that password does not belong to.
  test.each([
    ['the stored session\'s account: its re-login password goes too', 0, null],
    ['another account: the re-login password stays', 1, 'pw'],
  ] as const)('stand-alone, deleting %s', async (_name, row, left) => {
    const p = new ManageAccounts(null);
    await settle();
    expect(names(p)).toEqual(['1', '2', '3']);
    await p.deleteRow(p.accounts[row]);
    expect(await g.c.credentials.get('userPassword')).toBe(left);
    expect(names(p)).toHaveLength(2);
  });

  test('stand-alone with one account: everything is forgotten and the splash opens', async () => {
    await g.c.settings.setString('manage_account', JSON.stringify([entry('1', alpha)]));
    const p = new ManageAccounts(null);
    await settle();
    await p.deleteRow(p.accounts[0]);
    expect(g.c.settings.getString('manage_account')).toBe('[]');
    expect(g.c.settings.getBool('isLoggedIn')).toBe(false);
    await expectNoSecrets();
    expect(g.c.nav.current()).toBe('splash');
    // No topic is left here, unlike in the hosted logout of an only account.
    expect(g.c.host.calls).toEqual([]);
  });
});

describe('logging out', () => {
  test('with other accounts: switches to the first, then drops the current entry and its password', async () => {
    const p = new ManageAccounts(fakeHome());
    await p.init();
    await p.logout();
    // The first listed account is 2, because the current one is not in the hosted list.
    expect(g.c.http.calls[0].headers?.Username).toBe('2');
    expect(saved()).toEqual(['2', '3']);
    expect(await pw('1', alpha)).toBeNull();
    expect(g.c.settings.getString('userEmail')).toBe('2');
    expect(dash).toHaveBeenCalledOnce();
    // same brand: unsubscribed and subscribed again, ending subscribed
    expect(g.c.host.calls.at(-1)).toEqual({ method: 'subscribe', args: 'newsTopicLive_alpha' });
  });

  test('with other accounts, a failed switch keeps the current entry and user id', async () => {
    const p = new ManageAccounts(fakeHome());
    await p.init();
    // The entry may be dropped only after the switch has succeeded. Dropped earlier, a 503 would
    // leave the user in a session whose account is no longer saved.
    g.routes.Login = () => reply(503, '');
    await p.logout();
    expect(saved()).toEqual(['1', '2', '3']);
    expect(g.c.settings.getString('userEmail')).toBe('1');
    expect(await pw('1', alpha)).toBe('pw');
    expect(dash).not.toHaveBeenCalled();
  });

  test('as the only account: unsubscribes, forgets every secret and closes the dashboard', async () => {
    await g.c.settings.setString('manage_account', JSON.stringify([entry('1', alpha)]));
    const p = new ManageAccounts(fakeHome());
    await p.init();
    await p.logout();
    expect(g.c.host.calls).toEqual([{ method: 'unsubscribe', args: 'newsTopicLive_alpha' }]);
    expect(g.c.settings.getString('manage_account')).toBe('[]');
    expect(g.c.settings.getBool('isLoggedIn')).toBe(false);
    await expectNoSecrets();
    // Hosted, the way out is closing the dashboard, where the stand-alone page opens the splash.
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('adding', () => {
  test('"+" opens the brand search in adding mode', async () => {
    const p = new ManageAccounts(fakeHome());
    await p.add();
    expect(globals.isAddingAccount).toBe(true);
    expect(g.c.nav.stack.at(-1)).toEqual({ name: 'brandSearch', props: { canBack: true } });
  });
});

describe('live and demo accounts of one user id at one brand', () => {
  const gamma = () => DataLvl2.fromJson(brandFile as never, 'gamma', '');
  // Logs in through the form's own chain instead of seeding entries, so the keys and entries under
  // test are the ones a login writes. Address and account type are chosen together and cannot
  // disagree.
  const login = (accountType: 1 | 2, password: string, canBack: boolean) => formLogin({
    userId: '1001', password, accountType, mt4Domain: accountType === 1 ? BASE_LIVE : BASE_DEMO, brand: gamma(), canBack, setLoading: () => {},
  });

  test('adding the demo beside the live one keeps them apart: passwords, the current card, deletion', async () => {
    await g.c.settings.setString('manage_account', '[]');
    await g.c.settings.setInt('accountType', 1);
    // The accepted password depends on the address called, so sending the live password to the
    // demo address, or the reverse, is refused.
    g.routes.Login = (r) => (r.headers?.Password === (r.url.startsWith(BASE_LIVE) ? 'live-pw' : 'demo-pw')
      ? '{"Result":"1","ApiKey":"k"}' : '{"Result":"0"}');
    expect(await login(1, 'live-pw', false)).toBe(true);
    // Set by hand, as the "+" button does, before the second account is added.
    globals.isAddingAccount = true;
    expect(await login(2, 'demo-pw', true)).toBe(true);

    const p = new ManageAccounts(fakeHome());
    await p.init();
    // The demo account logged in last and is the current one. The live one must still be listed:
    // compared by user id and brand alone, it would be taken for the current account and hidden.
    expect(p.currentAccount.isLive).toBe(false);
    expect(p.accounts.map((a) => [a.name, a.isLive])).toEqual([['1001', true]]);
    // Drops the calls of the two form logins, so the next check sees the switch's Login alone.
    g.c.http.calls = [];
    expect(await p.select(p.accounts[0])).toBe(true);
    expect(g.headersOf('Login').map((h) => h.Password)).toEqual(['live-pw']);

    // the live one is current now: deleting the demo row leaves the live entry and its password
    await p.init();
    expect(p.accounts.map((a) => a.isLive)).toEqual([false]);
    await p.deleteRow(p.accounts[0]);
    expect(JSON.parse(g.c.settings.getString('manage_account')!).map((e: { type: string }) => e.type)).toEqual(['1']);
    // A new page reads everything from storage again, so a login with 'live-pw' shows that
    // deleting the demo row left the live password in place.
    const alone = new ManageAccounts(null);
    await settle();
    g.c.http.calls = [];
    expect(await alone.select(alone.accounts[0])).toBe(true);
    expect(g.headersOf('Login').map((h) => h.Password)).toEqual(['live-pw']);
  });

  test('a password stored under the older key (user id and brand only) still logs in, and moves', async () => {
    // Builds the older key by hand: the user id, a NUL character and the brand text, hashed
    // together. No live flag goes in, which is why it could not tell two such accounts apart.
    const bytes = new TextEncoder().encode(`2\u0000${alpha}`);
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    // padStart keeps two digits per byte: 5 becomes '05', and without it the key would come out
    // too short and match nothing.
    const older = 'acct.' + Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
    // Removes the seeded passwords under the present keys, so the older key is the one place the
    // login can find one. The spread copies the keys before the loop deletes from the map.
    for (const k of [...g.c.credentials.data.keys()]) if (k.startsWith('acct.')) g.c.credentials.data.delete(k);
    await g.c.credentials.set(older, 'kept-pw');
    const p = new ManageAccounts(null);
    await settle();
    // Stand-alone, index 1 is account 2, the user id hashed into the older key.
    await p.select(p.accounts[1]);
    expect(g.headersOf('Login').map((h) => h.Password)).toEqual(['kept-pw']);
    expect(await g.c.credentials.get(older)).toBeNull();
    g.c.http.calls = [];
    // The older key is gone by now, so this second login must find the password under the present
    // key.
    await p.select(p.accounts[1]);
    expect(g.headersOf('Login').map((h) => h.Password)).toEqual(['kept-pw']);
  });
});
