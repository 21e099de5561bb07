import { Capacitor } from '@capacitor/core';
import type { SqlJsStatic } from 'sql.js';
import type { SqliteOpener } from '../context';
import { createSqlJsOpener } from './sqljs';
import { createNativeSqliteOpener } from './native';

export { createSqlJsOpener } from './sqljs';
export type { PersistentOpener, SqlJsOpenerOptions } from './sqljs';

async function browserSqlJs(): Promise<SqlJsStatic> {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm.wasm?url'),
  ]);
  return initSqlJs({ locateFile: () => wasmUrl });
}

/** Native SQLite on a phone; sql.js with its image in IndexedDB in the browser. */
export function createSqlite(initSqlJs: () => Promise<SqlJsStatic> = browserSqlJs): SqliteOpener {
  if (Capacitor.isNativePlatform()) return createNativeSqliteOpener();
  const opener = createSqlJsOpener({
    initSqlJs,
    idb: typeof indexedDB === 'undefined' ? null : indexedDB,
  });
  // Save what is still unsaved when the page goes to the background or away.
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void opener.flushAll();
    });
  }
  if (typeof window !== 'undefined') window.addEventListener('pagehide', () => { void opener.flushAll(); });
  return opener;
}
