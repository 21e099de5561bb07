// Roads of the silent re-logins, the dashboard's and the splash screen's: what a Login reply may change.
import fc from 'fast-check';
import { installFakeContext, reply, type FakeContext } from '@/platform/fakes';
import type { HttpRequest } from '@/platform/context';
import { initDomain } from '@/core/constants';
import { stringifyJson } from '@/core/json';
import { DataLvl2 } from '@/core/model';
import { SilentRelogin } from '@/core/home/relogin';
import { splashRelogin } from '@/core/session/loginChain';
import { installDashboards } from '@/core/session/dashboards';
import { loadSessionKey } from '@/core/session/store';
import { sessionWith, symbolRow, userRow } from '@/testing/gateway';
import { escape, forbidden, hostileText, hostileValue, OK, road, type Verdict } from '../hostile';

/**
 * Both the domain set at login and the two endpoints of the brand use this address, so live and
 * demo requests reach the same fake handler.
 */
const BASE = 'http://127.0.0.1:8787/api/corvana/demo/';
/**
 * The key held before a re-login. After a refused reply it must still be found in the places the
 * road checks.
 */
const OLD_KEY = 'K-old';

export interface LoginInput {
  /** The reply as sent. */
  text: string;
  /** The key a good re-login takes from it; null when the reply must change nothing. */
  key: string | null;
}

/** Accepted Login replies without a text key, as the gateway was seen to send them. */
export const replyWithoutTextKey = [
  { name: 'no "ApiKey"', text: '{"Result":"1"}' },
  { name: '"ApiKey" null', text: '{"Result":"1","ApiKey":null}' },
  { name: '"ApiKey" a number', text: '{"Result":1,"ApiKey":12345}' },
  { name: '"ApiKey" a list', text: '{"Result":"1","ApiKey":["K-new"]}' },
];

/**
 * A symbol equals no generated value, so a reply without the member stays distinct from one whose
 * key is null.
 */
const ABSENT = Symbol('absent');

/** Login replies: accepted or not, with a text key, a key of another type, or none; some not JSON at all. */
export const loginReply: fc.Arbitrary<LoginInput> = fc.oneof(
  { weight: 5, arbitrary: fc.tuple(
    fc.constantFrom<unknown>('1', 1, '0', 0, null, '1.0', ' 1'),
    fc.oneof(fc.constant<unknown>(ABSENT), fc.constantFrom<unknown>(null, 7, ['k'], { k: 1 }, true, ''), fc.string({ maxLength: 12 }), hostileValue),
    fc.dictionary(fc.constantFrom('message', 'users', 'extra'), hostileValue, { maxKeys: 2 }),
  ).map(([result, key, extra]) => {
    const o: Record<string, unknown> = { ...extra, Result: result };
    // Without this test the member would be set to the symbol itself instead of being left out.
    if (key !== ABSENT) o.ApiKey = key;
    const text = stringifyJson(o);
    // Just the text '1' and the number 1 are accepted; '1.0', ' 1', 0 and null are not, whatever
    // key comes with them.
    const accepted = result === '1' || result === 1;
    // The key is read back from the text and not taken from the generated value, because writing
    // JSON can change or drop a value. What counts is what the receiver can see.
    const apiKey = (JSON.parse(text) as Record<string, unknown>).ApiKey;
    return { text, key: accepted && typeof apiKey === 'string' ? apiKey : null };
  }) },
  { weight: 1, arbitrary: hostileText.map((text) => ({ text, key: null })) },
);

/**
 * Answers by the Controller name in the address. A request for anything else, or without that
 * parameter, gets a 404, so an unexpected call cannot pass for a success.
 */
function gateway(c: FakeContext, loginText: string): void {
  c.http.handler = (r: HttpRequest) => {
    const name = /Controller=(\w+)/.exec(r.url)?.[1];
    if (name === 'Login') return reply(200, loginText);
    if (name === 'GetUsers') return reply(200, JSON.stringify(userRow()));
    if (name === 'Symbols') return reply(200, JSON.stringify([symbolRow('EURUSD')]));
    return reply(404, '');
  };
}

