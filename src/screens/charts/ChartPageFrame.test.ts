// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import ChartPageFrame from './ChartPageFrame.vue';
import { chartPageUrl } from '@/assets/html/pages';
import type { ChartScreen } from '@/core/charts/ChartScreen';

/**
 * Mounts the chart frame around a fake page object and follows one life of it: created, given an
 * address, loaded, unmounted. The wrapper is kept at module level so that the clean-up can unmount
 * it even when an assertion stops the test half-way.
 */
let w: VueWrapper | null = null;
afterEach(() => {
  w?.unmount();
  w = null;
  vi.restoreAllMocks();
});

test('listens before loading the page, takes only the page\'s own load finish, and lets go on unmount', () => {
  const order: string[] = [];
  // Records the assignment and keeps the real setter from running, so the address never reaches
  // the frame.
  const srcSet = vi.spyOn(HTMLIFrameElement.prototype, 'src', 'set').mockImplementation(() => { order.push('src'); });
  const page = {
    handlers: { startSending() {}, sendMessage() {}, getChartData() {} },
    created: vi.fn(() => { order.push('created'); }),
    loadFinished: vi.fn(),
    detached: vi.fn(),
    navigationRequest: vi.fn(() => true),
  };
  w = mount(ChartPageFrame, { props: { page: page as unknown as ChartScreen } });
  expect(order).toEqual(['created', 'src']);
  expect(srcSet).toHaveBeenCalledWith(chartPageUrl);

  const frame = w.get('iframe').element as HTMLIFrameElement;
  expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
  let path = '/blank';
  // The getter reads `path` anew on each access, so changing that variable is enough to move the
  // frame to another page.
  Object.defineProperty(frame, 'contentWindow', { get: () => ({ location: { pathname: path } }) });
  // The blank document a frame starts with is not the chart page.
  frame.dispatchEvent(new Event('load'));
  expect(page.loadFinished).not.toHaveBeenCalled();
  path = new URL(chartPageUrl, location.href).pathname;
  frame.dispatchEvent(new Event('load'));
  expect(page.loadFinished).toHaveBeenCalledOnce();

  w.unmount();
  // Keeps the clean-up from unmounting the same wrapper twice.
  w = null;
  expect(page.detached).toHaveBeenCalledOnce();
});
