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
  DbLog.resetForTests();
  opener = createSqlJsOpener({ initSqlJs: sqlJs, idb, persistDelayMs: 5 });
  c = installFakeContext({ sqlite: opener });
  if (keepSettings) c.settings = keepSettings;
}

beforeEach(() => {
  idb = new IDBFactory();
  newRun();
});

afterEach(() => {
  logLimits.maxRows = 10_000;
  logLimits.trimEvery = 200;
});

describe('DbLog', () => {
  test('the first run creates the table by its exact statement and sets "db_created"', async () => {
    const db = await DbLog.getDatabases();
    const [row] = await db.query("SELECT sql FROM sqlite_master WHERE name = 'Mt5Logs'");
    expect(row.sql).toBe(CREATE_MT5LOGS);
    const [v] = await db.query('PRAGMA user_version');
    expect(Object.values(v)[0]).toBe(1);
    await Promise.resolve();
    expect(c.settings.getBool('db_created')).toBe(true);
  });

  test('rows persist to IndexedDB and the second run keeps them without re-creating the table', async () => {
    DbLog.addApi('https://b.example/api?Controller=Login', 0, 1_700_000_000_000, 812, '{"d":"a"}', '{"Result":"1"}');
    await DbLog.settled();
    await opener.flushAll();
    const settings = c.settings;

    newRun(settings);
    DbLog.addApi('Navigation', 0, -1, 0, 'Splash -> Dashboard', '');
    const rows = await DbLog.dump();
    expect(rows.map((r) => r.api)).toEqual(['https://b.example/api?Controller=Login', 'Navigation']);
    expect(rows[0]).toMatchObject({ status: 0, apitime: 812, request: '{"d":"a"}', response: '{"Result":"1"}' });
  });

  test('a stale "db_created" flag does not silence the log of a new database file', async () => {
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
    expect(rows.length).toBeLessThanOrEqual(30);
    expect(rows.at(-1)!.request).toBe('row94');
    // The trim at open of the next run brings it down to the limit.
    await opener.flushAll();
    newRun(c.settings);
    expect((await DbLog.dump()).map((r) => r.request)).toEqual(Array.from({ length: 20 }, (_, i) => `row${75 + i}`));
  });

  test('a failing database loses the row quietly and is tried again later', async () => {
    let fail = true;
    c.sqlite = { open: async (n) => { if (fail) throw new Error('disk full'); return opener.open(n); } };
    expect(() => DbLog.addApi('Navigation', 0, -1, 0, 'lost', '')).not.toThrow();
    await DbLog.settled();
    fail = false;
    DbLog.addApi('Navigation', 0, -1, 0, 'kept', '');
    expect((await DbLog.dump()).map((r) => r.request)).toEqual(['kept']);
  });
});
