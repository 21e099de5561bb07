/*
 * Runs the start-up decision of SplashController on a chosen platform with seeded settings, then
 * checks which road it took: silent re-login, brand search, or the login screen of restricted iOS
 * mode. The dashboard spy, the navigation log and the stored settings show the outcome. The public
 * address lookup and the key migration are called directly, apart from that decision.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { globals } from '@/core/globals';
import { appEnv } from '@/core/env';
import { installFakeDashboards } from './fakeDashboards';
import { DataLvl2 } from '@/core/model';
import { installFakeContext } from '@/platform/fakes';
import { builtInBrandJson, migrateKeys, SplashController } from './splash';
import { installGateway, storedBrand, SYMBOL_ROW, type Gateway } from './testing';
import { userRow } from '@/testing/gateway';

vi.mock('@/core/db/DbLog', () => ({ logClick: vi.fn(), logNav: vi.fn(), DbLog: { addApi: vi.fn(), getDatabases: vi.fn(async () => ({})) } }));

const dash = installFakeDashboards().open;
let g: Gateway;

beforeEach(() => {
  dash.mockClear();
  globals.restrictedIosMode = false;
  // getIpAddress appends to clientIp, so text left by an earlier test would make the address
  // appear twice.
  globals.clientIp = '';
});

function withPlatform(platform: 'ios' | 'android' | 'web') {
  // This installs a new, separate settings store, so a test must call it before seeding anything;
  // values stored earlier are no longer seen.
  g = installGateway();
  (g.c as { platform: string }).platform = platform;
}

async function storeSession(mt4Json: string) {
  const s = g.c.settings;
  await s.setBool('isLoggedIn', true);
  await s.setString('mt4Json', mt4Json);
  await s.setString('brandDetails', storedBrand('corvana'));
  await s.setString('userEmail', '1001');
  // "pw" is the one password the fake gateway's Login route accepts.
  await g.c.credentials.set('userPassword', 'pw');
}

describe('start-up decision', () => {
  test('a stored session re-logs in silently', async () => {
    withPlatform('android');
    // The key sits inside the cached reply, as in an older layout. loadSessionKey moves it to the
    // credential store before readSession puts it back in memory.
    await storeSession(JSON.stringify({ Result: '1', ApiKey: 'k', users: userRow(), spreads: [SYMBOL_ROW] }));
    await new SplashController().checkIfLogin();
    expect(dash).toHaveBeenCalledOnce();
  });

  // The first two texts are turned down by plain comparison, while "[1]" is valid JSON and fails
  // only when the session is read. The rest of the stored session is good, so the cached reply
  // alone decides.
  test.each([['', 'empty'], ['null', 'the text null'], ['[1]', 'not an object']])('isLoggedIn with mt4Json %j (%s) goes to the brand search', async (json) => {
    withPlatform('android');
    await storeSession(json);
    await new SplashController().checkIfLogin();
    expect(g.c.nav.log).toEqual(['replace:brandSearch']);
    expect(g.c.http.calls).toEqual([]);
  });

  test('a stale add-account flag ends at the splash, which goes on to the brand search', async () => {
    withPlatform('android');
    globals.isAddingAccount = true;
    await new SplashController().checkIfLogin();
    expect(globals.isAddingAccount).toBe(false);
    // A single entry shows that ending the add flow causes no navigation of its own.
    expect(g.c.nav.log).toEqual(['replace:brandSearch']);
  });

  test('first start on iOS: restricted, the login screen for the built-in brand', async () => {
    withPlatform('ios');
    await new SplashController().checkIfLogin();
    // Neither iOS flag is stored, and a missing flag counts towards restricted mode.
    expect(globals.restrictedIosMode).toBe(true);
    const top = g.c.nav.stack.at(-1)!;
    expect(top.name).toBe('login');
    expect((top.props?.brand as DataLvl2).name).toBe('corvana');
    expect(g.c.settings.getString('brandDetails')).toBe(builtInBrandJson());
    expect(JSON.parse(builtInBrandJson()).live).toEqual({
      domain: `https://${appEnv.defaultBrokerApiHost}:2053/`, socket: appEnv.defaultBrokerSocketHost, port: '2083', secure_socket: true, text: 'Real',
    });
  });

  test('iOS with both flags true is not restricted; a stored brandDetails_CURRENT replaces the built-in one', async () => {
    withPlatform('ios');
    await g.c.settings.setBool('iosLOGGEDIN2', true);
    // This flag lifts the restriction: the first may be true or missing in restricted mode, but
    // the second must be false or missing.
    await g.c.settings.setBool('iosCLOGGEDIN2', true);
    await new SplashController().checkIfLogin();
    expect(g.c.nav.log).toEqual(['replace:brandSearch']);

    // A second install drops both flags, so the controller computes restricted mode again and
    // takes the login road, where the stored brand is read.
    withPlatform('ios');
    await g.c.settings.setString('brandDetails_CURRENT', storedBrand('zeta'));
    await new SplashController().checkIfLogin();
    expect(g.c.settings.getString('brandDetails')).toBe(storedBrand('zeta'));
  });

  test('the public address is stored and appended', async () => {
    withPlatform('android');
    // Routes without a Controller parameter are keyed by "GET " and the URL's path.
    g.routes['GET /ip'] = () => '{"ip":"203.0.113.7"}';
    await new SplashController().getIpAddress();
    expect(g.c.settings.getString('ipAddress')).toBe('203.0.113.7');
    expect(globals.clientIp).toBe('203.0.113.7');
  });
});

describe('key migration', () => {
  test('moves the unprefixed keys of a live account under the account key', async () => {
    const c = installFakeContext();
    await c.settings.setString('userEmail', '42');
    await c.settings.setString('savedSymbolsList', '["EURUSD"]');
    await c.settings.setString('chartSymbol', 'EURUSD');
    // No accountType is stored, so it defaults to 1 and the prefix becomes "corvana_live_42_". The
    // watch list must be present, since migrateKeys returns early without it and would leave
    // chartSymbol where it is.
    await migrateKeys(DataLvl2.fromJson1(JSON.parse(storedBrand('corvana'))));
    expect(c.settings.getString('corvana_live_42_savedSymbolsList')).toBe('["EURUSD"]');
    expect(c.settings.getString('corvana_live_42_chartSymbol')).toBe('EURUSD');
    expect(c.settings.containsKey('savedSymbolsList')).toBe(false);
    expect(c.settings.containsKey('chartSymbol')).toBe(false);
  });
});
