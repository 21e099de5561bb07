import { Capacitor } from '@capacitor/core';
import type { SqlJsStatic } from 'sql.js';
import type { SqliteOpener } from '../context';
import type { PersistentOpener } from './sqljs';
import { createNativeSqliteOpener } from './native';

export type { PersistentOpener, SqlJsOpenerOptions } from './sqljs';

async function browserSqlJs(): Promise<SqlJsStatic> {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm.wasm?url'),
  ]);
  return initSqlJs({ locateFile: () => wasmUrl });
}

/**
 * Native SQLite on a phone; sql.js with its image in IndexedDB in the browser. The browser's opener,
 * like sql.js itself, loads with the first open.
 */
export function createSqlite(initSqlJs: () => Promise<SqlJsStatic> = browserSqlJs): SqliteOpener {
  if (Capacitor.isNativePlatform()) return createNativeSqliteOpener();
  let opener: Promise<PersistentOpener> | null = null;
  const load = () => (opener ??= import('./sqljs').then(({ createSqlJsOpener }) => createSqlJsOpener({
    initSqlJs,
    idb: typeof indexedDB === 'undefined' ? null : indexedDB,
  })).catch((e) => { opener = null; throw e; }));
  // Save what is still unsaved when the page goes to the background or away.
  const flush = () => { void opener?.then((o) => o.flushAll()).catch(() => {}); };
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flush();
    });
  }
  if (typeof window !== 'undefined') window.addEventListener('pagehide', flush);
  return { open: async (name) => (await load()).open(name) };
}
