/*
 * Exercises the password change from the form's checks through the gateway call to the re-login
 * that follows. Each test starts with live account 1 as the current session and 'old' as its
 * password. The fake Login accepts just the password that the ChangePassword route last received,
 * so a re-login passes only after the change reached the gateway. changePassword does not wait for
 * the re-login, so tests call settle before they look at its effects.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { reply } from '@/platform/fakes';
import * as constants from '@/core/constants';
import { installFakeDashboards } from './fakeDashboards';
import { CPStatefulWidget, encodeQueryValue } from './ChangePassword';
import { accountKey, loadSessionKey } from './store';
import { Notice } from './notices';
import { PASSWORD_CHARS } from './password';
import { BASE_LIVE, installGateway, settle, storedBrand, type Gateway } from './testing';
import { userRow } from '@/testing/gateway';

// vi.mock is hoisted above the imports, so the log is already replaced when the code under test
// loads.
vi.mock('@/core/db/DbLog', () => ({ logClick: vi.fn(), logNav: vi.fn(), DbLog: { addApi: vi.fn(), getDatabases: vi.fn(async () => ({})) } }));

const dash = installFakeDashboards().open;
const alpha = storedBrand('alpha');
const live1 = { name: '1', license: alpha, live: true };
let g: Gateway;
let newPw = '';

beforeEach(async () => {
  g = installGateway();
  dash.mockClear();
  constants.initDomain(BASE_LIVE);
  const s = g.c.settings;
  await s.setString('manage_account', JSON.stringify([{ name: '1', img: '', mt4Domain: BASE_LIVE, type: '1', license: alpha }]));
  await s.setString('userEmail', '1');
  await s.setString('brandDetails', alpha);
  await s.setInt('accountType', 1);
  await s.setString('mt4Json', JSON.stringify({ Result: '1', users: userRow({ login: '1' }), spreads: [] }));
  // The password is stored twice: as the current one, which the form's first check reads, and
  // under the account's key, which a change must update as well.
  await g.c.credentials.set('userPassword', 'old');
  await g.c.credentials.set(await accountKey(live1), 'old');
  await g.c.credentials.set('ApiKey', 'session-key');
  // Must follow the write of ApiKey: the change takes its header from currentSessionKey, which
  // answers without waiting for storage.
  await loadSessionKey();
  newPw = '';
  // searchParams undoes the percent-encoding, so newPw holds the password as a server would read
  // it.
  g.routes.ChangePassword = (r) => { newPw = new URL(r.url).searchParams.get('password') ?? ''; return 'MT_RET_OK'; };
  // The `&& newPw` part refuses a Login before any change, even one with an empty password.
  g.routes.Login = (r) => (r.headers?.Password === newPw && newPw ? '{"Result":"1","ApiKey":"k9"}' : '{"Result":"0"}');
});

function widget(password: string, npwd: string, cpwd: string) {
  const w = new CPStatefulWidget();
  Object.assign(w.state, { password, npwd, cpwd });
  return w;
}

describe('the checks', () => {
  // The rows follow the order of the checks: current password, empty new one, allowed characters,
  // confirmation. In the last two rows both new passwords match, so the character check alone can
  // stop them; in the last, ó would pass but Ł and ź do not.
  test.each([
    ['', '', '', 'Invalid current password'],
    ['wrong', 'n', 'n', 'Invalid current password'],
    ['old', '', '', 'Invalid new password'],
    ['old', 'Secret', 'secret', 'new and current password not match'],
    // a later Login sends the password in a header, which holds Latin-1 only
    ['old', 'Pa€s', 'Pa€s', PASSWORD_CHARS],
    ['old', 'Łódź1', 'Łódź1', PASSWORD_CHARS],
  ])('(%j, %j, %j) -> %s, nothing sent', async (a, b, c, toast) => {
    expect(await widget(a, b, c).changePassword()).toBe(false);
    expect(g.c.ui.toasts).toEqual([toast]);
    expect(g.c.http.calls).toEqual([]);
  });
});

describe('the change', () => {
  test('success: the new password is stored for the account and the re-login uses it', async () => {
    const w = widget('old', 'n&e=w +1', 'n&e=w +1');
    expect(await w.changePassword()).toBe(true);
    await settle();
    const call = g.c.http.calls[0];
    // An unencoded & would end the value at 'n', and an unencoded + would be read back as a space.
    expect(call.url).toBe(BASE_LIVE + '?Controller=ChangePassword&password=n%26e%3Dw%20%2B1');
    expect(call.headers?.ApiKey).toBe('session-key');
    expect(newPw).toBe('n&e=w +1');
    expect(await g.c.credentials.get('userPassword')).toBe('n&e=w +1');
    expect(await g.c.credentials.get(await accountKey(live1))).toBe('n&e=w +1');
    expect(g.c.settings.getString('manage_account')).not.toContain('n&e=w');
    expect(g.c.ui.loaders).toEqual(['Change password', 'Login']);
    expect(g.c.ui.open.size).toBe(0);
    // The same account logs in again, so no news topic is left or joined.
    expect(g.c.host.calls).toEqual([]);
    expect(dash).toHaveBeenCalledOnce();
    expect(dash.mock.calls[0][1]).toBe(1);
    // the stored session was kept, with the new key
    expect(await g.c.credentials.get('ApiKey')).toBe('k9');
  });

  // The reply must equal MT_RET_OK exactly; a trailing line break or surrounding quotes already
  // count as a refusal. A call that fails gets the other notice, since then the gateway gave no
  // verdict.
  test.each([
    ['a refusal code', () => 'MT_RET_REQUEST_INVALID', Notice.passwordRefused],
    ['"MT_RET_OK" and a line break', () => 'MT_RET_OK\n', Notice.passwordRefused],
    ['the JSON text of "MT_RET_OK"', () => '"MT_RET_OK"', Notice.passwordRefused],
    ['a failed call', () => reply(503, ''), Notice.passwordUnreachable],
  ])('%s leaves the old password in place and says so', async (_, route, toast) => {
    g.routes.ChangePassword = route;
    const w = widget('old', 'new', 'new');
    expect(await w.changePassword()).toBe(false);
    expect(g.c.ui.toasts).toEqual([toast]);
    expect(await g.c.credentials.get('userPassword')).toBe('old');
    expect(await g.c.credentials.get(await accountKey(live1))).toBe('old');
    // only the client's own error dialog may stay open, never the loader
    expect(g.c.ui.open.size).toBe(g.c.ui.alerts.length);
    // The typed values stay in the form, so the user can try again without retyping them.
    expect(w.state.npwd).toBe('new');
    expect(dash).not.toHaveBeenCalled();
  });

  test('a re-login that fails after the change keeps the new password and says so', async () => {
    // Login still passes and the chain breaks at Symbols. The answer stays true because it tells
    // of the change, not of the re-login; going back to the old password would lock the user out.
    g.routes.Symbols = () => reply(500, '');
    expect(await widget('old', 'new2', 'new2').changePassword()).toBe(true);
    await settle();
    expect(await g.c.credentials.get('userPassword')).toBe('new2');
    expect(await g.c.credentials.get(await accountKey(live1))).toBe('new2');
    expect(g.c.ui.toasts).toEqual([Notice.passwordRelogin]);
    expect(g.c.ui.open.size).toBe(0);
    expect(dash).not.toHaveBeenCalled();
  });

  test('a demo account of the same user id and brand keeps its password; the live one logs in again', async () => {
    const demo = { name: '1', img: '', mt4Domain: 'https://demo.example.test/', type: '2', license: alpha };
    const list = JSON.parse(g.c.settings.getString('manage_account')!);
    // The demo entry stands first on purpose: a match by user id and brand alone would pick it for
    // the re-login.
    await g.c.settings.setString('manage_account', JSON.stringify([demo, ...list]));
    expect(await widget('old', 'new3', 'new3').changePassword()).toBe(true);
    await settle();
    expect(g.headersOf('Login').map((h) => h.Password)).toEqual(['new3']);
    expect(await g.c.credentials.get(await accountKey({ ...live1, live: false }))).toBeNull();
    expect(g.c.http.calls.find((r) => r.url.includes('Controller=Login'))?.url.startsWith(BASE_LIVE)).toBe(true);
    expect(dash).toHaveBeenCalledOnce();
  });

  test('a double tap on Done sends one change and starts one re-login', async () => {
    const w = widget('old', 'new1', 'new1');
    // The first call sets `running` before its first await, so the second finds it set and answers
    // false.
    expect(await Promise.all([w.changePassword(), w.changePassword()])).toEqual([true, false]);
    await settle();
    expect(g.controllers().filter((c) => c === 'ChangePassword')).toHaveLength(1);
    expect(dash).toHaveBeenCalledOnce();
  });

  test('query values are encoded by RFC 3986', () => {
    // encodeURIComponent leaves ! ' ( ) * as they are; the extra replace turns them into hex
    // codes, such as ! into %21.
    expect(encodeQueryValue("a!b'c(d)e*f ~._-")).toBe('a%21b%27c%28d%29e%2Af%20~._-');
  });
});
