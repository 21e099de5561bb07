// The write-only diagnostic log "log.db": one row per web-API call, screen change and notable tap.
// Writing never blocks or fails the caller; a row that cannot be written is lost quietly.
import { format } from 'date-fns';
import { ctx } from '@/platform/context';
import type { SqlValue, SqliteDb } from '@/platform/context';
import { Keys } from '@/core/constants/keys';
import { TEST_HOOKS } from '@/core/env';

export const LOG_DB_NAME = 'log.db';
export const CREATE_MT5LOGS =
  "CREATE TABLE Mt5Logs (api char,status int,datetime char,apitime long,request Char DEFAULT '',response Char DEFAULT '')";
const INSERT = 'INSERT INTO Mt5Logs (api, status, datetime, apitime, request, response) VALUES (?, ?, ?, ?, ?, ?)';
const SCHEMA_VERSION = 1;

/** The log keeps the newest rows only, so polling cannot exhaust the device's storage. */
export const logLimits = { maxRows: 10_000, trimEvery: 200 };

let logDatabase: SqliteDb | null = null;
let opening: Promise<SqliteDb> | null = null;
let sinceTrim = 0;
const pending = new Set<Promise<void>>();

async function tableExists(db: SqliteDb): Promise<boolean> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", ['Mt5Logs']);
  return rows.length > 0;
}

async function trim(db: SqliteDb): Promise<void> {
  sinceTrim = 0;
  await db.execute('DELETE FROM Mt5Logs WHERE rowid <= (SELECT MAX(rowid) FROM Mt5Logs) - ?', [logLimits.maxRows]);
}

async function openLog(): Promise<SqliteDb> {
  const db = await ctx().sqlite.open(LOG_DB_NAME);
  const version = await db.query('PRAGMA user_version').then(([v]) => Number(v ? Object.values(v)[0] : 0), () => 0);
  // The table is made on a new file; and whenever it is missing, since "db_created" can outlive
  // the file it describes (the web's settings and databases are cleared separately).
  if (!(await tableExists(db))) {
    await db.execute(CREATE_MT5LOGS);
    ctx().settings.setBool(Keys.dbCreated, true).catch(() => {});
  }
  // Bookkeeping only: a platform that manages the version itself must not cost us the log.
  if (version < SCHEMA_VERSION) await db.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`).catch(() => {});
  await trim(db).catch(() => {});
  return db;
}

export const DbLog = {
  /** The open log database; opened once, then the kept handle. A failed open is tried again later. */
  getDatabases(): Promise<SqliteDb> {
    if (logDatabase) return Promise.resolve(logDatabase);
    if (!opening) {
      opening = openLog().then(
        (db) => { logDatabase = db; return db; },
        (e) => { opening = null; throw e; },
      );
    }
    return opening;
  },

  /** Formats the row's local time and starts the insert; returns at once. */
  addApi(api: string, status: number, start: number, duration: number, request: string, response: string): void {
    let datetime: string;
    try {
      const at = start >= 1 ? new Date(start) : new Date(ctx().clock.now());
      datetime = format(at, 'dd-MM-yyyy HH:mm:ss');
    } catch {
      datetime = '';
    }
    const p = DbLog._addAPI(api, status, datetime, duration, request, response).catch(() => {});
    pending.add(p);
    void p.finally(() => pending.delete(p));
  },

  async _addAPI(api: string, status: number, datetime: string, duration: number, request: string, response: string): Promise<void> {
    const db = await DbLog.getDatabases();
    const values: SqlValue[] = [String(api), String(Math.trunc(status)), datetime, String(Math.trunc(duration)), String(request ?? ''), String(response ?? '')];
    await db.execute(INSERT, values);
    if (++sinceTrim >= logLimits.trimEvery) await trim(db);
  },

  /** Waits until every started insert has finished (tests, and the log dump). */
  async settled(): Promise<void> {
    while (pending.size) await Promise.all([...pending]);
  },

  /** Every row, oldest first (diagnostics and test hooks only). */
  async dump(): Promise<Record<string, SqlValue>[]> {
    await DbLog.settled();
    const db = await DbLog.getDatabases();
    return db.query('SELECT rowid AS id, api, status, datetime, apitime, request, response FROM Mt5Logs ORDER BY rowid');
  },

  /** Forgets the kept handle (tests that simulate a new run). */
  resetForTests(): void {
    logDatabase = null;
    opening = null;
    sinceTrim = 0;
    pending.clear();
  },
};

/** Exposes the log to browser tests in development and test builds. */
export function installLogTestHook(target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): void {
  if (!TEST_HOOKS) return;
  target.__pelorinLog = { dump: () => DbLog.dump() };
}

/** A tap, logged as ("onClick", screen, action). */
export function logClick(screen: string, action: string): void {
  DbLog.addApi('onClick', 0, -1, 0, screen, action);
}

/** A screen change, logged as ("Navigation", from -> to, detail). */
export function logNav(fromTo: string, detail: string): void {
  DbLog.addApi('Navigation', 0, -1, 0, fromTo, detail);
}
