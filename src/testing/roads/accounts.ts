// Road of the stored saved-account list: the rows the saved-accounts page builds from whatever was stored.
import fc from 'fast-check';
import { installFakeContext, type FakeContext } from '@/platform/fakes';
import { isJsonObject, parseJsonKeep, stringifyJson } from '@/core/json';
import { ManageAccounts, type AccountsHome } from '@/core/session/ManageAccounts';
import type { Accounts } from '@/core/session/accounts';
import { accountKey } from '@/core/session/store';
import { storedBrand } from '@/core/session/testing';
import {
  escape, forbidden, hostileText, hostileValue, nested, OK, ONE_MB_TEXT, road, short, spoiltJsonText, type Verdict,
} from '../hostile';
import { spoiltObject } from './records';

const LIST = 'manage_account';
/**
 * Both are JSON texts, as an entry's `license` holds them. The first is also the base of the
 * spoilt entries, the second the brand of NOBODY.
 */
export const BRANDS = [storedBrand('alpha'), storedBrand('beta', { live: { domain: 'https://b.example/', socket: 'b.example', port: 443 } })];

/**
 * Type '1' is a live account and '2' a demo one. An undefined password means the entry has no such
 * member; an empty one is still a password that must be moved.
 */
export interface Good { name: string; license: string; type: '1' | '2'; password?: string }

/**
 * The password goes in last, so `extra` can't replace it, and its key is left out altogether when
 * there is none: the road asks whether an entry has the member, not what it holds.
 */
export const entryOf = (g: Good, extra: Record<string, unknown> = {}) =>
  ({ name: g.name, img: 'images/x.png', mt4Domain: 'https://m.example/', type: g.type, license: g.license, ...extra, ...(g.password === undefined ? {} : { password: g.password }) });

/** An entry the page must list: well-formed, perhaps of an older layout or with members it does not know. */
const goodItem = fc.record({
  license: fc.constantFrom(...BRANDS),
  type: fc.constantFrom<'1' | '2'>('1', '2'),
  password: fc.option(fc.constantFrom('pw', 'p\u0000w', ''), { nil: undefined, freq: 3 }),
  extra: fc.oneof(
    fc.constant({}),
    fc.constant({ toString: 'x', valueOf: { a: '1' } }),
    fc.dictionary(fc.constantFrom('hl', 'logo', 'order'), hostileValue, { maxKeys: 2 }),
  ),
}).map((g) => ({ good: true as const, ...g }));

/**
 * The name 'h' is not one of the `g<n>` names that `listed` gives out, so a row made from this
 * entry drops out of the comparison of listed names.
 */
const BASE = { name: 'h', img: '', mt4Domain: 'https://m.example/', type: '2', license: BRANDS[0] };

/** An entry that may or may not be readable; never one of the good ones. */
const hostileItem = fc.oneof(
  { weight: 2, arbitrary: fc.constant(null) },
  { weight: 3, arbitrary: hostileValue },
  { weight: 4, arbitrary: spoiltObject(BASE) },
  { weight: 2, arbitrary: fc.oneof(
    spoiltObject(JSON.parse(BRANDS[0]) as Record<string, unknown>).map((b) => stringifyJson(b)),
    hostileText,
    fc.constant(JSON.parse(BRANDS[0]) as unknown),
    fc.integer({ min: 200, max: 300 }).map((n) => nested(n)).map((v) => stringifyJson(v)),
  ).map((license) => ({ ...BASE, license })) },
  // 64 KB: a stored text of 1 MB costs a quarter second in each of the page's reads.
  { weight: 1, arbitrary: fc.constant({ ...BASE, name: ONE_MB_TEXT.slice(0, 1 << 16) }) },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 240 }).map((n) => nested(n, BASE)) },
).map((value) => ({ good: false as const, value }));

/**
 * A good item has no name yet; `listed` gives it one by its place among the good ones.
 */
type Item = ({ good: true } & Omit<Good, 'name'> & { extra: Record<string, unknown> }) | { good: false; value: unknown };

