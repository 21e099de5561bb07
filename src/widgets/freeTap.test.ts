// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { dropFocusOnFreeTap } from './freeTap';

afterEach(() => { document.body.innerHTML = ''; });

// The target sits inside each control, not on it, so the claim must be found by climbing to an
// ancestor.
test.each([
  ['an empty area', '<div class="free"><span id="target">text</span></div>', false],
  ['a button', '<button><span id="target">Login</span></button>', true],
  ['a check box', '<div role="checkbox"><i id="target"></i></div>', true],
  ['another field', '<ion-input><input id="target"></ion-input>', true],
] as const)('a tap on %s: focus kept = %s', (_, html, kept) => {
  document.body.innerHTML = `<input id="field">${html}`;
  const field = document.getElementById('field') as HTMLInputElement;
  field.focus();
  // Guards the check below: without focus at the start, the kept = false row would pass for
  // nothing.
  expect(document.activeElement).toBe(field);
  // The body outlives each test, but adding the same function again registers no second listener.
  document.body.addEventListener('click', dropFocusOnFreeTap);
  document.getElementById('target')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  expect(document.activeElement === field).toBe(kept);
});
