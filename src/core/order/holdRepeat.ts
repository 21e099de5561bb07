// The press state of a plus or minus button that repeats faster the longer it is held.
import { ctx, type TimerHandle } from '@/platform/context';

/** The wait before the next repeat, by how long the button has been held. */
export function repeatDelayMs(heldMs: number): number {
  if (heldMs < 500) return 250;
  if (heldMs < 1000) return 200;
  if (heldMs < 2500) return 100;
  return 50;
}

export class HoldRepeat {
  isHeld = false;
  heldSince = 0;
  private timer: TimerHandle | null = null;

  /** onRepeat runs once at the start of a long press, then again and again while it is held. */
  constructor(private readonly onTap: () => void, private readonly onRepeat: () => void) {}

  tap(): void {
    this.onTap();
  }

  longPressStart(): void {
    this.stop();
    this.isHeld = true;
    this.heldSince = ctx().clock.now();
    this.clickStart();
  }

  clickStart(): void {
    this.timer = null;
    if (!this.isHeld) return;
    this.onRepeat();
    const held = ctx().clock.now() - this.heldSince;
    this.timer = ctx().clock.setTimeout(() => this.clickStart(), repeatDelayMs(held));
  }

  /** The press ended or was cancelled, or the button left the screen. */
  stop(): void {
    this.isHeld = false;
    if (this.timer !== null) {
      ctx().clock.clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
