import { describe, expect, it } from 'vitest';
import { isLosslessNumber, parseJson, parseJsonKeep, stringifyJson, textOrEmpty as textOf, textOrNull, tryParseJson } from './json';

describe('lossless reply parsing', () => {
  it('keeps every number as its literal text', () => {
    const v = parseJson('{"price":150.0,"ticket":9007199254740993,"neg":-0.00010,"exp":1e-7,"s":"1","b":true,"n":null}') as Record<string, unknown>;
    expect(v).toEqual({ price: '150.0', ticket: '9007199254740993', neg: '-0.00010', exp: '1e-7', s: '1', b: true, n: null });
  });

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

  it.each([
    { name: 'null', value: null, text: 'null' },
    { name: 'undefined', value: undefined, text: 'null' },
    { name: 'an empty text', value: '', text: '' },
    { name: 'a kept number', value: parseJsonKeep('150.0'), text: '150.0' },
  ])('the "null" text form of $name', ({ value, text }) => {
    expect(textOrNull(value)).toBe(text);
  });

  it('a kept parse writes numbers back as numbers with their digits', () => {
    const text = '{"Result":"1","users":[123,"g",150.0,9007199254740993],"x":{"y":-0.5}}';
    const v = parseJsonKeep(text) as { users: unknown[] };
    expect(isLosslessNumber(v.users[0])).toBe(true);
    expect(stringifyJson(v)).toBe(text);
    // A plain parse writes its lexemes as strings: only the kept form round-trips numbers.
    expect(stringifyJson(parseJson('[1]'))).toBe('["1"]');
  });
});
