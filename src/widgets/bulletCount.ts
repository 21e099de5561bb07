/** Dots of a dotted line `width` wide: every whole i from 1 with i below width / 5 (one per 2 + 3). */
export function bulletCount(width: number): number {
  if (!(width > 0) || !Number.isFinite(width)) return 0;
  return Math.max(0, Math.ceil(width / 5) - 1);
}
