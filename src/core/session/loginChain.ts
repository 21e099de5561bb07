// The login chain: Login, then GetUsers, then (except at start-up) Symbols; it stores the
// session and ends in a new dashboard, or on the failure road of the screen that ran it.
import { ctx, type OverlayHandle } from '@/platform/context';
import { globals } from '@/core/globals';
import { apiBase, initDomain, Keys } from '@/core/constants';
import { Mt5Login, type DataLvl2, type Type } from '@/core/model';
import { logNav } from '@/core/db/DbLog';
import { fetchSymbols, fetchUsers, sendLogin, sessionHeaders, type LoginReply } from '@/core/api/gateway';
import { FAILED } from '@/core/api/ApiManager';
import { isJsonObject, stringifyJson, textOrNull, tryParseJsonKeep, type JsonObject } from '@/core/json';
import {
  currentPassword, dropEntryPasswords, readList, readSession, setCurrentPassword, setEntryPassword, snapshotSession,
  storeDisplayText, wipeList, writeList, writeSession, writeSessionText,
} from './store';
import type { Accounts } from './accounts';
import { finishAdd } from './addFlow';
import { dashboards } from './dashboards';
import { Notice } from './notices';

export const TOPIC_PREFIX = 'newsTopicLive_';

export function socketUrlOf(t: Type): string {
  return (t.secureSocket ? 'https://' : 'http://') + t.socket + ':' + t.port;
}

/** The endpoint of a brand for an account type: 1 live, anything else demo. */
export function endpointOf(brand: DataLvl2, type: number): Type | null {
  return type === 1 ? brand.live : (brand.demo ?? null);
}

const set = {
  str: (k: string, v: string) => ctx().settings.setString(k, v),
  bool: (k: string, v: boolean) => ctx().settings.setBool(k, v),
  int: (k: string, v: number) => ctx().settings.setInt(k, v),
};

/** A run that ends on its failure road with this toast. */
class RunFailed extends Error {
  constructor(readonly notice: string, why: string) { super(why); }
}

/** What went wrong with a Login reply that was not accepted. */
function notAccepted(login: LoginReply): RunFailed {
  if (login.text === FAILED) return new RunFailed(Notice.unreachable, 'no answer to Login');
  if (!login.obj) return new RunFailed(Notice.unreadable, 'unreadable Login reply');
  return new RunFailed(Notice.refused, 'login not accepted');
}

/** Past an accepted Login, whatever fails is the account's data. */
function noticeOf(e: unknown): string {
  return e instanceof RunFailed ? e.notice : Notice.account;
}

// ---------------------------------------------------------------------------------------------
// Variant A: the splash re-login with the stored credentials. Login and GetUsers only.

export interface SplashRun {
  brand: DataLvl2;
  setLoading(on: boolean): void;
  /** The one-time key migration, run after the endpoint is chosen and before the Login request. */
  migrate(): Promise<void>;
}

