import Database from 'better-sqlite3';

import { type StoredPage, WebViewCacheManager } from '../../src/features/browser/cacheManager';
import type { SqlitePlatform } from '../../src/platform/sqlite';
import { DesktopDocumentsDirectory } from '../../src/platform/desktop/documentsDirectory';
import { BetterSqlitePlatform } from '../../src/platform/desktop/sqlite';
import { dbFile, directory, fixedClock as clock, NOW } from './cacheFile';

// The page cache's writer tests: pages stored through the store, the file read back over a
// connection of its own. Set up with setUpCacheFile('page-writer-').

export const page = (overrides: Partial<StoredPage> = {}): StoredPage => ({
  html: '<!doctype html><html><head><style>h1{color:red}</style></head><body><h1>سلام</h1></body></html>',
  css: ['https://site.example/site.css'],
  js: ['https://site.example/app.js'],
  images: ['https://site.example/logo.png'],
  timestamp: NOW,
  ...overrides,
});

export function manager(sqlite: SqlitePlatform = new BetterSqlitePlatform()): WebViewCacheManager {
  return WebViewCacheManager.getInstance({ sqlite, documents: new DesktopDocumentsDirectory(directory), clock });
}

/** A second connection to the file, as another process would have. */
export function withFile<T>(read: (database: Database.Database) => T): T {
  const database = new Database(dbFile);
  try {
    return read(database);
  } finally {
    database.close();
  }
}

export const storedRows = () =>
  withFile((database) => database.prepare('SELECT * FROM resources ORDER BY url').all() as Record<string, unknown>[]);
export const storedUrls = () => storedRows().map((row) => row.url);
