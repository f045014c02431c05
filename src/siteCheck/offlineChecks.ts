import type { Page } from 'playwright-core';

import { MAX_SNAPSHOT_HTML_BYTES, SNAPSHOT_SCRIPT } from '../features/browser/snapshot/snapshotScript';

import { type CheckResult, fail, formatSize, pass } from './checkResult';
import type { CheckScreen } from './checkScreen';
import { StepStopped } from './checkTimer';

export const OFFLINE_COPIES = 'pages fit for offline copies';
const OPT_OUT_META = '<meta name="morvek-cache" content="no-store">';

export interface PageCopy {
  url: string;
  /** The copy's HTML in bytes, its own stylesheets inside, as the app would keep it. */
  bytes: number;
  optsOut: boolean;
  /** Sent with "Cache-Control: no-store": the desktop edition keeps no copy, the phone, which cannot see it, does. */
  noStoreHeader: boolean;
}

/** The offline copy the app would take of the page shown, by the app's own snapshot script. */
async function measureCopy(page: Page): Promise<Omit<PageCopy, 'noStoreHeader'>> {
  const answer = (await page.evaluate(SNAPSHOT_SCRIPT)) as { url: string; html?: string; skipped?: string };
  // The script stops counting at the limit: a copy too large comes back as its length.
  const tooLarge = /^too large: (\d+)/.exec(answer.skipped ?? '')?.[1];
  return {
    url: page.url(),
    bytes: tooLarge !== undefined ? Number(tooLarge) : answer.html === undefined ? 0 : Buffer.byteLength(answer.html),
    optsOut: answer.skipped === 'no-store',
  };
}

export const pathOf = (url: string) => {
  const { pathname, search } = new URL(url);
  return pathname + search;
};

/** The copies the app would keep of the pages visited, and the pages that could not be measured. */
export class OfflineCopies {
  private readonly copies: PageCopy[] = [];
  // Each reason, with what it stopped.
  private readonly unmeasured = new Map<string, string[]>();

  notMeasured(what: string, why: string): void {
    this.unmeasured.set(why, [...(this.unmeasured.get(why) ?? []), what]);
  }

  /** Measures the page shown; one that navigates, hangs or fails meanwhile is noted as not measured. */
  async measureShown(screen: CheckScreen): Promise<void> {
    const url = (await screen.page()).url();
    try {
      const copy = await screen.step(measureCopy);
      this.copies.push({ ...copy, noStoreHeader: await screen.sentNoStore() });
    } catch (error) {
      if (!(error instanceof StepStopped)) throw error;
      this.notMeasured(pathOf(url), error.message);
    }
  }

  /** Loads each page in the shell and measures its copy; pages that do not load are left out. */
  async measurePages(screen: CheckScreen, urls: string[]): Promise<void> {
    for (const url of urls) {
      if ((await screen.load(url)).finished) await this.measureShown(screen);
    }
  }

  result(): CheckResult {
    const { copies } = this;
    const problems: string[] = [];
    const tooLarge = copies.filter((copy) => !copy.optsOut && copy.bytes > MAX_SNAPSHOT_HTML_BYTES);
    if (tooLarge.length > 0) {
      const list = tooLarge.map((copy) => `${pathOf(copy.url)} (${formatSize(copy.bytes)})`).join(', ');
      problems.push(
        `${list} over ${formatSize(MAX_SNAPSHOT_HTML_BYTES)}, so the app keeps no offline copy: ` +
          `make ${tooLarge.length === 1 ? 'it' : 'them'} smaller, or opt out with ${OPT_OUT_META}`,
      );
    }
    if (this.unmeasured.size > 0) {
      const stopped = [...this.unmeasured].map(([why, what]) => `${what.join(', ')} (${why})`);
      problems.push(`not measured: ${stopped.join('; ')}`);
    }
    if (problems.length > 0) return fail(OFFLINE_COPIES, problems.join('; '));

    const kept = copies.filter((copy) => !copy.optsOut);
    const largest = kept.reduce<PageCopy | null>((top, copy) => (top === null || copy.bytes > top.bytes ? copy : top), null);
    const optingOut = copies.filter((copy) => copy.optsOut).map((copy) => pathOf(copy.url));
    const byHeaderAlone = kept.filter((copy) => copy.noStoreHeader).map((copy) => pathOf(copy.url));
    return pass(
      OFFLINE_COPIES,
      `${kept.length} of ${copies.length} pages kept under ${formatSize(MAX_SNAPSHOT_HTML_BYTES)}` +
        (largest === null ? '' : ` (largest ${pathOf(largest.url)}, ${formatSize(largest.bytes)})`) +
        `; opting out with ${OPT_OUT_META}: ${optingOut.length === 0 ? 'none' : optingOut.join(', ')}` +
        (byHeaderAlone.length === 0
          ? ''
          : `; warning: ${byHeaderAlone.join(', ')} opt${byHeaderAlone.length === 1 ? 's' : ''} out by the header ` +
            `Cache-Control: no-store alone, which the phone cannot see, so the app keeps ${byHeaderAlone.length === 1 ? 'it' : 'them'} there: add ${OPT_OUT_META}`),
    );
  }
}
