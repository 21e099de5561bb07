// SQLite on a phone: the community plugin, so the OS cannot reclaim the log with the web view's storage.
import type { SqlValue, SqliteDb, SqliteOpener } from '../context';

export function createNativeSqliteOpener(): SqliteOpener {
  const open = new Map<string, Promise<SqliteDb>>();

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
        open.delete(name);
        await sqlite.closeConnection(dbName, false);
      },
    };
  }

  return {
    open(name: string) {
      let p = open.get(name);
      if (!p) {
        p = openDb(name);
        open.set(name, p);
        p.catch(() => open.delete(name));
      }
      return p;
    },
  };
}
