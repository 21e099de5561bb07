// Tap and long press on one element, for touch and mouse alike. A press held LONG_PRESS_MS without
// moving further than SLOP_PX is a long press; a press that slides is a scroll or a drag: neither.
// The click the browser sends when such a press ends is swallowed wherever it lands: a sheet opened by
// the long press is under the finger by then, and that click would close it at once.
import type { Directive } from 'vue';
import { ctx, type TimerHandle } from '@/platform/context';

export const LONG_PRESS_MS = 500;
export const SLOP_PX = 10;
/** How long after the finger lifts its click may still come. */
const CLICK_AFTER_LIFT_MS = 400;

export interface LongPressHandlers {
  tap?: () => void;
  long: () => void;
}

/** Swallows the one click that ends the current press, on any element; armed by a long press or a slide. */
class ClickSwallow {
  private armed = false;
  private timer: TimerHandle | null = null;

  arm(): void {
    if (this.armed) return;
    this.armed = true;
    window.addEventListener('click', this.swallow, true);
    window.addEventListener('pointerup', this.lifted, true);
    window.addEventListener('pointercancel', this.lifted, true);
    // A new press is a new gesture: its click is its own.
    window.addEventListener('pointerdown', this.disarm, true);
  }

  readonly disarm = (): void => {
    if (!this.armed) return;
    this.armed = false;
    if (this.timer !== null) ctx().clock.clearTimeout(this.timer);
    this.timer = null;
    window.removeEventListener('click', this.swallow, true);
    window.removeEventListener('pointerup', this.lifted, true);
    window.removeEventListener('pointercancel', this.lifted, true);
    window.removeEventListener('pointerdown', this.disarm, true);
  };

  private readonly swallow = (e: MouseEvent): void => {
    e.stopImmediatePropagation();
    e.preventDefault();
    this.disarm();
  };

  // Some browsers send no click after a long press: the guard must not outlive the press for long.
  private readonly lifted = (): void => {
    if (this.timer !== null) ctx().clock.clearTimeout(this.timer);
    this.timer = ctx().clock.setTimeout(this.disarm, CLICK_AFTER_LIFT_MS);
  };
}

const swallow = new ClickSwallow();

/** Listens on el until the returned function is called; `handlers` is read at each event, so it can be swapped. */
export function attachLongPress(el: HTMLElement, handlers: () => LongPressHandlers): () => void {
  let timer: TimerHandle | null = null;
  let start: { x: number; y: number; id: number } | null = null;

  const cancel = () => {
    if (timer !== null) ctx().clock.clearTimeout(timer);
    timer = null;
    start = null;
  };

  const down = (e: PointerEvent) => {
    if ((e.pointerType === 'mouse' && e.button !== 0) || !e.isPrimary) return;
    cancel();
    start = { x: e.clientX, y: e.clientY, id: e.pointerId };
    timer = ctx().clock.setTimeout(() => {
      timer = null;
      start = null;
      swallow.arm();
      handlers().long();
    }, LONG_PRESS_MS);
  };
  const move = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > SLOP_PX) {
      cancel();
      swallow.arm();
    }
  };
  const up = (e: PointerEvent) => {
    if (start && e.pointerId === start.id) cancel();
  };
  const click = () => handlers().tap?.();
  // The browser's own long-press menu (copy, look up) would cover the sheet.
  const menu = (e: Event) => e.preventDefault();

  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', cancel);
  el.addEventListener('click', click);
  el.addEventListener('contextmenu', menu);
  return () => {
    cancel();
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', cancel);
    el.removeEventListener('click', click);
    el.removeEventListener('contextmenu', menu);
  };
}

const attached = new WeakMap<HTMLElement, { handlers: LongPressHandlers; detach: () => void }>();

/** `v-long-press="{ tap, long }"`: the tap comes from the element's click, so an assistive tap counts too. */
export const vLongPress: Directive<HTMLElement, LongPressHandlers> = {
  mounted(el, binding) {
    const entry = { handlers: binding.value, detach: () => {} };
    entry.detach = attachLongPress(el, () => entry.handlers);
    attached.set(el, entry);
  },
  updated(el, binding) {
    const entry = attached.get(el);
    if (entry) entry.handlers = binding.value;
  },
  beforeUnmount(el) {
    attached.get(el)?.detach();
    attached.delete(el);
  },
};

