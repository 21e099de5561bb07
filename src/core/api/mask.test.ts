import { describe, expect, test } from 'vitest';
import { maskJsonText, maskUrl } from './mask';

describe('structural masking', () => {
  test.each([
    ['{"ApiKey":"s1","Result":"1"}', '{"ApiKey":"********","Result":"1"}'],
    ['{"Result":"1", "Api\\u004bey" : "s1"}', '{"Result":"1","ApiKey":"********"}'],
    ['[{"apikey":"s1"},{"x":{"NewPassword":"s2"}}]', '[{"apikey":"********"},{"x":{"NewPassword":"********"}}]'],
    ['{"ticket":123456789012345678901,"p":150.0}', '{"ticket":123456789012345678901,"p":150.0}'],
    ['not json "ApiKey"', 'not json "ApiKey"'],
    ['null', 'null'],
  ])('%s', (text, want) => {
    expect(maskJsonText(text)).toBe(want);
  });

  test.each([
    ['https://b.example/api?Controller=ChangePassword&login=1&password=s3cr%26t', 'password=********'],
    ['https://b.example/api?PASSWORD=x&password=y', 'PASSWORD=********&password=********'],
    ['https://user:pw@b.example/api', 'https://user:********@b.example/api'],
  ])('%s', (url, want) => {
    const out = maskUrl(url);
    expect(decodeURIComponent(out)).toContain(want);
    expect(out).not.toMatch(/s3cr|=x|=y|:pw@/);
  });

  test('a URL without secrets comes back unchanged, however it is written', () => {
    const u = 'https://b.example/api?Controller=GetPositions&a=%20b';
    expect(maskUrl(u)).toBe(u);
    expect(maskUrl('::not a url::')).toBe('::not a url::');
  });
});
