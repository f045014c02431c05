import * as path from 'node:path';

import Database from 'better-sqlite3';

import { CACHE_FILE_NAME, CACHE_SCHEMA_VERSION, CREATE_RESOURCES_TABLE } from '../../src/features/browser/cacheManager';

import { documentsPath } from './shellView';

export interface StoredPage {
  url: string;
  html: string;
  css: string[];
  js: string[];
}

/** The shell's cache file, as the service opens it. */
export const cacheFilePath = path.join(documentsPath, CACHE_FILE_NAME);

/** Writes fresh rows into the cache file, creating it as the shell would when it is new. */
export function storePages(pages: StoredPage[]): void {
  const database = new Database(cacheFilePath);
  try {
    if (database.pragma('user_version', { simple: true }) === 0) {
      database.exec(CREATE_RESOURCES_TABLE);
      database.pragma(`user_version = ${CACHE_SCHEMA_VERSION}`);
    }
    const insert = database.prepare(
      'INSERT OR REPLACE INTO resources (url, html_content, css_content, js_content, images, timestamp) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const now = Date.now();
    database.transaction(() => {
      for (const page of pages) {
        insert.run(page.url, page.html, JSON.stringify(page.css), JSON.stringify(page.js), '[]', now);
      }
    })();
  } finally {
    database.close();
  }
}

/** Resolves once the shell's cache file holds a copy of the page stored at `since` or later. */
export async function storedSince(url: string, since: number, timeoutMs = 10_000): Promise<void> {
  const endsAt = Date.now() + timeoutMs;
  for (;;) {
    const database = new Database(cacheFilePath, { readonly: true });
    try {
      const row = database.prepare('SELECT timestamp FROM resources WHERE url = ?').get(url) as { timestamp: number } | undefined;
      if (row !== undefined && Number(row.timestamp) >= since) return;
    } catch (error) {
      // The shell may not have made the file yet.
      if (!String(error).includes('no such table')) throw error;
    } finally {
      database.close();
    }
    if (Date.now() > endsAt) throw new Error(`No copy of ${url} was stored within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
