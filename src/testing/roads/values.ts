// Roads of single values: the reply parser and its text forms, the log's masking, the number helpers.
import fc from 'fast-check';
import {
  parseJson, parseJsonKeep, stringifyJson, textOrEmpty, textOrNull, tryParseJson, tryParseJsonKeep,
} from '@/core/json';
import { maskJsonText } from '@/core/api/mask';
import { getSpace, parseDoubleNull, parseInt, roundDigits, toK } from '@/core/constants';
import { getCreditAdd, getCreditSub, spreadDividerAsk, spreadDividerBid } from '@/core/model';
import { escape, forbidden, hostileText, hostileValue, OK, road, spoiltJsonText, type Verdict } from '../hostile';

export const parseRoad = road({
  name: 'reply parser: a value or SyntaxError; text forms are texts',
  input: spoiltJsonText(hostileValue),
  check(text: string): Verdict {
    for (const parse of [parseJson, parseJsonKeep]) {
      let v: unknown;
      try {
        v = parse(text);
      } catch (e) {
        if (e instanceof SyntaxError) continue;
        return escape(e);
      }
      try {
        if (typeof textOrEmpty(v) !== 'string' || typeof textOrNull(v) !== 'string') return forbidden('a text form is not a text');
      } catch (e) {
        return escape(e);
      }
    }
    try {
      tryParseJson(text);
      tryParseJsonKeep(text);
    } catch (e) {
      return escape(e);
    }
    return OK;
  },
});

// ------------------------------------------------------------------------------------------ masking

/** Every secret value carries this mark, and nothing else does. */
export const SECRET_MARK = 'S3CR3T';

const secretName = fc.constantFrom('ApiKey', 'apikey', 'APIKEY', 'Password', 'NewPassword', 'userpassword');
const secretValue = fc.oneof(
  fc.nat().map((n) => `${SECRET_MARK}-${n}`),
  fc.nat().map((n) => [`${SECRET_MARK}-${n}`, 1]),
  fc.nat().map((n) => ({ inner: `${SECRET_MARK}-${n}` })),
);

/** A reply with secret members at any depth, beside ordinary ones. */
const secretDoc: fc.Arbitrary<unknown> = fc.letrec<{ doc: unknown; obj: Record<string, unknown> }>((tie) => ({
  doc: fc.oneof({ depthSize: 'small', maxDepth: 4 }, hostileValue, tie('obj'), fc.array(tie('doc'), { maxLength: 3 })),
  obj: fc.tuple(fc.dictionary(fc.string({ maxLength: 6 }).filter((k) => !/key|password/i.test(k)), tie('doc'), { maxKeys: 3 }),
    fc.option(fc.tuple(secretName, secretValue), { nil: undefined }))
    .map(([o, s]) => (s ? { ...o, [s[0]]: s[1] } : o)),
})).doc;

export interface MaskInput {
  text: string;
  /**
   * Built as JSON with every secret under its secret name. A spoilt text may have lost the name of a
   * secret member (then its value is no secret), so only these must come out without a secret value.
   */
  json: boolean;
}

/** Replies with secrets: as sent, with escaped key names and blanks, nested thousands deep, or spoilt. */
export const maskInput: fc.Arbitrary<MaskInput> = fc.oneof(
  { weight: 3, arbitrary: secretDoc.map((d) => ({ text: stringifyJson(d), json: true })) },
  { weight: 1, arbitrary: secretDoc.map((d) => ({ text: stringifyJson(d).replace(/"ApiKey":/g, ' "Api\\u004bey" :\n'), json: true })) },
  { weight: 2, arbitrary: fc.tuple(fc.integer({ min: 1000, max: 30_000 }), secretDoc)
    .map(([n, d]) => ({ text: '['.repeat(n) + stringifyJson(d) + ']'.repeat(n), json: true })) },
  { weight: 2, arbitrary: spoiltJsonText(secretDoc).map((text) => ({ text, json: false })) },
);

/** JSON.parse says the text is not JSON (too deep for it to tell counts as JSON). */
function notJson(text: string): boolean {
  try {
    JSON.parse(text);
    return false;
  } catch (e) {
    return e instanceof SyntaxError;
  }
}

/** What must hold of a masked log text for its input. */
export function maskedWell(input: MaskInput, out: string): Verdict {
  if (input.json && out.includes(SECRET_MARK)) return forbidden('a secret value survived the masking');
  if (!input.json && notJson(input.text) && out !== input.text) return forbidden('a text that is not JSON was changed');
  if (!input.text.includes(SECRET_MARK) && out !== input.text) return forbidden('a text without secrets was changed');
  return OK;
}

export const maskRoad = road({
  name: 'log masking: no secret survives, no error escapes',
  input: maskInput,
  check(input: MaskInput): Verdict {
    let out: string;
    try {
      out = maskJsonText(input.text);
    } catch (e) {
      return escape(e);
    }
    return maskedWell(input, out);
  },
});

// ------------------------------------------------------------------------------------- number helpers

const totalHelpers: [string, (v: unknown) => unknown, (r: unknown) => boolean][] = [
  ['parseDoubleNull', parseDoubleNull, (r) => typeof r === 'number' && Number.isFinite(r)],
  ['parseInt', parseInt, (r) => Number.isSafeInteger(r)],
  ['getSpace', getSpace, (r) => typeof r === 'string'],
  ['toK', toK, (r) => typeof r === 'string'],
  ['roundDigits', roundDigits, (r) => typeof r === 'string'],
];

export const numberRoad = road({
  name: 'number helpers: total, and of their promised type',
  input: hostileValue,
  check(value: unknown): Verdict {
    for (const [name, f, ok] of totalHelpers) {
      let r: unknown;
      try {
        r = f(value);
      } catch (e) {
        return escape(e);
      }
      if (!ok(r)) return forbidden(`${name} gave ${typeof r} ${String(r)}`);
    }
    return OK;
  },
});

/** The price arithmetic of the tick pump answers 0 on a failure, whatever the price, spread or digits. */
export const priceMoveRoad = road({
  name: 'price moves and mark-ups: total',
  input: fc.tuple(fc.oneof(hostileText, hostileValue), fc.oneof(fc.double(), fc.integer()), hostileValue, hostileValue),
  check([price, points, spread, digits]: [unknown, number, unknown, unknown]): Verdict {
    try {
      const p = price as string;
      for (const n of [getCreditAdd(p, points, digits), getCreditSub(p, points, digits)]) {
        if (typeof n !== 'number') return forbidden('a price move is not a number');
      }
      for (const t of [spreadDividerAsk(p, spread, digits), spreadDividerBid(p, spread, digits)]) {
        if (typeof t !== 'string') return forbidden('a marked-up price is not a text');
      }
    } catch (e) {
      return escape(e);
    }
    return OK;
  },
});
