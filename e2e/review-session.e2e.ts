// The session roads when something fails on the way: what the user is told, and what is kept.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, noBrowser, phone, sandboxUrl, shot } from './browser';
import { noInternetDialog, openManageAccounts } from './dashboard-helpers';
import {
  BRAND, DEMO, SECOND_BRAND, SECOND_DEMO, dashboardStamp, findSecrets, loginDemo, openApp, pickBrand, sel, submitLogin,
  waitForDashboard, waitForNewDashboard,
} from './flows';
import { SandboxControl } from './sandbox-control';
import { Notice } from '../src/core/session/notices';
import { PASSWORD_CHARS } from '../src/core/session/password';

/**
 * On the web, Capacitor's Preferences plugin keeps its values in localStorage under this prefix,
 * so tests pass the bare key. A key that was never written reads as null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);

/** Waits for the toast, checks that its one line holds the whole text, and takes a picture. */
async function shotToast(page: Page, text: string, name: string): Promise<void> {
  await toast(page, text).waitFor();
  await page.waitForTimeout(400);
  // Ionic draws the message inside the toast's shadow root, hence the lookup there. Text wider
  // than its box makes scrollWidth exceed clientWidth; a missing message element counts as not
  // fitting. The last toast is measured because an earlier one may still be in the DOM.
  const fits = await page.locator('ion-toast').last().evaluate((el) => {
    const m = el.shadowRoot?.querySelector('.toast-message') as HTMLElement | null;
    return m !== null && m.scrollWidth <= m.clientWidth;
  });
  expect(fits).toBe(true);
  await shot(page, name);
}

