// The settings store over the Preferences plugin. Every key is loaded once at open(); reads come from
// memory, so a value written a moment ago reads back at once; writes go through in the background, in order.
import { Preferences } from '@capacitor/preferences';
import type { SettingsStore } from '../context';

/** The part of the Preferences plugin the store uses. */
export interface PreferencesLike {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

type Value = string | boolean | number;
interface LoadState { touched: Set<string>; cleared: boolean }

// Values are stored as plain text so the host and other readers see ordinary strings. A key that holds
// a boolean or an integer has a side key of its own naming its type: one side key per key, so a write
// made before open() has loaded everything cannot overwrite what other keys' types were.
export const TYPE_PREFIX = '__pelorin_type.';
const typeKey = (key: string) => TYPE_PREFIX + key;
type TypeTag = 'b' | 'i';
const tagOf = (v: Value | undefined): TypeTag | null => (typeof v === 'boolean' ? 'b' : typeof v === 'number' ? 'i' : null);

export class PreferencesSettings implements SettingsStore {
  private data = new Map<string, Value>();
  private queue: Promise<void> = Promise.resolve();
  /** Loads under way, each noting the keys written meanwhile: memory is newer than what it read for them. */
  private loads = new Set<LoadState>();

  constructor(private readonly prefs: PreferencesLike, private readonly onError: (e: unknown) => void = () => {}) {}

  async open(): Promise<void> {
    await this.load(true);
  }

  async reload(): Promise<void> {
    await this.load(false);
  }

  private async load(keepUnsaved: boolean): Promise<void> {
    await this.queue;
    const state: LoadState = { touched: new Set(), cleared: false };
    this.loads.add(state);
    try {
      this.data = await this.read(keepUnsaved, state);
    } finally {
      this.loads.delete(state);
    }
  }

  private async read(keepUnsaved: boolean, state: LoadState): Promise<Map<string, Value>> {
    const { keys } = await this.prefs.keys();
    const types = new Map<string, string>();
    const values = new Map<string, string>();
    await Promise.all(keys.map(async (key) => {
      const { value } = await this.prefs.get({ key });
      if (value === null) return;
      if (key.startsWith(TYPE_PREFIX)) types.set(key.slice(TYPE_PREFIX.length), value);
      else values.set(key, value);
    }));
    const next = new Map<string, Value>();
    for (const [key, value] of values) next.set(key, decode(value, types.get(key)));
    // Keys written before the first open stay as written (their writes are already queued).
    if (keepUnsaved) for (const [k, v] of this.data) next.set(k, v);
    // A write made while the store was being read may not have reached what was read.
    if (state.cleared) next.clear();
    for (const k of state.touched) {
      const v = this.data.get(k);
      if (v === undefined) next.delete(k);
      else next.set(k, v);
    }
    return next;
  }

  getString(key: string) { const v = this.data.get(key); return typeof v === 'string' ? v : null; }
  getBool(key: string) { const v = this.data.get(key); return typeof v === 'boolean' ? v : null; }
  getInt(key: string) { const v = this.data.get(key); return typeof v === 'number' ? v : null; }
  containsKey(key: string) { return this.data.has(key); }
  keys() { return [...this.data.keys()]; }

  setString(key: string, value: string) { return this.put(key, String(value)); }
  setBool(key: string, value: boolean) { return this.put(key, !!value); }
  setInt(key: string, value: number) { return this.put(key, Number.isFinite(value) ? Math.trunc(value) : 0); }

  remove(key: string): Promise<void> {
    this.data.delete(key);
    for (const l of this.loads) l.touched.add(key);
    return this.write(async () => {
      await this.prefs.remove({ key });
      await this.prefs.remove({ key: typeKey(key) });
    });
  }

  clear(): Promise<void> {
    for (const l of this.loads) { l.cleared = true; l.touched.clear(); }
    this.data.clear();
    return this.write(() => this.prefs.clear());
  }

  private put(key: string, value: Value): Promise<void> {
    this.data.set(key, value);
    for (const l of this.loads) l.touched.add(key);
    const tag = tagOf(value);
    return this.write(async () => {
      // The type first: a crash between the two writes leaves an old value read with its new type's
      // check, which falls back to text rather than a wrong type.
      if (tag) await this.prefs.set({ key: typeKey(key), value: tag });
      else await this.prefs.remove({ key: typeKey(key) });
      await this.prefs.set({ key, value: String(value) });
    });
  }

  /** Runs writes one after another; a failed write is reported and does not stop later ones. */
  private write(fn: () => Promise<void>): Promise<void> {
    const p = this.queue.then(fn);
    this.queue = p.catch((e) => this.onError(e));
    return p;
  }
}

function decode(text: string, type: string | undefined): Value {
  if (type === 'b' && (text === 'true' || text === 'false')) return text === 'true';
  if (type === 'i' && /^-?\d+$/.test(text)) return Number(text);
  return text;
}

export function createSettings(prefs: PreferencesLike = Preferences): SettingsStore {
  // eslint-disable-next-line no-console
  return new PreferencesSettings(prefs, (e) => console.warn('settings write failed', String(e)));
}
