// The news page at phone size against the simulated broker. The dashboard never shows it, so these tests
// show it through the test hook: the market-news rows and the article view with next and previous,
// adding and editing a feed of one's own, and links that are not web addresses.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, noBrowser, phone, sandboxUrl, shot } from './browser';
import { until } from './dashboard-helpers';
import { DEMO, loginDemo } from './flows';
import { SandboxControl } from './sandbox-control';

let sandbox: SandboxControl;
let browser: Browser;
/**
 * Holds the contexts opened by the running test; afterEach empties it.
 */
const contexts: BrowserContext[] = [];

const news = (page: Page) => page.locator('[data-testid="news-page"]');
/**
 * Locators are looked up again at each use, so a count or click sees the rows as they are at that
 * moment.
 */
const rows = (page: Page) => news(page).locator('[data-testid="news-rows"] [data-testid="news-row"]');
const editor = (page: Page) => page.locator('[data-testid="news-editor"]');
const article = (page: Page) => page.frameLocator('[data-testid="news-article-frame"]');
/**
 * Raw JSON text of the user's own feeds, or null as long as none has been saved.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.localNews'));
const PINK = '#F44E94';

/**
 * Reads the rows in one pass and does not wait for them: with none on the page it returns an empty
 * list. Callers wait for the expected count first.
 */
async function rowsOf(page: Page): Promise<{ text: string; color: string }[]> {
  return rows(page).evaluateAll((els) => els.map((e) => ({
    text: e.querySelector('.text')!.textContent!,
    color: e.getAttribute('data-color')!,
  })));
}

/**
 * Logs in first, because the hook that shows the page belongs to the dashboard. Passing 0 skips
 * the wait for rows, for a test in which the market news fails to load.
 */
async function openNews(rowsExpected = 6): Promise<Page> {
  const p = await phone(browser);
  contexts.push(p.context);
  const page = p.page;
  await loginDemo(page, DEMO);
  await page.evaluate(() => (window as unknown as { __pelorinDashboard: { showNews(): void } }).__pelorinDashboard.showNews());
  await news(page).waitFor();
  if (rowsExpected > 0) await until('the market news', async () => (await rows(page).count()) === rowsExpected);
  return page;
}

/**
 * Returns once the editor has left the page, so it suits input that the editor accepts; a refused
 * save keeps the editor open and the last wait times out. Without a swatch the editor's own choice
 * of colour stands.
 */
async function addFeed(page: Page, title: string, url: string, swatch?: number): Promise<void> {
  await news(page).locator('[data-testid="news-add"]').click();
  await editor(page).locator('.editor').waitFor();
  await editor(page).locator('[data-testid="news-editor-title"] input').fill(title);
  await editor(page).locator('[data-testid="news-editor-url"] input').fill(url);
  if (swatch !== undefined) await editor(page).locator(`[data-testid="news-swatch-${swatch}"]`).click();
  await editor(page).locator('[data-testid="news-editor-save"]').click();
  await editor(page).locator('.editor').waitFor({ state: 'detached' });
}

