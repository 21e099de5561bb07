// The built line-chart page in a frame: it draws what its parent at the app's origin posts, from the
// moment the frame has loaded, and ignores the same call from another window or origin.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { appUrl, launch, noBrowser, sandboxUrl } from './browser';
import { until } from './dashboard-helpers';

const CHART_PAGE = () => `${appUrl()}assets/html/ios.html`;
/** A route of the app that shows nothing: the app's own index.html, held back from starting (see host). */
const HOST = () => `${appUrl()}line-chart-host`;
/** Another origin: the simulated broker's plain pages. */
const ELSEWHERE = () => `${new URL(sandboxUrl()).origin}/store`;

/** 30 points of a five-decimal pair drifting and turning, with the ticket's levels around them. */
function drawg() {
  const points = Array.from({ length: 30 }, (_, i) => {
    const bid = 1.08 + 0.0004 * Math.sin(i / 4) + 0.00002 * i;
    return [Number(bid.toFixed(5)), Number((bid + 0.00012).toFixed(5))];
  });
  return { fn: 'drawg', args: [points, 1.0795, 1.0815, 1.0802, false] };
}

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => { await browser?.close(); });

/**
 * The page at `at`, emptied, with the app's chart page in a frame filling it. With `post`, the parent posts
 * the drawing from the frame's load event itself: the chart page must be listening by then.
 */
async function host(at: string, post: boolean): Promise<{ page: Page; chart: Frame; refused: string[] }> {
  context = await browser.newContext({ viewport: { width: 390, height: 300 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  // Pages of the app's origin load as served; only the chart page's scripts run in them, not the app's.
  await context.route(`${appUrl()}**`, (r) => {
    const req = r.request();
    return req.resourceType() === 'document' || req.frame().url() === CHART_PAGE() ? r.fallback() : r.abort();
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  const refused: string[] = [];
  page.on('console', (m) => { if (/Content Security Policy/i.test(m.text())) refused.push(m.text()); });
  await page.goto(at);
  await page.evaluate(([src, message]) => new Promise<void>((done) => {
    document.body.replaceChildren();
    document.body.style.margin = '0';
    const f = document.createElement('iframe');
    f.name = 'chart';
    f.style.cssText = 'display:block;border:0;width:100vw;height:100vh';
    f.addEventListener('load', () => {
      if (message) f.contentWindow!.postMessage(message, location.origin);
      done();
    });
    f.src = src;
    document.body.append(f);
  }), [CHART_PAGE(), post ? drawg() : null] as const);
  return { page, chart: page.frame('chart')!, refused };
}

/** The page's script has run: it sized the canvas to the frame in device pixels. */
const painted = (chart: Frame) => chart.evaluate(() => (document.getElementById('chart') as HTMLCanvasElement).width === Math.round(innerWidth * devicePixelRatio));

/** A second frame at `url` beside the chart: another window than the chart's parent. */
async function sibling(page: Page, url: string, name: string): Promise<Frame> {
  await page.evaluate(([src, n]) => new Promise<void>((done) => {
    const f = document.createElement('iframe');
    f.name = n;
    f.style.display = 'none';
    f.addEventListener('load', () => done());
    f.src = src;
    document.body.append(f);
  }), [url, name] as const);
  return page.frame(name)!;
}

/** How many canvas pixels are drawn in something other than white. */
const inked = (chart: Frame) => chart.evaluate(() => {
  const c = document.getElementById('chart') as HTMLCanvasElement;
  const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  let n = 0;
  for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 0 && d[i] + d[i + 1] + d[i + 2] < 750) n++;
  return n;
});

/** Lets every posted message be delivered (each is a task of the page it goes to). */
const settle = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 300)));

describe.skipIf(noBrowser)('line-chart page', () => {
  test('draws 30 points with the SL, TP and price levels, posted as the frame loads', async () => {
    const { page, chart, refused } = await host(HOST(), true);
    await until('the chart drawn', async () => (await inked(chart)) > 5000);
    expect(await chart.evaluate(() => [document.documentElement.scrollWidth <= innerWidth, document.documentElement.scrollHeight <= innerHeight]))
      .toEqual([true, true]);
    await page.screenshot({ path: 'e2e/out/line-chart-page.png' });
    // Its own files load under its policy, which refuses text run as script.
    expect(refused).toEqual([]);
    const ran = await chart.evaluate(() => new Promise((done) => {
      const w = window as unknown as { inline?: number; timer?: number };
      const s = document.createElement('script');
      s.textContent = 'window.inline = 1';
      document.head.append(s);
      setTimeout('window.timer = 1' as unknown as () => void, 0);
      setTimeout(() => done([w.inline ?? null, w.timer ?? null]), 100);
    }));
    expect(ran).toEqual([null, null]);
    expect(refused.length).toBeGreaterThan(0);
    await context.close();
  });

  test('ignores a message from another window or origin', async () => {
    // A parent at another origin: the page has a parent, but not at the app's origin.
    const other = await host(`${ELSEWHERE()}/host`, false);
    await other.page.evaluate((m) => window.frames[0].postMessage(m, '*'), drawg());
    await settle(other.page);
    expect(await painted(other.chart)).toBe(true);
    expect(await inked(other.chart)).toBe(0);
    await context.close();

    // Frames beside the chart, at another origin and at the app's own: other windows than its parent.
    const { page, chart } = await host(HOST(), false);
    for (const [i, url] of [`${ELSEWHERE()}/beside`, `${HOST()}?beside`].entries()) {
      const from = await sibling(page, url, `beside-${i}`);
      expect(from.url()).toBe(url);
      await from.evaluate((m) => window.parent.frames[0].postMessage(m, '*'), drawg());
    }
    await settle(page);
    expect(await painted(chart)).toBe(true);
    expect(await inked(chart)).toBe(0);

    // The same call from the parent at the app's origin is drawn.
    await page.evaluate((m) => window.frames[0].postMessage(m, location.origin), drawg());
    await until('the chart drawn', async () => (await inked(chart)) > 5000);
    await context.close();
  });
});
