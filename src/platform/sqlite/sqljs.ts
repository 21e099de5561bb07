// SQLite in the browser (and in Node tests): sql.js in memory, the database image kept in IndexedDB.
// Writes are persisted in batches: the first change schedules one save that carries every change
// made until it runs, since each save rewrites the whole image.
import type { Database, SqlJsStatic } from 'sql.js';
import type { SqlValue, SqliteDb, SqliteOpener } from '../context';
import { onePerName } from './onePerName';

export interface SqlJsOpenerOptions {
  initSqlJs: () => Promise<SqlJsStatic>;
  /** Where images are kept; null keeps them in memory only. */
  idb: IDBFactory | null;
  idbName?: string;
  /** Delay between the first unsaved change and its save. */
  persistDelayMs?: number;
}

export interface PersistentOpener extends SqliteOpener {
  /** Saves every database with unsaved changes now. */
  flushAll(): Promise<void>;
}

const STORE = 'images';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openIdb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const r = factory.open(name, 1);
  r.onupgradeneeded = () => {
    if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE);
  };
  return req(r);
}

async function loadImage(idb: IDBDatabase, key: string): Promise<Uint8Array | null> {
  const tx = idb.transaction(STORE, 'readonly');
  const v = (await req(tx.objectStore(STORE).get(key))) as unknown;
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  return null;
}

async function saveImage(idb: IDBDatabase, key: string, image: Uint8Array): Promise<void> {
  const tx = idb.transaction(STORE, 'readwrite');
  tx.objectStore(STORE).put(image, key);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

class SqlJsDb implements SqliteDb {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private dirty = false;
  private closed = false;

  constructor(
    private db: Database,
    private readonly key: string,
    private readonly idb: IDBDatabase | null,
    private readonly delayMs: number,
    private readonly onClose: () => void,
  ) {}

  async execute(sql: string, params: SqlValue[] = []): Promise<void> {
    if (this.closed) throw new Error('database closed');
    this.db.run(sql, params);
    this.changed();
  }

  async query(sql: string, params: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    if (this.closed) throw new Error('database closed');
    const st = this.db.prepare(sql);
    try {
      st.bind(params);
      const rows: Record<string, SqlValue>[] = [];
      while (st.step()) rows.push(st.getAsObject() as Record<string, SqlValue>);
      return rows;
    } finally {
      st.free();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.flush();
    this.closed = true;
    this.db.close();
    this.onClose();
  }

  private changed(): void {
    if (!this.idb) return;
    this.dirty = true;
    if (this.timer === null) this.timer = setTimeout(() => { void this.flush(); }, this.delayMs);
  }

  /** Saves the image when it has unsaved changes; saves run one after another. */
  flush(): Promise<void> {
    if (this.timer !== null) { clearTimeout(this.timer); this.timer = null; }
    if (!this.idb || !this.dirty || this.closed) return this.saving;
    this.dirty = false;
    const image = this.db.export();
    const idb = this.idb;
    this.saving = this.saving.then(() => saveImage(idb, this.key, image)).catch(() => {
      // A failed save leaves the changes for the next one.
      this.dirty = true;
    });
    return this.saving;
  }
}

export function createSqlJsOpener(opts: SqlJsOpenerOptions): PersistentOpener {
  const delay = opts.persistDelayMs ?? 1000;
  const idbName = opts.idbName ?? 'pelorin-sqlite';
  let sql: Promise<SqlJsStatic> | null = null;
  let idb: Promise<IDBDatabase | null> | null = null;
  const dbs = onePerName(openDb);

  const getIdb = () => (idb ??= opts.idb ? openIdb(opts.idb, idbName).catch(() => null) : Promise.resolve(null));

  async function openDb(name: string): Promise<SqlJsDb> {
    sql ??= opts.initSqlJs();
    const SQL = await sql;
    const store = await getIdb();
    const image = store ? await loadImage(store, name).catch(() => null) : null;
    const db = image ? new SQL.Database(image) : new SQL.Database();
    return new SqlJsDb(db, name, store, delay, () => dbs.forget(name));
  }

  return {
    open: (name: string): Promise<SqliteDb> => dbs.open(name),
    async flushAll(): Promise<void> {
      const opened = await Promise.allSettled(dbs.all());
      await Promise.all(opened.map((r) => (r.status === 'fulfilled' ? r.value.flush() : undefined)));
    },
  };
}
