// Network connectivity over the Network plugin. Its web implementation follows navigator.onLine and
// the window's online/offline events.
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { Connectivity, ConnectionType } from '../context';

/** The part of the Network plugin used here (tests pass a stand-in). */
export interface NetworkLike {
  getStatus(): Promise<ConnectionStatus>;
  addListener(event: 'networkStatusChange', cb: (s: ConnectionStatus) => void): Promise<{ remove(): Promise<void> }>;
}

export function typeOf(s: ConnectionStatus): ConnectionType {
  if (!s.connected) return 'none';
  const t = s.connectionType;
  return t === 'wifi' || t === 'cellular' || t === 'none' ? t : 'unknown';
}

export function createConnectivity(net: NetworkLike = Network): Connectivity {
  return {
    current: async () => {
      try { return typeOf(await net.getStatus()); } catch { return 'unknown'; }
    },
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
