import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { MAX_STORED_BYTES } from '../../src/features/browser/cache/pageRows';
import { CACHE_FILE_NAME, type StoredPage, WebViewCacheManager } from '../../src/features/browser/cacheManager';
import { DesktopDocumentsDirectory } from '../../src/platform/desktop/documentsDirectory';
import type { BenchMeasure } from '../measure';
import { shellDeps } from '../support/shellView';

// The largest page the shell keeps, and enough of them to pass the bound more than once.
const PAGE_BYTES = 2_000_000;
const PAGES = 60;
const ORIGIN = 'https://shop.example';

let documentsDir: string;
let cache: WebViewCacheManager;

function largePage(index: number): StoredPage {
  const head = `<!doctype html><title>page ${index}</title><p>`;
  return {
    html: head + 'x'.repeat(PAGE_BYTES - head.length),
    css: [`${ORIGIN}/css/site.css`],
    js: [`${ORIGIN}/js/app.js`],
    images: [],
    timestamp: Date.now() + index,
  };
}

/**
 * The cache file's size after 60 pages of 2 MB stored through the shell's writer, one after
 * another, against the byte bound plus one such page.
 */
export const cacheBound: BenchMeasure = {
  name: 'cache-file',
  unit: 'B',
  rounds: 1,
  async setUp() {
    documentsDir = mkdtempSync(path.join(tmpdir(), 'bench-cache-bound-'));
    WebViewCacheManager._instance = undefined;
    cache = WebViewCacheManager.getInstance({ ...shellDeps(ORIGIN), documents: new DesktopDocumentsDirectory(documentsDir) });
  },
  async shell() {
    for (let index = 0; index < PAGES; index++) await cache.storePage([`${ORIGIN}/pages/${index}`], largePage(index));
    return statSync(path.join(documentsDir, CACHE_FILE_NAME)).size;
  },
  baseline: async () => MAX_STORED_BYTES + PAGE_BYTES,
  async tearDown() {
    WebViewCacheManager._instance = undefined;
    rmSync(documentsDir, { recursive: true, force: true });
  },
};
