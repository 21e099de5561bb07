// The dashboard's runtime configuration across brands, the symbol pages after a silent re-login, and the
// advance rows' change and time lines, against the simulated broker at phone size.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import Decimal from 'decimal.js';
import { launch, noBrowser, phone, sandboxUrl, shot } from './browser';
import { drawerEntry, openDrawer, openManageAccounts, requests, setHidden, socketView, until } from './dashboard-helpers';
import { BRAND, DEMO, DEMO_QUIET, loginDemo, pickBrand, submitLogin, waitForDashboard, type Account, type Brand } from './flows';
import { SandboxControl } from './sandbox-control';

const BRIGHTWATER: Brand = { name: 'brightwater', query: 'bri' };
const BRIGHTWATER_DEMO: Account = { login: '5301001', password: 'bright-demo1', firstName: 'Kai', lastName: 'Tanaka', currency: 'USD' };
/** The watch-list and chart symbol of corvana's runtime configuration (sandbox/seed.ts). */
const CORVANA_LIST = ['EURUSD', 'GBPUSD', 'USDJPY', 'XAUUSD', 'BTCUSD', 'US500', 'EURUSDm', 'DE40'];

let sandbox: SandboxControl;

const list = (page: Page) => page.locator('[data-testid="watch-list"]:visible');
const row = (page: Page, symbol: string) => list(page).locator(`[data-symbol="${symbol}"]`);
const rowSymbols = (page: Page) => list(page).locator('[data-symbol]').evaluateAll((els) => els.map((e) => e.getAttribute('data-symbol')));
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);
const bidOf = (page: Page, symbol: string) => row(page, symbol).locator('.bid').evaluate((el) => Number(el.textContent?.trim()));

async function openFromSheet(page: Page, symbol: string, entry: 'Properties' | 'Market Statistics'): Promise<void> {
  await row(page, symbol).click();
  await page.locator('[data-testid="symbol-sheet"] .sheet').waitFor();
  await page.waitForTimeout(250);
  await page.locator('[data-testid="symbol-sheet"] .entry', { hasText: entry }).click();
  await shown(page).locator(entry === 'Properties' ? '[data-testid="properties"]' : '[data-testid="market-statistics"]').waitFor();
  await page.waitForTimeout(400);
}