/** A logged-in device: brand, user, password, the stored session without its key, the key in the credential store. */
async function loggedIn(): Promise<FakeContext> {
  // Installed first, because the settings and credentials below belong to this new context. The
  // stored session leaves ApiKey out on purpose; the key sits in the credential store alone.
  const c = installFakeContext();
  c.settings.data.set('brandDetails', JSON.stringify({ name: 'corvana' }));
  c.settings.data.set('userEmail', '1001');
  c.settings.data.set('accountType', 2);
  c.settings.data.set('isLoggedIn', true);
  c.settings.data.set('mt4Json', JSON.stringify({ Result: '1', users: userRow(), spreads: [symbolRow('EURUSD')] }));
  c.credentials.data.set('userPassword', 'pw');
  c.credentials.data.set('ApiKey', OLD_KEY);
  // Has to follow the lines that fill the credential store, so that the key is there to be loaded.
  await loadSessionKey();
  initDomain(BASE);
  return c;
}

/**
 * Counts the follow-up requests, to prove that a refused Login stops before GetUsers.
 */
const usersCalls = (c: FakeContext) => c.http.calls.filter((r) => r.url.includes('Controller=GetUsers')).length;

export const dashboardReloginRoad = road({
  name: 'dashboard re-login: only an accepted Login with a text key changes the session',
  input: fc.record({ login: loginReply, relaunch: fc.boolean() }),
  unitRuns: 80,
  async check({ login, relaunch }: { login: LoginInput; relaunch: boolean }): Promise<Verdict> {
    const c = await loggedIn();
    gateway(c, login.text);
    const session = sessionWith(['EURUSD']);
    session.apiKey = OLD_KEY;
    // The re-login may put another session into home.mt5login. The separate session variable keeps
    // the old object, so the check can tell whether it was replaced.
    const home = { mt5login: session, isDisposed: false, getSymbol: async () => true, reloadPages() {}, navigateHomePage: async () => {} };
    // Taken after the login is set up and before the re-login starts, so that any rewrite of the
    // stored session shows as a difference.
    const stored = c.settings.getString('mt4Json');
    const r = new SilentRelogin(home);
    try {
      await r.checkCabinet(relaunch);
    } catch (e) {
      return escape(e);
    } finally {
      // Runs whether checkCabinet returns or throws, so no re-login object is left active for the
      // next input.
      r.dispose();
    }
    const key = c.credentials.data.get('ApiKey');
    if (login.key === null) {
      // Tests identity as well as key: a new session that happens to carry the old key is still a
      // change that a refused reply must not cause.
      if (home.mt5login !== session || session.apiKey !== OLD_KEY) return forbidden(`the live session key became ${JSON.stringify(home.mt5login.apiKey)}`);
      if (key !== OLD_KEY) return forbidden(`the stored session key became ${JSON.stringify(key)}`);
      if (c.settings.getString('mt4Json') !== stored) return forbidden('the stored session changed');
      if (usersCalls(c) !== 0) return forbidden('GetUsers went out without a session key');
      return OK;
    }
    // The live session and the credential store must agree on the new key. With just one of them
    // updated, the app would use a different key after a restart.
    if (home.mt5login.apiKey !== login.key || key !== login.key) return forbidden('a good re-login did not take its key');
    return OK;
  },
});

/**
 * The port is a text here, and live and demo differ in their label alone.
 */
const endpoint = (text: string) => ({ domain: BASE, socket: '127.0.0.1', port: '8787', secure_socket: false, text, isLive: false });

export const splashReloginRoad = road({
  name: 'splash re-login: only an accepted Login with a text key replaces the stored key',
  input: loginReply,
  unitRuns: 80,
  async check(login: LoginInput): Promise<Verdict> {
    const c = await loggedIn();
    gateway(c, login.text);
    // Stands in for the real dashboards, so a successful re-login can open one without any screen.
    // It is a registration outside this run's context and needs its own removal.
    installDashboards({ open: async () => ({}), close: async () => {} });
    const stored = c.settings.getString('mt4Json');
    const brand = DataLvl2.fromJson1({ live: endpoint('Real'), demo: endpoint('Demo'), name: 'corvana', img: 'x.png' });
    let done: boolean;
    try {
      done = await splashRelogin({ brand, setLoading: () => {}, migrate: async () => {} });
    } catch (e) {
      return escape(e);
    } finally {
      installDashboards(null);
    }
    const key = c.credentials.data.get('ApiKey');
    if (login.key === null) {
      // A refused Login must both report false and leave the stored data alone, so the result is
      // tested before the key and the session.
      if (done) return forbidden('a Login without a text key opened the dashboard');
      if (key !== OLD_KEY) return forbidden(`the stored session key became ${JSON.stringify(key ?? null)}`);
      if (c.settings.getString('mt4Json') !== stored) return forbidden('the stored session changed');
      return OK;
    }
    // Reporting success is not enough: the new key must also have reached the credential store.
    return done && key === login.key ? OK : forbidden('a good re-login did not take its key');
  },
});
