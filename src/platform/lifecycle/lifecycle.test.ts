/*
 * Runs createLifecycle on hand-made deps instead of a browser or the App plugin: a fake document
 * whose listeners the test fires itself, and a fake app that hands over its callback. Both tests
 * collect the reported states and then check that the function returned by onChange detaches the
 * listener.
 */
import { describe, expect, test } from 'vitest';
import { createLifecycle } from './index';

describe('lifecycle', () => {
  test('in the browser, page visibility: hidden is paused, visible is resumed', () => {
    const listeners = new Set<() => void>();
    const doc = {
      hidden: false,
      addEventListener: (_: string, fn: () => void) => { listeners.add(fn); },
      removeEventListener: (_: string, fn: () => void) => { listeners.delete(fn); },
    };
    const l = createLifecycle({ platform: 'web', doc: doc as never });
    const seen: string[] = [];
    const off = l.onChange((s) => seen.push(s));
    doc.hidden = true; for (const f of listeners) f();
    doc.hidden = false; for (const f of listeners) f();
    off();
    expect(listeners.size).toBe(0);
    expect(seen).toEqual(['paused', 'resumed']);
  });

  test('on a phone, the app state; exitApp only on Android', async () => {
    let cb: ((s: { isActive: boolean }) => void) | null = null;
    let exits = 0;
    const app = {
      addListener: async (_: 'appStateChange', f: (s: { isActive: boolean }) => void) => { cb = f; return { remove: async () => { cb = null; } }; },
      exitApp: async () => { exits++; },
    };
    const l = createLifecycle({ platform: 'android', app });
    const seen: string[] = [];
    const off = l.onChange((s) => seen.push(s));
    // addListener's promise settles during this wait, so off() below already holds the handle and
    // removes it directly.
    await Promise.resolve();
    cb!({ isActive: false });
    cb!({ isActive: true });
    off();
    await Promise.resolve();
    expect(cb).toBeNull();
    expect(seen).toEqual(['paused', 'resumed']);
    l.exitApp();
    // Both instances share one counter, so a total of 1 means the ios call never reached
    // app.exitApp.
    createLifecycle({ platform: 'ios', app }).exitApp();
    expect(exits).toBe(1);
  });
});