export interface StoredAccounts {
  /** The stored text; null when the key is absent. */
  text: string | null;
  /** The good entries in stored order, when the text is the list as written. */
  goods: Good[] | null;
  /**
   * True opens the page with a home object around it, which gives the current account its own
   * card; false opens it with null, and then the current account is expected in the list like the
   * others.
   */
  hosted: boolean;
  /** The stored session's account: a good entry's, or one in no entry. */
  current: Good;
}

/**
 * Numbers the good entries only: good, hostile, good become g0, the hostile value as it is, and
 * g1. The names are thus unique, and the returned `goods` are the objects that `current` is later
 * picked from and compared with by identity.
 */
function listed(items: Item[]): { list: unknown[]; goods: Good[] } {
  const goods: Good[] = [];
  const list = items.map((it) => {
    if (!it.good) return it.value;
    const g: Good = { name: `g${goods.length}`, license: it.license, type: it.type, password: it.password };
    goods.push(g);
    return entryOf(g, it.extra);
  });
  return { list, goods };
}

const items = fc.array(fc.oneof(goodItem, hostileItem), { maxLength: 6 }) as fc.Arbitrary<Item[]>;
/**
 * Stands in as the session's account when the good entries are unknown or there are none, so the
 * session settings are filled in either way.
 */
const NOBODY: Good = { name: 'nobody', license: BRANDS[1], type: '1' };

/**
 * `goods` is null wherever the text may no longer hold the entries as written; such inputs get
 * only the general checks. `pick` is folded onto the good entries: with three of them, 7 picks
 * index 1.
 */
export const storedAccounts: fc.Arbitrary<StoredAccounts> = fc.tuple(
  fc.oneof(
    { weight: 6, arbitrary: items.map((xs) => listed(xs)).map(({ list, goods }) => ({ text: stringifyJson(list), goods })) },
    { weight: 2, arbitrary: items.chain((xs) => spoiltJsonText(fc.constant(listed(xs).list))).map((text) => ({ text, goods: null })) },
    { weight: 1, arbitrary: spoiltJsonText(hostileValue).map((text) => ({ text, goods: null })) },
    { weight: 1, arbitrary: hostileText.map((text) => ({ text, goods: null })) },
    { weight: 1, arbitrary: fc.constant({ text: null, goods: null }) },
  ),
  fc.boolean(),
  fc.nat(),
).map(([{ text, goods }, hosted, pick]) => ({ text, goods, hosted, current: goods?.length ? goods[pick % goods.length] : NOBODY }));

/** A page that lets the road wait for the reading it starts itself. */
class Watched extends ManageAccounts {
  /**
   * `declare` emits no field. A plain field would be set to undefined once super() returns, under
   * standard class field semantics, and lose the promise that init() stored during construction.
   */
  declare started: Promise<void>;
  override init(): Promise<void> {
    this.started = super.init();
    return this.started;
  }
}

/**
 * Must run before the page is built, since a page without a home starts reading in its
 * constructor. A null text leaves the key unset, which is a different case from an empty text.
 */
function fixture(s: StoredAccounts): FakeContext {
  const c = installFakeContext();
  if (s.text !== null) c.settings.data.set(LIST, s.text);
  c.settings.data.set('userEmail', s.current.name);
  c.settings.data.set('brandDetails', s.current.license);
  c.settings.data.set('accountType', s.current.type === '1' ? 1 : 2);
  c.settings.data.set('isLoggedIn', true);
  c.credentials.data.set('userPassword', 'pw');
  return c;
}

/** Every field of a row is of its kind, and its row text can be made. */
function rowWell(p: ManageAccounts, a: Accounts): Verdict {
  const texts = [a.name, a.img, a.license, a.mt4Domain, a.brandName];
  if (texts.some((t) => typeof t !== 'string') || typeof a.isLive !== 'boolean') return forbidden(`a row of ill-typed fields (${short(a.name, 40)})`);
  if (typeof p.rowText(a) !== 'string') return forbidden('a row text is not a text');
  return OK;
}

/**
 * Entries that are no objects or have no password pass through as they are. The others are copied
 * without that member and with their key order kept, so the result can be compared as text with
 * what the page wrote.
 */
const withoutPasswords = (list: unknown[]) => list.map((e) => {
  if (!isJsonObject(e) || !Object.hasOwn(e, 'password')) return e;
  const { password: _, ...rest } = e;
  return rest;
});

