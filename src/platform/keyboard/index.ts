// The soft keyboard: the Keyboard plugin's show/hide events on a phone; in the browser, the visual
// viewport shrinking well below the window.
import { Capacitor } from '@capacitor/core';
import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import type { Keyboard } from '../context';

/** Below this many pixels of difference the viewport change is a toolbar, not a keyboard. */
const KEYBOARD_MIN_PX = 150;

export function createKeyboard(platform = Capacitor.getPlatform()): Keyboard {
  if (platform !== 'web') {
    return {
      onVisibility(cb) {
        const handles: Promise<{ remove(): Promise<void> }>[] = [
          KeyboardPlugin.addListener('keyboardWillShow', () => cb(true)),
          KeyboardPlugin.addListener('keyboardWillHide', () => cb(false)),
        ];
        return () => { for (const h of handles) void h.then((x) => x.remove()).catch(() => {}); };
      },
      hide() { void KeyboardPlugin.hide().catch(() => {}); },
    };
  }
  return {
    onVisibility(cb) {
      const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
      if (!vv) return () => {};
      let shown = false;
      const fn = () => {
        const now = window.innerHeight - vv.height > KEYBOARD_MIN_PX;
        if (now !== shown) { shown = now; cb(now); }
      };
      vv.addEventListener('resize', fn);
      return () => vv.removeEventListener('resize', fn);
    },
    hide() {
      const a = typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null);
      a?.blur?.();
    },
  };
}
