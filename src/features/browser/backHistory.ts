import type { Clock } from '../../platform/clock';
import type { WebViewController } from '../../platform/webView';

import { pageKey } from './snapshot/pageSnapshots';

/** A page the user saw, and the history entries its fallbacks added under its top entry. */
interface SeenPage {
  key: string;
  hidden: number;
}

/**
 * How long a back walk may wait for the page it goes to; a history entry of the same document
 * reports nothing, and the walk must not keep dropping events after it.
 */
export const BACK_WALK_LIMIT_MS = 3000;

/**
 * The pages the user saw, in the order of the web view's history, so that back goes to the page
 * seen before. Neither web view can drop a history entry: a load that fails leaves its failed
 * entry, and the stored copy shown in its place is one more. A copy of the page left hides
 * both; a copy of the page asked for hides the failed entry. A back press passes over the
 * hidden entries with one history step each (steps given in a row add up: the web view counts
 * each from the entry the one before is going to), and drops the events and failures of the
 * entries it passes.
 */
export class BackHistory {
  private readonly pages: SeenPage[] = [];
  /** The page whose failure is being answered with a copy: its own error page is not a page seen. */
  private failing: string | undefined;
  /** The page a back walk goes to, until it arrives there. */
  private walk: { target: string } | null = null;

  constructor(
    private readonly controller: Pick<WebViewController, 'canGoBack' | 'goBack'>,
    private readonly clock: Pick<Clock, 'startTimer'>,
  ) {}

  /**
   * Whether a page event of this URL is of the user's page: false for those of the entries a
   * walk passes and of a failed page's own error page. The walk's target ends the walk.
   */
  passes(url: string): boolean {
    const key = pageKey(url);
    if (key === this.failing) return false;
    if (this.walk === null) return true;
    if (key !== this.walk.target) return false;
    this.walk = null;
    return true;
  }

  /** A load the app asked for starts: it supersedes a walk or a fallback under way. */
  loadStarted(): void {
    this.walk = null;
    this.failing = undefined;
  }

  /** A live page was shown. */
  pageShown(url: string): void {
    const key = pageKey(url);
    if (this.pages.at(-1)?.key !== key) this.pages.push({ key, hidden: 0 });
  }

  /**
   * A page failed for the network, and a copy may take its place; false when it is an entry
   * that a back walk passes over, whose failure asks for nothing.
   */
  failed(url: string): boolean {
    if (!this.passes(url)) return false;
    this.failing = pageKey(url);
    return true;
  }

  /**
   * A stored copy is shown. After a failure, the failed entry and the copy's own are both
   * there; a copy shown in place of a request (offline) has only its own.
   */
  copyShown(url: string, ofPageLeft: boolean): void {
    const key = pageKey(url);
    const afterFailure = this.failing !== undefined;
    this.failing = undefined;
    const top = this.pages.at(-1);
    if (top?.key === key) top.hidden += ofPageLeft ? 2 : 1;
    else this.pages.push({ key, hidden: afterFailure ? 1 : 0 });
  }

  /** No copy could take the failed page's place: its entry, under the error layer, is the page seen. */
  noCopy(): void {
    const failed = this.failing;
    this.failing = undefined;
    if (failed !== undefined) this.pageShown(failed);
  }

  /**
   * Goes back to the page seen before; false at the first page seen, or when the web view has
   * no history. With no fallback entries in the way this is one history step.
   */
  async goBack(): Promise<boolean> {
    const top = this.pages.at(-1);
    if (this.pages.length < 2 && top !== undefined && top.hidden > 0) return false;
    if (!(await this.controller.canGoBack())) return false;
    if (this.pages.length < 2 || top === undefined) {
      await this.controller.goBack();
      return true;
    }
    this.pages.pop();
    const walk = { target: (this.pages.at(-1) as SeenPage).key };
    this.walk = walk;
    this.clock.startTimer(BACK_WALK_LIMIT_MS, () => {
      if (this.walk === walk) this.walk = null;
    });
    for (let step = 0; step <= top.hidden; step += 1) await this.controller.goBack();
    return true;
  }
}
