// The chart page at phone size against the simulated broker: the default symbol's candles after login and
// the ticks that move them, the timeframe and indicator pickers, reset, the order button, the bridge
// refusing other windows, the vendor's link opening outside the app, and the synthetic ticks that start
// from the chart's server time.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launch, noBrowser, phone, sandboxUrl, shot } from './browser';
import { barEntry, dashboard, until } from './dashboard-helpers';
import { DEMO, DEMO_QUIET, loginDemo, shownTicket, type Account } from './flows';
import { SandboxControl, type LoggedRequest } from './sandbox-control';

let sandbox: SandboxControl;
let browser: Browser;
const contexts: BrowserContext[] = [];

/**
 * The fields these tests read from the page's own report. The cast in state() is not checked at
 * run time, so a field renamed in the page shows up as undefined here. The first pane is the price
 * pane, and each indicator with its own pane adds one after it.
 */
interface ChartState {
  symbol: string; timeframe: string; bars: number; drawn: number;
  last: { time: number; open: number; high: number; low: number; close: number } | null;
  indicators: string[]; panes: { height: number; series: number }[]; asked: number[][];
}

const UP = '#26A69A', DOWN = '#EF5350';
const VENDOR = 'https://www.tradingview.com/';
const testId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
const screen = (page: Page) => page.locator('.dashboard .chart-layer [data-testid="chart-screen"]');

/**
 * Found by address, so null means that the frame has not loaded the chart page yet or has been
 * navigated away from it.
 */
function chartFrame(page: Page): Frame | null {
  return page.frames().find((f) => f.url().endsWith('/assets/html/charts/mobile.html')) ?? null;
}
const state = (f: Frame) => f.evaluate(() => (window as unknown as { __pelorinChart: { state(): ChartState } }).__pelorinChart.state());
/** The state, or null while the frame is not (or no longer) the chart page. */
const stateOrNull = (f: Frame) => state(f).catch(() => null);
/**
 * Answers one count for each colour, in the order asked, which is why callers can take the result
 * apart as up and down.
 */
const pixels = (f: Frame, colors: string[]) => f.evaluate((c) => (window as unknown as { __pelorinChart: { pixels(c: string[]): number[] } }).__pelorinChart.pixels(c), colors);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
/**
 * Bodies are parsed but their values stay strings, so times and intervals are compared as text or
 * converted first.
 */
const chartBodies = async () => (await sandbox.requests('Chart')).map((r: LoggedRequest) => JSON.parse(r.body) as Record<string, string>);

/** Logged in, on the chart page, with the first window of history drawn; answers the chart's frame. */
async function openChart(account: Account = DEMO_QUIET): Promise<{ page: Page; chart: Frame; context: BrowserContext }> {
  const { context, page } = await phone(browser);
  // Listed before login, so that afterEach closes the context even if a later step here throws.
  contexts.push(context);
  await loginDemo(page, account);
  await barEntry(page, 'Charts').click();
  await expect.poll(async () => (await dashboard(page))?.selectedPage).toBe(1);
  const chart = await until('the chart page', async () => chartFrame(page));
  // Bars count as loaded before they are on the canvas, so both are awaited: enough of them, and
  // all of them drawn. Pixel counts and screenshots taken earlier could catch a half-drawn chart.
  await until('candles drawn', async () => { const s = await state(chart); return s.bars > 100 && s.drawn === s.bars; });
  await page.waitForTimeout(300);
  return { page, chart, context };
}

