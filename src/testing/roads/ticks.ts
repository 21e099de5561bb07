// Roads of the price socket: every text it delivers, ticks above all, and the stored texts the feed reads.
import fc from 'fast-check';
import { toRaw } from 'vue';
import { globals } from '@/core/globals';
import { PriceFeed } from '@/core/feed/PriceFeed';
import { FakeHome, RecordingSubscriber, type FakeSocket } from '@/core/feed/testing';
import type { Mt5Login, SymbolModel } from '@/core/model';
import { sessionWith, symbolRow } from '@/testing/gateway';
import { installAccountContext } from '@/testing/account';
import type { FakeContext } from '@/platform/fakes';
import {
  escape, forbidden, hostileText, hostileValue, OK, ONE_MB_DECIMAL, ONE_MB_TEXT, road, short, spoiltJsonText, type Verdict,
} from '../hostile';

/** Tick items: any hostile text, 1 MB ones among them (a tick is dropped before it parses them). */
const itemText = fc.oneof({ weight: 30, arbitrary: hostileText }, { weight: 1, arbitrary: fc.constantFrom(ONE_MB_TEXT, ONE_MB_DECIMAL) });

/**
 * USDJPY is in the session but not in WATCHED, so ticks also arrive for a known symbol that nobody
 * watches.
 */
const SESSION = ['EURUSD', 'GBPUSD', 'USDJPY'];
const WATCHED = ['EURUSD', 'GBPUSD'];
const KEY = 'corvana_demo_1001_';
/** Far more than a cache of three symbols needs: a bigger one holds something it should not. */
const CACHE_BOUND = 4096;

interface Fixture { c: FakeContext; login: Mt5Login; home: FakeHome; feed: PriceFeed; sub: RecordingSubscriber; sockets: FakeSocket[] }

/**
 * Builds a feed ready for one input. Without storedQuotes the cache holds GBPUSD alone, so both a
 * cached and an uncached symbol are covered.
 */
function fixture(storedQuotes?: string): Fixture {
  const { c, sockets } = installAccountContext();
  // These globals are shared by all runs, so they are set again for each one; otherwise the server
  // time of an earlier tick would carry over.
  Object.assign(globals, { socketUrl: 'http://127.0.0.1:8793', appClosed: false, isSocketConnected: false, latestServerTime: '1700000000' });
  const login = sessionWith(SESSION);
  const home = new FakeHome(login);
  const sub = new RecordingSubscriber();
  // Set before the feed is built, so that it is in place for anything the feed delivers.
  home.subscriber = sub;
  // A delay of 0 lets the write of the quotes cache fall due at once instead of after the run has
  // been judged.
  const feed = new PriceFeed(home, { quotesWriteDelayMs: 0 });
  feed.watchList = WATCHED.map((s) => login.symbols.get(s)!);
  c.settings.data.set('last_quotes', storedQuotes ?? JSON.stringify({ GBPUSD: ['1.3', '1.4', '5', '1', '1700000000', '1.2', '1.5'] }));
  return { c, login, home, feed, sub, sockets };
}

/**
 * The fields whose change the tick road looks for, read from the raw object behind Vue's proxy.
 */
const quoteOf = (m: SymbolModel) => {
  const r = toRaw(m);
  return [r.bid, r.ask, r.low, r.high, r.referencePrice, r.direction, r.tickTime, r.lastupdate];
};

/**
 * One text for all that a tick may touch: models, settings, and the number of deliveries to the
 * subscriber and to the rows. Counts suffice there because any further delivery raises them.
 */
function state(f: Fixture): string {
  const models = [...f.login.symbols.values()].map(quoteOf);
  return JSON.stringify([models, [...f.c.settings.data], f.sub.got.length, f.home.rowTicks.length]);
}

// --------------------------------------------------------------------------------------- tick texts

const PRICE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/**
 * Stricter than PRICE: '1e3' and '1.0' are prices but not integers, so they are refused as a time
 * or direction.
 */
