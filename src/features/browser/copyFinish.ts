import { pageKey } from './snapshot/pageSnapshots';

/**
 * A restored copy is reported finished once, by its restore, with the URL that was asked for.
 * While it restores, and once it has reported, the web view's own finished for the copy is not
 * passed on: a second report would ask the page for its token, and register it, again. The
 * copy loaded once more (reload, history) is a page like any other.
 */
export class CopyFinish {
  /** The copy's page key while its finished is the restore's to report. */
  private copy: string | undefined;
  private reported = false;

  /** A new load was asked for: whatever copy was shown is gone. */
  loadStarted(): void {
    this.copy = undefined;
  }

  restoring(url: string): void {
    this.copy = pageKey(url);
    this.reported = false;
  }

  restoreFailed(): void {
    this.copy = undefined;
  }

  /** The restore is about to report the copy finished. */
  restored(): void {
    this.reported = true;
  }

  pageStarted(url: string): void {
    if (pageKey(url) !== this.copy || this.reported) this.copy = undefined;
  }

  /** Whether the web view's finished for the page is passed on. */
  passesOn(url: string): boolean {
    return pageKey(url) !== this.copy;
  }
}
