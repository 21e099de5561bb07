// App lifecycle: the App plugin's state changes on a phone; in the browser, page visibility
// (hidden is paused, visible is resumed).
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Lifecycle, LifecycleState } from '../context';

export interface LifecycleDeps {
  platform: string;
  /** The page's document (browser only). */
  doc?: Pick<Document, 'addEventListener' | 'removeEventListener' | 'hidden'>;
  app?: {
    addListener(event: 'appStateChange', cb: (s: { isActive: boolean }) => void): Promise<{ remove(): Promise<void> }>;
    exitApp(): Promise<void>;
  };
}

export function createLifecycle(deps: LifecycleDeps = {
  platform: Capacitor.getPlatform(),
  doc: typeof document === 'undefined' ? undefined : document,
  app: App,
}): Lifecycle {
  const native = deps.platform !== 'web';
  return {
    onChange(cb) {
      if (!native) {
        const doc = deps.doc;
        if (!doc) return () => {};
        const fn = () => cb(doc.hidden ? 'paused' : 'resumed');
        doc.addEventListener('visibilitychange', fn);
        return () => doc.removeEventListener('visibilitychange', fn);
      }
      let removed = false;
      let handle: { remove(): Promise<void> } | null = null;
      deps.app?.addListener('appStateChange', (s) => {
        if (!removed) cb((s.isActive ? 'resumed' : 'paused') as LifecycleState);
      }).then((h) => { if (removed) void h.remove(); else handle = h; }).catch(() => {});
      return () => { removed = true; void handle?.remove(); handle = null; };
    },
    exitApp() {
      if (deps.platform === 'android') void deps.app?.exitApp().catch(() => {});
    },
    async lockPortrait() {
      // Best effort: browsers refuse outside full screen, phones fix the orientation in the app shell.
      try {
        const o = (globalThis as { screen?: { orientation?: { lock?: (x: string) => Promise<void> } } }).screen?.orientation;
        await o?.lock?.('portrait');
      } catch { /* not allowed here */ }
    },
  };
}
