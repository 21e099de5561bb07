// The trade page at phone size against the simulated broker: the poll chain and its rate, the rows and
// their live profit, the sort and its memory, the action sheets (modify, close, delete, permissions),
// and a delete the broker refuses or never answers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, noBrowser, phone, sandboxUrl, shot } from './browser';
import { barEntry, dashboard, holdPointer, seedPositions, until } from './dashboard-helpers';
import { DEMO, DEMO_QUIET, chooseInTicket, holdTouch, loginDemo, openTicket, shortenTimeouts, shownResult, shownTestId, shownTicket } from './flows';
import { SandboxControl, type LoggedRequest } from './sandbox-control';
import { BRANDS } from '../sandbox/seed';

let sandbox: SandboxControl;
let browser: Browser;
/**
 * open adds to it and afterEach empties it, so no page from one test is still polling the broker
 * during the next.
 */
const contexts: BrowserContext[] = [];

const DELETED = 'Order deleted successfully';
/**
 * The body of a broker reply that turns an order down, code first; handed to sandbox.fail as it
 * stands.
 */
const REFUSED = '["MT_RET_REQUEST_INVALID","0","","","","Invalid request"]';
/**
 * The brand's configuration as a list addressed by position. The tests use entry 2, the poll rate
 * in ms, entry 5, the default watch-list, and entry 6, the chart symbol.
 */
const CORVANA_CONFIG: unknown[] = JSON.parse(BRANDS.find((b) => b.name === 'corvana')!.config);

async function open(): Promise<Page> {
  const p = await phone(browser);
  contexts.push(p.context);
  return p.page;
}

const trade = (page: Page) => page.locator(shownTestId('trade-page'));
const positionRow = (page: Page, ticket: string) => trade(page).locator(`[data-testid="trade-row-${ticket}"]`);
const orderRow = (page: Page, ticket: string) => trade(page).locator(`[data-testid="order-row-${ticket}"]`);
/**
 * A selector string and not a locator, because the hold helpers take one. It starts at the shown
 * trade page, as the row locators above do.
 */
const rowSelector = (kind: 'trade' | 'order', ticket: string) => `${shownTestId('trade-page')} [data-testid="${kind}-row-${ticket}"]`;
const sheet = (page: Page) => page.locator('[data-testid="trade-sheet"]');
/**
 * Spaces in the label become hyphens: Modify Order is looked up as trade-sheet-Modify-Order.
 */
const sheetEntry = (page: Page, label: string) => page.locator(`[data-testid="trade-sheet-${label.replace(/ /g, '-')}"]`);
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * Line breaks and runs of blanks from innerText become single spaces, so a text can be compared
 * without regard to the layout.
 */
const squash = (s: string) => s.replace(/\s+/g, ' ').trim();
/** A shown amount ("12 345.68") as a number. */
const amount = (s: string) => Number(s.replace(/\s+/g, ''));

/** The shown profit of a position row. */
const shownProfit = async (page: Page, ticket: string) => squash(await positionRow(page, ticket).locator('[data-testid="trade-row-profit"]').innerText());

/** The profit as the page writes it: two decimals, thousands apart. */
function profitText(p: string): string {
  // '-1234567.5' becomes '-1234567.50' and splits into '-1234567' and '50'. The sign is set aside,
  // a blank goes before each group of three digits counted from the right, and the result is '-1
  // 234 567.50'.
  const [int, frac] = Number(p).toFixed(2).split('.');
  const sign = int.startsWith('-') ? '-' : '';
  return `${sign}${int.replace('-', '').replace(/\B(?=(\d{3})+(?!\d))/g, ' ')}.${frac}`;
}

