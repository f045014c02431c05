/*
 * Runs the page cache store against real SQLite files, from set-up through lookups, pruning and
 * storing to a file that another process has locked. Two SQLite bindings meet on one file: the
 * store works through better-sqlite3, while otherSqlite writes the starting rows and reads back
 * what is left. The hooks give each test a new directory and a cleared store instance, held in
 * module variables that the helpers read. A test usually writes rows with writeCacheFile, takes
 * the store from manager, calls it, then checks the returned page or storedUrls. Ages are counted
 * from the fixed NOW, so a limit can be hit to the millisecond.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { type CacheDeps, WebViewCacheManager } from '../../src/features/browser/cacheManager';
import { WebViewControllerService } from '../../src/features/browser/webviewService';
import type { Clock } from '../../src/platform/clock';
import type { SqliteConnection, SqlitePlatform, SqlValue } from '../../src/platform/sqlite';
import { DesktopDocumentsDirectory } from '../../src/platform/desktop/documentsDirectory';
import { BetterSqlitePlatform } from '../../src/platform/desktop/sqlite';
import { fakeScreenDeps, settle } from '../doubles/screenDeps';
import { sqlJsFile } from '../support/sqlJsFile';

const NOW = 1_750_000_000_000;
/**
 * Seven days in milliseconds: 7 × 24 × 3,600 × 1,000 = 604,800,000. With the fixed clock the
 * prune's cut-off is therefore 1,750,000,000,000 - 604,800,000 = 1,749,395,200,000.
 */
const WEEK = 604_800_000;
/**
 * Serves both as the table that writeCacheFile creates and as the text the store's own table must
 * match line by line. Only the store's lines are trimmed in that comparison, so indenting these
 * would make it fail.
 */
const SCHEMA = `CREATE TABLE resources (
url TEXT PRIMARY KEY,
html_content TEXT,
css_content TEXT,
js_content TEXT,
images TEXT,
timestamp INTEGER
)`;

/** An independent writer and reader of the file. */
const otherSqlite = sqlJsFile();

type Cell = string | number | bigint | null;
/**
 * Turns a value into an SQL literal. Quotes inside text are doubled, so it's becomes 'it''s', and
 * a bigint is printed digit by digit without passing through a number, which keeps values above
 * 2^53 exact.
 */
const literal = (value: Cell) =>
  value === null ? 'NULL' : typeof value === 'string' ? `'${value.replace(/'/g, "''")}'` : String(value);

/**
 * One row to be written, with short names for the content columns. Cells may hold values the store
 * would reject, such as null or broken JSON, because the tests need such rows in the file.
 */
interface Row {
  url: string;
  html?: Cell;
  css?: Cell;
  js?: Cell;
  images?: Cell;
  timestamp: Cell;
}

/**
 * Gives one INSERT statement per row, in the column order of SCHEMA, since the statement names no
 * columns. The defaults apply to cells left out, not to null: a row without css gets '[]', while
 * css: null writes a real NULL.
 */
function insertSql(rows: Row[]): string {
  return rows
    .map(
      ({ url, html = '<p>cached</p>', css = '[]', js = '[]', images = '[]', timestamp }) =>
        `INSERT INTO resources VALUES (${[url, html, css, js, images, timestamp].map(literal).join(', ')});`,
    )
    .join('\n');
}

const fixedClock: Clock = {
  // The same instant in the finer unit. 1,750,000,000,000,000 is still below 2^53, so the product
  // is exact.
  nowMicroseconds: () => NOW * 1000,
  nowMilliseconds: () => NOW,
  startTimer: () => {
    throw new Error('the cache starts no timers');
  },
};