async function logout(page: Page): Promise<void> {
  await openDrawer(page);
  await drawerEntry(page, 'Logout').click();
  await page.locator('ion-alert button:has-text("Yes")').click();
  await page.waitForURL((u) => !u.pathname.endsWith('/home'));
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** The change line as the row works it out: bid less the reference, and that in percent, 2 decimals. */
function changeLine(bid: string, reference: string): string {
  const d = new Decimal(bid).minus(reference);
  const two = (x: Decimal) => { const t = x.toFixed(2, Decimal.ROUND_HALF_UP); return t === '-0.00' ? '0.00' : t; };
  const change = two(d);
  return `${change.startsWith('-') ? '' : '+'}${change}${two(d.div(reference).times(100))}%`;
}

describe.skipIf(noBrowser)('dashboard upkeep', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launch(); sandbox = new SandboxControl(sandboxUrl()); });
  afterAll(async () => { await browser?.close(); });
  let contexts: { close(): Promise<void> }[] = [];
  beforeEach(async () => { await sandbox.reset(); });
  // A failed test must not leave its page (and its price socket) behind for the next one.
  afterEach(async () => { for (const c of contexts) await c.close().catch(() => {}); contexts = []; });
  const phonePage = async (): Promise<Page> => {
    const { context, page } = await phone(browser);
    contexts.push(context);
    return page;
  };

  test("a first login right after another brand's session gets its own brand's watch-list and chart symbol", async () => {
    const page = await phonePage();
    // brightwater's configuration has an empty watch-list and the chart symbol GBPUSD.
    await loginDemo(page, BRIGHTWATER_DEMO, BRIGHTWATER);
    await until('brightwater\'s configuration applied', async () => (await stored(page, `brightwater_demo_${BRIGHTWATER_DEMO.login}_chartSymbol`)) === 'GBPUSD');
    await logout(page);

    await pickBrand(page, BRAND);
    await submitLogin(page, DEMO, 'Demo');
    await waitForDashboard(page);
    await row(page, 'EURUSD').waitFor({ timeout: 20000 });
    expect(await rowSymbols(page)).toEqual(CORVANA_LIST);
    expect(await stored(page, `corvana_demo_${DEMO.login}_chartSymbol`)).toBe('EURUSD');
    expect(JSON.parse((await stored(page, `corvana_demo_${DEMO.login}_savedSymbolsList`)) ?? 'null')).toEqual(CORVANA_LIST);
    // Each brand keeps its own copy, and no copy is shared by both.
    expect(await stored(page, 'config_json')).toBeNull();
    expect(JSON.parse((await stored(page, 'config_json_corvana')) ?? '[]')[6]).toBe('EURUSD');
    expect(JSON.parse((await stored(page, 'config_json_brightwater')) ?? '[]')[6]).toBe('GBPUSD');
  });

  test('the drawer shows the account\'s logo from the configuration server', async () => {
    const page = await phonePage();
    await loginDemo(page);
    // The saved-accounts page settles which saved account is the current one.
    await openManageAccounts(page);
    await openDrawer(page);
    const logo = page.locator('ion-menu.dashboard-drawer img.logo');
    await until('the logo loaded', () => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));
    expect(await logo.getAttribute('src')).toBe(`${sandboxUrl()}/MT5/json/images/corvana.png`);
    await shot(page, 'review-drawer-logo');
  });

  test('after a silent re-login, Market Statistics and Properties show the live session\'s values', async () => {
    const page = await phonePage();
    await loginDemo(page);
    await row(page, 'EURUSD').waitFor({ timeout: 20000 });
    await until('one subscribed socket', async () => (await socketView()).symbols.length > 0);
    await sandbox.clearRequests();

    // A resume: the page goes hidden and comes back, and the app logs in again silently.
    await setHidden(page, true);
    await until('the socket closed', async () => (await socketView()).connections === 0);
    await setHidden(page, false);
    await until('the symbol re-read', async () => (await requests('Symbols')).length === 1);
    await until('the socket back', async () => (await socketView()).symbols.length > 0);

    // A new day high, well above anything the watch-list's old model saw.
    await sandbox.tickRate(0);
    const before = await sandbox.quote('EURUSD');
    const stats = shown(page).locator('[data-testid="market-statistics"]');
    const stat = async (label: string) => (await stats.locator(`.row:has(.label:text-is("${label}")) .value`).textContent())?.trim() ?? '';
    let q = before;
    let bid = 0;
    // The Symbols request is logged before the app has read its reply: a tick just before that read
    // reaches the session's old models only (or, while the reply is read, no model), and the new ones
    // start from the reply. The next tick reaches them; a statistics page reading the old session
    // would never see it.
    const attempts = 5;
    for (let attempt = 1; attempt <= attempts; attempt++) {
      q = await sandbox.setPrice('EURUSD', new Decimal(before.bid).plus(new Decimal('0.01').times(attempt)).toFixed(5));
      const onRow = async () => (await bidOf(page, 'EURUSD')) >= Number(q.markedBid) - 0.0005;
      if (attempt < attempts && !(await until('the new price on the row', onRow, 4000).catch(() => false))) continue;
      await until('the new price on the row', onRow);
      await openFromSheet(page, 'EURUSD', 'Market Statistics');
      bid = Number(await stat('BID'));
      if (bid > Number(before.markedBid) || attempt === attempts) break;
      await shown(page).locator('.info-header .back').click();
      await stats.waitFor({ state: 'detached', timeout: 5000 }).catch(() => {});
    }
    expect(bid).toBeGreaterThan(Number(before.markedBid));
    expect(Number(await stat('BID HIGH'))).toBeGreaterThanOrEqual(bid);
    // The day high is the raw bid just sent (the shown bid is marked down from it).
    expect(Number(await stat('BID HIGH'))).toBe(Number(q.bid));
    await shot(page, 'review-statistics-after-relogin');
    await shown(page).locator('.info-header .back').click();

    await openFromSheet(page, 'EURUSD', 'Properties');
    const props = shown(page).locator('[data-testid="properties"]');
    expect(await props.locator('.row:has(.label:text-is("Digits")) .value').textContent()).toBe('5');
    await shot(page, 'review-properties-after-relogin');
  });

  test('advance rows work the change out from the ticks\' reference price, and shrink long lines to fit', async () => {
    const page = await phonePage();
    // An account without the app's own in-session price steps: they would move the lines off the
    // figures worked out here before a slow poll sees them.
    await loginDemo(page, DEMO_QUIET);
    await row(page, 'BTCUSD').waitFor({ timeout: 20000 });
    await sandbox.tickRate(0);

    const eur = await sandbox.quote('EURUSD');
    const q = await sandbox.setPrice('EURUSD', new Decimal(eur.bid).plus('0.02').toFixed(5));
    const want = changeLine(q.markedBid, q.reference);
    expect(want).not.toBe('+0.000.00%');
    await until(`the EURUSD change line ${want}`, async () => (await row(page, 'EURUSD').locator('.change').textContent())?.trim() === want);

    // A change and a spread far wider than the 130-point column.
    const btc = await sandbox.quote('BTCUSD');
    const wide = new Decimal(btc.bid).times(3);
    const b = await sandbox.setPrice('BTCUSD', wide.toFixed(2), wide.plus(100000).toFixed(2));
    const btcWant = changeLine(b.markedBid, b.reference);
    await until(`the BTCUSD change line ${btcWant}`, async () => (await row(page, 'BTCUSD').locator('.change').textContent())?.trim() === btcWant);
    await page.waitForTimeout(300);
    const fit = await row(page, 'BTCUSD').evaluate((el) => {
      const col = el.querySelector('.left')!.getBoundingClientRect();
      const parts = Array.from(el.querySelectorAll('.change span, .time span')).map((s) => s.getBoundingClientRect());
      return { parts: parts.length, inside: parts.every((r) => r.left >= col.left - 0.5 && r.right <= col.right + 0.5) };
    });
    expect(fit.parts).toBeGreaterThan(0);
    expect(fit.inside).toBe(true);
    // Let the login screen's way out end, and a few ticks come.
    await sandbox.tickRate(20);
    await page.waitForTimeout(2500);
    await shot(page, 'review-advance-rows');
  });
});
