/*
 * Exercises the sql.js opener with real sql.js and a fake IndexedDB, then the lazy opener that
 * createSqlite returns. Persistence is shown by opening the same name through a second opener that
 * shares only the IDBFactory with the first, so any rows it finds must have come from a saved
 * image.
 */
import { describe, expect, test } from 'vitest';
import initSqlJs from 'sql.js';
import { IDBFactory } from 'fake-indexeddb';
import { createSqlJsOpener } from './sqljs';
import { createSqlite } from './index';

const sqlJs = () => initSqlJs();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('sql.js opener', () => {
  test('one instance per name; changes are saved in one batch and read back by a new opener', async () => {
    const idb = new IDBFactory();
    let exports = 0;
    const a = createSqlJsOpener({
      initSqlJs: async () => {
        const SQL = await sqlJs();
        const proto = SQL.Database.prototype;
        const orig = proto.export;
        // Each save exports the whole image once, so counting exports counts saves.
        proto.export = function (this: typeof proto) { exports++; return orig.call(this); };
        return SQL;
      },
      idb,
      persistDelayMs: 20,
    });
    const [d1, d2] = await Promise.all([a.open('t.db'), a.open('t.db')]);
    expect(d1).toBe(d2);
    await d1.execute('CREATE TABLE t (v)');
    for (let i = 0; i < 30; i++) await d1.execute('INSERT INTO t VALUES (?)', [i]);
    await sleep(60);
    // The table and 30 inserts are 31 changes, yet the first one's 20 ms timer covers them all in
    // one save.
    expect(exports).toBe(1);

    const b = createSqlJsOpener({ initSqlJs: sqlJs, idb });
    const again = await b.open('t.db');
    expect(await again.query('SELECT COUNT(*) AS n, MAX(v) AS m FROM t')).toEqual([{ n: 30, m: 29 }]);
    expect(await (await b.open('other.db')).query("SELECT name FROM sqlite_master")).toEqual([]);
  });

  test('close saves what is unsaved at once', async () => {
    const idb = new IDBFactory();
    // With a delay of a minute the timer cannot fire during the test, so only close() can have
    // saved the row.
    const a = createSqlJsOpener({ initSqlJs: sqlJs, idb, persistDelayMs: 60_000 });
    const db = await a.open('c.db');
    await db.execute('CREATE TABLE t (v)');
    await db.execute('INSERT INTO t VALUES (?)', ['x']);
    await db.close();
    const b = createSqlJsOpener({ initSqlJs: sqlJs, idb });
    expect(await (await b.open('c.db')).query('SELECT v FROM t')).toEqual([{ v: 'x' }]);
  });
});

describe('the browser opener', () => {
  test('loads sql.js with the first open, not before, and once for every database', async () => {
    let loads = 0;
    const opener = createSqlite(() => { loads++; return sqlJs(); });
    await sleep(5);
    expect(loads).toBe(0);
    const [a, b] = await Promise.all([opener.open('log.db'), opener.open('other.db')]);
    await a.execute('CREATE TABLE t (v)');
    expect(await b.query("SELECT name FROM sqlite_master")).toEqual([]);
    // Two opens at once share one pending load, while the empty listing above shows their
    // databases stay separate.
    expect(loads).toBe(1);
  });
});
