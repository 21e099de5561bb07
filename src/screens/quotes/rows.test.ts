// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import { AdvanceView, SimpleView, observed, type AdvanceRowInit, type SimpleRowInit } from '@/core/quotes/rows';
import SimpleViewRow from './SimpleView.vue';
import AdvanceViewRow from './AdvanceView.vue';
import { DOWN, UP } from './colors';

/**
 * Mounts the simple and the advanced watch-list rows over real row models and checks what their
 * numbers turn into: colours, markers, the last-row class and redrawn prices. `simple` and
 * `advance` supply a complete row, so a test states just the fields it cares about. Colours are
 * read from the inline style, so a colour set by a stylesheet would not be seen.
 */
const color = (el: Element | null) => (el as HTMLElement | null)?.style.color;
// happy-dom reports colours as written; compare through a probe element.
const norm = (c: string) => { const d = document.createElement('div'); d.style.color = c; return d.style.color; };

const simple = (over: Partial<SimpleRowInit>) =>
  observed(new SimpleView({ symbol: 'X', index: 0, count: 1, openState: 0, direction: 0, priceText: '1  2', ...over }));
const advance = (over: Partial<AdvanceRowInit>) => observed(new AdvanceView({
  symbol: 'X', index: 0, count: 1, openState: 0, direction: 0, bid: '1', ask: '2', low: '', high: '', tickTime: '0', digits: 0, spread: 0,
  referencePrice: '', ...over,
}));

describe('row colours and marks', () => {
  // 0 is the blue direction here and other values are red, the reverse of the one-click row, where
  // 1 is blue and 0 red.
  test.each([[0, UP], [1, DOWN], [7, DOWN]] as const)('direction %i draws the prices in %s', (direction, want) => {
    const s = mount(SimpleViewRow, { props: { row: simple({ priceText: '1.08512  1.08527', count: 2, symbol: 'EURUSD', direction }) } });
    expect(color(s.element.querySelector('.price-text'))).toBe(norm(want));
    const a = mount(AdvanceViewRow, { props: { row: advance({ ask: '1.08527', bid: '1.08512', count: 2, digits: 5, symbol: 'EURUSD', direction, spread: 3 }) } });
    expect(color(a.element.querySelector('.bid'))).toBe(norm(want));
  });

  test('the open-position marker: none, blue for a profit, red for a loss', () => {
    // The position in `states` equals the openState that row was mounted with.
    const states = [0, 1, 2].map((open) => mount(SimpleViewRow, { props: { row: simple({ openState: open }) } }));
    expect(states[0].find('.marker').exists()).toBe(false);
    expect(states[1].find('polygon').attributes('fill')).toBe(UP);
    expect(states[2].find('polygon').attributes('fill')).toBe(DOWN);
  });

  test('only the last row carries the space below the list', () => {
    // Last means index equals count minus one: with a count of 2, index 1 carries the class and
    // index 0 does not.
    const rows = [0, 1].map((i) => mount(AdvanceViewRow, { props: { row: advance({ ask: '2', bid: '1', count: 2, index: i }) } }));
    expect(rows.map((r) => r.classes('last'))).toEqual([false, true]);
  });

  test('a tick written to the row model redraws its prices', async () => {
    const row = advance({ ask: '1.08527', bid: '1.08512', referencePrice: '1.08000', digits: 5, symbol: 'EURUSD', direction: 1, spread: 3 });
    const w = mount(AdvanceViewRow, { props: { row } });
    // The bid is 0.00512 above the reference price and the ask 0.00527; at two decimals either
    // reads as +0.01.
    expect(w.find('.change').text()).toContain('+0.01');
    row.bid = '1.08600';
    // Called after the bid is written, so the derived texts are built from the new price; the
    // redraw itself follows on Vue's next tick.
    row.refreshTexts();
    await w.vm.$nextTick();
    expect(w.find('.bid').text()).toBe('1.08600');
  });
});
