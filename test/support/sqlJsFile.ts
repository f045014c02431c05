import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import initSqlJs, { type Database, type SqlJsStatic, type SqlValue } from 'sql.js';

/**
 * A second SQLite, independent of the code under test: SQLite's own C sources compiled to
 * WebAssembly (sql.js). It reads a database file whole, works on it in memory and writes it back,
 * so what it reads and writes is SQLite's file format as any other program sees it.
 */
export interface SqlJsFile {
  /** Runs the statements on the file (a new database when there is none) and writes the file back. */
  exec(file: string, sql: string): void;
  /** The rows of one query, each keyed by column name. */
  query(file: string, sql: string): Record<string, SqlValue>[];
  /** The database's user version. */
  userVersion(file: string): number;
}

// Header offsets of the file change counter and of the version it is valid for.
const CHANGE_COUNTER = 24;
const VERSION_VALID_FOR = 92;

/**
 * SQLite's writers count each change in the file's header, and a connection that has the file
 * open drops its cached pages when the count moved. An in-memory copy written out keeps its
 * count, so the count goes one past the file's, as any other writer's commit would leave it.
 */
function withNextChangeCounter(image: Uint8Array, file: string): Buffer {
  const out = Buffer.from(image);
  if (out.length < 100) return out;
  const before = existsSync(file) ? readFileSync(file) : null;
  const previous = before !== null && before.length >= 100 ? before.readUInt32BE(CHANGE_COUNTER) : 0;
  const next = (Math.max(previous, out.readUInt32BE(CHANGE_COUNTER)) + 1) >>> 0;
  out.writeUInt32BE(next, CHANGE_COUNTER);
  out.writeUInt32BE(next, VERSION_VALID_FOR);
  return out;
}

/** sql.js for the test file: loaded before its first test. */
export function sqlJsFile(): SqlJsFile {
  let sqlJs: SqlJsStatic | null = null;
  beforeAll(async () => {
    sqlJs = await initSqlJs();
  });

  function withDatabase<T>(file: string, work: (db: Database) => T): T {
    if (sqlJs === null) throw new Error('sql.js is not loaded yet');
    const db = new sqlJs.Database(existsSync(file) ? readFileSync(file) : undefined);
    try {
      return work(db);
    } finally {
      db.close();
    }
  }

  const query = (file: string, sql: string) =>
    withDatabase(file, (db) => {
      const [result] = db.exec(sql);
      if (result === undefined) return [];
      return result.values.map((row) => Object.fromEntries(result.columns.map((column, i) => [column, row[i]!])));
    });

  return {
    exec: (file, sql) =>
      withDatabase(file, (db) => {
        db.exec(sql);
        writeFileSync(file, withNextChangeCounter(db.export(), file));
      }),
    query,
    userVersion: (file) => Number(query(file, 'PRAGMA user_version;')[0]?.user_version),
  };
}
