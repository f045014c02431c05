import { requireNativeModule } from 'expo';

import { androidDocumentsDirectory } from '../../src/platform/android/documentsDirectory';
import { fileUriToPath } from '../../src/platform/android/fileUriToPath';
import {
  expoSqlite,
  type ExpoSqliteModule,
  type NativeDatabase,
  type NativeStatement,
} from '../../src/platform/android/sqlite';

jest.mock('expo', () => ({ requireNativeModule: jest.fn() }));

describe('documents directory', () => {
  test.each([
    ['file:///data/user/0/app.example/files/', '/data/user/0/app.example/files'],
    ['file:///data/user/0/app.example/files', '/data/user/0/app.example/files'],
    ['file:///storage/My%20Files/%D8%B3%D9%86%D8%AF/', '/storage/My Files/سند'],
    ['/already/plain', '/already/plain'],
    ['file:///', '/'],
  ])('%s is the path %s', (uri, plain) => {
    expect(fileUriToPath(uri)).toBe(plain);
  });

  test('reports the document directory of the file system module as a plain path', async () => {
    jest.mocked(requireNativeModule).mockReturnValue({ documentDirectory: 'file:///data/user/0/app/files/' });
    await expect(androidDocumentsDirectory.getPath()).resolves.toBe('/data/user/0/app/files');
    expect(requireNativeModule).toHaveBeenCalledWith('FileSystem');
  });

  test('a file system that cannot name the directory fails the request', async () => {
    jest.mocked(requireNativeModule).mockImplementation(() => {
      throw new Error('native module missing');
    });
    await expect(androidDocumentsDirectory.getPath()).rejects.toThrow('native module missing');
  });
});

describe('expo-sqlite binding', () => {
  // The native classes as NativeStatement.kt defines them: runAsync steps once and hands back the
  // first row's values (empty when there is none); getAllAsync would step through the rest.
  function nativeModule(rows: (string | number | null | ArrayBuffer)[][], changes = 0) {
    const calls: string[] = [];
    const statement = {
      runAsync: jest.fn(async (..._args: Parameters<NativeStatement['runAsync']>) => {
        calls.push('run');
        return { lastInsertRowId: 0, changes, firstRowValues: rows[0] ?? [] };
      }),
      getAllAsync: jest.fn(async (_database: NativeDatabase) => rows.slice(1)),
      getColumnNamesAsync: jest.fn(async () => ['url', 'html_content']),
      finalizeAsync: jest.fn(async () => {
        calls.push('finalize');
      }),
    };
    const database = {
      initAsync: jest.fn(async () => undefined),
      execAsync: jest.fn(async () => undefined),
      prepareAsync: jest.fn(async (_statement: unknown, _source: string) => {
        calls.push('prepare');
      }),
    };
    const opened: string[] = [];
    const module: ExpoSqliteModule = {
      NativeDatabase: jest.fn((path: string) => {
        opened.push(path);
        return database;
      }) as unknown as ExpoSqliteModule['NativeDatabase'],
      NativeStatement: jest.fn(() => statement) as unknown as ExpoSqliteModule['NativeStatement'],
    };
    return { module, database, statement, opened, calls };
  }

  test('opens the file at its path and binds parameters by position, blobs apart', async () => {
    const blob = new Uint8Array([1, 2]);
    const native = nativeModule([['u', '<p>']]);
    const connection = await expoSqlite(() => native.module).open('/data/files/webview_cache.db');
    expect(native.opened).toEqual(['/data/files/webview_cache.db']);
    expect(native.database.initAsync).toHaveBeenCalled();

    await connection.getFirst('SELECT * FROM resources WHERE url = ? AND images = ? AND timestamp < ?', ['u', blob, 12n]);
    expect(native.database.prepareAsync).toHaveBeenCalledWith(
      native.statement,
      'SELECT * FROM resources WHERE url = ? AND images = ? AND timestamp < ?',
    );
    expect(native.statement.runAsync).toHaveBeenCalledWith(native.database, { 0: 'u', 2: 12 }, { 1: blob }, true);
  });

  test.each([
    ['no row', [], undefined],
    ['one row', [['a', null]], { url: 'a', html_content: null }],
    ['three rows', [['a', '1'], ['b', '2'], ['c', '3']], { url: 'a', html_content: '1' }],
  ])('getFirst with %s: the first row from the run, no row stepped after it', async (_case, rows, expected) => {
    const native = nativeModule(rows);
    const connection = await expoSqlite(() => native.module).open('/db');
    await expect(connection.getFirst('SELECT url, html_content FROM resources', [])).resolves.toEqual(expected);
    expect(native.statement.getAllAsync).not.toHaveBeenCalled();
    expect(native.calls).toEqual(['prepare', 'run', 'finalize']);
  });

  test('blob columns come back as bytes', async () => {
    const native = nativeModule([['a', new Uint8Array([7, 8]).buffer]]);
    const connection = await expoSqlite(() => native.module).open('/db');
    const row = await connection.getFirst('SELECT url, html_content FROM resources', []);
    expect(row?.html_content).toEqual(new Uint8Array([7, 8]));
  });

  test('run reports the changes, and a failed run still finalizes its statement', async () => {
    const native = nativeModule([], 2);
    const connection = await expoSqlite(() => native.module).open('/db');
    await expect(connection.run('DELETE FROM resources WHERE timestamp < ?', [12])).resolves.toEqual({ changes: 2 });

    native.statement.runAsync.mockRejectedValueOnce(new Error('database is locked'));
    await expect(connection.run('DELETE FROM resources WHERE timestamp < ?', [12])).rejects.toThrow('database is locked');
    expect(native.calls.slice(-2)).toEqual(['prepare', 'finalize']);
  });

  test('an integer beyond the safe range fails before anything is prepared', async () => {
    const native = nativeModule([]);
    const connection = await expoSqlite(() => native.module).open('/db');
    await expect(connection.run('DELETE FROM resources WHERE timestamp < ?', [2n ** 63n - 1n])).rejects.toThrow(
      RangeError,
    );
    expect(native.database.prepareAsync).not.toHaveBeenCalled();
  });
});
