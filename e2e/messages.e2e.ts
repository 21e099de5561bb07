// Pushed messages at phone size, with the browser's stand-in playing the host: the pop-up with its image
// and link, a message whose HTML tries to run script, the mailbox and its read record across a reload,
// and a long message that the screen bounds.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, noBrowser, phone, sandboxUrl, shot } from './browser';
import { drawerEntry, openDrawer, until } from './dashboard-helpers';
import { DEMO, loginDemo, waitForDashboard } from './flows';
import { SandboxControl } from './sandbox-control';

let sandbox: SandboxControl;
let browser: Browser;
const contexts: BrowserContext[] = [];

async function open(): Promise<Page> {
  const p = await phone(browser);
  contexts.push(p.context);
  return p.page;
}

type Message = Record<string, string>;
const image = () => `${sandboxUrl()}/MT5/json/images/corvana.png`;

/** The host receives a push: it keeps the message, then calls "processMsg" with it. */
async function push(page: Page, message: Message | string): Promise<void> {
  await page.evaluate((m) => (window as unknown as { __pelorinHost: { push(m: unknown): Promise<void> } }).__pelorinHost.push(m), message);
}

/** The host's stored list written as a host would, then a call that makes the app read it (no pop-up). */
async function storeMessages(page: Page, list: Message[]): Promise<void> {
  await page.evaluate((l) => {
    localStorage.setItem('CapacitorStorage.notification', JSON.stringify(l));
    (window as unknown as { __pelorinHost: { deliver(m: string, a: unknown): void } }).__pelorinHost.deliver('processMsg', null);
  }, list);
  await page.waitForTimeout(300);
}

const dialog = (page: Page) => page.locator('ion-modal.pel-message-dialog [data-testid="message-dialog"]');
const frame = (page: Page) => page.frameLocator('ion-modal.pel-message-dialog iframe[data-testid="message-frame"]');
const mailbox = (page: Page) => page.locator('.dashboard .page-layer:visible [data-testid="mailbox-page"]');
const cards = (page: Page) => mailbox(page).locator('[data-testid="mailbox-card"]');
const record = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.Notification_update'));
const shownHeight = async (page: Page) => Number(await dialog(page).getAttribute('data-height'));

async function closeDialog(page: Page): Promise<void> {
  await dialog(page).locator('[data-testid="message-close"]').click();
  await page.locator('ion-modal.pel-message-dialog').waitFor({ state: 'detached' });
}

async function openMailbox(page: Page): Promise<void> {
  await openDrawer(page);
  await drawerEntry(page, 'Mailbox').click();
  await mailbox(page).waitFor();
  await page.waitForTimeout(400);
}

/**
 * Waits until the dialog's page has reported its height and the dialog has come to rest: a tap aimed
 * into the frame while the dialog still moves can land on the backdrop, which closes it.
 */
async function grown(page: Page): Promise<number> {
  const h = await until('the page height report', async () => { const v = await shownHeight(page); return v > 100 ? v : null; });
  let last = '';
  await until('the dialog at rest', async () => {
    const box = JSON.stringify(await dialog(page).boundingBox());
    const moving = await page.evaluate(() => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity));
    const still = box === last && !moving;
    last = box;
    return still;
  });
  return h;
}

const offer: Message = {
  id: 'm-101',
  title: 'Gold breaks resistance',
  message: '<p>XAUUSD closed above <b>2 400</b> for the first time this month.</p><section>Watch the 2 380 support.</section>',
  datatime: '05-01-2026 10:32',
  image_url: '',
  hypertext_url: '',
  hypertext: '',
  read_status: '0',
};

