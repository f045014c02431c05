import type { WebViewErrorEvent, WebViewNavigation, WebViewNavigationEvent } from 'react-native-webview/lib/WebViewTypes';

import { isConnectionError } from '../../webViewErrors';

import { DocumentFinish } from './documentFinish';
import { webViewClientCode } from './errorCodes';
import type { SourceLoading } from './sourceLoading';
import type { ViewContext } from './viewContext';

/**
 * The view's page events, handed to the navigation delegate. The library reports a failed load
 * as finished and then as failed (RNCWebViewClient.onReceivedError sends both, finish first);
 * so each finish waits until the events sent with it have arrived, and the finish of a load
 * that failed for the network never reaches the delegate: it would run the page's scripts on the
 * error page and record the failed URL before the failure is handled. For other failures the
 * error page is what the user sees, so its finish follows the error. Finishes that end no
 * document's loading (a refused navigation, a move to another fragment) are not passed on:
 * the page on screen is still the one that finished.
 */
export class PageEvents {
  canGoBack = false;
  private _heldFinish: { url: string; timer: ReturnType<typeof setTimeout> } | null = null;
  private readonly _document = new DocumentFinish();

  constructor(
    private readonly _view: ViewContext,
    private readonly _sources: SourceLoading,
  ) {}

  readonly onNavigationStateChange = (state: WebViewNavigation): void => {
    this.canGoBack = state.canGoBack;
  };

  /**
   * The library sends this from doUpdateVisitedHistory, which also fires for pushState and
   * fragment changes. Only a new document is a page start (documentFinish.ts tells them).
   */
  readonly onLoadStart = ({ nativeEvent }: WebViewNavigationEvent): void => {
    this._releaseFinish();
    this._sources.committedUrl = nativeEvent.url;
    if (this._document.committed(nativeEvent.url, nativeEvent.loading) === 'same document') return;
    const url = this._sources.pageUrl(nativeEvent.url);
    if (url !== null) this._view.delegate?.onPageStarted(url);
  };

  readonly onLoad = ({ nativeEvent }: WebViewNavigationEvent): void => {
    this._releaseFinish();
    // Released once the events the library sent along (an error) have been delivered.
    const timer = setTimeout(() => this._releaseFinish(), 0);
    this._heldFinish = { url: nativeEvent.url, timer };
  };

  readonly onError = (event: WebViewErrorEvent): void => {
    // Without this the library draws its own error view over the page.
    event.preventDefault();
    const { nativeEvent } = event;
    const errorCode = webViewClientCode(nativeEvent.code, nativeEvent.description);
    const held = this._heldFinish?.url === nativeEvent.url ? this._takeHeldFinish() : null;
    this._releaseFinish();
    this._sources.committedUrl = nativeEvent.url;
    this._document.failed();
    this._view.delegate?.onWebResourceError({
      errorCode,
      description: nativeEvent.description,
      isForMainFrame: true,
      url: nativeEvent.url,
    });
    if (held !== null && !isConnectionError(errorCode)) this._finish(held);
    this._sources.settleHtmlLoad();
  };

  readonly onSubResourceError = ({ nativeEvent }: WebViewErrorEvent): void => {
    this._view.delegate?.onWebResourceError({
      errorCode: webViewClientCode(nativeEvent.code, nativeEvent.description),
      description: nativeEvent.description,
      isForMainFrame: false,
      url: nativeEvent.url,
    });
  };

  private _takeHeldFinish(): string | null {
    const held = this._heldFinish;
    if (held === null) return null;
    clearTimeout(held.timer);
    this._heldFinish = null;
    return held.url;
  }

  private _releaseFinish(): void {
    const url = this._takeHeldFinish();
    if (url !== null && this._document.ends(url)) this._finish(url);
  }

  private _finish(reported: string): void {
    const url = this._sources.pageUrl(reported);
    if (url !== null) this._view.delegate?.onPageFinished(url);
    this._sources.settleHtmlLoad();
  }
}
