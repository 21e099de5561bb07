// The screen's logical size, shared by every screen that lays out by it. Screens call init() when
// they are built; the values then follow resizes and rotations, so readers always see the last ones.
import { reactive } from 'vue';

export interface ScreenMetrics {
  width: number;
  height: number;
  topInset: number;
}

export const SizeConfig = reactive({
  /** The screen's logical width. */
  width: 0,
  /** The screen's logical height less the top inset. */
  height: 0,
  /** The top system inset (the status bar). */
  topPadding: 0,

  /** Takes the size from the given metrics, or measures the window. */
  init(metrics?: ScreenMetrics): void {
    const m = metrics ?? measure();
    if (!m) return;
    SizeConfig.width = m.width;
    SizeConfig.height = m.height - m.topInset;
    SizeConfig.topPadding = m.topInset;
    if (!metrics) follow();
  },
});

function measure(): ScreenMetrics | null {
  if (typeof window === 'undefined' || typeof document === 'undefined' || !document.body) return null;
  return { width: window.innerWidth, height: window.innerHeight, topInset: topInset() };
}

// The safe-area inset is only readable through layout: measure a probe padded by it.
function topInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;padding-top:var(--ion-safe-area-top, env(safe-area-inset-top, 0px));';
  document.body.appendChild(probe);
  const v = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return v;
}

let following = false;
function follow(): void {
  if (following) return;
  following = true;
  window.addEventListener('resize', () => SizeConfig.init(measure() ?? undefined), { passive: true });
}
