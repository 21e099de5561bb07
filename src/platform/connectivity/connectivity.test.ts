/*
 * Checks how plugin states and browser events become connection types, and that unsubscribing
 * detaches the listeners. One helper builds a plugin with a fixed status and listeners fired by
 * hand, another a window whose online flag and events move together. The first group passes no
 * window and expects the plugin's listener to be used, which needs a run without a global window;
 * the second passes one, so the flag and events decide.
 */
import { describe, expect, test } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { createConnectivity, typeOf, type BrowserLike, type NetworkLike } from './index';

/**
 * Firing a change reaches the listeners only; getStatus keeps answering with the status given
 * here.
 */
function stand(status: ConnectionStatus) {
  const listeners = new Set<(s: ConnectionStatus) => void>();
  let removed = 0;
  const net: NetworkLike = {
    getStatus: async () => status,
    addListener: async (_e, cb) => { listeners.add(cb); return { remove: async () => { listeners.delete(cb); removed++; } }; },
  };
  return { net, listeners, fire: (s: ConnectionStatus) => { for (const l of [...listeners]) l(s); }, removed: () => removed };
}

/** The plugin as the browser sees it offline: its web code cannot be fetched. */
const unloadable: NetworkLike = {
  getStatus: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
  addListener: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
};

function browserWindow(onLine: boolean) {
  const w = Object.assign(new EventTarget(), { navigator: { onLine } });
  // The flag changes before the event goes out, so a current() call made after it already sees the
  // new state.
  const go = (online: boolean) => { w.navigator.onLine = online; w.dispatchEvent(new Event(online ? 'online' : 'offline')); };
  return { w: w as BrowserLike, go };
}

describe('connectivity', () => {
  test.each([
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
  ] as const)('%o reads as %s', (s, want) => {
    // The connected flag outranks the type: a disconnected wifi reads as none.
    expect(typeOf(s as ConnectionStatus)).toBe(want);
  });

  test('changes reach the subscriber until it unsubscribes', async () => {
    const s = stand({ connected: true, connectionType: 'wifi' });
    const c = createConnectivity(s.net);
    expect(await c.current()).toBe('wifi');
    const seen: string[] = [];
    const off = c.onChange((t) => seen.push(t));
    // The callback is already registered; this turn lets the promise of addListener hand over the
    // handle that off() will remove.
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
    // No handle has arrived yet, so the removal is left to the registration's own then step, which
    // finds the subscription already ended.
    off();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.listeners.size).toBe(0);
  });
});

describe('connectivity in the browser', () => {
  test.each([
    { name: 'offline, the plugin cannot load', onLine: false, net: unloadable, want: 'none' },
    { name: 'offline, the plugin answers unknown', onLine: false, net: stand({ connected: true, connectionType: 'unknown' }).net, want: 'none' },
    { name: 'online, the plugin cannot load', onLine: true, net: unloadable, want: 'unknown' },
    { name: 'online, the plugin names the link', onLine: true, net: stand({ connected: true, connectionType: 'wifi' }).net, want: 'wifi' },
  ])('$name: $want', async ({ onLine, net, want }) => {
    // Offline, the flag answers before the plugin is asked; online, a plugin that rejects is read
    // as unknown.
    expect(await createConnectivity(net, browserWindow(onLine).w).current()).toBe(want);
  });

  test('the browser\'s offline and online events arrive, once each, until unsubscribed', async () => {
    const plugin = stand({ connected: true, connectionType: 'wifi' });
    const { w, go } = browserWindow(true);
    const c = createConnectivity(plugin.net, w);
    const seen: string[] = [];
    const off = c.onChange((t) => seen.push(t));
    await Promise.resolve();
    go(false);
    expect(await c.current()).toBe('none');
    go(true);
    off();
    go(false);
    // An online event does not name the link, hence unknown although the plugin says wifi; the
    // last offline event comes after off() and adds nothing.
    expect(seen).toEqual(['none', 'unknown']);
    // The plugin's own listener would report the same change a second time.
    expect(plugin.listeners.size).toBe(0);
  });
});
