// The settings page at phone size against the simulated broker: the "Advance mode" row shows and
// switches the watch-list's view, and the "Order sounds" row decides whether an accepted order plays.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, noBrowser, phone, sandboxUrl, shot } from './browser';
import { barEntry, drawerEntry, openDrawer, until } from './dashboard-helpers';
import { DEMO, loginDemo, openTicket, shownResult, shownTestId } from './flows';
import { SandboxControl } from './sandbox-control';

let sandbox: SandboxControl;
let browser: Browser;
/**
 * Filled by open and emptied after each test, so one test's storage and pages do not reach the
 * next.
 */
const contexts: BrowserContext[] = [];

/**
 * Gives a page in a fresh context whose sound playing is replaced by a recorder. The script is
 * added to the context before the caller navigates, so it is in place before the app's own code
 * runs.
 */
async function open(): Promise<Page> {
  const p = await phone(browser);
  contexts.push(p.context);
  // Every sound the app starts, by its address (nothing is played aloud).
  await p.context.addInitScript(() => {
    const w = window as unknown as { soundPlays: string[] };
    // The init script runs again for every new document, so a reload starts this list afresh.
    w.soundPlays = [];
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      // currentSrc stays empty until the element has selected its source; src covers a play call
      // made before that.
      w.soundPlays.push(this.currentSrc || this.src);
      // The real play answers with a promise too, so app code that waits for it carries on.
      return Promise.resolve();
    };
  });
  return p.page;
}

/**
 * Several page layers can be in the dashboard at once; :visible keeps the locator to the one in
 * front.
 */
const settings = (page: Page) => page.locator('.dashboard .page-layer:visible [data-testid="settings-page"]');
const row = (page: Page, key: 'isAdvanceMode' | 'isOrderSound') => settings(page).locator(`[data-testid="settings-row-${key}"]`);
const ticked = async (page: Page, key: 'isAdvanceMode' | 'isOrderSound') => (await row(page, key).locator('[role="checkbox"]').getAttribute('aria-checked')) === 'true';
const list = (page: Page) => page.locator('[data-testid="watch-list"]:visible');
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
/**
 * Keeps the last path segment of each address, so a sound at /assets/a.mp3 is listed as a.mp3 and
 * the host and port do not matter.
 */
const plays = (page: Page) => page.evaluate(() => (window as unknown as { soundPlays: string[] }).soundPlays.map((s) => s.split('/').pop() ?? ''));

async function showSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await drawerEntry(page, 'Settings').click();
  await settings(page).waitFor();
  await page.waitForTimeout(400);
}

/**
 * The list counts as shown once it has its first row, so a class or a row read after this is not
 * read from an empty list.
 */
async function showQuotes(page: Page): Promise<void> {
  await barEntry(page, 'Quotes').click();
  await list(page).locator('[data-symbol]').first().waitFor({ timeout: 20000 });
}

/** The mode class of the watch-list: 0 simple, 1 advance, 2 one-click. */
const shownMode = async (page: Page) => /mode-(\d)/.exec((await list(page).getAttribute('class')) ?? '')?.[1];

/**
 * Buys once at market and returns when the order was accepted, the app is back on /home and the
 * result is hidden. The caller can then use the bottom bar at once, with no result page in the
 * way.
 */
async function buyOnce(page: Page): Promise<void> {
  await openTicket(page, 'EURUSD');
  // The ticket can be up before its first price; a tap on Buy at that moment would have no price
  // to trade on.
  await until('a price on the ticket', async () => (await page.locator(shownTestId('ticket-ask')).innerText()).trim() !== '');
  await page.locator(shownTestId('ticket-buy')).tap();
  // A refused order carries another outcome, so it fails here by time-out instead of passing as a
  // buy.
  await page.locator(`${shownTestId('order-result')}[data-outcome="accepted"]`).waitFor({ timeout: 20000 });
  await page.waitForURL(/\/home$/, { timeout: 10000 });
  await shownResult(page).waitFor({ state: 'hidden' });
}

