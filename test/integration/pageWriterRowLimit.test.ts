import { MAX_STORED_ROWS, TRIMMED_STORED_ROWS } from '../../src/features/browser/cache/pageRows';
import type { SqliteConnection, SqlitePlatform } from '../../src/platform/sqlite';
import { BetterSqlitePlatform } from '../../src/platform/desktop/sqlite';
import { NOW, setUpCacheFile, WEEK } from '../support/cacheFile';
import { manager, page, storedRows, storedUrls, withFile } from '../support/pageWriterFile';

setUpCacheFile('page-writer-');

describe('the limit on rows', () => {
  /** Fills the table as earlier runs (or another program) would have left it. */
  function fill(rows: { url: string | null; timestamp: number | null }[]): void {
    withFile((database) => {
      const insert = database.prepare("INSERT INTO resources VALUES (?, '<p>x</p>', '[]', '[]', '[]', ?)");
      database.transaction(() => rows.forEach(({ url, timestamp }) => insert.run(url, timestamp)))();
    });
  }

  const countRows = () => withFile((database) => Number(database.prepare('SELECT count(*) FROM resources').pluck().get()));

  test('a full table makes room by dropping the rows stored longest ago, down to its lower mark', async () => {
    const cache = manager();
    await cache.initDatabase();
    fill(Array.from({ length: MAX_STORED_ROWS }, (_, n) => ({ url: `https://site.example/${n}`, timestamp: NOW - 1000 + n })));

    await cache.storePage(['https://site.example', 'https://site.example/'], page());

    const urls = storedUrls();
    expect(urls).toHaveLength(TRIMMED_STORED_ROWS);
    // Two new rows made it 202: the 22 oldest went, the new ones and the newest stayed.
    const dropped = MAX_STORED_ROWS + 2 - TRIMMED_STORED_ROWS;
    expect(urls).toEqual(expect.arrayContaining(['https://site.example', 'https://site.example/', 'https://site.example/199']));
    expect(urls).not.toContain('https://site.example/0');
    expect(urls).not.toContain(`https://site.example/${dropped - 1}`);
    expect(urls).toContain(`https://site.example/${dropped}`);
  });

  test('a write whose trim fails is undone whole: the table never holds more than its limit', async () => {
    const real = new BetterSqlitePlatform();
    const failingTrim: SqlitePlatform = {
      async open(file) {
        const connection = await real.open(file);
        return {
          exec: (sql) => connection.exec(sql),
          getFirst: (sql, params) => connection.getFirst(sql, params),
          run: (sql, params) => (sql.startsWith('DELETE') ? Promise.reject(new Error('disk I/O error')) : connection.run(sql, params)),
        } satisfies SqliteConnection;
      },
    };
    const cache = manager(failingTrim);
    await cache.initDatabase();
    fill(Array.from({ length: MAX_STORED_ROWS }, (_, n) => ({ url: `https://site.example/${n}`, timestamp: NOW - 1000 + n })));

    await expect(cache.storePage(['https://site.example/new'], page())).rejects.toThrow('disk I/O error');
    expect(countRows()).toBe(MAX_STORED_ROWS);
    expect(storedUrls()).not.toContain('https://site.example/new');
    // The connection is left out of any transaction: the next write goes through.
    await cache.storePage(['https://site.example/0'], page({ html: 'again' }));
    expect(countRows()).toBe(MAX_STORED_ROWS);
  });

  test('browsing on into a full table: never over the limit, trimmed once per many pages, always the oldest out', async () => {
    const cache = manager();
    await cache.initDatabase();
    // Stored in another order than their age, as pages visited again are: the trim goes by
    // timestamp, not by the order of the rows in the file.
    const ageOf = (n: number) => (n * 37) % MAX_STORED_ROWS;
    const written = Array.from({ length: MAX_STORED_ROWS }, (_, n) => ({
      url: `https://site.example/old/${n}`,
      timestamp: NOW - 10_000 + ageOf(n),
    }));
    fill(written);

    const counts: number[] = [];
    const cycle = MAX_STORED_ROWS - TRIMMED_STORED_ROWS + 1;
    for (let n = 0; n < 2 * cycle; n++) {
      const next = { url: `https://site.example/new/${n}`, timestamp: NOW - 5000 + n };
      written.push(next);
      await cache.storePage([next.url], page({ timestamp: next.timestamp }));

      const urls = storedUrls();
      counts.push(urls.length);
      // Exactly the newest pages are kept.
      const newest = [...written].sort((a, b) => b.timestamp - a.timestamp).slice(0, urls.length);
      expect([...urls].sort()).toEqual(newest.map(({ url }) => url).sort());
    }

    const rising = Array.from({ length: cycle - 1 }, (_, n) => TRIMMED_STORED_ROWS + 1 + n);
    expect(counts).toEqual([TRIMMED_STORED_ROWS, ...rising, TRIMMED_STORED_ROWS, ...rising]);
    expect(Math.max(...counts)).toBeLessThanOrEqual(MAX_STORED_ROWS);
  });

  test('a page stored again in a full table keeps every other page', async () => {
    const cache = manager();
    await cache.initDatabase();
    fill(Array.from({ length: MAX_STORED_ROWS }, (_, n) => ({ url: `https://site.example/${n}`, timestamp: NOW - 1000 + n })));

    await cache.storePage(['https://site.example/0'], page({ html: 'again' }));

    expect(countRows()).toBe(MAX_STORED_ROWS);
    expect(storedRows().find((row) => row.url === 'https://site.example/0')).toMatchObject({ html_content: 'again', timestamp: NOW });
  });

  test('rows without a timestamp or without a url, left by another program, go first and do not stop the trim', async () => {
    const cache = manager();
    await cache.initDatabase();
    fill([
      { url: null, timestamp: NOW - 5 },
      { url: 'https://site.example/undated', timestamp: null },
      ...Array.from({ length: MAX_STORED_ROWS - 1 }, (_, n) => ({ url: `https://site.example/${n}`, timestamp: NOW - 1000 + n })),
    ]);

    await cache.storePage(['https://site.example/new'], page());

    // 202 rows: the undated one and the oldest dated ones make room for the lower mark.
    const droppedDated = MAX_STORED_ROWS + 2 - TRIMMED_STORED_ROWS - 1;
    const urls = storedUrls();
    expect(urls).toHaveLength(TRIMMED_STORED_ROWS);
    expect(urls).not.toContain('https://site.example/undated');
    expect(urls).not.toContain('https://site.example/0');
    expect(urls).not.toContain(`https://site.example/${droppedDated - 1}`);
    expect(urls).toEqual(expect.arrayContaining([null, 'https://site.example/new', `https://site.example/${droppedDated}`]));
  });

  test('stored rows still age out with the prune', async () => {
    const cache = manager();
    await cache.storePage(['https://site.example/old'], page({ timestamp: NOW - WEEK - 1 }));
    await cache.storePage(['https://site.example/new'], page());
    await cache.cleanOldCache();
    expect(storedUrls()).toEqual(['https://site.example/new']);
  });
});
