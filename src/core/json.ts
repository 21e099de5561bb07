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

/** Parses a reply; numbers come as their literal text. Throws SyntaxError on a malformed text. */
export function parseJson(text: string): unknown {
  return parse(text, null, asText);
}

/** Parses a text that will be written back; numbers stay numbers (LosslessNumber). Throws on a malformed text. */
export function parseJsonKeep(text: string): unknown {
  return parse(text, null, asLossless);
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
