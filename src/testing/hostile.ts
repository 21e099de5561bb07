// Hostile inputs: what a broken or malicious gateway, price server or an old store could hand the app.
// The property tests run each road a few hundred times; bench/hostile.ts runs the same roads 10,000 times.
import fc from 'fast-check';
import { LosslessNumber, stringifyJson } from '@/core/json';

/** One seed for every property, so a failure replays. */
export const SEED = 20261221;
/** Runs per property in the unit tests. */
export const UNIT_RUNS = 150;

/** What one input did on a road: nothing wrong, an error the contract does not allow, or a forbidden change. */
export type Verdict = { ok: true } | { ok: false; kind: 'escape' | 'forbidden'; detail: string };

export const OK: Verdict = { ok: true };
export const escape = (e: unknown): Verdict => ({ ok: false, kind: 'escape', detail: describeError(e) });
export const forbidden = (detail: string): Verdict => ({ ok: false, kind: 'forbidden', detail });

/** An entry point of the app and what must hold for each input it takes. */
export interface Road<T> {
  name: string;
  input: fc.Arbitrary<T>;
  check(input: T): Verdict | Promise<Verdict>;
  /** Fewer runs for roads whose every input runs a whole login (default UNIT_RUNS). */
  unitRuns?: number;
}

export const road = <T>(r: Road<T>): Road<T> => r;

