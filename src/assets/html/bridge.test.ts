// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { args, createHostBridge, createPageBridge, frameOrigin, isText, type PageCalls } from './bridge';
import { lineChartCalls } from './calls';

/**
 * Written without a trailing slash, the form in which browsers report an origin, because the tests
 * compare it exactly with target and sender origins.
 */
const APP = 'http://app.test';

/** A window as the bridge sees it: messages heard, location, parent, and what was posted to it. */
class FakeWindow extends EventTarget {
  readonly location: Location;
  readonly parent: FakeWindow;
  /**
   * Filled by postMessage alone; nothing is delivered from here, so a test that wants an arrival
   * calls receive itself.
   */
  readonly posted: { data: unknown; to: string }[] = [];
  constructor(url: string, parent?: FakeWindow) {
    super();
    this.location = new URL(url) as unknown as Location;
    // A window without a parent is its own parent, as a top-level browser window is; the
    // opened-on-its-own case depends on this.
    this.parent = parent ?? this;
  }
  postMessage(data: unknown, to: string): void {
    // Cloning copies the data as a real post would, so later changes to the arguments cannot alter
    // the record, and a value that cannot be cloned, such as a function, throws here.
    this.posted.push({ data: structuredClone(data), to });
  }
  /** A message arriving here from `source` at `origin`. */
  receive(data: unknown, source: object, origin: string): void {
    // dispatchEvent runs the listeners before it returns, so the tests can check results right
    // after receive without awaiting anything.
    this.dispatchEvent(new MessageEvent('message', { data, source: source as Window, origin }));
  }
}

const asWindow = (w: FakeWindow) => w as unknown as Window;

/**
 * Builds an app window and a page window whose parent is that app. The src argument changes only
 * the frame's address, resolved against the app's URL as a browser does; the page window behind
 * contentWindow stays at ios.html.
 */
function setup(src = '/assets/html/ios.html') {
  const app = new FakeWindow(`${APP}/order`);
  const page = new FakeWindow(`${APP}/assets/html/ios.html`, app);
  const iframe = { src: new URL(src, app.location.href).href, contentWindow: asWindow(page) } as HTMLIFrameElement;
  const log = vi.fn();
  return { app, page, iframe, log };
}

const POINTS = [[1.1, 1.2], [1.15, 1.25]];
/**
 * Mixes numbers and false in the four places after the points, since a level may be either; true
 * is refused further down.
 */
const GOOD = { fn: 'drawg', args: [POINTS, 1.05, false, 1.12, false] };

