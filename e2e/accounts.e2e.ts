/*
 * Drives saved accounts and the password change through the running app, against the broker
 * sandbox. One long test carries its state forward: the account added first is the one later
 * switched away from and deleted, and the password set near the end is the one a second, empty
 * browser context logs in with. Its steps therefore can't be reordered or run alone. Each phone
 * page goes into a shared list, which the closing hook searches for the passwords used before the
 * browser is shut.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, noBrowser, phone, sandboxUrl, shot } from './browser';
import { openManageAccounts } from './dashboard-helpers';
import {
  BRAND, DEMO, SECOND_BRAND, SECOND_DEMO, findSecrets, sel, dashboardStamp, dismissAlert, waitForNewDashboard, loginDemo, openApp, pickBrand, submitLogin, waitForDashboard,
} from './flows';

const NEW_PASSWORD = 'Fresh&Key 42';

/**
 * A refused control call throws, so a failed reset stops the suite in its setup instead of letting
 * it run on old sandbox state.
 */
async function control(route: string, body: unknown = {}): Promise<void> {
  const r = await fetch(`${sandboxUrl()}/__control/${route}`, { method: 'POST', body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`control ${route}: ${r.status}`);
}
/**
 * Capacitor Preferences on the web keeps its values in localStorage under this prefix. The key is
 * passed as an argument because the callback runs in the page and can't see the test's variables;
 * a missing key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);
/**
 * No stored list counts as an empty one. The stored order is kept, so the comparisons below check
 * order as well as content.
 */
const savedNames = async (page: Page) => (JSON.parse((await stored(page, 'manage_account')) ?? '[]') as { name: string }[]).map((e) => e.name);

const currentHolder = (page: Page) => page.locator('.manage-accounts .current .holder').innerText();

describe.skipIf(noBrowser)('saved accounts and the password change', () => {
  let browser: Browser;
  // The test leaves its contexts open and lists them here, since the closing hook still has to
  // read their pages.
  let ctxs: { context: BrowserContext; page: Page }[] = [];

  beforeAll(async () => { browser = await launch(); await control('reset'); });
  afterAll(async () => {
    for (const { page } of ctxs) {
      // A closed page can't be evaluated, so it is passed over.
      if (!page.isClosed()) expect(await findSecrets(page, [DEMO.password, SECOND_DEMO.password, NEW_PASSWORD])).toEqual([]);
    }
    await browser?.close();
  });

  test('two accounts of two brands: add, switch, delete, change the password, log in with the new one only', async () => {
    const p = await phone(browser);
    ctxs.push(p);
    const { page } = p;
    await loginDemo(page, DEMO, BRAND);

    // add a second brand's account from the saved-accounts page
    await openManageAccounts(page);
    expect(await currentHolder(page)).toBe(`${DEMO.firstName} ${DEMO.lastName}`);
    // Taken before the action that replaces the dashboard, so that the wait can tell the new
    // dashboard from the one already there. Each later switch takes a fresh stamp for the same
    // reason.
    let stamp = await dashboardStamp(page);
    await page.locator('.manage-accounts button[aria-label="Add account"]').click();
    await pickBrand(page, SECOND_BRAND);
    await submitLogin(page, SECOND_DEMO, 'Demo');
    await waitForNewDashboard(page, stamp);
    expect(await savedNames(page)).toEqual([DEMO.login, SECOND_DEMO.login]);
    expect(await stored(page, 'userEmail')).toBe(SECOND_DEMO.login);

    // switch back to the first account
    await openManageAccounts(page);
    expect(await currentHolder(page)).toBe(`${SECOND_DEMO.firstName} ${SECOND_DEMO.lastName}`);
    await page.locator('.manage-accounts .row').first().waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'saved-accounts');
    stamp = await dashboardStamp(page);
    // The rows leave out the current account, so with two saved the first row is the other one.
    await page.locator('.manage-accounts .row').first().click();
    await waitForNewDashboard(page, stamp);
    expect(await stored(page, 'userEmail')).toBe(DEMO.login);
    await openManageAccounts(page);
    expect(await currentHolder(page)).toBe(`${DEMO.firstName} ${DEMO.lastName}`);

    // delete the other one
    await page.locator('.manage-accounts .row button[aria-label="Delete account"]').click();
    // Polled, since the row may go some time after the click. No row is left while storage still
    // holds one name: the current account is saved but not listed as a row.
    await expect.poll(() => page.locator('.manage-accounts .row').count()).toBe(0);
    expect(await savedNames(page)).toEqual([DEMO.login]);

    // change the password of the current one
    await page.locator('.manage-accounts button[aria-label="More"]').click();
    const option = page.locator('ion-popover .option');
    await option.waitFor();
    // The option can count as visible while the popover is still moving; the picture and the box
    // measured below need it at rest.
    await page.waitForTimeout(400);
    await shot(page, 'saved-accounts-menu');
    // "Change Password" on one line, and the menu leaves the card's logout icon uncovered.
    expect(await option.evaluate((el) => { const r = document.createRange(); r.selectNodeContents(el); return r.getClientRects().length; })).toBe(1);
    // The menu's visible box lies inside the popover's shadow root, so it is measured there;
    // toJSON gives a plain object that can be passed out of the page.
    const menu = (await page.locator('ion-popover').evaluate((el) => el.shadowRoot!.querySelector('.popover-content')!.getBoundingClientRect().toJSON())) as DOMRect;
    const logout = (await page.locator('.manage-accounts .logout').boundingBox())!;
    // Two boxes overlap when each starts before the other ends, on both axes. A menu from y 120
    // down and an icon ending at y 110 fail on 120 < 110, whatever their x; edges that only touch
    // don't count.
    const overlap = menu.left < logout.x + logout.width && logout.x < menu.right && menu.top < logout.y + logout.height && logout.y < menu.bottom;
    expect(overlap).toBe(false);
    await option.click();
    const form = page.locator('.change-password');
    await form.locator('input[name="password"]').waitFor();
    await form.locator('input[name="password"]').fill(DEMO.password);
    await form.locator('input[name="npwd"]').fill(NEW_PASSWORD);
    // A confirmation that differs by one letter must be refused with the form left open, so only
    // this field is filled again afterwards.
    await form.locator('input[name="cpwd"]').fill(NEW_PASSWORD + 'x');
    await form.locator('button[aria-label="Done"]').click();
    await page.getByText('new and current password not match').waitFor();
    await form.locator('input[name="cpwd"]').fill(NEW_PASSWORD);
    await page.waitForTimeout(300);
    await shot(page, 'password-form');
    stamp = await dashboardStamp(page);
    await form.locator('button[aria-label="Done"]').click();
    await waitForNewDashboard(page, stamp);

    // a fresh device: the old password is refused, the new one logs in
    const fresh = await phone(browser);
    // A new context starts with empty storage, so no session or saved account can help this login.
    // Its page joins the list to be searched too.
    ctxs.push(fresh);
    await openApp(fresh.page);
    await pickBrand(fresh.page, BRAND);
    await submitLogin(fresh.page, DEMO, 'Demo');
    await fresh.page.locator('ion-alert').waitFor();
    expect(fresh.page.url()).not.toMatch(/\/home$/);
    await dismissAlert(fresh.page);
    // Only the password is replaced; the login typed before the refusal is still in the form.
    await fresh.page.locator(sel.password).fill(NEW_PASSWORD);
    await fresh.page.locator(sel.loginButton).click();
    await waitForDashboard(fresh.page);
  });
});