export async function splashRelogin(run: SplashRun): Promise<boolean> {
  run.setLoading(true);
  try {
    const user = ctx().settings.getString(Keys.userEmail) ?? '';
    const password = (await currentPassword()) ?? '';
    const type = ctx().settings.getInt(Keys.accountType) ?? 1;
    const ep = endpointOf(run.brand, type);
    if (!ep) throw new Error('the stored brand has no endpoint of the stored type');
    initDomain(ep.domain);
    globals.socketUrl = socketUrlOf(ep);
    await run.migrate();
    const base = apiBase;
    const login = await sendLogin(base, user, password);
    if (!login.accepted || !login.obj) throw new Error('login not accepted');
    // Checked before anything is stored, so the stored session keeps its key on this failure road.
    if (typeof login.obj.ApiKey !== 'string') throw new Error('login accepted without a session key');
    const o = readSession();
    if (!o) throw new Error('no stored session');
    o.ApiKey = login.obj.ApiKey;
    await writeSession(o);
    const session = Mt5Login.fromJson(o);
    await set.bool(Keys.isLoggedIn, true);
    const rows = await fetchUsers(base, sessionHeaders(session));
    if (!rows) throw new Error('GetUsers failed');
    session.initUser(rows);
    o.users = rows;
    await writeSession(o);
    await storeDisplayText(run.brand.name, session);
    logNav('Splash -> Dashboard', '');
    await set.bool(Keys.loginDone, true);
    await dashboards().open(session, type, { from: true });
    return true;
  } catch (e) {
    ctx().log('splash re-login failed:', e instanceof Error ? e.message : 'error');
    run.setLoading(false);
    ctx().ui.toast(Notice.startRelogin);
    await ctx().nav.replace('accounts');
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Variant B: the login screen, a first login or the adding of an account.

export interface FormRun {
  userId: string;
  password: string;
  accountType: number;
  mt4Domain: string;
  brand: DataLvl2;
  /** True when adding an account from the saved-accounts page. */
  canBack: boolean;
  setLoading(on: boolean): void;
}

export const DUPLICATE_MESSAGE = 'Please delete or logout old account to continue';

/** An entry for the same user id at the same brand and of the same type already stands in the list. */
export function isDuplicate(list: JsonObject[], userId: string, brandName: string, accountType: number): boolean {
  const type = accountType === 1 ? '1' : '2';
  return list.some((e) => {
    if (!isJsonObject(e) || textOrNull(e.name) !== userId || textOrNull(e.type) !== type) return false;
    const lic = tryParseJsonKeep(textOrNull(e.license));
    return isJsonObject(lic) && textOrNull(lic.name) === brandName;
  });
}

export async function formLogin(run: FormRun): Promise<boolean> {
  const first = !run.canBack;
  const typeText = run.accountType === 1 ? '1' : '2';
  // A first login starts a fresh list, but only once the login is accepted.
  if (!first && isDuplicate(readList() ?? [], run.userId, run.brand.name, run.accountType)) {
    await ctx().ui.alert({ message: DUPLICATE_MESSAGE, icon: 'error', buttons: [], dismissible: true });
    return false;
  }
  run.setLoading(true);
  const license = stringifyJson(run.brand.toJson());
  const id = { name: run.userId, license, live: run.accountType === 1 };
  // An add that fails after Login must not leave the new account's session under the current one.
  const restore = first ? null : await snapshotSession();
  try {
    if (first) {
      for (const k of [Keys.mt4Domain, Keys.siteUrl, Keys.crmUrl]) await set.str(k, run.mt4Domain);
      await set.str(Keys.liveLicense, run.brand.name);
      await set.str(Keys.demoLicense, run.brand.name);
      await set.str(Keys.userEmail, run.userId);
      await setCurrentPassword(run.password);
      await set.bool(Keys.isOrderSound, true);
      await set.bool(Keys.isAdvanceMode, false);
    }
    const login = await sendLogin(run.mt4Domain, run.userId, run.password);
    if (!login.accepted || !login.obj) {
      run.setLoading(false);
      // A refusal is the server's to explain; anything else says what failed.
      if (login.obj) {
        const m = login.obj.message;
        await ctx().ui.alert({ message: m !== undefined ? textOrNull(m) : 'invalid details', icon: 'error', buttons: [], dismissible: true });
      } else {
        ctx().ui.toast(notAccepted(login).notice);
      }
      if (first) await set.bool(Keys.isLoggedIn, false);
      return false;
    }
    Mt5Login.fromJson(login.obj); // a reply no session can be built from ends the run here
    await writeSessionText(login.text);
    await set.bool(Keys.isLoggedIn, true);

    if (first) await wipeList();
    const list = readList() ?? [];
    list.push({ name: run.userId, img: run.brand.img, mt4Domain: run.mt4Domain, type: typeText, license });
    await setEntryPassword(id, run.password);
    await writeList(list);

    if (!first) {
      await set.str(Keys.userEmail, run.userId);
      await setCurrentPassword(run.password);
      await set.int(Keys.accountType, run.accountType);
      await set.bool(Keys.loginDone, true);
    }

    const o = readSession();
    if (!o) throw new Error('no stored session');
    const session = Mt5Login.fromJson(o);
    // Symbols goes with the same headers: the new key and the group held before GetUsers.
    const fields = sessionHeaders(session);
    const users = await fetchUsers(run.mt4Domain, fields);
    if (!users) throw new Error('GetUsers failed');
    session.initUser(users);
    o.users = users;
    await writeSession(o);
    await storeDisplayText(run.brand.name, session);

    const symbols = await fetchSymbols(run.mt4Domain, fields);
    if (!symbols) throw new Error('Symbols failed');
    session.init(symbols);
    o.spreads = symbols;
    await writeSession(o);
    await set.str(Keys.brandDetails, license);
    initDomain(run.mt4Domain);
    const ep = endpointOf(run.brand, run.accountType) ?? run.brand.live;
    globals.socketUrl = socketUrlOf(ep);

    const topic = TOPIC_PREFIX + run.brand.name;
    try {
      await ctx().host.invoke('subscribe', topic);
      await set.str(Keys.topicSubscribed, topic);
    } catch (e) {
      ctx().log('topic subscription failed:', String(e));
    }

    // A first login and an add alike: the new account starts from the brand's default watch-list.
    await set.bool(Keys.newLogin, true);
    if (!first && await finishAdd(session, run.accountType)) return true;
    logNav('LoginScreen -> Dashboard', '');
    await dashboards().open(session, run.accountType);
    return true;
  } catch (e) {
    // After an accepted Login this ends like a refusal, without the dialog.
    ctx().log('login failed:', e instanceof Error ? e.message : 'error');
    run.setLoading(false);
    if (first) await set.bool(Keys.isLoggedIn, false);
    if (restore) {
      await restore();
      await dropEntryPasswords([id]);
    }
    ctx().ui.toast(noticeOf(e));
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Variants C (switch to a saved account) and D (re-login after a password change).

export interface AccountRun {
  kind: 'switch' | 'passwordChange';
  account: Accounts;
  password: string;
  loader(): Promise<OverlayHandle>;
  /** C only: the topic calls of the saved-accounts page. */
  addSubscription?(brandName: string): Promise<void>;
  /** Runs once every write of the run is done, before the loader closes and the topic calls. */
  afterWrites?(): Promise<void>;
}

export async function accountLogin(run: AccountRun): Promise<boolean> {
  const a = run.account;
  const brand = a.dataLvl2;
  // The writes below are the other account's: none of them stays unless Symbols is read too.
  const restore = await snapshotSession();
  let complete = false;
  const loader = await run.loader();
  try {
    if (!brand) throw new Error('saved account without a brand');
    const login = await sendLogin(a.mt4Domain, a.name, run.password);
    if (!login.accepted || !login.obj) throw notAccepted(login);
    let o: JsonObject;
    if (run.kind === 'switch') {
      o = { ...login.obj };
    } else {
      const stored = readSession();
      if (!stored) throw new Error('no stored session');
      o = stored;
      o.ApiKey = login.obj.ApiKey ?? null;
    }
    const session = Mt5Login.fromJson(o);
    await set.bool(Keys.isLoggedIn, true);
    const fields = sessionHeaders(session);
    const users = await fetchUsers(a.mt4Domain, fields);
    if (!users) throw new Error('GetUsers failed');
    session.initUser(users);
    if (run.kind === 'switch') await storeDisplayText(brand.name, session);
    o.users = users;
    await writeSession(o);
    await set.str(Keys.userEmail, a.name);
    await setCurrentPassword(run.password);
    if (run.kind === 'switch') await set.int(Keys.accountType, a.isLive ? 1 : 2);

    const symbols = await fetchSymbols(a.mt4Domain, fields);
    if (!symbols) throw new Error('Symbols failed');
    initDomain(a.mt4Domain);
    const ep = a.isLive ? brand.live : (brand.demo ?? brand.live);
    globals.socketUrl = socketUrlOf(ep);
    session.init(symbols);
    o.spreads = symbols;
    await writeSession(o);
    await set.str(Keys.brandDetails, a.license);
    await run.afterWrites?.();
    // From here the new account stands whole in the store (a logout has dropped the old entry).
    complete = true;

    await loader.dismiss();
    logNav('ManageAccount -> Dashboard', 'switch account');
    if (run.kind === 'switch') await run.addSubscription?.(brand.name);
    const fresh = readSession();
    await dashboards().open(Mt5Login.fromJson(fresh ?? o), a.isLive ? 1 : 0);
    return true;
  } catch (e) {
    ctx().log('account login failed:', e instanceof Error ? e.message : 'error');
    if (!complete) await restore();
    await loader.dismiss();
    // After a password change the new password stands whatever failed here.
    ctx().ui.toast(run.kind === 'passwordChange' ? Notice.passwordRelogin : noticeOf(e));
    return false;
  }
}
