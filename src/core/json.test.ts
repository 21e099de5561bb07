/*
 * Checks that reply texts are read without losing digits, turned into text, written back, and
 * edited in place. The plain parse gives numbers as strings and the keeping parse gives them as
 * LosslessNumber; both text forms read either kind, and differ only for null and undefined. The
 * replacement cases take the platform's JSON.parse as an independent reference for the meaning of
 * the result, and the last case compares the exact text.
 */
import { describe, expect, it, test } from 'vitest';
import { isLosslessNumber, parseJson, parseJsonKeep, stringifyJson, textOrEmpty as textOf, textOrNull, tryParseJson, replaceTopLevelValue } from './json';

describe('lossless reply parsing', () => {
  it('keeps every number as its literal text', () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992;
    // 150.0 and -0.00010 would lose their zeros.
    const v = parseJson('{"price":150.0,"ticket":9007199254740993,"neg":-0.00010,"exp":1e-7,"s":"1","b":true,"n":null}') as Record<string, unknown>;
    expect(v).toEqual({ price: '150.0', ticket: '9007199254740993', neg: '-0.00010', exp: '1e-7', s: '1', b: true, n: null });
  });

  // The empty text gets the fallback before any parser runs; the others get it through the caught
  // SyntaxError.
  it.each(['', 'null,', '{', '<html>', '[1,]', 'nul'])('throws on %j, which is not JSON; tryParseJson gives the fallback', (bad) => {
    expect(() => parseJson(bad)).toThrow();
    expect(tryParseJson(bad, 'x')).toBe('x');
  });

  it('tryParseJson of null is undefined; of JSON, the lossless parse', () => {
    expect(tryParseJson(null)).toBeUndefined();
    expect(tryParseJson('[1]')).toEqual(['1']);
  });

  it.each([
    { name: 'a text', value: 'abc', text: 'abc' },
    { name: 'an empty text', value: '', text: '' },
    { name: 'an integer', value: 5, text: '5' },
    { name: 'a decimal', value: 1.5, text: '1.5' },
    { name: 'true', value: true, text: 'true' },
    { name: 'false', value: false, text: 'false' },
    { name: 'null', value: null, text: '' },
    { name: 'undefined', value: undefined, text: '' },
    { name: 'a kept number', value: parseJsonKeep('150.0'), text: '150.0' },
    { name: 'a list', value: ['1', 2], text: '["1",2]' },
  ])('text form of $name', ({ value, text }) => {
    expect(textOf(value)).toBe(text);
  });

  // Only null and undefined become "null". An empty text stays empty, so a caller can still tell
  // it from a missing value.
  it.each([
    { name: 'null', value: null, text: 'null' },
    { name: 'undefined', value: undefined, text: 'null' },
    { name: 'an empty text', value: '', text: '' },
    { name: 'a kept number', value: parseJsonKeep('150.0'), text: '150.0' },
  ])('the "null" text form of $name', ({ value, text }) => {
    expect(textOrNull(value)).toBe(text);
  });

  it('a kept parse writes numbers back as numbers with their digits', () => {
    // Written without blanks, since the output is compared character by character and
    // stringifyJson adds none.
    const text = '{"Result":"1","users":[123,"g",150.0,9007199254740993],"x":{"y":-0.5}}';
    const v = parseJsonKeep(text) as { users: unknown[] };
    expect(isLosslessNumber(v.users[0])).toBe(true);
    expect(stringifyJson(v)).toBe(text);
    // A plain parse writes its lexemes as strings: only the kept form round-trips numbers.
    expect(stringifyJson(parseJson('[1]'))).toBe('["1"]');
  });
});

describe('replacing one top-level value in an object text', () => {
  // With the key written twice both values are replaced. JSON.parse keeps the last duplicate, so
  // replacing only the first would leave 3 and fail here.
  test.each([
    ['a present key', '{"a":1,"dealHistory":[[1,2]],"b":"x"}', 'dealHistory'],
    ['an absent key', '{"a":1}', 'orderHistory'],
    ['an empty object', ' { } ', 'dealHistory'],
    ['blanks and newlines around everything', '{\n  "dealHistory" : [ ] ,\n  "z" : true\n}', 'dealHistory'],
    ['strings holding brackets, quotes and backslashes', '{"s":"]}\\"{[\\\\","dealHistory":["\\\\\\"]",{"k":"}"}],"t":"\\\\"}', 'dealHistory'],
    ['a number, null and nested objects before it', '{"n":-1.5e3,"m":null,"o":{"p":[1,{"q":"r"}]},"dealHistory":0}', 'dealHistory'],
    ['the key written twice', '{"dealHistory":1,"a":2,"dealHistory":3}', 'dealHistory'],
  ])('%s', (_, text, key) => {
    const value = '[["EURUSD","9007199254740993",1.10]]';
    const out = replaceTopLevelValue(text, key, value)!;
    // This compares meaning only: JSON.parse reads 1.10 as 1.1 on both sides, so the check after
    // it looks at the literal text.
    expect(JSON.parse(out)).toEqual({ ...JSON.parse(text), [key]: JSON.parse(value) });
    // The value goes in as written (its number literals too).
    expect(out).toContain(value);
  });
  // null is the answer for JSON that does not start with a brace; a broken object text throws
  // SyntaxError instead.
  test.each(['[1,2]', '"text"', '12', 'null'])('%s is no object', (text) => {
    expect(replaceTopLevelValue(text, 'k', '[]')).toBeNull();
  });
  test('whatever else the text holds stays byte for byte', () => {
    // Decoding and re-encoding would show here: 150.0 would turn into 150 and the blank before
    // "orders" would go.
    const text = '{"position":[["A","9007199254740993",150.0]],"dealHistory":[], "orders":[]}';
    expect(replaceTopLevelValue(text, 'dealHistory', '[1]')).toBe('{"position":[["A","9007199254740993",150.0]],"dealHistory":[1], "orders":[]}');
  });
});
