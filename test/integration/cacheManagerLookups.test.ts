/*
 * Checks how the page cache store looks up and prunes rows: the SQL it issues, the age limits,
 * exact keys and the parsing of the stored columns. Each test writes its rows straight into the
 * file with writeCacheFile, calls the store given by manager, and compares the result or the URLs
 * left in the table. Timestamps are set relative to NOW and WEEK, which come with the file helpers
 * from a shared support module.
 */
import type { SqliteConnection, SqlitePlatform, SqlValue } from '../../src/platform/sqlite';
import { BetterSqlitePlatform } from '../../src/platform/desktop/sqlite';
import { type Cell, manager, NOW, type Row, setUpCacheFile, storedUrls, WEEK, writeCacheFile } from '../support/cacheFile';

// Runs once while the module loads, ahead of the suites. The tests rely on it for the cache file,
// as they pass no path when they write or read it.
setUpCacheFile();

/** Writes down the statements the store issues on the real binding, with their arguments. */
class RecordingSqlite implements SqlitePlatform {
  readonly statements: [string, SqlValue[]][] = [];
  private readonly real = new BetterSqlitePlatform();
  async open(file: string): Promise<SqliteConnection> {
    const connection = await this.real.open(file);
    // A thin layer over the open connection: getFirst and run note the SQL with its arguments and
    // then forward the call, so results and errors stay those of the real database. Schema
    // statements sent through exec leave no record.
    return {
      exec: (sql) => connection.exec(sql),
      getFirst: (sql, params) => {
        this.statements.push([sql, params]);
        return connection.getFirst(sql, params);
      },
      run: (sql, params) => {
        this.statements.push([sql, params]);
        return connection.run(sql, params);
      },
    };
  }
}

describe('statements', () => {
  test('the lookup and the prune bind the URL and the cut-off, never writing them into the SQL', async () => {
    writeCacheFile([{ url: "https://site.example/it's", timestamp: NOW }]);
    const sqlite = new RecordingSqlite();
    const cache = manager({ sqlite });
    await cache.initDatabase();
    // Set-up may have issued statements of its own; without this reset they would stand before the
    // two expected ones and break the exact comparison.
    sqlite.statements.length = 0;

    await cache.getCachedPage("https://site.example/it's");
    await cache.cleanOldCache();
    // The quote in the URL appears unescaped in the arguments and nowhere in the SQL, as binding
    // requires. The prune's argument is 1,750,000,000,000 - 604,800,000 = 1,749,395,200,000.
    expect(sqlite.statements).toEqual([
      ['SELECT * FROM resources WHERE url = ?', ["https://site.example/it's"]],
      ['DELETE FROM resources WHERE timestamp < ?', [NOW - WEEK]],
    ]);
  });
});

describe('freshness', () => {
  // Found means an age below WEEK, while pruned means an age above it. A row of exactly that age
  // is therefore in between: no longer returned, yet still in the table.
  test.each([
    ['one millisecond under seven days', WEEK - 1, true, true],
    ['exactly seven days', WEEK, false, true],
    ['one millisecond over seven days', WEEK + 1, false, false],
    ['stored just now', 0, true, true],
    ['stored in the future', -60_000, true, true],
  ])('a row %s old (%d ms): found %s, survives a prune %s', async (_name, age, found, survives) => {
    writeCacheFile([{ url: 'https://site.example/', timestamp: NOW - age }]);
    const cache = manager();

    const page = await cache.getCachedPage('https://site.example/');
    expect(page !== null).toBe(found);
    // The prune has to follow the lookup, or the lookup of the oldest row would find nothing
    // simply because the row was gone.
    await cache.cleanOldCache();
    expect(storedUrls()).toEqual(survives ? ['https://site.example/'] : []);
  });

  test('a stale row is left in the table by the lookup', async () => {
    writeCacheFile([{ url: 'https://site.example/', timestamp: NOW - WEEK }]);
    await expect(manager().getCachedPage('https://site.example/')).resolves.toBeNull();
    expect(storedUrls()).toEqual(['https://site.example/']);
  });

  test('a timestamp beyond the safe integer range is still an integer', async () => {
    // Written as a plain number, this value would round to 9,007,199,254,740,992 before it reached
    // the file.
    writeCacheFile([{ url: 'https://site.example/', timestamp: 9_007_199_254_740_993n }]);
    await expect(manager().getCachedPage('https://site.example/')).resolves.toMatchObject({ css: [] });
  });

  // Such rows stay until something replaces them: the prune's comparison doesn't match them, and
  // every lookup of their URL rejects instead of treating them as old.
  test.each<[string, Cell]>([
    ['NULL', null],
    ['a fraction', NOW - 0.5],
    ['text', 'yesterday'],
  ])('a timestamp that is %s fails the lookup but survives the prune', async (_name, timestamp) => {
    writeCacheFile([{ url: 'https://site.example/', timestamp }]);
    const cache = manager();

    await expect(cache.getCachedPage('https://site.example/')).rejects.toThrow(/timestamp that is not an integer/);
    await cache.cleanOldCache();
    expect(storedUrls()).toEqual(['https://site.example/']);
  });
});

