// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import { installFakeContext, type FakeContext } from '@/platform/fakes';
import AddorRemoveBtn from './AddorRemoveBtn.vue';

/**
 * Replaced before each test, so the clock and its timers start afresh.
 */
let c: FakeContext;
/**
 * Read through c on each call, because a clock kept from an earlier context would no longer drive
 * the button. The cast exposes the two methods the tests use on the fake.
 */
const clock = () => c.clock as unknown as { advance(ms: number): void; pending(): number };

/**
 * Presses start at (10, 10) unless told otherwise, so the coordinates of a later move give its
 * distance from there.
 */
function press(el: Element, type: string, x = 10, y = 10): void {
  el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', bubbles: true }));
}

function button(enabled = true) {
  const w = mount(AddorRemoveBtn, { props: { isAdd: true, enabled }, attachTo: document.body });
  const count = (e: 'tap' | 'repeat') => w.emitted(e)?.length ?? 0;
  return { w, el: w.element, count };
}

describe('AddorRemoveBtn', () => {
  beforeEach(() => { c = installFakeContext(); });

  test('a short press taps once and never repeats', () => {
    const { w, el, count } = button();
    press(el, 'pointerdown');
    // 300 ms stays below the 500 ms at which the next test sees the first repeat.
    clock().advance(300);
    press(el, 'pointerup');
    // The wait after the lift would bring out a repeat timer that was left running.
    clock().advance(2000);
    expect([count('tap'), count('repeat')]).toEqual([1, 0]);
    w.unmount();
  });

  test('a long press repeats at once, then faster the longer it is held, until lifted', () => {
    const { w, el, count } = button();
    press(el, 'pointerdown');
    // 499 ms and then 1 ms pin the start of the repeat to exactly 500 ms.
    clock().advance(499);
    expect(count('repeat')).toBe(0);
    clock().advance(1);
    expect(count('repeat')).toBe(1);
    // Held 0..3 s after recognition: at 0, 250, 500, 700, 900, 1100 (200 apart to 1 s), then 100 apart
    // to 2.5 s (1200..2500), then 50 apart: 2550..3000.
    clock().advance(3000);
    // The 6 includes the repeat already counted at recognition, so the 3000 ms themselves add 29.
    expect(count('repeat')).toBe(6 + 14 + 10);
    press(el, 'pointerup');
    // At 50 ms apart, another second would add 20 repeats if the lift had not stopped them.
    clock().advance(1000);
    expect(count('repeat')).toBe(30);
    expect(count('tap')).toBe(0);
    w.unmount();
  });

  test.each([
    { name: 'a slide before the long press', end: (el: Element) => press(el, 'pointermove', 10, 30) },
    { name: 'a cancelled press', end: (el: Element) => press(el, 'pointercancel') },
  ])('$name neither taps nor repeats', ({ end }) => {
    const { w, el, count } = button();
    press(el, 'pointerdown');
    // The press ends at 200 ms, before recognition, and the next 1000 ms run past the 500 ms mark.
    // A recognition timer that outlived the end would show as a repeat, and a forgotten press as a
    // tap on the lift.
    clock().advance(200);
    end(el);
    clock().advance(1000);
    press(el, 'pointerup');
    expect([count('tap'), count('repeat')]).toEqual([0, 0]);
    w.unmount();
  });

  test('a small tremble still counts as a press; leaving the screen stops the repeat', () => {
    const { w, el, count } = button();
    press(el, 'pointerdown');
    // A move of 4 across and 6 down is tolerated, while the slide of 20 down in the test above
    // ends the press.
    press(el, 'pointermove', 14, 16);
    clock().advance(600);
    expect(count('repeat')).toBeGreaterThan(0);
    // No lift comes first, so the unmount alone has to clear the running repeat timer.
    w.unmount();
    expect(clock().pending()).toBe(0);
  });

  test('disabled: no gesture does anything; the look stays', () => {
    const { w, el, count } = button(false);
    // Tries a short press and then a long one, since each has its own way to emit.
    press(el, 'pointerdown');
    clock().advance(100);
    press(el, 'pointerup');
    press(el, 'pointerdown');
    clock().advance(2000);
    expect([count('tap'), count('repeat')]).toEqual([0, 0]);
    expect(el.getAttribute('aria-disabled')).toBe('true');
    expect(el.querySelector('ion-icon')).not.toBeNull();
    w.unmount();
  });
});
