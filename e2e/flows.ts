// The road in, as a user takes it, for every browser test that needs a logged-in dashboard.
// Brands and accounts are those of the simulated broker's seed (sandbox/seed.ts).
import type { Page } from 'playwright-core';
import { appUrl } from './browser';

export interface Brand { name: string; query: string }
export interface Account { login: string; password: string; firstName: string; lastName: string; currency: string }

export const BRAND: Brand = { name: 'corvana', query: 'cor' };
export const SECOND_BRAND: Brand = { name: 'halvik', query: 'hal' };
/** A brand with a live endpoint only (no Real/Demo choice). */
export const LIVE_ONLY_BRAND: Brand = { name: 'tidemark', query: 'tid' };

export const DEMO: Account = { login: '5001001', password: 'demo2026', firstName: 'Alex', lastName: 'Rivera', currency: 'USD' };
export const DEMO_QUIET: Account = { login: '5001002', password: 'quiet-demo7', firstName: 'Sam', lastName: 'Okafor', currency: 'USD' };
export const LIVE: Account = { login: '7001001', password: 'Live#Trader9', firstName: 'Lena', lastName: 'Marsh', currency: 'USD' };
export const SECOND_DEMO: Account = { login: '5101001', password: 'halvik-demo1', firstName: 'Jon', lastName: 'Berg', currency: 'USD' };

export const sel = {
  search: 'input[aria-label="Search your trader"]',
  brandRow: (name: string) => `.brand-search button.row:has(.name:text-is("${name}")):visible`,
  userId: '.login-screen input[name="userId"]:visible',
  password: '.login-screen input[name="password"]:visible',
  loginButton: '.login-screen button[aria-label="Login"]:visible',
  typeLabel: (t: 'Real' | 'Demo') => `.login-screen .type-label:text-is("${t}"):visible`,
  required: '.login-screen .validation-error-text:visible',
};

/** Opens the app at its start screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.waitForSelector('ion-app');
}

/** From the brand search: types the query and picks the brand; the login screen opens. */
export async function pickBrand(page: Page, brand: Brand = BRAND): Promise<void> {
  const search = page.locator(`${sel.search}:visible`);
  await search.waitFor();
  await search.fill('');
  await search.pressSequentially(brand.query, { delay: 20 });
  await page.locator(sel.brandRow(brand.name)).first().click();
  await page.locator(sel.userId).last().waitFor();
}

/** On the login screen: fills the form, chooses the type (when offered) and taps Login. */
export async function submitLogin(page: Page, account: Account, type: 'Real' | 'Demo' = 'Demo'): Promise<void> {
  const choice = page.locator(sel.typeLabel(type)).last();
  if (await choice.count()) await choice.click();
  await page.locator(sel.userId).last().fill(account.login);
  await page.locator(sel.password).last().fill(account.password);
  await page.locator(sel.loginButton).last().click();
}

export async function waitForDashboard(page: Page, timeout = 30000): Promise<void> {
  await page.waitForURL(/\/home$/, { timeout });
}

/** First start -> brand search -> pick the brand -> demo login -> the dashboard. */
export async function loginDemo(page: Page, account: Account = DEMO, brand: Brand = BRAND): Promise<void> {
  await openApp(page);
  await pickBrand(page, brand);
  await submitLogin(page, account, 'Demo');
  await waitForDashboard(page);
}

/**
 * Reads everything the app keeps in the browser (localStorage, every IndexedDB store, the log
 * database) and answers which of the given texts appear anywhere in it.
 */
export async function findSecrets(page: Page, secrets: string[]): Promise<string[]> {
  const dump = await page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      out.push(k, localStorage.getItem(k) ?? '');
    }
    const text = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return new TextDecoder('latin1').decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder('latin1').decode(v as Uint8Array);
      if (v && typeof v === 'object') return Object.entries(v).map(([k, x]) => k + ':' + text(x)).join(' ');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((res, rej) => { const r = indexedDB.open(info.name!); r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error); });
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((res) => { const r = db.transaction(store).objectStore(store).getAll(); r.onsuccess = () => res(r.result); r.onerror = () => res([]); });
        out.push(...rows.map(text));
      }
      db.close();
    }
    const log = (window as unknown as { __pelorinLog?: { dump(): unknown } }).__pelorinLog;
    if (log) out.push(JSON.stringify(await log.dump()));
    return out.join('\n');
  });
  return secrets.filter((s) => dump.includes(s));
}

