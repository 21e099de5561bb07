import type { SqliteOpener } from '../context';
// placeholder: owner replaces with sql.js + IndexedDB (browser) / native SQLite
export function createSqlite(): SqliteOpener { return { open: async () => { throw new Error('sqlite not ready'); } }; }
