// Small helpers of the dashboard's browser tests: the sandbox's control API and the app's test hooks.
import type { Page } from 'playwright-core';
import { sandboxUrl } from './browser';

export async function control<T>(route: string, body?: unknown): Promise<T> {
  const r = await fetch(`${sandboxUrl()}/__control/${route}`, body === undefined ? {} : {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`control ${route}: ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

export async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeoutMs = 15000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

export interface SocketView { connections: number; logins: string[]; symbols: string[] }

export const socketView = () => control<SocketView>('socket');
export const requests = (controller: string) => control<unknown[]>(`requests?controller=${controller}`);

/** The live dashboard as the app's test hook reports it. */
export function dashboard(page: Page): Promise<{ stamp: number; selectedPage: number } | null> {
  return page.evaluate(() => {
    const h = (window as unknown as { __pelorinDashboard?: { stamp(): number; selectedPage(): number } }).__pelorinDashboard;
    return h ? { stamp: h.stamp(), selectedPage: h.selectedPage() } : null;
  });
}

/** The shown page's drawer button (the chart page's when no page covers it). */
export async function menuButton(page: Page) {
  const onPage = page.locator('.dashboard .page-layer:visible .custom-app-bar .leading').first();
  return (await onPage.count()) ? onPage : page.locator('.dashboard .chart-layer .custom-app-bar .leading').first();
}
export const drawer = (page: Page) => page.locator('ion-menu.dashboard-drawer');
export const drawerEntry = (page: Page, title: string) => page.locator(`ion-menu.dashboard-drawer .entry:has(.title:text-is("${title}"))`);
export const barEntry = (page: Page, title: string) => page.locator(`.dashboard .bottom-bar button[aria-label="${title}"]`);
export const shownPage = (page: Page) => page.locator('.dashboard .page-layer:visible').first();

export async function openDrawer(page: Page): Promise<void> {
  await (await menuButton(page)).click();
  await page.locator('ion-menu.dashboard-drawer.show-menu').waitFor();
  await page.waitForTimeout(400);
}

/** The drawer's "Manage Accounts": the saved-accounts page of the dashboard. */
export async function openManageAccounts(page: Page): Promise<void> {
  await openDrawer(page);
  await page.locator('ion-menu.dashboard-drawer.show-menu a.manage:visible').click();
  await page.locator('.manage-accounts .current').waitFor();
  await page.waitForTimeout(300);
}

/** The page going to the background (hidden) or coming back, as the app's lifecycle sees it. */
export function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The full-screen no-internet dialog, once it is up and says so. */
export async function noInternetDialog(page: Page) {
  const dialog = page.locator('.pel-blocking .blocking');
  await dialog.waitFor();
  if (!(await dialog.innerText()).includes('No Internet found.')) throw new Error('the blocking dialog is not the no-internet one');
  return dialog;
}

/** A server notice rebuilds the account's dashboard; answers once the new one is live (a reopened ticket may cover it). */
export async function rebuildDashboard(page: Page, login: string): Promise<void> {
  const before = (await dashboard(page))?.stamp ?? 0;
  await control('notice', { login });
  await until('the new dashboard', async () => {
    const now = (await dashboard(page))?.stamp ?? 0;
    return now !== 0 && now !== before && (await page.locator('ion-loading').count()) === 0;
  }, 30000);
}

/** Opens positions straight into an account at the broker (no checks, no account events); answers their wire rows. */
export async function seedPositions(login: string, o: { count?: number; symbols?: string[]; volume?: number; side?: 0 | 1 } = {}): Promise<string[][]> {
  const r = await control<{ positions: unknown[][] }>('seed-positions', { login, ...o });
  return r.positions.map((row) => row.map(String));
}

/** A mouse button held on the element's centre for ms, without moving, then released (pointer events of type mouse). */
export async function holdPointer(page: Page, selector: string, ms: number): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to hold at ${selector}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}