describe.skipIf(noBrowser)('the news page', () => {
  beforeAll(async () => { browser = await launch(); sandbox = new SandboxControl(sandboxUrl()); });
  afterAll(async () => { await browser?.close(); });
  beforeEach(async () => { await sandbox.reset(); });
  // splice(0) empties the shared list as it hands over the contexts, so none is closed a second
  // time after the next test. This also runs after a failed test.
  afterEach(async () => { for (const c of contexts.splice(0)) await c.close(); });

  test('market news rows, and the article view with next and previous in a frame cut off from the app', async () => {
    const page = await openNews();
    const feed = await (await fetch(`${sandboxUrl()}/feeds/market-news`)).text();
    // The expected texts come from the feed itself, so the comparison covers order as well as
    // content. slice(1) drops the first match, which is the channel's own description and not an
    // item.
    const descriptions = [...feed.matchAll(/<description>([^<]*)<\/description>/g)].slice(1).map((m) => m[1]);
    expect((await rowsOf(page)).map((r) => r.text)).toEqual(descriptions);
    // The set folds equal colours into one, so a single row of another colour makes the sets
    // differ.
    expect(new Set((await rowsOf(page)).map((r) => r.color))).toEqual(new Set([PINK]));
    expect(await rows(page).first().locator('.date').innerText()).toMatch(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
    await page.waitForTimeout(300);
    await shot(page, 'news-rows');

    await rows(page).nth(0).click();
    const heading = article(page).locator('h1');
    // Reading the heading can fail while the frame is loading. The catch turns that into an empty
    // text, and until simply tries again.
    await until('the first article', async () => (await heading.innerText().catch(() => '')) === 'Dollar steadies ahead of central bank minutes');
    expect(await rows(page).first().isVisible()).toBe(false);
    expect(await news(page).locator('[data-testid="news-previous"]').evaluate((b) => b.classList.contains('dim'))).toBe(true);
    // The article runs as its own site: it cannot reach the app's page or storage.
    const reach = await article(page).locator('body').evaluate(() => {
      // Each access has its own try, so a block on the parent page does not hide whether storage
      // is reachable. A successful read would push its value instead of 'blocked'.
      const tries: string[] = [];
      try { tries.push(String(parent.document.title)); } catch { tries.push('blocked'); }
      try { tries.push(String(localStorage.length)); } catch { tries.push('blocked'); }
      return tries;
    });
    expect(reach).toEqual(['blocked', 'blocked']);
    // Previous on the first article must do nothing. If it wrapped round to the last one, the next
    // click would lead back to the first article and the wait for the second would fail.
    await news(page).locator('[data-testid="news-previous"]').click();
    await news(page).locator('[data-testid="news-next"]').click();
    await until('the second article', async () => (await heading.innerText().catch(() => '')) === 'Gold edges higher as yields slip');
    expect(await news(page).locator('[data-testid="news-previous"]').evaluate((b) => b.classList.contains('dim'))).toBe(false);
    await page.waitForTimeout(300);
    await shot(page, 'news-article');

    // "Open in browser" hands the article to the system browser.
    const outside = page.context().waitForEvent('page');
    // The wait for the new page was started before this click, so a page that opens at once is not
    // missed.
    await news(page).locator('[data-testid="news-open-outside"]').click();
    expect((await outside).url()).toBe(`${sandboxUrl()}/news/article/2`);

    await news(page).locator('[data-testid="news-leading"]').click();
    await rows(page).first().waitFor();
    expect(await news(page).locator('[data-testid="news-article"]').isVisible()).toBe(false);
  });

  test('a feed of one\'s own: checks, then its rows appended in its colour; editing changes the colour', async () => {
    const page = await openNews();
    await news(page).locator('[data-testid="news-add"]').click();
    await editor(page).locator('.editor').waitFor();
    // Saving with both fields empty must mark both and write nothing, so the store is still null
    // and not an empty list.
    await editor(page).locator('[data-testid="news-editor-save"]').click();
    await editor(page).locator('[data-testid="news-editor-title-required"]').waitFor();
    expect(await editor(page).locator('[data-testid="news-editor-url-required"]').innerText()).toBe('* Required');
    expect(await stored(page)).toBeNull();
    await editor(page).locator('[data-testid="news-editor-title"] input').fill('Commodities desk');
    await editor(page).locator('[data-testid="news-editor-url"] input').fill(`${sandboxUrl()}/feeds/desk`);
    await editor(page).locator('[data-testid="news-swatch-3"]').click();
    // Typed fields lose their marks.
    expect(await editor(page).locator('.validation-error-text').count()).toBe(0);
    await page.waitForTimeout(300);
    await shot(page, 'news-editor');
    await editor(page).locator('[data-testid="news-editor-save"]').click();

    // Six market rows plus three from the new feed make nine. The slices at 6 below check that the
    // new rows come after the market news and leave its colour alone.
    await until('the feed\'s rows', async () => (await rows(page).count()) === 9);
    const all = await rowsOf(page);
    expect(all.slice(0, 6).every((r) => r.color === PINK)).toBe(true);
    expect(all.slice(6)).toEqual([
      { text: 'Brent and WTI eased after weekly stock figures showed a larger build than expected.', color: '#31BA86' },
      { text: 'GBPUSD kept its morning rise as wage growth came in slightly above forecasts.', color: '#31BA86' },
      { text: 'XAGUSD added one per cent as the metals complex found buyers on the dip.', color: '#31BA86' },
    ]);
    // The store keeps the number of the swatch, not the colour: 3 is saved here while the rows
    // show #31BA86.
    expect(JSON.parse((await stored(page))!)).toEqual([{ title: 'Commodities desk', link: `${sandboxUrl()}/feeds/desk`, color: 3 }]);

    await news(page).locator('[data-testid="news-edit"]').click();
    const list = page.locator('[data-testid="news-feed-list"]');
    await list.locator('[data-testid="news-feed-row"]').waitFor();
    expect(await list.locator('[data-testid="news-feed-row"] .text').allInnerTexts()).toEqual(['Commodities desk']);
    await page.waitForTimeout(500);
    await shot(page, 'news-feed-list');
    await list.locator('[data-testid="news-feed-row"]').click();
    await editor(page).locator('.editor').waitFor();
    expect(await editor(page).locator('.header').innerText()).toBe('Edit News');
    // The editor must open with the saved swatch selected, which shows that the stored number was
    // read back.
    expect(await editor(page).locator('[data-testid="news-swatch-3"]').getAttribute('aria-checked')).toBe('true');
    await editor(page).locator('[data-testid="news-swatch-4"]').click();
    await editor(page).locator('[data-testid="news-editor-save"]').click();
    // every() is also true for an empty slice, so the count on the next line is needed to show
    // that the feed's rows are still there and were not doubled.
    await until('the new colour', async () => (await rowsOf(page)).slice(6).every((r) => r.color === '#BF70F0'));
    expect(await rows(page).count()).toBe(9);
    // Still a single entry: saving from the edit view replaces the feed instead of adding a second
    // one.
    expect(JSON.parse((await stored(page))!)).toEqual([{ title: 'Commodities desk', link: `${sandboxUrl()}/feeds/desk`, color: 4 }]);
  });

  test('links that are not web addresses do nothing: a script article link, a script feed address', async () => {
    const page = await openNews();
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves dialogs to the test. One that is not dismissed
    // would block the page, so each is noted and closed.
    page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss(); });
    const popups: string[] = [];
    page.context().on('page', (p) => popups.push(p.url()));
    // The script address used below would set the title to 'ran', so the title is kept for
    // comparison at the end.
    const title = await page.title();

    await addFeed(page, 'Scripted', `${sandboxUrl()}/feeds/scripted`, 1);
    // The six market rows plus two from this feed.
    await until('the scripted feed', async () => (await rows(page).count()) === 8);
    const row = rows(page).filter({ hasText: 'A link that runs script instead of opening a page.' });
    await row.click();
    // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
    // article time to appear. The frame must still be on about:blank afterwards.
    await page.waitForTimeout(500);
    expect(await news(page).locator('[data-testid="news-article"]').isVisible()).toBe(false);
    expect(await page.locator('[data-testid="news-article-frame"]').getAttribute('src')).toBe('about:blank');

    // Clears the request log so that it holds only what the second save causes.
    await sandbox.clearRequests();
    await addFeed(page, 'Not a site', "javascript:document.title='ran'", 2);
    await page.waitForTimeout(800);
    // Stored as typed, never fetched or run; the rows stay as they were.
    expect(JSON.parse((await stored(page))!).map((f: { link: string }) => f.link)).toEqual([`${sandboxUrl()}/feeds/scripted`, "javascript:document.title='ran'"]);
    expect(await rows(page).count()).toBe(8);
    // The save fetches the first feed again, once, and sends no other news request.
    expect((await sandbox.requests('news')).map((r) => r.path)).toEqual(['/feeds/scripted']);
    expect([await page.title(), dialogs, popups]).toEqual([title, [], []]);
  });

  test('no news and no feeds of one\'s own: the no-data pictures, and the list closes', async () => {
    // Set before the page opens, because showing the page already sends the market-news request.
    await sandbox.fail('news', { status: 503 });
    const page = await openNews(0);
    // Waiting for the request first ties the no-data picture to the failed load, not to a page
    // that has yet to ask.
    await until('the market-news request', async () => (await sandbox.requests('news')).length === 1);
    await news(page).locator('[data-testid="news-no-data"]').waitFor();
    // No feed has been saved, so the list of own feeds must show a no-data picture of its own.
    await news(page).locator('[data-testid="news-edit"]').click();
    const list = page.locator('[data-testid="news-feed-list"]');
    await list.locator('.no-data').waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'news-no-data');
    await list.locator('[data-testid="news-feed-list-close"]').click();
    // The hidden state is met whether the modal leaves the page or stays in it unseen.
    await page.locator('ion-modal.news-feed-list').waitFor({ state: 'hidden' });
    expect(await rows(page).count()).toBe(0);
  });
});
