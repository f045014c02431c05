import type { Page } from 'playwright-core';

import { MAX_SNAPSHOT_HTML_BYTES, SNAPSHOT_SCRIPT } from '../features/browser/snapshot/snapshotScript';

import { type CheckResult, fail, formatSize, pass } from './checkResult';
import type { CheckScreen } from './shellSession';

export const OFFLINE_COPIES = 'pages fit for offline copies';
const OPT_OUT_META = '<meta name="morvek-cache" content="no-store">';

export interface PageCopy {
  url: string;
  /** The copy's HTML in bytes, its own stylesheets inside, as the app would keep it. */
  bytes: number;
  optsOut: boolean;
}

/** The offline copy the app would take of the page shown, by the app's own snapshot script. */
export async function measureCopy(page: Page): Promise<PageCopy> {
  const answer = (await page.evaluate(SNAPSHOT_SCRIPT)) as { url: string; html?: string; skipped?: string };
  // The script stops counting at the limit: a copy too large comes back as its length.
  const tooLarge = /^too large: (\d+)/.exec(answer.skipped ?? '')?.[1];
  return {
    url: page.url(),
    bytes: tooLarge !== undefined ? Number(tooLarge) : answer.html === undefined ? 0 : Buffer.byteLength(answer.html),
    optsOut: answer.skipped === 'no-store',
  };
}

/** Loads each page in the shell and measures its copy; pages that do not load are left out. */
export async function copiesOf(screen: CheckScreen, urls: string[]): Promise<PageCopy[]> {
  const copies: PageCopy[] = [];
  for (const url of urls) {
    const outcome = await screen.load(url);
    if (outcome.finished) copies.push(await measureCopy(await screen.page()));
  }
  return copies;
}

const pathOf = (url: string) => {
  const { pathname, search } = new URL(url);
  return pathname + search;
};

export function checkOfflineCopies(copies: PageCopy[]): CheckResult {
  const tooLarge = copies.filter((copy) => !copy.optsOut && copy.bytes > MAX_SNAPSHOT_HTML_BYTES);
  if (tooLarge.length > 0) {
    const list = tooLarge.map((copy) => `${pathOf(copy.url)} (${formatSize(copy.bytes)})`).join(', ');
    return fail(
      OFFLINE_COPIES,
      `${list} over ${formatSize(MAX_SNAPSHOT_HTML_BYTES)}, so the app keeps no offline copy: ` +
        `make ${tooLarge.length === 1 ? 'it' : 'them'} smaller, or opt out with ${OPT_OUT_META}`,
    );
  }
  const kept = copies.filter((copy) => !copy.optsOut);
  const largest = kept.reduce<PageCopy | null>((top, copy) => (top === null || copy.bytes > top.bytes ? copy : top), null);
  const optingOut = copies.filter((copy) => copy.optsOut).map((copy) => pathOf(copy.url));
  return pass(
    OFFLINE_COPIES,
    `${kept.length} of ${copies.length} pages kept under ${formatSize(MAX_SNAPSHOT_HTML_BYTES)}` +
      (largest === null ? '' : ` (largest ${pathOf(largest.url)}, ${formatSize(largest.bytes)})`) +
      `; opting out with ${OPT_OUT_META}: ${optingOut.length === 0 ? 'none' : optingOut.join(', ')}`,
  );
}