/** Writes down the statements the store issues on the real binding, with their arguments. */
class RecordingSqlite implements SqlitePlatform {
  readonly statements: [string, SqlValue[]][] = [];
  private readonly real = new BetterSqlitePlatform();
  async open(file: string): Promise<SqliteConnection> {
    const connection = await this.real.open(file);
    // Wraps the real connection instead of replacing it, so the statements still run. Each one is
    // noted before it is passed on and so is recorded even if it fails; exec calls are passed on
    // without being recorded.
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

/** Counts opens on the real binding, to see connections being shared. */
class CountingSqlite implements SqlitePlatform {
  opens = 0;
  private readonly real = new BetterSqlitePlatform();
  open(file: string) {
    // Counted before the real open is tried, so failed attempts count as well.
    this.opens += 1;
    return this.real.open(file);
  }
}

let directory: string;
let dbFile: string;

beforeEach(() => {
  // The store instance lives in a static field and would outlast a test. Clearing it lets the next
  // call of manager build a store with that test's own dependencies.
  WebViewCacheManager._instance = undefined;
  // A directory of its own gives each test's database a path of its own. That matters because an
  // open database is shared by path, even between two stores.
  directory = mkdtempSync(path.join(tmpdir(), 'page-cache-'));
  // Has to be the name the store uses inside its documents directory, or the helpers would write
  // and read a different file.
  dbFile = path.join(directory, 'webview_cache.db');
});

afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Gives the store with real SQLite, the test's directory and the fixed clock. The given
 * dependencies are spread last, so a test replaces just the ones it names.
 */
function manager(deps: Partial<CacheDeps> = {}): WebViewCacheManager {
  return WebViewCacheManager.getInstance({
    sqlite: new BetterSqlitePlatform(),
    documents: new DesktopDocumentsDirectory(directory),
    clock: fixedClock,
    ...deps,
  });
}

/** A cache file as another program would write it: the schema, version 1 and the rows. */
function writeCacheFile(rows: Row[]): void {
  // The user version marks the schema as already created. Left at 0, it would make the store run
  // its create step, which fails on a table that exists.
  otherSqlite.exec(dbFile, `${SCHEMA};\nPRAGMA user_version = 1;\n${insertSql(rows)}`);
}

/**
 * Asks the other binding, so the answer shows what is really in the file and not what the store
 * returns. The fixed order lets tests compare whole lists.
 */
const storedUrls = () => otherSqlite.query(dbFile, 'SELECT url FROM resources ORDER BY url;').map((row) => row.url);

describe('opening the database file', () => {
  test('a new file gets exactly the resources table and user version 1', async () => {
    await manager().initDatabase();

    // Sorting by name puts resources before sqlite_autoindex_resources_1, so the table comes first
    // and rest holds whatever else was created.
    const [table, ...rest] = otherSqlite.query(dbFile, 'SELECT type, name, sql FROM sqlite_master ORDER BY name;');
    expect(table).toMatchObject({ type: 'table', name: 'resources' });
    expect(String(table?.sql).split('\n').map((line) => line.trim())).toEqual(SCHEMA.split('\n'));
    // The primary key's own index is the only other object.
    expect(rest).toEqual([{ type: 'index', name: 'sqlite_autoindex_resources_1', sql: null }]);
    expect(otherSqlite.userVersion(dbFile)).toBe(1);
  });

  test('a file written by another SQLite opens with its rows as they were', async () => {
    // One fresh row and one two weeks old. Both must still be in the file after set-up and a
    // lookup, which shows that neither of them prunes. The Arabic text checks that non-ASCII
    // content passes between the two bindings unchanged.
    writeCacheFile([
      { url: 'https://site.example/', html: '<h1>سلام</h1>', css: '["https://site.example/a.css"]', timestamp: NOW - 1000 },
      { url: 'https://site.example/old', timestamp: NOW - 2 * WEEK },
    ]);
    const cache = manager();
    await cache.initDatabase();

    await expect(cache.getCachedPage('https://site.example/')).resolves.toEqual({
      html: '<h1>سلام</h1>',
      css: ['https://site.example/a.css'],
      js: [],
      images: [],
    });
    expect(storedUrls()).toEqual(['https://site.example/', 'https://site.example/old']);
    expect(otherSqlite.userVersion(dbFile)).toBe(1);
  });

  test('a database this code created takes rows written by another SQLite', async () => {
    const cache = manager();
    await cache.initDatabase();
    otherSqlite.exec(dbFile, insertSql([{ url: 'https://site.example/', timestamp: NOW }]));
    await expect(cache.getCachedPage('https://site.example/')).resolves.toMatchObject({ html: '<p>cached</p>' });
  });

  test.each([
    ['lookup', (cache: WebViewCacheManager) => cache.getCachedPage('https://site.example/')],
    ['prune', (cache: WebViewCacheManager) => cache.cleanOldCache()],
  ])('a %s before initDatabase opens the database itself', async (_name, operation) => {
    // The row is dated NOW, so the prune has no reason to delete it, and the same final check fits
    // both operations.
    writeCacheFile([{ url: 'https://site.example/', timestamp: NOW }]);
    await expect(operation(manager())).resolves.not.toThrow();
    expect(storedUrls()).toEqual(['https://site.example/']);
  });

  test('operations that find the database closed at the same moment share one connection', async () => {
    const sqlite = new CountingSqlite();
    const cache = manager({ sqlite });
    // All three calls start before any of them is awaited, so each finds the database not yet
    // open. One open shows that they wait for the same attempt.
    await Promise.all([cache.getCachedPage('https://site.example/'), cache.cleanOldCache(), cache.initDatabase()]);
    expect(sqlite.opens).toBe(1);

    // Even a second store on the same path gets the database already open.
    WebViewCacheManager._instance = undefined;
    await manager({ sqlite }).initDatabase();
    expect(sqlite.opens).toBe(1);
  });

  test('a documents directory that cannot be made fails initDatabase and the operations', async () => {
    // A plain file stands where a parent directory is needed, so creating docs beneath it fails
    // with ENOTDIR. The lookup must pass this failure on; it is not treated as a missing page.
    const blocker = path.join(directory, 'not-a-directory');
    writeFileSync(blocker, 'x');
    const cache = manager({ documents: new DesktopDocumentsDirectory(path.join(blocker, 'docs')) });

    await expect(cache.initDatabase()).rejects.toThrow(/ENOTDIR/);
    await expect(cache.getCachedPage('https://site.example/')).rejects.toThrow(/ENOTDIR/);
  });

  test('a failing create step fails initDatabase and leaves the file as it was', async () => {
    // A table of that name without a schema version: the create step cannot run.
    otherSqlite.exec(dbFile, 'CREATE TABLE resources (url TEXT);');
    // SQLite's errors are matched by message: better-sqlite3's error type is not an Error of
    // every test file's realm once another file in the same worker has loaded it.
    await expect(manager().initDatabase()).rejects.toMatchObject({ message: expect.stringMatching(/already exists/) });
    // Version 0 and the unchanged one-column table show that the failed set-up left nothing half
    // done. A version of 1 here would make later runs skip the create step on a table that lacks
    // the other columns.
    expect(otherSqlite.userVersion(dbFile)).toBe(0);
    expect(otherSqlite.query(dbFile, "SELECT sql FROM sqlite_master WHERE name = 'resources';")).toEqual([
      { sql: 'CREATE TABLE resources (url TEXT)' },
    ]);
  });

  test('a file that is not a database fails initDatabase, and the next attempt tries again', async () => {
    // Repeated, the text is over a thousand bytes long, well past the 100-byte header of a
    // database file, and it doesn't start as that header must.
    writeFileSync(dbFile, 'this is not a database file, it only has the name of one'.repeat(20));
    const sqlite = new CountingSqlite();
    const cache = manager({ sqlite });

    await expect(cache.initDatabase()).rejects.toMatchObject({ message: expect.stringMatching(/not a database/) });
    await expect(cache.cleanOldCache()).rejects.toMatchObject({ message: expect.stringMatching(/not a database/) });
    // One open for each call: the failed first attempt isn't kept, so the prune tries again
    // instead of receiving the old rejection.
    expect(sqlite.opens).toBe(2);
  });
});

describe('statements', () => {
  test('the lookup and the prune bind the URL and the cut-off, never writing them into the SQL', async () => {
    writeCacheFile([{ url: "https://site.example/it's", timestamp: NOW }]);
    const sqlite = new RecordingSqlite();
    const cache = manager({ sqlite });
    await cache.initDatabase();
    // Drops whatever set-up recorded, so the comparison below covers the lookup and the prune
    // alone. The array is emptied in place because the field is readonly.
    sqlite.statements.length = 0;

    await cache.getCachedPage("https://site.example/it's");
    await cache.cleanOldCache();
    expect(sqlite.statements).toEqual([
      ['SELECT * FROM resources WHERE url = ?', ["https://site.example/it's"]],
      ['DELETE FROM resources WHERE timestamp < ?', [NOW - WEEK]],
    ]);
  });
});

describe('freshness', () => {
  // The two limits differ at exactly seven days. A row dated 1,749,395,200,000 is already too old
  // for the lookup, but the prune deletes only what is strictly below that cut-off, so the row
  // stays. One millisecond older, at 1,749,395,199,999, it is deleted too. A negative age puts the
  // timestamp after NOW, which counts as fresh.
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
    await cache.cleanOldCache();
    expect(storedUrls()).toEqual(survives ? ['https://site.example/'] : []);
  });

  test('a stale row is left in the table by the lookup', async () => {
    writeCacheFile([{ url: 'https://site.example/', timestamp: NOW - WEEK }]);
    await expect(manager().getCachedPage('https://site.example/')).resolves.toBeNull();
    expect(storedUrls()).toEqual(['https://site.example/']);
  });

  test('a timestamp beyond the safe integer range is still an integer', async () => {
    // This is 2^53 + 1, which a number can't hold exactly, hence the bigint literal. The lookup
    // must accept it as an integer, and as a time far in the future it is fresh.
    writeCacheFile([{ url: 'https://site.example/', timestamp: 9_007_199_254_740_993n }]);
    await expect(manager().getCachedPage('https://site.example/')).resolves.toMatchObject({ css: [] });
  });

  // SQLite keeps these values as they are despite the INTEGER column. The prune spares each for
  // its own reason: a comparison with NULL is never true, the fraction lies above the cut-off, and
  // text sorts after every number.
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

  // Keys are compared as exact text, with no tidying of slashes or letter case. In the last case
  // the whole string is bound as one value, so its quote and OR are just characters of an unknown
  // URL.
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
  // Columns are parsed but their shape isn't checked, so an object or a string comes through where
  // a list is usual. The JSON text null is valid and gives null, unlike an SQL NULL in the same
  // column.
  test.each<[string, Partial<Row>, object]>([
    ['empty lists', { css: '[]', js: '[]' }, { css: [], js: [] }],
    ['lists of addresses', { css: '["a.css","b.css"]', js: '["app.js"]' }, { css: ['a.css', 'b.css'], js: ['app.js'] }],
    ['any JSON value', { css: '{"a":1}', js: '"text"', images: 'null' }, { css: { a: 1 }, js: 'text', images: null }],
    ['NULL html', { html: null }, { html: null }],
  ])('%s: handed over as parsed', async (_name, columns, expected) => {
    writeCacheFile([{ url: 'https://site.example/', timestamp: NOW, ...columns }]);
    await expect(manager().getCachedPage('https://site.example/')).resolves.toMatchObject(expected);
  });

  // Two separate failures: a cell that isn't text at all, and text that doesn't parse. Each
  // message names the column, and the patterns check that the right one is blamed.
  test.each<[string, Partial<Row>, RegExp]>([
    ['css that is not JSON', { css: '[broken' }, /css_content that is not valid JSON/],
    ['js that is NULL', { js: null }, /js_content that is not text/],
    ['images that are not JSON', { images: 'pictures' }, /images that is not valid JSON/],
    ['images that are NULL', { images: null }, /images that is not text/],
  ])('a fresh row with %s fails the lookup', async (_name, columns, failure) => {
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
    // Alters a parsed value at its deepest list: ["a.css","b.css"] gains a third entry,
    // {"a":["b"]} grows inside a, and [["a.css"]] grows in its inner list. Changing the inner
    // level matters because a shallow copy would still share it.
    const changed = (value: unknown) => {
      if (Array.isArray(value)) (Array.isArray(value[0]) ? value[0] : value).push('changed');
      else (value as { a: string[] }).a.push('changed');
    };
    changed(first?.css);
    changed(first?.js);
    const second = await cache.getCachedPage('https://site.example/2');
    expect(second?.css).toEqual(JSON.parse(text));
    expect(second?.js).toEqual(JSON.parse(text));
    changed(second?.css);
    // Reads the first page again after both results were altered. Its css must equal a fresh
    // parse, so no caller's change may reach a later lookup.
    await expect(cache.getCachedPage('https://site.example/1')).resolves.toMatchObject({ css: JSON.parse(text) });
  });

  test.each<[string, Partial<Row>, RegExp]>([
    ['NULL', { css: null }, /css_content that is not text/],
    ['not JSON', { js: '["app.js"' }, /js_content that is not valid JSON/],
  ])('after a list was read, a row whose list is %s still fails the lookup', async (_name, columns, failure) => {
    // Both rows begin with the same lists and the spread columns then spoil one cell of the
    // second. A good value read just before must not stand in for the bad one.
    writeCacheFile([
      { url: 'https://site.example/1', timestamp: NOW, css: '["a.css"]', js: '["app.js"]' },
      { url: 'https://site.example/2', timestamp: NOW, css: '["a.css"]', js: '["app.js"]', ...columns },
    ]);
    const cache = manager();
    await expect(cache.getCachedPage('https://site.example/1')).resolves.toMatchObject({ css: ['a.css'], js: ['app.js'] });
    await expect(cache.getCachedPage('https://site.example/2')).rejects.toThrow(failure);
  });

  test('a stale row with broken JSON is nothing, without failure', async () => {
    // Each list column here would fail a fresh lookup. Getting null instead shows that age is
    // checked before anything is parsed; reversing that order would turn old damaged rows into
    // errors.
    writeCacheFile([{ url: 'https://site.example/', timestamp: NOW - WEEK, css: '[', js: null, images: '{' }]);
    await expect(manager().getCachedPage('https://site.example/')).resolves.toBeNull();
  });
});

