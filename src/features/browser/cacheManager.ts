import type { Clock } from '../../platform/clock';
import type { DocumentsDirectory } from '../../platform/documentsDirectory';
import type { SqliteConnection, SqlitePlatform, SqlRow, SqlValue } from '../../platform/sqlite';

import { describeValue, JsonListColumn, parseJsonColumn } from './cache/jsonColumns';
import { isBusyError, openVersionedDatabase } from './cache/openVersionedDatabase';
import { type StoredPage, writePageRows } from './cache/pageRows';

export type { StoredPage } from './cache/pageRows';

/** A fresh cached copy of a page. */
export interface CachedPage {
  /** The stored HTML, unexamined; null when the row has none. */
  html: string | null;
  css: unknown;
  js: unknown;
  images: unknown;
  /** When the copy was stored, in milliseconds since the epoch. */
  storedAt: number;
}

export interface CacheDeps {
  sqlite: SqlitePlatform;
  documents: DocumentsDirectory;
  clock: Clock;
}

export const CACHE_FILE_NAME = 'webview_cache.db';
export const CACHE_SCHEMA_VERSION = 1;
/** Rows this old or older are stale for lookups (seven days in milliseconds). */
export const MAX_AGE_MS = 604_800_000;
/**
 * How long a statement waits for a file another process has locked. The Node binding waits
 * synchronously, holding up everything else, so the wait is short and a busy file is no copy.
 */
const BUSY_TIMEOUT_MS = 250;

export const CREATE_RESOURCES_TABLE = `CREATE TABLE resources (
  url TEXT PRIMARY KEY,
  html_content TEXT,
  css_content TEXT,
  js_content TEXT,
  images TEXT,
  timestamp INTEGER
)`;

const SELECT_PAGE = 'SELECT * FROM resources WHERE url = ?';
const DELETE_OLDER_THAN = 'DELETE FROM resources WHERE timestamp < ?';

/** The page cache: a SQLite table of the pages the user saw, each under the URLs it is asked for by. */
export class WebViewCacheManager {
  static _instance: WebViewCacheManager | undefined;

  /** The process-wide instance; the facilities are taken only when it is first created. */
  static getInstance(deps: CacheDeps): WebViewCacheManager {
    WebViewCacheManager._instance ??= new WebViewCacheManager(deps);
    return WebViewCacheManager._instance;
  }

  private readonly _deps: CacheDeps;
  private _database: SqliteConnection | undefined;
  private readonly _cssLists = new JsonListColumn('css_content');
  private readonly _jsLists = new JsonListColumn('js_content');
  /** The last write: each waits for the one before, so no two share a transaction. */
  private _writes: Promise<unknown> = Promise.resolve();

  private constructor(deps: CacheDeps) {
    this._deps = deps;
  }

  /** Opens the cache file in the documents directory, creating file and table when new. */
  async initDatabase(): Promise<void> {
    const directory = await this._deps.documents.getPath();
    const path = `${directory}/${CACHE_FILE_NAME}`;
    this._database = await openVersionedDatabase(
      this._deps.sqlite,
      path,
      CACHE_SCHEMA_VERSION,
      CREATE_RESOURCES_TABLE,
      BUSY_TIMEOUT_MS,
    );
  }

  /** The fresh copy stored under exactly this URL, or null when there is none or the file is busy. */
  async getCachedPage(url: string): Promise<CachedPage | null> {
    let row: SqlRow | undefined;
    try {
      const database = this._database ?? (await this._openDatabase());
      row = await database.getFirst(SELECT_PAGE, [url]);
    } catch (error) {
      if (isBusyError(error)) return null;
      throw error;
    }
    if (!row) return null;

    const timestamp = readTimestamp(row.timestamp);
    const now = this._deps.clock.nowMilliseconds();
    const age = typeof timestamp === 'bigint' ? BigInt(now) - timestamp : now - timestamp;
    // A stale row is nothing, whatever its other columns hold.
    if (age >= MAX_AGE_MS) return null;

    return {
      html: readHtml(row.html_content),
      css: this._cssLists.parse(row.css_content),
      js: this._jsLists.parse(row.js_content),
      images: parseJsonColumn('images', row.images),
      storedAt: Number(timestamp),
    };
  }

  /**
   * Stores the page under each of the keys, replacing what they held; the oldest rows beyond
   * the table's limit go.
   */
  storePage(keys: readonly string[], page: StoredPage): Promise<void> {
    return this._write(async (database) => writePageRows(database, keys, page));
  }

  /** Deletes rows stored more than seven days ago; rows without a timestamp stay. */
  cleanOldCache(): Promise<void> {
    return this._write(async (database) => {
      const cutOff = this._deps.clock.nowMilliseconds() - MAX_AGE_MS;
      await database.run(DELETE_OLDER_THAN, [cutOff]);
    });
  }

  private _write(step: (database: SqliteConnection) => Promise<void>): Promise<void> {
    const write = this._writes.then(() => this._openDatabase()).then(step);
    this._writes = write.catch(() => undefined);
    return write;
  }

  private async _openDatabase(): Promise<SqliteConnection> {
    if (!this._database) await this.initDatabase();
    // initDatabase either stored the database or failed.
    return this._database as SqliteConnection;
  }
}

function readTimestamp(value: SqlValue | undefined): number | bigint {
  if (typeof value === 'bigint') return value;
  // Integers beyond the safe range arrive as bigint; a number outside it was stored as REAL.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new TypeError(`Cached row has a timestamp that is not an integer: ${describeValue(value)}`);
}

function readHtml(value: SqlValue | undefined): string | null {
  if (value === null || value === undefined || typeof value === 'string') return value ?? null;
  throw new TypeError(`Cached row has html_content that is not text: ${describeValue(value)}`);
}
