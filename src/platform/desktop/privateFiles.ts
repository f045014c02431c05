import { chmodSync, closeSync, openSync } from 'node:fs';
import { chmod, mkdir } from 'node:fs/promises';

// The desktop edition's data folder holds signed-in pages and the web view's cookies: only
// the user who runs it may read them.

const OWNER_ONLY_DIRECTORY = 0o700;
const OWNER_ONLY_FILE = 0o600;

/** Creates the directory (and missing parents) readable by its owner alone. */
export async function makePrivateDirectory(directory: string): Promise<void> {
  const created = await mkdir(directory, { recursive: true, mode: OWNER_ONLY_DIRECTORY });
  // The mode given to mkdir is narrowed by the umask only, never widened: set it exactly. A
  // folder that already existed may be one the user chose for other uses too, and is left.
  if (created !== undefined) await chmod(directory, OWNER_ONLY_DIRECTORY);
}

/**
 * Makes the file exist with owner-only permissions before SQLite opens it. SQLite gives its
 * journal the database file's permissions, so the journal is private too. An existing file
 * is narrowed: older runs created it readable by all.
 */
export function makePrivateFile(file: string): void {
  closeSync(openSync(file, 'a', OWNER_ONLY_FILE));
  chmodSync(file, OWNER_ONLY_FILE);
}