describe.skipIf(noBrowser)('session failures', () => {
  let browser: Browser;
  let sandbox: SandboxControl;
  // Pages stay open until afterAll, which searches them for leaked passwords before the browser
  // closes.
  const contexts: { context: BrowserContext; page: Page }[] = [];
  const open = async () => { const p = await phone(browser); contexts.push(p); return p; };

  beforeAll(async () => { browser = await launch(); sandbox = new SandboxControl(sandboxUrl()); });
  // The reset also empties the request log, so the request counts below start from zero in each
  // test.
  beforeEach(async () => { await sandbox.reset(); });
  afterAll(async () => {
    for (const { page } of contexts) {
      // A closed page can no longer be evaluated, so it is passed over.
      if (!page.isClosed()) expect(await findSecrets(page, [DEMO.password, SECOND_DEMO.password])).toEqual([]);
    }
    await browser?.close();
  });

  test('a switch that fails at Symbols keeps the current account whole: the next start logs in to it', async () => {
    const { page } = await open();
    await loginDemo(page, DEMO, BRAND);
    await openManageAccounts(page);
    // Taken before the second login, so that waitForNewDashboard can tell the coming dashboard
    // from the one already there.
    let stamp = await dashboardStamp(page);
    await page.locator('.manage-accounts button[aria-label="Add account"]').click();
    await pickBrand(page, SECOND_BRAND);
    await submitLogin(page, SECOND_DEMO, 'Demo');
    await waitForNewDashboard(page, stamp);
    const brandBefore = await stored(page, 'brandDetails');

    await openManageAccounts(page);
    stamp = await dashboardStamp(page);
    // Only Symbols is made to fail; Login still gets its normal answer, so the switch breaks
    // partway.
    await sandbox.fail('Symbols', { status: 500 });
    // The test relies on the first row being the account that is not current, here DEMO.
    await page.locator('.manage-accounts .row').first().click();
    await shotToast(page, Notice.account, 'switch-failed-toast');
    // An unchanged stamp means the dashboard of the current account was not replaced.
    expect(await dashboardStamp(page)).toBe(stamp);
    expect(await stored(page, 'userEmail')).toBe(SECOND_DEMO.login);
    expect(await stored(page, 'accountType')).toBe('2');
    expect(await stored(page, 'brandDetails')).toBe(brandBefore);

    // Drops the logins made so far, leaving only those the reload causes.
    await sandbox.clearRequests();
    await page.reload();
    await waitForDashboard(page);
    const logins = await sandbox.requests('Login');
    // Comparing the whole list proves two things: the start logged in exactly once, and it did so
    // with the second account at its own brand. Header names are matched without regard to case.
    expect(logins.map((r) => [r.path, r.headers.find(([k]) => k.toLowerCase() === 'username')?.[1]]))
      .toEqual([[`/api/${SECOND_BRAND.name}/demo/`, SECOND_DEMO.login]]);
  });

  test('a password outside Latin-1 is refused by the password change and by the login screen', async () => {
    const { page } = await open();
    await loginDemo(page);
    await openManageAccounts(page);
    await page.locator('.manage-accounts button[aria-label="More"]').click();
    await page.locator('ion-popover .option').click();
    const form = page.locator('.change-password');
    await form.locator('input[name="password"]').fill(DEMO.password);
    // The euro sign is U+20AC, beyond Latin-1's last code U+00FF. Both new-password fields get the
    // same text, so a mismatch cannot be what stops the form.
    await form.locator('input[name="npwd"]').fill('Pa€s-2026');
    await form.locator('input[name="cpwd"]').fill('Pa€s-2026');
    await form.locator('button[aria-label="Done"]').click();
    await shotToast(page, PASSWORD_CHARS, 'password-chars-toast');
    // The refusal has to come before any request is sent.
    expect(await sandbox.requests('ChangePassword')).toEqual([]);

    const fresh = (await open()).page;
    await openApp(fresh);
    await pickBrand(fresh, BRAND);
    await submitLogin(fresh, { ...DEMO, password: 'demo€2026' }, 'Demo');
    await fresh.locator('.login-screen .validation-error-text:visible').getByText(PASSWORD_CHARS).waitFor();
    await fresh.waitForTimeout(300);
    await shot(fresh, 'login-password-chars');
    // The one login is loginDemo's at the start of the test; had the refused form been sent, there
    // would be two.
    expect(await sandbox.requests('Login')).toHaveLength(1);
  });

  test('the stand-alone saved accounts: a toast on arrival; offline, the full-screen dialog, which "Retry" closes', async () => {
    const { context, page } = await open();
    await loginDemo(page);
    // Makes the automatic login after the reload fail, which leads to the stand-alone accounts
    // page. Nothing clears this failure later, so the last click counts on the reload having used
    // it up.
    await sandbox.fail('Login', { status: 500 });
    await page.reload();
    const row = page.locator('.manage-accounts-screen .manage-accounts .row:visible');
    await row.waitFor();
    await shotToast(page, Notice.startRelogin, 'standalone-accounts-toast');
    // The arrival toast must be gone before going offline, or it could still be in the dialog's
    // picture.
    await toast(page, Notice.startRelogin).waitFor({ state: 'detached', timeout: 10000 });

    await context.setOffline(true);
    await row.click();
    const dialog = await noInternetDialog(page);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await page.waitForTimeout(500);
    await shot(page, 'standalone-accounts-offline');
    await dialog.getByRole('button', { name: 'Retry' }).click();
    await dialog.waitFor({ state: 'detached' });
    // "Retry" only closes the dialog here: still offline, the app must not have reached the
    // dashboard.
    expect(page.url()).not.toMatch(/\/home$/);

    await context.setOffline(false);
    await page.waitForTimeout(500);
    await row.click();
    await waitForDashboard(page);
  });

  test('a login that gets no answer ends in a toast, and the form can be used again', async () => {
    const { page } = await open();
    await openApp(page);
    await pickBrand(page, BRAND);
    // Cuts the app's wait for a reply to 3 seconds, and must run before the form is submitted.
    // Without the hook the app's own limit stays, which is why the toast is given 70 seconds and
    // the whole test 90.
    await page.evaluate(() => {
      const hook = (window as unknown as { __pelorinApi?: { timeouts: { postMs: number } } }).__pelorinApi;
      if (hook) hook.timeouts.postMs = 3000;
    });
    await sandbox.fail('Login', { hang: true });
    await submitLogin(page, DEMO, 'Demo');
    // Seeing the busy mark first shows that the login was under way; its absence after the toast
    // then means the form was released.
    await page.locator('.login-screen .save-btn .box.busy').waitFor();
    await toast(page, Notice.unreachable).waitFor({ timeout: 70000 });
    await shotToast(page, Notice.unreachable, 'login-timeout-toast');
    expect(await page.locator('.login-screen .save-btn .box.busy').count()).toBe(0);
    expect(await stored(page, 'isLoggedIn')).toBe('false');
    await sandbox.clearFailures();
    // Nothing is typed again, so this also checks that the form kept the login and password.
    await page.locator(sel.loginButton).click();
    await waitForDashboard(page);
  }, 90000);

  test('the brand search says it is loading; a broker whose file cannot be read says so and stays', async () => {
    const { page } = await open();
    await openApp(page);
    // Holds the reply back for 2.5 seconds, longer than the 700 ms pause and the typing together,
    // so the loading text can be caught.
    await sandbox.fail('search', { delayMs: 2500 });
    await page.locator(sel.search).waitFor();
    await page.waitForTimeout(700);
    await page.locator(sel.search).pressSequentially(BRAND.query, { delay: 20 });
    await page.locator('.brand-search .loading').getByText('Loading traders…').waitFor();
    // A list still loading must not be reported as an empty result.
    expect(await page.getByText('No Traders Found').count()).toBe(0);
    await page.waitForTimeout(300);
    await shot(page, 'brand-search-loading');
    await page.locator(sel.brandRow(BRAND.name)).waitFor();

    await sandbox.fail('brand', { status: 500 });
    await page.locator(sel.brandRow(BRAND.name)).click();
    await shotToast(page, Notice.brand, 'brand-pick-failed-toast');
    // No user ID field means the app is still at the brand search.
    expect(await page.locator(sel.userId).count()).toBe(0);
    // The same row works on a second click without a new search, provided the failure was spent on
    // the first.
    await page.locator(sel.brandRow(BRAND.name)).click();
    await page.locator(sel.userId).waitFor();
  });
});