describe('the page side', () => {
  /** The line-chart page in the app's frame, or opened on its own (its own parent). */
  function page(alone = false) {
    const s = setup();
    // Opened alone, the window is its own parent, so a message it sends itself comes from its
    // parent at the right origin and must still be ignored.
    const win = alone ? new FakeWindow(s.page.location.href) : s.page;
    const drawg = vi.fn();
    const bridge = createPageBridge({ drawg }, { page: lineChartCalls, window: asWindow(win), log: s.log });
    return { ...s, page: win, drawg, bridge };
  }

  test('a whitelisted call from the app reaches the function with its values', () => {
    const { app, page: win, drawg, log } = page();
    win.receive(GOOD, app, APP);
    expect(drawg).toHaveBeenCalledExactlyOnceWith(POINTS, 1.05, false, 1.12, false);
    expect(log).not.toHaveBeenCalled();
  });

  // Each row spoils the sender or its origin while the message stays valid. These are dropped
  // without a log line, unlike malformed messages from the real app, which are logged once.
  test.each([
    { name: 'another window', from: 'other' as const, origin: APP },
    { name: 'the page itself, opened on its own', from: 'self' as const, origin: APP },
    { name: 'another origin', from: 'app' as const, origin: 'http://evil.test' },
    { name: 'an opaque origin', from: 'app' as const, origin: 'null' },
  ])('a call from $name is ignored', ({ from, origin }) => {
    const { app, page: win, drawg, log } = page(from === 'self');
    // The other window is a new object at the app's own origin, so only the identity of the source
    // can tell it apart.
    const source = from === 'app' ? app : from === 'self' ? win : new FakeWindow(APP);
    win.receive(GOOD, source, origin);
    expect(drawg).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  // The sender is genuine in all of these, so the message itself must be the reason for refusal.
  // NaN and Infinity are listed because posting a message preserves them, so they can really
  // arrive, and typeof calls both numbers.
  test.each([
    { name: 'a name outside the whitelist', data: { fn: 'eval', args: ['1'] } },
    { name: 'an inherited name', data: { fn: 'constructor', args: [] } },
    { name: 'script text', data: 'drawg([[1.1,1.2]],false,false,false,false)' },
    { name: 'no message at all', data: null },
    { name: 'args that are no list', data: { fn: 'drawg', args: { 0: POINTS } } },
    { name: 'a text where a number belongs', data: { fn: 'drawg', args: [POINTS, '1.05', false, false, false] } },
    { name: 'NaN', data: { fn: 'drawg', args: [POINTS, Number.NaN, false, false, false] } },
    { name: 'Infinity in a point', data: { fn: 'drawg', args: [[[1.1, Infinity]], false, false, false, false] } },
    { name: 'true for a level', data: { fn: 'drawg', args: [POINTS, true, false, false, false] } },
    { name: 'a point of three numbers', data: { fn: 'drawg', args: [[[1.1, 1.2, 1.3]], false, false, false, false] } },
    { name: 'a point of texts', data: { fn: 'drawg', args: [[['1.1', '1.2']], false, false, false, false] } },
    { name: 'a level missing', data: { fn: 'drawg', args: [POINTS, false, false, false] } },
    { name: 'an extra argument', data: { fn: 'drawg', args: [POINTS, false, false, false, false, 'x'] } },
  ])('$name is refused with one line', ({ data }) => {
    const { app, page: win, drawg, log } = page();
    win.receive(data, app, APP);
    expect(drawg).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledOnce();
  });

  test('post calls a handler of the app at the app origin; dispose stops the calls', () => {
    const calls = { functions: {}, handlers: { sendMessage: args(isText) } } satisfies PageCalls;
    const s = setup();
    const pageWin = new FakeWindow(`${APP}/assets/html/chart.html`, s.app);
    // The page exposes no functions here, yet it can still post, because handlers are checked
    // against their own list in calls.
    const b = createPageBridge({}, { page: calls, window: asWindow(pageWin) });
    b.post('sendMessage', ['hello']);
    expect(s.app.posted).toEqual([{ data: { handler: 'sendMessage', args: ['hello'] }, to: APP }]);

    // A second bridge on a separate window: GOOD would reach drawg, as the first test shows, so
    // silence after dispose means the listener is gone.
    const drawg = vi.fn();
    const line = createPageBridge({ drawg }, { page: lineChartCalls, window: asWindow(s.page) });
    line.dispose();
    s.page.receive(GOOD, s.app, APP);
    expect(drawg).not.toHaveBeenCalled();
  });
});

describe('the app side', () => {
  // A page with handlers, the way the chart and calendar pages take texts and call back.
  const chartLike = {
    functions: { setud: args(isText) },
    handlers: { startSending: args(), sendMessage: args(isText) },
  } satisfies PageCalls;

  test('a call is posted to the frame at its exact origin, never "*"', () => {
    const { app, page, iframe } = setup();
    const b = createHostBridge(iframe, { page: lineChartCalls, window: asWindow(app) });
    b.call('drawg', [[[1.1, 1.2]], false, 1.3, false, false]);
    expect(page.posted).toEqual([{ data: { fn: 'drawg', args: [[[1.1, 1.2]], false, 1.3, false, false] }, to: APP }]);
  });

  test.each([
    { name: 'a page of the app', src: '/assets/html/ios.html', at: 'http://app.test/order', origin: 'http://app.test' },
    { name: 'a page on another port', src: 'http://app.test:8080/p.html', at: 'http://app.test/order', origin: 'http://app.test:8080' },
    { name: "a phone web view's own scheme", src: '/assets/html/ios.html', at: 'capacitor://localhost/order', origin: 'capacitor://localhost' },
    { name: 'a data page', src: 'data:text/html,x', at: 'http://app.test/', origin: null },
    { name: 'no page yet', src: 'about:blank', at: 'http://app.test/', origin: null },
  ])('the origin of $name', ({ src, at, origin }) => {
    // A web view reports its own scheme's origin, which URL alone does not give.
    const { href, protocol, host } = new URL(at);
    const location = { href, protocol, host, origin: protocol === 'capacitor:' ? `${protocol}//${host}` : new URL(at).origin };
    expect(frameOrigin(src, location as Location)).toBe(origin);
  });

  // The frame still has a contentWindow here, so only the missing origin of about:blank can hold
  // the post back.
  test('nothing is posted while the frame has no origin to post to', () => {
    const { app, page, iframe } = setup('about:blank');
    createHostBridge(iframe, { page: lineChartCalls, window: asWindow(app) }).call('drawg', [[], false, false, false, false]);
    expect(page.posted).toEqual([]);
  });

  test.each([
    { name: 'bad values', fn: 'drawg', a: [[[1.1, Number.NaN]], false, false, false, false] },
    { name: 'a function the page lacks', fn: 'chartOpen', a: ['EURUSD'] },
  ])('the app refuses to post $name', ({ fn, a }) => {
    const { app, page, iframe, log } = setup();
    const b = createHostBridge(iframe, { page: lineChartCalls, window: asWindow(app), log });
    // The cast drops the typed signature so that a name like chartOpen compiles; the refusal
    // tested is the one at run time. NaN would pass the types anyway, being a number.
    (b.call as (fn: string, a: unknown[]) => void)(fn, a);
    expect(page.posted).toEqual([]);
    expect(log).toHaveBeenCalledOnce();
  });

  // got lists the expected calls, each as its argument list, so [['hi']] is one call with one
  // text. logged is 0 when the sender is wrong and 1 when the right sender posts something
  // unusable, such as startSending, which chartLike declares but this bridge has no handler for.
  test.each([
    { name: 'a registered handler from the page', data: { handler: 'sendMessage', args: ['hi'] }, from: 'page', origin: APP, got: [['hi']], logged: 0 },
    { name: 'the same from another window', data: { handler: 'sendMessage', args: ['hi'] }, from: 'other', origin: APP, got: [], logged: 0 },
    { name: 'the same from another origin', data: { handler: 'sendMessage', args: ['hi'] }, from: 'page', origin: 'http://evil.test', got: [], logged: 0 },
    { name: 'a handler the app did not register', data: { handler: 'startSending', args: [] }, from: 'page', origin: APP, got: [], logged: 1 },
    { name: 'a handler no page names', data: { handler: 'getChartData', args: ['x'] }, from: 'page', origin: APP, got: [], logged: 1 },
    { name: 'bad handler arguments', data: { handler: 'sendMessage', args: [42] }, from: 'page', origin: APP, got: [], logged: 1 },
  ])('$name', ({ data, from, origin, got, logged }) => {
    const { app, page, iframe, log } = setup();
    const sendMessage = vi.fn();
    createHostBridge(iframe, { page: chartLike, handlers: { sendMessage }, window: asWindow(app), log });
    // The page must be the same object as the iframe's contentWindow to count as the sender; the
    // other window differs only in identity.
    app.receive(data, from === 'page' ? page : new FakeWindow(APP), origin);
    expect(sendMessage.mock.calls).toEqual(got);
    expect(log).toHaveBeenCalledTimes(logged);
  });

  test('dispose removes the listener', () => {
    const { app, page, iframe } = setup();
    const sendMessage = vi.fn();
    // The spy still runs the real removal, so the test can check both that the handler stays
    // silent and that the listener was taken off.
    const remove = vi.spyOn(app, 'removeEventListener');
    createHostBridge(iframe, { page: chartLike, handlers: { sendMessage }, window: asWindow(app) }).dispose();
    app.receive({ handler: 'sendMessage', args: ['hi'] }, page, APP);
    expect(sendMessage).not.toHaveBeenCalled();
    expect(remove).toHaveBeenCalledWith('message', expect.any(Function));
  });
});

test('a call from the app reaches the page function, and only at the origin it was posted to', () => {
  const { app, page, iframe } = setup();
  // The browser delivers a post only to a window of the target origin, from the poster.
  page.postMessage = (data, to) => { if (to === page.location.origin) page.receive(structuredClone(data), app, app.location.origin); };
  const drawg = vi.fn();
  // The page must be listening before the app calls, because the replaced postMessage delivers at
  // once and keeps nothing for later.
  createPageBridge({ drawg }, { page: lineChartCalls, window: asWindow(page) });
  createHostBridge(iframe, { page: lineChartCalls, window: asWindow(app) }).call('drawg', [[[1.1, 1.2]], 1.0, 1.3, false, 1.25]);
  expect(drawg).toHaveBeenCalledExactlyOnceWith([[1.1, 1.2]], 1.0, 1.3, false, 1.25);
});
