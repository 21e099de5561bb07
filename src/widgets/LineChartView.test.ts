// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import LineChartView from './LineChartView.vue';
import { lineChartPageUrl } from '@/assets/html/pages';
import type { DrawgCall, LineChartController } from '@/core/order/lineChart';

/**
 * A call as the order code makes it, with the points and prices as texts.
 */
const CALL: DrawgCall = { points: ['[1.1,1.2]', '[1.15,1.25]'], sl: '1.05', tp: false, price: '', stopLimit: false };
/**
 * The same call as the page receives it: each point text becomes a pair of numbers, "1.05" becomes
 * 1.05, and the empty price becomes false.
 */
const MESSAGE = { fn: 'drawg', args: [[[1.1, 1.2], [1.15, 1.25]], 1.05, false, false, false] };

/**
 * Kept outside the tests so that afterEach can unmount the view even when an assertion has failed.
 */
let w: VueWrapper | null = null;
afterEach(() => {
  w?.unmount();
  w = null;
  // Takes the spy off the iframe prototype, which all tests in the file share.
  vi.restoreAllMocks();
});

/** The view, kept out of the document (happy-dom loads no frames), with a stand-in for the page's window. */
function view() {
  const pageWindow = { postMessage: vi.fn() };
  // Must be in place before the mount to see the first src as well. The spy still calls the real
  // setAttribute, so the attributes are set as usual.
  const loadPage = vi.spyOn(HTMLIFrameElement.prototype, 'setAttribute');
  w = mount(LineChartView, { props: { reloadKey: 0, height: 'calc(100vh - 455px)' } });
  const frame = w.get('iframe').element as HTMLIFrameElement;
  Object.defineProperty(frame, 'contentWindow', { value: pageWindow });
  // The controller is emitted during the mount, before any load event, so a caller can hold it
  // while it cannot draw yet.
  const controller = (w.emitted('created') as [LineChartController][])[0][0];
  const loaded = () => frame.dispatchEvent(new Event('load'));
  return { w, frame, pageWindow, controller, loaded, loadPage };
}

describe('LineChartView', () => {
  test('a sandboxed frame of the app page, filling the width at the height given', () => {
    const { frame } = view();
    expect(frame.getAttribute('src')).toBe(lineChartPageUrl);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    expect(frame.getAttribute('title')).toBe('Price chart');
    expect(frame.getAttribute('data-testid')).toBe('line-chart');
    expect(frame.style.height).toBe('calc(100vh - 455px)');
  });

  test('draws only once the page has loaded, as a structured message to the app origin', () => {
    const { w, pageWindow, controller, loaded } = view();
    expect(w.emitted('created')).toHaveLength(1);
    // Comes before the load, so it is dropped and not queued: after the load, exactly one message
    // is expected, from the second call.
    controller.drawg(CALL);
    expect(pageWindow.postMessage).not.toHaveBeenCalled();

    loaded();
    expect(w.emitted('loaded')).toHaveLength(1);
    controller.drawg(CALL);
    expect(pageWindow.postMessage).toHaveBeenCalledExactlyOnceWith(MESSAGE, location.origin);
  });

  test('a new reload key loads the page again and drops calls until it has; unmount stops the drawing', async () => {
    const { w: v, frame, pageWindow, controller, loaded, loadPage } = view();
    loaded();
    // Forgets the src set by the mount. The reload sets the same address again, so the attribute's
    // value could not show it; only a new call can.
    loadPage.mockClear();
    await v.setProps({ reloadKey: 1 });
    expect(loadPage).toHaveBeenCalledWith('src', lineChartPageUrl);
    controller.drawg(CALL);
    expect(pageWindow.postMessage).not.toHaveBeenCalled();

    loaded();
    expect(v.emitted('loaded')).toHaveLength(2);
    expect(v.emitted('created')).toHaveLength(1);
    controller.drawg(CALL);
    expect(pageWindow.postMessage).toHaveBeenCalledOnce();

    v.unmount();
    // Already unmounted here, so afterEach must not do it again.
    w = null;
    // A load event that arrives after the unmount must not switch the drawing back on, so the
    // count stays at the one earlier message.
    frame.dispatchEvent(new Event('load'));
    controller.drawg(CALL);
    expect(pageWindow.postMessage).toHaveBeenCalledOnce();
  });
});
