// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import CustomTextField from './CustomTextField.vue';

describe('CustomTextField', () => {
  test('reports each change and shows the text its owner keeps', async () => {
    const changes: string[] = [];
    // The owner's copy of the text, which the field gets back as modelValue.
    const text = ref('12');
    // An owner that keeps digits only, as the user-id field does.
    const Owner = defineComponent(() => () => h(CustomTextField, {
      hint: 'UserId',
      inputmode: 'numeric',
      modelValue: text.value,
      'onUpdate:modelValue': (v: string) => { text.value = v.replace(/[^0-9]/g, ''); },
      // Records the text as typed, before the owner's filter removes anything.
      onChange: (v: string) => changes.push(v),
    }));
    const w = mount(Owner, { attachTo: document.body });
    await flushPromises();
    const input = w.element.querySelector('ion-input') as HTMLIonInputElement;
    expect(input.inputmode).toBe('numeric');
    expect(input.placeholder).toBe('UserId');

    // Puts the typed text into the element first, as real typing would. Without it the element
    // would never hold "12a", and the check that it shows "12" again would prove nothing.
    input.value = '12a';
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '12a' } }));
    await flushPromises();
    expect(changes).toEqual(['12a']);
    expect(text.value).toBe('12');
    // The filter turns "12a" back into "12", the value the ref already had, so Vue sees no change
    // and does not render the owner again. The field has to restore the element's text itself.
    expect(input.value).toBe('12');

    // The opposite case: the filter keeps "123" whole, so the ref changes and the new text stays.
    input.value = '123';
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '123' } }));
    await flushPromises();
    expect(text.value).toBe('123');
    expect(input.value).toBe('123');
    w.unmount();
  });
});
