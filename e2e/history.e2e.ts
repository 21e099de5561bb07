// The history page at phone size against the simulated broker: a trade made in the app in its deals and
// closed positions, the period, symbol and sort menus and their memory across a reload, the range picker
// by swiped months and by its year list, and the pull to refresh.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, noBrowser, phone, sandboxUrl, shot } from './browser';
import { barEntry, dashboard, until } from './dashboard-helpers';
import { DEMO, DEMO_QUIET, holdTouch, loginDemo, openTicket, shownResult, shownTestId, waitForDashboard } from './flows';
import { SandboxControl } from './sandbox-control';

/**
 * Both are set once in beforeAll and shared by all the tests; the helpers below read `browser`
 * when called, so none of them may run while the file is still loading.
 */
let sandbox: SandboxControl;
let browser: Browser;
/**
 * Holds the contexts that open() made in the current test, so afterEach can close them even when a
 * test fails halfway.
 */
const contexts: BrowserContext[] = [];

async function open(): Promise<Page> {
  const p = await phone(browser);
  contexts.push(p.context);
  return p.page;
}

const history = (page: Page) => page.locator('[data-testid="history-page"]');
const rows = (page: Page) => history(page).locator('[data-testid="history-row"]');
/**
 * innerText breaks lines where the layout does, and amounts may hold other kinds of space; both
 * become single plain spaces, so texts can be compared with ===.
 */
const squash = (s: string) => s.replace(/\s+/g, ' ').trim();
const testId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** Each shown row as one line of text (details left out). */
async function shownRows(page: Page): Promise<string[]> {
  // All rows are read in one call inside the page, so the result is one moment of the list and not
  // a mix of two. A part that a row lacks counts as empty text, and the collapse of spaces closes
  // the gap: a withdrawal reads "WITHDRAW -250.00".
  return rows(page).evaluateAll((els) => els.map((e) => {
    const part = (id: string) => e.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
    return ['history-row-title', 'history-row-kind', 'history-row-detail', 'history-row-value'].map(part).join(' ').replace(/\s+/g, ' ').trim();
  }));
}

async function counter(page: Page, label: string): Promise<string> {
  return squash(await history(page).locator(`[data-testid="history-counter-${label}"] .value`).innerText());
}

async function showHistory(page: Page): Promise<void> {
  await barEntry(page, 'History').click();
  await history(page).waitFor();
  // The element being there is not enough: the dashboard itself must report page 3 as selected
  // before a test goes on.
  await expect.poll(async () => (await dashboard(page))?.selectedPage).toBe(3);
}

async function tab(page: Page, label: 'Deals' | 'Orders' | 'Positions'): Promise<void> {
  await testId(page, `history-tab-${label}`).click();
  await expect.poll(() => testId(page, `history-tab-${label}`).getAttribute('aria-selected')).toBe('true');
}

/** Waits until the rows shown are these (in order). */
async function rowsAre(page: Page, want: string[], timeout = 10000): Promise<void> {
  // Comparing the JSON texts makes order, count and wording all matter at once. On a timeout the
  // rows are read once more, so the error tells what was shown beside what was wanted.
  await until(`rows ${JSON.stringify(want)}`, async () => JSON.stringify(await shownRows(page)) === JSON.stringify(want), timeout)
    .catch(async (e) => { throw new Error(`${String(e)}; shown ${JSON.stringify(await shownRows(page))}`); });
}

/**
 * The index is the entry's place in the period menu: 2 is the week and 5 the custom range, which
 * opens the picker. It returns right after the click, so the caller must wait for the new rows or
 * for the picker.
 */
async function chooseTime(page: Page, index: number): Promise<void> {
  await testId(page, 'history-time-button').click();
  await testId(page, 'history-time-menu').waitFor();
  await testId(page, `history-time-${index}`).click();
}

