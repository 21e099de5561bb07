// The watch-list against the simulated broker, at phone size: live prices, view modes, adding and
// reordering symbols, and the symbol's properties.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, noBrowser, phone, sandboxUrl, shot } from './browser';
import { until } from './dashboard-helpers';
import { loginDemo, waitForDashboard } from './flows';
import { SandboxControl } from './sandbox-control';

/**
 * The tests log in with a new phone context, act on the list through its sheet and side pages, and
 * read the result back from the rendered rows. Settings and symbol order are checked again after a
 * page reload, which proves that they were stored and not just held in memory. Live prices are
 * tested by asking the simulated broker for ticks until the row's text changes. The broker is
 * reset before a test, so the default list of eight symbols is the known starting point.
 */
let sandbox: SandboxControl;

const list = (page: Page) => page.locator('[data-testid="watch-list"]:visible');
const row = (page: Page, symbol: string) => list(page).locator(`[data-symbol="${symbol}"]`);
/**
 * Reads the symbols in document order, which the tests take as the order of the list.
 */
const rowSymbols = (page: Page) => list(page).locator('[data-symbol]').evaluateAll((els) => els.map((e) => e.getAttribute('data-symbol')));
/**
 * Ionic keeps earlier pages in the document and marks them hidden, so a search without this filter
 * could match elements on a page that is no longer shown.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');

/** The row's price texts as shown (bid and ask of an advance row, the pair of a simple row). */
const priceOf = (page: Page, symbol: string) =>
  row(page, symbol).evaluate((el) => Array.from(el.querySelectorAll('.super-script, .price-text')).map((e) => e.textContent?.trim()).join(' | '));

/**
 * Needs the watch-list to be visible, since the sheet opens by a click on a row. The short pause
 * lets the sheet settle before entries are clicked or pictures taken.
 */
async function openSheet(page: Page, symbol: string): Promise<void> {
  await row(page, symbol).click();
  await page.locator('[data-testid="symbol-sheet"] .sheet').waitFor();
  await page.waitForTimeout(250);
}

/**
 * Mode 0 is the simple view and 1 the advance view. The symbol merely decides which row opens the
 * sheet; the mode changes the whole list. Waiting for the sheet to leave the document keeps it
 * from covering the next click.
 */
async function chooseMode(page: Page, symbol: string, mode: 0 | 1): Promise<void> {
  await openSheet(page, symbol);
  await page.locator(`[data-testid="symbol-sheet"] .entry.mode[data-mode="${mode}"]`).click();
  await page.locator('[data-testid="symbol-sheet"]').waitFor({ state: 'detached' });
}

/**
 * Waits for a first row as well as for the dashboard, because callers count or list the rows
 * immediately and would otherwise read an empty list.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await waitForDashboard(page);
  await list(page).locator('[data-symbol]').first().waitFor({ timeout: 20000 });
}

/** Waits until the row's shown prices differ from what they were. */
async function pricesMove(page: Page, symbol: string): Promise<void> {
  // The old text must be read before the first tick, or the change could be missed.
  const before = await priceOf(page, symbol);
  await until(`${symbol} prices to change`, async () => {
    // A new tick is requested on each poll, so one that leaves the shown text as it was is
    // followed by another. A failed request is ignored here; if prices really stand still, until()
    // is what fails.
    await sandbox.tick(symbol).catch(() => null);
    const now = await priceOf(page, symbol);
    return now !== before;
  });
}

