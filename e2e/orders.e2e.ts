// Every road that sends an order, against the simulated broker at phone size: market and pending orders
// from the ticket, a modify and a partial close, the broker's refusals and silences, double taps,
// refused volumes and the one-click row. Each test names the order requests it sends; the broker's log
// must hold no other.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, noBrowser, phone, sandboxUrl, shot } from './browser';
import { dashboard, rebuildDashboard, until } from './dashboard-helpers';
import { DEMO, DEMO_QUIET, loginDemo, markTicketRestore, openTicket, shortenTimeouts, shownResult, shownTicket, chooseInTicket as choose, shownTestId } from './flows';
import { SandboxControl, type LoggedRequest } from './sandbox-control';

/**
 * The tests drive the app through its own screens and check three things: what the result screen
 * says, the body the broker logged, and the rows the broker then holds. Before it triggers a send,
 * a test declares it with ask(). The afterEach hook closes the pages, counts the logged POSTs per
 * call and compares them with what was declared, so an extra or a lost request fails the test even
 * if the screen looked right. Both counts are also summed over the suite and compared at the end.
 * Tests share one browser and one broker, so they depend on the reset in beforeEach.
 */
let sandbox: SandboxControl;
let browser: Browser;

/**
 * The calls counted after a test. OrderCall is derived from this tuple, so a name added here must
 * also get a key in askedInSuite, or the file no longer type-checks. An order request under a name
 * not listed here would go uncounted.
 */
const ORDER_CALLS = ['AddOrder', 'ModifyOrder', 'ModifyPendingOrder', 'CloseOrder', 'DeletePendingOrder'] as const;
type OrderCall = (typeof ORDER_CALLS)[number];

/**
 * The wording for an order whose fate is not known. The null reply, the request left hanging and
 * the 503 must all end in exactly this text.
 */
const UNKNOWN = 'NO ANSWER FROM THE SERVER. CHECK THE TRADE PAGE BEFORE YOU TRY AGAIN.';
/**
 * A refusal as the broker writes it: a JSON array with the code first and the words last. The
 * result screen is expected to show that last element in capitals.
 */
const NO_MONEY = '["MT_RET_REQUEST_NO_MONEY","0","","","","Not enough money"]';

const id = shownTestId;
/**
 * Runs of white space become one blank, so a label broken over lines or elements still compares as
 * one plain sentence.
 */
const text = async (page: Page, testid: string) => (await page.locator(id(testid)).innerText()).replace(/\s+/g, ' ').trim();
/**
 * Counts as enabled on the exact value "false". A missing attribute reads as null and so as not
 * enabled, which keeps a polling caller waiting instead of letting it tap too early.
 */
const enabled = async (page: Page, testid: string) => (await page.locator(id(testid)).getAttribute('aria-disabled')) === 'false';

/** The order requests the running test sends on purpose, and what every test asked for so far. */
let asked: Partial<Record<OrderCall, number>> = {};
/**
 * Grows over the whole suite, unlike asked, which beforeEach empties.
 */
const askedInSuite: Record<OrderCall, number> = { AddOrder: 0, ModifyOrder: 0, ModifyPendingOrder: 0, CloseOrder: 0, DeletePendingOrder: 0 };
/**
 * The spread makes a separate object. If both names pointed at one record, the comparison in
 * afterAll could not fail.
 */
const sentInSuite: Record<OrderCall, number> = { ...askedInSuite };
const contexts: BrowserContext[] = [];

/**
 * Bookkeeping only: it sends nothing. Repeated calls for the same request add up, so
 * ask('AddOrder') twice equals ask('AddOrder', 2).
 */
function ask(call: OrderCall, n = 1): void {
  asked[call] = (asked[call] ?? 0) + n;
}

/**
 * Registers the context as soon as it exists, so afterEach can close it even when the test fails
 * halfway.
 */
async function open(): Promise<Page> {
  const p = await phone(browser);
  contexts.push(p.context);
  return p.page;
}

/**
 * Keeps the POSTs, so a request logged under the same name with another method does not count as
 * an order. Tests take element 0 as the first order sent.
 */
