import type { Clock } from '../../../platform/clock';
import type { DebugLog } from '../../../platform/debugLog';
import type { WebViewController } from '../../../platform/webView';
import { originOf } from '../../../util/parseUrl';
import { withoutFragment } from '../../../util/withoutFragment';
import type { StoredPage } from '../cacheManager';

import { takePageSnapshot } from './snapshotJob';
import { MAX_SNAPSHOT_HTML_BYTES } from './snapshotScript';

export interface SnapshotDeps {
  controller: WebViewController;
  cache: { storePage(keys: readonly string[], page: StoredPage): Promise<void> };
  homeUrl: string;
  clock: Clock;
  log: DebugLog;
  /** Whether the page that finished is still the one shown, with no error since. */
  stillShown: () => boolean;
}

type ScriptAnswer =
  | { url: string; skipped: string }
  | { url: string; html: string; images: string[]; changes: number | null };

const AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/;

/**
 * One text for every URL of the same document: without fragment, and with the path "/" that
 * the web view reports for a bare origin such as the configured home URL.
 */
export function pageKey(url: string): string {
  const key = withoutFragment(url.trim());
  return AUTHORITY.exec(key)?.[0] === key ? `${key}/` : key;
}

/**
 * The keys a finished page is stored under, as the lookups will ask for it: its URL without
 * fragment, and for the home page also the configured home URL, which start-up asks for.
 * Null for a page of another origin.
 */
export function snapshotKeys(finishedUrl: string, homeUrl: string): string[] | null {
  const home = originOf(homeUrl);
  if (home === null || originOf(finishedUrl) !== home) return null;
  const key = withoutFragment(finishedUrl.trim());
  const isHome = key === homeUrl || key.replace(AUTHORITY, '') === '/';
  return isHome && key !== homeUrl ? [key, homeUrl] : [key];
}

/**
 * Asks the page shown for its snapshot and stores it under the page's keys. Nothing is stored
 * for another origin, a document that opts out, one too large, or when the web view has moved
 * on to another document, or the page failed, by the time it answers.
 */
export async function storeSnapshot(finishedUrl: string, deps: SnapshotDeps): Promise<void> {
  await storeCopy(finishedUrl, deps);
}

/**
 * Stores the snapshot as storeSnapshot does; the answer is the page's count of changes (see
 * changeWatch) that the copy stored holds, or null when nothing was stored.
 */
export async function storeCopy(finishedUrl: string, deps: SnapshotDeps): Promise<number | null> {
  const keys = snapshotKeys(finishedUrl, deps.homeUrl);
  if (keys === null) return null;
  if (await deps.controller.isDocumentNoStore()) {
    deps.log(`Page not cached: sent with no-store: ${keys[0]}`);
    return null;
  }
  const answer = readAnswer(await takePageSnapshot(deps.controller, deps.clock, deps.stillShown));
  if (!deps.stillShown() || pageKey(answer.url) !== pageKey(finishedUrl)) return null;
  if ('skipped' in answer) {
    deps.log(`Page not cached: ${answer.skipped}: ${keys[0]}`);
    return null;
  }
  // Three bytes at most per UTF-16 unit: most pages need no counting.
  if (answer.html.length * 3 > MAX_SNAPSHOT_HTML_BYTES && utf8Length(answer.html) > MAX_SNAPSHOT_HTML_BYTES) {
    deps.log(`Page not cached: over ${MAX_SNAPSHOT_HTML_BYTES} bytes of HTML: ${keys[0]}`);
    return null;
  }
  await deps.cache.storePage(keys, {
    html: answer.html,
    // The copy carries its stylesheets and scripts in its markup. Listed as well, the restore
    // would add each again at the end of the head: a script would run twice, and a stylesheet
    // the browser still has would come after the page's own later rules and override them.
    css: [],
    js: [],
    images: storableEntries(answer.images),
    timestamp: deps.clock.nowMilliseconds(),
  });
  return answer.changes ?? 0;
}

function readAnswer(value: unknown): ScriptAnswer {
  if (typeof value !== 'object' || value === null) throw new TypeError('The snapshot script gave no snapshot');
  const answer = value as Record<string, unknown>;
  if (typeof answer.url !== 'string') throw new TypeError('The snapshot has no URL');
  if (typeof answer.failed === 'string') throw new Error(`The snapshot script failed: ${answer.failed}`);
  if (typeof answer.skipped === 'string') return { url: answer.url, skipped: answer.skipped };
  const { html, images } = answer;
  if (typeof html !== 'string' || !isTextList(images)) {
    throw new TypeError('The snapshot is not made of its HTML and image list');
  }
  return { url: answer.url, html, images, changes: typeof answer.changes === 'number' ? answer.changes : null };
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

/**
 * Readers of the lists may write each entry between single quotes into a script, so an entry
 * holds none: a quote becomes its percent form (the same address), and an entry with a
 * backslash or a line break, which no address the page reported has, is left out.
 */
function storableEntries(entries: string[]): string[] {
  return entries.map((entry) => entry.replace(/'/g, '%27')).filter((entry) => !/[\\\r\n\u2028\u2029]/.test(entry));
}

/** Bytes of the text in UTF-8; a lone surrogate counts as the three bytes of its replacement. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && index + 1 < text.length && (text.charCodeAt(index + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      index += 1;
    } else bytes += 3;
  }
  return bytes;
}
