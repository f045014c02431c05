import { withoutFragment } from '../../../util/withoutFragment';

/** What a load start of the view is: a new document, or a change within the one shown. */
export type Commit = 'document' | 'same document';

/**
 * Which of the library's load finishes end the loading of the document on screen. Android's
 * web view also reports as finished navigations it never showed (refused by the navigation
 * hook, stopped or replaced by a newer one: they end in ERR_ABORTED) and moves to another
 * fragment of the document (Chromium judges those by the URL alone: the same, but for a new
 * fragment); neither is a page load. A document starts loading at a load start that comes
 * while the view is loading (same-document changes come once it is done, or, during the load,
 * as a fragment move whose finish follows at once) and ends at the first other finish that
 * names the URL the view committed last.
 */
export class DocumentFinish {
  private _committedUrl: string | null = null;
  private _loading = false;
  /** The URL of a fragment move during the load: the finish that follows it is the move's. */
  private _fragmentFinish: string | null = null;

  committed(url: string, loading: boolean): Commit {
    const previous = this._committedUrl;
    this._committedUrl = url;
    this._fragmentFinish = null;
    if (!loading) return 'same document';
    if (this._loading && previous !== null && isFragmentMove(previous, url)) {
      this._fragmentFinish = url;
      return 'same document';
    }
    this._loading = true;
    return 'document';
  }

  /** Whether a finish with this URL ends the document's loading; true once per document. */
  ends(url: string): boolean {
    if (this._fragmentFinish === url) {
      this._fragmentFinish = null;
      return false;
    }
    if (!this._loading || url !== this._committedUrl) return false;
    this._loading = false;
    return true;
  }

  /** A failed load: what the view shows now is its error page, which reports no finish. */
  failed(): void {
    this._loading = false;
    this._fragmentFinish = null;
  }
}

/** A navigation to another fragment of the same URL; one without a fragment loads anew. */
function isFragmentMove(from: string, to: string): boolean {
  return to !== from && to.includes('#') && withoutFragment(to) === withoutFragment(from);
}