/** A finger dragged across the element's middle by dx and dy, in small steps, then lifted. */
async function drag(page: Page, selector: string, dx: number, dy = 0, from?: { x: number; y: number }): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to drag at ${selector}`);
  // Starting half the travel before the middle keeps the whole stroke centred. For a box 390 wide
  // at x 0 and dx 250, the finger goes from 195 - 125 = 70 to 320. A caller's `from` replaces this
  // start altogether.
  const start = from ?? { x: box.x + box.width / 2 - dx / 2, y: box.y + box.height / 2 - dy / 2 };
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium
  // browsers only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  // Twelve moves about 16 ms apart give the page a moving finger instead of a jump: with dx 250
  // each move is about 21 px, and the last lands exactly on start + dx.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start.x + (dx * i) / 12, y: start.y + (dy * i) / 12 }] });
    await page.waitForTimeout(16);
  }
  // A touchEnd carries no points: the empty list says that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The month the picker's pager shows (YYYY-MM), once the scroll has settled. */
async function shownMonth(page: Page): Promise<string> {
  return page.evaluate(() => {
    const pager = document.querySelector('[data-testid="range-picker-pager"]') as HTMLElement;
    const pages = [...pager.querySelectorAll('[data-month]')] as HTMLElement[];
    // The month shown is the page lying under the pager's middle. The left edge counts and the
    // right one doesn't, so two adjoining pages never both match. In mid-scroll it gives whichever
    // page is there at that moment, which is why the callers poll after a swipe.
    const mid = pager.getBoundingClientRect().left + pager.clientWidth / 2;
    return pages.find((p) => { const r = p.getBoundingClientRect(); return r.left <= mid && r.right > mid; })?.getAttribute('data-month') ?? '';
  });
}

/** An amount with thousands apart, as the page writes it. */
const grouped = (n: number) => n.toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
/**
 * Uses the local date parts, since toISOString would give the UTC day and could be one off near
 * midnight. Months count from 0, hence the + 1.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const ym = (d: Date) => ymd(d).slice(0, 7);

describe.skipIf(noBrowser)('history', () => {
  beforeAll(async () => { browser = await launch(); sandbox = new SandboxControl(sandboxUrl()); });
  afterAll(async () => { await browser?.close(); });
  // The tests expect exact row counts, balances and prices, so none may see an earlier test's
  // trades or a price that moves by itself.
  beforeEach(async () => { await sandbox.reset(); await sandbox.tickRate(0); });
  // splice(0) hands over the contexts and empties the list in one step, so the next test starts
  // with none and nothing is closed twice.
  afterEach(async () => { for (const c of contexts.splice(0)) await c.close(); });

  test('a trade made in the app: its two deals, the closed position with its profit, and the order counts', async () => {
    const page = await open();
    await loginDemo(page, DEMO_QUIET);
    // Taken before the trade: it is the base for the gain worked out below, and also the amount
    // expected in the account's single deposit row.
    const before = Number((await sandbox.account(DEMO_QUIET.login)).balance);
    await openTicket(page, 'EURUSD');
    const q1 = await sandbox.setPrice('EURUSD', '1.09120', '1.09130');
    // The tap must wait until the ticket shows the new quote. The comparison uses the marked ask
    // that setPrice returned, not the 1.09130 that was sent in.
    await until('the ticket at the price', async () => squash(await page.locator(shownTestId('ticket-ask')).innerText()) === q1.markedAsk);
    await page.locator(shownTestId('ticket-buy')).tap();
    await page.locator(`${shownTestId('order-result')}[data-outcome="accepted"]`).waitFor({ timeout: 20000 });
    await page.waitForURL(/\/home$/, { timeout: 10000 });
    await shownResult(page).waitFor({ state: 'hidden' });

    // Close it from the trade page at a higher bid.
    const [position] = (await sandbox.account(DEMO_QUIET.login)).positions.map((r) => r.map(String));
    // The ticket number, at index 2 of the position's array; it names the row on the trade page
    // and must turn up again as the ID in the position's details.
    const ticket = position[2];
    const q2 = await sandbox.setPrice('EURUSD', '1.09620', '1.09630');
    const row = `${shownTestId('trade-page')} [data-testid="trade-row-${ticket}"]`;
    await page.locator(row).waitFor();
    await holdTouch(page, row, 700);
    await page.locator('[data-testid="trade-sheet-Close-Order"]').waitFor();
    await page.waitForTimeout(400);
    await page.locator('[data-testid="trade-sheet-Close-Order"]').click();
    // While the close ticket isn't there yet, a failed read counts as empty text, so the polling
    // goes on instead of ending the test.
    await until('the close ticket at the bid', async () => squash(await page.locator(shownTestId('ticket-bid')).innerText().catch(() => '')) === q2.markedBid, 20000);
    await page.locator(shownTestId('ticket-close')).tap();
    await page.locator(`${shownTestId('order-result')}[data-outcome="accepted"]`).waitFor({ timeout: 20000 });
    await page.waitForURL(/\/home$/, { timeout: 10000 });
    await shownResult(page).waitFor({ state: 'hidden' });

    const after = await sandbox.account(DEMO_QUIET.login);
    expect(after.positions).toEqual([]);
    // Rounded to a text of two decimals, like the page's figures, so floating-point remainders
    // don't spoil the comparison.
    const gained = (Number(after.balance) - before).toFixed(2);

    await showHistory(page);
    await until('three deals', async () => (await shownRows(page)).length === 3);
    const [sell, buy, deposit] = await shownRows(page);
    // Takes the price out of a row's text, such as 1.10500 from "at 1.10500". A row without a
    // price would throw here, so it is used on the buy and the sell only.
    const at = (r: string) => /at (\d+\.\d+)/.exec(r)![1];
    // 0.01 lot bought at the ask, sold at the bid: 1,000 units times the difference.
    const profit = ((Number(at(sell)) - Number(at(buy))) * 1000).toFixed(2);
    // Ties the two prices on the page to the money the broker booked: if either row showed another
    // price than the fill, the results would differ.
    expect(profit).toBe(gained);
    expect(Number(profit)).toBeGreaterThan(0);
    expect([sell, buy, deposit]).toEqual([
      `EURUSD, sell 0.01 0.01 at ${at(sell)} ${profit}`,
      `EURUSD, buy 0.01 0.01 at ${at(buy)} 0.00`,
      `BALANCE ${grouped(before)}`,
    ]);
    expect(await counter(page, 'Profit')).toBe(profit);
    expect(await counter(page, 'Deposit')).toBe(grouped(before));
    await shot(page, 'history-deals-trade');

    await tab(page, 'Orders');
    await until('the two filled orders', async () => (await shownRows(page)).length === 2);
    expect(await shownRows(page)).toEqual([
      `EURUSD, sell 0.01 0.00 / 0.01 at ${at(sell)} FILLED`,
      `EURUSD, buy 0.01 0.00 / 0.01 at ${at(buy)} FILLED`,
    ]);
    expect([await counter(page, 'Filled'), await counter(page, 'Canceled'), await counter(page, 'Total')]).toEqual(['2', '0', '2']);

    // Positions shows the deals' figures until a deal reply arrives on it; the pull brings one.
    await tab(page, 'Positions');
    // Here the order is oldest first, the reverse of Deals, and the deposit has no space between
    // its thousands. The two deals have become one row with the opening price, the closing price
    // and the profit.
    await rowsAre(page, [`BALANCE ${before.toFixed(2)}`, `EURUSD, buy 0.01 / 0.01 ${at(buy)} ${at(sell)} ${profit}`]);
    expect(await counter(page, 'Profit')).toBe(profit);
    await rows(page).nth(1).click();
    const details = rows(page).nth(1).locator('[data-testid="history-details"]');
    await details.waitFor();
    expect(squash(await details.innerText())).toContain(`ID : #${ticket}`);
    await page.waitForTimeout(300);
    await shot(page, 'history-positions-trade');
  });

  test('the period and the symbol filter narrow the rows; the sort orders them; all three survive a reload', async () => {
    const page = await open();
    await loginDemo(page, DEMO);
    await showHistory(page);
    // The seeded account: a deposit 10 days back, a JP225 round trip 8, a 1-lot EURUSD buy 6 closed by
    // 0.4 and 0.6 on days 5 and 4, a withdrawal 3, and the open GBPUSD buy 1.
    await until('the seeded deals', async () => (await shownRows(page)).length === 8);
    await shot(page, 'history-deals');

    // The newest seeded deal is a day old, and period 1 still leaves it out, so the list must be
    // empty.
    await chooseTime(page, 1);
    await testId(page, 'history-time-menu').waitFor({ state: 'detached' });
    await until('No Data', async () => (await history(page).locator('.no-data2').count()) === 1);
    expect(await counter(page, 'Profit')).toBe('0.00');

    // The menu is opened by hand instead of through chooseTime, because the picture needs it open
    // between the two clicks.
    await testId(page, 'history-time-button').click();
    await page.waitForTimeout(300);
    await shot(page, 'history-time-menu');
    await testId(page, 'history-time-2').click();
    // Of the eight seeded deals, the deposit 10 days back and the two JP225 deals 8 days back fall
    // outside the week: 8 - 3 = 5.
    await until('a week of deals', async () => (await shownRows(page)).length === 5);
    expect((await shownRows(page)).map((r) => r.split(',')[0].split(' ')[0])).toEqual(['GBPUSD', 'WITHDRAW', 'EURUSD', 'EURUSD', 'EURUSD']);
    // With the first deposit outside the week, the withdrawal alone makes up this counter, so it
    // is negative.
    expect(await counter(page, 'Deposit')).toBe('-250.00');

    await testId(page, 'history-symbol-button').click();
    await testId(page, 'history-symbol-menu').waitFor();
    // The menu offers just the symbols found in the chosen period: JP225 is missing because its
    // deals are older than a week.
    expect(await testId(page, 'history-symbol-menu').locator('button').allInnerTexts()).toEqual(['All Symbols', 'EURUSD', 'GBPUSD']);
    await page.waitForTimeout(200);
    await shot(page, 'history-symbol-menu');
    await testId(page, 'history-symbol-EURUSD').click();
    await until('EURUSD only', async () => (await shownRows(page)).length === 3);
    expect(squash(await testId(page, 'history-subtitle').innerText())).toBe('EURUSD');
    // 200 from 0.4 lot, (1.10500 - 1.10000) * 40,000, and 420 from 0.6 lot, (1.10700 - 1.10000) *
    // 60,000.
    expect(await counter(page, 'Profit')).toBe('620.00');
    // The withdrawal has no symbol, so the filter takes it out of the counter as well as the rows.
    expect(await counter(page, 'Deposit')).toBe('0.00');

    await testId(page, 'history-sort-button').click();
    await testId(page, 'history-sort-menu').waitFor();
    expect(await testId(page, 'history-sort-Time').locator('[data-testid="history-sort-arrow"]').getAttribute('data-dir')).toBe('down');
    await page.waitForTimeout(200);
    await shot(page, 'history-sort-menu');
    await testId(page, 'history-sort-Profit').click();
    // Smallest profit first; by time, newest first, the same rows ran 420, 200, 0.
    await rowsAre(page, ['EURUSD, buy 1.00 1.00 at 1.10000 0.00', 'EURUSD, sell 0.40 0.40 at 1.10500 200.00', 'EURUSD, sell 0.60 0.60 at 1.10700 420.00']);

    // Orders take the filter when their tab is tapped; the seeded cancelled GBPUSD order is left out.
    await tab(page, 'Orders');
    // every() is true for an empty list, so the length is checked too; otherwise the wait could
    // end before any order had come.
    await until('the EURUSD orders', async () => (await shownRows(page)).every((r) => r.startsWith('EURUSD')) && (await shownRows(page)).length > 0);

    await page.reload();
    await waitForDashboard(page);
    await showHistory(page);
    expect(squash(await testId(page, 'history-subtitle').innerText())).toBe('EURUSD');
    await rowsAre(page, ['EURUSD, buy 1.00 1.00 at 1.10000 0.00', 'EURUSD, sell 0.40 0.40 at 1.10500 200.00', 'EURUSD, sell 0.60 0.60 at 1.10700 420.00']);
    await testId(page, 'history-time-button').click();
    expect(await testId(page, 'history-time-2').getAttribute('aria-checked')).toBe('true');
  });

  test('a custom range picked by swiping months and tapping two days, then by the year list; a cancel asks for nothing', async () => {
    const page = await open();
    await loginDemo(page, DEMO);
    await showHistory(page);
    await until('the seeded deals', async () => (await shownRows(page)).length === 8);

    const now = new Date();
    // The Date constructor carries days across month and year ends, so day(4) on the 3rd of a
    // month is a day of the month before, and day(-1) is tomorrow.
    const day = (back: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    await chooseTime(page, 5);
    await testId(page, 'range-picker').waitFor();
    await page.waitForTimeout(500);
    expect(await shownMonth(page)).toBe(ym(now));
    // Tomorrow can't be picked. On a month's last day its cell may not be there at all; the failed
    // read then counts as disabled.
    expect(await testId(page, `range-picker-day-${ymd(day(-1))}`).getAttribute('data-state').catch(() => 'disabled')).toBe('disabled');
    await shot(page, 'history-picker-month');

    // Back a month by a swipe, forward again by a swipe: the pages follow the finger.
    await drag(page, '[data-testid="range-picker-pager"]', 250);
    // Day 1 is used because a later one may not exist in the month before: 31 March less a month
    // would roll over to 3 March. In January the month -1 becomes December of the year before.
    await until('the month before', async () => (await shownMonth(page)) === ym(new Date(now.getFullYear(), now.getMonth() - 1, 1)), 5000);
    await drag(page, '[data-testid="range-picker-pager"]', -250);
    await until('this month again', async () => (await shownMonth(page)) === ym(now), 5000);

    // The window from the closing 0.6 sell's day to the withdrawal's: the 1-lot buy opened before it.
    const first = day(4);
    const last = day(3);
    if (ym(first) !== ym(now)) {
      await testId(page, 'range-picker-prev').click();
      await until('the first day\'s month', async () => (await shownMonth(page)) === ym(first), 5000);
    }
    // The later day is tapped first on purpose: the picker must put the two in order by itself, as
    // the states below check.
    await testId(page, `range-picker-day-${ymd(last)}`).click();
    await testId(page, `range-picker-day-${ymd(first)}`).click();
    expect(await testId(page, `range-picker-day-${ymd(first)}`).getAttribute('data-state')).toBe('first');
    expect(await testId(page, `range-picker-day-${ymd(last)}`).getAttribute('data-state')).toBe('last');
    await page.waitForTimeout(300);
    await shot(page, 'history-picker-range');
    await testId(page, 'range-picker-ok').click();
    await testId(page, 'range-picker').waitFor({ state: 'detached' });
    // Both end days count in full: the withdrawal of the last day and the 0.6 sell of the first
    // are in, while the 0.4 sell a day earlier is out.
    await rowsAre(page, ['WITHDRAW -250.00', 'EURUSD, sell 0.60 0.60 at 1.10700 420.00']);
    await tab(page, 'Positions');
    // Only the withdrawal: the EURUSD group has no opening deal in the window.
    await rows(page).first().waitFor();
    expect(await shownRows(page)).toEqual(['WITHDRAW -250.00']);
    await tab(page, 'Deals');
    // Reading the hint leaves the menu open, and the step after it relies on that: it taps the
    // custom entry without opening the menu again.
    const hint = squash(await (async () => { await testId(page, 'history-time-button').click(); return testId(page, 'history-time-5').innerText(); })());
    const dot = (d: Date) => ymd(d).replace(/-/g, '.');
    expect(hint).toContain(`${dot(first)} - ${dot(last)}`);

    // The year list: last year, same month and day, a one-day range; the month view comes back on it.
    await testId(page, 'history-time-5').click();
    await testId(page, 'range-picker').waitFor();
    await page.waitForTimeout(400);
    await testId(page, 'range-picker-first-year').click();
    await testId(page, 'range-picker-years').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'history-picker-year');
    const lastYear = now.getFullYear() - 1;
    await testId(page, `range-picker-year-${lastYear}`).click();
    await testId(page, 'range-picker-pager').waitFor();
    await page.waitForTimeout(400);
    // 29 February has no match in the year before, and Date would roll it over to 1 March, so the
    // 28th is expected.
    const then = new Date(lastYear, now.getMonth(), now.getMonth() === 1 && now.getDate() === 29 ? 28 : now.getDate());
    expect(await shownMonth(page)).toBe(ym(then));
    expect(await testId(page, `range-picker-day-${ymd(then)}`).getAttribute('data-state')).toBe('single');
    await testId(page, 'range-picker-ok').click();
    await until('No Data', async () => (await history(page).locator('.no-data2').count()) === 1);

    // Cancel: range 5 without a date; the deal request asks for an empty window.
    await sandbox.clearRequests();
    await chooseTime(page, 5);
    await testId(page, 'range-picker-cancel').click();
    await testId(page, 'range-picker').waitFor({ state: 'detached' });
    // until() hands back the first truthy result, so null keeps it polling and `deals` ends up as
    // the list of requests.
    const deals = await until('the deal request', async () => {
      const r = await sandbox.requests('GetDealHistory');
      return r.length ? r : null;
    });
    const q = new URLSearchParams(deals[0].query);
    expect(q.get('from')).toBe(q.get('to'));
    // Capacitor's Preferences keep their values in localStorage under this prefix on the web. The
    // cancel must also overwrite the range stored earlier in this test.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.historyCustomDateList'))).toBe('[]');
  });

  test('a pull on an empty list asks again, and the answer shows', async () => {
    const page = await open();
    await loginDemo(page, DEMO_QUIET);
    await showHistory(page);
    // Cancelling the custom range is a quick way to an empty list, which the pull below needs.
    await chooseTime(page, 5);
    await testId(page, 'range-picker-cancel').click();
    await until('No Data', async () => (await history(page).locator('.no-data2').count()) === 1);
    await sandbox.clearRequests();
    const box = (await testId(page, 'history-list').boundingBox())!;
    // The finger starts 20 px below the list's top instead of at a centred place, and goes
    // straight down 300 px.
    await drag(page, '[data-testid="history-list"]', 0, 300, { x: box.x + box.width / 2, y: box.y + 20 });
    await until('a deal request', async () => (await sandbox.requests('GetDealHistory')).length === 1, 5000);
    await shot(page, 'history-empty');
  });
});
