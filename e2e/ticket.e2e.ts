// The order ticket against the simulated broker, at phone size: live prices, order kinds and their
// checks, the steppers, the expiry picker, the trade-mode limits, and the restore after a rebuild.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, noBrowser, phone, sandboxUrl, shot } from './browser';
import { until } from './dashboard-helpers';
import { DEMO, DEMO_QUIET, dashboardStamp, holdTouch, loginDemo, openTicket, shownTicket, chooseInTicket as choose, shownTestId } from './flows';
import { SandboxControl } from './sandbox-control';

/**
 * Set in beforeAll; tickTo and rebuild reach the broker through it.
 */
let sandbox: SandboxControl;

const id = shownTestId;
const text = (page: Page, testid: string) => page.locator(id(testid)).innerText();
const value = (page: Page, testid: string) => page.locator(id(testid)).inputValue();
/**
 * Reads aria-disabled and wants the exact text 'false'. A button without the attribute counts as
 * not enabled, so a missing mark cannot pass as a usable button.
 */
const enabled = async (page: Page, testid: string) => (await page.locator(id(testid)).getAttribute('aria-disabled')) === 'false';


/** Sets a price and waits until the ticket shows it (the marked-up prices). */
async function tickTo(page: Page, symbol: string, bid: string, ask: string): Promise<{ bid: string; ask: string }> {
  // The broker takes the raw prices and answers with the marked-up ones. Tests have to compare
  // with the returned pair, because that is what the ticket displays.
  const q = await sandbox.setPrice(symbol, bid, ask);
  // Both sides must match in the same look, so the caller goes on with a ticket that has taken in
  // the whole tick.
  await until(`the ticket at ${q.markedBid}/${q.markedAsk}`, async () =>
    (await text(page, 'ticket-bid')) === q.markedBid && (await text(page, 'ticket-ask')) === q.markedAsk);
  return { bid: q.markedBid, ask: q.markedAsk };
}

/** The line chart's picture, to see it change. */
const chartPixels = (page: Page) => page.frameLocator(id('line-chart')).locator('canvas').evaluate((c: HTMLCanvasElement) => c.toDataURL());

/** The shown page's watch-list gains a symbol through the add page. */
async function addSymbol(page: Page, symbol: string): Promise<void> {
  await page.locator('[data-testid="quotes-add"]:visible').click();
  // Ionic keeps earlier pages in the document and marks them ion-page-hidden. Without this filter
  // the locators could match the same element on a page that is out of sight.
  const search = page.locator('.ion-page:not(.ion-page-hidden) [data-testid="symbol-search"]');
  await search.waitFor();
  // Typed in lower case while the toggle is looked up by the symbol as given, so this also needs a
  // search that ignores case.
  await search.fill(symbol.toLowerCase());
  await page.locator(`.ion-page:not(.ion-page-hidden) [data-testid="toggle-${symbol}"]`).click();
  await until('the Remove label', async () =>
    (await page.locator(`.ion-page:not(.ion-page-hidden) [data-testid="toggle-${symbol}"] .words span:not(.hidden)`).textContent()) === 'Remove');
  // Goes back only after the label changed to Remove, which shows that the add was taken in.
  await page.locator('.ion-page:not(.ion-page-hidden) .add-page .back').click();
  await page.locator(`[data-testid="watch-list"]:visible [data-symbol="${symbol}"]`).waitFor();
}

/** A server notice rebuilds the dashboard; answers once the new one is live (a reopened ticket may cover it). */
async function rebuild(page: Page, login: string): Promise<void> {
  // Read before the notice goes out. Read afterwards, it could already belong to the new
  // dashboard, and the wait below would find no change.
  const stamp = await dashboardStamp(page);
  await sandbox.notice(undefined, login);
  await until('the new dashboard', async () => {
    const now = await dashboardStamp(page);
    // A stamp of 0 stands for no dashboard at the moment, so a changed value alone is not enough.
    // The loading overlay must be gone too, since it would take the taps that follow.
    return now !== 0 && now !== stamp && (await page.locator('ion-loading').count()) === 0;
  }, 30000);
}

