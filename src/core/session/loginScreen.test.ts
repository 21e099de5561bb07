/*
 * Drives LoginController against the scripted gateway and reads the outcome from its reactive
 * state, the HTTP call log and the stored settings. The cases cover the form checks, the guard
 * against a second tap, and the account-type choice. Every test starts on a fresh gateway with the
 * shared globals reset, because those globals live outside the controller and would carry over.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { globals } from '@/core/globals';
import { DataLvl2 } from '@/core/model';
import { LoginController } from './loginScreen';
import { PASSWORD_CHARS } from './password';
import { loadSessionKey } from './store';
import { BASE_DEMO, BASE_LIVE, brandFile, installGateway, type Gateway } from './testing';
import { installFakeDashboards } from './fakeDashboards';

vi.mock('@/core/db/DbLog', () => ({ logClick: vi.fn(), logNav: vi.fn(), DbLog: { addApi: vi.fn(), getDatabases: vi.fn(async () => ({})) } }));

installFakeDashboards();
let g: Gateway;
const both = () => DataLvl2.fromJson(brandFile as never, 'corvana', '');
const liveOnly = () => DataLvl2.fromJson({ live: brandFile.live } as never, 'tidemark', '');

beforeEach(async () => {
  // The gateway has to be installed first: loadSessionKey reads through ctx(), and it replaces the
  // key kept in module memory since the previous test.
  g = installGateway();
  globals.isAddingAccount = false;
  globals.restrictedIosMode = false;
  globals.packageInfo = null;
  await loadSessionKey();
});

describe('the form', () => {
  test.each([
    ['', '', false, false],
    ['1001', '', true, false],
    ['', 'pw', false, true],
  ])('id %j, password %j: markers %s/%s and no request', async (id, pw, idOk, pwOk) => {
    const l = new LoginController(both(), false);
    l.setUserId(id);
    l.state.password = pw;
    expect(await l.login()).toBe(false);
    expect([l.state.userIdValid, l.state.passwordValid]).toEqual([idOk, pwOk]);
    expect(g.c.http.calls).toEqual([]);
  });

  test('a marker stays while typing and goes at the next tap that finds the field filled', async () => {
    const l = new LoginController(both(), false);
    await l.login();
    l.setUserId('1001');
    // setUserId changes only the text; login() alone recomputes the markers.
    expect(l.state.userIdValid).toBe(false);
    l.state.password = 'pw';
    expect(await l.login()).toBe(true);
    expect([l.state.userIdValid, l.state.passwordValid]).toEqual([true, true]);
  });

  // Login sends the password in a header, which the browser sends only in Latin-1.
  test.each([
    ['Pa€s', false],
    ['tab\tbed', false],
    ['😀smile', false],
    ['café &+= ÿ', true],
  ])('password %j: sent %s', async (pw, sent) => {
    const l = new LoginController(both(), false);
    l.setUserId('1001');
    l.state.password = pw;
    await l.login();
    // The gateway accepts only "pw", so even the sendable password is refused. The case therefore
    // asserts that a Login request went out, not that login() succeeded. "ÿ" is U+00FF, the last
    // character allowed.
    expect(g.controllers().includes('Login')).toBe(sent);
    expect(l.state.passwordValid).toBe(sent);
    expect(l.state.passwordMessage).toBe(sent ? '' : PASSWORD_CHARS);
  });

  test('only digits stay in the user id', () => {
    expect(new LoginController(both(), false).setUserId('50a0 1-b001')).toBe('5001001');
  });

  test('a double tap starts one login', async () => {
    const l = new LoginController(both(), false);
    l.setUserId('1001');
    l.state.password = 'pw';
    // The first call sets its running flag before its first await, so the second call, made in the
    // same turn, already finds it set and returns false.
    expect(await Promise.all([l.login(), l.login()])).toEqual([true, false]);
    expect(g.controllers().filter((c) => c === 'Login')).toHaveLength(1);
  });
});

describe('the account type', () => {
  test('Demo takes the demo domain and, on a first login, stores the type; Real goes back', () => {
    const l = new LoginController(both(), false);
    expect([l.state.accountType, l.state.mt4Domain, l.showTypeChoice]).toEqual([1, BASE_LIVE, true]);
    l.chooseType(2);
    // chooseType does not wait for its write, and this synchronous test reads the setting at once,
    // so the fake store must apply setInt immediately.
    expect([l.state.accountType, l.state.mt4Domain, g.c.settings.getInt('accountType')]).toEqual([2, BASE_DEMO, 2]);
    l.chooseType(1);
    expect([l.state.accountType, l.state.mt4Domain, g.c.settings.getInt('accountType')]).toEqual([1, BASE_LIVE, 1]);
  });

  test('when adding, the choice leaves the current account\'s stored type alone', async () => {
    await g.c.settings.setInt('accountType', 1);
    const l = new LoginController(both(), true);
    // canBack is true here, which makes chooseType skip the write: the domain changes while the
    // stored 1 stays.
    l.chooseType(2);
    expect(l.state.mt4Domain).toBe(BASE_DEMO);
    expect(g.c.settings.getInt('accountType')).toBe(1);
  });

  test('a brand without a demo endpoint offers no choice and stays live', () => {
    const l = new LoginController(liveOnly(), false);
    l.chooseType(2);
    expect([l.showTypeChoice, l.state.accountType, l.state.mt4Domain]).toEqual([false, 1, BASE_LIVE]);
  });
});
