// The dashboard across server notices and network loss, against the simulated broker.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, noBrowser, phone, shot } from './browser';
import { DEMO, loginDemo } from './flows';
import { barEntry, control, dashboard, noInternetDialog, requests, setHidden, socketView, until } from './dashboard-helpers';

describe.skipIf(noBrowser)('dashboard lifecycle', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launch(); });
  afterAll(async () => { await browser?.close(); });
  beforeEach(async () => { await control('reset', {}); });

  test('an "UpdateType" notice shows "App is Updating..." and ends in a new dashboard on the same page', async () => {
    // Each test opens its own context and closes it in its last step, as no shared clean-up does
    // it here.
    const { context, page } = await phone(browser);
    await loginDemo(page);
    // The stamp tells one dashboard from another: it must change after an update notice and stay
    // the same after the page was hidden.
    const first = await until('the dashboard', async () => (await dashboard(page))?.stamp);
    await until('one subscribed socket', async () => {
      // Both conditions are checked on one reading, so they hold at the same moment.
      const s = await socketView();
      return s.connections === 1 && s.logins.length > 0;
    });
    // Another page is chosen first, so that the new dashboard can show it took the selection over.
    await barEntry(page, 'History').click();
    await expect.poll(async () => (await dashboard(page))?.selectedPage).toBe(3);
    // Drops the requests of the first login; the counts at the end then cover the update alone.
    await control('requests/clear', {});

    // Slow the re-login down so the loader can be seen.
    await control('fail', { controller: 'Login', delayMs: 1500 });
    await control('notice', { login: DEMO.login });
    const loader = page.locator('ion-loading:has-text("App is Updating...")');
    await loader.waitFor();
    // Well within the 1500 ms by which the login is held back, so the loader is still up for the
    // picture.
    await page.waitForTimeout(400);
    await shot(page, 'dashboard-updating');
    await loader.waitFor({ state: 'detached', timeout: 15000 });

    // Null while there is no dashboard or still the old one, which keeps the polling going.
    const next = await until('the new dashboard', async () => {
      const d = await dashboard(page);
      return d && d.stamp !== first ? d : null;
    });
    expect(next.selectedPage).toBe(3);
    await page.locator('.dashboard .page-layer[data-page="3"] .custom-app-bar .title-small:text-is("History")').waitFor();
    expect(await page.locator('.dashboard').count()).toBe(1);
    expect(await barEntry(page, 'History').getAttribute('aria-current')).toBe('page');
    // Only the new dashboard's socket is left.
    await until('the old socket closed', async () => (await socketView()).connections === 1);
    // The wait above ends at the first moment with one socket. A second look after a pause catches
    // one that opens late.
    await page.waitForTimeout(1000);
    expect((await socketView()).connections).toBe(1);
    expect(await requests('Login')).toHaveLength(1);
    expect(await requests('GetUsers')).toHaveLength(1);
    expect(page.url()).toMatch(/\/home$/);
    await context.close();
  });

  test('going offline shows the blocking dialog; coming back closes it and reconnects once', async () => {
    const { context, page } = await phone(browser);
    await loginDemo(page);
    await until('the dashboard', async () => (await dashboard(page))?.stamp);
    await until('one subscribed socket', async () => {
      const s = await socketView();
      return s.connections === 1 && s.symbols.length > 0;
    });
    // Lets requests still under way from the login arrive before the list is cleared, or they
    // would be counted as part of the reconnect.
    await page.waitForTimeout(500);
    await control('requests/clear', {});
    // The list isn't expected to start afresh with a new connection, so the reconnect is measured
    // by how much it grows.
    const loginsBefore = (await socketView()).logins.length;

    await context.setOffline(true);
    const dialog = await noInternetDialog(page);
    expect(await page.locator('.pel-blocking').count()).toBe(1);
    await page.waitForTimeout(400);
    await shot(page, 'dashboard-offline');

    await context.setOffline(false);
    await dialog.waitFor({ state: 'detached' });
    await until('the new subscription', async () => (await socketView()).logins.length > loginsBefore);
    // Time for a surplus reconnect to show itself; without it the checks for exactly one could
    // pass too early.
    await page.waitForTimeout(1500);
    const after = await socketView();
    expect(after.connections).toBe(1);
    expect(after.logins.length - loginsBefore).toBe(1);
    expect(await requests('Login')).toHaveLength(1);
    await context.close();
  });

  test('hiding the page closes the socket; showing it again reconnects and logs in again without a new dashboard', async () => {
    const { context, page } = await phone(browser);
    await loginDemo(page);
    const stamp = await until('the dashboard', async () => (await dashboard(page))?.stamp);
    await until('one subscribed socket', async () => (await socketView()).symbols.length > 0);
    // The chart page's own read of the server time comes first.
    await until("the chart page's server time", async () => (await requests('GetTime')).length === 1);
    await control('requests/clear', {});
    // Hidden first, then shown only once the broker counts no connection, so the socket seen
    // afterwards must be a new one.
    await setHidden(page, true);
    await until('the socket closed', async () => (await socketView()).connections === 0);
    await setHidden(page, false);
    await until('the socket back', async () => (await socketView()).connections === 1);
    // The Symbols request serves as the mark that the re-login has got through: Login and GetTime
    // are then checked without waiting, so they must have been sent by that time.
    await until('the re-login', async () => (await requests('Symbols')).length === 1);
    expect(await requests('Login')).toHaveLength(1);
    expect(await requests('GetTime')).toHaveLength(1);
    expect((await dashboard(page))?.stamp).toBe(stamp);
    await context.close();
  });
});