describe.skipIf(noBrowser)('pushed messages', () => {
  beforeAll(async () => { browser = await launch(); sandbox = new SandboxControl(sandboxUrl()); });
  afterAll(async () => { await browser?.close(); });
  beforeEach(async () => { await sandbox.reset(); });
  afterEach(async () => { for (const c of contexts.splice(0)) await c.close(); });

  test('a pushed message pops up with its image and link; the link opens outside and the pop-up stays', async () => {
    const page = await open();
    await loginDemo(page, DEMO);
    await sandbox.clearRequests();
    const link = `${sandboxUrl()}/news/article/1`;
    await push(page, { ...offer, image_url: image(), hypertext_url: link, hypertext: 'Read the analysis' });

    await dialog(page).waitFor();
    expect(await dialog(page).locator('[data-testid="message-title"]').innerText()).toBe('Gold breaks resistance');
    expect(await dialog(page).locator('[data-testid="message-time"]').innerText()).toBe('05-01-2026 10:32');
    const body = frame(page).locator('body');
    await body.locator('img').waitFor();
    await until('the image loaded', () => body.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0));
    // The sanitiser keeps the formatting and the text of the parts it drops.
    expect(await body.locator('b').innerText()).toBe('2 400');
    expect(await body.innerText()).toContain('Watch the 2 380 support.');
    const a = body.locator('a');
    expect(await a.innerText()).toBe('Read the analysis');
    const height = await grown(page);
    expect(height).toBeLessThanOrEqual(844 - 48);
    const box = (await dialog(page).boundingBox())!;
    expect([Math.round(box.x), Math.round(box.width), Math.round(box.height)]).toEqual([40, 390 - 80, Math.round(height)]);
    expect((await sandbox.requests('logo')).map((r) => r.path)).toEqual(['/MT5/json/images/corvana.png']);
    await page.waitForTimeout(300);
    await shot(page, 'message-popup');

    const opened = page.context().waitForEvent('page');
    await a.click();
    expect((await opened).url()).toBe(link);
    await page.waitForTimeout(300);
    expect(await frame(page).locator('body b').innerText()).toBe('2 400');
    expect(await dialog(page).isVisible()).toBe(true);
    expect(await record(page)).toBe('["m-101"]');

    // A tap outside closes it.
    await page.touchscreen.tap(195, 12);
    await page.locator('ion-modal.pel-message-dialog').waitFor({ state: 'detached' });
  });

  test('a message whose HTML tries to run script runs nothing: no dialog, no storage change, no request beyond its image', async () => {
    const page = await open();
    await loginDemo(page, DEMO);
    const dialogs: string[] = [];
    page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss(); });
    const popups: string[] = [];
    page.context().on('page', (p) => popups.push(p.url()));
    // What the app's storage holds, less what the host, the read record and the quote cache write meanwhile.
    const written = ['CapacitorStorage.notification', 'CapacitorStorage.Notification_update', 'CapacitorStorage.last_quotes'];
    const storage = () => page.evaluate((skip) => Object.fromEntries(Object.keys(localStorage).filter((k) => !skip.includes(k)).map((k) => [k, localStorage.getItem(k)])), written);
    const evil = `${sandboxUrl()}/evil`;
    // Each line tries another road to run script, load something or move the app.
    const body = [
      '<p>Your bonus is waiting.</p>',
      `<script>localStorage.setItem('pwned','1');alert('script');fetch('${evil}/fetch')</script>`,
      `<script src="${evil}/script.js"></script>`,
      `<img src="x" onerror="alert('onerror');localStorage.setItem('pwned','2')">`,
      `<a href="javascript:alert('link');localStorage.setItem('pwned','3')">Claim bonus</a>`,
      `<a href="/evil/relative">Terms</a>`,
      `<iframe src="${evil}/frame"></iframe><iframe srcdoc="<script>parent.alert('srcdoc')</script>"></iframe>`,
      `<svg onload="alert('svg')"><image href="${evil}/svg-image"></image></svg>`,
      `<form action="${evil}/form"><button>Go</button></form>`,
      `<meta http-equiv="refresh" content="0;url=${evil}/refresh"><link rel="stylesheet" href="${evil}/style.css">`,
      `<object data="${evil}/object"></object><embed src="${evil}/embed"><video src="${evil}/video" autoplay></video>`,
      `<div onmouseover="alert('hover')">Hover</div><img src=x onerror=alert('broken')//`,
    ].join('\n');
    // The log database is opened after the first screen and notes itself in the store: let that happen first.
    await until('the log database', () => page.evaluate(() => localStorage.getItem('CapacitorStorage.db_created') === 'true'));
    const before = await storage();
    await sandbox.clearRequests();
    await push(page, {
      id: 'm-666', title: 'Bonus', message: body, datatime: 'now',
      image_url: image(), hypertext_url: `javascript:alert('hypertext')`, hypertext: 'Open',
    });
    await dialog(page).waitFor();
    await grown(page);
    const srcdoc = (await page.locator('ion-modal.pel-message-dialog iframe').getAttribute('srcdoc'))!;
    expect(srcdoc.match(/<script/g)).toHaveLength(1);
    expect(srcdoc).not.toMatch(/onerror|onload|onmouseover|javascript:|<iframe|<svg|<form|<object|<embed|<video|<link|http-equiv="refresh"/i);

    const inner = frame(page).locator('body');
    await inner.locator('a', { hasText: 'Claim bonus' }).click();
    await inner.locator('a', { hasText: 'Terms' }).click();
    await inner.locator('text=Hover').hover();
    await page.waitForTimeout(1500);
    expect(await dialog(page).isVisible()).toBe(true);

    expect(dialogs).toEqual([]);
    expect(popups).toEqual([]);
    expect(await storage()).toEqual(before);
    expect(await record(page)).toBe('["m-666"]');
    // Every road above points at the simulated broker, so its log sees any request they made.
    const paths = (await sandbox.requests()).map((r) => r.path).filter((p) => !p.startsWith('/api/') && !p.endsWith('/quote.php'));
    expect(paths).toEqual(['/MT5/json/images/corvana.png']);
    // The frame is still on the message.
    expect(await inner.locator('p').innerText()).toBe('Your bonus is waiting.');
  });

  test('the mailbox lists the stored messages; opening one records it, once, and the record survives a reload', async () => {
    const page = await open();
    await loginDemo(page, DEMO);
    await openMailbox(page);
    expect(await mailbox(page).locator('[data-testid="mailbox-empty"]').innerText()).toBe('No mails found');

    // A push while the mailbox is shown: the store is reloaded first, so the list has it under the pop-up.
    await push(page, { ...offer, id: 'm-1', title: 'Welcome to Pelorin', message: '<p>Your demo account is ready.</p>', datatime: '02-01-2026 09:00' });
    await dialog(page).waitFor();
    await until('the card', async () => (await cards(page).count()) === 1);
    await closeDialog(page);

    await storeMessages(page, [
      { id: 'm-3', title: 'ECB rate decision today', message: '<p>The <b>ECB</b> announces its rate at 13:15 UTC. Expect wider spreads on <i>EUR</i> pairs &amp; indices around the release; pending orders may fill at a worse price.</p>', datatime: '05-01-2026 08:00', image_url: '', hypertext_url: '', hypertext: '' },
      { id: 'm-2', title: 'Holiday trading hours', message: '<ul><li>US500: closes 19:00</li><li>DE40: closed</li></ul><p>&amp;lt;b&amp;gt; markets reopen Monday.</p>', datatime: '03-01-2026 16:45', image_url: image(), hypertext_url: '', hypertext: '' },
      { id: 'm-1', title: 'Welcome to Pelorin', message: '<p>Your demo account is ready.</p>', datatime: '02-01-2026 09:00', image_url: '', hypertext_url: '', hypertext: '' },
    ]);
    await until('three cards', async () => (await cards(page).count()) === 3);
    expect(await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(['m-3', 'm-2', 'm-1']);
    const texts = await cards(page).locator('.body').allInnerTexts();
    expect(texts[0]).toContain('The ECB announces its rate at 13:15 UTC. Expect wider spreads on EUR pairs & indices');
    // Decoded twice, as the mailbox always has: shown as text, never as markup.
    expect(texts[1]).toContain('<b> markets reopen Monday.');
    expect(await cards(page).nth(1).locator('b').count()).toBe(0);
    await shot(page, 'mailbox');

    await cards(page).nth(1).click();
    await dialog(page).waitFor();
    await frame(page).locator('body img').waitFor();
    await grown(page);
    await page.waitForTimeout(300);
    await shot(page, 'message-open');
    await closeDialog(page);
    await cards(page).nth(0).click();
    await closeDialog(page);
    await cards(page).nth(1).click();
    await closeDialog(page);
    expect(await record(page)).toBe('["m-1","m-2","m-3"]');

    await page.reload();
    await waitForDashboard(page);
    await openMailbox(page);
    expect(await cards(page).count()).toBe(3);
    await cards(page).nth(2).click();
    await closeDialog(page);
    expect(await record(page)).toBe('["m-1","m-2","m-3"]');
  });

  test('a long message grows the dialog only to the screen; the page scrolls inside it', async () => {
    const page = await open();
    await loginDemo(page, DEMO);
    const paragraphs = Array.from({ length: 40 }, (_, i) => `<p>Paragraph ${i + 1} of the weekly outlook.</p>`).join('');
    await push(page, { ...offer, id: 'm-long', title: 'Weekly outlook', message: paragraphs });
    await dialog(page).waitFor();
    await until('the clamped height', async () => (await shownHeight(page)) === 844 - 48);
    // Once the dialog has slid in, it sits 24 from the top and the bottom.
    await until('the dialog in place', async () => Math.round((await dialog(page).boundingBox())?.y ?? 0) === 24);
    expect(Math.round((await dialog(page).boundingBox())!.height)).toBe(844 - 48);
    const last = frame(page).locator('p', { hasText: 'Paragraph 40 ' });
    await last.scrollIntoViewIfNeeded();
    expect(await last.isVisible()).toBe(true);
  });
});
