export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqliteConnection {
  /** Runs statements without arguments (schema, pragmas). */
  exec(sql: string): Promise<void>;
  /** The first row the statement yields, or undefined; no further row is read. */
  getFirst(sql: string, params: SqlValue[]): Promise<SqlRow | undefined>;
  run(sql: string, params: SqlValue[]): Promise<{ changes: number }>;
}

export interface SqlitePlatform {
  /** Opens (creating when missing) the database file at the path, read-write. */
  open(path: string): Promise<SqliteConnection>;
}
