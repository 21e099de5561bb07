import { beforeEach, describe, expect, test, vi } from 'vitest';
import { reply } from '@/platform/fakes';
import * as constants from '@/core/constants';
import { installFakeDashboards } from './fakeDashboards';
import { CPStatefulWidget, encodeQueryValue } from './ChangePassword';
import { accountKey, loadSessionKey } from './store';
import { BASE_LIVE, installGateway, settle, storedBrand, type Gateway } from './testing';
import { userRow } from '@/testing/gateway';

vi.mock('@/core/db/DbLog', () => ({ logClick: vi.fn(), logNav: vi.fn(), DbLog: { addApi: vi.fn(), getDatabases: vi.fn(async () => ({})) } }));

const dash = installFakeDashboards().open;
const alpha = storedBrand('alpha');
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
  await g.c.credentials.set('userPassword', 'old');
  await g.c.credentials.set(await accountKey('1', alpha), 'old');
  await g.c.credentials.set('ApiKey', 'session-key');
  await loadSessionKey();
  newPw = '';
  g.routes.ChangePassword = (r) => { newPw = new URL(r.url).searchParams.get('password') ?? ''; return 'MT_RET_OK'; };
  g.routes.Login = (r) => (r.headers?.Password === newPw && newPw ? '{"Result":"1","ApiKey":"k9"}' : '{"Result":"0"}');
});

function widget(password: string, npwd: string, cpwd: string) {
  const w = new CPStatefulWidget();
  Object.assign(w.state, { password, npwd, cpwd });
  return w;
}

describe('the checks', () => {
  test.each([
    ['', '', '', 'Invalid current password'],
    ['wrong', 'n', 'n', 'Invalid current password'],
    ['old', '', '', 'Invalid new password'],
    ['old', 'Secret', 'secret', 'new and current password not match'],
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
    expect(call.url).toBe(BASE_LIVE + '?Controller=ChangePassword&password=n%26e%3Dw%20%2B1');
    expect(call.headers?.ApiKey).toBe('session-key');
    expect(newPw).toBe('n&e=w +1');
    expect(await g.c.credentials.get('userPassword')).toBe('n&e=w +1');
    expect(await g.c.credentials.get(await accountKey('1', alpha))).toBe('n&e=w +1');
    expect(g.c.settings.getString('manage_account')).not.toContain('n&e=w');
    expect(g.c.ui.loaders).toEqual(['Change password', 'Login']);
    expect(g.c.ui.open.size).toBe(0);
    expect(g.c.host.calls).toEqual([]);
    expect(dash).toHaveBeenCalledOnce();
    expect(dash.mock.calls[0][1]).toBe(1);
    // the stored session was kept, with the new key
    expect(await g.c.credentials.get('ApiKey')).toBe('k9');
  });

  test.each([
    ['a refusal code', () => 'MT_RET_REQUEST_INVALID'],
    ['"MT_RET_OK" and a line break', () => 'MT_RET_OK\n'],
    ['the JSON text of "MT_RET_OK"', () => '"MT_RET_OK"'],
    ['a failed call', () => reply(503, '')],
  ])('%s leaves the old password in place', async (_, route) => {
    g.routes.ChangePassword = route;
    const w = widget('old', 'new', 'new');
    expect(await w.changePassword()).toBe(false);
    expect(await g.c.credentials.get('userPassword')).toBe('old');
    expect(await g.c.credentials.get(await accountKey('1', alpha))).toBe('old');
    // only the client's own error dialog may stay open, never the loader
    expect(g.c.ui.open.size).toBe(g.c.ui.alerts.length);
    expect(w.state.npwd).toBe('new');
    expect(dash).not.toHaveBeenCalled();
  });

  test('a double tap on Done sends one change and starts one re-login', async () => {
    const w = widget('old', 'new1', 'new1');
    expect(await Promise.all([w.changePassword(), w.changePassword()])).toEqual([true, false]);
    await settle();
    expect(g.controllers().filter((c) => c === 'ChangePassword')).toHaveLength(1);
    expect(dash).toHaveBeenCalledOnce();
  });

  test('query values are encoded by RFC 3986', () => {
    expect(encodeQueryValue("a!b'c(d)e*f ~._-")).toBe('a%21b%27c%28d%29e%2Af%20~._-');
  });
});
