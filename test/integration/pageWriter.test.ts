import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import Database from 'better-sqlite3';
import { buildSync } from 'esbuild';

import { type StoredPage, WebViewCacheManager } from '../../src/features/browser/cacheManager';
import { MAX_STORED_ROWS, TRIMMED_STORED_ROWS } from '../../src/features/browser/cache/pageRows';
import type { Clock } from '../../src/platform/clock';
import type { SqliteConnection, SqlitePlatform } from '../../src/platform/sqlite';
import { DesktopDocumentsDirectory } from '../../src/platform/desktop/documentsDirectory';
import { BetterSqlitePlatform } from '../../src/platform/desktop/sqlite';
import { DISTINCT_PAGES, KEYS_PER_ROUND, pageOf } from '../support/snapshotWriterChild';

const NOW = 1_750_000_000_000;
const WEEK = 604_800_000;
const ROOT = path.resolve(__dirname, '../..');

const clock: Clock = {
  nowMicroseconds: () => NOW * 1000,
  nowMilliseconds: () => NOW,
  startTimer: () => {
    throw new Error('the cache starts no timers');
  },
};

const page = (overrides: Partial<StoredPage> = {}): StoredPage => ({
  html: '<!doctype html><html><head><style>h1{color:red}</style></head><body><h1>سلام</h1></body></html>',
  css: ['https://site.example/site.css'],
  js: ['https://site.example/app.js'],
  images: ['https://site.example/logo.png'],
  timestamp: NOW,
  ...overrides,
});

let directory: string;
let dbFile: string;

beforeEach(() => {
  WebViewCacheManager._instance = undefined;
  directory = mkdtempSync(path.join(tmpdir(), 'page-writer-'));
  dbFile = path.join(directory, 'webview_cache.db');
});

afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

function manager(sqlite: SqlitePlatform = new BetterSqlitePlatform()): WebViewCacheManager {
  return WebViewCacheManager.getInstance({ sqlite, documents: new DesktopDocumentsDirectory(directory), clock });
}

/** A second connection to the file, as another process would have. */
function withFile<T>(read: (database: Database.Database) => T): T {
  const database = new Database(dbFile);
  try {
    return read(database);
  } finally {
    database.close();
  }
}

const storedRows = () =>
  withFile((database) => database.prepare('SELECT * FROM resources ORDER BY url').all() as Record<string, unknown>[]);
const storedUrls = () => storedRows().map((row) => row.url);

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

describe('a writer killed in the middle of writing', () => {
  /** The child's source bundled for plain Node; the native SQLite module stays outside. */
  function bundleChild(): string {
    const outfile = path.join(directory, 'writer.js');
    buildSync({
      entryPoints: [path.join(ROOT, 'test/support/snapshotWriterChild.ts')],
      bundle: true,
      platform: 'node',
      target: 'node20',
      external: ['better-sqlite3'],
      outfile,
      logLevel: 'silent',
    });
    return outfile;
  }

  /** Starts the writer and kills it (SIGKILL) a moment after it started write number `afterWrites`. */
  function runAndKill(script: string, afterWrites: number, extraMs: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, [script, path.join(directory, 'docs')], {
        env: { ...process.env, NODE_PATH: path.join(ROOT, 'node_modules') },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let started = -1;
      let errors = '';
      let killing = false;
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        const lines = chunk.split('\n').filter(Boolean);
        started = Number(lines[lines.length - 1]);
        if (!killing && started + 1 >= afterWrites) {
          killing = true;
          setTimeout(() => child.kill('SIGKILL'), extraMs);
        }
      });
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
        errors += chunk;
      });
      child.on('exit', (_code, signal) => {
        if (signal === 'SIGKILL') resolve(started + 1);
        else reject(new Error(`The writer ended by itself: ${errors}`));
      });
    });
  }

  test('leaves a file that passes the integrity check, every row whole and readable', async () => {
    const script = bundleChild();
    const file = path.join(directory, 'docs', 'webview_cache.db');
    let total = 0;
    let cutMidWrite = 0;
    // Cut at different points of a write, a few milliseconds into the next round each time: at
    // least five times, and on until two kills came inside a write (a busy machine may need more).
    for (let kill = 0; kill < 5 || (cutMidWrite < 2 && kill < 15); kill += 1) {
      total += await runAndKill(script, 4, [0, 1, 2, 4, 6][kill % 5]!);
      // A journal left behind means the kill came inside a write transaction.
      if (existsSync(`${file}-journal`)) cutMidWrite += 1;

      const database = new Database(file);
      try {
        expect(database.pragma('integrity_check', { simple: true })).toBe('ok');
        const rows = database.prepare('SELECT * FROM resources').all() as Record<string, unknown>[];
        expect(rows.length).toBeGreaterThan(0);
        expect(rows.length).toBeLessThanOrEqual(DISTINCT_PAGES * KEYS_PER_ROUND);
        for (const row of rows) {
          const sequence = Number(/<title>seq-(\d+)<\/title>/.exec(String(row.html_content))?.[1]);
          const expected = pageOf(sequence);
          expect(row.html_content).toBe(expected.html);
          expect(JSON.parse(String(row.css_content))).toEqual(expected.css);
          expect(JSON.parse(String(row.js_content))).toEqual(expected.js);
          expect(JSON.parse(String(row.images))).toEqual(expected.images);
          expect(typeof row.timestamp).toBe('number');
        }
        // Both keys of a round are written together or not at all.
        const byPage = new Map<string, unknown[]>();
        for (const row of rows) {
          const pageKey = String(row.url).replace(/-\d+$/, '');
          byPage.set(pageKey, [...(byPage.get(pageKey) ?? []), row.html_content]);
        }
        for (const htmls of byPage.values()) {
          expect(htmls).toHaveLength(KEYS_PER_ROUND);
          expect(new Set(htmls).size).toBe(1);
        }
      } finally {
        database.close();
      }
    }
    expect(total).toBeGreaterThanOrEqual(20);
    expect(cutMidWrite).toBeGreaterThanOrEqual(2);
  });
});
