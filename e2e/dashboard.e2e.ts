// The dashboard at phone size against the simulated broker: drawer, bottom bar, page switching, logout.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, noBrowser, phone, shot } from './browser';
import { DEMO, loginDemo } from './flows';
import { barEntry, control, dashboard, drawer, drawerEntry, openDrawer, until } from './dashboard-helpers';

// One browser serves the whole suite, while each test opens its own phone context and closes it as
// its last step. A test that fails midway never reaches that close, so the context then lives
// until the browser goes in afterAll.
describe.skipIf(noBrowser)('dashboard', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launch(); });
  // The optional call matters when launch() rejects: browser is then still undefined, and a plain
  // close() would add a second error to the real one.
  afterAll(async () => { await browser?.close(); });
  // The empty object is needed: control() sends a POST only when a body is given, and a plain GET
  // otherwise.
  beforeEach(async () => { await control('reset', {}); });

  test('drawer and bottom bar switch pages; logout goes through the question back to the splash', async () => {
    const { context, page } = await phone(browser);
    await loginDemo(page);
    // loginDemo returns as soon as the URL ends in /home, which says nothing about the dashboard
    // itself. A missing hook gives undefined and no live dashboard gives stamp 0; both are falsy,
    // so until() keeps probing.
    await until('the dashboard', async () => (await dashboard(page))?.stamp);
    await page.locator('.dashboard .bottom-bar').waitFor();

    // Four entries, the watch-list selected.
    const entries = page.locator('.dashboard .bottom-bar button');
    expect(await entries.allInnerTexts()).toEqual(['', 'Charts', 'Trade', 'History']);
    expect(await barEntry(page, 'Quotes').getAttribute('aria-current')).toBe('page');
    await page.waitForTimeout(1500);
    await shot(page, 'dashboard');

    await openDrawer(page);
    const head = drawer(page).locator('.head');
    // Only this read polls. The reads after it look once and rely on the head being filled by the
    // time the name is there.
    await expect.poll(() => head.innerText()).toContain(`${DEMO.firstName} ${DEMO.lastName}`);
    expect(await head.innerText()).toContain(`${DEMO.login} - ${DEMO.currency}`);
    expect(await head.innerText()).toContain('Manage Accounts');
    expect(await drawer(page).locator('.entry .title').allInnerTexts()).toEqual([
      'Quotes', 'Charts', 'Trade', 'History', 'Economic Calendar', 'Settings', 'Mailbox', 'Logout',
    ]);
    const width = await drawer(page).evaluate((m) => (m.shadowRoot?.querySelector('.menu-inner') as HTMLElement).getBoundingClientRect().width);
    // 390 * 0.75 is 292.5, and precision 0 accepts a difference below 0.5, so the width must lie
    // between 292 and 293.
    expect(width).toBeCloseTo(390 * 0.75, 0);
    expect(await drawerEntry(page, 'Quotes').getAttribute('class')).toContain('selected');
    await shot(page, 'dashboard-drawer');

    // Through the drawer: History, then Settings.
    await drawerEntry(page, 'History').click();
    // The hook's number is the same one the layers carry in data-page. It is not the place in the
    // drawer: Settings is the sixth entry but page 6, where counting from 0 would give 5.
    await expect.poll(async () => (await dashboard(page))?.selectedPage).toBe(3);
    await page.locator('.dashboard .page-layer[data-page="3"] .custom-app-bar .title-small:text-is("History")').waitFor();
    await expect.poll(() => barEntry(page, 'History').getAttribute('aria-current')).toBe('page');
    await openDrawer(page);
    expect(await drawerEntry(page, 'History').getAttribute('class')).toContain('selected');
    await drawerEntry(page, 'Settings').click();
    await page.locator('.dashboard .page-layer[data-page="6"] .custom-app-bar .title:text-is("Settings")').waitFor();
    expect(await dashboard(page)).toMatchObject({ selectedPage: 6 });

    // Through the bottom bar: Trade, then Charts (the chart page under the stack shows, titled by its symbol).
    await barEntry(page, 'Trade').click();
    await page.locator('.dashboard .page-layer[data-page="2"] [data-testid="trade-page"] .custom-app-bar .title-small:text-is("Trade")').waitFor();
    expect(await barEntry(page, 'Trade').getAttribute('aria-current')).toBe('page');
    await barEntry(page, 'Charts').click();
    await expect.poll(async () => (await dashboard(page))?.selectedPage).toBe(1);
    await page.locator('.dashboard .chart-layer .custom-app-bar .title:text-is("EURUSD")').waitFor({ state: 'visible' });
    // Playwright calls an element visible even when another covers it, so the title alone does not
    // prove the chart is in front. No visible page layer does.
    expect(await page.locator('.dashboard .page-layer:visible').count()).toBe(0);
    await barEntry(page, 'Quotes').click();
    await expect.poll(async () => (await dashboard(page))?.selectedPage).toBe(0);

    // The header link opens the saved accounts inside the dashboard.
    await openDrawer(page);
    await drawer(page).locator('.manage').click();
    await expect.poll(async () => (await dashboard(page))?.selectedPage).toBe(12);
    await page.locator('.dashboard .page-layer[data-page="12"]').waitFor({ state: 'visible' });
    // openDrawer takes the show-menu class as its sign that the drawer is open. A drawer still
    // closing would satisfy it at once, so the class has to be gone before the next opening.
    await expect.poll(() => drawer(page).getAttribute('class')).not.toContain('show-menu');
    await shot(page, 'dashboard-accounts');

    // Logout: "No" keeps the dashboard, "Yes" goes to the splash.
    await openDrawer(page);
    await drawerEntry(page, 'Logout').click();
    const question = page.locator('ion-alert');
    await question.locator('text=Are you sure want to logout ?').waitFor();
    await question.locator('button:has-text("No")').click();
    // The second question uses the same ion-alert selector, so the first must have left the DOM or
    // the "Yes" click could land on it.
    await question.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/home$/);
    await openDrawer(page);
    await drawerEntry(page, 'Logout').click();
    await page.locator('ion-alert button:has-text("Yes")').click();
    await page.waitForURL((u) => !u.pathname.endsWith('/home'));
    expect(new URL(page.url()).pathname).toBe('/');
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // After logout the hook still answers, with stamp 0; a null from dashboard() would fail this
    // match.
    expect(await dashboard(page)).toMatchObject({ stamp: 0 });
    // The probe compares with 0 because until() waits for a truthy value: returning the count
    // itself would time out exactly when the socket is closed.
    await until('the socket closed', async () => (await control<{ connections: number }>('socket')).connections === 0);
    await context.close();
  });

  test('the host stand-in: picture-in-picture hides the bottom bar and brings it back; topics are recorded', async () => {
    const { context, page } = await phone(browser);
    await loginDemo(page);
    await until('the dashboard', async () => (await dashboard(page))?.stamp);
    // The braces drop whatever deliver() returns, so this resolves without waiting for the app to
    // react. That is why the height is polled after each message.
    const host = (method: string) => page.evaluate((m) => {
      (window as unknown as { __pelorinHost: { deliver(m: string): void } }).__pelorinHost.deliver(m);
    }, method);
    const barHeight = () => page.locator('.dashboard .bottom-bar').evaluate((e) => e.getBoundingClientRect().height);
    expect(await barHeight()).toBe(60);
    await host('isINPIP');
    await expect.poll(barHeight).toBe(0);
    await host('isNotINPIP');
    await expect.poll(barHeight).toBe(60);
    const topics = await page.evaluate(() => (window as unknown as { __pelorinHost: { subscriptions(): string[] } }).__pelorinHost.subscriptions());
    // An exact match: one topic and no other, ending in the name of the default brand loginDemo
    // picked.
    expect(topics).toEqual(['newsTopicLive_corvana']);
    await context.close();
  });
});
