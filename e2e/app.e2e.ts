import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launch, noBrowser, phone, shot } from './browser';

describe.skipIf(noBrowser)('the app', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launch(); });
  afterAll(async () => { await browser?.close(); });

  test('opens to the root view with its title', async () => {
    const { context, page } = await phone(browser);
    await page.goto(appUrl());
    await page.waitForSelector('ion-app');
    expect(await page.title()).toBe('Pelorin');
    await shot(page, 'root');
    await context.close();
  });
});