export const savedAccountsRoad = road({
  name: 'stored saved accounts: every readable entry is listed, an unreadable one left out, nothing else stored',
  input: storedAccounts,
  async check(s: StoredAccounts): Promise<Verdict> {
    const c = fixture(s);
    // A copy, taken before the page exists, because the page writes to the same map.
    const settingsBefore = new Map(c.settings.data);
    let p: ManageAccounts;
    try {
      if (s.hosted) {
        const home = { mt5login: {}, methodChannel: c.host, openDrawer() {} } as unknown as AccountsHome;
        p = new ManageAccounts(home);
        // With a home the road starts the reading itself; the other branch waits for the one begun
        // in the constructor.
        await p.init();
      } else {
        const w = new Watched(null);
        await w.started;
        p = w;
      }
    } catch (e) {
      return escape(e);
    }

    // The current account's card counts as a row only when it has a name; an empty name means no
    // card was filled.
    const rows = [...p.accounts, ...(s.hosted && p.currentAccount.name !== '' ? [p.currentAccount] : [])];
    for (const a of rows) {
      const v = rowWell(p, a);
      if (!v.ok) return v;
    }
    let parsed: unknown;
    // A text that does not parse counts as no list, so the bound below then allows no rows at all.
    try { parsed = s.text === null ? null : parseJsonKeep(s.text); } catch { parsed = null; }
    const stored = Array.isArray(parsed) ? parsed : null;
    const objects = stored?.filter((e) => isJsonObject(e)).length ?? 0;
    // An upper bound only: unreadable objects may be left out, but three stored objects can never
    // give four rows.
    if (rows.length > objects) return forbidden(`${rows.length} rows from ${objects} stored objects`);

    if (s.goods) {
      const isCurrent = (g: Good) => s.hosted && g === s.current;
      const want = s.goods.filter((g) => !isCurrent(g)).map((g) => g.name);
      // Rows from hostile entries are dropped before comparing, while order and repeats still
      // count. Hosted, with g0, g1, g2 stored and g1 current, a page listing h, g0, g2 passes.
      const got = p.accounts.map((a) => a.name).filter((n) => want.includes(n));
      if (got.join() !== want.join()) return forbidden(`listed ${short(JSON.stringify(got), 80)}, not ${short(JSON.stringify(want), 80)}`);
      if (s.hosted && s.goods.includes(s.current) && p.currentAccount.name !== s.current.name) return forbidden('the current account has no card');
      for (const g of s.goods) {
        if (g.password === undefined) continue;
        // The key is made from name, brand and live flag together, so the password must be found
        // under that very account.
        const moved = await c.credentials.get(await accountKey({ name: g.name, license: g.license, live: g.type === '1' }));
        if (moved !== g.password) return forbidden(`${g.name}: the legacy password was not moved`);
      }
    }

    // The one write allowed: the list again, without its clear-text passwords.
    for (const [k, v] of c.settings.data) {
      if (k !== LIST && settingsBefore.get(k) !== v) return forbidden(`setting ${k} changed`);
    }
    // The loop above sees only the keys that are there now, so a removed setting shows up in the
    // size alone.
    if (c.settings.data.size !== settingsBefore.size) return forbidden('a setting was added or removed');
    // A password in any stored object counts, spoilt entries included, not just those in `goods`.
    const legacy = stored?.some((e) => isJsonObject(e) && Object.hasOwn(e, 'password')) ?? false;
    // Without a password the text must stay exactly as stored, since even an equal list written
    // again could differ in spacing. Null becomes undefined because that is what the map gives for
    // an absent key.
    const want = legacy ? stringifyJson(withoutPasswords(stored!)) : s.text ?? undefined;
    if (c.settings.data.get(LIST) !== want) return forbidden(legacy ? 'the list was not written back without its passwords' : 'the list was written back');
    for (const k of c.credentials.data.keys()) {
      // 'userPassword' comes from the fixture; any other credential must be one of the saved
      // accounts' own.
      if (k !== 'userPassword' && !k.startsWith('acct.')) return forbidden(`credential ${k} was written`);
    }
    return OK;
  },
});
