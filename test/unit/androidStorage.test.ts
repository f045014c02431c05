import { Paths } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';

import { androidDocumentsDirectory } from '../../src/platform/android/documentsDirectory';
import { fileUriToPath } from '../../src/platform/android/fileUriToPath';
import { expoSqlite, splitDatabasePath } from '../../src/platform/android/sqlite';

jest.mock('expo-sqlite', () => ({ openDatabaseAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({ Paths: { document: { uri: '' } } }));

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

  test('reports the document directory of expo-file-system as a plain path', async () => {
    (Paths as unknown as { document: { uri: string } }).document = { uri: 'file:///data/user/0/app/files/' };
    await expect(androidDocumentsDirectory.getPath()).resolves.toBe('/data/user/0/app/files');
  });

  test('a file system that cannot name the directory fails the request', async () => {
    Object.defineProperty(Paths, 'document', {
      configurable: true,
      get: () => {
        throw new Error('native module missing');
      },
    });
    await expect(androidDocumentsDirectory.getPath()).rejects.toThrow('native module missing');
  });
});

describe('expo-sqlite binding', () => {
  test.each([
    ['/data/files/webview_cache.db', '/data/files', 'webview_cache.db'],
    ['/webview_cache.db', '/', 'webview_cache.db'],
    ['webview_cache.db', undefined, 'webview_cache.db'],
  ])('%s opens %s in directory %s', (file, directory, name) => {
    expect(splitDatabasePath(file)).toEqual({ directory, name });
  });

  test('opens the file in its directory and binds parameters as expo-sqlite takes them', async () => {
    const database = {
      execAsync: jest.fn(),
      getAllAsync: jest.fn().mockResolvedValue([{ url: 'u' }]),
      runAsync: jest.fn().mockResolvedValue({ changes: 2, lastInsertRowId: 0 }),
    };
    jest.mocked(openDatabaseAsync).mockResolvedValue(database as never);

    const connection = await expoSqlite.open('/data/files/webview_cache.db');
    expect(openDatabaseAsync).toHaveBeenCalledWith('webview_cache.db', undefined, '/data/files');

    await expect(connection.getAll('SELECT * FROM resources WHERE url = ?', ['u'])).resolves.toEqual([{ url: 'u' }]);
    await expect(connection.run('DELETE FROM resources WHERE timestamp < ?', [12n])).resolves.toEqual({ changes: 2 });
    expect(database.runAsync).toHaveBeenCalledWith('DELETE FROM resources WHERE timestamp < ?', [12]);
    await expect(connection.run('DELETE FROM resources WHERE timestamp < ?', [2n ** 63n - 1n])).rejects.toThrow(
      RangeError,
    );
  });
});
