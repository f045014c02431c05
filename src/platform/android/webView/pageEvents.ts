import type { WebViewErrorEvent, WebViewNavigation, WebViewNavigationEvent } from 'react-native-webview/lib/WebViewTypes';

import { webViewClientCode } from './errorCodes';
import type { SourceLoading } from './sourceLoading';
import type { ViewContext } from './viewContext';

/** The view's page events, handed to the navigation delegate. */
export class PageEvents {
  canGoBack = false;

  constructor(
    private readonly _view: ViewContext,
    private readonly _sources: SourceLoading,
  ) {}

  readonly onNavigationStateChange = (state: WebViewNavigation): void => {
    this.canGoBack = state.canGoBack;
  };

  /**
   * The library sends this from doUpdateVisitedHistory, which also fires for pushState and
   * fragment changes. Only a document that is still loading is a page start: a same-document
   * change comes with the progress at 100 and no page finish would follow it.
   */
  readonly onLoadStart = ({ nativeEvent }: WebViewNavigationEvent): void => {
    this._sources.committedUrl = nativeEvent.url;
    if (!nativeEvent.loading) return;
    this._view.delegate?.onPageStarted(this._sources.pageUrl(nativeEvent.url));
  };

  readonly onLoad = ({ nativeEvent }: WebViewNavigationEvent): void => {
    this._sources.committedUrl = nativeEvent.url;
    const url = this._sources.pageUrl(nativeEvent.url);
    this._view.delegate?.onPageFinished(url);
    this._sources.settleHtmlLoad();
  };

  readonly onError = (event: WebViewErrorEvent): void => {
    // Without this the library draws its own error view over the page.
    event.preventDefault();
    const { nativeEvent } = event;
    this._sources.committedUrl = nativeEvent.url;
    this._view.delegate?.onWebResourceError({
      errorCode: webViewClientCode(nativeEvent.code, nativeEvent.description),
      description: nativeEvent.description,
      isForMainFrame: true,
      url: nativeEvent.url,
    });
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
}
