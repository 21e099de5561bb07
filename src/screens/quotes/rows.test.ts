// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import { AdvanceView, SimpleView, observed } from '@/core/quotes/rows';
import SimpleViewRow from './SimpleView.vue';
import AdvanceViewRow from './AdvanceView.vue';
import { DOWN, UP } from './colors';

const color = (el: Element | null) => (el as HTMLElement | null)?.style.color;
// happy-dom reports colours as written; compare through a probe element.
const norm = (c: string) => { const d = document.createElement('div'); d.style.color = c; return d.style.color; };

describe('row colours and marks', () => {
  test.each([[0, UP], [1, DOWN], [7, DOWN]] as const)('direction %i draws the prices in %s', (direction, want) => {
    const s = mount(SimpleViewRow, { props: { row: observed(new SimpleView('1.08512  1.08527', 2, 'EURUSD', 0, 0, direction)) } });
    expect(color(s.element.querySelector('.price-text'))).toBe(norm(want));
    const a = mount(AdvanceViewRow, { props: { row: observed(new AdvanceView('1.08527', '1.08512', '', 2, 5, 'EURUSD', 0, '', 0, direction, '', 3, '0')) } });
    expect(color(a.element.querySelector('.bid'))).toBe(norm(want));
  });

  test('the open-position marker: none, blue for a profit, red for a loss', () => {
    const states = [0, 1, 2].map((open) => mount(SimpleViewRow, { props: { row: observed(new SimpleView('1  2', 1, 'X', open, 0, 0)) } }));
    expect(states[0].find('.marker').exists()).toBe(false);
    expect(states[1].find('polygon').attributes('fill')).toBe(UP);
    expect(states[2].find('polygon').attributes('fill')).toBe(DOWN);
  });

  test('only the last row carries the space below the list', () => {
    const rows = [0, 1].map((i) => mount(AdvanceViewRow, { props: { row: observed(new AdvanceView('2', '1', '', 2, 0, 'X', 0, '', i, 0, '', 0, '0')) } }));
    expect(rows.map((r) => r.classes('last'))).toEqual([false, true]);
  });

  test('a tick written to the row model redraws its prices', async () => {
    const row = observed(new AdvanceView('1.08527', '1.08512', '1.08000', 1, 5, 'EURUSD', 0, '', 0, 1, '', 3, '0'));
    const w = mount(AdvanceViewRow, { props: { row } });
    expect(w.find('.change').text()).toContain('+0.01');
    row.bid = '1.08600';
    row.refreshTexts();
    await w.vm.$nextTick();
    expect(w.find('.bid').text()).toBe('1.08600');
  });
});
