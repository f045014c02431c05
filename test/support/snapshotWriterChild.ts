// Run as a child process by the kill test: stores snapshots into the cache in the documents
// directory given as argument, in a loop, until it is killed. Each row's columns carry its
// sequence number, so a reader can tell a whole row from a torn one.
import { WebViewCacheManager } from '../../src/features/browser/cacheManager';
import { systemClock } from '../../src/platform/desktop/clock';
import { DesktopDocumentsDirectory } from '../../src/platform/desktop/documentsDirectory';
import { BetterSqlitePlatform } from '../../src/platform/desktop/sqlite';

export const KEYS_PER_ROUND = 2;
export const DISTINCT_PAGES = 25;

/** The page written in round `sequence`: about 300 KB, so a write is long enough to be cut. */
export function pageOf(sequence: number) {
  const mark = `seq-${sequence}`;
  return {
    html: `<!doctype html><html><head><title>${mark}</title></head><body>${`<p>${mark}</p>`.repeat(20_000)}</body></html>`,
    css: [`http://127.0.0.1/${mark}.css`],
    js: [`http://127.0.0.1/${mark}.js`],
    images: [`http://127.0.0.1/${mark}.png`],
  };
}

async function main(directory: string): Promise<void> {
  const cache = WebViewCacheManager.getInstance({
    sqlite: new BetterSqlitePlatform(),
    documents: new DesktopDocumentsDirectory(directory),
    clock: systemClock,
  });
  await cache.initDatabase();
  for (let sequence = 0; ; sequence += 1) {
    const slot = sequence % DISTINCT_PAGES;
    const keys = Array.from({ length: KEYS_PER_ROUND }, (_, key) => `http://127.0.0.1/page-${slot}-${key}`);
    const page = { ...pageOf(sequence), timestamp: systemClock.nowMilliseconds() };
    // Said before the write starts, so the parent can aim its kill into the write.
    process.stdout.write(`${sequence}\n`);
    await cache.storePage(keys, page);
  }
}

if (require.main === module) {
  main(process.argv[2] ?? '.').catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
