import type { DebugLog } from '../../platform/debugLog';
import type { WebViewController } from '../../platform/webView';
import { originOf } from '../../util/parseUrl';

import type { CachedPage } from './cacheManager';
import { scriptElementScript, stylesheetScript } from './restoreScripts';
import { utf8Length } from './snapshot/pageSnapshots';
import { MAX_SNAPSHOT_HTML_BYTES } from './snapshot/snapshotScript';

/** Stylesheets and scripts added to a restored copy, each list; each entry is a block of the one script run. */
const MAX_RESTORED_ENTRIES = 200;

/** A cached copy whose columns have the types a restore needs. */
export interface RestorablePage {
  html: string;
  css: unknown[];
  js: unknown[];
}

/**
 * The copy as it can be restored: null, with a log line, for a document larger than the
 * cache writer ever stores (a hand-made row that would choke the web view); a failure for
 * columns of the wrong types.
 */
export function restorablePage(page: CachedPage, log: DebugLog): RestorablePage | null {
  if (typeof page.html !== 'string') throw new TypeError('cached html is not text');
  if (!Array.isArray(page.css)) throw new TypeError('cached css is not a list');
  if (!Array.isArray(page.js)) throw new TypeError('cached js is not a list');
  // Three bytes at most per UTF-16 unit: most copies need no counting.
  const bytes = page.html.length * 3 > MAX_SNAPSHOT_HTML_BYTES ? utf8Length(page.html) : 0;
  if (bytes > MAX_SNAPSHOT_HTML_BYTES) {
    log(`Cached copy not restored: its document has ${bytes} bytes, more than ${MAX_SNAPSHOT_HTML_BYTES}`);
    return null;
  }
  return { html: page.html, css: page.css, js: page.js };
}

/** Each entry adds to the script run: a list past the limit is cut, and the cut is logged. */
function restoredEntries(entries: unknown[], kind: string, log: DebugLog): unknown[] {
  if (entries.length <= MAX_RESTORED_ENTRIES) return entries;
  log(`Cached copy: ${entries.length - MAX_RESTORED_ENTRIES} ${kind} entries beyond the first ${MAX_RESTORED_ENTRIES} skipped`);
  return entries.slice(0, MAX_RESTORED_ENTRIES);
}

/**
 * Shows the copy in the web view: its document, then its stylesheets and scripts in list order.
 * The entries' blocks run as one script, one round trip to the web view: each block adds its
 * element in turn, and a block that fails stops those after it, as separate runs would.
 */
export async function showCachedPage(
  page: RestorablePage,
  url: string,
  controller: WebViewController,
  log: DebugLog,
): Promise<void> {
  // Its own URL as base, so the copy's relative links and images resolve.
  await controller.loadHtmlString(page.html, originOf(url) === null ? undefined : url);
  const blocks = [
    ...restoredEntries(page.css, 'stylesheet', log).map(stylesheetScript),
    ...restoredEntries(page.js, 'script', log).map(scriptElementScript),
  ];
  if (blocks.length > 0) await controller.runJavaScript(blocks.join(''));
}
