/**
 * Which of the library's load finishes end the loading of the document on screen. Android's
 * web view also reports as finished navigations it never showed (refused by the navigation
 * hook, stopped or replaced by a newer one: they end in ERR_ABORTED) and moves to another
 * fragment of the document; neither is a page load. A document starts loading at a load start
 * that comes while the view is loading (same-document changes come once it is done) and ends
 * at the first finish that names the URL the view committed last.
 */
export class DocumentFinish {
  private _committedUrl: string | null = null;
  private _loading = false;

  committed(url: string, loading: boolean): void {
    this._committedUrl = url;
    if (loading) this._loading = true;
  }

  /** Whether a finish with this URL ends the document's loading; true once per document. */
  ends(url: string): boolean {
    if (!this._loading || url !== this._committedUrl) return false;
    this._loading = false;
    return true;
  }

  /** A failed load: what the view shows now is its error page, which reports no finish. */
  failed(): void {
    this._loading = false;
  }
}
