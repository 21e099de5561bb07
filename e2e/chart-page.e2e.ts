// The built chart page in a frame under the app's origin, driven the way the chart screen drives it: the
// symbol list, the symbol and timeframe, a history payload, ticks and indicators. It asks for history
// through its handlers and ignores calls from any other window or origin.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { appUrl, launch, noBrowser, sandboxUrl } from './browser';
import { until } from './dashboard-helpers';

const CHART_PAGE = () => `${appUrl()}assets/html/charts/mobile.html`;
/** A route of the app that shows nothing: the app's own index.html, held back from starting. */
const HOST = () => `${appUrl()}chart-host`;
const ELSEWHERE = () => `${new URL(sandboxUrl()).origin}/store`;

const UP = '#26A69A', DOWN = '#EF5350';
/** The last history minute, two hours back and at the start of an M5 candle, so that the page's window holds it. */
const END = Math.floor((Date.now() / 1000 - 7200) / 300) * 300;

interface State {
  id: string; symbol: string; timeframe: string; digits: number; bars: number; drawn: number;
  last: { time: number; open: number; high: number; low: number; close: number } | null;
  indicators: string[]; panes: { height: number; series: number }[]; asked: number[][]; legend: string;
}
interface Posted { handler: string; args: unknown[] }

const setud = () => ({
  fn: 'setud',
  args: [JSON.stringify({ spreads: { All: { sym: [['EURUSD', 'EURUSD', 'Euro vs US Dollar', '5'], ['EURUSDm', 'EURUSDm', 'Euro mini', '5'], ['USDJPY', 'USDJPY', 'US Dollar vs Yen', '3']] } } })],
});

/** 300 minute bars of a swinging five-decimal pair, the last four in the M5 candle at `end`, as the app sends a Chart reply. */
function payload(id: string, end = END) {
  const t: string[] = [], o: unknown[] = [], h: unknown[] = [], l: unknown[] = [], c: unknown[] = [];
  let price = 1.085;
  for (let i = 299; i >= 0; i--) {
    const open = price;
    price = Number((price + 0.00025 * Math.sin((299 - i) / 9) + 0.00008 * Math.cos((299 - i) / 2.3)).toFixed(5));
    t.push(String(end + 240 - i * 60));
    // Some values come as texts, as the gateway may send them.
    o.push(i % 7 ? open : String(open));
    h.push(Number((Math.max(open, price) + 0.00006).toFixed(5)));
    l.push(Number((Math.min(open, price) - 0.00006).toFixed(5)));
    c.push(price);
  }
  // A bar without prices is left out.
  t.push(String(end + 300)); o.push(null); h.push(null); l.push(null); c.push(null);
  return { fn: 'onMessage', args: [`${id}|${JSON.stringify({ t, c, o, h, l })}`] };
}

const tick = (symbol: string, bid: number, time: number) => ({ fn: 'onMessage', args: [`(${symbol}:${bid.toFixed(5)},${(bid + 0.00012).toFixed(5)},${time},1,1.09000,1.08000)`] });

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launch();
  mkdirSync('e2e/out', { recursive: true });
});
afterAll(async () => { await browser?.close(); });