const INT = /^[+-]?\d+$/;

/**
 * The tick's shape as the price server defines it: "(" symbol ":" six or seven items ")", nothing after
 * the bracket, prices as decimal texts, time and direction as integer texts, and no item of absurd size.
 * Null for any other text.
 */
export function tickShape(text: string): { symbol: string; items: string[] } | null {
  // The first ')' must be the last character, which rules out both a tail and a second closing
  // bracket. A text without any bracket gives -1, which could equal length - 1 just for an empty
  // text, and that has already failed the first test.
  if (text.charAt(0) !== '(' || text.indexOf(')') !== text.length - 1) return null;
  const parts = text.replace(/[()]/g, '').split(':');
  // The name must match exactly, so 'EURUSDm' is no tick of EURUSD.
  if (parts.length < 2 || !SESSION.includes(parts[0])) return null;
  const items = parts[1].split(',');
  // The length limit comes before the patterns, so an item of 1 MB is refused without being
  // matched or converted.
  if (items.length < 6 || items.length > 7 || items.some((i) => i.length > 40)) return null;
  // Items 2 and 3 are the time and the direction, the rest are prices. '1e999' fits the price
  // pattern but becomes Infinity and is refused; a time of twenty nines fits INT but is no safe
  // integer.
  const ok = items.every((raw, i) => {
    const t = raw.trim();
    if (i === 2 || i === 3) return INT.test(t) && Number.isSafeInteger(Number(t));
    return PRICE.test(t) && Number.isFinite(Number(t));
  });
  // The items are returned as received, spaces included, so a caller has to trim them before
  // comparing.
  return ok ? { symbol: parts[0], items } : null;
}

const price = fc.integer({ min: 1, max: 50_000_000 }).map((n) => (n / 100_000).toFixed(5));
/**
 * The optional last price is filtered out when absent, which leaves six items and not a seventh
 * empty one.
 */
const goodItems = fc.tuple(price, price, fc.integer({ min: 1_700_000_000, max: 1_800_000_000 }).map(String),
  fc.constantFrom('0', '1'), price, price, fc.option(price, { nil: undefined }))
  .map((t) => t.filter((x): x is string => x !== undefined));

/**
 * Spoilt is not the same as invalid: six good items with one more price appended still make a
 * proper tick. The road therefore asks tickShape about the text and does not rely on how it was
 * made.
 */
const spoiltItems = fc.oneof(
  { weight: 3, arbitrary: goodItems },
  { weight: 4, arbitrary: fc.tuple(goodItems, fc.nat(6), itemText, fc.option(fc.tuple(fc.nat(6), itemText), { nil: undefined }))
    .map(([items, i, v, second]) => {
      const out = [...items];
      // The remainder keeps the index inside the list: with six items, i = 6 replaces item 0.
      out[i % out.length] = v;
      // The second replacement may hit the same item, and then the later value stands.
      if (second) out[second[0] % out.length] = second[1];
      return out;
    }) },
  { weight: 1, arbitrary: fc.tuple(goodItems, fc.nat(6)).map(([items, n]) => items.slice(0, n)) },
  { weight: 2, arbitrary: fc.tuple(goodItems, fc.array(fc.oneof(price, itemText), { minLength: 1, maxLength: 3 })).map(([a, b]) => [...a, ...b]) },
);

