/*
 * Checks behaviour that belongs to the app as a whole: its start view, focus handling, and the
 * error and update dialogs. The sandbox is reset before each test, so a failure or version record
 * set by one doesn't reach the next. Each test also opens its own phone context and closes it at
 * the end, which keeps stored data apart. Sandbox conditions are set before the app is opened, so
 * they hold from its first request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launch, noBrowser, phone, sandboxUrl, shot } from './browser';
import { DEMO, openApp, pickBrand, sel, submitLogin } from './flows';
import { SandboxControl } from './sandbox-control';

describe.skipIf(noBrowser)('the app', () => {
  let browser: Browser;
  // A function, so the sandbox address is read when a hook or test runs and not while the suite is
  // being collected.
  const sandbox = () => new SandboxControl(sandboxUrl());
  beforeAll(async () => { browser = await launch(); });
  afterAll(async () => { await browser?.close(); });
  beforeEach(async () => { await sandbox().reset(); });

  test('opens to the root view with its title, in US English and one light theme', async () => {
    const { context, page } = await phone(browser);
    // Set before the page loads, so the very first render already meets a dark system.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(appUrl());
    await page.waitForSelector('ion-app');
    expect(await page.title()).toBe('Pelorin');
    expect(await page.locator('ion-app').getAttribute('lang')).toBe('en-US');
    // The system's dark mode leaves the look as it is.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('light');
    await page.locator('ion-app img[alt="Pelorin"]').waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'root');
    await context.close();
  });

  test('a tap on an empty area drops the focus; a tap on a field keeps it', async () => {
    const { context, page } = await phone(browser);
    await openApp(page);
    const search = page.locator(`${sel.search}:visible`);
    await search.click();
    // An element without a label, such as the body, reads as null, which is how lost focus shows
    // up here.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    expect(await focused()).toBe('Search your trader');
    await search.click();
    expect(await focused()).toBe('Search your trader');
    // A raw tap at a point, not on an element: it relies on nothing being drawn at (195, 700) in
    // this view.
    await page.touchscreen.tap(195, 700);
    await expect.poll(focused).toBeNull();
    await context.close();
  });

  test('a POST answered 404 opens the "Error" dialog with the number and rounded corners', async () => {
    // Only the Login request is set to fail, so choosing the broker still works and the dialog can
    // only come from the submit.
    await sandbox().fail('Login', { status: 404 });
    const { context, page } = await phone(browser);
    await openApp(page);
    await pickBrand(page);
    await submitLogin(page, DEMO);
    const dialog = page.locator('ion-alert .alert-wrapper');
    await dialog.waitFor();
    expect(await page.locator('ion-alert .alert-title').innerText()).toBe('Error');
    expect(await page.locator('ion-alert .alert-message').innerText()).toBe('404');
    expect(await dialog.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe('10px');
    await page.waitForTimeout(500);
    await shot(page, 'error-dialog');
    // A tap outside closes it.
    await page.touchscreen.tap(20, 60);
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await context.close();
  });

  test('a newer optional version opens the update dialog once, with CANCEL and UPDATE', async () => {
    // The record must be newer than the version the app was built with, or no dialog opens and the
    // wait below times out.
    await sandbox().version('[1.06, "0"]');
    const { context, page } = await phone(browser);
    await openApp(page);
    const dialog = page.locator('.pel-update');
    await dialog.waitFor();
    expect(await dialog.locator('button').allInnerTexts()).toEqual(['CANCEL', 'UPDATE']);
    const update = dialog.locator('button', { hasText: 'UPDATE' });
    // Focused from code to show that the button draws no outline even while it holds the focus.
    await update.focus();
    expect(await update.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
    await page.waitForTimeout(500);
    await shot(page, 'update-dialog');
    await dialog.locator('button', { hasText: 'CANCEL' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The same record again: announced already.
    await page.reload();
    // The reload keeps the context's storage and the sandbox keeps its record, so the app meets
    // the same version a second time.
    await page.locator(`${sel.search}:visible`).waitFor();
    // A dialog that must not appear can't be waited for, so it gets a second to show up before the
    // count.
    await page.waitForTimeout(1000);
    expect(await page.locator('.pel-update').count()).toBe(0);
    await context.close();
  });
});
