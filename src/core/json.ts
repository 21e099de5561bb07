// Lossless JSON for gateway replies.
//
// `parseJson` gives every JSON number as its literal text (a plain string): 150.0 stays "150.0"
// and a ticket above 2^53 stays exact. Readers take values through `textOrEmpty` or `textOrNull`,
// so a field sent as 1 or as "1" reads the same.
//
// Where a parsed reply is stored and read back later (the cached login reply), parse it with
// `parseJsonKeep`: numbers come as LosslessNumber, which `stringifyJson` writes back as JSON
// numbers with their original digits, and the text forms read as their literal text. A plain string
// is always written as a JSON string.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export { isLosslessNumber, LosslessNumber };

const asText = (lexeme: string): string => lexeme;
const asLossless = (lexeme: string): LosslessNumber => new LosslessNumber(lexeme);

/**
 * No reply of ours nests more than a few levels. The parser, and everything that walks a parsed value,
 * recurses per level, so a deeper text is refused before it can exhaust the stack.
 */
export const MAX_JSON_DEPTH = 256;

function checkDepth(text: string): void {
  // A text shorter than the limit cannot nest beyond it.
  if (text.length <= MAX_JSON_DEPTH) return;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 92 /* \ */) i++;
        else if (d === 34) break;
      }
    } else if (c === 91 /* [ */ || c === 123 /* { */) {
      if (++depth > MAX_JSON_DEPTH) throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
    } else if (c === 93 /* ] */ || c === 125 /* } */) {
      depth--;
    }
  }
}

function parseWith(text: string, number: (lexeme: string) => unknown): unknown {
  checkDepth(text);
  try {
    return parse(text, null, number);
  } catch (e) {
    throw e instanceof SyntaxError ? e : new SyntaxError(e instanceof Error ? e.message : 'malformed JSON');
  }
}

/** Parses a reply; numbers come as their literal text. Throws SyntaxError on a malformed or too deep text. */
export function parseJson(text: string): unknown {
  return parseWith(text, asText);
}

/** Parses a text that will be written back; numbers stay numbers (LosslessNumber). Throws SyntaxError as parseJson. */
export function parseJsonKeep(text: string): unknown {
  return parseWith(text, asLossless);
}

export type JsonObject = Record<string, unknown>;

function attempt(parser: (text: string) => unknown, text: string | null | undefined, fallback: unknown): unknown {
  if (typeof text !== 'string' || text === '') return fallback;
  try {
    return parser(text);
  } catch {
    return fallback;
  }
}

/** Parses a reply, or gives `fallback` when the text is not JSON. */
export function tryParseJson(text: string | null | undefined, fallback: unknown = undefined): unknown {
  return attempt(parseJson, text, fallback);
}

/** As parseJsonKeep, or undefined when the text is absent or not JSON. */
export function tryParseJsonKeep(text: string | null | undefined): unknown {
  return attempt(parseJsonKeep, text, undefined);
}

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  if (isLosslessNumber(v)) return v.value;
  // A nested list or object: its JSON text.
  return stringifyJson(v);
}

/** The text form of a value: strings as they are, numbers by their literal, booleans "true"/"false", null/undefined "". */
export function textOrEmpty(v: unknown): string {
  return v === null || v === undefined ? '' : textForm(v);
}

/** The same text form, but a missing value and null give "null" (what the session code stores and compares). */
export function textOrNull(v: unknown): string {
  return v === null || v === undefined ? 'null' : textForm(v);
}

/** Writes JSON; LosslessNumber values are written as numbers with their original digits. */
export function stringifyJson(v: unknown): string {
  return stringify(v) ?? 'null';
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

const WS = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/**
 * An object text with the value of one top-level key replaced by `valueText` (or added at the end when
 * the key is absent), every other byte left as it was. For rewriting one list of a large stored reply
 * without decoding and re-encoding the rest. Both texts must already be known to be JSON; null when
 * the first is not an object.
 */
export function replaceTopLevelValue(objectText: string, key: string, valueText: string): string | null {
  const s = objectText;
  const n = s.length;
  let i = 0;
  const ws = () => { while (i < n && WS(s.charCodeAt(i))) i++; };
  const fail = (): never => { throw new SyntaxError('not a JSON object text'); };
  // At an opening quote: past the closing one.
  const skipString = () => {
    let j = i + 1;
    for (;;) {
      const q = s.indexOf('"', j);
      if (q < 0) fail();
      let b = q - 1;
      while (s.charCodeAt(b) === 92) b--;
      // An even number of backslashes before it: the quote ends the string.
      if ((q - 1 - b) % 2 === 0) { i = q + 1; return; }
      j = q + 1;
    }
  };
  const skipValue = () => {
    const c = s.charCodeAt(i);
    if (c === 34) { skipString(); return; }
    if (c === 123 || c === 91) {
      let depth = 0;
      while (i < n) {
        const d = s.charCodeAt(i);
        if (d === 34) { skipString(); continue; }
        if (d === 123 || d === 91) depth++;
        else if (d === 125 || d === 93) {
          depth--;
          if (depth === 0) { i++; return; }
        }
        i++;
      }
      fail();
    }
    while (i < n && s.charCodeAt(i) !== 44 && s.charCodeAt(i) !== 125 && !WS(s.charCodeAt(i))) i++;
  };
  ws();
  if (s.charCodeAt(i) !== 123) return null;
  i++;
  const found: Array<[number, number]> = [];
  let members = 0;
  ws();
  if (s.charCodeAt(i) !== 125) {
    for (;;) {
      ws();
      if (s.charCodeAt(i) !== 34) fail();
      const keyStart = i;
      skipString();
      const k = JSON.parse(s.slice(keyStart, i)) as string;
      ws();
      if (s.charCodeAt(i) !== 58) fail();
      i++;
      ws();
      const start = i;
      skipValue();
      if (k === key) found.push([start, i]);
      members++;
      ws();
      const c = s.charCodeAt(i);
      if (c === 44) { i++; continue; }
      if (c === 125) break;
      fail();
    }
  }
  const close = i;
  if (!found.length) return s.slice(0, close) + (members ? ',' : '') + JSON.stringify(key) + ':' + valueText + s.slice(close);
  let out = s;
  for (let k = found.length - 1; k >= 0; k--) out = out.slice(0, found[k][0]) + valueText + out.slice(found[k][1]);
  return out;
}
