/*
 * Times lookups by URL in a table of 10,000 stored pages, once through the cache manager and once
 * through a bare SQLite statement. setUp writes the rows, opens the cache and then a second,
 * read-only connection to the cache file for the baseline. Both sides walk one shared list of
 * URLs, so they ask for the same rows in the same order.
 */
import Database from 'better-sqlite3';

import { WebViewCacheManager } from '../../src/features/browser/cacheManager';
import type { BenchMeasure } from '../measure';
import { cacheFilePath, storePages } from '../support/cacheFile';
import { shellDeps } from '../support/shellView';
import { now } from '../support/timing';

const ROWS = 10_000;
const LOOKUPS_PER_ROUND = 2_000;
const ORIGIN = 'https://shop.example';

let cache: WebViewCacheManager;
let raw: Database.Database;
let select: Database.Statement;
let urls: string[];

function storedPage(index: number) {
  const url = `${ORIGIN}/products/${index}`;
  return {
    url,
    html: `<!doctype html><title>product ${index}</title><h1>product ${index}</h1>${'<p>stored text</p>'.repeat(60)}`,
    css: [`${ORIGIN}/css/site.css`, `${ORIGIN}/css/product.css`],
    js: [`${ORIGIN}/js/app.js`],
  };
}

// The same pseudo-random walk over the rows for both sides.
function lookupUrls(): string[] {
  const chosen: string[] = [];
  let seed = 12345;
  for (let index = 0; index < LOOKUPS_PER_ROUND; index++) {
    // A fixed seed gives the same walk on each run: 12345 becomes 1406932606, and the remainder by
    // 10,000 picks /products/2606. Rows may repeat within a round.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    chosen.push(`${ORIGIN}/products/${seed % ROWS}`);
  }
  return chosen;
}

/** Microseconds per lookup: the cache's getCachedPage against one prepared SELECT on the file. */
export const cacheLookup: BenchMeasure = {
  name: 'cache-lookup',
  unit: 'us',
  rounds: 15,
  async setUp() {
    storePages(Array.from({ length: ROWS }, (_, index) => storedPage(index)));
    cache = WebViewCacheManager.getInstance(shellDeps(ORIGIN));
    await cache.initDatabase();
    raw = new Database(cacheFilePath, { readonly: true });
    select = raw.prepare('SELECT * FROM resources WHERE url = ?');
    urls = lookupUrls();
  },
  async shell() {
    const start = now();
    for (const url of urls) {
      // A missing row throws, so a quick miss cannot pass for a quick lookup.
      if ((await cache.getCachedPage(url)) === null) throw new Error(`no row for ${url}`);
    }
    // Milliseconds become microseconds per lookup: 30 ms for 2,000 lookups gives 15.
    return ((now() - start) * 1000) / urls.length;
  },
  async baseline() {
    const start = now();
    for (const url of urls) {
      if (select.get(url) === undefined) throw new Error(`no row for ${url}`);
    }
    return ((now() - start) * 1000) / urls.length;
  },
  async tearDown() {
    raw?.close();
  },
};