describe.skipIf(noBrowser)('settings', () => {
  beforeAll(async () => { browser = await launch(); sandbox = new SandboxControl(sandboxUrl()); });
  afterAll(async () => { await browser?.close(); });
  beforeEach(async () => { await sandbox.reset(); });
  // splice(0) hands over the contexts and empties the array in one go, so none is closed a second
  // time after the next test.
  afterEach(async () => { for (const c of contexts.splice(0)) await c.close(); });

  test('the advance mode row shows the view the watch-list is in and switches it', async () => {
    const page = await open();
    await loginDemo(page, DEMO);
    await list(page).locator('[data-symbol]').first().waitFor({ timeout: 20000 });
    // A first login stores advance mode off, and the watch-list still shows advance rows: so does the row.
    expect(await stored(page, 'isAdvanceMode')).toBe('false');
    expect(await shownMode(page)).toBe('1');
    // The row has to agree with the visible mode 1 and not with the stored 'false', hence the
    // expected true below.
    await showSettings(page);
    expect(await settings(page).locator('.heading').innerText()).toBe('Quotes');
    expect([await ticked(page, 'isAdvanceMode'), await ticked(page, 'isOrderSound')]).toEqual([true, true]);
    await shot(page, 'settings');

    await row(page, 'isAdvanceMode').click();
    expect(await ticked(page, 'isAdvanceMode')).toBe(false);
    await showQuotes(page);
    expect(await shownMode(page)).toBe('0');

    // A choice made on the watch-list shows on the row the next time the page opens.
    await list(page).locator('[data-symbol="EURUSD"]').click();
    await page.locator('[data-testid="symbol-sheet"] .sheet').waitFor();
    await page.waitForTimeout(250);
    await page.locator('[data-testid="symbol-sheet"] .entry.mode[data-mode="1"]').click();
    await page.locator('[data-testid="symbol-sheet"]').waitFor({ state: 'detached' });
    // The choice in the symbol sheet has to change the list itself first; the settings row is then
    // compared with that state.
    expect(await shownMode(page)).toBe('1');
    await showSettings(page);
    expect(await ticked(page, 'isAdvanceMode')).toBe(true);

    // Off and on again: the view ends in mode 1 as before, but both clicks leave a record that the
    // log check below counts.
    await row(page, 'isAdvanceMode').click();
    await row(page, 'isAdvanceMode').click();
    await showQuotes(page);
    expect(await shownMode(page)).toBe('1');

    // Reads the app's own log inside the page and keeps the responses of the clicks recorded for
    // the settings screen.
    const logged = await page.evaluate(async () => {
      const rows = await (window as unknown as { __pelorinLog: { dump(): Promise<Record<string, unknown>[]> } }).__pelorinLog.dump();
      return rows.filter((r) => r.api === 'onClick' && r.request === 'SettingsScreen').map((r) => r.response);
    });
    // Three clicks on the row: the single one early in the test, then the off and on pair. The
    // change made through the symbol sheet is not among them.
    expect(logged).toEqual(['Advance mode false', 'Advance mode false', 'Advance mode true']);
  });

  test('with order sounds off an accepted order plays nothing; switched on again it plays', async () => {
    const page = await open();
    await loginDemo(page, DEMO);
    await showSettings(page);
    await row(page, 'isOrderSound').click();
    expect(await ticked(page, 'isOrderSound')).toBe(false);
    // The tick is what the page shows; this checks that the choice also reached the store.
    expect(await stored(page, 'isOrderSound')).toBe('false');
    await showQuotes(page);
    await buyOnce(page);
    // buyOnce has already seen the order accepted and the result leave, so an empty list means
    // silence and not a sound still to come.
    expect(await plays(page)).toEqual([]);

    await showSettings(page);
    await row(page, 'isOrderSound').click();
    expect(await stored(page, 'isOrderSound')).toBe('true');
    await showQuotes(page);
    await buyOnce(page);
    const played = await plays(page);
    // The recorder still holds everything since the page loaded, so a length of 1 covers both
    // orders: none from the first, one from the second.
    expect(played).toHaveLength(1);
    // Matches the start of the file name as the app spells it; whatever follows, such as an
    // extension, is left open.
    expect(played[0]).toMatch(/^sucess/);
  });
});
