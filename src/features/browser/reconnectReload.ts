import type { Clock } from '../../platform/clock';

const RECONNECT_DELAY_MS = 1000;

/**
 * When a returning connection reloads the page: while an error is shown, and also when the
 * load that was on its way as the connection came back fails afterwards. With the connection
 * flapping, that load can go out while offline and fail only after the announcement that
 * would have reloaded it. The reload goes out a second later, to the page current by then.
 */
export class ReconnectReload {
  private _loadPending = false;
  private _reconnectedWhileLoading = false;

  constructor(
    private readonly _clock: Clock,
    private readonly _currentUrl: () => string | undefined,
    private readonly _reload: (url: string) => void,
  ) {}

  loadStarted(): void {
    this._loadPending = true;
    this._reconnectedWhileLoading = false;
  }

  /** The page asked for finished, or a cached copy took its place. */
  loadEnded(): void {
    this._loadPending = false;
  }

  connectionBack(errorShown: boolean): void {
    if (errorShown) this._schedule();
    else if (this._loadPending) this._reconnectedWhileLoading = true;
  }

  /** An error was shown: reloads when the connection came back while its load was on its way. */
  errorShown(isConnectionError: boolean): void {
    const due = this._reconnectedWhileLoading && isConnectionError;
    this._loadPending = false;
    this._reconnectedWhileLoading = false;
    if (due) this._schedule();
  }

  private _schedule(): void {
    if (this._currentUrl() === undefined) return;
    this._clock.startTimer(RECONNECT_DELAY_MS, () => {
      const url = this._currentUrl();
      if (url !== undefined) this._reload(url);
    });
  }
}