/** The position tickets in the order the list shows them. */
async function shownTickets(page: Page): Promise<string[]> {
  // Asking for data-list-index keeps this to the rows themselves. Elements inside a row, such as
  // trade-row-profit, share the prefix of the test id.
  const ids = await trade(page).locator('[data-testid^="trade-row-"][data-list-index]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!));
  return ids.map((id) => id.slice('trade-row-'.length));
}

async function showTrade(page: Page): Promise<void> {
  await barEntry(page, 'Trade').click();
  await trade(page).waitFor();
  // The page index in the dashboard's state is 2 for Trade and 0 for Quotes. It is polled, since
  // it may change a moment after the tap.
  await expect.poll(async () => (await dashboard(page))?.selectedPage).toBe(2);
}

/** A long press on a row by a finger (or the mouse); the sheet is up and stays up once the press has ended. */
async function pressRow(page: Page, kind: 'trade' | 'order', ticket: string, input: 'touch' | 'mouse' = 'touch'): Promise<void> {
  // Both helpers hold for 700 ms, and only the kind of input differs.
  await (input === 'touch' ? holdTouch : holdPointer)(page, rowSelector(kind, ticket), 700);
  await sheet(page).waitFor();
  // The release after the hold could count as a click on the backdrop and close the sheet again;
  // the pause gives that time to show.
  await page.waitForTimeout(400);
  expect(await sheet(page).isVisible()).toBe(true);
}

/** Sheet entries: label and whether the sheet marks it inert. */
async function sheetEntries(page: Page): Promise<Array<[string, boolean]>> {
  return sheet(page).locator('.entry').evaluateAll((els) => els.map((e) => [e.textContent!.trim(), e.getAttribute('aria-disabled') === 'true'] as [string, boolean]));
}

/** The broker's account as texts. */
async function account(login: string): Promise<{ positions: string[][]; orders: string[][] }> {
  // Each value becomes text, so that rows can be compared with request bodies and shown texts. By
  // position, as used in this file: 0 is the symbol, 2 the ticket, 8 the volume of a position and
  // 9 its profit.
  const a = await sandbox.account(login);
  return { positions: a.positions.map((r) => r.map(String)), orders: a.orders.map((r) => r.map(String)) };
}

const since = (log: LoggedRequest[], at: number) => log.filter((r) => r.at >= at);
/**
 * slice(1) shifts the list, so log[i] is the request before r. Times 0, 1500 and 3010 give 1500
 * and 1510; an empty log or a single request gives no gaps.
 */
const gaps = (log: LoggedRequest[]) => log.slice(1).map((r, i) => r.at - log[i].at);

/** Waits for the result's outcome, then for the dashboard to be back on the trade page. */
async function sentAndBack(page: Page): Promise<void> {
  // The steps follow the app's own order: the outcome, the return to /home, the result leaving,
  // then the trade page. A refused order stops at the first step.
  await page.locator(`${shownTestId('order-result')}[data-outcome="accepted"]`).waitFor({ timeout: 20000 });
  await page.waitForURL(/\/home$/, { timeout: 10000 });
  await shownResult(page).waitFor({ state: 'hidden' });
  await expect.poll(async () => (await dashboard(page))?.selectedPage).toBe(2);
  await trade(page).waitFor();
}

/** The seeded demo account's GBPUSD buy and EURUSD buy limit, as wire rows. */
async function demoRecords(): Promise<{ position: string[]; order: string[] }> {
  const a = await account(DEMO.login);
  const position = a.positions.find((r) => r[0] === 'GBPUSD');
  const order = a.orders.find((r) => r[0] === 'EURUSD');
  // Fails with a plain message when the seed has changed, instead of a puzzling error on an
  // undefined row further on.
  if (!position || !order) throw new Error('the seed lacks its GBPUSD position or EURUSD order');
  return { position, order };
}

describe.skipIf(noBrowser)('trade page', () => {
  beforeAll(async () => { browser = await launch(); sandbox = new SandboxControl(sandboxUrl()); });
  afterAll(async () => { await browser?.close(); });
  beforeEach(async () => {
    await sandbox.reset();
    // After the reset, so that it holds for the fresh state: prices then stand still until a test
    // sets them, and an expected profit stays valid.
    await sandbox.tickRate(0);
  });
  afterEach(async () => {
    // Pages are closed before the failures are lifted, so no open page can start working again in
    // between; a hanging reply set up by one test must not reach the next.
    for (const c of contexts.splice(0)) await c.close();
    await sandbox.clearFailures();
  });

  // Builds its own data through the ticket, one market buy and one Buy Limit, then compares row,
  // summary and app bar with the broker's account.
  test('a position and a pending order from the ticket, with the summary; a price move reaches the row at the next poll', async () => {
    const page = await open();
    await loginDemo(page, DEMO_QUIET);
    // Each send returns to the trade page.
    await openTicket(page, 'EURUSD');
    await page.locator(shownTestId('ticket-buy')).tap();
    await sentAndBack(page);
    // The first send ended on the trade page, and the next ticket is opened from the watch-list.
    await barEntry(page, 'Quotes').click();
    await openTicket(page, 'GBPUSD');
    await chooseInTicket(page, 'ticket-kind', 'Buy Limit');
    const q = await sandbox.quote('GBPUSD');
    // Well under the ask, where a Buy Limit is allowed: a marked ask of 1.26430 gives 1.25930.
    // toFixed(5) keeps to the five decimals of the price box.
    const limit = (Number(q.markedAsk) - 0.005).toFixed(5);
    await page.locator(shownTestId('ticket-price')).pressSequentially(limit, { delay: 20 });
    await until('Place enabled', async () => (await page.locator(shownTestId('ticket-place')).getAttribute('aria-disabled')) === 'false');
    await page.locator(shownTestId('ticket-place')).tap();
    await sentAndBack(page);

    // Tickets are given out by the broker, so they are read from the account before the rows can
    // be looked up.
    const a0 = await account(DEMO_QUIET.login);
    const [pos] = a0.positions;
    const [order] = a0.orders;
    await orderRow(page, order[2]).waitFor();
    // Positions and pending orders share one running index, positions first, so the order has
    // index 1 and not 0.
    expect(await trade(page).locator('[data-list-index]').evaluateAll((els) => els.map((e) => [e.getAttribute('data-testid'), e.getAttribute('data-list-index')]))).toEqual([
      [`trade-row-${pos[2]}`, '0'], [`order-row-${order[2]}`, '1'],
    ]);
    expect(squash(await positionRow(page, pos[2]).innerText())).toMatch(/^EURUSD, buy 0\.01 /);
    // The dots are escaped because the price goes into a regular expression, where a bare dot
    // would match any character.
    expect(squash(await orderRow(page, order[2]).innerText())).toMatch(new RegExp(`^GBPUSD, buy limit 0\\.01/0\\.01 ${limit.replace('.', '\\.')} `));

    // The move, then the row follows at the next reply; the page computes no profit of its own.
    const before = await shownProfit(page, pos[2]);
    // Taken before the price is set, so every reply that can carry the new profit was asked for
    // later than this.
    const moved = Date.now();
    await sandbox.setPrice('EURUSD', '1.09500');
    // Read after setPrice, so this is the broker's own profit at the new price. The row has to
    // show the same number in the page's notation.
    const wanted = (await account(DEMO_QUIET.login)).positions[0][9];
    // If the move left the profit as it was, the wait below would pass at once and prove nothing.
    expect(profitText(wanted)).not.toBe(before);
    await until('the new profit', async () => (await shownProfit(page, pos[2])) === profitText(wanted), 5000);
    expect(Date.now() - moved).toBeLessThan(1000 + 1500);
    // The row can only have learnt the number from a reply, so at least one poll must lie after
    // the move.
    expect(since(await sandbox.requests('GetPositions'), moved).length).toBeGreaterThanOrEqual(1);

    // The summary and the app bar come from the account row.
    const a = await sandbox.account(DEMO_QUIET.login);
    const counter = async (label: string) => amount(await trade(page).locator(`[data-testid="trade-counter-${label}"] .value`).innerText());
    // Equity is waited for, as it moves with the price. The other counters are then read once,
    // some of them to within half a cent because of rounding.
    await until('the summary', async () => (await counter('Equity')) === Number(a.equity), 5000);
    expect(await counter('Balance')).toBe(Number(a.balance));
    expect(await counter('Margin')).toBeCloseTo(Number(a.margin), 2);
    expect(await counter('Free Margin')).toBeCloseTo(Number(a.freeMargin), 2);
    expect(await counter('Margin Level (%)')).toBeCloseTo(Number(a.marginLevel), 2);
    expect(await counter('Credit')).toBe(0);
    // The bar carries the currency behind the amount; it is checked first and then cut off so that
    // the rest can be read as a number.
    const bar = squash(await trade(page).locator('[data-testid="trade-profit"]').innerText());
    expect(bar).toMatch(/ USD$/);
    expect(amount(bar.replace(/ USD$/, ''))).toBeCloseTo(Number(a.profit), 2);
    await page.waitForTimeout(300);
    await shot(page, 'trade-page');
  });

  // The account starts with a GBPUSD position, and the list must end up with the brand's own
  // symbols plus that one.
  test('the first login with an open position keeps the brand\'s watch-list and adds the position\'s symbol', async () => {
    const page = await open();
    await loginDemo(page, DEMO);
    const defaults = CORVANA_CONFIG[5] as string[];
    // A symbol can occur on more than one element in the list; the Set counts it once.
    const shown = () => page.locator('[data-testid="watch-list"]:visible [data-symbol]').evaluateAll((els) => [...new Set(els.map((e) => e.getAttribute('data-symbol')!))]);
    // A time-out is swallowed here on purpose: the comparison below then fails and names the
    // missing symbols, which says more than a wait that ran out.
    await until('the watch-list', async () => (await shown()).length >= defaults.length, 15000).catch(() => {});
    // arrayContaining ignores the order and allows further symbols, so the test depends on what
    // must be there and on nothing else.
    expect(await shown()).toEqual(expect.arrayContaining([...defaults, 'GBPUSD']));
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.corvana_demo_5001001_chartSymbol'))).toBe(CORVANA_CONFIG[6]);
  });

  test('sorting by Profit, both ways, is kept across a reload', async () => {
    // Seeded before the login, so that the first reply already brings all six rows.
    const rows = await seedPositions(DEMO_QUIET.login, { count: 6, symbols: ['EURUSD'], side: 0 });
    const profitOf = new Map(rows.map((r) => [r[2], Number(r[9])]));
    // Six different profits leave one right order in each direction. With two equal ones the list
    // could differ from byProfit and still be sorted.
    expect(new Set(profitOf.values()).size).toBe(6);
    const page = await open();
    await loginDemo(page, DEMO_QUIET);
    await showTrade(page);
    await positionRow(page, rows[0][2]).waitFor();
    // The expected tickets from the broker's numbers: 1 sorts with the smallest profit first, -1
    // with the largest first.
    const byProfit = (dir: 1 | -1) => [...profitOf.entries()].sort((x, y) => dir * (x[1] - y[1])).map(([t]) => t);

    const menu = page.locator('[data-testid="trade-sort-menu"]');
    await trade(page).locator('[data-testid="trade-sort"]').click();
    await menu.waitFor();
    expect(await menu.locator('[data-testid^="trade-sort-"][role="menuitem"]').allInnerTexts()).toEqual(['Order', 'Time', 'Symbol', 'Profit']);
    // The stored default is the time, newest first.
    expect(await menu.locator('[data-testid="trade-sort-Time"] [data-testid="trade-sort-arrow"]').getAttribute('data-dir')).toBe('down');
    await page.waitForTimeout(300);
    await shot(page, 'trade-sort-menu');

    // The first choice of Profit sorts upwards; choosing the same entry again turns the direction
    // round.
    await menu.locator('[data-testid="trade-sort-Profit"]').click();
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => shownTickets(page)).toEqual(byProfit(1));
    await trade(page).locator('[data-testid="trade-sort"]').click();
    await menu.locator('[data-testid="trade-sort-Profit"]').click();
    await expect.poll(() => shownTickets(page)).toEqual(byProfit(-1));
    // The shown profits agree with the order.
    const shown = await Promise.all(byProfit(-1).map(async (t) => amount(await shownProfit(page, t))));
    // Sorts a copy, because sort changes the array it is called on, and the comparison would then
    // hold for any order.
    expect(shown).toEqual([...shown].sort((x, y) => y - x));
    // The pair stands for Profit, largest first. It is checked in the store itself, since the
    // reload below can bring back nothing else.
    expect(await page.evaluate(() => [localStorage.getItem('CapacitorStorage.Trade_Order_by'), localStorage.getItem('CapacitorStorage.Trade_Order_ad')])).toEqual(['3', 'false']);

    // A reload keeps the browser's storage, so the app returns to /home without a new login and
    // has to take the sort from there.
    await page.reload();
    await page.waitForURL(/\/home$/, { timeout: 30000 });
    await barEntry(page, 'Trade').waitFor({ timeout: 30000 });
    await showTrade(page);
    await positionRow(page, rows[0][2]).waitFor();
    expect(await shownTickets(page)).toEqual(byProfit(-1));
    await trade(page).locator('[data-testid="trade-sort"]').click();
    // One arrow in the whole menu: the restored entry replaces the default one and is not marked
    // beside it.
    expect(await menu.locator('[data-testid="trade-sort-arrow"]').count()).toBe(1);
    expect(await menu.locator('[data-testid="trade-sort-Profit"] [data-testid="trade-sort-arrow"]').getAttribute('data-dir')).toBe('down');
  });

  // One position goes through both actions. After each send the test looks at the request the
  // broker logged and at what the row does next.
  test('a long-pressed position: "Modify Order" sets its S/L, "Close Order" closes it', async () => {
    const page = await open();
    await loginDemo(page, DEMO);
    await showTrade(page);
    const { position } = await demoRecords();
    const ticket = position[2];
    await positionRow(page, ticket).waitFor();

    await pressRow(page, 'trade', ticket);
    expect(await sheetEntries(page)).toEqual([['New Order', false], ['Open chart', false], ['Close Order', false], ['Modify Order', false]]);
    expect(squash(await sheet(page).locator('.heading').innerText())).toBe('GBPUSD , BUY');
    await shot(page, 'trade-sheet-position');
    await sheetEntry(page, 'Modify Order').click();
    await shownTicket(page).waitFor({ timeout: 20000 });
    expect(squash(await page.locator(shownTestId('ticket-title')).innerText())).toBe('Modify Order');
    await page.waitForTimeout(400);
    // Gives a known bid to work from. The S/L is then set 0.005 under it, on the side where it
    // suits a buy: a marked bid of 1.26420 gives 1.25920.
    const q = await sandbox.setPrice('GBPUSD', '1.26420');
    const sl = (Number(q.markedBid) - 0.005).toFixed(5);
    await page.locator(shownTestId('ticket-sl')).fill(sl);
    await until('Modify enabled', async () => (await page.locator(shownTestId('ticket-modify')).getAttribute('aria-disabled')) === 'false');
    await page.locator(shownTestId('ticket-modify')).tap();
    await sentAndBack(page);
    // One request and no more, and it names the position by its ticket.
    expect((await sandbox.requests('ModifyOrder')).map((r) => JSON.parse(r.body).position)).toEqual([ticket]);

    // The row's details show the new S/L once a reply brings it.
    await positionRow(page, ticket).locator('.main').click();
    const details = positionRow(page, ticket).locator('[data-testid="trade-details"]');
    await details.waitFor();
    // The details are open before the new value has necessarily arrived, so the text is polled
    // until a reply brings it.
    await until('the S/L in the details', async () => squash(await details.innerText()).includes(`S/L : ${sl}`), 5000);
    expect(squash(await details.innerText())).toContain(`ID : ${ticket}`);
    await page.waitForTimeout(400);
    await shot(page, 'trade-expanded');

    await pressRow(page, 'trade', ticket);
    await sheetEntry(page, 'Close Order').click();
    await shownTicket(page).waitFor({ timeout: 20000 });
    expect(squash(await page.locator(shownTestId('ticket-title')).innerText())).toBe('Close Order');
    await page.waitForTimeout(400);
    await page.locator(shownTestId('ticket-close')).tap();
    await sentAndBack(page);
    // The close has to cover the whole position: its ticket and the full volume from entry 8.
    // toMatchObject lets the body have further fields.
    expect((await sandbox.requests('CloseOrder')).map((r) => JSON.parse(r.body))).toMatchObject([{ position: ticket, volume: position[8], action: '1' }]);
    // The row goes when a later reply no longer lists the position, hence a wait and not a direct
    // check.
    await positionRow(page, ticket).waitFor({ state: 'detached', timeout: 5000 });
    expect((await account(DEMO.login)).positions).toEqual([]);
  });

  describe('a long-pressed pending order, "Delete Order"', () => {
    // Logs in, goes to the trade page and leaves the sheet of the seeded EURUSD order open. The
    // order's row is returned for its ticket.
    async function pendingSheet(page: Page): Promise<string[]> {
      await loginDemo(page, DEMO);
      await showTrade(page);
      const { order } = await demoRecords();
      await orderRow(page, order[2]).waitFor();
      await pressRow(page, 'order', order[2]);
      return order;
    }

    test('deletes at once with the body the gateway takes, says so, and the row goes', async () => {
      const page = await open();
      const order = await pendingSheet(page);
      expect(await sheetEntries(page)).toEqual([['Open chart', false], ['Modify Order', false], ['Delete Order', false]]);
      expect(squash(await sheet(page).locator('.heading').innerText())).toBe('EURUSD , BUY LIMIT');
      await shot(page, 'trade-sheet-pending');
      // Empties the broker's log just before the tap, so the requests found below can only come
      // from this delete.
      await sandbox.clearRequests();
      await sheetEntry(page, 'Delete Order').click();
      await toast(page, DELETED).waitFor({ timeout: 5000 });
      await orderRow(page, order[2]).waitFor({ state: 'detached', timeout: 5000 });

      // more must be empty: one tap sends one delete.
      const [del, ...more] = await sandbox.requests('DeletePendingOrder');
      expect(more).toEqual([]);
      // Compared as text, so the order of the fields and the empty strings count as well as the
      // values.
      expect(del.body).toBe(JSON.stringify({ symbol: 'EURUSD', orderid: order[2], price: '', sl: '', tp: '', volume: '500', action: '2', position: '' }));
      // n is a request's running number; a greater one than the delete's proves that the orders
      // were fetched again after it and not shortly before.
      await until('a GetOrders after the delete', async () => (await sandbox.requests('GetOrders')).some((r) => r.n > del.n));
      expect((await account(DEMO.login)).orders).toEqual([]);
      // The order list is empty now, but the account still has its GBPUSD position, so the page
      // must not call itself empty.
      expect(await trade(page).getByText('No Data').count()).toBe(0);
    });

    test('a refusal shows nothing, fetches the orders again, and the row stays', async () => {
      const page = await open();
      const order = await pendingSheet(page);
      await sandbox.fail('DeletePendingOrder', { body: REFUSED });
      await sheetEntry(page, 'Delete Order').click();
      await sheet(page).waitFor({ state: 'detached' });
      // until hands back the first truthy result, so an empty log has to become null to keep the
      // wait going.
      const [del] = await until('the delete', async () => { const l = await sandbox.requests('DeletePendingOrder'); return l.length ? l : null; });
      await until('a GetOrders after the refusal', async () => (await sandbox.requests('GetOrders')).some((r) => r.n > del.n));
      // Time for a late success message or a vanishing row to show up before their absence is
      // checked.
      await page.waitForTimeout(1000);
      expect(await toast(page, DELETED).count()).toBe(0);
      expect(await orderRow(page, order[2]).isVisible()).toBe(true);
      expect((await account(DEMO.login)).orders).toHaveLength(1);
    });

    // The delete hangs, and three things are watched meanwhile: a repeat, the poll and the sort
    // menu. Once the request has timed out, a new delete has to work.
    test('a reply that never comes shows nothing; the page keeps polling, a second delete waits for the first', async () => {
      const page = await open();
      const order = await pendingSheet(page);
      // Cuts the app's waiting time to 4 s, so the test can see both sides of the time-out within
      // a few seconds.
      await shortenTimeouts(page, 4000);
      await sandbox.fail('DeletePendingOrder', { hang: true });
      const sent = Date.now();
      await sheetEntry(page, 'Delete Order').click();
      await sheet(page).waitFor({ state: 'detached' });
      // While it hangs: the same delete again sends nothing, the poll goes on, the sort menu opens.
      await pressRow(page, 'order', order[2]);
      await sheetEntry(page, 'Delete Order').click();
      // With the 700 ms hold and the 400 ms pause in pressRow this comes to roughly 2.6 s after
      // the first delete, still inside the 4 s. Hence the first request is pending when the count
      // is taken.
      await page.waitForTimeout(1500);
      expect(await sandbox.requests('DeletePendingOrder')).toHaveLength(1);
      // The position poll must not queue behind the hanging delete.
      expect(since(await sandbox.requests('GetPositions'), sent).length).toBeGreaterThanOrEqual(2);
      await trade(page).locator('[data-testid="trade-sort"]').click();
      await page.locator('[data-testid="trade-sort-menu"]').waitFor();
      // The menu's parent is the layer around it; a click there closes the menu without choosing a
      // sort.
      await page.locator('[data-testid="trade-sort-menu"]').evaluate((m) => (m.parentElement as HTMLElement).click());
      await page.locator('[data-testid="trade-sort-menu"]').waitFor({ state: 'detached' });
      // Past the time-out: still no word, the row is there, and a new delete goes through.
      await page.waitForTimeout(2500);
      expect(await toast(page, DELETED).count()).toBe(0);
      expect(await orderRow(page, order[2]).isVisible()).toBe(true);
      // The broker answers again from here, so the delete that follows can succeed; the one before
      // it got no answer.
      await sandbox.clearFailures();
      await pressRow(page, 'order', order[2]);
      await sheetEntry(page, 'Delete Order').click();
      await toast(page, DELETED).waitFor({ timeout: 5000 });
      await orderRow(page, order[2]).waitFor({ state: 'detached', timeout: 5000 });
    });
  });

  // Three symbols with three trade modes, one position each. The sheet must list the same four
  // entries every time and differ only in which are greyed.
  test('the sheet follows the symbol\'s trade mode; a greyed entry opens nothing', async () => {
    const rows = await seedPositions(DEMO_QUIET.login, { symbols: ['LTCEUR', 'BTCAUD', 'EURUSD'], count: 3, side: 0 });
    const page = await open();
    await loginDemo(page, DEMO_QUIET);
    await showTrade(page);
    // LTCEUR can be closed and modified but not opened anew, BTCAUD allows no trading at all, and
    // EURUSD has no limits.
    const cases: Array<{ symbol: string; inert: string[] }> = [
      { symbol: 'LTCEUR', inert: ['New Order'] },
      { symbol: 'BTCAUD', inert: ['New Order', 'Close Order', 'Modify Order'] },
      { symbol: 'EURUSD', inert: [] },
    ];
    for (const { symbol, inert } of cases) {
      const ticket = rows.find((r) => r[0] === symbol)![2];
      await positionRow(page, ticket).waitFor();
      await pressRow(page, 'trade', ticket, 'mouse');
      const entries = await sheetEntries(page);
      expect(entries.map((e) => e[0])).toEqual(['New Order', 'Open chart', 'Close Order', 'Modify Order']);
      // The symbol is passed as the message, so a failure in the loop tells which case it was.
      expect(entries.filter((e) => e[1]).map((e) => e[0]), symbol).toEqual(inert);
      if (symbol === 'LTCEUR') {
        await shot(page, 'trade-sheet-close-only');
        const entry = sheetEntry(page, 'New Order');
        expect(await entry.evaluate((e) => Number(getComputedStyle(e).opacity))).toBeLessThan(1);
        // A tap as a user makes it: the automation would refuse an element marked disabled.
        await entry.click({ force: true });
        await sheet(page).waitFor({ state: 'detached' });
        // A ticket would take a moment to open, so its absence is checked after a pause; the page
        // must still be Trade as well.
        await page.waitForTimeout(1500);
        expect(await shownTicket(page).count()).toBe(0);
        expect(page.url()).toMatch(/\/home$/);
        expect((await dashboard(page))?.selectedPage).toBe(2);
      } else {
        // A click near the corner of the sheet's layer lands beside the entries and closes it, so
        // that the next long press finds the row uncovered.
        await sheet(page).click({ position: { x: 20, y: 20 } });
        await sheet(page).waitFor({ state: 'detached' });
      }
    }
  });

  // Measures the broker's request log in two windows, one undisturbed and one after the taps, then
  // checks that polling ends when the page is left.
  test('one poll chain at the configured rate: five quick "Trade" taps do not add one; leaving stops it', async () => {
    const rate = 1500;
    // Changes a copy; the constant is shared with the other tests in the file.
    const config = [...CORVANA_CONFIG];
    config[2] = String(rate);
    // Set before the login, so that the app starts with this rate.
    await sandbox.config('corvana', JSON.stringify(config));
    await seedPositions(DEMO_QUIET.login, { count: 2 });
    const page = await open();
    await loginDemo(page, DEMO_QUIET);
    await showTrade(page);
    await trade(page).locator('[data-testid^="trade-row-"][data-list-index]').first().waitFor();
    // Lets the opening of the page settle for more than one period, so the first window holds
    // nothing but regular polls.
    await page.waitForTimeout(rate + 500);

    const steady = Date.now();
    // Four periods and a little more, 6300 ms, in which a steady chain of 1500 ms sends at least
    // four requests.
    await page.waitForTimeout(rate * 4 + 300);
    const before = since(await sandbox.requests('GetPositions'), steady);
    expect(before.length).toBeGreaterThanOrEqual(4);
    for (const g of gaps(before)) {
      // With a rate of 1500 a gap may lie between 1450 and 1900 ms. Late is tolerated more than
      // early, because a busy machine delays timers and replies.
      expect(g).toBeGreaterThanOrEqual(rate - 50);
      expect(g).toBeLessThan(rate + 400);
    }

    const tab = barEntry(page, 'Trade');
    // No delay between the taps, so they fall into a single period and each has the chance to
    // start a chain of its own.
    for (let i = 0; i < 5; i++) await tab.click({ delay: 0 });
    const tapped = Date.now();
    await page.waitForTimeout(rate * 5 + 300);
    // The first 300 ms are left out, so a request caused by the taps themselves does not count as
    // part of the rhythm.
    const after = since(await sandbox.requests('GetPositions'), tapped + 300);
    // A second chain would put two requests in each period.
    expect(after.length).toBeGreaterThanOrEqual(4);
    // The window is 7500 ms long, which makes five requests for one chain and about ten for two.
    expect(after.length).toBeLessThanOrEqual(6);
    for (const g of gaps(after)) {
      expect(g).toBeGreaterThanOrEqual(rate - 50);
      expect(g).toBeLessThan(rate + 400);
    }

    await barEntry(page, 'Quotes').click();
    const left = Date.now();
    await expect.poll(async () => (await dashboard(page))?.selectedPage).toBe(0);
    await page.waitForTimeout(rate * 3);
    // One request is allowed, since it may have been due just as the page was left; a chain still
    // running would send about three in this time.
    expect(since(await sandbox.requests('GetPositions'), left).length).toBeLessThanOrEqual(1);
  });

  // Rows out of sight may be held back from updating, so the last row is first brought into view
  // after the replies have stopped and must then catch up from what the page already has.
  test('a long list: a row brought into sight shows the broker\'s latest profit', async () => {
    await sandbox.tickRate(0);
    // Thirty rows do not fit a phone screen, so the last one is well out of sight.
    await seedPositions(DEMO_QUIET.login, { count: 30, symbols: ['EURUSD'], side: 0, volume: 100 });
    const page = await open();
    await loginDemo(page, DEMO_QUIET);
    await showTrade(page);
    const tickets = (await account(DEMO_QUIET.login)).positions.map((r) => r[2]);
    await positionRow(page, tickets[0]).waitFor();
    await sandbox.setPrice('EURUSD', '1.09800');
    // The expected text per ticket, taken after the price move and written the way the page writes
    // it.
    const wanted = new Map((await account(DEMO_QUIET.login)).positions.map((r) => [r[2], profitText(r[9])]));
    const shownOrder = await shownTickets(page);
    // First and last as shown, not as the broker lists them, since the page sorts the rows itself.
    const first = shownOrder[0];
    const last = shownOrder[shownOrder.length - 1];
    // Shows that a reply with the new price has reached the page before the polls are made to
    // hang.
    await until('the first row follows', async () => (await shownProfit(page, first)) === wanted.get(first), 5000);
    // No reply comes from here: a row far out of sight must show the one it was held back from.
    await sandbox.fail('GetPositions', { hang: true, times: 1000 });
    // Time for replies already under way to arrive, so that scrolling is the one thing that can
    // change the last row.
    await page.waitForTimeout(1200);
    await positionRow(page, last).scrollIntoViewIfNeeded();
    // With the polls hanging, the right profit can only come from the last reply the page kept.
    await until('the last row follows', async () => (await shownProfit(page, last)) === wanted.get(last), 1500);
  });

  test('an account without positions or orders shows "No Data" under its summary', async () => {
    const page = await open();
    await loginDemo(page, DEMO_QUIET);
    await showTrade(page);
    // Waits for a first request for the positions, so that an empty page is not judged before the
    // app has asked at all.
    await until('GetPositions answered', async () => (await sandbox.requests('GetPositions')).length > 0);
    await trade(page).getByText('No Data', { exact: true }).waitFor();
    expect(await trade(page).locator('[data-list-index]').count()).toBe(0);
    // Without positions or orders the summary still stands above the message; amount drops the
    // blank between the thousands, so the text compares as 50000.
    expect(amount(await trade(page).locator('[data-testid="trade-counter-Balance"] .value').innerText())).toBe(50000);
  });
});
