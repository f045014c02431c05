import { requireNativeModule } from 'expo';

import type { SqliteConnection, SqlitePlatform, SqlRow, SqlValue } from '../sqlite';

// expo-sqlite's native classes, used directly: the library's JavaScript classes around them
// (transactions, sessions, tagged queries, sync twins, cursors) weigh more in the app's bundle
// than all the app's own storage code, for the three calls made here. Their signatures are
// those of the library's NativeDatabase.kt and NativeStatement.kt, called as its own JavaScript
// calls them.
type NativeColumnValue = string | number | null | ArrayBuffer;

interface NativeRunResult {
  lastInsertRowId: number;
  changes: number;
  /** The first row's values; empty when the statement yielded no row. */
  firstRowValues: NativeColumnValue[];
}

export interface NativeStatement {
  runAsync(
    database: NativeDatabase,
    bindParams: Record<string, string | number | null>,
    bindBlobParams: Record<string, Uint8Array>,
    shouldPassAsArray: boolean,
  ): Promise<NativeRunResult>;
  getColumnNamesAsync(): Promise<string[]>;
  finalizeAsync(database: NativeDatabase): Promise<void>;
}

export interface NativeDatabase {
  initAsync(): Promise<void>;
  execAsync(source: string): Promise<void>;
  prepareAsync(statement: NativeStatement, source: string): Promise<void>;
}

export interface ExpoSqliteModule {
  NativeDatabase: new (databasePath: string, options: Record<string, never>) => NativeDatabase;
  NativeStatement: new () => NativeStatement;
}

// expo-sqlite binds no bigint: one within the safe range goes in as a number, any other fails
// rather than being rounded.
function toBound(value: Exclude<SqlValue, Uint8Array>): string | number | null {
  if (typeof value !== 'bigint') return value;
  if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(value);
  throw new RangeError('Integer parameter is outside the range this SQLite binding can bind');
}

/** Positional parameters as the native statement takes them: by index, blobs apart. */
function bindings(params: SqlValue[]): [Record<string, string | number | null>, Record<string, Uint8Array>] {
  const primitives: Record<string, string | number | null> = {};
  const blobs: Record<string, Uint8Array> = {};
  params.forEach((value, index) => {
    if (value instanceof Uint8Array) blobs[index] = value;
    else primitives[index] = toBound(value);
  });
  return [primitives, blobs];
}

function toRow(columns: string[], values: NativeColumnValue[]): SqlRow {
  const row: SqlRow = {};
  columns.forEach((column, index) => {
    const value = values[index] ?? null;
    row[column] = value instanceof ArrayBuffer ? new Uint8Array(value) : value;
  });
  return row;
}

class ExpoSqliteConnection implements SqliteConnection {
  constructor(
    private readonly module: ExpoSqliteModule,
    private readonly database: NativeDatabase,
  ) {}

  exec(sql: string): Promise<void> {
    return this.database.execAsync(sql);
  }

  getFirst(sql: string, params: SqlValue[]): Promise<SqlRow | undefined> {
    return this.withStatement(sql, params, async (statement, first) => {
      if (first.firstRowValues.length === 0) return undefined;
      return toRow(await statement.getColumnNamesAsync(), first.firstRowValues);
    });
  }

  run(sql: string, params: SqlValue[]): Promise<{ changes: number }> {
    return this.withStatement(sql, params, async (_statement, result) => ({ changes: result.changes }));
  }

  /** Prepares, runs once and finalizes the statement, whatever the step in between does. */
  private async withStatement<T>(
    sql: string,
    params: SqlValue[],
    step: (statement: NativeStatement, result: NativeRunResult) => Promise<T>,
  ): Promise<T> {
    const [primitives, blobs] = bindings(params);
    const statement = new this.module.NativeStatement();
    await this.database.prepareAsync(statement, sql);
    try {
      return await step(statement, await statement.runAsync(this.database, primitives, blobs, true));
    } finally {
      await statement.finalizeAsync(this.database);
    }
  }
}

/** SQLite through expo-sqlite's native module; the path is the database file's own. */
export function expoSqlite(module: () => ExpoSqliteModule = () => requireNativeModule('ExpoSQLite')): SqlitePlatform {
  return {
    async open(path) {
      const native = module();
      const database = new native.NativeDatabase(path, {});
      await database.initAsync();
      return new ExpoSqliteConnection(native, database);
    },
  };
}
