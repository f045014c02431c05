import type { Clock } from '../../../platform/clock';
import type { DebugLog } from '../../../platform/debugLog';
import type { WebViewController } from '../../../platform/webView';
import { describeError } from '../../../util/describeError';

import { keepCopyUpToDate } from './copyRefresh';
import { pageKey, type SnapshotDeps, storeCopy } from './pageSnapshots';

export interface SnapshotterDeps {
  clock: Clock;
  log: DebugLog;
  config: { homeUrl: string };
}

/**
 * Follows the web view's page events and takes a snapshot of each page that finished, once it
 * is shown, then keeps that copy up to date while the page is shown (see copyRefresh). A cached
 * copy on display is never stored again: that would only make an old copy look new. Nothing is
 * stored while offline, when a page's scripts may show their failures in place of the content.
 */
export class PageSnapshotter {
  /** The page whose cached copy the web view shows, as a page key, until another page starts. */
  private restoredPage: string | undefined;
  /** Counts page starts and main-frame errors: a snapshot is of the page only while this stays. */
  private pageEvents = 0;
  /** Snapshots taken or being written, each until it has settled. */
  private readonly inFlight = new Set<Promise<void>>();
  /** Tells the refresh of the page shown that the user is leaving it. */
  private leaving: (() => void) | undefined;

  /** `hasError` tells whether the service shows an error; `connectivity` is asked afresh each time. */
  constructor(
    private readonly controller: WebViewController,
    private readonly cache: SnapshotDeps['cache'],
    private readonly connectivity: { checkConnection(): Promise<boolean> },
    private readonly hasError: () => boolean,
    private readonly deps: SnapshotterDeps,
  ) {}

  /** A new load was asked for: whatever copy was shown is gone. */
  loadStarted(): void {
    this.restoredPage = undefined;
  }

  copyShown(url: string): void {
    this.restoredPage = pageKey(url);
  }

  pageStarted(url: string): void {
    this.pageEvents += 1;
    if (pageKey(url) !== this.restoredPage) this.restoredPage = undefined;
  }

  mainFrameError(): void {
    this.pageEvents += 1;
  }

  /** The user leaves the page shown (a link, the app to the background): the last of it is stored while it is there. */
  pageLeaving(): void {
    this.leaving?.();
  }

  /** Runs without blocking the page; a failure costs the snapshot, never the page. */
  pageFinished(url: string): void {
    if (pageKey(url) === this.restoredPage) return;
    const { clock, log, config } = this.deps;
    const events = this.pageEvents;
    // Android reports a failed load as finished before its error: the error ends this page too.
    const stillShown = () => this.pageEvents === events && !this.hasError();
    const { controller, cache } = this;
    // Each snapshot counts as in flight until it is stored or given up; the refresh between them does not.
    const store = (address: string): Promise<number | null> => {
      const work = (async () => {
        if (!(await this.connectivity.checkConnection()) || !stillShown()) return null;
        return storeCopy(address, { controller, cache, homeUrl: config.homeUrl, clock, log, stillShown });
      })();
      const task = work.then(
        () => undefined,
        () => undefined,
      );
      this.inFlight.add(task);
      void task.finally(() => this.inFlight.delete(task));
      return work;
    };
    const onLeave = (leaving: () => void) => {
      this.leaving = () => {
        if (stillShown()) leaving();
      };
    };
    store(url)
      .then((changes) => (changes === null ? undefined : keepCopyUpToDate(url, changes, { controller, clock, stillShown, store, onLeave })))
      .catch((error: unknown) => {
        // A page that went away while it was asked has nothing to report.
        if (stillShown()) log(`Page snapshot failed: ${describeError(error)}`);
      });
  }

  /** Settles once every snapshot started so far is stored or given up; it never fails. */
  async settled(): Promise<void> {
    await Promise.all(this.inFlight);
  }
}