describe('keys', () => {
  const url = 'https://site.example/Page';

  // Only the first case may match the stored Page address. A URL that differs by one slash or by a
  // lower-case p is another key.
  test.each([
    ['the exact text', url, true],
    ['a trailing slash', `${url}/`, false],
    ['other letter case', url.toLowerCase(), false],
    ['the empty text', '', false],
    ['an unknown page', 'https://site.example/other', false],
    ['SQL in the URL', "https://site.example/Page' OR '1'='1", false],
  ])('a lookup with %s (%j) finds the row: %s', async (_name, lookup, found) => {
    writeCacheFile([{ url, timestamp: NOW }]);
    const page = await manager().getCachedPage(lookup);
    expect(page !== null).toBe(found);
    expect(storedUrls()).toEqual([url]);
  });

  test('a row stored under the empty text is found by the empty text', async () => {
    writeCacheFile([{ url: '', timestamp: NOW }]);
    await expect(manager().getCachedPage('')).resolves.not.toBeNull();
  });
});

describe('columns of a found row', () => {
  // The expected objects list just the columns under test, and toMatchObject ignores the rest,
  // which hold the defaults.
  test.each<[string, Partial<Row>, object]>([
    ['empty lists', { css: '[]', js: '[]' }, { css: [], js: [] }],
    ['lists of addresses', { css: '["a.css","b.css"]', js: '["app.js"]' }, { css: ['a.css', 'b.css'], js: ['app.js'] }],
    ['any JSON value', { css: '{"a":1}', js: '"text"', images: 'null' }, { css: { a: 1 }, js: 'text', images: null }],
    ['NULL html', { html: null }, { html: null }],
  ])('%s: handed over as parsed', async (_name, columns, expected) => {
    writeCacheFile([{ url: 'https://site.example/', timestamp: NOW, ...columns }]);
    await expect(manager().getCachedPage('https://site.example/')).resolves.toMatchObject(expected);
  });

  test.each<[string, Partial<Row>, RegExp]>([
    ['css that is not JSON', { css: '[broken' }, /css_content that is not valid JSON/],
    ['js that is NULL', { js: null }, /js_content that is not text/],
    ['images that are not JSON', { images: 'pictures' }, /images that is not valid JSON/],
    ['images that are NULL', { images: null }, /images that is not text/],
  ])('a fresh row with %s fails the lookup', async (_name, columns, failure) => {
    // The row is dated NOW on purpose. With a stale date the lookup would give null before it
    // reached the bad column, and the failure wouldn't show.
    writeCacheFile([{ url: 'https://site.example/', timestamp: NOW, ...columns }]);
    await expect(manager().getCachedPage('https://site.example/')).rejects.toThrow(failure);
  });

  test.each<[string, string]>([
    ['a list of addresses', '["a.css","b.css"]'],
    ['an object', '{"a":["b"]}'],
    ['a list of lists', '[["a.css"]]'],
  ])('rows that share %s each get a value of their own', async (_name, text) => {
    writeCacheFile([
      { url: 'https://site.example/1', timestamp: NOW, css: text, js: text },
      { url: 'https://site.example/2', timestamp: NOW, css: text, js: text },
    ]);
    const cache = manager();
    const first = await cache.getCachedPage('https://site.example/1');
    // Pushes into the innermost list, so that sharing at any depth of these samples would show up
    // in the next lookup. For example, [["a.css"]] becomes [["a.css","changed"]].
    const changed = (value: unknown) => {
      if (Array.isArray(value)) (Array.isArray(value[0]) ? value[0] : value).push('changed');
      else (value as { a: string[] }).a.push('changed');
    };
    changed(first?.css);
    changed(first?.js);
    const second = await cache.getCachedPage('https://site.example/2');
    expect(second?.css).toEqual(JSON.parse(text));
    expect(second?.js).toEqual(JSON.parse(text));
    // The second result is altered too, so the final lookup checks the other direction: neither
    // page's values may leak into the other's.
    changed(second?.css);
    await expect(cache.getCachedPage('https://site.example/1')).resolves.toMatchObject({ css: JSON.parse(text) });
  });

  test.each<[string, Partial<Row>, RegExp]>([
    ['NULL', { css: null }, /css_content that is not text/],
    ['not JSON', { js: '["app.js"' }, /js_content that is not valid JSON/],
  ])('after a list was read, a row whose list is %s still fails the lookup', async (_name, columns, failure) => {
    writeCacheFile([
      { url: 'https://site.example/1', timestamp: NOW, css: '["a.css"]', js: '["app.js"]' },
      { url: 'https://site.example/2', timestamp: NOW, css: '["a.css"]', js: '["app.js"]', ...columns },
    ]);
    const cache = manager();
    // Must come first and succeed, so that the same list texts have been parsed once before the
    // damaged row is read.
    await expect(cache.getCachedPage('https://site.example/1')).resolves.toMatchObject({ css: ['a.css'], js: ['app.js'] });
    await expect(cache.getCachedPage('https://site.example/2')).rejects.toThrow(failure);
  });

  test('a stale row with broken JSON is nothing, without failure', async () => {
    // Dated exactly WEEK before NOW, the youngest age that counts as stale, so the broken columns
    // are not parsed.
    writeCacheFile([{ url: 'https://site.example/', timestamp: NOW - WEEK, css: '[', js: null, images: '{' }]);
    await expect(manager().getCachedPage('https://site.example/')).resolves.toBeNull();
  });
});