describe.skipIf(noBrowser)('chart page', () => {
  beforeAll(async () => { browser = await launch(); sandbox = new SandboxControl(sandboxUrl()); });
  afterAll(async () => { await browser?.close(); });
  beforeEach(async () => {
    await sandbox.reset();
    // With the tick rate at 0 the price moves only when a test sets it, which the exact
    // comparisons of the last candle depend on. It is set before each test because the synthetic
    // tick test raises it.
    await sandbox.tickRate(0);
  });
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
    await sandbox.clearFailures();
  });

  test('after login: candles of the default symbol from one server time and one first window, moved by its ticks', async () => {
    const { page, chart } = await openChart();
    expect(await screen(page).locator('.custom-app-bar .title').innerText()).toBe('EURUSD');
    expect(await testId(page, 'chart-timeframe').innerText()).toContain('M1');
    const s = await state(chart);
    expect(s).toMatchObject({ symbol: 'EURUSD', timeframe: 'M1' });
    expect(await sandbox.requests('GetTime')).toHaveLength(1);
    const [first] = await chartBodies();
    // Object.keys keeps the order of the parsed text, so this fixes the order of the fields in the
    // request as well as their names.
    expect(Object.keys(first)).toEqual(['symbol', 'from', 'to', 'interval']);
    expect(first).toMatchObject({ symbol: 'EURUSD', interval: '1' });
    // Times are in seconds, so the first window spans two days, or 172800.
    expect(Number(first.to) - Number(first.from)).toBe(2 * 86400);

    // The frame fills the page between the app bar and the bottom bar.
    const [bar, frame, bottom] = await Promise.all([
      screen(page).locator('.custom-app-bar').boundingBox(),
      testId(page, 'chart-frame').boundingBox(),
      page.locator('.dashboard .bottom-bar').boundingBox(),
    ]);
    expect(frame!.y).toBeCloseTo(bar!.y + bar!.height, 0);
    expect(frame!.y + frame!.height).toBeCloseTo(bottom!.y, 0);
    expect(frame!.width).toBe(390);
    // Candles in the chart's colours on the canvas. How many of each depends on the broker's made-up past:
    // over a weekend the last candles are flat and all of one colour.
    const [up, down] = await pixels(chart, [UP, DOWN]);
    expect(up + down).toBeGreaterThan(2000);
    await shot(page, 'chart-candles');

    const q = await sandbox.quote('EURUSD');
    // The same five-decimal text is sent to the sandbox and converted for the comparison, so exact
    // equality holds: a bid of 1.08500 gives 1.08700 and then 1.087. The step of 0.002 is there to
    // lift the price above the candle's high, which must then follow it.
    const higher = (Number(q.bid) + 0.002).toFixed(5);
    await sandbox.setPrice('EURUSD', higher);
    await until('the last candle at the new price', async () => (await state(chart)).last?.close === Number(higher));
    expect((await state(chart)).last!.high).toBe(Number(higher));
    // A symbol whose name holds the chart's reaches the page, which keeps to its own.
    const before = (await state(chart)).last;
    await sandbox.setPrice('EURUSDm', '1.30000');
    // Something that must not happen cannot be polled for, so the test allows half a second for a
    // wrong update to arrive and then compares the whole candle.
    await page.waitForTimeout(500);
    expect((await state(chart)).last).toEqual(before);
  });

  test('the timeframe picker: H1 and back to M1; the one shown only closes it', async () => {
    const { page, chart } = await openChart();
    await testId(page, 'chart-timeframe').click();
    const sheet = testId(page, 'chart-timeframe-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(300);
    expect(await sheet.locator('.row').allInnerTexts()).toEqual(['M1', 'M5', 'M15', 'M30', 'H1', 'H4', 'D1', 'W1', 'MN']);
    expect(await sheet.locator('.row.current').innerText()).toBe('M1');
    await shot(page, 'chart-timeframe-sheet');

    await testId(page, 'chart-timeframe-H1').click();
    await sheet.waitFor({ state: 'detached' });
    // The name alone could change before the new candles arrive, so some bars are required too.
    // The bound is lower than for M1 because an hourly candle takes up sixty minutes of history.
    await until('H1 candles', async () => { const s = await state(chart); return s.timeframe === 'H1' && s.bars > 10; });
    expect(await testId(page, 'chart-timeframe').innerText()).toContain('H1');
    // The stored value is the timeframe in minutes as text, so H1 is kept as 60.
    expect(await stored(page, 'chartCandleNameJS')).toBe('60');

    await testId(page, 'chart-timeframe').click();
    // Tapping the timeframe already shown must still close the sheet, and the check after it
    // confirms that the chart stays on H1.
    await testId(page, 'chart-timeframe-H1').click();
    await sheet.waitFor({ state: 'detached' });
    expect((await state(chart)).timeframe).toBe('H1');
    await testId(page, 'chart-timeframe').click();
    await testId(page, 'chart-timeframe-M1').click();
    await until('M1 again', async () => { const s = await state(chart); return s.timeframe === 'M1' && s.bars > 100; });
    // Only the first window came from the app's own step; the page asked for the rest.
    expect(await sandbox.requests('GetTime')).toHaveLength(1);
  });

  test('RSI and MACD each in a pane of their own, kept across a restart; reset removes them', async () => {
    const { page, chart } = await openChart();
    await testId(page, 'chart-indicators').click();
    const sheet = testId(page, 'chart-indicator-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(300);
    expect(await sheet.locator('.row').count()).toBe(58);
    const search = sheet.locator('input');
    await search.pressSequentially('rSi', { delay: 20 });
    // The mixed case shows that the search ignores case. It matches letters in a row within the
    // name, so Relative Strength Index is not found by its initials and only one row is left.
    await until('the search applied', async () => (await sheet.locator('.row').allInnerTexts()).join() === 'Stochastic RSI');
    await search.fill('');
    await search.pressSequentially('relative s', { delay: 20 });
    await sheet.locator('.row[data-name="Relative Strength Index"]').click();
    await search.fill('');
    await search.pressSequentially('mac', { delay: 20 });
    await sheet.locator('.row[data-name="MACD"]').click();
    await search.fill('');
    await search.blur();
    // The whole list again, the two chosen in it.
    await until('the whole list', async () => (await sheet.locator('.row').count()) === 58);
    // The rows come in the order of the list, so MACD stands first although it was chosen second.
    // The chart and the stored value further down keep the order of choosing instead.
    expect(await sheet.locator('.row.chosen').allInnerTexts()).toEqual(['MACD', 'Relative Strength Index']);
    await sheet.locator('.row[data-name="MACD"]').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(400);
    await shot(page, 'chart-indicator-sheet');
    // Nothing reaches the chart before the picker closes.
    expect((await state(chart)).indicators).toEqual([]);
    await sheet.locator('button[aria-label="Done"]').click();
    await sheet.waitFor({ state: 'detached' });

    const studied = await until('two indicator panes laid out', async () => {
      const s = await state(chart);
      // Three panes are the price and one for each indicator. The height condition holds the test
      // back until the new panes have been given their room, not merely created.
      return s.panes.length === 3 && s.panes.slice(1).every((p) => p.height >= 60) ? s : null;
    });
    expect(studied.indicators).toEqual(['Relative Strength Index', 'MACD']);
    // Compared as the exact stored text, so both the order and the JSON form are fixed, since the
    // next start reads them back.
    expect(await stored(page, 'selectedIndicators')).toBe('["Relative Strength Index","MACD"]');
    await page.waitForTimeout(300);
    await shot(page, 'chart-indicators');

    // A new run starts at M1 with the stored indicators on.
    await page.reload();
    await page.waitForURL(/\/home$/);
    const again = await until('the indicators again', async () => {
      const f = chartFrame(page);
      // During the reload the frame may be missing, or there without its script. The null from
      // chartFrame and the caught error in stateOrNull both count as not yet, so the wait goes on
      // instead of failing.
      return f && (await stateOrNull(f))?.panes.length === 3 ? f : null;
    });
    expect((await state(again)).timeframe).toBe('M1');
    // The indicators were already back before this tap, so restoring them does not wait for the
    // Charts button.
    await barEntry(page, 'Charts').click();

    await testId(page, 'chart-reset').click();
    await until('the indicators gone', async () => (await state(again)).panes.length === 1);
    expect((await state(again)).indicators).toEqual([]);
    // Reset stores an empty list too, so the indicators would not return on the next start.
    expect(await stored(page, 'selectedIndicators')).toBe('[]');
  });

  test('the order button opens the ticket on the chart symbol', async () => {
    const { page } = await openChart();
    await testId(page, 'chart-order').click();
    await shownTicket(page).waitFor();
    expect(await shownTicket(page).getAttribute('data-symbol')).toBe('EURUSD');
  });

  test('the bridge hears the chart page alone: messages from other windows ask for nothing', async () => {
    const { page, chart } = await openChart();
    // Opening the chart has already asked for history, so the log is emptied to let the checks
    // below count only what the messages cause.
    await sandbox.clearRequests();
    const ask = { handler: 'getChartData', args: [1, 1700000000, 1700086400] };
    // The app's own window, and a frame beside the chart at the app's origin.
    await page.evaluate((m) => {
      window.postMessage(m, location.origin);
      const beside = document.createElement('iframe');
      beside.style.display = 'none';
      document.body.append(beside);
      // The sender of a message is the window whose script makes the call, not the one it is
      // reached through. This call therefore still counts as coming from the app's own window.
      beside.contentWindow!.parent.postMessage(m, location.origin);
      // Running the call through the frame's own eval makes the frame the sender. It shares the
      // app's origin, so checking the origin alone would let it pass, and the bridge must also
      // compare the source window.
      (beside.contentWindow as unknown as { eval(s: string): void }).eval(`parent.postMessage(${JSON.stringify(m)}, ${JSON.stringify(location.origin)})`);
    }, ask);
    await page.waitForTimeout(1000);
    expect(await sandbox.requests('Chart')).toEqual([]);
    // The same from the chart page is answered.
    await chart.evaluate((m) => parent.postMessage(m, location.origin), ask);
    await until('the answered request', async () => (await sandbox.requests('Chart')).length === 1);
    // The numbers of the message reach the broker as strings, with the symbol added by the app,
    // since the message does not carry one.
    expect(await chartBodies()).toEqual([{ symbol: 'EURUSD', from: '1700000000', to: '1700086400', interval: '1' }]);
  });

  test("the vendor's link opens outside the app and the chart stays", async () => {
    const { page, chart, context } = await openChart();
    // The route is set on the context, so it also covers pages opened later, and the vendor's site
    // is never really contacted.
    await context.route(`${VENDOR}**`, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>vendor</title>' }));
    const tapped = context.waitForEvent('page');
    await chart.locator('#attribution').click();
    const outside = await tapped;
    await outside.waitForURL(VENDOR);
    // A navigation the page itself starts is held to the same rule.
    const started = context.waitForEvent('page');
    await chart.evaluate((u) => { location.href = u; }, `${VENDOR}symbols/`);
    await (await started).waitForURL(`${VENDOR}symbols/`);
    await page.waitForTimeout(300);
    expect(chartFrame(page)).not.toBeNull();
    expect((await state(chart)).symbol).toBe('EURUSD');
    // The app and the two vendor pages, so neither navigation opened more than one page.
    expect(context.pages()).toHaveLength(3);
  });

  test('synthetic ticks start after login, from the server time the chart page read', async () => {
    // openChart is not used here because the console listener has to be attached before login, or
    // early ticks could go unrecorded.
    const { context, page } = await phone(browser);
    contexts.push(context);
    const made: string[] = [];
    page.on('console', (m) => { if (m.text().startsWith('dummyload-- ')) made.push(m.text()); });
    // Overrides the rate of 0 from beforeEach, as this test needs prices that move by themselves.
    await sandbox.tickRate(40);
    await loginDemo(page, DEMO);
    await until('a synthetic tick', async () => made.length > 0, 20000);
    // The Charts button is never tapped here, yet the server time has been read, and only once, so
    // the ticks did not ask for a time of their own.
    expect(await sandbox.requests('GetTime')).toHaveLength(1);
    expect(made[0]).toMatch(/^dummyload-- +[01] \S+ \d+$/);
  });
});
