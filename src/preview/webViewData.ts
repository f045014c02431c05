import { existsSync } from 'node:fs';
import { chmod, writeFile } from 'node:fs/promises';
import * as path from 'node:path';

import type { BrowserContext } from 'playwright-core';

// A phone's web view keeps its cookies and storage from run to run; the desktop edition keeps
// its own in the data folder, beside the page cache, so a signed-in site stays signed in.

const WEB_VIEW_DATA_FILE = 'web-view-data.json';

/** The file a browser context opens with, or undefined when no run has left one. */
export function storedWebViewData(dataDir: string): string | undefined {
  const file = path.join(dataDir, WEB_VIEW_DATA_FILE);
  return existsSync(file) ? file : undefined;
}

/** Writes the context's cookies and storage, for its owner alone, as the cache file is. */
export async function keepWebViewData(context: BrowserContext, dataDir: string): Promise<void> {
  const file = path.join(dataDir, WEB_VIEW_DATA_FILE);
  const state = await context.storageState({ indexedDB: true });
  await writeFile(file, JSON.stringify(state), { mode: 0o600 });
  await chmod(file, 0o600);
}
