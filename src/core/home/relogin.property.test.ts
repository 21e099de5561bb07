/*
 * Puts the silent re-login through Login replies that are malformed, accepted without a text key,
 * or refused with 503, and checks that the session survives and that errors do not pile up on
 * screen.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { installFakeContext, reply } from '@/platform/fakes';
import { initDomain } from '@/core/constants';
import { sessionWith } from '@/testing/gateway';
import { assertRoad, OK } from '@/testing/hostile';
import { replyWithoutTextKey, dashboardReloginRoad } from '@/testing/roads/relogin';
import { SilentRelogin } from './relogin';

beforeAll(() => { vi.spyOn(console, 'log').mockImplementation(() => {}); });

describe('the dashboard re-login under hostile Login replies', () => {
  test(dashboardReloginRoad.name, () => assertRoad(dashboardReloginRoad));

  test.each(replyWithoutTextKey)('an accepted Login with $name fails the re-login: session and key stay', async ({ text }) => {
    // True would rebuild the dashboard and false would re-read the symbols; a reply without a text
    // key must stop the re-login before either.
    for (const relaunch of [true, false]) {
      expect(await dashboardReloginRoad.check({ login: { text, key: null }, relaunch })).toEqual(OK);
    }
  });

  test('twenty server notices while Login answers 503 leave one "Error 503" dialog', async () => {
    const c = installFakeContext();
    c.settings.data.set('userEmail', '1001');
    initDomain('http://127.0.0.1:8787/api/corvana/demo/');
    c.http.handler = () => reply(503, '');
    const home = { mt5login: sessionWith(['EURUSD']), isDisposed: false, getSymbol: async () => true, reloadPages() {}, navigateHomePage: async () => {} };
    const relogin = new SilentRelogin(home);
    await Promise.all(Array.from({ length: 20 }, () => relogin.checkCabinet(true)));
    // Concurrent re-logins are not merged: twenty calls send one Login each, and no GetUsers
    // follows a refusal. Only the dialog is held to one.
    expect(c.http.calls).toHaveLength(20);
    expect(c.ui.alerts.map((a) => a.message)).toEqual(['503']);
    relogin.dispose();
  });
});
