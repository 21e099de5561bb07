// What the session keeps on the device. The cached login reply "mt4Json" sits in the settings
// store without its session key: the key lives in memory and in the credential store, and is put
// back whenever the cached reply is read. Passwords live only in the credential store.
import { ctx } from '@/platform/context';
import { CredentialKeys, Keys, userDisplayKey } from '@/core/constants/keys';
import { apiBase, initDomain } from '@/core/constants/controllers';
import { globals } from '@/core/globals';
import { isJsonObject, parseJsonKeep, replaceTopLevelValue, stringifyJson, textOrNull, tryParseJsonKeep, type JsonObject } from '@/core/json';
import type { Mt5Login } from '@/core/model';

const API_KEY = CredentialKeys.sessionKey;
const CURRENT_PASSWORD = CredentialKeys.userPassword;
const SESSION = Keys.mt4Json;
const LIST = Keys.manageAccount;

let sessionKey: string | null = null;

/** Loads the session key into memory; moves a key left in a cached reply of an older layout. */
export async function loadSessionKey(): Promise<void> {
  sessionKey = await ctx().credentials.get(API_KEY).catch(() => null);
  const stored = tryParseJsonKeep(ctx().settings.getString(SESSION));
  if (isJsonObject(stored) && API_KEY in stored) {
    if (typeof stored[API_KEY] === 'string') await rememberSessionKey(stored[API_KEY] as string);
    const rest = { ...stored };
    delete rest[API_KEY];
    await ctx().settings.setString(SESSION, stringifyJson(rest));
  }
}

async function rememberSessionKey(key: string | null): Promise<void> {
  sessionKey = key;
  if (key === null) await ctx().credentials.remove(API_KEY).catch(() => {});
  else await ctx().credentials.set(API_KEY, key).catch((e) => ctx().log('credential store:', String(e)));
}

/** The cached reply as an object with its session key back in place; null when there is none. */
export function readSession(): JsonObject | null {
  const o = tryParseJsonKeep(ctx().settings.getString(SESSION));
  if (!isJsonObject(o)) return null;
  if (sessionKey !== null) o[API_KEY] = sessionKey;
  else delete o[API_KEY];
  return o;
}

/**
 * Stores the session object: its key goes to protected storage, the rest to "mt4Json". An object
 * without a text key is a session without one: an earlier account's key must not come back with
 * it. Resolves when both writes are done.
 */
export async function writeSession(o: JsonObject): Promise<void> {
  const rest = { ...o };
  const k = rest[API_KEY];
  delete rest[API_KEY];
  await rememberSessionKey(typeof k === 'string' ? k : null);
  await ctx().settings.setString(SESSION, stringifyJson(rest));
}

/**
 * Replaces one list of the cached login reply (the trade page's "position" and "orders", the history
 * page's "dealHistory" and "orderHistory"); the key stays out of it. Throws when there is no cached reply.
 */
export async function updateSessionList(key: 'position' | 'orders' | 'dealHistory' | 'orderHistory', value: unknown): Promise<void> {
  const o = tryParseJsonKeep(ctx().settings.getString(SESSION));
  if (!isJsonObject(o)) throw new Error('no cached login reply');
  o[key] = value as JsonObject[string];
  delete o[API_KEY];
  await ctx().settings.setString(SESSION, stringifyJson(o));
}

/**
 * Replaces lists of the cached login reply by reply texts already read as JSON (the history page's year
 * of deals and orders): the rest of the cache is neither decoded nor re-encoded, so rewriting it stays
 * cheap however large it is. Throws when there is no cached reply.
 */
export async function updateSessionListTexts(lists: Partial<Record<'dealHistory' | 'orderHistory', string>>): Promise<void> {
  let text = ctx().settings.getString(SESSION);
  let cached: unknown = null;
  try {
    cached = text === null ? null : JSON.parse(text);
  } catch {
    cached = null;
  }
  if (!isJsonObject(cached)) throw new Error('no cached login reply');
  if (API_KEY in cached) {
    // An older layout with the key inside: the slow road, which leaves it out.
    for (const [key, value] of Object.entries(lists)) await updateSessionList(key as 'dealHistory' | 'orderHistory', parseJsonKeep(value!));
    return;
  }
  for (const [key, value] of Object.entries(lists)) {
    const next = replaceTopLevelValue(text!, key, value!);
    if (next === null) throw new Error('no cached login reply');
    text = next;
  }
  await ctx().settings.setString(SESSION, text!);
}

/** Stores a reply text as the session, as received apart from the key. */
export async function writeSessionText(text: string): Promise<void> {
  const o = parseJsonKeep(text);
  if (isJsonObject(o)) await writeSession(o);
  else await ctx().settings.setString(SESSION, text);
}

export async function forgetSessionKey(): Promise<void> {
  await rememberSessionKey(null);
}

/** The session key of the stored session ("" when there is none). */
export function currentSessionKey(): string {
  return sessionKey ?? '';
}

/** Stores the text the saved-accounts page shows for the session's user ("name surname, currency"). */
export function storeDisplayText(brandName: string, login: Mt5Login): Promise<void> {
  const u = login.userInfo;
  return ctx().settings.setString(userDisplayKey(brandName, u.login), `${u.firstName} ${u.lastName}, ${u.currency}`);
}