const orderLog = async (call: OrderCall): Promise<LoggedRequest[]> => (await sandbox.requests(call)).filter((r) => r.method === 'POST');
/**
 * Throws if the body is not JSON. The cast is not checked at run time, so a number in the body
 * would show up as a mismatch against the quoted values in the tests.
 */
const bodyOf = (r: LoggedRequest) => JSON.parse(r.body) as Record<string, string>;

/** The account as the broker holds it, rows as texts. */
async function account(login: string): Promise<{ positions: string[][]; orders: string[][] }> {
  // Turning the cells into strings lets tests compare volumes and prices literally, for example
  // '100' or a price with its trailing zeros. Columns are addressed by index: in a position, 0 is
  // the symbol, 2 its id, 3 the side, 5 the open price, 6 the SL and 8 the volume.
  const a = await sandbox.account(login);
  return { positions: a.positions.map((r) => r.map(String)), orders: a.orders.map((r) => r.map(String)) };
}

/** Sets a price and waits until the ticket shows it (the marked-up prices). */
async function tickTo(page: Page, symbol: string, bid: string, ask: string): Promise<{ bid: string; ask: string }> {
  // The broker answers with the marked-up prices, and those are what the ticket shows, so callers
  // must use the returned pair and not the raw numbers they passed in. The ticket has to be open
  // already, because the wait reads its fields.
  const q = await sandbox.setPrice(symbol, bid, ask);
  await until(`the ticket at ${q.markedBid}/${q.markedAsk}`, async () =>
    (await text(page, 'ticket-bid')) === q.markedBid && (await text(page, 'ticket-ask')) === q.markedAsk);
  return { bid: q.markedBid, ask: q.markedAsk };
}


/** Waits for the result's outcome and answers when it was seen (ms). */
async function outcome(page: Page, want: 'accepted' | 'refused' | 'unknown', timeout = 20000): Promise<number> {
  // Waits for one particular outcome. If the order ends in a different one, this runs into the
  // timeout instead of reporting the other value. The time is taken after the wait resolves, so it
  // lies slightly after the moment the app changed state.
  await page.locator(`${id('order-result')}[data-outcome="${want}"]`).waitFor({ timeout });
  return Date.now();
}

/** The picture's state: loading, failed or done. */
const picture = (page: Page) => shownResult(page).locator('.picture').evaluate((el) => ['loading', 'failed', 'done'].find((c) => el.classList.contains(c)));

/** Waits until the result route has gone and the dashboard is on top; answers when (ms). */
async function returned(page: Page, timeout = 10000): Promise<number> {
  // The time is read when the address changes, before the result is hidden, so the time it takes
  // to disappear is not part of the measurement. Call this while the result route is still open:
  // if the address already ends in /home, the first wait returns at once.
  await page.waitForURL(/\/home$/, { timeout });
  const at = Date.now();
  await shownResult(page).waitFor({ state: 'hidden' });
  return at;
}

/** The quiet account's ticket on EURUSD at a known price. */
async function eurusdTicket(page: Page): Promise<{ bid: string; ask: string }> {
  // The order matters: the ticket needs a login, and tickTo needs an open ticket to read. The
  // tests also rely on this account starting without positions, since they compare its complete
  // list afterwards.
  await loginDemo(page, DEMO_QUIET);
  await openTicket(page, 'EURUSD');
  return tickTo(page, 'EURUSD', '1.09120', '1.09130');
}

/** The seeded GBPUSD buy of the demo account (0.10 lots), as its wire row. */
async function gbpusdPosition(): Promise<string[]> {
  // Read this before acting on the position: the row serves as the baseline for the id (cell 2)
  // and the volume (cell 8).
  const p = (await account(DEMO.login)).positions.find((r) => r[0] === 'GBPUSD');
  if (!p) throw new Error('the seed has no GBPUSD position');
  return p;
}

/** Opens the modify or close ticket of a position through the restore marks a rebuilt dashboard reads. */
async function restoredTicket(page: Page, row: string[], isModify: boolean): Promise<void> {
  // The marks must be in place before the rebuild, because the new dashboard reads them as it
  // starts. The title check then proves that the isModify flag led to the right one of the two
  // tickets.
  await markTicketRestore(page, row, isModify);
  await rebuildDashboard(page, DEMO.login);
  await shownTicket(page).waitFor({ timeout: 20000 });
  expect(await text(page, 'ticket-title')).toBe(isModify ? 'Modify Order' : 'Close Order');
  await page.waitForTimeout(400);
}

