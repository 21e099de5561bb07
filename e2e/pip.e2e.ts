// Picture-in-picture of the trade page at phone size, with the browser's stand-in for the host: the
// selection mode, the small window with the chosen positions' live profit, and the way back.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, noBrowser, phone, sandboxUrl, shot } from './browser';
import { barEntry, dashboard, seedPositions, until } from './dashboard-helpers';
import { DEMO_QUIET, loginDemo, shownTestId } from './flows';
import { SandboxControl } from './sandbox-control';

let sandbox: SandboxControl;
let browser: Browser;
const contexts: BrowserContext[] = [];

const trade = (page: Page) => page.locator(shownTestId('trade-page'));
const byId = (page: Page, id: string) => page.locator(`${shownTestId('trade-page')} [data-testid="${id}"]`);
const tile = (page: Page, id: string) => page.locator(`.dashboard [data-testid="pip-frame"] [data-testid="pip-tile-${id}"]`);

/** A phone whose host stand-in offers picture-in-picture (or not), before the app starts. */
async function open(offered: boolean): Promise<Page> {
  const p = await phone(browser);
  contexts.push(p.context);
  if (offered) {
    await p.context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.hostHasPIP', 'true');
      localStorage.setItem('CapacitorStorage.__pelorin_type.hostHasPIP', 'b');
    });
  }
  return p.page;
}

async function showTrade(page: Page): Promise<void> {
  await barEntry(page, 'Trade').click();
  await trade(page).waitFor();
  await expect.poll(async () => (await dashboard(page))?.selectedPage).toBe(2);
}

/** The profit as the tile writes it: two decimals. */
const tileText = (p: string) => Number(p).toFixed(2);

describe.skipIf(noBrowser)('picture-in-picture', () => {
  beforeAll(async () => { browser = await launch(); sandbox = new SandboxControl(sandboxUrl()); });
  afterAll(async () => { await browser?.close(); });
  beforeEach(async () => {
    await sandbox.reset();
    await sandbox.tickRate(0);
  });
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
  });

  test('two positions chosen: the small window shows their moving profit; "isNotINPIP" brings the page back', async () => {
    const seeded = await seedPositions(DEMO_QUIET.login, { count: 3, symbols: ['EURUSD', 'GBPUSD', 'USDJPY'], side: 0, volume: 1000 });
    const [eur, , jpy] = seeded.map((r) => r[2]);
    const page = await open(true);
    await loginDemo(page, DEMO_QUIET);
    await showTrade(page);
    await byId(page, `trade-row-${eur}`).waitFor();

    await byId(page, 'trade-pip-icon').click();
    await byId(page, 'trade-pip-confirm').waitFor();
    expect(await trade(page).locator('.custom-check-box').count()).toBe(3);
    // Nothing chosen yet: the tick asks for one.
    await byId(page, 'trade-pip-confirm').click();
    await page.locator('ion-toast').filter({ hasText: 'Minimum Limit is 1' }).waitFor();
    // A tap on a row does not open its details in this mode.
    await byId(page, `trade-row-${eur}`).locator('.main').click();
    expect(await trade(page).locator('[data-testid="trade-details"]').count()).toBe(0);
    await byId(page, `trade-row-${jpy}`).locator('.custom-check-box').click();
    await byId(page, `trade-row-${eur}`).locator('.custom-check-box').click();
    await page.waitForTimeout(300);
    await shot(page, 'pip-selection');
    await byId(page, 'trade-pip-confirm').click();

    // The stand-in reports the small window; the tiles keep the order of choice.
    await page.locator('[data-testid="pip-frame"]').waitFor();
    await until('both tiles', async () => (await page.locator('[data-testid="pip-frame"] .pip-tile').count()) === 2);
    expect(await page.locator('[data-testid="pip-frame"] .pip-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))))
      .toEqual([`pip-tile-${jpy}`, `pip-tile-${eur}`]);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.savedOpenOrdersList'))).toBe(JSON.stringify([jpy, eur]));
    expect(await page.locator('.dashboard .bottom-bar').isVisible()).toBe(false);

    // The poll goes on: a price move reaches the tile.
    await sandbox.setPrice('EURUSD', '1.09700');
    const wanted = (await sandbox.account(DEMO_QUIET.login)).positions.find((r) => String(r[2]) === eur)![9];
    await until('the tile follows', async () => (await tile(page, eur).locator('[data-testid="pip-tile-profit"]').innerText()) === tileText(String(wanted)), 5000);
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10000 });
    await shot(page, 'pip-frame');

    await page.evaluate(() => (window as unknown as { __pelorinHost: { deliver(m: string): void } }).__pelorinHost.deliver('isNotINPIP'));
    await trade(page).waitFor();
    await byId(page, `trade-row-${eur}`).waitFor();
    expect(await page.locator('.dashboard .bottom-bar').isVisible()).toBe(true);

    // The stand-in's window also comes back by a tap, as a system's expand button would.
    await byId(page, 'trade-pip-icon').click();
    expect(await trade(page).locator('.custom-check-box[aria-checked="true"]').count()).toBe(2);
    await byId(page, 'trade-pip-confirm').click();
    await page.locator('[data-testid="pip-frame"]').click();
    await trade(page).waitFor();
  });

  test('a host that offers none: no icon', async () => {
    await seedPositions(DEMO_QUIET.login, { count: 1, symbols: ['EURUSD'], side: 0, volume: 1000 });
    const page = await open(false);
    await loginDemo(page, DEMO_QUIET);
    await showTrade(page);
    await trade(page).locator('[data-testid^="trade-row-"]').first().waitFor();
    await page.waitForTimeout(2500);
    expect(await byId(page, 'trade-pip-icon').count()).toBe(0);
    expect(await byId(page, 'trade-sort').count()).toBe(1);
  });
});
