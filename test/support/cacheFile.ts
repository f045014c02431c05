import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { type CacheDeps, WebViewCacheManager } from '../../src/features/browser/cacheManager';
import type { Clock } from '../../src/platform/clock';
import { DesktopDocumentsDirectory } from '../../src/platform/desktop/documentsDirectory';
import { BetterSqlitePlatform } from '../../src/platform/desktop/sqlite';
import { sqlJsFile } from './sqlJsFile';

// The page cache's file tests: a fresh directory and store per test, the file read and written
// besides by another SQLite. The directory and file below are the running test's.

export const NOW = 1_750_000_000_000;
export const WEEK = 604_800_000;
export const SCHEMA = `CREATE TABLE resources (
url TEXT PRIMARY KEY,
html_content TEXT,
css_content TEXT,
js_content TEXT,
images TEXT,
timestamp INTEGER
)`;

/** An independent writer and reader of the file. */
export const otherSqlite = sqlJsFile();

export type Cell = string | number | bigint | null;
const literal = (value: Cell) =>
  value === null ? 'NULL' : typeof value === 'string' ? `'${value.replace(/'/g, "''")}'` : String(value);

export interface Row {
  url: string;
  html?: Cell;
  css?: Cell;
  js?: Cell;
  images?: Cell;
  timestamp: Cell;
}

export function insertSql(rows: Row[]): string {
  return rows
    .map(
      ({ url, html = '<p>cached</p>', css = '[]', js = '[]', images = '[]', timestamp }) =>
        `INSERT INTO resources VALUES (${[url, html, css, js, images, timestamp].map(literal).join(', ')});`,
    )
    .join('\n');
}

export const fixedClock: Clock = {
  nowMicroseconds: () => NOW * 1000,
  nowMilliseconds: () => NOW,
  startTimer: () => {
    throw new Error('the cache starts no timers');
  },
};

export let directory: string;
export let dbFile: string;

/** Registers the file's set-up: call once at the top of a test file. */
export function setUpCacheFile(directoryPrefix = 'page-cache-'): void {
  beforeEach(() => {
    WebViewCacheManager._instance = undefined;
    directory = mkdtempSync(path.join(tmpdir(), directoryPrefix));
    dbFile = path.join(directory, 'webview_cache.db');
  });

  afterEach(() => {
    rmSync(directory, { recursive: true, force: true });
  });
}

export function manager(deps: Partial<CacheDeps> = {}): WebViewCacheManager {
  return WebViewCacheManager.getInstance({
    sqlite: new BetterSqlitePlatform(),
    documents: new DesktopDocumentsDirectory(directory),
    clock: fixedClock,
    ...deps,
  });
}

/** A cache file as another program would write it: the schema, version 1 and the rows. */
export function writeCacheFile(rows: Row[]): void {
  otherSqlite.exec(dbFile, `${SCHEMA};\nPRAGMA user_version = 1;\n${insertSql(rows)}`);
}

export const storedUrls = () => otherSqlite.query(dbFile, 'SELECT url FROM resources ORDER BY url;').map((row) => row.url);