describe.skipIf(noBrowser)('orders', () => {
  beforeAll(async () => { browser = await launch(); sandbox = new SandboxControl(sandboxUrl()); });
  afterAll(async () => {
    // If the launch in beforeAll failed, browser is still undefined here, and the optional call
    // keeps that first error from being buried under a second one.
    await browser?.close();
    // Every order request of the suite was one a test sent.
    expect(sentInSuite).toEqual(askedInSuite);
  });
  // afterEach counts everything in the broker's log, so the declared counts and the broker have to
  // start afresh together. With the tick rate at 0, a price set by a test can be compared exactly
  // later on.
  beforeEach(async () => {
    asked = {};
    await sandbox.reset();
    await sandbox.tickRate(0);
  });
  afterEach(async () => {
    // Closed first, so nothing the app still holds can send after the count.
    for (const c of contexts.splice(0)) await c.close();
    // Removes replies forced through sandbox.fail, so a fault set up by one test is not left for
    // the next.
    await sandbox.clearFailures();
    const sent = Object.fromEntries(await Promise.all(ORDER_CALLS.map(async (c) => [c, (await orderLog(c)).length] as const)));
    // The totals are updated before the assertion below, so a test that fails there is still
    // included in both sums.
    for (const c of ORDER_CALLS) {
      askedInSuite[c] += asked[c] ?? 0;
      sentInSuite[c] += sent[c];
    }
    // asked holds just the calls a test declared, so the zeros fill in the rest. With asked = {
    // AddOrder: 1 }, the log must show one AddOrder and 0 for ModifyOrder, ModifyPendingOrder,
    // CloseOrder and DeletePendingOrder.
    expect(sent).toEqual({ ...Object.fromEntries(ORDER_CALLS.map((c) => [c, 0])), ...asked });
  });

  test('a market buy opens a position at the ask shown, says so, and returns to the trade page a second later', async () => {
    const page = await open();
    // Renamed on purpose of scope: a local called ask would hide the counting function needed on
    // the next line.
    const { ask: shownAsk } = await eurusdTicket(page);
    ask('AddOrder');
    await page.locator(id('ticket-buy')).tap();
    await shownResult(page).waitFor();
    const seen = await outcome(page, 'accepted');
    expect(await text(page, 'order-result-message')).toBe('ORDER IS OPENED SUCCESSFULLY');
    expect(await text(page, 'order-result-line')).toBe(`Buy 0.01 EURUSD at ${shownAsk}`);
    expect(await text(page, 'order-result-sltp')).toBe('Sl: 0.0 tp: 0.0');
    expect(await picture(page)).toBe('done');
    // The pause and the screenshot have to fit into the second before the result closes itself.
    // They run inside the interval measured below.
    await page.waitForTimeout(350);
    await shot(page, 'order-success');

    const back = await returned(page);
    // The lower bound is under a second because seen is taken a little after the app set the
    // outcome. The upper bound leaves room for a slow machine but still catches a result that
    // lingers.
    expect(back - seen).toBeGreaterThanOrEqual(700);
    expect(back - seen).toBeLessThan(2500);
    expect((await dashboard(page))?.selectedPage).toBe(2);

    const [req] = await orderLog('AddOrder');
    // Compared as a string, so the order of the keys and the empty fields count too. A market
    // order carries an empty price, and the volume is lots times 10000: 0.01 lot becomes '100'.
    expect(req.body).toBe(JSON.stringify({
      symbol: 'EURUSD', order: '', price: '', sl: '0.0', tp: '0.0', volume: '100', action: '0', position: '', expiry: '0', expiry_time: '', group: 'demo\\corvana-usd',
    }));
    const { positions } = await account(DEMO_QUIET.login);
    expect(positions.map((r) => [r[0], r[3], r[5], r[8]])).toEqual([['EURUSD', '0', shownAsk, '100']]);
  });

  test('a Buy Limit under the ask is placed as a pending order at its price', async () => {
    const page = await open();
    const { ask: shownAsk } = await eurusdTicket(page);
    await choose(page, 'ticket-kind', 'Buy Limit');
    // Five points of 0.0001 below the ask: a shown ask of 1.09130 gives 1.09080. toFixed(5)
    // removes floating-point residue and keeps the trailing zero, which matters because the price
    // is compared as text in the field, the body and the order row.
    const price = (Number(shownAsk) - 0.0005).toFixed(5);
    await page.locator(id('ticket-price')).pressSequentially(price, { delay: 20 });
    await until('Place enabled', () => enabled(page, 'ticket-place'));
    ask('AddOrder');
    await page.locator(id('ticket-place')).tap();
    await outcome(page, 'accepted');
    expect(await text(page, 'order-result-message')).toBe('ORDER IS OPENED SUCCESSFULLY');
    expect(await text(page, 'order-result-line')).toBe(`Buy Limit 0.01 EURUSD at ${price}`);
    await returned(page);

    const body = bodyOf((await orderLog('AddOrder'))[0]);
    expect(body).toMatchObject({ action: '2', price, volume: '100', expiry: '0', expiry_time: '' });
    const { positions, orders } = await account(DEMO_QUIET.login);
    expect(positions).toEqual([]);
    // Pending rows hold the order type in cell 4, where position rows have their side in cell 3.
    // Type '2' is the Buy Limit.
    expect(orders.map((r) => [r[0], r[4], r[5], r[8]])).toEqual([['EURUSD', '2', price, '100']]);
  });

  test('a modify ticket sets the position\'s SL', async () => {
    const page = await open();
    await loginDemo(page, DEMO);
    const row = await gbpusdPosition();
    await restoredTicket(page, row, true);
    const q = await sandbox.setPrice('GBPUSD', '1.26420');
    // The SL of a buy belongs below the bid: a marked bid of 1.26420 gives 1.25920. It is derived
    // from the marked price, since that is what the app works with.
    const sl = (Number(q.markedBid) - 0.005).toFixed(5);
    await page.locator(id('ticket-sl')).fill(sl);
    await until('Modify enabled', () => enabled(page, 'ticket-modify'));
    ask('ModifyOrder');
    await page.locator(id('ticket-modify')).tap();
    await outcome(page, 'accepted');
    expect(await text(page, 'order-result-message')).toBe('ORDER IS MODIFIED SUCCESSFULLY');
    // The dot is escaped so it matches literally. The tp is left open because this test does not
    // set it.
    expect(await text(page, 'order-result-sltp')).toMatch(new RegExp(`^Sl: ${sl.replace('.', '\\.')} tp: `));
    await returned(page);

    // A modify keeps the side of the position, '0' for a buy, while the close test expects the
    // opposite side. The position id ties the request to the row.
    expect(bodyOf((await orderLog('ModifyOrder'))[0])).toMatchObject({ symbol: 'GBPUSD', price: '', sl, action: '0', position: row[2] });
    const after = (await account(DEMO.login)).positions.find((r) => r[2] === row[2])!;
    expect([after[6], after[8]]).toEqual([sl, row[8]]);
  });

  test('a close ticket at half the volume closes half, at the price the broker executed', async () => {
    const page = await open();
    await loginDemo(page, DEMO);
    const row = await gbpusdPosition();
    // Guards the premise of the test: 0.10 lot is '1000' on the wire, so typing 0.05 closes '500'
    // and leaves '500'.
    expect(row[8]).toBe('1000');
    await restoredTicket(page, row, false);
    const q = await sandbox.setPrice('GBPUSD', '1.26500');
    await page.locator(id('ticket-lot')).fill('0.05');
    await until('Close enabled', () => enabled(page, 'ticket-close'));
    ask('CloseOrder');
    await page.locator(id('ticket-close')).tap();
    await outcome(page, 'accepted');
    expect(await text(page, 'order-result-message')).toBe('ORDER CLOSED');
    // Closing a buy sells, at the bid.
    expect(await text(page, 'order-result-line')).toBe(`Close: Sell 0.05 GBPUSD at ${q.markedBid}`);
    await page.waitForTimeout(350);
    await shot(page, 'order-close');
    await returned(page);

    expect(bodyOf((await orderLog('CloseOrder'))[0])).toMatchObject({ symbol: 'GBPUSD', volume: '500', action: '1', position: row[2] });
    const after = (await account(DEMO.login)).positions.filter((r) => r[0] === 'GBPUSD');
    // The remainder stays under the same position id, so a partial close must neither remove the
    // row nor open a new one.
    expect(after.map((r) => [r[2], r[8]])).toEqual([[row[2], '500']]);
  });

  // Each row pairs a forced reply with the outcome, text and picture it must lead to. The second
  // shows that the code decides: a ticket of "0" does not turn "MT_RET_OK" into a refusal. The
  // third shows that a reply with no content must not pass for either answer.
  describe.each([
    { name: 'a refusal shows the broker\'s words', body: NO_MONEY, want: 'refused', message: 'NOT ENOUGH MONEY', pic: 'failed', picName: 'order-refused' },
    { name: '"MT_RET_OK" with ticket "0" is an accepted order', body: '["MT_RET_OK","0","0","100","1.09150","Request executed"]', want: 'accepted', message: 'ORDER IS OPENED SUCCESSFULLY', pic: 'done', picName: '' },
    { name: 'a "null" reply is no answer, never success', body: 'null', want: 'unknown', message: UNKNOWN, pic: 'failed', picName: '' },
  ] as const)('the broker answers $body', ({ name, body, want, message, pic, picName }) => {
    test(name, async () => {
      const page = await open();
      await eurusdTicket(page);
      // The forced reply replaces the broker's handling but not its log, so the request still has
      // to be declared with ask().
      await sandbox.fail('AddOrder', { body });
      ask('AddOrder');
      await page.locator(id('ticket-buy')).tap();
      await outcome(page, want);
      expect(await text(page, 'order-result-message')).toBe(message);
      expect(await picture(page)).toBe(pic);
      if (picName) {
        await page.waitForTimeout(350);
        await shot(page, picName);
      }
      await returned(page);
      expect((await dashboard(page))?.selectedPage).toBe(2);
      // The forced reply stood in for the broker: nothing was opened.
      expect((await account(DEMO_QUIET.login)).positions).toEqual([]);
    });
  });

  test('an order that gets no answer shows the progress, then "no answer", never success', async () => {
    const page = await open();
    await eurusdTicket(page);
    // Cuts the app's waiting time to 3 seconds, so the silent broker leads to "unknown" well
    // within the 10 seconds allowed below. The checks of the sending state have to finish before
    // those 3 seconds are over.
    await shortenTimeouts(page, 3000);
    await sandbox.fail('AddOrder', { hang: true });
    ask('AddOrder');
    await page.locator(id('ticket-buy')).tap();
    await shownResult(page).waitFor();
    expect(await shownResult(page).getAttribute('data-outcome')).toBe('sending');
    expect(await picture(page)).toBe('loading');
    // The message element exists while the order is on its way but is fully transparent, so its
    // mere presence would prove nothing.
    expect(await page.locator(id('order-result-message')).evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await page.waitForTimeout(300);
    await shot(page, 'order-sending');
    // The shimmer sweeps, unless the phone asks for less motion.
    const sweep = () => shownResult(page).locator('.picture').evaluate((el) => getComputedStyle(el).animationName);
    expect(await sweep()).not.toBe('none');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await sweep()).toBe('none');

    await outcome(page, 'unknown', 10000);
    expect(await text(page, 'order-result-message')).toBe(UNKNOWN);
    expect(await picture(page)).toBe('failed');
    await page.waitForTimeout(350);
    await shot(page, 'order-unknown');
    await returned(page);
    expect((await dashboard(page))?.selectedPage).toBe(2);
    expect((await account(DEMO_QUIET.login)).positions).toEqual([]);
  });

  test('a 503 shows the "Error" dialog and "no answer"; the result goes after a second, the dialog stays', async () => {
    const page = await open();
    await eurusdTicket(page);
    await sandbox.fail('AddOrder', { status: 503 });
    ask('AddOrder');
    await page.locator(id('ticket-buy')).tap();
    await outcome(page, 'unknown');
    const dialog = page.locator('ion-alert');
    await dialog.waitFor();
    expect((await dialog.innerText()).replace(/\s+/g, ' ').trim()).toBe('Error 503');
    expect(await text(page, 'order-result-message')).toBe(UNKNOWN);
    await returned(page);
    expect((await dashboard(page))?.selectedPage).toBe(2);
    // The result route has already gone here. The extra half second shows that the dialog does not
    // go with it.
    await page.waitForTimeout(500);
    expect(await dialog.isVisible()).toBe(true);
    // A tap near the top left corner, away from the dialog's buttons, is enough to close it.
    await page.touchscreen.tap(20, 20);
    await dialog.waitFor({ state: 'detached' });
    expect((await account(DEMO_QUIET.login)).positions).toEqual([]);
  });

  test('"Done" before the reply leaves at once; the late reply neither pops the screen opened meanwhile nor sends again', async () => {
    const page = await open();
    await eurusdTicket(page);
    // The delay leaves time to press Done, about 300 ms in, and to reach another ticket while the
    // first order is still unanswered.
    await sandbox.fail('AddOrder', { delayMs: 2500 });
    ask('AddOrder');
    await page.locator(id('ticket-buy')).tap();
    await shownResult(page).waitFor();
    await page.waitForTimeout(300);
    await page.locator(id('order-result-done')).click();
    await returned(page, 2000);
    expect((await dashboard(page))?.selectedPage).toBe(2);
    // Back on the watch-list, a new ticket opens before the reply is in.
    await page.locator('.dashboard .bottom-bar button[aria-label="Quotes"]').click();
    await openTicket(page, 'GBPUSD');
    await until('the first order filled', async () => (await account(DEMO_QUIET.login)).positions.length === 1);
    // A finished result normally goes back after about a second. Waiting 1800 ms after the fill
    // gives a stray navigation time to happen, and the GBPUSD ticket must still be on top
    // afterwards.
    await page.waitForTimeout(1800);
    expect(await shownTicket(page).isVisible()).toBe(true);
    expect(await text(page, 'ticket-title')).toBe('GBPUSD');
  });

  describe.each([
    {
      name: 'two clicks in one task',
      // Both clicks run inside one script call, so no rendering, timer or promise callback gets in
      // between. A guard that takes effect after a re-render would let the second click through.
      how: (page: Page) => page.locator(id('ticket-buy')).evaluate((b: HTMLElement) => { b.click(); b.click(); }),
    },
    {
      name: 'two touch taps as fast as they come',
      // Sends raw touch events through the DevTools protocol, because two locator taps would each
      // wait for the button to be ready and so come too slowly. The centre is computed once,
      // before the first touch, so the second lands on the same spot even if the screen has begun
      // to change.
      how: async (page: Page) => {
        const box = (await page.locator(id('ticket-buy')).boundingBox())!;
        const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        const cdp = await page.context().newCDPSession(page);
        for (let i = 0; i < 2; i++) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        }
        await cdp.detach();
      },
    },
    { name: 'a double click', how: (page: Page) => page.locator(id('ticket-buy')).dblclick() },
  ])('a double tap on Buy', ({ name, how }) => {
    test(`${name} opens one position`, async () => {
      const page = await open();
      await eurusdTicket(page);
      ask('AddOrder');
      await how(page);
      await outcome(page, 'accepted');
      await returned(page);
      // Leaves time for a second order to arrive before the positions are counted. afterEach
      // checks the same thing from the request side.
      await page.waitForTimeout(500);
      expect((await account(DEMO_QUIET.login)).positions).toHaveLength(1);
    });
  });

  test('a volume that cannot be sent stays on the ticket with a toast saying why', async () => {
    const page = await open();
    await loginDemo(page, DEMO_QUIET);
    // EURUSDm steps by 0.1 lot.
    await openTicket(page, 'EURUSDm');
    const lot = page.locator(id('ticket-lot'));
    const toast = page.locator('ion-toast');
    // A zero is reported like an empty field. 0.15 is a real amount but falls between the steps
    // 0.1 and 0.2, so it gets the other message.
    for (const [volume, why] of [['', 'Volume should not be empty'], ['0', 'Volume should not be empty'], ['0.15', 'Invalid Volume']] as const) {
      await lot.fill(volume);
      await page.locator(id('ticket-buy')).tap();
      await toast.filter({ hasText: why }).waitFor();
      expect(await shownTicket(page).isVisible()).toBe(true);
      // The first two rounds expect the same words, so a toast left over from round one would
      // satisfy the wait in round two without the app having reacted.
      await toast.evaluateAll((ts) => Promise.all(ts.map((t) => (t as HTMLIonToastElement).dismiss())));
    }
    expect(await shownResult(page).count()).toBe(0);
  });

  test('one-click rows sell and buy the lot typed, at the prices they show', async () => {
    const page = await open();
    await loginDemo(page, DEMO_QUIET);
    const list = page.locator('[data-testid="watch-list"]:visible');
    await list.locator('[data-symbol="EURUSD"]').waitFor({ timeout: 20000 });
    // The sheet is opened from GBPUSD, yet the EURUSD row is the one awaited below: the view mode
    // applies to the list, not to a single symbol.
    await list.locator('[data-symbol="GBPUSD"]').click();
    await page.locator('[data-testid="symbol-sheet"] .sheet').waitFor();
    await page.waitForTimeout(250);
    await page.locator('[data-testid="symbol-sheet"] .entry.mode[data-mode="2"]').click();
    await page.locator('[data-testid="symbol-sheet"]').waitFor({ state: 'detached' });
    await list.locator('.one-click-row[data-symbol="EURUSD"]').waitFor();

    const q = await sandbox.setPrice('EURUSD', '1.09120', '1.09130');
    // Removes white space completely instead of collapsing it, so a price split over several
    // elements reads as one number.
    const shownPrice = async (side: 'bid' | 'ask') => (await list.locator(`[data-testid="one-click-${side}-EURUSD"]`).innerText()).replace(/\s+/g, '');
    await until('the row at the new prices', async () => (await shownPrice('bid')) === q.markedBid && (await shownPrice('ask')) === q.markedAsk);
    const lot = list.locator('[data-testid="one-click-lot-EURUSD"]');
    expect(await lot.inputValue()).toBe('0.01');

    // Off the 0.01 step: a toast, nothing sent.
    await lot.fill('0.015');
    await list.locator('[data-testid="one-click-buy-EURUSD"]').tap();
    await page.locator('ion-toast').filter({ hasText: 'Invalid Volume' }).waitFor();
    expect(await shownResult(page).count()).toBe(0);

    await lot.fill('0.05');
    await page.locator('ion-toast').evaluateAll((ts) => Promise.all(ts.map((t) => (t as HTMLIonToastElement).dismiss())));
    await page.waitForTimeout(300);
    await shot(page, 'one-click-rows');
    // Declares both orders at once: the buy that follows and the sell further down.
    ask('AddOrder', 2);
    await list.locator('[data-testid="one-click-buy-EURUSD"]').tap();
    await outcome(page, 'accepted');
    expect(await text(page, 'order-result-line')).toBe(`Buy 0.05 EURUSD at ${q.markedAsk}`);
    await returned(page);
    expect((await dashboard(page))?.selectedPage).toBe(2);

    await page.locator('.dashboard .bottom-bar button[aria-label="Quotes"]').click();
    await lot.waitFor();
    await lot.fill('0.03');
    await list.locator('[data-testid="one-click-sell-EURUSD"]').tap();
    await outcome(page, 'accepted');
    expect(await text(page, 'order-result-line')).toBe(`Sell 0.03 EURUSD at ${q.markedBid}`);
    await returned(page);

    // The log keeps the order of sending, so the buy comes first: 0.05 lot is '500' and 0.03 lot
    // is '300'. Both go out without a price, although the row shows one.
    const bodies = (await orderLog('AddOrder')).map(bodyOf);
    expect(bodies.map((b) => [b.action, b.volume, b.price, b.expiry])).toEqual([['0', '500', '', '0'], ['1', '300', '', '0']]);
    const { positions } = await account(DEMO_QUIET.login);
    // The sell does not reduce the buy: opposite sides of one symbol remain two separate
    // positions.
    expect(positions.map((r) => [r[0], r[3], r[5], r[8]])).toEqual([['EURUSD', '0', q.markedAsk, '500'], ['EURUSD', '1', q.markedBid, '300']]);
  });
});
