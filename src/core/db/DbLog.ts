// The write-only diagnostic log "log.db": one row per web-API call, screen change and notable tap.
// Writing never blocks or fails the caller. Rows wait in memory until the app starts the log (after its
// first screen, so sql.js stays off that road) and while an open fails; they are written in the order
// they were made once the database opens. A row the database refuses is lost quietly.
import { ctx } from '@/platform/context';
import type { SqlValue, SqliteDb } from '@/platform/context';
import { Keys } from '@/core/constants/keys';
import { TEST_HOOKS } from '@/core/env';

export const LOG_DB_NAME = 'log.db';
export const CREATE_MT5LOGS =
  "CREATE TABLE Mt5Logs (api char,status int,datetime char,apitime long,request Char DEFAULT '',response Char DEFAULT '')";
const INSERT = 'INSERT INTO Mt5Logs (api, status, datetime, apitime, request, response) VALUES (?, ?, ?, ?, ?, ?)';
const SCHEMA_VERSION = 1;

/**
 * The log keeps the newest rows only, so polling cannot exhaust the device's storage. Rows waiting for
 * the database are bounded too, by count and by text length (a reply can be large): past either bound
 * the oldest waiting rows are dropped, as the table's own trim would drop them later.
 */
export const logLimits = { maxRows: 10_000, trimEvery: 200, maxQueuedRows: 1000, maxQueuedChars: 2_000_000 };

let logDatabase: SqliteDb | null = null;
let opening: Promise<SqliteDb> | null = null;
let sinceTrim = 0;
let started = false;
let queue: SqlValue[][] = [];
let queuedChars = 0;
let writing: Promise<void> | null = null;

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

const rowChars = (row: SqlValue[]) => row.reduce<number>((n, v) => n + String(v).length, 0);

function enqueue(row: SqlValue[]): void {
  queue.push(row);
  queuedChars += rowChars(row);
  while (queue.length > 1 && (queue.length > logLimits.maxQueuedRows || queuedChars > logLimits.maxQueuedChars)) {
    queuedChars -= rowChars(queue.shift()!);
  }
}

/** Writes the waiting rows, oldest first, then any made meanwhile; a failed open leaves them waiting. */
async function writeQueue(): Promise<void> {
  let db: SqliteDb;
  try {
    db = await DbLog.getDatabases();
  } catch {
    return;
  }
  while (queue.length) {
    const row = queue.shift()!;
    queuedChars -= rowChars(row);
    try {
      await db.execute(INSERT, row);
    } catch {
      continue;
    }
    if (++sinceTrim >= logLimits.trimEvery) await trim(db).catch(() => {});
  }
}

function kick(): void {
  if (!started || writing) return;
  writing = writeQueue().finally(() => {
    writing = null;
    // Rows that came while a failed open was ending wait for the next row or start.
    if (logDatabase && queue.length) kick();
  });
}

/** The local time of a row, as "dd-MM-yyyy HH:mm:ss"; empty for an instant no date can hold. */
function rowTime(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${String(d.getFullYear()).padStart(4, '0')} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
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

  /**
   * Lets rows reach the database: opens it now and writes what waits. Until then rows only wait. After a
   * failed open, the next row (or start) tries again.
   */
  start(): void {
    started = true;
    kick();
  },

  /** Formats the row's local time and queues it; returns at once. */
  addApi(api: string, status: number, start: number, duration: number, request: string, response: string): void {
    let datetime: string;
    try {
      datetime = rowTime(start >= 1 ? start : ctx().clock.now());
    } catch {
      datetime = '';
    }
    enqueue([String(api), String(Math.trunc(status)), datetime, String(Math.trunc(duration)), String(request ?? ''), String(response ?? '')]);
    kick();
  },

  /** Waits until the rows queued so far have been written, or the open tried for them has failed. */
  async settled(): Promise<void> {
    while (writing) await writing;
  },

  /** Every row, oldest first (diagnostics and test hooks only); starts the log if it has not started. */
  async dump(): Promise<Record<string, SqlValue>[]> {
    DbLog.start();
    await DbLog.settled();
    const db = await DbLog.getDatabases();
    return db.query('SELECT rowid AS id, api, status, datetime, apitime, request, response FROM Mt5Logs ORDER BY rowid');
  },

  /** Rows made but not yet written. */
  queued(): number {
    return queue.length;
  },

  /** Forgets the kept handle and the waiting rows (tests that simulate a new run). */
  resetForTests(): void {
    logDatabase = null;
    opening = null;
    sinceTrim = 0;
    started = false;
    queue = [];
    queuedChars = 0;
    writing = null;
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