function describeError(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${short(e.message)}`;
  try { return short(String(e)); } catch { return 'unprintable error'; }
}

/** A text cut for a failure message: a counterexample may hold a 1 MB string. */
export function short(s: string, max = 160): string {
  return s.length > max ? `${s.slice(0, max)}… (${s.length} chars)` : s;
}

// ------------------------------------------------------------------------------------------ texts

const MB = 1 << 20;
export const ONE_MB_TEXT = 'x'.repeat(MB);
/** A decimal text that reads as a finite number, 1 MB long. */
export const ONE_MB_DECIMAL = '0.' + '1'.repeat(MB);
/** Long texts in general inputs are 64 KB: a 1 MB one costs a quarter second in every parse of a reply. */
const LONG_TEXT = 'x'.repeat(MB / 16);
const LONG_DECIMAL = '0.' + '1'.repeat(MB / 16);
export const DIGITS_400 = '9'.repeat(400);

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));

/** Texts that look like numbers and are not, or are numbers of no sensible size. */
export const numberLikeText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('NaN', 'Infinity', '-Infinity', '+Infinity', 'nan', '1e999', '-1e999', '1e-999', '0x10', '1,5', '1.2.3',
    '--', '', ' ', '.', '-', '+', '1e', '١٢', '１２', ' 1.5 ', '1.5\n', '0.00', '-0'),
  fc.constantFrom(DIGITS_400, `0.${DIGITS_400}`, `-${DIGITS_400}`, `${DIGITS_400}.5`),
  fc.double({ noNaN: false }).map(String),
  fc.integer().map(String),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
);

/** Any text a hostile peer may send, the odd sizes and code units included. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  { weight: 24, arbitrary: numberLikeText },
  { weight: 24, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 8, arbitrary: fc.string({ unit: 'binary', maxLength: 8 }) },
  { weight: 8, arbitrary: fc.string({ unit: loneSurrogate, minLength: 1, maxLength: 3 }) },
  { weight: 8, arbitrary: fc.constantFrom('\u0000', '\n\r\t', 'null', 'undefined', 'true', '[object Object]', '()', ':', ',', '"', '\\') },
  { weight: 1, arbitrary: fc.constantFrom(LONG_TEXT, LONG_DECIMAL) },
);

// ----------------------------------------------------------------------------------------- values

/** Nested lists, `depth` deep, with a value at the bottom. */
export function nested(depth: number, inner: unknown = '1'): unknown {
  let v: unknown = inner;
  for (let i = 0; i < depth; i++) v = [v];
  return v;
}

const losslessNumber = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
  fc.constantFrom(DIGITS_400, `-${DIGITS_400}.5e-7`, '150.0', '9007199254740993'),
).map((t) => new LosslessNumber(t));

/**
 * Values as a parsed reply holds them (texts, lossless numbers, booleans, null, lists, objects), with the
 * nastier ones among them: objects with their own "toString"/"valueOf" members, and deep lists within
 * what the parser accepts.
 */
export const hostileValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown; list: unknown[]; obj: Record<string, unknown> }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 3 },
    { weight: 4, arbitrary: hostileText },
    { weight: 1, arbitrary: losslessNumber },
    { weight: 1, arbitrary: fc.constantFrom(null, undefined, true, false) },
    { weight: 1, arbitrary: tie('list') },
    { weight: 1, arbitrary: tie('obj') },
    { weight: 1, arbitrary: ownMembers(tie('value')) },
    { weight: 1, arbitrary: ownMembers(tie('value')).map((o) => [o]) },
    { weight: 1, arbitrary: fc.integer({ min: 20, max: 200 }).map((n) => nested(n)) },
  ),
  list: fc.array(tie('value'), { maxLength: 4 }),
  obj: fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 4 }),
})).value;

/** An object whose "toString" and "valueOf" members are not callable (as a JSON object can have them). */
function ownMembers(inner: fc.Arbitrary<unknown>): fc.Arbitrary<Record<string, unknown>> {
  return fc.record({ toString: fc.oneof(hostileText, inner), valueOf: fc.oneof(hostileText, inner) }, { requiredKeys: ['toString'] });
}

// ------------------------------------------------------------------------------------------- rows

/** A row as received, spoilt: one or two items of another type, cut short, grown, or not a list at all. */
export function spoiltRow(base: readonly unknown[]): fc.Arbitrary<unknown> {
  const at = fc.nat({ max: Math.max(0, base.length - 1) });
  return fc.oneof(
    { weight: 4, arbitrary: fc.tuple(at, hostileValue, fc.option(fc.tuple(at, hostileValue), { nil: undefined }))
      .map(([i, v, second]) => {
        const row = [...base];
        row[i] = v;
        if (second) row[second[0]] = second[1];
        return row;
      }) },
    { weight: 2, arbitrary: fc.nat({ max: base.length }).map((n) => base.slice(0, n)) },
    { weight: 1, arbitrary: fc.array(hostileValue, { minLength: 1, maxLength: 3 }).map((extra) => [...base, ...extra]) },
    { weight: 1, arbitrary: fc.constant([...base]) },
    { weight: 1, arbitrary: hostileValue },
  );
}

/** A list of rows of which some are spoilt. */
export function spoiltList(base: readonly unknown[], min = 0): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 5, arbitrary: fc.array(fc.oneof(fc.constant([...base]), spoiltRow(base)), { minLength: min, maxLength: 4 }) },
    { weight: 1, arbitrary: hostileValue },
  );
}

// ------------------------------------------------------------------------------------------ JSON texts

/** A JSON text, spoilt the ways a reply arrives broken: truncated, deep, with stray tokens or odd numbers. */
export function spoiltJsonText(doc: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  const text = doc.map((d) => stringifyJson(d));
  return fc.oneof(
    { weight: 3, arbitrary: text },
    { weight: 2, arbitrary: fc.tuple(text, fc.nat()).map(([t, n]) => t.slice(0, t.length === 0 ? 0 : n % t.length)) },
    { weight: 1, arbitrary: fc.tuple(text, fc.constantFrom('NaN', 'Infinity', '-Infinity', DIGITS_400, '1e999', '"\\ud800"', '"\\udfff x"'))
      .map(([t, tok]) => t.replace(/"[^"\\]*"|\d+(\.\d+)?/, tok)) },
    { weight: 1, arbitrary: fc.tuple(fc.integer({ min: 300, max: 20_000 }), fc.constantFrom('[', '{"a":'), text)
      .map(([n, open, t]) => open.repeat(n) + t + (open === '[' ? ']' : '}').repeat(n)) },
    { weight: 1, arbitrary: fc.tuple(text, fc.constantFrom('}', ']', ',', '"', ' x', '\u0000')).map(([t, tail]) => t + tail) },
  );
}

// ------------------------------------------------------------------------------------------ running

/** Runs a road as a property; throws with a short counterexample when an input breaks it. */
export async function assertRoad<T>(r: Road<T>, numRuns = r.unitRuns ?? UNIT_RUNS): Promise<void> {
  const out = await fc.check(fc.asyncProperty(r.input, async (x) => {
    const v = await r.check(x);
    if (!v.ok) throw new Error(`${v.kind}: ${v.detail}`);
  }), { seed: SEED, numRuns, endOnFailure: true });
  if (out.failed) {
    const cause = out.errorInstance instanceof Error ? out.errorInstance.message : String(out.errorInstance);
    throw new Error(`${r.name}: ${cause}\n  input: ${short(fc.stringify(out.counterexample?.[0]), 400)}\n  seed ${out.seed}, path ${out.counterexamplePath}`);
  }
}

export interface Tally { name: string; runs: number; escapes: number; forbidden: number; first?: string; ms: number }

/** Runs a road over `numRuns` inputs and counts what went wrong, without stopping at the first. */
export async function tallyRoad<T>(r: Road<T>, numRuns: number): Promise<Tally> {
  const t: Tally = { name: r.name, runs: 0, escapes: 0, forbidden: 0, ms: 0 };
  const t0 = performance.now();
  await fc.check(fc.asyncProperty(r.input, async (x) => {
    t.runs++;
    let v: Verdict;
    try { v = await r.check(x); } catch (e) { v = escape(e); }
    if (!v.ok) {
      if (v.kind === 'escape') t.escapes++; else t.forbidden++;
      t.first ??= `${v.kind}: ${v.detail}`;
    }
  }), { seed: SEED, numRuns });
  t.ms = performance.now() - t0;
  return t;
}