describe('rows written by the store', () => {
  const stored = {
    html: "<!doctype html><html><head><style>h1 { color: red; }</style></head><body><h1>it's سلام</h1></body></html>",
    css: ['https://site.example/site.css'],
    js: [],
    images: ['https://site.example/logo.png'],
    timestamp: NOW - 1000,
  };

  test('read back by another SQLite as text, JSON lists and an integer time', async () => {
    // One page is stored under two addresses, giving two rows with the same content. Its timestamp
    // is a second before NOW, so the check below can tell the page's own time from the clock's.
    await manager().storePage(['https://site.example', 'https://site.example/'], stored);

    const rows = otherSqlite.query(
      dbFile,
      'SELECT url, html_content, css_content, js_content, images, typeof(timestamp) AS type, timestamp FROM resources ORDER BY url;',
    );
    const columns = {
      html_content: stored.html,
      css_content: JSON.stringify(stored.css),
      js_content: '[]',
      images: JSON.stringify(stored.images),
      type: 'integer',
      timestamp: NOW - 1000,
    };
    expect(rows).toEqual([
      { url: 'https://site.example', ...columns },
      { url: 'https://site.example/', ...columns },
    ]);
  });

  test('a page another SQLite stored is still restored once the service has stored pages of its own', async () => {
    writeCacheFile([{ url: 'https://site.example/elsewhere', html: '<p>elsewhere</p>', css: '["https://site.example/a.css"]', timestamp: NOW - 5000 }]);
    const fakes = fakeScreenDeps();
    WebViewCacheManager._instance = undefined;
    Object.assign(fakes.deps, { sqlite: new BetterSqlitePlatform(), documents: new DesktopDocumentsDirectory(directory), clock: fixedClock });
    const service = new WebViewControllerService(fakes.controller, fakes.deps);
    await service.initialize(() => {}, () => {}, () => {});
    // The fake controller answers with the finished page's content, and the page event makes the
    // service store it. The writes run on after the event returns, so settle has to come before
    // the file is read.
    fakes.controller.answer = () => ({ url: 'https://site.example/', html: stored.html, images: [] });
    fakes.controller.events.onPageFinished('https://site.example/');
    await settle();
    expect(storedUrls()).toEqual(['https://site.example', 'https://site.example/', 'https://site.example/elsewhere']);

    // With no connection, loadUrl has to take the page from the cache. The HTML is loaded with its
    // original address as the base, and its stylesheet is then added by a script.
    fakes.connectivity.current = ['none'];
    await service.loadUrl('https://site.example/elsewhere');
    expect(fakes.controller.htmlLoads).toEqual([{ html: '<p>elsewhere</p>', baseUrl: 'https://site.example/elsewhere' }]);
    expect(fakes.controller.scripts.some((script) => script.includes("link.href = 'https://site.example/a.css'"))).toBe(true);
  });

  test('rows another SQLite made are still found after the store has written', async () => {
    writeCacheFile([{ url: 'https://site.example/made-elsewhere', html: '<p>elsewhere</p>', css: '["a.css"]', timestamp: NOW - 5000 }]);
    const cache = manager();
    await cache.storePage(['https://site.example/'], stored);

    await expect(cache.getCachedPage('https://site.example/made-elsewhere')).resolves.toEqual({
      html: '<p>elsewhere</p>',
      css: ['a.css'],
      js: [],
      images: [],
    });
    expect(storedUrls()).toEqual(['https://site.example/', 'https://site.example/made-elsewhere']);
  });
});

