/*
 * Takes the app from a first brand search to the dashboard in a phone-sized browser page, with the
 * sandbox answering the requests. The tests share one browser, but each opens its own page and
 * uses control to slow or break the next Login replies before the step that sends them. The
 * sandbox is reset before each test. Pages stay open in contexts until afterAll, which searches
 * the storage of those still open for passwords, so a password left behind by one test fails the
 * suite at its end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, noBrowser, phone, sandboxUrl, shot } from './browser';
import { BRAND, DEMO, dismissAlert, findSecrets, openApp, pickBrand, sel, submitLogin, waitForDashboard } from './flows';

/**
 * Throws on a refused call, so a test stops here instead of running on against a sandbox that was
 * not set up.
 */
async function control(route: string, body: unknown = {}): Promise<unknown> {
  const r = await fetch(`${sandboxUrl()}/__control/${route}`, { method: 'POST', body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`control ${route}: ${r.status}`);
  return r.json();
}
/**
 * Gives the raw stored string, so flags compare as 'true' or 'false', and null when the key was
 * never written.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);

describe.skipIf(noBrowser)('the road in', () => {
  let browser: Browser;
  const contexts: { context: BrowserContext; page: Page }[] = [];
  const open = async () => { const p = await phone(browser); contexts.push(p); return p.page; };

  beforeAll(async () => { browser = await launch(); });
  beforeEach(async () => { await control('reset'); });
  afterAll(async () => {
    // whatever the tests did, no password is kept in the clear anywhere the browser stores things
    for (const { page } of contexts) {
      // A closed page can no longer be evaluated, so its storage cannot be read here.
      if (page.isClosed()) continue;
      // the scan sees what is stored: the user id is there, the log database is readable
      expect(await findSecrets(page, [DEMO.login])).toEqual([DEMO.login]);
      // If the hook is absent or dump gives nothing, the comparison with 0 is false and the check
      // fails, so an unreadable log does not pass as one without passwords.
      expect(await page.evaluate(async () => ((await (window as any).__pelorinLog?.dump()) ?? null)?.length > 0)).toBe(true);
      expect(await findSecrets(page, [DEMO.password, 'not-the-password'])).toEqual([]);
    }
    // The browser is undefined if launch failed, hence the optional call.
    await browser?.close();
  });

  test('first start: brand search, three letters, pick, demo login, dashboard; a reload re-logs in silently', async () => {
    const page = await open();
    await openApp(page);
    await page.locator(sel.search).waitFor();
    // Two letters still find nothing. The 'r' typed next is appended, and the search for 'cor'
    // brings up the brand.
    await page.locator(sel.search).pressSequentially('co');
    await page.getByText('No Traders Found').waitFor();
    await page.locator(sel.search).pressSequentially('r');
    await page.locator(sel.brandRow(BRAND.name)).waitFor();
    await page.waitForTimeout(700);
    await shot(page, 'brand-search-results');
    // The search field has no border lines.
    expect(await page.locator('.brand-search .field:visible').evaluate((el) => getComputedStyle(el).borderBottomStyle)).toBe('none');

    await page.locator(sel.brandRow(BRAND.name)).click();
    await page.locator(sel.userId).waitFor();
    // Submitting with both fields empty must mark both. The count is polled because the marks
    // appear some time after the click.
    await page.locator(sel.loginButton).click();
    await expect.poll(() => page.locator(sel.required).count()).toBe(2);
    // The field drops letters: 50a01b001 loses its a and b and becomes 5001001.
    await page.locator(sel.userId).fill('50a01b001');
    expect(await page.locator(sel.userId).inputValue()).toBe('5001001');
    await page.waitForTimeout(300);
    await shot(page, 'login-validation');

    // Only a delay is set, so the login still succeeds. It keeps the button busy long enough for
    // the pause and the screenshot.
    await control('fail', { controller: 'Login', delayMs: 1500 });
    await submitLogin(page, DEMO, 'Demo');
    await page.locator('.login-screen .save-btn .box.busy').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'login-busy');
    await waitForDashboard(page);
    expect(await stored(page, 'isLoggedIn')).toBe('true');
    expect(await stored(page, 'accountType')).toBe('2');
    expect(await stored(page, 'mt4Json')).not.toContain('ApiKey');
    const saved = JSON.parse((await stored(page, 'manage_account'))!);
    expect(saved).toHaveLength(1);
    expect(saved[0].name).toBe(DEMO.login);
    expect(saved[0]).not.toHaveProperty('password');

    // Set before the reload, because the reload itself sends the login. The delay keeps the splash
    // screen up to be seen.
    await control('fail', { controller: 'Login', delayMs: 1200 });
    await page.reload();
    await page.locator('.splash-screen ion-progress-bar').waitFor({ timeout: 10000 });
    await shot(page, 'splash');
    await waitForDashboard(page);
    const logins = await (await fetch(`${sandboxUrl()}/__control/requests?controller=Login`)).json() as unknown[];
    // One login came from the form and at least one more from the reload.
    expect(logins.length).toBeGreaterThanOrEqual(2);
  });

  test('a failed start-up re-login lands on the saved accounts without a dashboard; picking one logs in', async () => {
    const page = await open();
    await openApp(page);
    await pickBrand(page, BRAND);
    await submitLogin(page, DEMO, 'Demo');
    await waitForDashboard(page);
    // Set after the form login, so that the start-up login is the one that fails. No count is
    // given, and the failure must be used up before the row is clicked, since that login has to
    // succeed.
    await control('fail', { controller: 'Login', status: 500 });
    await page.reload();
    await page.locator('.manage-accounts-screen .manage-accounts .row:visible').waitFor();
    expect(await page.locator('.manage-accounts-screen .current').count()).toBe(0);
    expect(await page.locator('.manage-accounts-screen .row .text').innerText()).toBe(`${DEMO.login} -> ${DEMO.firstName} ${DEMO.lastName}, ${DEMO.currency}`);
    await page.locator('.manage-accounts-screen .row:visible').click();
    await waitForDashboard(page);
  });

  test('a wrong password: the server\'s message in a dialog, and the screen stays usable', async () => {
    const page = await open();
    await openApp(page);
    await pickBrand(page, BRAND);
    await submitLogin(page, { ...DEMO, password: 'not-the-password' }, 'Demo');
    const dialog = page.locator('ion-alert');
    await dialog.waitFor();
    const text = await dialog.innerText();
    expect(text.length).toBeGreaterThan(0);
    expect(text).not.toContain('not-the-password');
    await dismissAlert(page);
    // Only the password is typed again below, so the user id and account type must have outlived
    // the refusal.
    expect(await page.locator('.login-screen .save-btn .box.busy').count()).toBe(0);
    await page.locator(sel.password).fill(DEMO.password);
    await page.locator(sel.loginButton).click();
    await waitForDashboard(page);
  });

  test('the gateway down: the failure road, nothing stored as logged in', async () => {
    const page = await open();
    await openApp(page);
    await pickBrand(page, BRAND);
    // Covers up to five Login requests, so a repeated attempt would fail as well.
    await control('fail', { controller: 'Login', status: 503, times: 5 });
    await submitLogin(page, DEMO, 'Demo');
    await page.locator('ion-alert').getByText('Error').waitFor();
    // The flag must have been written as 'false'; a missing key would give null and fail.
    expect(await stored(page, 'isLoggedIn')).toBe('false');
    expect(page.url()).not.toMatch(/\/home$/);
    expect(await page.locator('.login-screen .save-btn .box.busy').count()).toBe(0);
  });
});
