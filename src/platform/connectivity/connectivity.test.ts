import { describe, expect, test } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { createConnectivity, typeOf, type NetworkLike } from './index';

function stand(status: ConnectionStatus) {
  const listeners = new Set<(s: ConnectionStatus) => void>();
  let removed = 0;
  const net: NetworkLike = {
    getStatus: async () => status,
    addListener: async (_e, cb) => { listeners.add(cb); return { remove: async () => { listeners.delete(cb); removed++; } }; },
  };
  return { net, listeners, fire: (s: ConnectionStatus) => { for (const l of [...listeners]) l(s); }, removed: () => removed };
}

describe('connectivity', () => {
  test.each([
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
  ] as const)('%o reads as %s', (s, want) => {
    expect(typeOf(s as ConnectionStatus)).toBe(want);
  });

  test('changes reach the subscriber until it unsubscribes', async () => {
    const s = stand({ connected: true, connectionType: 'wifi' });
    const c = createConnectivity(s.net);
    expect(await c.current()).toBe('wifi');
    const seen: string[] = [];
    const off = c.onChange((t) => seen.push(t));
    await Promise.resolve();
    s.fire({ connected: false, connectionType: 'none' });
    s.fire({ connected: true, connectionType: 'wifi' });
    off();
    await Promise.resolve();
    s.fire({ connected: false, connectionType: 'none' });
    expect(seen).toEqual(['none', 'wifi']);
    expect(s.removed()).toBe(1);
  });

  test('unsubscribing before the listener is registered still removes it', async () => {
    const s = stand({ connected: true, connectionType: 'wifi' });
    const off = createConnectivity(s.net).onChange(() => {});
    off();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.listeners.size).toBe(0);
  });
});
