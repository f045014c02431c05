import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import type { SqliteConnection, SqlitePlatform, SqlRow, SqlValue } from '../sqlite';

// expo-sqlite binds no bigint: one within the safe range goes in as a number, any other fails
// rather than being rounded.
function toBound(value: SqlValue): SQLiteBindValue {
  if (typeof value !== 'bigint') return value;
  if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(value);
  throw new RangeError('Integer parameter is outside the range this SQLite binding can bind');
}

class ExpoSqliteConnection implements SqliteConnection {
  constructor(private readonly database: SQLiteDatabase) {}

  exec(sql: string): Promise<void> {
    return this.database.execAsync(sql);
  }

  getAll(sql: string, params: SqlValue[]): Promise<SqlRow[]> {
    return this.database.getAllAsync<SqlRow>(sql, params.map(toBound));
  }

  async run(sql: string, params: SqlValue[]): Promise<{ changes: number }> {
    const { changes } = await this.database.runAsync(sql, params.map(toBound));
    return { changes };
  }
}

/** Splits a file path into expo-sqlite's directory and file name. */
export function splitDatabasePath(path: string): { directory: string | undefined; name: string } {
  const slash = path.lastIndexOf('/');
  if (slash < 0) return { directory: undefined, name: path };
  return { directory: slash === 0 ? '/' : path.slice(0, slash), name: path.slice(slash + 1) };
}

/** SQLite through expo-sqlite. */
export const expoSqlite: SqlitePlatform = {
  async open(path) {
    const { directory, name } = splitDatabasePath(path);
    return new ExpoSqliteConnection(await openDatabaseAsync(name, undefined, directory));
  },
};