// A write inside the transaction: the lock is then held for certain, not only asked for.
const LOCKING_SCRIPT = `
const db = require('better-sqlite3')(process.argv[1]);
db.exec('BEGIN EXCLUSIVE; UPDATE resources SET timestamp = timestamp;');
process.stdout.write('locked\\n');
process.stdin.resume();
`;

/** Another process holding an exclusive lock on the file until the returned release has ended it. */
async function lockedByAnotherProcess(file: string): Promise<() => Promise<void>> {
  // Code run with -e resolves require from the working directory, so cwd must be the project root
  // for better-sqlite3 to be found. The file path after the script arrives as process.argv[1].
  const holder: ChildProcess = spawn(process.execPath, ['-e', LOCKING_SCRIPT, file], {
    cwd: path.join(__dirname, '../..'),
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  // Settles on the first of three events: the word locked on stdout, a failure to start, or an
  // early exit, which is reported with the collected stderr. Once resolved, the exit caused by the
  // release rejects nothing, as a promise settles only once.
  await new Promise<void>((resolve, reject) => {
    holder.once('error', reject);
    holder.once('exit', () => reject(new Error(`the locking process ended: ${stderr}`)));
    holder.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    holder.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('locked')) resolve();
    });
  });
  // The exit listener is added before the kill so that the event can't be missed. Callers must
  // await the result, since the lock is gone only when the process has ended.
  return () => {
    const exited = new Promise<void>((resolve) => holder.once('exit', () => resolve()));
    holder.kill();
    return exited;
  };
}

