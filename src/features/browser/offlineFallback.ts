import type { DebugLog } from '../../platform/debugLog';
import type { WebResourceError, WebViewController } from '../../platform/webView';
import { describeError } from '../../util/describeError';
import { withoutFragment } from '../../util/withoutFragment';

import type { WebViewCacheManager } from './cacheManager';
import { restorablePage, showCachedPage } from './cachedPageRestore';
import type { CopyFinish } from './copyFinish';
import type { PageSnapshotter } from './snapshot/pageSnapshotter';

export interface OfflineFallbackDeps {
  cache: Pick<WebViewCacheManager, 'getCachedPage'>;
  controller: WebViewController;
  log: DebugLog;
  snapshots: Pick<PageSnapshotter, 'copyShown'>;
  copyFinish: CopyFinish;
  /** The copy is shown in place of the page asked for; `ofPageLeft` when it is the page left's. */
  shown(url: string, storedAt: number, ofPageLeft: boolean): void;
}

/** The copies a failed main-frame load falls back to, in order: the failed page's own, then the page left. */
export function fallbackCopies(error: WebResourceError, currentUrl: string): string[] {
  const failed = error.url === undefined ? currentUrl : withoutFragment(error.url);
  return failed === currentUrl ? [currentUrl] : [failed, currentUrl];
}

/**
 * Shows the first of the pages' copies that `load` restores, telling it whether the copy is of
 * a page other than the first (the page left); false when none did. A restore
 * that fails part-way is logged and counts as no copy, so the screen never stays on a loading
 * layer with nothing behind it.
 */
export async function restoreFirstCopy(
  urls: readonly string[],
  load: (url: string, ofPageLeft: boolean) => Promise<boolean>,
  log: DebugLog,
): Promise<boolean> {
  for (const [index, url] of urls.entries()) {
    try {
      if (await load(url, index > 0)) return true;
    } catch (error) {
      log(`Cache restore failed: ${describeError(error)}`);
    }
  }
  return false;
}

/** Shows the page's cached copy in place of the live page; false when the cache has none to show. */
export async function loadCachedCopy(url: string, deps: OfflineFallbackDeps, ofPageLeft = false): Promise<boolean> {
  const page = await deps.cache.getCachedPage(url);
  if (page === null) return false;
  const restorable = restorablePage(page, deps.log);
  if (restorable === null) return false;
  deps.snapshots.copyShown(url);
  deps.copyFinish.restoring(url);
  try {
    await showCachedPage(restorable, url, deps.controller, deps.log);
  } catch (error) {
    deps.copyFinish.restoreFailed();
    throw error;
  }
  deps.copyFinish.restored();
  deps.shown(url, page.storedAt, ofPageLeft);
  return true;
}