describe.skipIf(noBrowser)('order ticket', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launch(); sandbox = new SandboxControl(sandboxUrl()); });
  afterAll(async () => { await browser?.close(); });
  // The order matters: reset first, then a tick rate of 0, so the rate is set on the fresh state
  // and the prices move when a test calls setPrice.
  beforeEach(async () => { await sandbox.reset(); await sandbox.tickRate(0); });

  // Checks what a fresh ticket shows, then moves the price twice: the first tick gives a known
  // starting picture, the second has to change it.
  test('opens from the symbol sheet; bid, ask and the line chart follow the ticks', async () => {
    const { context, page } = await phone(browser);
    await loginDemo(page, DEMO_QUIET);
    await openTicket(page, 'EURUSD');
    expect(await text(page, 'ticket-title')).toBe('EURUSD');
    expect(await shownTicket(page).locator('.title.sub').innerText()).toBe('Euro vs US Dollar');
    expect(await page.locator(id('ticket-kind')).innerText()).toBe('Instant Execution');
    expect(await value(page, 'ticket-lot')).toBe('0.01');
    await tickTo(page, 'EURUSD', '1.09120', '1.09130');
    // Taken after the ticket shows the first tick, as the reference for the redraw. The canvas is
    // painted separately from the text, so the change is polled for instead of read once.
    const before = await chartPixels(page);
    await tickTo(page, 'EURUSD', '1.09220', '1.09230');
    await until('the chart to redraw', async () => (await chartPixels(page)) !== before);
    // With SL and TP still empty, nothing rules out either side, so both buttons have to work.
    expect(await enabled(page, 'ticket-sell')).toBe(true);
    expect(await enabled(page, 'ticket-buy')).toBe(true);
    await page.waitForTimeout(300);
    await shot(page, 'ticket-new-instant');
    await context.close();
  });

  // The limit stays at 1.09100 while the raw ask goes 1.09130, 1.09010, 1.09210. Place is on, off
  // and on again, which shows that the check runs on each tick and not just when the price is
  // typed.
  test('a Buy Limit can be placed while its price is at or under the ask, and not after the ask falls below it', async () => {
    const { context, page } = await phone(browser);
    await loginDemo(page, DEMO_QUIET);
    await openTicket(page, 'EURUSD');
    const { ask } = await tickTo(page, 'EURUSD', '1.09120', '1.09130');
    // A pending kind swaps the Sell and Buy buttons for a single Place button, as the two checks
    // below confirm.
    await choose(page, 'ticket-kind', 'Buy Limit');
    expect(await page.locator(id('ticket-place')).innerText()).toBe('PLACE ORDER');
    expect(await page.locator(id('ticket-sell')).count()).toBe(0);
    // No price yet: nothing to place.
    expect(await enabled(page, 'ticket-place')).toBe(false);

    await page.locator(id('ticket-price')).click();
    // Typed key by key, because the box filters single keystrokes; fill would set the text in one
    // go. Of 1.09100x5 the x is dropped and the 5 would be the sixth decimal, which leaves
    // 1.09100.
    await page.locator(id('ticket-price')).pressSequentially('1.09100x5', { delay: 20 });
    // The letter never shows and a sixth decimal is refused.
    expect(await value(page, 'ticket-price')).toBe('1.09100');
    // Compares with the marked-up ask from tickTo. If the markup ever put the ask under 1.09100,
    // this line would say so before the button check fails.
    expect(Number(await value(page, 'ticket-price'))).toBeLessThanOrEqual(Number(ask));
    await until('Place enabled', () => enabled(page, 'ticket-place'));

    await tickTo(page, 'EURUSD', '1.09000', '1.09010');
    // tickTo waits for the price texts, and the button may follow a moment later, so its state is
    // polled.
    await until('Place disabled', async () => !(await enabled(page, 'ticket-place')));
    // A tap on a disabled button sends nothing and changes nothing.
    await page.locator(id('ticket-place')).click({ force: true });
    // The typed price has to survive both the tick that made it unusable and the forced tap.
    expect(await value(page, 'ticket-price')).toBe('1.09100');
    await tickTo(page, 'EURUSD', '1.09200', '1.09210');
    await until('Place enabled again', () => enabled(page, 'ticket-place'));
    await context.close();
  });

  // Counts in points of 0.00001 from the marked bid: the hold starts an empty SL at the bid and
  // climbs from there, and the tap takes one point off.
  test('holding the SL plus repeats the step; a tap on minus steps once', async () => {
    const { context, page } = await phone(browser);
    await loginDemo(page, DEMO_QUIET);
    await openTicket(page, 'EURUSD');
    // The prices stand still after this, so the bid the hold starts from is the one returned here.
    const { bid, ask } = await tickTo(page, 'EURUSD', '1.09120', '1.09130');
    await holdTouch(page, id('ticket-sl-plus'), 1500);
    const held = await value(page, 'ticket-sl');
    // The form is checked before the arithmetic below, since an empty box would turn into the
    // number 0.
    expect(held).toMatch(/^\d\.\d{5}$/);
    // Recognised after 0.5 s; the first repeat writes the bid, the later ones add a point 250, 250,
    // 200, 200 ms apart: four in the second that is left (the timing itself is a unit test's; a busy
    // machine fires timers late, so fewer here).
    const steps = Math.round((Number(held) - Number(bid)) / 0.00001);
    // Four is the ideal count, and two either way are allowed. With a bid of 1.09120 and a held
    // value of 1.09124 the division gives about 4, and Math.round removes the floating-point
    // remainder.
    expect(steps).toBeGreaterThanOrEqual(2);
    expect(steps).toBeLessThanOrEqual(6);
    // Longer than the 250 ms between repeats, so a repeat timer still running after the release
    // would have changed the value by now.
    await page.waitForTimeout(400);
    expect(await value(page, 'ticket-sl')).toBe(held);

    // A tap ends well before the half second that starts the repeat, so it must move the value by
    // exactly one point.
    await page.locator(id('ticket-sl-minus')).tap();
    const sl = await value(page, 'ticket-sl');
    expect(Math.round((Number(held) - Number(sl)) / 0.00001)).toBe(1);
    // An SL at or above the bid suits a sell; a buy only while it is at or under the ask.
    expect(await enabled(page, 'ticket-sell')).toBe(true);
    // The expected state is worked out from the value reached, because the number of repeats
    // varies from run to run. Whether the SL ends above or under the ask depends on that number
    // and on the spread.
    expect(await enabled(page, 'ticket-buy')).toBe(Number(sl) <= Number(ask));
    await context.close();
  });

  // Walks the volume 0.01, 0.11, 0.01 with the buttons, then tries the box by hand at its lower
  // and upper ends.
  test('volume steps: the decrease works only above one step; the box refuses a third decimal', async () => {
    const { context, page } = await phone(browser);
    await loginDemo(page, DEMO_QUIET);
    await openTicket(page, 'EURUSD');
    // The number in the test id is not the place in this list: ticket-step-4 is the fourth button,
    // 0.1, while 0 and 1 are the two decreases.
    expect(await page.locator(`${id('ticket')} [data-testid^="ticket-step-"]`).allInnerTexts()).toEqual(['-0.1', '-0.01', '0.01', '0.1']);
    expect(await enabled(page, 'ticket-step-1')).toBe(false);
    // Playwright refuses to tap an element marked disabled; force sends the tap anyway, so that
    // the app has to ignore it by itself.
    await page.locator(id('ticket-step-1')).tap({ force: true });
    expect(await value(page, 'ticket-lot')).toBe('0.01');
    // 0.01 plus 0.1 gives 0.11. From here both decreases have room again.
    await page.locator(id('ticket-step-4')).tap();
    expect(await value(page, 'ticket-lot')).toBe('0.11');
    expect(await enabled(page, 'ticket-step-1')).toBe(true);
    // -0.1 would leave 0.01 at most: allowed; from there the decrease buttons stop.
    await page.locator(id('ticket-step-0')).tap();
    expect(await value(page, 'ticket-lot')).toBe('0.01');
    // At 0.01 a further -0.1 would go below zero, so the button is off again.
    expect(await enabled(page, 'ticket-step-0')).toBe(false);

    const lot = page.locator(id('ticket-lot'));
    await lot.click();
    // Puts the caret behind the last digit, so the 5 would make 0.015, a third decimal that the
    // box refuses.
    await lot.press('End');
    await lot.pressSequentially('5', { delay: 20 });
    expect(await value(page, 'ticket-lot')).toBe('0.01');
    await lot.fill('');
    // The text typed is 250, and the box ends at 100.0, its upper limit here. The 0.1 step is off
    // there for the same reason.
    await lot.pressSequentially('250', { delay: 20 });
    expect(await value(page, 'ticket-lot')).toBe('100.0');
    expect(await enabled(page, 'ticket-step-4')).toBe(false);
    await context.close();
  });

  // Three rounds with the picker: cancelled with nothing picked yet, finished with tomorrow at
  // 14:30, and cancelled again with a date already in place.
  test('a "Specified" expiry is picked as a date and a time; a cancelled pick changes nothing', async () => {
    const { context, page } = await phone(browser);
    await loginDemo(page, DEMO_QUIET);
    await openTicket(page, 'GBPUSD');
    await choose(page, 'ticket-kind', 'Buy Stop Limit');
    expect(await page.locator(id('ticket-expiration')).innerText()).toMatch(/^Expiration\s+GTC$/);

    // Cancelled before any date was picked: the expiration stays as it was.
    const picker = page.locator('ion-modal.expiry-picker ion-datetime.datetime-ready');
    await choose(page, 'ticket-expiration', 'Specified');
    // The picker locator asks for the datetime-ready class, which Ionic sets when the calendar is
    // ready for use, so this waits for more than the open modal.
    await picker.waitFor();
    await page.waitForTimeout(300);
    await picker.locator('ion-button:has-text("Cancel")').click();
    // The modal must be gone before the ticket's menu is opened again, or it would cover the next
    // tap.
    await page.locator('ion-modal.expiry-picker').waitFor({ state: 'hidden' });
    expect(await text(page, 'ticket-expiration-text')).toBe('GTC');

    await choose(page, 'ticket-expiration', 'Specified');
    await picker.waitFor();
    // Worked out inside the page, so that the day follows the same clock and time zone as the
    // picker. 86,400,000 ms is one day. On the last day of a month the target falls in the next
    // one, and nextMonth says so; getMonth counts from 0, hence the + 1.
    const target = await page.evaluate(() => {
      const d = new Date(Date.now() + 86_400_000);
      return { y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate(), nextMonth: d.getMonth() !== new Date().getMonth() };
    });
    // The calendar opens on the current month, so a target in the next month has no day cell to
    // click until the calendar has moved on. The last of the two arrow buttons goes forward, and
    // the wait lets the slide finish.
    if (target.nextMonth) {
      await picker.locator('.calendar-next-prev ion-button').last().click();
      await page.waitForTimeout(600);
    }
    await picker.locator(`.calendar-day[data-year="${target.y}"][data-month="${target.m}"][data-day="${target.d}"]`).click();
    await picker.locator('.time-body').click();
    // Leaves out the ticket's own menus and popovers already dismissed, both of which can still be
    // in the document, so the columns found are those of the time wheel.
    const columns = page.locator('ion-popover:not(.ticket-menu):not(.overlay-hidden) ion-picker-column');
    await columns.first().waitFor();
    await page.waitForTimeout(400);
    // The first column holds the hours and the second the minutes; text-is wants the whole text to
    // match.
    await columns.nth(0).locator('ion-picker-column-option:text-is("14")').click();
    await columns.nth(1).locator('ion-picker-column-option:text-is("30")').click();
    await page.waitForTimeout(400);
    // Closes the time wheel and leaves the calendar modal open, where Done still has to be
    // pressed.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
    await shot(page, 'ticket-expiry-picker');
    await picker.locator('ion-button:has-text("Done")').click();
    await page.locator('ion-modal.expiry-picker').waitFor({ state: 'hidden' });

    // The ticket writes month and day with two digits, so month 3 has to be 03; without padStart
    // the comparison would fail for the first nine months and days.
    const want = `${target.y}.${String(target.m).padStart(2, '0')}.${String(target.d).padStart(2, '0')} 14:30`;
    await until('the picked expiry', async () => (await text(page, 'ticket-expiration-text')) === want);
    expect(await page.locator(id('ticket-expiration')).innerText()).toMatch(/^Expiration\s+/);

    // With a date picked, "Specified Day" takes it at once, as a day; cancelling its picker keeps that.
    await choose(page, 'ticket-expiration', 'Specified Day');
    // The picker opens although the value was taken over already, so it has to be dismissed before
    // the ticket can be read.
    await picker.waitFor();
    await page.waitForTimeout(300);
    await picker.locator('ion-button:has-text("Cancel")').click();
    await page.locator('ion-modal.expiry-picker').waitFor({ state: 'hidden' });
    // The first ten characters are the year, month and day with their dots; the 14:30 is gone
    // because a day has no time.
    expect(await text(page, 'ticket-expiration-text')).toBe(want.slice(0, 10));
    await context.close();
  });

  // Tries the sell side with no SL or TP, then with both, then as a pending order. Each time the
  // prices alone would allow the sell, so the trade mode is what is left to stop it.
  test('a long-only symbol never enables Sell or a sell-side kind, with or without SL and TP', async () => {
    const { context, page } = await phone(browser);
    await loginDemo(page, DEMO_QUIET);
    await addSymbol(page, 'BTCCHF');
    await openTicket(page, 'BTCCHF');
    // A known price first: both button states below are read after the ticket has taken in this
    // tick.
    await tickTo(page, 'BTCCHF', '37700.00', '37725.00');
    expect(await enabled(page, 'ticket-sell')).toBe(false);
    expect(await enabled(page, 'ticket-buy')).toBe(true);
    // SL below and TP above the prices would suit either side: Sell stays off.
    await page.locator(id('ticket-sl')).fill('37000.00');
    await page.locator(id('ticket-tp')).pressSequentially('39000', { delay: 10 });
    // Another tick after the fields are filled, so that the buttons are judged again on the new
    // price with the SL and TP in place.
    await tickTo(page, 'BTCCHF', '37710.00', '37735.00');
    expect(await enabled(page, 'ticket-sell')).toBe(false);
    expect(await enabled(page, 'ticket-buy')).toBe(true);

    await choose(page, 'ticket-kind', 'Sell Limit');
    // 38000 lies above the market of about 37720, where a Sell Limit belongs, so the price is no
    // reason for Place to be off.
    await page.locator(id('ticket-price')).pressSequentially('38000', { delay: 10 });
    // Emptied so that an SL or TP left from the market order cannot be what blocks the pending
    // one.
    await page.locator(id('ticket-sl')).fill('');
    await page.locator(id('ticket-tp')).fill('');
    await tickTo(page, 'BTCCHF', '37720.00', '37745.00');
    expect(await enabled(page, 'ticket-place')).toBe(false);
    // The same kind of check on the buy side passes: the trade mode is what stops the sell.
    await choose(page, 'ticket-kind', 'Buy Limit');
    await page.locator(id('ticket-price')).fill('37000');
    // 37000 is under the ask of about 37745, so a Buy Limit is in order and Place comes on for the
    // same symbol.
    await until('Buy Limit placeable', () => enabled(page, 'ticket-place'));
    await context.close();
  });

  // Two symbols on one page: USDSEK has pending kinds but no market order, USDNOK has no kinds at
  // all. The first ticket must be left before the second symbol can be added.
  test('a symbol that offers no market order opens on its first kind; one that offers no kind says so', async () => {
    const { context, page } = await phone(browser);
    await loginDemo(page, DEMO_QUIET);
    await addSymbol(page, 'USDSEK');
    await openTicket(page, 'USDSEK');
    expect(await page.locator(id('ticket-kind')).innerText()).toBe('Buy Limit');
    await page.locator(id('ticket-kind')).click();
    // The menu locator skips popovers already closed, so the texts come from the one that is open.
    const options = page.locator('ion-popover.ticket-menu:not(.overlay-hidden) [role="option"]');
    await options.first().waitFor();
    expect(await options.allInnerTexts()).toEqual(['Buy Limit', 'Sell Limit', 'Buy Stop', 'Sell Stop', 'Buy Stop Limit', 'Sell Stop Limit']);
    // Leaves the menu without a choice, so the ticket stays on Buy Limit for the checks that
    // follow.
    await page.keyboard.press('Escape');
    await options.first().waitFor({ state: 'hidden' });
    // The opening kind is a pending one, so the price box is there from the start, and Place is
    // off while it is empty.
    expect(await page.locator(id('ticket-price')).count()).toBe(1);
    expect(await enabled(page, 'ticket-place')).toBe(false);
    await page.locator(id('ticket-back')).click();
    await shownTicket(page).waitFor({ state: 'hidden' });

    // Flags "16": no kind at all, SL only.
    await addSymbol(page, 'USDNOK');
    await openTicket(page, 'USDNOK');
    expect(await text(page, 'ticket-no-kinds')).toBe('No order types are allowed for this symbol');
    expect(await page.locator(id('ticket-kind')).count()).toBe(0);
    expect(await page.locator(id('ticket-price')).count()).toBe(0);
    expect(await text(page, 'ticket-place')).toBe('PLACE ORDER');
    expect(await enabled(page, 'ticket-place')).toBe(false);
    // The SL can be set although nothing can be placed; the TP cannot. This shows that the two
    // follow the symbol's flags separately from the order kinds.
    expect(await enabled(page, 'ticket-sl-plus')).toBe(true);
    expect(await enabled(page, 'ticket-tp-plus')).toBe(false);
    await shot(page, 'ticket-no-kinds');
    await context.close();
  });

  // Rebuilds three times: with the ticket open, after leaving it with the browser's back, and
  // after leaving it with its own arrow. The first two must bring the ticket back, the last must
  // not.
  test('a rebuilt dashboard reopens the ticket; after the system back too, but not after the back arrow', async () => {
    const { context, page } = await phone(browser);
    await loginDemo(page, DEMO_QUIET);
    await openTicket(page, 'GBPUSD');
    await rebuild(page, DEMO_QUIET.login);
    await shownTicket(page).waitFor({ timeout: 20000 });
    expect(await text(page, 'ticket-title')).toBe('GBPUSD');
    await page.waitForTimeout(600);

    // Going back in the history hides the ticket but does not count as closing it, so the next
    // rebuild opens it again.
    await page.goBack();
    await shownTicket(page).waitFor({ state: 'hidden' });
    await rebuild(page, DEMO_QUIET.login);
    await shownTicket(page).waitFor({ timeout: 20000 });
    expect(await text(page, 'ticket-title')).toBe('GBPUSD');

    await page.waitForTimeout(600);
    // The ticket's own arrow ends it for good; the third rebuild must find nothing to restore.
    await page.locator(id('ticket-back')).click();
    await shownTicket(page).waitFor({ state: 'hidden' });
    await rebuild(page, DEMO_QUIET.login);
    // There is no event to wait for when something should not happen. The pause gives an unwanted
    // ticket time to appear before the count.
    await page.waitForTimeout(2500);
    expect(await shownTicket(page).count()).toBe(0);
    await context.close();
  });

  // Opens the modify and close tickets by writing the restore marks into the store and rebuilding,
  // instead of going through the trade page's sheet.
  test('screenshots: a pending new order, a modify and a close ticket', async () => {
    const { context, page } = await phone(browser);
    await loginDemo(page, DEMO);
    await openTicket(page, 'GBPUSD');
    await choose(page, 'ticket-kind', 'Buy Stop Limit');
    await page.locator(id('ticket-price-plus')).tap();
    await page.locator(id('ticket-stop-limit-plus')).tap();
    await page.locator(id('ticket-stop-limit-minus')).tap();
    expect(await page.locator(id('ticket-stop-limit')).count()).toBe(1);
    await page.waitForTimeout(300);
    await shot(page, 'ticket-new-pending');
    await page.locator(id('ticket-back')).click();
    // Waits for the ticket to leave the document, not just the screen, so that the locators below
    // cannot find the old one.
    await shownTicket(page).waitFor({ state: 'detached' });

    // The marks the trade screen leaves for a modify or close ticket, as the host would write them.
    const position = (await sandbox.account(DEMO.login)).positions.map((r) => r.map(String)).find((r) => r[0] === 'GBPUSD')!;
    // name is used twice: as the test id of the ticket's action button and as the screenshot's
    // file name.
    for (const [isModify, name] of [[true, 'ticket-modify'], [false, 'ticket-close']] as const) {
      await page.evaluate(({ row, isModify }) => {
        // A restore takes the symbol, the position's row as JSON and a flag that is true for
        // modify and false for close. The flag is written as text, with a type mark beside it
        // under a key of its own.
        localStorage.setItem('CapacitorStorage.newOrderRestoreSymbolName', 'GBPUSD');
        localStorage.setItem('CapacitorStorage.modifyOrderTradeRestore', JSON.stringify(row));
        localStorage.setItem('CapacitorStorage.isModifyOrderRestore', String(isModify));
        localStorage.setItem('CapacitorStorage.__pelorin_type.isModifyOrderRestore', 'b');
        // A pushed message makes the app reload the store.
        void (window as unknown as { __pelorinHost: { deliver(m: string, a: unknown): Promise<unknown> } }).__pelorinHost.deliver('processMsg', null);
      }, { row: position, isModify });
      // The deliver call is not awaited, so this pause gives the app time to reload the store. A
      // rebuild that came sooner could still work with the former marks.
      await page.waitForTimeout(300);
      await rebuild(page, DEMO.login);
      await shownTicket(page).waitFor({ timeout: 20000 });
      expect(await text(page, 'ticket-title')).toBe(isModify ? 'Modify Order' : 'Close Order');
      // A modify or close ticket works on an existing position, so there is no order kind to
      // choose.
      expect(await page.locator(id('ticket-kind')).count()).toBe(0);
      await page.locator(id(name)).waitFor();
      if (!isModify) {
        // Either word is accepted, because the test does not set the price that decides between
        // profit and loss. The amount needs exactly two decimals and may carry a minus.
        expect(await text(page, 'ticket-close')).toMatch(/^CLOSE WITH (PROFIT|LOSS)\s*-?\d+\.\d\d$/);
        expect(await enabled(page, 'ticket-close')).toBe(true);
        // On closing, the SL cannot be changed; on modifying, it is the volume step that is off,
        // as the other branch checks.
        expect(await enabled(page, 'ticket-sl-plus')).toBe(false);
      } else {
        expect(await text(page, 'ticket-modify')).toBe('MODIFY ORDER');
        expect(await enabled(page, 'ticket-step-4')).toBe(false);
      }
      await page.waitForTimeout(500);
      await shot(page, name);
      // Left by the arrow before the next round, so that the ticket found after the next rebuild
      // is a new one.
      await page.locator(id('ticket-back')).click();
      await shownTicket(page).waitFor({ state: 'detached' });
    }
    await context.close();
  });
});
