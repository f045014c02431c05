import { type ChildProcess, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { WebViewCacheManager } from '../../src/features/browser/cacheManager';
import type { SqliteConnection, SqlitePlatform } from '../../src/platform/sqlite';
import { DesktopDocumentsDirectory } from '../../src/platform/desktop/documentsDirectory';
import { BetterSqlitePlatform } from '../../src/platform/desktop/sqlite';
import { dbFile, directory, insertSql, manager, NOW, otherSqlite, SCHEMA, setUpCacheFile, storedUrls, WEEK, writeCacheFile } from '../support/cacheFile';

setUpCacheFile();

/** Counts opens on the real binding, to see connections being shared. */
class CountingSqlite implements SqlitePlatform {
  opens = 0;
  private readonly real = new BetterSqlitePlatform();
  open(file: string) {
    this.opens += 1;
    return this.real.open(file);
  }
}

describe('opening the database file', () => {
  test('a new file gets exactly the resources table and user version 1', async () => {
    await manager().initDatabase();

    const [table, ...rest] = otherSqlite.query(dbFile, 'SELECT type, name, sql FROM sqlite_master ORDER BY name;');
    expect(table).toMatchObject({ type: 'table', name: 'resources' });
    expect(String(table?.sql).split('\n').map((line) => line.trim())).toEqual(SCHEMA.split('\n'));
    // The primary key's own index is the only other object.
    expect(rest).toEqual([{ type: 'index', name: 'sqlite_autoindex_resources_1', sql: null }]);
    expect(otherSqlite.userVersion(dbFile)).toBe(1);
  });

  test('a file written by another SQLite opens with its rows as they were', async () => {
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
      storedAt: expect.any(Number),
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
    writeCacheFile([{ url: 'https://site.example/', timestamp: NOW }]);
    await expect(operation(manager())).resolves.not.toThrow();
    expect(storedUrls()).toEqual(['https://site.example/']);
  });

  test('operations that find the database closed at the same moment share one connection', async () => {
    const sqlite = new CountingSqlite();
    const cache = manager({ sqlite });
    await Promise.all([cache.getCachedPage('https://site.example/'), cache.cleanOldCache(), cache.initDatabase()]);
    expect(sqlite.opens).toBe(1);

    // Even a second store on the same path gets the database already open.
    WebViewCacheManager._instance = undefined;
    await manager({ sqlite }).initDatabase();
    expect(sqlite.opens).toBe(1);
  });

  test('a documents directory that cannot be made fails initDatabase and the operations', async () => {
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
    expect(otherSqlite.userVersion(dbFile)).toBe(0);
    expect(otherSqlite.query(dbFile, "SELECT sql FROM sqlite_master WHERE name = 'resources';")).toEqual([
      { sql: 'CREATE TABLE resources (url TEXT)' },
    ]);
  });

  test('a file that is not a database fails initDatabase, and the next attempt tries again', async () => {
    writeFileSync(dbFile, 'this is not a database file, it only has the name of one'.repeat(20));
    const sqlite = new CountingSqlite();
    const cache = manager({ sqlite });

    await expect(cache.initDatabase()).rejects.toMatchObject({ message: expect.stringMatching(/not a database/) });
    await expect(cache.cleanOldCache()).rejects.toMatchObject({ message: expect.stringMatching(/not a database/) });
    expect(sqlite.opens).toBe(2);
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
  const holder: ChildProcess = spawn(process.execPath, ['-e', LOCKING_SCRIPT, file], {
    cwd: path.join(__dirname, '../..'),
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  await new Promise<void>((resolve, reject) => {
    holder.once('error', reject);
    holder.once('exit', () => reject(new Error(`the locking process ended: ${stderr}`)));
    holder.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    holder.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('locked')) resolve();
    });
  });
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
      await expect(cache.initDatabase()).rejects.toMatchObject({ message: expect.stringMatching(/locked|busy/i) });
      await expect(cache.getCachedPage('https://site.example/')).resolves.toBeNull();
    } finally {
      await release();
    }
  });
});
