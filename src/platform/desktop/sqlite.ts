import Database from 'better-sqlite3';

import type { SqliteConnection, SqlitePlatform, SqlRow, SqlValue } from '../sqlite';

// better-sqlite3 binds every JS number as REAL; whole numbers go in as INTEGER instead, as
// the Android binding does.
function toBound(value: SqlValue): unknown {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return value;
}

// Integers are read as bigint so none is silently rounded; those within the safe range are
// handed on as plain numbers.
function fromStored(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value;
  }
  return value as SqlValue;
}

function toRow(raw: unknown): SqlRow {
  const row: SqlRow = {};
  for (const [column, value] of Object.entries(raw as Record<string, unknown>)) {
    row[column] = fromStored(value);
  }
  return row;
}

class BetterSqliteConnection implements SqliteConnection {
  constructor(private readonly database: Database.Database) {}

  async exec(sql: string): Promise<void> {
    this.database.exec(sql);
  }

  async getAll(sql: string, params: SqlValue[]): Promise<SqlRow[]> {
    return this.database
      .prepare(sql)
      .all(...params.map(toBound))
      .map(toRow);
  }

  async run(sql: string, params: SqlValue[]): Promise<{ changes: number }> {
    const { changes } = this.database.prepare(sql).run(...params.map(toBound));
    return { changes: Number(changes) };
  }
}

/** SQLite through better-sqlite3: synchronous calls behind the asynchronous interface. */
export class BetterSqlitePlatform implements SqlitePlatform {
  async open(path: string): Promise<SqliteConnection> {
    const database = new Database(path);
    database.defaultSafeIntegers(true);
    return new BetterSqliteConnection(database);
  }
}
