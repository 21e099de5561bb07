// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { installFakeContext, type FakeContext } from '@/platform/fakes';
import { OneClickView, observed, type OneClickRowInit } from '@/core/quotes/rows';
import { FakeHome, fakeLogin } from '@/core/quotes/testing';
import OneClickRow from './OneClickView.vue';
import { DOWN, UP } from './colors';

/**
 * Mounts the one-click row over a real row model and checks both directions between them: model
 * values decide colours and disabled sides, while taps, arrow presses and typed lots go back to
 * the model. The fake context is installed before each test, ahead of the row being built, and its
 * toasts are read by the lot box cases.
 */
let c: FakeContext;
beforeEach(() => { c = installFakeContext(); });

// happy-dom keeps colours as written; compare through a probe element.
const norm = (color: string) => { const d = document.createElement('div'); d.style.color = color; return d.style.color; };
/**
 * The tints are UP and DOWN at one fifth strength; UP, #3fa9f5, is 63, 169, 245 in decimal.
 */
const TINT_UP = norm('rgba(63, 169, 245, 0.2)');
const TINT_DOWN = norm('rgba(238, 33, 34, 0.2)');

/**
 * Builds a complete row, with `over` spread last so that a test names just the fields it varies.
 * Volumes are in ten-thousandths of a lot: the step of 100 is 0.01 lot and the maximum of 1000000
 * is 100 lots, figures the arrow and lot box tests depend on.
 */
function row(over: Partial<OneClickRowInit> = {}): OneClickView {
  return observed(new OneClickView({
    symbol: 'EURUSD', index: 0, count: 1, openState: 0, direction: 1, bid: '1.08512', ask: '1.08527', low: '1.08400', high: '1.08600',
    tickTime: '0', digits: 5, spread: 10, homePage: new FakeHome(fakeLogin([])), tradeMode: 'TRADE_FULL', expirationFlags: '15',
    volumeStep: '100', volumeMin: '100', volumeMax: '1000000', ...over,
  }));
}

/** The row as the watch-list has it: a tap on the row opens the symbol's sheet. */
function mountRow(r: OneClickView) {
  // Handed to the row as its click listener, so a call means that no inner part kept the tap to
  // itself.
  const sheet = vi.fn();
  const w = mount(defineComponent(() => () => h(OneClickRow, { row: r, onClick: sheet })), { attachTo: document.body });
  const byId = (part: string) => w.find(`[data-testid="one-click-${part}-${r.symbol}"]`);
  return { w, sheet, byId };
}

/**
 * Down and up share one position and pointer id, so a pair reads as a single touch that did not
 * move.
 */
const press = (el: Element, type: string) =>
  el.dispatchEvent(new PointerEvent(type, { clientX: 5, clientY: 5, pointerId: 1, pointerType: 'touch', bubbles: true }));

describe('one-click row view', () => {
  // For 1 and 0 the labels and the low/high bar take the colour opposite to the prices; for 2
  // everything is in the falling colour.
  test.each([
    { direction: 1, block: TINT_UP, prices: UP, arrows: UP, labels: DOWN, lowHigh: DOWN },
    { direction: 0, block: TINT_DOWN, prices: DOWN, arrows: DOWN, labels: UP, lowHigh: UP },
    { direction: 2, block: TINT_DOWN, prices: DOWN, arrows: DOWN, labels: DOWN, lowHigh: DOWN },
  ])('direction $direction paints the parts by the table', ({ direction, block, prices, arrows, labels, lowHigh }) => {
    const { w, byId } = mountRow(row({ direction }));
    const style = (sel: string) => (w.find(sel).element as HTMLElement).style;
    expect(style('.block').background).toBe(block);
    expect(style('[data-testid="one-click-sell-EURUSD"]').background).toBe(block);
    expect((byId('bid').find('.super-script').element as HTMLElement).style.color).toBe(norm(prices));
    expect((byId('up').find('.arrow-icon').element as HTMLElement).style.color).toBe(norm(arrows));
    expect(style('[data-testid="one-click-buy-EURUSD"]').color).toBe(norm(labels));
    expect(style('.bottom').background).toBe(norm(lowHigh));
    w.unmount();
  });

  test('Sell and the bid sell, Buy and the ask buy; the rest of the block opens nothing, the rest of the row the sheet', async () => {
    const r = row();
    // Stubbed so that no order is really sent. The argument is true for a sale and false for a
    // purchase, which gives the four clicks below their expected order.
    const send = vi.spyOn(r, 'sendOrder').mockImplementation(() => {});
    const { w, sheet, byId } = mountRow(r);
    for (const id of ['sell', 'bid', 'buy', 'ask']) await byId(id).trigger('click');
    expect(send.mock.calls).toEqual([[true], [true], [false], [false]]);
    for (const sel of ['.block', '.middle', '.cell', '.bottom', '.lot-box', '.hl']) await w.find(sel).trigger('click');
    await byId('lot').trigger('click');
    // Still the four calls from before: the clicks on the other parts added no order.
    expect(send).toHaveBeenCalledTimes(4);
    expect(sheet).not.toHaveBeenCalled();
    await w.find('.name').trigger('click');
    expect(sheet).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  test('a side that cannot trade is drawn faded and marked disabled', () => {
    // Long-only trading leaves the buying side open, so Sell and the bid are the pair that must be
    // off.
    const { w, byId } = mountRow(row({ tradeMode: 'TRADE_LONGONLY' }));
    const state = (id: string) => [byId(id).classes('off'), byId(id).attributes('aria-disabled')];
    expect(['sell', 'bid', 'buy', 'ask'].map(state)).toEqual([[true, 'true'], [true, 'true'], [false, 'false'], [false, 'false']]);
    w.unmount();
  });

  test('the arrows step the lot', async () => {
    const r = row();
    const { w, byId } = mountRow(r);
    // Two presses up and one down go from 0.01 to 0.02, 0.03 and back to 0.02, and the model and
    // the field must agree on the result.
    press(byId('up').element, 'pointerdown');
    press(byId('up').element, 'pointerup');
    press(byId('up').element, 'pointerdown');
    press(byId('up').element, 'pointerup');
    press(byId('down').element, 'pointerdown');
    press(byId('down').element, 'pointerup');
    await w.vm.$nextTick();
    expect([r.lot, (byId('lot').element as HTMLInputElement).value]).toEqual(['0.02', '0.02']);
    w.unmount();
  });

  // The last case ends on the value it began with. The model then gives Vue nothing to redraw, so
  // the field would keep showing '1000.0' unless its text is put back explicitly.
  test.each([
    { name: 'a letter is refused', start: '0.01', typed: '0.01a', box: '0.01' },
    { name: 'an empty box becomes 0.0', start: '0.01', typed: '', box: '0.0' },
    { name: 'above the maximum becomes it', start: '0.01', typed: '250', box: '100.0' },
    { name: 'above the maximum, typed at the maximum', start: '100.0', typed: '1000.0', box: '100.0' },
  ])('lot box: $name', async ({ start, typed, box }) => {
    const r = row();
    r.lot = start;
    const { w, byId } = mountRow(r);
    await w.vm.$nextTick();
    const input = byId('lot').element as HTMLInputElement;
    input.value = typed;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await w.vm.$nextTick();
    expect([input.value, r.lot]).toEqual([box, box]);
    // Typed lots are corrected silently, without a message to the user.
    expect(c.ui.toasts).toEqual([]);
    w.unmount();
  });
});
