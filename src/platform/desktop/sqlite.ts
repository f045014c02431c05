import Database from 'better-sqlite3';

import type { SqliteConnection, SqlitePlatform, SqlRow, SqlValue } from '../sqlite';

import { makePrivateFile } from './privateFiles';

// better-sqlite3 binds every JS number as REAL; whole numbers go in as INTEGER instead, as
// the Android binding does.
function toBound(value: SqlValue): unknown {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return value;
}

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

// Integers are read as bigint so none is silently rounded; those within the safe range are
// handed on as plain numbers.
function fromStored(value: bigint): SqlValue {
  return value >= MIN_SAFE && value <= MAX_SAFE ? Number(value) : value;
}

// Each row is a fresh object of better-sqlite3's; only its integers need a new value.
function toRow(raw: unknown): SqlRow {
  const row = raw as Record<string, unknown>;
  for (const column in row) {
    const value = row[column];
    if (typeof value === 'bigint') row[column] = fromStored(value);
  }
  return row as SqlRow;
}

// The system runs a handful of fixed statements; a text run once more than that is rare.
const KEPT_STATEMENTS = 32;

class BetterSqliteConnection implements SqliteConnection {
  /** Prepared statements by their text, each prepared once; SQLite re-prepares one after a schema change. */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly database: Database.Database) {}

  private prepared(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.database.prepare(sql);
      if (this.statements.size >= KEPT_STATEMENTS) this.statements.clear();
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async exec(sql: string): Promise<void> {
    this.database.exec(sql);
  }

  async getFirst(sql: string, params: SqlValue[]): Promise<SqlRow | undefined> {
    const row: unknown = this.prepared(sql).get(...params.map(toBound));
    return row === undefined ? undefined : toRow(row);
  }

  async run(sql: string, params: SqlValue[]): Promise<{ changes: number }> {
    const { changes } = this.prepared(sql).run(...params.map(toBound));
    return { changes: Number(changes) };
  }
}

/** SQLite through better-sqlite3: synchronous calls behind the asynchronous interface. */
export class BetterSqlitePlatform implements SqlitePlatform {
  async open(path: string): Promise<SqliteConnection> {
    if (path !== ':memory:' && path !== '') makePrivateFile(path);
    const database = new Database(path);
    database.defaultSafeIntegers(true);
    return new BetterSqliteConnection(database);
  }
}
