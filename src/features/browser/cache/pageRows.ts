import type { SqliteConnection, SqlValue } from '../../../platform/sqlite';

/** One page as the writer stores it; the lists become the JSON text of their columns. */
export interface StoredPage {
  html: string;
  css: string[];
  js: string[];
  images: string[];
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
}

/** The table keeps at most this many rows; those stored longest ago make room first. */
export const MAX_STORED_ROWS = 200;

/**
 * A table over its limit is trimmed to this many rows. Finding the oldest rows reads every
 * row's timestamp, which lies past its document in the file, so SQLite walks each row's whole
 * overflow chain: with room made for many pages at once, a full cache pays that once per
 * twenty-odd new pages, not on each.
 */
export const TRIMMED_STORED_ROWS = 180;

const ROW_PLACEHOLDERS = '(?, ?, ?, ?, ?, ?)';

const INSERT_ROWS = 'INSERT INTO resources (url, html_content, css_content, js_content, images, timestamp) VALUES';

// A page stored again is updated in its own row, not deleted and written anew: SQLite then
// rewrites (and journals) only the pages of the row whose bytes changed, when its size stays.
const UPDATE_STORED =
  'ON CONFLICT(url) DO UPDATE SET html_content = excluded.html_content, css_content = excluded.css_content, ' +
  'js_content = excluded.js_content, images = excluded.images, timestamp = excluded.timestamp';

// The count reads no row's content, so it is cheap enough to run after every write.
const COUNT_ROWS = 'SELECT count(*) AS stored FROM resources';

// By rowid: another program may have left a row whose url is NULL. Rows without a timestamp
// sort last here, so they make room before any dated row.
const DELETE_BEYOND_LIMIT =
  'DELETE FROM resources WHERE rowid NOT IN (SELECT rowid FROM resources ORDER BY timestamp DESC, rowid DESC LIMIT ?)';

/**
 * Writes the page under every given key, and trims a table then over its limit to its lower
 * mark, in one transaction: a crash leaves the table as it was before or as it is after, never
 * over its limit. The caller runs one write at a time on the connection, since every statement
 * on it until the commit belongs to the transaction.
 */
export async function writePageRows(database: SqliteConnection, keys: readonly string[], page: StoredPage): Promise<void> {
  if (keys.length === 0) return;
  if (!Number.isSafeInteger(page.timestamp)) throw new RangeError(`Bad timestamp ${page.timestamp}`);
  const columns: SqlValue[] = [
    page.html,
    JSON.stringify(page.css),
    JSON.stringify(page.js),
    JSON.stringify(page.images),
    page.timestamp,
  ];
  const params = keys.flatMap((key) => [key, ...columns]);
  const rows = keys.map(() => ROW_PLACEHOLDERS).join(', ');
  // Takes the write lock at once, so a busy file fails here rather than at the commit.
  await database.exec('BEGIN IMMEDIATE');
  try {
    await database.run(`${INSERT_ROWS} ${rows} ${UPDATE_STORED}`, params);
    const counted = await database.getFirst(COUNT_ROWS, []);
    if (Number(counted?.stored ?? 0) > MAX_STORED_ROWS) await database.run(DELETE_BEYOND_LIMIT, [TRIMMED_STORED_ROWS]);
    await database.exec('COMMIT');
  } catch (error) {
    // SQLite has already rolled back after some failures (a full disk): nothing is left to undo.
    await database.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