/** The page at `at` emptied, with the chart page in a frame filling it; the page's handler calls are recorded. */
async function host(at: string): Promise<{ page: Page; chart: Frame; refused: string[] }> {
  context = await browser.newContext({ viewport: { width: 390, height: 600 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  await context.route(`${appUrl()}**`, (r) => {
    const req = r.request();
    return req.resourceType() === 'document' || req.frame().url() === CHART_PAGE() ? r.fallback() : r.abort();
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  const refused: string[] = [];
  page.on('console', (m) => { if (/Content Security Policy|refused/i.test(m.text())) refused.push(m.text()); });
  await page.goto(at);
  await page.evaluate((src) => new Promise<void>((done) => {
    document.body.replaceChildren();
    document.body.style.margin = '0';
    const f = document.createElement('iframe');
    f.name = 'chart';
    f.style.cssText = 'display:block;border:0;width:100vw;height:100vh';
    const got: unknown[] = [];
    (window as unknown as { got: unknown[] }).got = got;
    addEventListener('message', (e) => { if (e.source === f.contentWindow) got.push(e.data); });
    f.addEventListener('load', () => done());
    f.src = src;
    document.body.append(f);
  }), CHART_PAGE());
  return { page, chart: page.frame('chart')!, refused };
}

const call = (page: Page, message: { fn: string; args: unknown[] }) => page.evaluate((m) => window.frames[0].postMessage(m, location.origin), message);
const got = (page: Page) => page.evaluate(() => (window as unknown as { got: Posted[] }).got);
const state = (chart: Frame) => chart.evaluate(() => (window as unknown as { __pelorinChart: { state(): State } }).__pelorinChart.state());
const pixels = (chart: Frame, colors: string[]) => chart.evaluate((c) => (window as unknown as { __pelorinChart: { pixels(c: string[]): number[] } }).__pelorinChart.pixels(c), colors);
const settle = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 300)));

describe.skipIf(noBrowser)('chart page', () => {
  test('asks for history, draws candles and indicators, and follows the ticks of its own symbol only', async () => {
    const { page, chart, refused } = await host(HOST());
    const start = await until('the page announced itself', async () => {
      const g = await got(page);
      return g.length >= 2 ? g : null;
    });
    expect(start[0]).toEqual({ handler: 'startSending', args: [] });
    expect(start[1].handler).toBe('sendMessage');
    const [message] = start[1].args as [string];
    const id = message.slice(0, message.indexOf('|'));
    expect(id).toMatch(/^[0-9a-f]{8}$/);
    expect((await state(chart)).id).toBe(id);

    await call(page, setud());
    await call(page, { fn: 'chartOpen', args: ['EURUSD', '5'] });
    await call(page, { fn: 'chartSetSymbol', args: ['EURUSD', '5'] });
    const ask = await until('a history request', async () => (await got(page)).find((m) => m.handler === 'getChartData'));
    // Minutes, from, to: minute bars for M5, whole epoch seconds; asked once for both calls.
    expect(ask.args).toHaveLength(3);
    expect(ask.args[0]).toBe(1);
    expect(ask.args.every((a) => Number.isInteger(a))).toBe(true);
    expect((ask.args[2] as number) - (ask.args[1] as number)).toBeGreaterThan(86400);
    expect((await got(page)).filter((m) => m.handler === 'getChartData')).toHaveLength(1);

    await call(page, payload(id));
    await until('60 M5 candles', async () => { const s = await state(chart); return s.bars === 60 && s.drawn === 60; });
    const drawn = await state(chart);
    expect(drawn).toMatchObject({ symbol: 'EURUSD', timeframe: 'M5', digits: 5 });
    expect(drawn.last!.time).toBe(END);
    expect(drawn.legend).toMatch(/^EURUSD · M5O 1\.\d{5} H 1\.\d{5} L 1\.\d{5} C 1\.\d{5}$/);
    await settle(page);
    const [up, down] = await pixels(chart, [UP, DOWN]);
    expect(up).toBeGreaterThan(2000);
    expect(down).toBeGreaterThan(2000);
    expect(await chart.evaluate(() => [document.documentElement.scrollWidth <= innerWidth, document.documentElement.scrollHeight <= innerHeight])).toEqual([true, true]);
    await page.screenshot({ path: 'e2e/out/chart-page-candles.png' });

    // The crosshair's bar is in the legend; dragging back to the oldest bars asks for the window before them.
    await page.mouse.move(120, 300);
    await until('the crosshair in the legend', async () => (await state(chart)).legend !== drawn.legend);
    await page.mouse.move(200, 300);
    await page.mouse.down();
    await page.mouse.move(380, 300, { steps: 8 });
    await page.mouse.up();
    const back = await until('an older window asked for', async () => (await got(page)).filter((m) => m.handler === 'getChartData')[1]);
    expect(back.args).toEqual([1, (ask.args[1] as number) - 3 * 86400, ask.args[1]]);
    await page.mouse.move(0, 0);
    // Its bars go before the others, and the chart stays where it was: no further window is wanted.
    await call(page, payload(id, Math.floor(((ask.args[1] as number) - 1200) / 300) * 300));
    await until('the older candles', async () => { const s = await state(chart); return s.bars === 120 && s.drawn === 120; });
    await settle(page);
    expect((await got(page)).filter((m) => m.handler === 'getChartData')).toHaveLength(2);

    // Ticks of the chart symbol move the last candle; those of a longer name that holds it do not.
    const last = drawn.last!;
    await call(page, tick('EURUSD', last.high + 0.0004, END + 270));
    await until('the tick drawn', async () => (await state(chart)).last!.close === Number((last.high + 0.0004).toFixed(5)));
    const moved = (await state(chart)).last!;
    expect(moved).toMatchObject({ time: last.time, open: last.open, low: last.low, high: Number((last.high + 0.0004).toFixed(5)) });
    await call(page, tick('EURUSDm', 1.2, END + 280));
    await call(page, tick('EUR', 1.0, END + 281));
    await settle(page);
    expect((await state(chart)).last).toEqual(moved);
    // A tick of the next bucket opens a candle.
    await call(page, tick('EURUSD', 1.08, END + 300));
    await until('a new candle', async () => { const s = await state(chart); return s.bars === 121 && s.drawn === 121; });

    await call(page, { fn: 'chartAddIndicator', args: ['Relative Strength Index', false, false] });
    await call(page, { fn: 'chartAddIndicator', args: ['MACD', false, false] });
    await call(page, { fn: 'chartAddIndicator', args: ['Bollinger Bands', false, false] });
    await call(page, { fn: 'chartAddIndicator', args: ['Volume', false, false] });
    // The panes are laid out on the library's next frame.
    const studied = await until('four indicators laid out', async () => {
      const s = await state(chart);
      return s.indicators.length === 4 && s.panes.length === 4 && s.panes.slice(1).every((p) => p.height >= 60) ? s : null;
    });
    // The price pane with the candles and the bands, then RSI, MACD and the volume note, each in its own.
    expect(studied.panes.map((p) => p.series)).toEqual([4, 1, 3, 0]);
    expect(studied.panes[0].height).toBeGreaterThan(studied.panes[1].height * 2);
    await settle(page);
    await page.screenshot({ path: 'e2e/out/chart-page-indicators.png' });
    await call(page, tick('EURUSD', 1.0802, END + 320));
    await until('the tick drawn with indicators', async () => (await state(chart)).last!.close === 1.0802);

    await call(page, { fn: 'chartClearIndicators', args: [] });
    await call(page, { fn: 'chartRefresh', args: [] });
    await until('the indicators gone', async () => (await state(chart)).panes.length === 1);
    expect((await state(chart)).indicators).toEqual([]);

    // Another timeframe needs daily bars: asked at 1440 minutes.
    await call(page, { fn: 'chartSetSymbol', args: ['EURUSD', 'D'] });
    await until('a daily request', async () => (await got(page)).some((m) => m.handler === 'getChartData' && m.args[0] === 1440));
    expect(refused).toEqual([]);
    await context.close();
  });

  test('ignores calls from another window or origin', async () => {
    // A parent at another origin.
    const other = await host(`${ELSEWHERE()}/host`);
    await other.page.evaluate((m) => window.frames[0].postMessage(m, '*'), { fn: 'chartOpen', args: ['EURUSD', '1'] });
    await settle(other.page);
    expect((await state(other.chart)).symbol).toBe('');
    await context.close();

    // Frames beside the chart, at another origin and at the app's own.
    const { page, chart } = await host(HOST());
    for (const [i, url] of [`${ELSEWHERE()}/beside`, `${HOST()}?beside`].entries()) {
      const from = await page.evaluate(([src, n]) => new Promise<string>((done) => {
        const f = document.createElement('iframe');
        f.name = n;
        f.style.display = 'none';
        f.addEventListener('load', () => done(n));
        f.src = src;
        document.body.append(f);
      }), [url, `beside-${i}`] as const);
      await page.frame(from)!.evaluate((m) => window.parent.frames[0].postMessage(m, '*'), { fn: 'chartOpen', args: ['EURUSD', '1'] });
    }
    await settle(page);
    expect((await state(chart)).symbol).toBe('');
    expect((await got(page)).some((m) => m.handler === 'getChartData')).toBe(false);

    // The parent at the app's origin is heard.
    await call(page, { fn: 'chartOpen', args: ['EURUSD', '1'] });
    await until('the symbol shown', async () => (await state(chart)).symbol === 'EURUSD');
    await context.close();
  });
});
