/*
 * Drives the diagnostic log through sql.js over an in-memory IndexedDB, so statements, column
 * types and persistence are really exercised. Each test starts from an empty `idb`; calling
 * `newRun` again inside a test plays an app restart over the same stored data. Rows go in through
 * `addApi` and come back through `dump`, which itself starts the log and waits for the writer. The
 * second group swaps the context's sqlite for one that delays, fails or refuses, to pin down what
 * happens to waiting rows.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import initSqlJs from 'sql.js';
import { IDBFactory } from 'fake-indexeddb';
import { installFakeContext, type FakeContext } from '@/platform/fakes';
import { createSqlJsOpener, type PersistentOpener } from '@/platform/sqlite/sqljs';
import { CREATE_MT5LOGS, DbLog, logLimits } from './DbLog';

const sqlJs = () => initSqlJs();

let idb: IDBFactory;
let c: FakeContext;
let opener: PersistentOpener;

/** A new run of the app: a fresh process state over the same stored databases and settings. */
function newRun(keepSettings?: FakeContext['settings']) {
  // The log's handle, queue and started flag live at module level and outlast a new context;
  // without the reset, the next run would go on with the previous database handle.
  DbLog.resetForTests();
  opener = createSqlJsOpener({ initSqlJs: sqlJs, idb, persistDelayMs: 5 });
  c = installFakeContext({ sqlite: opener });
  if (keepSettings) c.settings = keepSettings;
}

beforeEach(() => {
  idb = new IDBFactory();
  newRun();
});

/**
 * A copy, because tests change `logLimits` in place; `Object.assign` later puts the values back
 * into the same object the log reads.
 */
const defaultLimits = { ...logLimits };
afterEach(() => {
  Object.assign(logLimits, defaultLimits);
});

describe('DbLog', () => {
  test('the first run creates the table by its exact statement and sets "db_created"', async () => {
    const db = await DbLog.getDatabases();
    const [row] = await db.query("SELECT sql FROM sqlite_master WHERE name = 'Mt5Logs'");
    expect(row.sql).toBe(CREATE_MT5LOGS);
    const [v] = await db.query('PRAGMA user_version');
    expect(Object.values(v)[0]).toBe(1);
    // `openLog` starts the flag's write without awaiting it, so yield once before looking.
    await Promise.resolve();
    expect(c.settings.getBool('db_created')).toBe(true);
  });

  test('rows persist to IndexedDB and the second run keeps them without re-creating the table', async () => {
    DbLog.start();
    DbLog.addApi('https://b.example/api?Controller=Login', 0, 1_700_000_000_000, 812, '{"d":"a"}', '{"Result":"1"}');
    await DbLog.settled();
    // `settled` only covers the inserts; the copy to IndexedDB is delayed, so it must be flushed
    // before a new run reads it.
    await opener.flushAll();
    const settings = c.settings;

    newRun(settings);
    DbLog.addApi('Navigation', 0, -1, 0, 'Splash -> Dashboard', '');
    const rows = await DbLog.dump();
    expect(rows.map((r) => r.api)).toEqual(['https://b.example/api?Controller=Login', 'Navigation']);
    // Numbers are bound as text ("0", "812"); the affinity of the `int` and `long` columns turns
    // them back into numbers.
    expect(rows[0]).toMatchObject({ status: 0, apitime: 812, request: '{"d":"a"}', response: '{"Result":"1"}' });
  });

  test('a stale "db_created" flag does not silence the log of a new database file', async () => {
    // The flag says the table exists while `idb` is empty; `openLog` asks `sqlite_master` instead,
    // so the table is still made.
    c.settings.data.set('db_created', true);
    DbLog.addApi('onClick', 0, -1, 0, 'QuotesScreen', 'OneClickBuy');
    expect(await DbLog.dump()).toHaveLength(1);
  });

  test('a burst of rows started without waiting is all kept', async () => {
    DbLog.addApi('Navigation', 0, -1, 0, 'Quotes -> New Order', 'EURUSD');
    for (let i = 0; i < 50; i++) DbLog.addApi(`https://b.example/api?Controller=GetPositions&n=${i}`, i % 2, 1_700_000_000_000 + i, i, '', `r${i}`);
    const rows = await DbLog.dump();
    expect(rows).toHaveLength(51);
    expect(new Set(rows.map((r) => r.response)).size).toBe(51);
  });

  test('datetime is the start instant in local time; screen rows take the current time', async () => {
    // Months count from 0, so 11 is December. Building the instant from local parts keeps the
    // expected text independent of the machine's time zone.
    const start = new Date(2026, 11, 21, 9, 5, 7).getTime();
    c.clock.t = new Date(2026, 0, 2, 23, 59, 58).getTime();
    DbLog.addApi('https://b.example/api?Controller=GetTime', 1, start, 60_000, '', 'Timeout');
    DbLog.addApi('Navigation', 0, -1, 0, 'A -> B', '');
    const rows = await DbLog.dump();
    expect(rows.map((r) => r.datetime)).toEqual(['21-12-2026 09:05:07', '02-01-2026 23:59:58']);
    expect(rows[0]).toMatchObject({ status: 1, apitime: 60000 });
  });

  test('values are bound, not spliced into the SQL', async () => {
    const evil = "x'); DROP TABLE Mt5Logs; --";
    DbLog.addApi(evil, 0, -1, 0, evil, evil);
    const rows = await DbLog.dump();
    expect(rows).toHaveLength(1);
    expect(rows[0].api).toBe(evil);
  });

  test('the log keeps only the newest rows', async () => {
    logLimits.maxRows = 20;
    logLimits.trimEvery = 10;
    for (let i = 0; i < 95; i++) DbLog.addApi('Navigation', 0, -1, 0, `row${i}`, '');
    await DbLog.settled();
    const rows = await DbLog.dump();
    // Trims run after every 10th insert: the one at row 90 deletes rowids up to 90 - 20 = 70, and
    // five more rows make 25. Between trims the table can reach 20 + 10.
    expect(rows.length).toBeLessThanOrEqual(30);
    expect(rows.at(-1)!.request).toBe('row94');
    // The trim at open of the next run brings it down to the limit.
    await opener.flushAll();
    newRun(c.settings);
    // Trimming at open deletes rowids up to 95 - 20 = 75, which leaves row75 to row94.
    expect((await DbLog.dump()).map((r) => r.request)).toEqual(Array.from({ length: 20 }, (_, i) => `row${75 + i}`));
  });

});