describe.skipIf(noBrowser)('watch-list', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launch(); sandbox = new SandboxControl(sandboxUrl()); });
  afterAll(async () => { await browser?.close(); });
  beforeEach(async () => { await sandbox.reset(); });

  test('after login shows the default symbols with prices that move; the sheet offers the options', async () => {
    const { context, page } = await phone(browser);
    await loginDemo(page);
    await row(page, 'EURUSD').waitFor({ timeout: 20000 });
    expect(await rowSymbols(page)).toEqual(['EURUSD', 'GBPUSD', 'USDJPY', 'XAUUSD', 'BTCUSD', 'US500', 'EURUSDm', 'DE40']);
    await pricesMove(page, 'EURUSD');
    await pricesMove(page, 'BTCUSD');
    await page.waitForTimeout(500);
    await shot(page, 'quotes-advance');

    await openSheet(page, 'EURUSD');
    const sheet = page.locator('[data-testid="symbol-sheet"]');
    // The number and order of the entries must match exactly, while stringContaining allows an
    // entry to hold more text than its label.
    expect(await sheet.locator('.entry').allTextContents()).toEqual(
      ['New Order', 'Open chart', 'Properties', 'Market Statistics', 'Simple view mode', 'Advance mode', 'One click'].map((t) => expect.stringContaining(t)),
    );
    expect(await sheet.locator('.flag').evaluateAll((els) => els.map((e) => e.getAttribute('data-flag')))).toEqual(['eur', 'usd']);
    expect(await sheet.locator('.entry.mode.current').textContent()).toContain('Advance mode');
    await shot(page, 'quotes-sheet');
    await context.close();
  });

  test('simple view survives a reload, and so does the way back to advance', async () => {
    const { context, page } = await phone(browser);
    await loginDemo(page);
    await row(page, 'EURUSD').waitFor({ timeout: 20000 });
    await chooseMode(page, 'EURUSD', 0);
    await list(page).locator('.simple-row').first().waitFor();
    await pricesMove(page, 'GBPUSD');
    await shot(page, 'quotes-simple');
    await reload(page);
    // All eight default symbols must have switched, although the mode was chosen from the EURUSD
    // row alone.
    expect(await list(page).locator('.simple-row').count()).toBe(8);
    await chooseMode(page, 'USDJPY', 1);
    await reload(page);
    expect(await list(page).locator('.advance-row').count()).toBe(8);
    // Checked along with the advance rows, so a list that rendered both kinds at once would fail.
    expect(await list(page).locator('.simple-row').count()).toBe(0);
    await context.close();
  });

  test('an added symbol gets a row whose prices stream', async () => {
    const { context, page } = await phone(browser);
    await loginDemo(page);
    await row(page, 'EURUSD').waitFor({ timeout: 20000 });
    await page.locator('[data-testid="quotes-add"]:visible').click();
    const search = shown(page).locator('[data-testid="symbol-search"]');
    await search.waitFor();
    await search.fill('jpy');
    const names = await shown(page).locator('.row[data-symbol]').evaluateAll((els) => els.map((e) => e.getAttribute('data-symbol')));
    // The search ignores case and matches inside the name: 'jpy' finds the pairs that end in JPY.
    // USDJPY is listed too although it is already on the watch-list, and offers Remove instead.
    expect(names).toEqual(['USDJPY', 'EURJPY', 'GBPJPY', 'AUDJPY', 'CHFJPY']);
    expect(await shown(page).locator('[data-testid="toggle-USDJPY"]').textContent()).toContain('Remove');
    await shown(page).locator('[data-testid="toggle-EURJPY"]').click();
    // The button holds more than one word and hides those that do not apply, so the text is read
    // from the span that is not hidden.
    await until('the Remove label', async () => (await shown(page).locator('[data-testid="toggle-EURJPY"] .words span:not(.hidden)').textContent()) === 'Remove');
    await shot(page, 'quotes-add');
    await shown(page).locator('.add-page .back').click();
    await row(page, 'EURJPY').waitFor();
    expect((await rowSymbols(page)).at(-1)).toBe('EURJPY');
    // The row can appear before the price stream covers the new symbol. Waiting for the
    // subscription first separates a missing subscription from prices that do not move.
    await until('the subscription to hold EURJPY', async () => (await sandbox.socketStats()).subscriptions.some((s) => s.symbols.includes('EURJPY')));
    await pricesMove(page, 'EURJPY');
    await reload(page);
    expect((await rowSymbols(page)).at(-1)).toBe('EURJPY');
    await context.close();
  });

  test('a new order survives a reload', async () => {
    const { context, page } = await phone(browser);
    await loginDemo(page);
    await row(page, 'EURUSD').waitFor({ timeout: 20000 });
    await page.locator('[data-testid="quotes-reorder"]:visible').click();
    const tiles = shown(page).locator('[data-testid="reorder-list"] ion-item');
    await tiles.first().waitFor();
    // The positions measured below are used as fixed coordinates, so the page has to have come to
    // rest first.
    await page.waitForTimeout(600);
    // Drag the last name (DE40) to the top by its handle.
    const handle = tiles.last().locator('ion-reorder');
    const from = (await handle.boundingBox())!;
    const to = (await tiles.first().boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Holds the handle for a moment before moving, so the press is taken as the start of a drag.
    await page.waitForTimeout(200);
    for (let i = 1; i <= 20; i++) {
      // Moves in twenty equal steps to 4 px below the top tile's upper edge, plus half the
      // handle's height. With the handle at y 500 and the first tile at y 100, a step is (100 + 4
      // - 500) / 20 = -19.8 px, and the last one ends 396 px up. The x position stays the same. A
      // single jump would give the gesture no path to follow.
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + ((to.y + 4 - from.y) * i) / 20);
      await page.waitForTimeout(20);
    }
    await page.waitForTimeout(200);
    await page.mouse.up();
    await until('the new order', async () => (await shown(page).locator('[data-testid="reorder-list"] ion-item').first().getAttribute('data-symbol')) === 'DE40');
    await shot(page, 'quotes-reorder');
    await shown(page).locator('.reorder-page .back').click();
    await until('the watch-list order', async () => (await rowSymbols(page))[0] === 'DE40');
    await reload(page);
    // The full list is compared: DE40 moves to the front and the other seven keep their relative
    // order.
    expect(await rowSymbols(page)).toEqual(['DE40', 'EURUSD', 'GBPUSD', 'USDJPY', 'XAUUSD', 'BTCUSD', 'US500', 'EURUSDm']);
    await context.close();
  });

  test('Properties shows the specification; Market Statistics the prices', async () => {
    const { context, page } = await phone(browser);
    await loginDemo(page);
    await row(page, 'EURUSD').waitFor({ timeout: 20000 });
    // Makes sure live prices have reached the app before the statistics are read further down.
    await pricesMove(page, 'EURUSD');
    await openSheet(page, 'EURUSD');
    await page.locator('[data-testid="symbol-sheet"] .entry', { hasText: 'Properties' }).click();
    const props = shown(page).locator('[data-testid="properties"]');
    await props.waitFor();
    await page.waitForTimeout(400);
    // text-is matches the whole label, so a short label does not also pick up longer ones that
    // contain it.
    const value = (label: string) => props.locator(`.row:has(.label:text-is("${label}")) .value`).textContent();
    expect(await props.locator('.title').allTextContents()).toEqual(['PROPERTIES', 'QUOTES SESSIONS', 'TRADE SESSIONS']);
    expect(await value('Digits')).toBe('5');
    expect(await value('Trade')).toBe('Full access');
    expect(await value('Minimal volume')).toMatch(/^\d+\.\d\d$/);
    // Index 1 is the second section, the quote sessions by the order of the titles checked above.
    const quoteDay = await props.locator('.section').nth(1).locator('.row:has(.label:text-is("Monday")) .value').textContent();
    // The closing hour may have one or two digits. The pattern has no end anchor, so further
    // sessions on the same day are allowed.
    expect(quoteDay).toMatch(/^\d\d:\d\d-\d\d?:\d\d/);
    expect(await shown(page).locator('.info-header .description').textContent()).toBe('Euro vs US Dollar');
    await shot(page, 'quotes-properties');
    // Back to the watch-list, because the sheet for the second half of the test opens from a row
    // there.
    await shown(page).locator('.info-header .back').click();

    await openSheet(page, 'EURUSD');
    await page.locator('[data-testid="symbol-sheet"] .entry', { hasText: 'Market Statistics' }).click();
    const stats = shown(page).locator('[data-testid="market-statistics"]');
    await stats.waitFor();
    await page.waitForTimeout(400);
    // The exact match matters here: BID, BID HIGH and BID LOW are separate rows, and a partial
    // match on BID would find all three.
    const stat = (label: string) => stats.locator(`.row:has(.label:text-is("${label}")) .value`).textContent();
    const bid = Number(await stat('BID'));
    // Also rejects a missing price: a dash becomes NaN, which is not greater than 1.
    expect(bid).toBeGreaterThan(1);
    expect(Number(await stat('BID HIGH'))).toBeGreaterThanOrEqual(Number(await stat('BID LOW')));
    expect(await stat('PRICE CHANGE')).toMatch(/^[+-]\d+\.\d\d%$/);
    expect(await stat('CLOSE PRICE')).toBe('-');
    await shot(page, 'quotes-statistics');
    await context.close();
  });
});