export function currentPassword(): Promise<string | null> {
  return ctx().credentials.get(CURRENT_PASSWORD);
}

export function setCurrentPassword(p: string): Promise<void> {
  return ctx().credentials.set(CURRENT_PASSWORD, p);
}

export function dropCurrentPassword(): Promise<void> {
  return ctx().credentials.remove(CURRENT_PASSWORD);
}

/**
 * Notes what a login to another account overwrites before it has gone all the way (an add or a
 * switch); the returned call puts it back, so a run that fails after Login leaves the current
 * session, its base and its socket address as they were.
 */
export async function snapshotSession(): Promise<() => Promise<void>> {
  const s = ctx().settings;
  const keys = [SESSION, LIST, Keys.userEmail, Keys.accountType, Keys.brandDetails, Keys.loginDone, Keys.isLoggedIn, Keys.newLogin];
  const before = keys.map((k) => ({ k, had: s.containsKey(k), str: s.getString(k), int: s.getInt(k), bool: s.getBool(k) }));
  const key = sessionKey;
  const password = await currentPassword().catch(() => null);
  const base = apiBase;
  const socketUrl = globals.socketUrl;
  return async () => {
    initDomain(base);
    globals.socketUrl = socketUrl;
    for (const v of before) {
      if (!v.had) await s.remove(v.k);
      else if (v.str !== null) await s.setString(v.k, v.str);
      else if (v.int !== null) await s.setInt(v.k, v.int);
      else if (v.bool !== null) await s.setBool(v.k, v.bool);
    }
    await rememberSessionKey(key);
    if (password === null) await dropCurrentPassword().catch(() => {});
    else await setCurrentPassword(password);
  };
}

// ---- the saved-account list "manage_account" ----

export type Entry = JsonObject;

/** The decoded list, or null when the key is absent or holds no JSON array. */
export function readList(): Entry[] | null {
  const v = tryParseJsonKeep(ctx().settings.getString(LIST));
  return Array.isArray(v) ? (v as Entry[]) : null;
}

export function writeList(list: Entry[]): Promise<void> {
  return ctx().settings.setString(LIST, stringifyJson(list.map(withoutPassword)));
}

function withoutPassword(e: Entry): Entry {
  if (!isJsonObject(e) || !('password' in e)) return e;
  const rest = { ...e };
  delete rest.password;
  return rest;
}

/**
 * Who a saved account is: the user id, the brand (its "license" text) and live or demo. One user
 * id may stand at one brand twice, once live and once demo, so all three tell accounts apart.
 */
export interface AccountId {
  name: string;
  license: string;
  live: boolean;
}

export function entryId(e: Entry): AccountId {
  const o = isJsonObject(e) ? e : {};
  return { name: textOrNull(o.name), license: textOrNull(o.license), live: textOrNull(o.type) === '1' };
}

/** The stored session's account. */
export function currentId(): AccountId {
  const s = ctx().settings;
  return { name: s.getString(Keys.userEmail) ?? '', license: s.getString(Keys.brandDetails) ?? '', live: (s.getInt(Keys.accountType) ?? 1) === 1 };
}

export function sameAccount(a: AccountId, b: AccountId): boolean {
  return a.name === b.name && a.license === b.license && a.live === b.live;
}

async function digestKey(text: string): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return 'acct.' + Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The credential-store key of a saved account: a digest of its identity, not the identity itself. */
export function accountKey(id: AccountId): Promise<string> {
  return digestKey(`${id.name}\u0000${id.license}\u0000${id.live ? '1' : '2'}`);
}

/** The key of an older layout, without live or demo, still held by devices in use. */
function olderAccountKey(id: AccountId): Promise<string> {
  return digestKey(`${id.name}\u0000${id.license}`);
}

/** The account's password ("" when none is stored); one under the older key moves to the current one. */
export async function entryPassword(id: AccountId): Promise<string> {
  const c = ctx().credentials;
  const stored = await c.get(await accountKey(id));
  if (stored !== null) return stored;
  const older = await olderAccountKey(id);
  const moved = await c.get(older);
  if (moved === null) return '';
  await c.set(await accountKey(id), moved);
  await c.remove(older).catch(() => {});
  return moved;
}

export async function setEntryPassword(id: AccountId, password: string): Promise<void> {
  await ctx().credentials.set(await accountKey(id), password);
}

export async function dropEntryPasswords(ids: AccountId[]): Promise<void> {
  const c = ctx().credentials;
  for (const id of ids) {
    await c.remove(await accountKey(id)).catch(() => {});
    await c.remove(await olderAccountKey(id)).catch(() => {});
  }
}

/** A list of an older layout may carry clear-text passwords: move them to protected storage. */
export async function moveLegacyPasswords(): Promise<void> {
  const list = readList();
  if (!list || !list.some((e) => isJsonObject(e) && 'password' in e)) return;
  for (const e of list) {
    if (isJsonObject(e) && 'password' in e) await setEntryPassword(entryId(e), textOrNull(e.password));
  }
  await writeList(list);
}

/** Wipes the saved list together with every password it held. */
export async function wipeList(): Promise<void> {
  const list = readList() ?? [];
  await ctx().settings.setString(LIST, '[]');
  await dropEntryPasswords(list.map(entryId));
}
