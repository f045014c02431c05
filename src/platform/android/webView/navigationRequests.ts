import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import { describeError } from '../../../util/describeError';
import { parseUrl } from '../../../util/parseUrl';
import type { NavigationDecision } from '../../webView';

import type { SourceLoading } from './sourceLoading';
import type { ViewContext } from './viewContext';

/** Navigations the page starts, put to the navigation delegate. */
export class NavigationRequests {
  constructor(
    private readonly _view: ViewContext,
    private readonly _sources: SourceLoading,
  ) {}

  /**
   * The native side waits for this answer synchronously (at most 250 ms), so a decision that
   * comes later cannot be used: a pending one is a link that leaves the app, and the service
   * ends those in 'prevent' after launching them.
   */
  readonly onShouldStartLoadWithRequest = ({ url }: ShouldStartLoadRequest): boolean => {
    const decision = this._decide(url);
    if (typeof decision === 'string') return decision === 'navigate';
    decision.catch((error: unknown) => this._view.reportFailure(error));
    return false;
  };

  /** A new window (target=_blank, window.open) goes through the same policy and opens here. */
  readonly onOpenWindow = ({ nativeEvent }: WebViewOpenWindowEvent): void => {
    const url = nativeEvent.targetUrl;
    const decision = this._decide(url);
    const follow = (answer: NavigationDecision) => {
      if (answer !== 'navigate') return;
      try {
        this._sources.setSource({
          uri: parseUrl(url).href,
          headers: { 'User-Agent': this._view.props.userAgent ?? '' },
        });
      } catch (error) {
        this._view.log(`New window not opened: ${describeError(error)}`);
      }
    };
    if (typeof decision === 'string') follow(decision);
    else decision.then(follow, (error: unknown) => this._view.reportFailure(error));
  };

  private _decide(url: string): NavigationDecision | Promise<NavigationDecision> {
    const delegate = this._view.delegate;
    if (delegate === null) return 'navigate';
    try {
      return delegate.onNavigationRequest(url);
    } catch (error) {
      this._view.reportFailure(error);
      return 'prevent';
    }
  }
}
