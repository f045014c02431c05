import type { SqliteConnection, SqlitePlatform } from '../../../platform/sqlite';

/**
 * Open databases by path. An entry is the pending or finished open, so callers that open the
 * same path at the same moment share one connection.
 */
const openDatabases = new Map<string, Promise<SqliteConnection>>();

/**
 * Opens the database at the path, at most once per path. A database without a schema version
 * (user version 0, as a new file) gets `createStatements` and then `version`, in one
 * transaction; any other version is left as it is. A file locked by another connection is
 * waited for at most `busyTimeoutMs` by each statement, then the statement fails as busy.
 */
export function openVersionedDatabase(
  sqlite: SqlitePlatform,
  path: string,
  version: number,
  createStatements: string,
  busyTimeoutMs: number,
): Promise<SqliteConnection> {
  const existing = openDatabases.get(path);
  if (existing) return existing;

  const opening = openAndPrepare(sqlite, path, version, createStatements, busyTimeoutMs);
  openDatabases.set(path, opening);
  // A failed open is forgotten, so the next caller tries again.
  opening.catch(() => {
    if (openDatabases.get(path) === opening) openDatabases.delete(path);
  });
  return opening;
}

async function openAndPrepare(
  sqlite: SqlitePlatform,
  path: string,
  version: number,
  createStatements: string,
  busyTimeoutMs: number,
): Promise<SqliteConnection> {
  if (!Number.isSafeInteger(version) || version < 1) throw new RangeError(`Bad schema version ${version}`);
  if (!Number.isSafeInteger(busyTimeoutMs) || busyTimeoutMs < 0) throw new RangeError(`Bad busy time-out ${busyTimeoutMs}`);
  const database = await sqlite.open(path);
  // PRAGMA takes no bound parameters; the time-out was checked to be a whole number.
  await database.exec(`PRAGMA busy_timeout = ${busyTimeoutMs}`);
  // The version is read inside the write transaction, so no other writer can create the
  // schema between the check and the create step.
  await database.exec('BEGIN IMMEDIATE');
  try {
    if ((await readUserVersion(database)) === 0) {
      await database.exec(createStatements);
      // The version was checked to be a positive integer.
      await database.exec(`PRAGMA user_version = ${version}`);
    }
    await database.exec('COMMIT');
  } catch (error) {
    // The first failure is the one to report; a failed rollback would only hide it.
    await database.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
  return database;
}

async function readUserVersion(database: SqliteConnection): Promise<number> {
  const row = await database.getFirst('PRAGMA user_version', []);
  return Number(row?.user_version ?? 0);
}

/** Whether a failure is SQLite's "database is locked" (busy) or "table is locked". */
export function isBusyError(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code)) return true;
  return typeof message === 'string' && /database is locked|database table is locked|SQLITE_BUSY/i.test(message);
}
