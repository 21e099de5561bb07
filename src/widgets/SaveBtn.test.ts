// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import SaveBtn from './SaveBtn.vue';

describe('SaveBtn', () => {
  test('busy shrinks to a circle with a spinner; idle shows the label again', async () => {
    const w = mount(SaveBtn, { props: { label: 'Login' }, attachTo: document.body });
    // Looks the button up at each call, so every check reads it as the last update left it.
    const box = () => w.get('button.box');
    expect(box().text()).toBe('Login');
    expect(box().classes()).not.toContain('busy');
    expect(w.find('.spinner').exists()).toBe(false);

    await w.setProps({ isload: true });
    expect(box().classes()).toContain('busy');
    expect(w.find('.spinner').exists()).toBe(true);
    // The label is taken out, not just hidden by a style, so aria-busy is what tells a screen
    // reader of the state.
    expect(box().text()).toBe('');
    expect(box().attributes('aria-busy')).toBe('true');

    await w.setProps({ isload: false });
    expect(box().text()).toBe('Login');
    expect(w.find('.spinner').exists()).toBe(false);
    w.unmount();
  });

  test('the tap reaches the creator, busy or not; the margin defaults to 20 at the sides', async () => {
    const w = mount(SaveBtn, { props: { label: 'Save', isload: true }, attachTo: document.body });
    // The button is not disabled while busy, since trigger does nothing on a disabled element. A
    // creator that must not run twice has to ignore the second tap itself.
    await w.get('button').trigger('click');
    await w.setProps({ isload: false });
    await w.get('button').trigger('click');
    expect(w.emitted('tap')).toHaveLength(2);
    // The default is 0 above and below and 20 at the sides; a margin that is given replaces it
    // whole, as the next step shows.
    expect((w.element as HTMLElement).style.margin).toBe('0px 20px');
    await w.setProps({ margin: '10px 0px' });
    await flushPromises();
    expect((w.element as HTMLElement).style.margin).toBe('10px 0px');
    w.unmount();
  });
});
