import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { AndroidFileDownloads, type NativeFileSystem } from '../../src/platform/android/fileDownloads';
import { FolderDownloads } from '../../src/platform/desktop/fileDownloads';

// The native module lookup has nothing to find under Node, so it is mocked to let the Android
// class be imported; the tests hand in their own file system.
jest.mock('expo', () => ({ requireNativeModule: jest.fn() }));

/**
 * The name holds non-ASCII letters and a space, so it has to survive the conversion between paths
 * and percent-encoded URIs.
 */
const FILE = { name: 'گزارش 1.pdf', mimeType: 'application/pdf', bytes: new Uint8Array([37, 80, 68, 70]) };

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'downloads-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the desktop downloads folder', () => {
  test('a file is written whole under its name, and one line says so', async () => {
    const lines: string[] = [];
    const folder = path.join(dir, 'data-downloads');
    await new FolderDownloads(folder, (line) => lines.push(line)).save(FILE);
    expect(readFileSync(path.join(folder, FILE.name))).toEqual(Buffer.from(FILE.bytes));
    // Listing the folder, and not just reading the file, shows that no temporary file stays beside
    // it.
    expect(readdirSync(folder)).toEqual([FILE.name]);
    expect(lines).toEqual([`[platform] download "گزارش 1.pdf" 4 bytes saved to ${folder}`]);
  });

  test('a file that cannot be written leaves nothing behind', async () => {
    const folder = path.join(dir, 'downloads');
    // A folder in the way of the name: the move into place fails after the bytes were written.
    mkdirSync(path.join(folder, 'blocked'), { recursive: true });
    await expect(new FolderDownloads(folder, () => undefined).save({ ...FILE, name: 'blocked' })).rejects.toThrow();
    expect(readdirSync(folder)).toEqual(['blocked']);
  });
});

/**
 * expo-file-system's native classes as their Kotlin does it for file: URIs, over real files;
 * the folder picker answers with `picked` (a folder) or backs out (null).
 */
function nativeFileSystem(picked: string | null, failWrites = false): NativeFileSystem {
  const pathOf = (uri: string) => fileURLToPath(uri);
  class FileSystemFile {
    constructor(readonly uri: string) {}
    get exists() {
      return existsSync(pathOf(this.uri));
    }
    create() {
      writeFileSync(pathOf(this.uri), '');
    }
    async write(bytes: Uint8Array) {
      // Two of the four bytes reach the disk before the failure, so the test sees a partial file
      // being removed and not one that never existed.
      writeFileSync(pathOf(this.uri), bytes.slice(0, 2));
      if (failWrites) throw new Error('no space left');
      writeFileSync(pathOf(this.uri), bytes);
    }
    async move(to: FileSystemFile) {
      writeFileSync(pathOf(to.uri), readFileSync(pathOf(this.uri)));
      rmSync(pathOf(this.uri));
    }
    delete() {
      rmSync(pathOf(this.uri));
    }
  }
  class FileSystemDirectory {
    constructor(readonly uri: string) {}
    create() {
      mkdirSync(pathOf(this.uri), { recursive: true });
    }
    /**
     * Only builds a handle; nothing exists on disk until create, write or a move touches it.
     */
    createFile(name: string) {
      return new FileSystemFile(pathToFileURL(path.join(pathOf(this.uri), name)).href);
    }
  }
  // pathToFileURL gives no trailing slash for this path, so one is added to make the folder URI.
  return {
    documentDirectory: `${pathToFileURL(dir).href}/`,
    FileSystemFile: FileSystemFile as unknown as NativeFileSystem['FileSystemFile'],
    FileSystemDirectory: FileSystemDirectory as unknown as NativeFileSystem['FileSystemDirectory'],
    // Backing out arrives as a rejection, not as an empty result, so save has to tell it apart
    // from a failed write.
    pickDirectoryAsync: async () => {
      if (picked === null) throw new Error('cancelled');
      return new FileSystemDirectory(pathToFileURL(picked).href) as never;
    },
  };
}

describe("the Android app's downloads", () => {
  test('a file is kept among the app files, then copied where the user picked', async () => {
    // Placed inside dir so that the cleanup after each test removes it too.
    const chosen = mkdtempSync(path.join(dir, 'chosen-'));
    await new AndroidFileDownloads(() => nativeFileSystem(chosen)).save(FILE);
    expect(readFileSync(path.join(dir, 'downloads', FILE.name))).toEqual(Buffer.from(FILE.bytes));
    expect(readFileSync(path.join(chosen, FILE.name))).toEqual(Buffer.from(FILE.bytes));
  });

  test('backing out of the picker keeps the file among the app files', async () => {
    // The picker rejects here, yet save must resolve, or this await would fail the test.
    await new AndroidFileDownloads(() => nativeFileSystem(null)).save(FILE);
    expect(readdirSync(path.join(dir, 'downloads'))).toEqual([FILE.name]);
  });

  test('a write that fails leaves nothing half written', async () => {
    // The picker would reject as well, so matching the message proves that the write error is the
    // one that reaches the caller.
    await expect(new AndroidFileDownloads(() => nativeFileSystem(null, true)).save(FILE)).rejects.toThrow('no space left');
    expect(readdirSync(path.join(dir, 'downloads'))).toEqual([]);
  });
});
