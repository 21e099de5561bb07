// Road of the watch-list's quote snapshot: the reply that sets bid and ask of the saved symbols at a reload.
import fc from 'fast-check';
import { toRaw } from 'vue';
import { installFakeContext, reply, type FakeContext } from '@/platform/fakes';
import { LosslessNumber, parseJson, stringifyJson } from '@/core/json';
import { isPriceText } from '@/core/constants/parsers';
import { Mt5Login, type SymbolModel } from '@/core/model';
import { QuotesHomePage } from '@/core/quotes/QuotesHomePage';
import { FakeHome } from '@/core/quotes/testing';
import { fmt } from '@/core/quotes/format';
import type { RowView } from '@/core/quotes/rows';
import { symbolRow, userRow } from '@/testing/gateway';
import { escape, forbidden, hostileText, hostileValue, OK, road, short, spoiltJsonText, type Verdict } from '../hostile';
import { spoiltObject } from './records';

/** Two symbols of different digits, and a saved name the session does not list. */
const START: Record<string, { digits: number; bid: string; ask: string }> = {
  EURUSD: { digits: 5, bid: '1.08512', ask: '1.08527' },
  USDJPY: { digits: 3, bid: '150.123', ask: '150.140' },
};
/**
 * XAUUSD has no entry in START, so state reads no model for it and the final loop of the check
 * passes it over, although a reply may still bring a quote for it.
 */
const SAVED = ['EURUSD', 'USDJPY', 'XAUUSD'];

/**
 * The position in this list is the mode: fixture sets the one key at that index to true and leaves
 * the other two unset.
 */
const VIEW_KEYS = ['inSimple', 'isAdvanceMode', 'isOneClick'] as const;

interface Fixture { c: FakeContext; login: Mt5Login; home: FakeHome }

/**
 * The context and its settings come first, so that the session and the page are built on this
 * run's data and not on the previous run's.
 */
function fixture(mode: 0 | 1 | 2): Fixture {
  const c = installFakeContext();
  c.settings.data.set('brandDetails', '{"name":"B"}');
  c.settings.data.set('userEmail', 'u');
  c.settings.data.set(VIEW_KEYS[mode], true);
  const login = Mt5Login.fromJson({
    Result: '1', ApiKey: 'K-1', users: userRow(),
    spreads: Object.entries(START).map(([s, q]) => symbolRow(s, q.digits)),
  });
  // The models get known quotes, so a reply that must change nothing is compared with real prices.
  for (const [s, q] of Object.entries(START)) Object.assign(login.symbols.get(s)!, { bid: q.bid, ask: q.ask });
  const home = new FakeHome(login);
  // A copy, so that a change the page makes to its saved list cannot reach SAVED, which all runs
  // share.
  home.saved = [...SAVED];
  return { c, login, home };
}

/**
 * toRaw reads past Vue's proxy, so taking the prices touches no reactive tracking.
 */
const pricesOf = (m: SymbolModel) => [toRaw(m).bid, toRaw(m).ask];
/**
 * Turning the row into text freezes its values: a row changed in place later still differs from
 * the text taken before.
 */
const rowText = (r: RowView) => JSON.stringify({ ...toRaw(r) });

/** What the snapshot may change: each model's bid and ask, and each row. Settings it never writes. */
function state(login: Mt5Login, page: QuotesHomePage): string[] {
  // The models come first, in the order of START, then the rows. The check depends on this layout:
  // with two models, the row at index 0 is entry 2.
  return [...Object.keys(START).map((s) => JSON.stringify(pricesOf(login.symbols.get(s)!))), ...page.rows.value.map(rowText)];
}

/** A price of the quote: a JSON text or number, within the size a price has, of a finite non-zero value when a bid. */
function priceOf(v: unknown, bid: boolean): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  // The trimmed text is tested but the text as received is returned, so a quoted ' 1.5 ' is
  // expected in the model with its spaces. A bid of '0' is refused, and so is '1e-999', which
  // Number rounds to 0; the zero test does not apply to an ask.
  return isPriceText(t) && (!bid || Number(t) !== 0) ? v : null;
}

/** The bid and ask a reply brings for `symbol`, or null when it brings none that can be taken. */
function quoteFor(reply: unknown, symbol: string): [string, string] | null {
  // hasOwn takes a quote from the reply itself and not from its prototype, which matters because
  // the generated replies also use '__proto__' as a key.
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply) || !Object.hasOwn(reply, symbol)) return null;
  const q = (reply as Record<string, unknown>)[symbol];
  if (typeof q !== 'object' || q === null || Array.isArray(q)) return null;
  const o = q as Record<string, unknown>;
  const bid = priceOf(o.bid, true);
  const ask = priceOf(o.ask, false);
  // A quote counts as a pair: a good bid beside a missing or unreadable ask gives null, and then
  // neither may reach the model.
  return bid !== null && ask !== null ? [bid, ask] : null;
}

/** The bid and ask a row shows. */
function rowPrices(r: RowView): string {
  // The two spaces must match those in the expected text that the check builds, since the two are
  // compared as whole strings.
  return r.kind === 'simple' ? r.priceText : `${r.bid}  ${r.ask}`;
}

/**
 * Runs from 1, which gives '0.00001', to 50,000,000, which gives '500.00000'.
 */
const price = fc.integer({ min: 1, max: 50_000_000 }).map((n) => (n / 100_000).toFixed(5));
/**
 * LosslessNumber carries a price as a number with its digits kept, beside the prices sent as
 * texts. '1e999' is a valid JSON number that Number turns into Infinity. The trim is needed
 * because a number cannot hold the spaces of ' 1.5 '.
 */
