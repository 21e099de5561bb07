/*
 * Runs PreferencesSettings against an in-memory store whose writes can be held back or made to
 * fail. Holding them separates what the settings object answers from memory from what has reached
 * the store. Reopening is shown by building a second settings object over the same store, and most
 * checks compare the two sides after awaiting a write, open() or reload().
 */
import { describe, expect, test } from 'vitest';
import { PreferencesSettings, TYPE_PREFIX, type PreferencesLike } from './index';

/** An in-memory stand-in for the Preferences plugin; writes can be held back. */
class MemoryPrefs implements PreferencesLike {
  store = new Map<string, string>();
  /**
   * Every write waits on this promise before touching the map, while get and keys do not. Swapping
   * in a pending promise therefore freezes the store but still lets open() finish.
   */
  gate: Promise<void> = Promise.resolve();
  /**
   * Fails one set and then resets itself, so the write after it succeeds.
   */
  failNext = false;
  async get({ key }: { key: string }) { return { value: this.store.get(key) ?? null }; }
  async set({ key, value }: { key: string; value: string }) {
    await this.gate;
    if (this.failNext) { this.failNext = false; throw new Error('quota'); }
    this.store.set(key, value);
  }
  async remove({ key }: { key: string }) { await this.gate; this.store.delete(key); }
  async clear() { await this.gate; this.store.clear(); }
  async keys() { return { keys: [...this.store.keys()] }; }
}

describe('settings store', () => {
  test('reads right after an unawaited write, typed, and the types survive a reopen', async () => {
    const prefs = new MemoryPrefs();
    let release!: () => void;
    prefs.gate = new Promise((r) => (release = r));
    const s = new PreferencesSettings(prefs);
    await s.open();
    void s.setString('name', 'Acme');
    void s.setBool('isLoggedIn', true);
    void s.setInt('accountType', 2);
    // Text that looks like a boolean: it gets no type tag, so it must come back as a string, both
    // now and after the reopen.
    void s.setString('flag', 'true');
    expect([s.getString('name'), s.getBool('isLoggedIn'), s.getInt('accountType'), s.getString('flag')]).toEqual(['Acme', true, 2, 'true']);
    expect(s.getBool('flag')).toBeNull();
    expect(s.getString('accountType')).toBeNull();
    // The gate is still shut, so the reads above can only have come from memory.
    expect(prefs.store.size).toBe(0);
    release();
    // Writes run one after another, so awaiting the last one means the earlier ones have landed
    // too.
    await s.setString('last', 'x');
    expect(prefs.store.get('accountType')).toBe('2');
    expect(prefs.store.get('isLoggedIn')).toBe('true');

    const again = new PreferencesSettings(prefs);
    await again.open();
    expect([again.getString('name'), again.getBool('isLoggedIn'), again.getInt('accountType'), again.getString('flag')]).toEqual(['Acme', true, 2, 'true']);
    // Side keys only supply types while loading; they must not show up as settings of their own.
    expect(again.keys().some((k) => k.startsWith(TYPE_PREFIX))).toBe(false);
  });

  test('writes land in order; remove and clear go through', async () => {
    const prefs = new MemoryPrefs();
    const s = new PreferencesSettings(prefs);
    await s.open();
    void s.setString('k', 'a');
    void s.setString('k', 'b');
    void s.setInt('n', 1);
    void s.remove('k');
    await s.remove('n');
    // An empty store also shows that remove('n') took the type side key of n with it, not just its
    // value.
    expect([...prefs.store.keys()]).toEqual([]);
    expect(s.containsKey('k')).toBe(false);
    await s.setString('z', '1');
    await s.clear();
    expect(prefs.store.size).toBe(0);
    expect(s.keys()).toEqual([]);
  });

  test('reload picks up keys written by someone else; a failed write does not stop later ones', async () => {
    const prefs = new MemoryPrefs();
    const errors: unknown[] = [];
    const s = new PreferencesSettings(prefs, (e) => errors.push(e));
    await s.open();
    prefs.failNext = true;
    // The caller's promise rejects and onError is told as well; the queue itself carries on, which
    // the write of b shows.
    await expect(s.setString('a', '1')).rejects.toThrow('quota');
    await s.setString('b', '2');
    expect(errors).toHaveLength(1);
    expect(prefs.store.get('b')).toBe('2');
    prefs.store.set('fromHost', 'hello');
    // Memory does not follow changes made directly in the store until reload() reads it again.
    expect(s.getString('fromHost')).toBeNull();
    await s.reload();
    expect(s.getString('fromHost')).toBe('hello');
  });

  test('keys written before open stay, and do not cost stored keys their types; a garbled type falls back to text', async () => {
    const prefs = new MemoryPrefs();
    prefs.store.set('old', 'v');
    prefs.store.set('n', '5');
    // The tag x is neither b nor i, so 5 is read back as text rather than as a number.
    prefs.store.set(TYPE_PREFIX + 'n', 'x');
    const first = new PreferencesSettings(prefs);
    await first.open();
    await first.setBool('isLoggedIn', true);

    const s = new PreferencesSettings(prefs);
    // Written before anything is loaded: this must add a side key for early alone and leave the
    // tag of isLoggedIn as it was.
    await s.setBool('early', true);
    await s.open();
    expect(s.getBool('early')).toBe(true);
    expect(s.getBool('isLoggedIn')).toBe(true);
    expect(s.getString('old')).toBe('v');
    expect(s.getString('n')).toBe('5');
  });

  test('a write made while reload is reading is not lost to what it read', async () => {
    const prefs = new MemoryPrefs();
    prefs.store.set('mt4Json', 'old');
    prefs.store.set('gone', 'x');
    const s = new PreferencesSettings(prefs);
    await s.open();
    let release!: () => void;
    const readGate = new Promise<void>((r) => (release = r));
    const get = prefs.get.bind(prefs);
    // Takes the value first and waits afterwards, so reload ends up holding the old values while
    // newer writes are made.
    prefs.get = async (o) => { const v = await get(o); await readGate; return v; };
    const reloading = s.reload();
    // Lets reload get past its wait on the queue and register its load. Writes made before that
    // would not be noted as touched, and the old values could replace them.
    await Promise.resolve();
    void s.setString('mt4Json', 'new');
    void s.remove('gone');
    void s.setBool('fresh', true);
    release();
    await reloading;
    // One case each: a changed key keeps its new value, a removed key stays gone although it was
    // read, and a key absent from the read is added.
    expect([s.getString('mt4Json'), s.containsKey('gone'), s.getBool('fresh')]).toEqual(['new', false, true]);
  });
});