/** Socket texts: ticks as sent, ticks spoilt item by item, cut short or followed by more, and any other text. */
export const socketText: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: fc.tuple(
    fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...SESSION) }, { weight: 1, arbitrary: fc.constantFrom('XAUUSD', 'EURUSDm', '') }),
    spoiltItems,
    fc.oneof({ weight: 3, arbitrary: fc.constant('') }, { weight: 1, arbitrary: fc.constantFrom('x', ')', ' ', '\n', ',1', '(', 'EURUSD') }),
  )
    .map(([s, items, tail]) => `(${s}:${items.join(',')})${tail}`) },
  { weight: 1, arbitrary: fc.tuple(fc.constantFrom(...SESSION), goodItems, fc.nat()).map(([s, items, n]) => {
    const t = `(${s}:${items.join(',')})`;
    // The remainder is below the full length, so at least the closing bracket is lost and the
    // result is never a complete tick.
    return t.slice(0, n % t.length);
  }) },
  { weight: 1, arbitrary: fc.tuple(fc.constantFrom(...SESSION), goodItems, hostileText).map(([s, items, tail]) => `(${s}:${items.join(',')})${tail}`) },
  { weight: 1, arbitrary: hostileText },
  { weight: 1, arbitrary: fc.constantFrom('{"UpdateType":"Group"}', 'Trade Disabled', '<b>x</b>', 'c1|{"t":[1],"c":[2]}', '(EURUSD:1.1') },
);

/** Every price field of every model is a price text (or its start value). */
function pricesWell(f: Fixture): Verdict {
  for (const m of f.login.symbols.values()) {
    const r = toRaw(m);
    for (const [name, v] of [['bid', r.bid], ['ask', r.ask], ['low', r.low], ['high', r.high]] as const) {
      // The length is tested first, so a huge text fails before the pattern runs over it.
      if (v.length > 60 || !PRICE.test(v.trim())) return forbidden(`${r.symbol}.${name} became ${short(JSON.stringify(v), 60)}`);
    }
    // Unlike the four prices above, this one may be empty.
    if (r.referencePrice !== '' && (r.referencePrice.length > 60 || !PRICE.test(r.referencePrice.trim()))) {
      return forbidden(`${r.symbol}.referencePrice became ${short(JSON.stringify(r.referencePrice), 60)}`);
    }
    if (!Number.isSafeInteger(r.tickTime) || !Number.isSafeInteger(r.direction)) return forbidden(`${r.symbol}: time or direction not an integer`);
  }
  return OK;
}

/** The stored cache stays the size a few symbols' prices take. */
function cacheWell(f: Fixture): Verdict {
  const text = f.c.settings.getString('last_quotes') ?? '{}';
  // Catches a cache that takes in overlong items even when the models themselves look right.
  if (text.length > CACHE_BOUND) return forbidden(`the stored cache grew to ${text.length} chars`);
  return OK;
}

/**
 * real chooses the entrance: true sends the text through onResponse as socket data, false through
 * receive as a synthetic tick.
 */
export interface TickInput { text: string; real: boolean }

export const tickRoad = road({
  name: 'price socket texts: a tick is applied whole or dropped before it changes anything',
  input: fc.record({ text: socketText, real: fc.boolean() }),
  check({ text, real }: TickInput): Verdict {
    const f = fixture();
    const before = state(f);
    // Kept apart from state because a synthetic tick may reach rows and the subscriber but not the
    // models, so these need a comparison of their own.
    const models = [...f.login.symbols.values()].map((m) => JSON.stringify(quoteOf(m)));
    try {
      if (real) f.feed.onResponse(text);
      else f.feed.receive(text, false);
      // Runs the work that waits for the next frame, so that late effects of the text are in place
      // before the state is compared.
      f.c.clock.frame();
    } catch (e) {
      return escape(e);
    } finally {
      f.feed.dispose();
    }
    // The expected outcome comes from the text alone, worked out apart from the feed's own parser.
    const shape = tickShape(text);
    if (shape === null && state(f) !== before) return forbidden('a text that is no tick changed a model, a setting, a row or the subscriber');
    // The tick's time serves as proof that it was applied: after
    // '(EURUSD:1.10000,1.10010,1700000100,1,1.20000,1.00000)' the model must hold 1700000100.
    if (shape !== null && real && toRaw(f.login.symbols.get(shape.symbol)!).tickTime !== Number(shape.items[2].trim())) {
      return forbidden('a well-formed tick was dropped');
    }
    if (!real && [...f.login.symbols.values()].some((m, i) => JSON.stringify(quoteOf(m)) !== models[i])) {
      return forbidden('a synthetic tick changed a model');
    }
    const prices = pricesWell(f);
    return prices.ok ? cacheWell(f) : prices;
  },
});

