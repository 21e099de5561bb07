// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import ExpansionCounter from './ExpansionCounter.vue';

describe('ExpansionCounter', () => {
  // The dash depends on the text, not on the number: only "0" without showZero gives it, while
  // "0.0" is written out. The dash is an element without text, so its row expects the title alone.
  test.each([
    { name: 'exactly "0" is a dash', value: '0', showZero: false, dash: true, text: 'S/L : ' },
    { name: '"0.0" is a value, not zero', value: '0.0', showZero: false, dash: false, text: 'S/L : 0.0' },
    { name: '"0.00000" is a value too', value: '0.00000', showZero: false, dash: false, text: 'S/L : 0.00000' },
    { name: 'showZero writes the "0"', value: '0', showZero: true, dash: false, text: 'S/L : 0' },
    { name: 'a price is written', value: '1.08450', showZero: false, dash: false, text: 'S/L : 1.08450' },
  ])('$name', ({ value, showZero, dash, text }) => {
    const w = mount(ExpansionCounter, { props: { cell: { title: 'S/L : ', value, showZero } } });
    expect(w.find('.dash').exists()).toBe(dash);
    // text() trims what it returns, so the expected "S/L : " must lose its last blank too.
    expect(w.text()).toBe(text.trim());
  });

  test('a title alone (the opening time) takes the wide box; an empty cell shows nothing', () => {
    // The title is passed as a prop of its own, without a cell, so there is no value box at all.
    const alone = mount(ExpansionCounter, { props: { title: '21 Dec 2026 10:22:33 ' } });
    expect(alone.find('.title').classes()).toContain('alone');
    expect(alone.find('.value').exists()).toBe(false);
    // An empty value is not "0", so it must not turn into a dash.
    const empty = mount(ExpansionCounter, { props: { cell: { title: '', value: '', showZero: false } } });
    expect(empty.text()).toBe('');
    expect(empty.find('.dash').exists()).toBe(false);
  });
});
