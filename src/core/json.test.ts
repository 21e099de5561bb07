import { describe, expect, it } from 'vitest';
import { isLosslessNumber, parseJson, parseJsonKeep, stringifyJson, textOf, tryParseJson } from './json';

describe('lossless reply parsing', () => {
  it('keeps every number as its literal text', () => {
    const v = parseJson('{"price":150.0,"ticket":9007199254740993,"neg":-0.00010,"exp":1e-7,"s":"1","b":true,"n":null}') as Record<string, unknown>;
    expect(v).toEqual({ price: '150.0', ticket: '9007199254740993', neg: '-0.00010', exp: '1e-7', s: '1', b: true, n: null });
  });

  it('throws on a text that is not JSON; tryParseJson gives the fallback', () => {
    for (const bad of ['', 'null,', '{', '<html>', '[1,]', 'nul']) {
      expect(() => parseJson(bad)).toThrow();
      expect(tryParseJson(bad, 'x')).toBe('x');
    }
    expect(tryParseJson(null)).toBeUndefined();
    expect(tryParseJson('[1]')).toEqual(['1']);
  });

  it('text forms', () => {
    const cases: [unknown, string][] = [
      ['abc', 'abc'], ['', ''], [5, '5'], [1.5, '1.5'], [true, 'true'], [false, 'false'], [null, ''], [undefined, ''],
      [parseJsonKeep('150.0'), '150.0'], [['1', 2], '["1",2]'],
    ];
    for (const [v, t] of cases) expect(textOf(v)).toBe(t);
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
