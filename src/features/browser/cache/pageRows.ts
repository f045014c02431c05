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

/**
 * The table keeps at most this many bytes of what its rows store (every column, a page's images
 * inside its markup included): 200 pages of 2 MB would otherwise fill 400 MB of a phone.
 */
export const MAX_STORED_BYTES = 50_000_000;

/** A table over its byte limit is trimmed to this many bytes, for the reason rows are. */
export const TRIMMED_STORED_BYTES = 45_000_000;

const ROW_PLACEHOLDERS = '(?, ?, ?, ?, ?, ?)';

const INSERT_ROWS = 'INSERT INTO resources (url, html_content, css_content, js_content, images, timestamp) VALUES';

// A page stored again is updated in its own row, not deleted and written anew: SQLite then
// rewrites (and journals) only the pages of the row whose bytes changed, when its size stays.
const UPDATE_STORED =
  'ON CONFLICT(url) DO UPDATE SET html_content = excluded.html_content, css_content = excluded.css_content, ' +
  'js_content = excluded.js_content, images = excluded.images, timestamp = excluded.timestamp';

// A row's bytes as the file holds them. SQLite reads octet_length of a column from the row's
// header, not its content, so summing it over every row reads no overflow page, and the check
// stays cheap enough to run after every write. The timestamp is eight bytes at most.
const ROW_BYTES =
  'coalesce(octet_length(url), 0) + coalesce(octet_length(html_content), 0) + coalesce(octet_length(css_content), 0) + ' +
  'coalesce(octet_length(js_content), 0) + coalesce(octet_length(images), 0) + 8';

const MEASURE_TABLE = `SELECT count(*) AS stored, total(${ROW_BYTES}) AS bytes FROM resources`;

// Newest first, the rows past either lower mark go; the marks count every row, another
// program's as well. By rowid: another program may have left a row whose url is NULL. Rows
// without a timestamp sort last here, so they make room before any dated row.
const DELETE_BEYOND_MARKS =
  'DELETE FROM resources WHERE rowid IN (SELECT rowid FROM (SELECT rowid, ' +
  `row_number() OVER newest AS position, sum(${ROW_BYTES}) OVER newest AS kept FROM resources ` +
  'WINDOW newest AS (ORDER BY timestamp DESC, rowid DESC)) WHERE position > ? OR kept > ?)';

/**
 * Writes the page under every given key, and trims a table then over either limit (rows or
 * bytes) to both lower marks, in one transaction: a crash leaves the table as it was before or
 * as it is after, never over its limits. The caller runs one write at a time on the connection, since every statement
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
    const measured = await database.getFirst(MEASURE_TABLE, []);
    if (Number(measured?.stored ?? 0) > MAX_STORED_ROWS || Number(measured?.bytes ?? 0) > MAX_STORED_BYTES) {
      await database.run(DELETE_BEYOND_MARKS, [TRIMMED_STORED_ROWS, TRIMMED_STORED_BYTES]);
    }
    await database.exec('COMMIT');
  } catch (error) {
    // SQLite has already rolled back after some failures (a full disk): nothing is left to undo.
    await database.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
