/*
 * Tests the desktop SQLite binding against real files in a temporary folder made anew for each
 * test. The first group runs the same SQL text again after the schema, the table's existence or
 * the parameters have changed, since a kept statement must not answer from its earlier state. The
 * second group reads permission bits from disk for the data folder, the database and its journal.
 */
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import type { SqliteConnection } from '../../src/platform/sqlite';
import { DesktopDocumentsDirectory } from '../../src/platform/desktop/documentsDirectory';
import { BetterSqlitePlatform } from '../../src/platform/desktop/sqlite';

// The binding keeps each statement prepared; what it answers must not depend on that.
let directory: string;
let connection: SqliteConnection;

beforeEach(async () => {
  directory = mkdtempSync(path.join(tmpdir(), 'desktop-sqlite-'));
  connection = await new BetterSqlitePlatform().open(path.join(directory, 'kept.db'));
});

afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

describe('prepared statements kept by the desktop binding', () => {
  test('a statement run again after its table was made anew reads the new table', async () => {
    await connection.exec('CREATE TABLE pages (url TEXT)');
    await connection.run('INSERT INTO pages VALUES (?)', ['a']);
    await expect(connection.getFirst('SELECT * FROM pages', [])).resolves.toEqual({ url: 'a' });

    // The SELECT text stays the same while the table gains a column, so a result shaped by the
    // first preparation would lack size.
    await connection.exec('DROP TABLE pages; CREATE TABLE pages (url TEXT, size INTEGER)');
    await connection.run('INSERT INTO pages VALUES (?, ?)', ['b', 2]);
    await expect(connection.getFirst('SELECT * FROM pages', [])).resolves.toEqual({ url: 'b', size: 2 });
  });

  test('a statement that could not be prepared is prepared again once it can be', async () => {
    // Matched by message: better-sqlite3's error type belongs to the first test file of the
    // worker that loaded it, and is no Error of this file's realm after that.
    await expect(connection.getFirst('SELECT url FROM later', [])).rejects.toMatchObject({
      message: expect.stringMatching(/no such table/),
    });
    await connection.exec("CREATE TABLE later (url TEXT); INSERT INTO later VALUES ('x')");
    // Same text as the failed call above: a failure must not be remembered in place of a
    // statement.
    await expect(connection.getFirst('SELECT url FROM later', [])).resolves.toEqual({ url: 'x' });
  });

  test('each run binds its own parameters', async () => {
    await connection.exec("CREATE TABLE pages (url TEXT); INSERT INTO pages VALUES ('a'), ('b')");
    // The value "c" matches no row and comes last, so a binding left over from "b" would show up
    // as a row instead of undefined.
    for (const url of ['a', 'b', 'c']) {
      const row = await connection.getFirst('SELECT url FROM pages WHERE url = ?', [url]);
      expect(row).toEqual(url === 'c' ? undefined : { url });
    }
  });
});

describe('files of the desktop data folder are its owner\'s alone', () => {
  // The mask drops the file type bits and keeps the permissions: a regular file's 0o100600 becomes
  // 0o600.
  const modeOf = (file: string) => statSync(file).mode & 0o777;

  test('a new data folder, cache file and journal', async () => {
    const documents = new DesktopDocumentsDirectory(path.join(directory, 'data', 'nested'));
    const folder = await documents.getPath();
    expect(modeOf(folder)).toBe(0o700);
    const file = path.join(folder, 'webview_cache.db');
    const database = await new BetterSqlitePlatform().open(file);
    await database.exec('CREATE TABLE pages (url TEXT)');
    // Opening the transaction creates no journal yet; the insert does. Both modes are therefore
    // read after the insert and before COMMIT ends the transaction.
    await database.exec('BEGIN IMMEDIATE');
    await database.run('INSERT INTO pages VALUES (?)', ['a']);
    // The rollback journal exists while the transaction writes.
    const journal = `${file}-journal`;
    expect(existsSync(journal)).toBe(true);
    expect([modeOf(file), modeOf(journal)]).toEqual([0o600, 0o600]);
    await database.exec('COMMIT');
  });

  test('a cache file an older run left readable by all is narrowed, its rows kept', async () => {
    const file = path.join(directory, 'old.db');
    const old = await new BetterSqlitePlatform().open(file);
    await old.exec("CREATE TABLE pages (url TEXT); INSERT INTO pages VALUES ('kept')");
    // Widens the mode by hand to 0o644, readable by group and others, so that the next open has
    // something to narrow.
    chmodSync(file, 0o644);
    const reopened = await new BetterSqlitePlatform().open(file);
    expect(modeOf(file)).toBe(0o600);
    await expect(reopened.getFirst('SELECT url FROM pages', [])).resolves.toEqual({ url: 'kept' });
  });
});
