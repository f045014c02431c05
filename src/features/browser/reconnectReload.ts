/**
 * When a returning connection reloads the page: while an error is shown, and also when the
 * load that was on its way as the connection came back fails afterwards. With the connection
 * flapping, that load can go out while offline and fail only after the announcement that
 * would have reloaded it.
 */
export class ReconnectReload {
  private _loadPending = false;
  private _reconnectedWhileLoading = false;

  loadStarted(): void {
    this._loadPending = true;
    this._reconnectedWhileLoading = false;
  }

  /** The page asked for finished, or a cached copy took its place. */
  loadEnded(): void {
    this._loadPending = false;
  }

  /** Whether the connection coming back calls for a reload now. */
  connectionBack(errorShown: boolean): boolean {
    if (errorShown) return true;
    if (this._loadPending) this._reconnectedWhileLoading = true;
    return false;
  }

  /** An error was shown; whether the connection came back while its load was on its way. */
  errorShown(isConnectionError: boolean): boolean {
    const due = this._reconnectedWhileLoading && isConnectionError;
    this._loadPending = false;
    this._reconnectedWhileLoading = false;
    return due;
  }
}