describe('rows made before the database is open', () => {
  const requests = async () => (await DbLog.dump()).map((r) => r.request);

  /** An opener whose opens wait until the test lets them through, failing the first `failures` of them. */
  function gatedOpener(failures = 0) {
    const gates: Array<() => void> = [];
    let opens = 0;
    c.sqlite = {
      open: (n) => {
        const attempt = ++opens;
        return new Promise((resolve, reject) => {
          // `attempt` is fixed when the open is requested, but success or failure only happens
          // when the gate is released.
          gates.push(() => (attempt <= failures ? reject(new Error('disk full')) : resolve(opener.open(n))));
        });
      },
    };
    return { opens: () => opens, release: async () => { gates.shift()!(); await DbLog.settled(); } };
  }

  test('wait, without opening anything, until the log starts; then all are written in order', async () => {
    const gate = gatedOpener();
    for (const r of ['Splash -> brandsearch', 'BrandSearchScreen', 'clear']) DbLog.addApi('Navigation', 0, -1, 0, r, '');
    await new Promise((r) => setTimeout(r, 10));
    expect(gate.opens()).toBe(0);
    expect(DbLog.queued()).toBe(3);

    DbLog.start();
    DbLog.addApi('Navigation', 0, -1, 0, 'while opening', '');
    // `start` reaches the opener synchronously, and the row added after it finds a writer already
    // active, so there is one open.
    expect(gate.opens()).toBe(1);
    await gate.release();
    DbLog.addApi('Navigation', 0, -1, 0, 'after', '');
    expect(await requests()).toEqual(['Splash -> brandsearch', 'BrandSearchScreen', 'clear', 'while opening', 'after']);
    expect(gate.opens()).toBe(1);
  });

  test('a failed open keeps them; the next row tries again and writes them all in order', async () => {
    const gate = gatedOpener(1);
    DbLog.addApi('Navigation', 0, -1, 0, 'a', '');
    DbLog.start();
    DbLog.addApi('Navigation', 0, -1, 0, 'b', '');
    await gate.release();
    // The failed open ends the writer without a retry, and both rows stay queued until "c" kicks
    // it again.
    expect(DbLog.queued()).toBe(2);

    DbLog.addApi('Navigation', 0, -1, 0, 'c', '');
    expect(gate.opens()).toBe(2);
    await gate.release();
    expect(await requests()).toEqual(['a', 'b', 'c']);
  });

  test.each([
    { name: 'by count', limits: { maxQueuedRows: 3 }, sizes: [1, 1, 1, 1, 1], kept: ['r2', 'r3', 'r4'] },
    { name: 'by text length', limits: { maxQueuedChars: 2500 }, sizes: [1000, 1000, 1000, 10], kept: ['r1', 'r2', 'r3'] },
    { name: 'never below the newest row, however long', limits: { maxQueuedChars: 50 }, sizes: [10, 100], kept: ['r1'] },
  ])('are bounded $name: the oldest are dropped', async ({ limits, sizes, kept }) => {
    Object.assign(logLimits, limits);
    sizes.forEach((n, i) => DbLog.addApi('Navigation', 0, -1, 0, `r${i}`, 'x'.repeat(n)));
    expect(await requests()).toEqual(kept);
  });

  test('a row the open database refuses is lost alone; the rows around it are written', async () => {
    const db = await opener.open('log.db');
    c.sqlite = {
      open: async () => ({
        query: (sql, p) => db.query(sql, p),
        close: () => db.close(),
        // Index 4 is the `request` value of the INSERT; statements with fewer or no parameters,
        // such as the table's creation and the trim, pass through.
        execute: (sql, p) => (p?.[4] === 'refused' ? Promise.reject(new Error('constraint')) : db.execute(sql, p)),
      }),
    };
    for (const r of ['before', 'refused', 'after']) DbLog.addApi('Navigation', 0, -1, 0, r, '');
    expect(await requests()).toEqual(['before', 'after']);
  });
});
