// SQLite on a phone: the community plugin, so the OS cannot reclaim the log with the web view's storage.
import type { SqlValue, SqliteDb, SqliteOpener } from '../context';
import { onePerName } from './onePerName';

export function createNativeSqliteOpener(): SqliteOpener {
  const dbs = onePerName(openDb);

  async function openDb(name: string): Promise<SqliteDb> {
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    // The plugin adds its own file suffix to the name.
    const dbName = name.replace(/\.db$/i, '');
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const exists = (await sqlite.isConnection(dbName, false)).result;
    const conn = consistent && exists
      ? await sqlite.retrieveConnection(dbName, false)
      : await sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
    await conn.open();
    return {
      async execute(sql: string, params: SqlValue[] = []) {
        await conn.run(sql, params, false);
      },
      async query(sql: string, params: SqlValue[] = []) {
        const r = await conn.query(sql, params);
        return (r.values ?? []) as Record<string, SqlValue>[];
      },
      async close() {
        dbs.forget(name);
        await sqlite.closeConnection(dbName, false);
      },
    };
  }

  return { open: (name: string) => dbs.open(name) };
}
