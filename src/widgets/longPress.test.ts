// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { installFakeContext, type FakeContext } from '@/platform/fakes';
import { vLongPress } from './longPress';

/**
 * Replaced before each test, so a test starts on a fresh fake clock. The directive asks for the
 * context at each use and therefore picks up the new one.
 */
let c: FakeContext;
beforeEach(() => { c = installFakeContext(); });

/**
 * The number of a pointer step is the horizontal offset from the starting point, not from the
 * previous step; the number of a wait is milliseconds. A finger that moved by 8 and lifts there is
 * written as move 8, up 8.
 */
type Step =
  | ['down' | 'move' | 'up' | 'cancel', number?, ('touch' | 'mouse')?]
  | ['wait', number]
  | ['click'];

/** An element with the directive; runs the steps and answers how many taps and long presses came. */
function run(steps: Step[], button = 0): { taps: number; longs: number; outerClicks: number } {
  // outerClicks counts the clicks that bubble on to the parent, so a test can tell a swallowed
  // click from one that merely ran no tap handler.
  const seen = { taps: 0, longs: 0, outerClicks: 0 };
  const Host = defineComponent(() => () =>
    h('div', { onClick: () => seen.outerClicks++ }, [
      withDirectives(h('div', { class: 'target' }), [[vLongPress, { tap: () => seen.taps++, long: () => seen.longs++ }]]),
    ]));
  // The element has to be in the document: the click guard listens on window in the capture phase,
  // and events on a detached element do not pass through window.
  const w = mount(Host, { attachTo: document.body });
  const el = w.find('.target').element;
  const types = { down: 'pointerdown', move: 'pointermove', up: 'pointerup', cancel: 'pointercancel' } as const;
  for (const s of steps) {
    // The fake clock runs the timers that come due, so no real time passes. Advancing 499 leaves
    // the 500 ms press timer pending; advancing 500 fires it.
    if (s[0] === 'wait') c.clock.advance(s[1]);
    else if (s[0] === 'click') el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    else {
      // A bare down means a touch at offset 0. As y is fixed, the distance measured by the
      // directive is the offset itself: 8 stays within the slop of 10, 11 exceeds it.
      const [kind, dx = 0, pointerType = 'touch'] = s;
      el.dispatchEvent(new PointerEvent(types[kind], {
        clientX: 20 + dx, clientY: 20, pointerId: 1, pointerType, button, isPrimary: true, bubbles: true,
      }));
    }
  }
  w.unmount();
  return seen;
}

describe('long press', () => {
  // Taps are counted from the click step, not from up, which is why the case that lifts early
  // without a click expects no tap. In the sliding case, the move of 11 cancels the timer and arms
  // the guard, so the 800 ms wait gives no long press and the click is stopped as well.
  test.each([
    { name: 'a quick tap is a tap', steps: [['down'], ['wait', 120], ['up'], ['click']], taps: 1, longs: 0 },
    { name: 'held just short of the time is still a tap', steps: [['down'], ['wait', 499], ['up'], ['click']], taps: 1, longs: 0 },
    { name: 'held the time is a long press, and its click is not a tap', steps: [['down'], ['wait', 500], ['up'], ['click']], taps: 0, longs: 1 },
    { name: 'a mouse held is a long press too', steps: [['down', 0, 'mouse'], ['wait', 600], ['up', 0, 'mouse'], ['click']], taps: 0, longs: 1 },
    { name: 'a wobble inside the slop still counts', steps: [['down'], ['move', 8], ['wait', 500], ['up', 8], ['click']], taps: 0, longs: 1 },
    { name: 'sliding past the slop is neither', steps: [['down'], ['move', 11], ['wait', 800], ['up', 11], ['click']], taps: 0, longs: 0 },
    { name: 'a cancelled press (the list scrolled) is neither', steps: [['down'], ['wait', 100], ['cancel'], ['wait', 800]], taps: 0, longs: 0 },
    { name: 'lifting before the time ends the press', steps: [['down'], ['wait', 300], ['up'], ['wait', 800]], taps: 0, longs: 0 },
    {
      name: 'the press after a long press taps again',
      steps: [['down'], ['wait', 500], ['up'], ['down'], ['wait', 50], ['up'], ['click']], taps: 1, longs: 1,
    },
  ] as { name: string; steps: Step[]; taps: number; longs: number }[])('$name', ({ steps, taps, longs }) => {
    const seen = run(steps);
    expect([seen.taps, seen.longs]).toEqual([taps, longs]);
  });

  test('the click that ends a long press is swallowed wherever it lands, and only that one', () => {
    const Host = defineComponent(() => () => withDirectives(h('div', { class: 'row' }), [[vLongPress, { long: () => {} }]]));
    const w = mount(Host, { attachTo: document.body });
    // What the long press opened, now under the finger.
    const sheet = document.createElement('div');
    document.body.appendChild(sheet);
    let sheetClicks = 0;
    sheet.addEventListener('click', () => sheetClicks++);
    // These clicks land on the sheet, outside the element with the directive. The guard can stop
    // them because its window listener runs in the capture phase, ahead of the sheet's own
    // listener.
    const click = () => sheet.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    const pointer = (type: string) =>
      w.element.dispatchEvent(new PointerEvent(type, { pointerId: 1, pointerType: 'touch', isPrimary: true, bubbles: true }));

    pointer('pointerdown');
    c.clock.advance(500);
    pointer('pointerup');
    click();
    expect(sheetClicks).toBe(0);
    // The first click disarmed the guard, so the second one has to get through.
    click();
    expect(sheetClicks).toBe(1);

    // A browser that sends no click after a long press: the next tap, a moment later, is not eaten.
    pointer('pointerdown');
    c.clock.advance(600);
    pointer('pointerup');
    // The long press fired at 500 and armed the guard; the lift started its 400 ms timer.
    // Advancing by exactly 400 disarms it with no click having come, so the count goes from 1 to
    // 2.
    c.clock.advance(400);
    click();
    expect(sheetClicks).toBe(2);
    w.unmount();
    sheet.remove();
  });

  test('the click after a long press does not reach the row\'s parents either', () => {
    expect(run([['down'], ['wait', 500], ['up'], ['click']]).outerClicks).toBe(0);
    // The counterpart without a hold: the click reaches the parent once, which shows that the 0
    // above comes from the guard and not from the test's setup.
    expect(run([['down'], ['up'], ['click']]).outerClicks).toBe(1);
  });

  test('a right mouse button starts nothing', () => {
    expect(run([['down', 0, 'mouse'], ['wait', 800]], 2)).toMatchObject({ taps: 0, longs: 0 });
  });

  test('the browser\'s own menu is held back', () => {
    const Host = defineComponent(() => () => withDirectives(h('div'), [[vLongPress, { long: () => {} }]]));
    const w = mount(Host, { attachTo: document.body });
    // The event must be cancelable, or defaultPrevented would stay false whatever the directive
    // does.
    const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    w.element.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    w.unmount();
  });

  test('an element that goes away mid-press leaves no timer behind', () => {
    const Host = defineComponent(() => () => withDirectives(h('div'), [[vLongPress, { long: () => { throw new Error('fired'); } }]]));
    const w = mount(Host, { attachTo: document.body });
    w.element.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, pointerType: 'touch', isPrimary: true, bubbles: true }));
    // One pending timer proves that the press was under way, so the 0 after unmounting means it
    // was cleared and not that it had never started.
    expect(c.clock.pending()).toBe(1);
    w.unmount();
    expect(c.clock.pending()).toBe(0);
  });
});
