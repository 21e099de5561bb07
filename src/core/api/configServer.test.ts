import { afterEach, describe, expect, test } from 'vitest';
import { installFakeContext, reply } from '@/platform/fakes';
import { appEnv } from '@/core/env';
import { ApiManager } from './ApiManager';

describe('configuration server over https only', () => {
  const saved = appEnv.configBase;
  afterEach(() => { appEnv.configBase = saved; });

  test.each([
    ['http://config.example', 'http://config.example/MT5/search.json', 'null', 0],
    ['https://config.example', 'https://config.example/MT5/search.json', '[]', 1],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/MT5/search.json', '[]', 1],
    ['https://config.example', 'http://feeds.example/news.xml', '[]', 1],
  ] as const)('base %s, GET %s', async (base, url, result, sent) => {
    appEnv.configBase = base;
    const c = installFakeContext();
    c.http.handler = () => reply(200, '[]');
    expect(await new ApiManager().getApi(url)).toBe(result);
    expect(c.http.calls).toHaveLength(sent);
  });
});
