/*
 * Checks editing of the saved symbol list through the page models, with no view mounted. Each test
 * builds a home page over a fake login and fake settings, drives the add or reorder model, then
 * reads what the fake home recorded as stored. The flag in globals is shared by the tests, so it
 * is cleared before each one. Page loading is asynchronous, so the tests wait for it before they
 * act or assert.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installFakeContext, type FakeContext } from '@/platform/fakes';
import { globals } from '@/core/globals';
import { QuotesHomePage } from './QuotesHomePage';
import { dropPosition } from './QuotesReorder';
import { FakeHome, fakeLogin, fakeSymbol } from './testing';

let c: FakeContext;
/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets pending
 * loads settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  c = installFakeContext();
  c.settings.data.set('brandDetails', '{"name":"B"}');
  c.settings.data.set('userEmail', 'u');
  globals.symbolsChanged = false;
});

async function setup(saved: string[], positions: { symbol: string; profit: string }[] = []) {
  const symbols = ['EURUSD', 'USDJPY', 'XAUUSD', 'GBPCHF'].map((s) => fakeSymbol(s));
  const login = fakeLogin(symbols, positions);
  // UNKNOWN is in the group but has no symbol in the login, so the add page has to drop it from
  // its list.
  (login.symbolGroups as Map<string, string[]>).set('All', ['EURUSD', 'USDJPY', 'XAUUSD', 'GBPCHF', 'UNKNOWN']);
  const home = new FakeHome(login, 'B_live_u_savedSymbolsList', c.settings);
  home.saved = saved;
  const p = new QuotesHomePage(home);
  await flush();
  return { p, home };
}

describe('add page', () => {
  test('lists the known names of the group; search is a case-insensitive substring; clearing shows all', async () => {
    const { p } = await setup([]);
    const a = p.quotesAddNew;
    await a.getMt4Data();
    expect(a.shownSymbols.value).toEqual(['EURUSD', 'USDJPY', 'XAUUSD', 'GBPCHF']);
    a.searchSymbols('usd');
    expect(a.shownSymbols.value).toEqual(['EURUSD', 'USDJPY', 'XAUUSD']);
    // Loading again keeps the search in force: the list stays at three names until clearSearch.
    await a.getMt4Data();
    expect(a.shownSymbols.value).toEqual(['EURUSD', 'USDJPY', 'XAUUSD']);
    a.clearSearch();
    expect(a.searchController.value).toBe('');
    expect(a.shownSymbols.value).toHaveLength(4);
  });

  test('removing a symbol with an open position is refused silently', async () => {
    const { p, home } = await setup(['EURUSD', 'USDJPY'], [{ symbol: 'EURUSD', profit: '1' }]);
    const a = p.quotesAddNew;
    await a.getMt4Data();
    a.toggle('EURUSD');
    expect(a.isSaved('EURUSD')).toBe(true);
    expect(home.stored).toEqual([]);
    expect(globals.symbolsChanged).toBe(false);
    expect(c.ui.toasts).toEqual([]);
    // USDJPY has no open position, so it does go, which shows the refusal is per symbol.
    a.toggle('USDJPY');
    expect(home.stored).toEqual([['EURUSD']]);
  });

  test('remove takes every occurrence of the name', async () => {
    const { p, home } = await setup(['USDJPY', 'EURUSD', 'USDJPY']);
    await p.quotesAddNew.getMt4Data();
    p.quotesAddNew.removeSavedSymbols('USDJPY');
    expect(home.stored).toEqual([['EURUSD']]);
  });
});

describe('reorder page', () => {
  // Positions count the list before the lift. For 0 to 3, removing A leaves two names and 3
  // becomes 2, so A is appended. For 0 to 1, the target becomes 0 and the order stays, yet changed
  // is still set.
  test.each([
    [0, 3, ['B', 'C', 'A']],
    [2, 0, ['C', 'A', 'B']],
    [0, 1, ['A', 'B', 'C']],
    [1, 0, ['B', 'A', 'C']],
  ] as const)('dropping %i at %i gives %j', async (o, t, order) => {
    const { p } = await setup(['A', 'B', 'C']);
    const r = p.quotesReorder;
    await r.getMt4Data();
    r.onReorder(o, t);
    expect(r.savedSymbols.value).toEqual(order);
    expect(r.changed).toBe(true);
  });

  // Here the target is a final index: 0 to 2 becomes drop position 3, which onReorder lowers to 2
  // again.
  test.each([
    [0, 2, ['B', 'C', 'A']],
    [2, 0, ['C', 'A', 'B']],
    [1, 1, ['A', 'B', 'C']],
  ] as const)('a list view moving %i to final index %i gives %j', async (from, to, order) => {
    const { p } = await setup(['A', 'B', 'C']);
    await p.quotesReorder.getMt4Data();
    p.quotesReorder.onReorder(from, dropPosition(from, to));
    expect(p.quotesReorder.savedSymbols.value).toEqual(order);
  });

  test('a changed order is stored when the page is left, by the arrow or the system back; no re-subscription', async () => {
    const { p, home } = await setup(['EURUSD', 'USDJPY', 'XAUUSD']);
    p.navigateQuotesReorder();
    await flush();
    p.quotesReorder.onReorder(2, 0);
    expect(home.stored).toEqual([]);
    p.quotesReorder.leave();
    expect(home.stored).toEqual([['XAUUSD', 'EURUSD', 'USDJPY']]);
    expect(globals.symbolsChanged).toBe(true);
    // leave() returns no promise to await, so the test gives the watch list two timer turns to
    // catch up.
    await flush(); await flush();
    expect(p.watchList.value.map((m) => m.symbol)).toEqual(['XAUUSD', 'EURUSD', 'USDJPY']);
    expect(home.emits).toEqual([]);

    p.navigateQuotesReorder();
    await flush();
    p.quotesReorder.onReorder(0, 3);
    p.quotesReorder.back();
    // back() has already set left, so this call must not store a third time.
    p.quotesReorder.leave();
    expect(home.stored).toHaveLength(2);
    expect(c.nav.log.at(-1)).toBe('back');
  });

  test('leaving without a move stores nothing and leaves the flag alone', async () => {
    const { p, home } = await setup(['EURUSD', 'USDJPY']);
    p.navigateQuotesReorder();
    await flush();
    p.quotesReorder.back();
    expect(home.stored).toEqual([]);
    expect(globals.symbolsChanged).toBe(false);
  });
});