describe('a file locked by another process', () => {
  test('waits at most a quarter second and is no copy, then is read again once free', async () => {
    writeCacheFile([{ url: 'https://site.example/', timestamp: NOW - 1000 }]);
    let connection: SqliteConnection | undefined;
    const real = new BetterSqlitePlatform();
    const cache = manager({
      sqlite: {
        // Keeps a hold of the connection the store opens, because busy_timeout belongs to a
        // connection and can't be read through another one.
        open: async (file) => {
          connection = await real.open(file);
          return connection;
        },
      },
    });
    await cache.initDatabase();
    expect(await connection?.getFirst('PRAGMA busy_timeout', [])).toEqual({ timeout: 250 });

    const release = await lockedByAnotherProcess(dbFile);
    try {
      // Set-up is already done here, so only the read meets the lock. After the wait it gives
      // null, the same answer as for an unknown page, and doesn't reject.
      await expect(cache.getCachedPage('https://site.example/')).resolves.toBeNull();
    } finally {
      await release();
    }
    await expect(cache.getCachedPage('https://site.example/')).resolves.toMatchObject({ html: '<p>cached</p>' });
  });

  test('locked while it is first opened: set-up fails, and a lookup is no copy', async () => {
    writeCacheFile([{ url: 'https://site.example/', timestamp: NOW - 1000 }]);
    const release = await lockedByAnotherProcess(dbFile);
    try {
      const cache = manager();
      // The lock is taken before the store's first open, so set-up itself meets it. initDatabase
      // reports the error while a lookup gives null, unlike the ENOTDIR case, where both reject.
      await expect(cache.initDatabase()).rejects.toMatchObject({ message: expect.stringMatching(/locked|busy/i) });
      await expect(cache.getCachedPage('https://site.example/')).resolves.toBeNull();
    } finally {
      await release();
    }
  });
});
