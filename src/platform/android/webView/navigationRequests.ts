import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import { describeError } from '../../../util/describeError';
import { parseUrl } from '../../../util/parseUrl';
import type { NavigationDecision, NavigationDelegate } from '../../webView';

import type { Channels } from './channels';
import { navigationGuardScript, readGuardMessage } from './navigationGuard';
import type { PageScripts } from './pageScripts';
import type { SourceLoading } from './sourceLoading';
import type { ViewContext } from './viewContext';

function isWebUrl(url: string): boolean {
  return /^https?:/i.test(url);
}

function schemeOf(url: string): string {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase() ?? 'unknown';
}

/**
 * Navigations the page starts, put to the navigation delegate. Where the delegate names its
 * external links, the top document stops those itself (navigationGuard.ts) and submits them
 * over the bridge; links of other schemes that still reach the web view's hook come from
 * embedded frames (Android asks it for their non-web links too, with nothing to tell them from
 * the top document's) and are refused without being opened.
 */
export class NavigationRequests {
  private readonly _token = `${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
  private _guarded = false;

  constructor(
    private readonly _view: ViewContext,
    private readonly _sources: SourceLoading,
    private readonly _scripts: PageScripts,
    private readonly _channels: Channels,
  ) {
    _channels.addReceiver((data) => this._takeGuardMessage(data));
  }

  setDelegate(delegate: NavigationDelegate): void {
    this._view.delegate = delegate;
    this._guarded = delegate.externalLinks !== undefined;
    if (delegate.externalLinks === undefined) return;
    this._scripts.set('navigationGuard', navigationGuardScript(delegate.externalLinks, this._token));
    this._channels.enable();
  }

  /**
   * The native side waits for this answer synchronously (at most 250 ms), so a decision that
   * comes later cannot be used: a pending one is a link that leaves the app, and the service
   * ends those in 'prevent' after launching them.
   */
  readonly onShouldStartLoadWithRequest = ({ url }: ShouldStartLoadRequest): boolean => {
    if (this._refusedAsFrameLink(url)) return false;
    const decision = this._decide(url);
    if (typeof decision === 'string') return decision === 'navigate';
    decision.catch((error: unknown) => this._view.reportFailure(error));
    return false;
  };

  /** A new window (target=_blank, window.open) goes through the same policy and opens here. */
  readonly onOpenWindow = ({ nativeEvent }: WebViewOpenWindowEvent): void => {
    const url = nativeEvent.targetUrl;
    if (this._refusedAsFrameLink(url)) return;
    this._submit(url);
  };

  private _refusedAsFrameLink(url: string): boolean {
    if (!this._guarded || isWebUrl(url)) return false;
    this._view.log(`Navigation to a ${schemeOf(url)}: link refused: not started by the top page`);
    return true;
  }

  private _takeGuardMessage(data: string): boolean {
    const url = readGuardMessage(data, this._token);
    if (url === null) return false;
    this._submit(url);
    return true;
  }

  /** Asks the delegate about a link that is not loading; on navigate it loads here. */
  private _submit(url: string): void {
    const decision = this._decide(url);
    const follow = (answer: NavigationDecision) => {
      if (answer !== 'navigate') return;
      try {
        this._sources.setSource({
          uri: parseUrl(url).href,
          headers: { 'User-Agent': this._view.props.userAgent ?? '' },
        });
      } catch (error) {
        this._view.log(`Link not opened here: ${describeError(error)}`);
      }
    };
    if (typeof decision === 'string') follow(decision);
    else decision.then(follow, (error: unknown) => this._view.reportFailure(error));
  }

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
