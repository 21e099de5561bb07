/*
 * Drives the brand search against a fake gateway: first the controller's filtering and its single
 * list fetch, then fetchThis, which turns a pick into a login screen or a toast. Each test starts
 * from a fresh gateway that serves the brand list, and overrides a route where it needs a slow or
 * failing reply.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { appEnv } from '@/core/env';
import { DataLvl1 } from '@/core/model';
import { reply } from '@/platform/fakes';
import { BrandSearchController, fetchThis, logoUrl } from './brandSearch';
import { Notice } from './notices';
import { brandFile, controllerOf, installGateway, settle, type Gateway } from './testing';

vi.mock('@/core/db/DbLog', () => ({ logClick: vi.fn(), logNav: vi.fn(), DbLog: { addApi: vi.fn(), getDatabases: vi.fn(async () => ({})) } }));

let g: Gateway;
const LIST = { data: [{ name: 'corvana', image: 'images/corvana.png' }, { name: 'Cobalt FX', image: null }, { name: 'nodemo', image: 'https://x.test/n.png' }] };

beforeEach(() => {
  g = installGateway();
  g.routes['GET /MT5/search.json'] = () => JSON.stringify(LIST);
});

const shown = (c: BrandSearchController) => c.matches.value.map((b) => b.name);

describe('search rules', () => {
  // The length limit counts raw characters, while the match uses trimmed, lower-cased text. So
  // 'co' is cut off, yet 'CO ' has three characters, becomes 'co' and finds two brands. Three
  // spaces pass the limit too, but trim to an empty prefix that would match every name, hence the
  // empty result.
  test.each([
    ['co', []],
    ['cor', ['corvana']],
    [' Cor', ['corvana']],
    ['CO ', ['corvana', 'Cobalt FX']],
    ['cob', ['Cobalt FX']],
    ['van', []],
    ['   ', []],
    ['nodemo!', []],
  ] as const)('%j shows %j', async (q, want) => {
    const c = new BrandSearchController();
    c.onText(q);
    await settle();
    expect(shown(c)).toEqual(want);
  });

  test('fewer than three characters send nothing; the list is fetched once', async () => {
    const c = new BrandSearchController();
    c.onText('co');
    expect(g.c.http.calls).toEqual([]);
    c.onText('cor');
    await settle();
    c.onText('cob');
    await settle();
    expect(g.controllers()).toEqual(['GET /MT5/search.json']);
    expect(shown(c)).toEqual(['Cobalt FX']);
  });

  test('a query typed while the list loads is applied when it arrives', async () => {
    let release!: () => void;
    // The reply is held until release() is called, and release is assigned only once the request
    // reaches this route, so settle() must come first.
    g.routes['GET /MT5/search.json'] = () => new Promise((r) => { release = () => r(JSON.stringify(LIST)); });
    const c = new BrandSearchController();
    expect(c.loading.value).toBe(false);
    c.onText('cor');
    await settle();
    // With a fetch running, this call only stores 'nod' as the query and filters a still empty
    // list; the arriving list is filtered by the stored query, not by 'cor'.
    c.onText('nod');
    // the screen says the list is on its way rather than that nothing matched
    expect(c.loading.value).toBe(true);
    release();
    await settle();
    expect(c.loading.value).toBe(false);
    expect(shown(c)).toEqual(['nodemo']);
    expect(g.c.http.calls).toHaveLength(1);
  });

  test('a failed fetch adds nothing and the next query fetches again', async () => {
    // Valid JSON without a data array leaves the brand list empty, so the next query passes the
    // guard and fetches again.
    g.routes['GET /MT5/search.json'] = () => '{"nodata":1}';
    const c = new BrandSearchController();
    c.onText('cor');
    await settle();
    expect(shown(c)).toEqual([]);
    g.routes['GET /MT5/search.json'] = () => JSON.stringify(LIST);
    c.onText('corv');
    await settle();
    expect(shown(c)).toEqual(['corvana']);
  });
});

describe('picking a brand', () => {
  test('fetches the endpoint file with the name as one encoded path segment and pushes the login screen', async () => {
    // Encoding turns each slash into %2F and the question mark into %3F, so the name can neither
    // climb to another path nor start the query.
    g.routes['GET /MT5/json/a%2F..%2Fb%3Fc.json'] = () => JSON.stringify(brandFile);
    expect(await fetchThis(DataLvl1.fromJson({ name: 'a/../b?c', image: '' }), false)).toBe(true);
    expect(controllerOf(g.c.http.calls[0].url)).toBe('GET /MT5/json/a%2F..%2Fb%3Fc.json');
    const top = g.c.nav.stack.at(-1)!;
    expect(top.name).toBe('login');
    expect(top.props?.canBack).toBe(false);
    // With canBack false the login screen is pushed, so the splash stays beneath it.
    expect(g.c.nav.stack.map((r) => r.name)).toEqual(['splash', 'login']);
    expect(g.c.settings.getBool('isClientCabinet')).toBe(false);
  });

  test('adding mode replaces the brand search', async () => {
    g.routes['GET /MT5/json/corvana.json'] = () => JSON.stringify(brandFile);
    await fetchThis(DataLvl1.fromJson({ name: 'corvana', image: '' }), true);
    expect(g.c.nav.log).toEqual(['replace:login']);
    expect(g.c.ui.toasts).toEqual([]);
  });

  // Each case must fail before navigation starts, which is why the navigation log stays empty.
  test.each([
    ['a file without "live"', () => JSON.stringify({ demo: brandFile.demo })],
    ['a file that is not JSON', () => '<html>'],
    ['a failed call', () => reply(500, '')],
  ])('%s: nothing opens and a toast says so', async (_, route) => {
    g.routes['GET /MT5/json/corvana.json'] = route;
    expect(await fetchThis(DataLvl1.fromJson({ name: 'corvana', image: '' }), true)).toBe(false);
    expect(g.c.nav.log).toEqual([]);
    expect(g.c.ui.toasts).toEqual([Notice.brand]);
  });

  // Only https addresses and the relative images/ path give a URL here, the latter joined to the
  // configuration server with its space encoded; the rest give an empty text.
  test.each([
    ['', ''],
    ['assets/x.png', ''],
    ['images/a b.png', `${appEnv.configBase}/MT5/json/images/a%20b.png`],
    ['https://cdn.test/x.png', 'https://cdn.test/x.png'],
    ['http://cdn.test/x.png', ''],
  ])('logo %j loads from %j', (img, url) => {
    expect(logoUrl(img)).toBe(url);
  });
});
