/*
 * Implements the context's Clock and RandomSource on the platform's own timers, wall time and
 * Math.random. Work for the next frame is booked twice, as an animation frame and as a timer, and
 * both ids travel in one handle so that either can be cancelled.
 */
import type { Clock, RandomSource, TimerHandle } from '../context';

/** A hidden page draws no frames; its frame work still runs, this much later at most. */
const HIDDEN_FRAME_MS = 250;

interface FrameHandle { raf: number; timer: ReturnType<typeof setTimeout> }

function nextFrame(fn: () => void): TimerHandle {
  if (typeof requestAnimationFrame !== 'function') return { raf: 0, timer: globalThis.setTimeout(fn, 16) } satisfies FrameHandle;
  const h: FrameHandle = { raf: 0, timer: 0 as unknown as ReturnType<typeof setTimeout> };
  // Whichever booking fires first cancels the other, so fn runs once.
  const run = () => {
    cancelAnimationFrame(h.raf);
    clearTimeout(h.timer);
    fn();
  };
  h.raf = requestAnimationFrame(run);
  h.timer = globalThis.setTimeout(run, HIDDEN_FRAME_MS);
  return h;
}

function cancelFrame(h: TimerHandle): void {
  const f = h as FrameHandle | null;
  if (!f) return;
  // raf is 0 when only the 16 ms timer was set, so there is no frame to cancel.
  if (f.raf && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(f.raf);
  clearTimeout(f.timer);
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  nextFrame,
  cancelFrame,
};

export const systemRandom: RandomSource = { next: () => Math.random() };