const priceItem = fc.oneof(
  { weight: 8, arbitrary: price },
  { weight: 3, arbitrary: price.map((p) => new LosslessNumber(p)) },
  { weight: 1, arbitrary: fc.constantFrom('0', ' 1.5 ', '1e999', '-1e999', '1e-999').map((p) => new LosslessNumber(p.trim())) },
  { weight: 3, arbitrary: hostileText },
  { weight: 2, arbitrary: hostileValue },
);
const quote = fc.oneof(
  { weight: 4, arbitrary: fc.record({ bid: priceItem, ask: priceItem, hl: hostileText }, { requiredKeys: [] }) },
  { weight: 2, arbitrary: spoiltObject({ bid: '1.10000', ask: '1.10012', hl: '' }) },
  { weight: 1, arbitrary: hostileValue },
);
/**
 * The second form uses names found on an object's prototype as keys, to show that they are not
 * mistaken for symbols.
 */
const quotesDoc = fc.oneof(
  fc.record({ EURUSD: quote, USDJPY: quote, XAUUSD: quote }, { requiredKeys: [] }),
  fc.dictionary(fc.constantFrom(...SAVED, '__proto__', 'toString', 'constructor'), quote, { maxKeys: 4 }),
);
const replyText = fc.oneof(
  { weight: 3, arbitrary: quotesDoc.map((d) => stringifyJson(d)) },
  { weight: 4, arbitrary: spoiltJsonText(quotesDoc) },
  { weight: 1, arbitrary: spoiltJsonText(hostileValue) },
  { weight: 1, arbitrary: hostileText },
);

/**
 * Gives the whole log entry, or undefined when the reload logged no failure; the check reads the
 * error from its second element.
 */
const reloadFailed = (c: FakeContext) => c.logs.find((l) => l[0] === 'quotes reload:');

export interface SnapshotInput { text: string; status: 200 | 500; mode: 0 | 1 | 2 }

export const quoteSnapshotRoad = road({
  name: 'quote snapshot reply: a quote sets its model and row or is left out; any other reply changes nothing',
  input: fc.record({ text: replyText, status: fc.constantFrom<200 | 500>(200, 200, 200, 500), mode: fc.constantFrom<0 | 1 | 2>(0, 1, 2) }),
  async check({ text, status, mode }: SnapshotInput): Promise<Verdict> {
    const f = fixture(mode);
    let before: string[] | null = null;
    // Taken before the page is built, so a setting written while it is being built counts as well.
    const settings = JSON.stringify([...f.c.settings.data]);
    let page: QuotesHomePage | null = null;
    // The handler needs page to be assigned already, because state reads its rows. If it never
    // runs, before stays null and the check reports that no snapshot was asked for.
    f.c.http.handler = () => {
      // The rows stand when the snapshot is asked for.
      before = state(f.login, page!);
      return reply(status, text);
    };
    try {
      page = new QuotesHomePage(f.home);
      // The reload ends in the synthetic ticks or in its log line; a few turns of the event loop suffice.
      for (let k = 0; k < 20 && f.home.dummy.length === 0 && !reloadFailed(f.c); k++) await new Promise((r) => setTimeout(r, 0));
    } catch (e) {
      return escape(e);
    }
    // A logged failure fails the road even when the prices are right: the reload may leave a bad
    // quote out, but it may not break on it.
    const failed = reloadFailed(f.c);
    if (failed) return escape(new Error(String(failed[1])));
    if (f.home.dummy.length !== 1) return forbidden('the reload stopped before the synthetic ticks');
    if (before === null) return forbidden('no snapshot was asked for');
    const after = state(f.login, page);
    if (JSON.stringify([...f.c.settings.data]) !== settings) return forbidden('the snapshot wrote a setting');

    let parsed: unknown;
    // A status of 500 or an unreadable text becomes null. quoteFor then finds no quote for either
    // symbol, so the loop demands that models and rows are unchanged.
    try { parsed = status === 200 ? parseJson(text) : null; } catch { parsed = null; }
    const rows = page.rows.value;
    const names = Object.keys(START);
    for (let i = 0; i < names.length; i++) {
      const s = names[i];
      const m = f.login.symbols.get(s)!;
      const q = quoteFor(parsed, s);
      const row = rows.find((r) => r.symbol === s)!;
      // Skips the model entries at the front of before. This holds as long as the reload keeps the
      // order of the rows.
      const rowBefore = before[names.length + rows.indexOf(row)];
      if (q === null) {
        if (after[i] !== before[i]) return forbidden(`${s}: a reply without a readable quote changed the model to ${short(after[i], 80)}`);
        if (rowText(row) !== rowBefore) return forbidden(`${s}: a reply without a readable quote changed the row`);
        continue;
      }
      const [bid, ask] = pricesOf(m);
      // Compared as texts and not as numbers, so a model that holds '1.1' after a quote of '1.10'
      // fails.
      if (bid !== q[0] || ask !== q[1]) return forbidden(`${s}: the quote ${short(JSON.stringify(q), 80)} was not taken (model ${short(JSON.stringify([bid, ask]), 80)})`);
      const d = START[s].digits;
      // The model keeps the text as sent while the row shows it formatted, so the expectation runs
      // through fmt with the symbol's own digits, 5 for EURUSD and 3 for USDJPY.
      const shown = `${fmt(q[0], d)}  ${fmt(q[1], d)}`;
      if (rowPrices(row) !== shown) return forbidden(`${s}: the row shows ${short(rowPrices(row), 80)}, not ${shown}`);
    }
    return OK;
  },
});
