import Database from 'better-sqlite3';

import type { SqliteConnection, SqlitePlatform } from '../../src/platform/sqlite';
import { BetterSqlitePlatform } from '../../src/platform/desktop/sqlite';
import { dbFile, NOW, setUpCacheFile } from '../support/cacheFile';
import { manager, page, storedRows, storedUrls, withFile } from '../support/pageWriterFile';

setUpCacheFile('page-writer-');

describe('storing a page', () => {
  test('writes every key with the same columns, the lists as JSON and the time as an integer', async () => {
    const cache = manager();
    await cache.storePage(['https://site.example', 'https://site.example/'], page());

    const expected = {
      html_content: page().html,
      css_content: '["https://site.example/site.css"]',
      js_content: '["https://site.example/app.js"]',
      images: '["https://site.example/logo.png"]',
      timestamp: NOW,
    };
    expect(storedRows()).toEqual([
      { url: 'https://site.example', ...expected },
      { url: 'https://site.example/', ...expected },
    ]);
    expect(withFile((database) => database.prepare('SELECT typeof(timestamp) AS type FROM resources').pluck().all())).toEqual([
      'integer',
      'integer',
    ]);
    await expect(cache.getCachedPage('https://site.example/')).resolves.toEqual({
      html: page().html,
      css: page().css,
      js: page().js,
      images: page().images,
      storedAt: expect.any(Number),
    });
  });

  test('a second snapshot of the page replaces the first', async () => {
    const cache = manager();
    await cache.storePage(['https://site.example/a'], page({ html: 'first', timestamp: NOW - 1000 }));
    await cache.storePage(['https://site.example/a'], page({ html: 'second', css: [] }));
    expect(storedRows()).toEqual([
      expect.objectContaining({ url: 'https://site.example/a', html_content: 'second', css_content: '[]', timestamp: NOW }),
    ]);
  });

  test('the insert is one statement with bound values, whatever the texts hold', async () => {
    const statements: string[] = [];
    const real = new BetterSqlitePlatform();
    const recording: SqlitePlatform = {
      async open(file) {
        const connection = await real.open(file);
        return {
          ...connection,
          exec: (sql) => connection.exec(sql),
          getFirst: (sql, params) => connection.getFirst(sql, params),
          run: (sql, params) => {
            statements.push(sql);
            return connection.run(sql, params);
          },
        } satisfies SqliteConnection;
      },
    };
    const cache = manager(recording);
    await cache.initDatabase();
    const url = "https://site.example/it's'); DROP TABLE resources; --";
    await cache.storePage([url, `${url}/`], page({ html: "<p>it's</p>" }));

    expect(statements.filter((sql) => sql.startsWith('INSERT'))).toEqual([
      'INSERT INTO resources (url, html_content, css_content, js_content, images, timestamp) VALUES (?, ?, ?, ?, ?, ?), (?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT(url) DO UPDATE SET html_content = excluded.html_content, css_content = excluded.css_content, ' +
        'js_content = excluded.js_content, images = excluded.images, timestamp = excluded.timestamp',
    ]);
    expect(storedUrls()).toEqual([url, `${url}/`]);
  });

  test('a timestamp that is not a whole number is refused before anything is written', async () => {
    await expect(manager().storePage(['https://site.example/'], page({ timestamp: NOW + 0.5 }))).rejects.toThrow(
      /timestamp/,
    );
    expect(storedRows()).toEqual([]);
  });
});

describe('writes at once', () => {
  test('stores asked for together each get a transaction of their own, and a failed one stops none after it', async () => {
    const cache = manager();
    await cache.initDatabase();
    const stores = [
      cache.storePage(['https://site.example/a'], page({ html: 'a' })),
      cache.storePage(['https://site.example/bad'], page({ timestamp: NOW + 0.5 })),
      cache.storePage(['https://site.example/b', 'https://site.example/b/'], page({ html: 'b' })),
      cache.cleanOldCache(),
      cache.storePage(['https://site.example/a'], page({ html: 'a again' })),
    ];
    const outcomes = await Promise.allSettled(stores);

    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(storedRows().map((row) => [row.url, row.html_content])).toEqual([
      ['https://site.example/a', 'a again'],
      ['https://site.example/b', 'b'],
      ['https://site.example/b/', 'b'],
    ]);
  });
});

describe('a cache file that cannot be written', () => {
  /** The real binding, handing out the connection it opened so a test can restrict it. */
  class OpenedSqlite implements SqlitePlatform {
    connection: SqliteConnection | null = null;
    private readonly real = new BetterSqlitePlatform();
    async open(file: string): Promise<SqliteConnection> {
      this.connection = await this.real.open(file);
      return this.connection;
    }
  }

  let locker: Database.Database | null = null;
  afterEach(() => {
    locker?.close();
    locker = null;
  });

  test.each<[string, (connection: SqliteConnection) => Promise<void>, RegExp]>([
    ['read-only', (connection) => connection.exec('PRAGMA query_only = 1'), /readonly/],
    ['full', (connection) => connection.exec('PRAGMA max_page_count = 3'), /full/],
    [
      'locked by another process',
      async () => {
        locker = new Database(dbFile, { timeout: 0 });
        locker.exec('BEGIN EXCLUSIVE');
      },
      /locked/,
    ],
  ])('%s: the store fails and the row stored before stays as it was', async (_case, restrict, failure) => {
    const sqlite = new OpenedSqlite();
    const cache = manager(sqlite);
    await cache.storePage(['https://site.example/'], page({ html: 'old' }));
    await restrict(sqlite.connection!);

    // Matched by message: better-sqlite3's error type belongs to the first test file that loaded it.
    await expect(cache.storePage(['https://site.example/'], page({ html: 'x'.repeat(20_000) }))).rejects.toMatchObject({
      message: expect.stringMatching(failure),
    });
    locker?.close();
    locker = null;
    expect(storedRows()).toEqual([expect.objectContaining({ url: 'https://site.example/', html_content: 'old' })]);
  });
});
