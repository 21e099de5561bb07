// Network connectivity over the Network plugin. In the browser the plugin's web code loads on first use,
// which fails once the network is gone; there the browser's own online flag and events decide "none".
import { Capacitor } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { Connectivity, ConnectionType } from '../context';

/** The part of the Network plugin used here (tests pass a stand-in). */
export interface NetworkLike {
  getStatus(): Promise<ConnectionStatus>;
  addListener(event: 'networkStatusChange', cb: (s: ConnectionStatus) => void): Promise<{ remove(): Promise<void> }>;
}

/** The part of the browser window used here. */
export interface BrowserLike {
  navigator: { onLine: boolean };
  addEventListener(type: 'online' | 'offline', cb: () => void): void;
  removeEventListener(type: 'online' | 'offline', cb: () => void): void;
}

export function typeOf(s: ConnectionStatus): ConnectionType {
  if (!s.connected) return 'none';
  const t = s.connectionType;
  return t === 'wifi' || t === 'cellular' || t === 'none' ? t : 'unknown';
}

function browserWindow(): BrowserLike | null {
  return Capacitor.getPlatform() === 'web' && typeof window !== 'undefined' ? window : null;
}

/**
 * @param browser the window in a browser build (default: the real one there, none on a phone). With it,
 *   offline is read from the browser and changes come from its online/offline events.
 */
export function createConnectivity(net: NetworkLike = Network, browser: BrowserLike | null = browserWindow()): Connectivity {
  const fromPlugin = async (): Promise<ConnectionType> => {
    try { return typeOf(await net.getStatus()); } catch { return 'unknown'; }
  };
  if (browser) return browserConnectivity(browser, fromPlugin);
  return {
    current: fromPlugin,
    onChange(cb) {
      let removed = false;
      let handle: { remove(): Promise<void> } | null = null;
      net.addListener('networkStatusChange', (s) => { if (!removed) cb(typeOf(s)); })
        .then((h) => { if (removed) void h.remove(); else handle = h; })
        .catch(() => {});
      return () => {
        removed = true;
        void handle?.remove();
        handle = null;
      };
    },
  };
}

function browserConnectivity(w: BrowserLike, fromPlugin: () => Promise<ConnectionType>): Connectivity {
  return {
    async current() {
      if (!w.navigator.onLine) return 'none';
      // Online, the plugin can name the link (wifi, cellular); its "unknown" may also mean it failed to load.
      const t = await fromPlugin();
      return t === 'unknown' && !w.navigator.onLine ? 'none' : t;
    },
    // The plugin's web layer listens to these same events; listening here needs no code loaded later.
    onChange(cb) {
      const online = () => cb('unknown');
      const offline = () => cb('none');
      w.addEventListener('online', online);
      w.addEventListener('offline', offline);
      return () => {
        w.removeEventListener('online', online);
        w.removeEventListener('offline', offline);
      };
    },
  };
}
