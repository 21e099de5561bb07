// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import OrderTextBox from './OrderTextBox.vue';

/** A box whose owner keeps the text, as the ticket does; counts the change calls. */
function box(start: string, maxValue = 100) {
  // The ref closes the loop of a controlled input: the box emits its new text, the owner stores
  // it, and the next render hands it back as modelValue.
  const text = ref(start);
  let changes = 0;
  const Owner = defineComponent(() => () => h(OrderTextBox, {
    modelValue: text.value, enabled: true, decimals: 2, maxValue, maxWidth: 80, label: 'Volume',
    'onUpdate:modelValue': (v: string) => { text.value = v; },
    onChange: () => { changes++; },
  }));
  const w = mount(Owner, { attachTo: document.body });
  const input = w.element.querySelector('input') as HTMLInputElement;
  /** Types at the cursor as a browser would: beforeinput, the change, then input. */
  async function type(chars: string, at = input.value.length): Promise<void> {
    // The cursor is placed before beforeinput fires, while the field still holds the old text; a
    // refused edit has to come back to this position.
    input.setSelectionRange(at, at);
    input.dispatchEvent(new InputEvent('beforeinput', { data: chars, inputType: 'insertText', bubbles: true }));
    // Setting the value by script fires no event, so the input event is sent by hand below. Typing
    // '7' at 3 into '1.25' makes the field read '1.275' with the cursor at 4 before the box
    // reacts.
    input.value = input.value.slice(0, at) + chars + input.value.slice(at);
    input.setSelectionRange(at + chars.length, at + chars.length);
    input.dispatchEvent(new InputEvent('input', { data: chars, inputType: 'insertText', bubbles: true }));
    await nextTick();
  }
  // `changes` is a function because a plain number would be copied here and stay 0.
  return { w, input, text, type, changes: () => changes };
}

describe('OrderTextBox', () => {
  // `at` is the cursor before typing, `cursor` the one expected afterwards. In the maximum case
  // '25' and '0' read as 250, above 100, so '100.0' is shown with the cursor behind its fifth
  // character.
  test.each([
    { name: 'a third decimal is refused, the cursor stays where it was', start: '0.01', chars: '5', at: 4, want: '0.01', cursor: 4, changed: 0 },
    { name: 'a refused edit in the middle puts the cursor back there', start: '1.25', chars: '7', at: 3, want: '1.25', cursor: 3, changed: 0 },
    { name: 'a lone point becomes 0.', start: '', chars: '.', at: 0, want: '0.', cursor: 2, changed: 1 },
    { name: 'letters and a minus never show', start: '1', chars: '-a', at: 1, want: '1', cursor: 1, changed: 0 },
    { name: 'a second point leaves the old value', start: '1.2', chars: '.', at: 3, want: '1.2', cursor: 3, changed: 0 },
    { name: 'above the maximum: the maximum', start: '25', chars: '0', at: 2, want: '100.0', cursor: 5, changed: 1 },
    { name: 'a digit that fits is taken', start: '0.0', chars: '2', at: 3, want: '0.02', cursor: 4, changed: 1 },
  ])('$name', async ({ start, chars, at, want, cursor, changed }) => {
    const b = box(start);
    await b.type(chars, at);
    expect(b.input.value).toBe(want);
    expect(b.text.value).toBe(want);
    expect(b.input.selectionStart).toBe(cursor);
    expect(b.changes()).toBe(changed);
    b.w.unmount();
  });

  test('the owner writing the text (a stepper) shows in the box', async () => {
    const b = box('0.01');
    // No input event is involved here, so the box can learn of the new text through its prop
    // alone.
    b.text.value = '0.02';
    await nextTick();
    expect(b.input.value).toBe('0.02');
    expect(b.input.getAttribute('inputmode')).toBe('decimal');
    b.w.unmount();
  });
});