// ----------------------------------------------------------------------------------- stored texts

const cacheEntry = fc.oneof(
  fc.constant(['1.1', '1.2', '5', '1', '1700000000', '1.0', '1.3']),
  fc.array(fc.oneof(hostileText, hostileValue), { maxLength: 8 }),
  hostileValue,
);
/**
 * Besides session symbols, the stored keys include one the session lacks and two names from an
 * object's prototype.
 */
const storedCache = spoiltJsonText(fc.dictionary(fc.constantFrom(...SESSION, 'XAUUSD', '__proto__', 'toString'), cacheEntry, { maxKeys: 3 }));

export const storedCacheRoad = road({
  name: 'stored last quotes: read at login and at the first cached tick without an error or a bad price',
  input: storedCache,
  check(stored: string): Verdict {
    // The stored text must be in the settings before init runs below, since that is where the
    // models start from it.
    const f = fixture(stored);
    try {
      // Login: the session's models start from the stored cache.
      f.login.init(SESSION.map((s) => symbolRow(s)));
      const prices = pricesWell(f);
      if (!prices.ok) return prices;
      // Looked up again after init, so that the feed watches the models now in the session's map
      // and not those from before the login.
      f.feed.watchList = WATCHED.map((s) => f.login.symbols.get(s)!);
      // A good tick with a time 100 above the fixture's server time, so nothing about the tick
      // itself gives a reason to drop it.
      f.feed.onResponse('(EURUSD:1.10000,1.10010,1700000100,1,1.20000,1.00000)');
      f.c.clock.frame();
    } catch (e) {
      return escape(e);
    } finally {
      f.feed.dispose();
    }
    const entry = (JSON.parse(f.c.settings.getString('last_quotes') ?? '{}') as Record<string, unknown>).EURUSD;
    // The tick has six items, but the cached entry must have seven, the same length as the entries
    // the fixture stores. Whatever stood under EURUSD before must have been replaced.
    return Array.isArray(entry) && entry.length === 7 ? OK : forbidden('the tick was not cached');
  },
});

export const storedListRoad = road({
  name: 'stored watch-list and chart symbol: the subscription is a list of names, whatever was stored',
  input: fc.record({ list: spoiltJsonText(fc.array(fc.oneof(fc.constantFrom(...SESSION, 'a-Z'), hostileValue), { maxLength: 4 })), chart: hostileText }),
  // Stores both settings after the fixture is built and before the feed connects, so that the
  // first subscription already works from them.
  async check({ list, chart }: { list: string; chart: string }): Promise<Verdict> {
    const f = fixture();
    f.c.settings.data.set(KEY + 'savedSymbolsList', list);
    f.c.settings.data.set(KEY + 'chartSymbol', chart);
    try {
      f.feed.socketConnection();
      // Takes the newest socket, the one that the call above leaves last in the list.
      const s = f.sockets[f.sockets.length - 1];
      s.serverConnect();
      // Asks for the subscription once more after the connect, so both ways of sending it are
      // covered.
      f.feed.refreshSymbol();
      const names = await f.feed.getSavedSymbols();
      if (!Array.isArray(names) || names.some((n) => typeof n !== 'string')) return forbidden('the stored names are not texts');
      // Goes through all the messages sent under this name, because an early bad one would be
      // hidden by a later good one.
      for (const sent of s.emits('symbol')) {
        // Parsed inside the try, so a message that is not JSON at all ends in escape and not in an
        // unhandled error.
        const v = JSON.parse(String(sent)) as unknown;
        if (!Array.isArray(v) || v.some((n) => typeof n !== 'string')) return forbidden(`"symbol" sent ${short(String(sent), 60)}`);
      }
    } catch (e) {
      return escape(e);
    } finally {
      f.feed.dispose();
    }
    return OK;
  },
});