/** The live dashboard's stamp (0 when none), from the app's test hook. */
export function dashboardStamp(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __pelorinDashboard?: { stamp(): number } }).__pelorinDashboard?.stamp() ?? 0);
}

/** Waits until a dashboard other than the one with the given stamp is live and shown. */
export async function waitForNewDashboard(page: Page, oldStamp: number, timeout = 30000): Promise<void> {
  await page.waitForFunction((old) => {
    const s = (window as unknown as { __pelorinDashboard?: { stamp(): number } }).__pelorinDashboard?.stamp() ?? 0;
    return s !== 0 && s !== old && !document.querySelector('ion-loading');
  }, oldStamp, { timeout });
  await waitForDashboard(page, timeout);
  await page.waitForTimeout(500);
}

/** Closes the open dialog by a tap outside it, as a user would. */
export async function dismissAlert(page: Page): Promise<void> {
  const dialog = page.locator('ion-alert');
  await dialog.waitFor();
  await page.waitForTimeout(600);
  await page.touchscreen.tap(20, 20);
  await dialog.waitFor({ state: 'detached' });
}

/** The order ticket on screen (Ionic keeps the pages it covers, hidden). */
export const shownTicket = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) [data-testid="ticket"]');

/** Watch-list row -> the symbol's sheet -> "New Order": the ticket opens. */
export async function openTicket(page: Page, symbol: string): Promise<void> {
  const row = page.locator(`[data-testid="watch-list"]:visible [data-symbol="${symbol}"]`);
  await row.waitFor({ timeout: 20000 });
  await row.click();
  const entry = page.locator('[data-testid="symbol-sheet"] .entry:text-is("New Order")');
  await entry.waitFor();
  await page.waitForTimeout(250);
  await entry.click();
  await shownTicket(page).waitFor();
  await page.waitForTimeout(400);
}

/** A finger held on the element's centre for ms, without moving, then lifted. */
export async function holdTouch(page: Page, selector: string, ms: number): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to hold at ${selector}`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Leaves the marks the trade screen leaves for a modify (or close) ticket of a position's wire row, as
 * the host would write them; the next dashboard built opens that ticket.
 */
export async function markTicketRestore(page: Page, row: string[], isModify: boolean): Promise<void> {
  await page.evaluate(({ row, isModify }) => {
    localStorage.setItem('CapacitorStorage.newOrderRestoreSymbolName', row[0]);
    localStorage.setItem('CapacitorStorage.modifyOrderTradeRestore', JSON.stringify(row));
    localStorage.setItem('CapacitorStorage.isModifyOrderRestore', String(isModify));
    localStorage.setItem('CapacitorStorage.__pelorin_type.isModifyOrderRestore', 'b');
    // A pushed message makes the app reload the store.
    void (window as unknown as { __pelorinHost: { deliver(m: string, a: unknown): Promise<unknown> } }).__pelorinHost.deliver('processMsg', null);
  }, { row, isModify });
  await page.waitForTimeout(300);
}

/** The order result on screen. */
export const shownResult = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) [data-testid="order-result"]');

/** The web API's time-outs, shortened so a test need not wait a minute for an unanswered call. */
export async function shortenTimeouts(page: Page, postMs: number): Promise<void> {
  await page.evaluate((ms) => {
    const hook = (window as unknown as { __pelorinApi?: { timeouts: { postMs: number } } }).__pelorinApi;
    if (!hook) throw new Error('no API test hook: not an e2e build');
    hook.timeouts.postMs = ms;
  }, postMs);
}

/** A test id on the page shown (Ionic keeps hidden pages in the DOM). */
export const shownTestId = (testid: string): string => `.ion-page:not(.ion-page-hidden) [data-testid="${testid}"]`;

/** Picks an item of a ticket drop-down (kind or expiration). */
export async function chooseInTicket(page: Page, testid: string, item: string): Promise<void> {
  await page.locator(shownTestId(testid)).click();
  const option = page.locator(`ion-popover.ticket-menu:not(.overlay-hidden) [role="option"]:text-is("${item}")`);
  await option.waitFor();
  await page.waitForTimeout(300);
  await option.click();
  await option.waitFor({ state: 'hidden' });
}
