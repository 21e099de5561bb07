/*
 * Checks that the reply parsers answer hostile texts with a SyntaxError, above all at the nesting
 * bound.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { assertRoad, OK } from '@/testing/hostile';
import { parseRoad } from '@/testing/roads/values';
import { MAX_JSON_DEPTH, parseJson, parseJsonKeep } from './json';

beforeAll(() => { vi.spyOn(console, 'log').mockImplementation(() => {}); });

describe('reply parser under hostile texts', () => {
  test(parseRoad.name, () => assertRoad(parseRoad));

  // Both texts are balanced, well-formed JSON, so depth is the only ground for refusing them.
  test.each([
    { name: 'lists nested 10,000 deep', text: '['.repeat(10_000) + ']'.repeat(10_000) },
    { name: 'objects nested 5,000 deep', text: '{"a":'.repeat(5_000) + '1' + '}'.repeat(5_000) },
  ])('$name: a SyntaxError, as documented', ({ text }) => {
    expect(parseRoad.check(text)).toEqual(OK);
    expect(() => parseJson(text)).toThrow(SyntaxError);
    expect(() => parseJsonKeep(text)).toThrow(SyntaxError);
  });

  test('the depth bound counts brackets, not brackets inside texts', () => {
    // The quoted text holds six brackets: if they counted, n = MAX_JSON_DEPTH would reach
    // MAX_JSON_DEPTH + 6 and throw instead of parsing.
    const deep = (n: number) => '['.repeat(n) + '"[[[{{{"' + ']'.repeat(n);
    expect(parseJson(deep(MAX_JSON_DEPTH))).toBeDefined();
    expect(() => parseJson(deep(MAX_JSON_DEPTH + 1))).toThrow(SyntaxError);
  });
});
