import type {
  AndroidWebViewProps,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewSource,
} from 'react-native-webview/lib/WebViewTypes';

import { describeError } from '../../../util/describeError';
import { parseUrl } from '../../../util/parseUrl';
import type { DebugLog } from '../../debugLog';
import type {
  ChannelHandler,
  FileChooserHandler,
  JavaScriptMode,
  LoadRequestParams,
  NavigationDecision,
  NavigationDelegate,
  WebViewController,
  WebViewCreationSettings,
} from '../../webView';

import { channelScript, readEnvelope } from './channelScript';
import { ScriptResults } from './scriptResults';

/** The commands of a mounted react-native-webview that the controller uses. */
export interface WebViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
  reload(): void;
}

/** The props of the one <WebView> that the surface draws; a new object after every change. */
export type SurfaceProps = AndroidWebViewProps & {
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScript?: string;
  injectedJavaScriptForMainFrameOnly?: boolean;
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly?: boolean;
  mediaPlaybackRequiresUserAction?: boolean;
  javaScriptCanOpenWindowsAutomatically?: boolean;
};

/** WebViewClient.ERROR_FAILED_SSL_HANDSHAKE. */
const ERROR_FAILED_SSL_HANDSHAKE = -11;
const SSL_ERROR_PREFIX = 'SSL error: ';

/** 0xAARRGGBB as a colour text React Native reads. */
function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/**
 * The library reports a main-frame certificate failure with the SslError number (0 to 5) as its
 * code; the system reads WebViewClient codes, where that failure is ERROR_FAILED_SSL_HANDSHAKE.
 */
function webViewClientCode(code: number, description: string): number {
  return description.startsWith(SSL_ERROR_PREFIX) && code >= 0 ? ERROR_FAILED_SSL_HANDSHAKE : code;
}

/**
 * Drives one react-native-webview: every setting becomes a prop of the surface's <WebView>,
 * every command goes to the mounted view's handle, and the view's events go to the delegate
 * and the channels.
 */
export class AndroidWebViewController implements WebViewController {
  private _props: SurfaceProps;
  private readonly _listeners = new Set<() => void>();
  private readonly _channels = new Map<string, ChannelHandler>();
  private _delegate: NavigationDelegate | null = null;
  private _handle: WebViewHandle | null = null;
  private _canGoBack = false;
  /** The URL of the document that the view reported last, as the view reports it. */
  private _committedUrl: string | null = null;
  /** Set while a loadHtmlString document is on its way: its page events carry its base URL. */
  private _htmlLoad: { baseUrl: string | undefined; done: () => void } | null = null;
  private _sourceVariant = false;
  private readonly _scriptResults = new ScriptResults();
  /** Recorded only: the library answers file inputs with the system chooser itself. */
  fileChooserHandler: FileChooserHandler | null = null;

  constructor(
    private readonly _settings: WebViewCreationSettings,
    private readonly _log: DebugLog,
    /** Lets Chrome's remote debugger attach (development builds). */
    debuggingEnabled: boolean,
  ) {
    const settings = _settings;
    this._props = {
      // Every scheme reaches the navigation delegate; the library would hand the others to
      // Linking by itself.
      originWhitelist: ['*'],
      domStorageEnabled: settings.domStorageEnabled,
      javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically,
      // Kept on (off exposes CVE-2020-6506); new windows arrive at onOpenWindow.
      setSupportMultipleWindows: settings.supportMultipleWindows,
      // One prop sets both overview mode and wide viewport. Wide viewport off decides how pages
      // lay out (at the view's width, meta viewport ignored), so it wins over overview mode.
      scalesPageToFit: settings.loadWithOverviewMode && settings.useWideViewPort,
      setBuiltInZoomControls: settings.builtInZoomControls,
      setDisplayZoomControls: settings.displayZoomControls,
      // Android only supports injecting into the main frame.
      injectedJavaScriptForMainFrameOnly: true,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      webviewDebuggingEnabled: debuggingEnabled,
      onLoadStart: this._onLoadStart,
      onLoad: this._onLoad,
      onError: this._onError,
      onLoadSubResourceError: this._onSubResourceError,
      onNavigationStateChange: this._onNavigationStateChange,
      onShouldStartLoadWithRequest: this._onShouldStartLoadWithRequest,
      onOpenWindow: this._onOpenWindow,
    };
  }

  // --- what the surface uses

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly props = (): SurfaceProps => this._props;

  /** The surface's ref callback: the mounted view's handle, or null once it is gone. */
  readonly attach = (handle: WebViewHandle | null): void => {
    this._handle = handle;
  };

  // --- settings

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this._update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this._update({ style: { backgroundColor: cssColor(argb) } });
  }

  async enableZoom(enabled: boolean): Promise<void> {
    // The library has no setSupportZoom; without built-in zoom controls pinch zoom is off too.
    this._update({
      setBuiltInZoomControls: enabled && this._settings.builtInZoomControls,
      setDisplayZoomControls: enabled && this._settings.displayZoomControls,
    });
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this._update({ userAgent });
  }

  async addJavaScriptChannel(name: string, onMessage: ChannelHandler): Promise<void> {
    this._channels.set(name, onMessage);
    const script = channelScript([...this._channels.keys()]);
    // At page start for scripts of the page, again at page finish in case the first injection
    // came after them.
    this._update({
      injectedJavaScriptBeforeContentLoaded: script,
      injectedJavaScript: script,
      onMessage: this._onMessage,
    });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this._delegate = delegate;
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this._update({ mediaPlaybackRequiresUserAction: required });
  }

  async setTextZoom(percent: number): Promise<void> {
    this._update({ textZoom: percent });
  }

  /**
   * react-native-webview answers file inputs with its own system chooser (content URIs; the
   * input's accept types, multiple and capture); no hook can replace it, so the handler is kept
   * but never called on Android.
   */
  async setOnShowFileSelector(handler: FileChooserHandler): Promise<void> {
    this.fileChooserHandler = handler;
  }

  // --- loading

  loadRequest(url: string, params: LoadRequestParams): Promise<void> {
    const target = parseUrl(url).href;
    if (target === this._committedUrl && this._handle !== null) {
      // The view ignores a source whose URL it already shows (an error page keeps the failed
      // URL), so the same URL again means reload.
      this._handle.reload();
      return Promise.resolve();
    }
    this._setSource({ uri: target, headers: params.headers });
    return Promise.resolve();
  }

  /** Settles once the HTML document has loaded, so that scripts run next reach it, not the last page. */
  loadHtmlString(html: string, baseUrl?: string): Promise<void> {
    return new Promise((resolve) => {
      this._htmlLoad?.done();
      this._htmlLoad = {
        baseUrl,
        done: () => {
          this._htmlLoad = null;
          resolve();
        },
      };
      this._setSource(baseUrl === undefined ? { html } : { html, baseUrl });
    });
  }

  /** Runs the script in the page; react-native-webview gives no result back. */
  async runJavaScript(script: string): Promise<void> {
    this._requireHandle().injectJavaScript(script);
  }

  /** The value comes back over the message bridge, which then must be on. */
  async runJavaScriptReturningResult(expression: string): Promise<unknown> {
    const handle = this._requireHandle();
    if (this._props.onMessage === undefined) this._update({ onMessage: this._onMessage });
    const { script, result } = this._scriptResults.start(expression);
    handle.injectJavaScript(script);
    return result;
  }

  /** The library reports no response headers of the page. */
  async isDocumentNoStore(): Promise<boolean> {
    return false;
  }

  async canGoBack(): Promise<boolean> {
    return this._canGoBack;
  }

  async goBack(): Promise<void> {
    this._requireHandle().goBack();
  }

  // --- internals

  private _requireHandle(): WebViewHandle {
    if (this._handle === null) throw new Error('The web view is not on the screen');
    return this._handle;
  }

  private _update(change: Partial<SurfaceProps>): void {
    this._props = { ...this._props, ...change };
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * The view loads a source only when the prop changes; GET is the default method, so writing
   * it or leaving it out makes each request a new prop without changing what is loaded.
   */
  private _setSource(source: WebViewSource): void {
    this._sourceVariant = !this._sourceVariant;
    this._update({ source: 'uri' in source && this._sourceVariant ? { ...source, method: 'GET' } : source });
  }

  /** The URL a page event reports: a loadHtmlString document is known by its base URL. */
  private _pageUrl(url: string): string {
    return this._htmlLoad?.baseUrl ?? url;
  }

  private readonly _onNavigationStateChange = (state: WebViewNavigation): void => {
    this._canGoBack = state.canGoBack;
  };

  /**
   * The library sends this from doUpdateVisitedHistory, which also fires for pushState and
   * fragment changes. Only a document that is still loading is a page start: a same-document
   * change comes with the progress at 100 and no page finish would follow it.
   */
  private readonly _onLoadStart = ({ nativeEvent }: WebViewNavigationEvent): void => {
    this._committedUrl = nativeEvent.url;
    if (!nativeEvent.loading) return;
    this._delegate?.onPageStarted(this._pageUrl(nativeEvent.url));
  };

  private readonly _onLoad = ({ nativeEvent }: WebViewNavigationEvent): void => {
    this._committedUrl = nativeEvent.url;
    const url = this._pageUrl(nativeEvent.url);
    const htmlLoad = this._htmlLoad;
    this._delegate?.onPageFinished(url);
    htmlLoad?.done();
  };

  private readonly _onError = (event: WebViewErrorEvent): void => {
    // Without this the library draws its own error view over the page.
    event.preventDefault();
    const { nativeEvent } = event;
    this._committedUrl = nativeEvent.url;
    this._delegate?.onWebResourceError({
      errorCode: webViewClientCode(nativeEvent.code, nativeEvent.description),
      description: nativeEvent.description,
      isForMainFrame: true,
      url: nativeEvent.url,
    });
    this._htmlLoad?.done();
  };

  private readonly _onSubResourceError = ({ nativeEvent }: WebViewErrorEvent): void => {
    this._delegate?.onWebResourceError({
      errorCode: webViewClientCode(nativeEvent.code, nativeEvent.description),
      description: nativeEvent.description,
      isForMainFrame: false,
      url: nativeEvent.url,
    });
  };

  /**
   * The native side waits for this answer synchronously (at most 250 ms), so a decision that
   * comes later cannot be used: a pending one is a link that leaves the app, and the service
   * ends those in 'prevent' after launching them.
   */
  private readonly _onShouldStartLoadWithRequest = ({ url }: ShouldStartLoadRequest): boolean => {
    const decision = this._decide(url);
    if (typeof decision === 'string') return decision === 'navigate';
    decision.catch((error: unknown) => this._log(`Unhandled error: ${describeError(error)}`));
    return false;
  };

  /** A new window (target=_blank, window.open) goes through the same policy and opens here. */
  private readonly _onOpenWindow = ({ nativeEvent }: WebViewOpenWindowEvent): void => {
    const url = nativeEvent.targetUrl;
    const decision = this._decide(url);
    const follow = (answer: NavigationDecision) => {
      if (answer !== 'navigate') return;
      try {
        this._setSource({ uri: parseUrl(url).href, headers: { 'User-Agent': this._props.userAgent ?? '' } });
      } catch (error) {
        this._log(`New window not opened: ${describeError(error)}`);
      }
    };
    if (typeof decision === 'string') follow(decision);
    else decision.then(follow, (error: unknown) => this._log(`Unhandled error: ${describeError(error)}`));
  };

  private _decide(url: string): NavigationDecision | Promise<NavigationDecision> {
    if (this._delegate === null) return 'navigate';
    try {
      return this._delegate.onNavigationRequest(url);
    } catch (error) {
      this._log(`Unhandled error: ${describeError(error)}`);
      return 'prevent';
    }
  }

  /** Hands a bridge message to its channel; sourceUrl is the sender's origin on Android. */
  private readonly _onMessage = ({ nativeEvent }: WebViewMessageEvent): void => {
    if (this._scriptResults.take(nativeEvent.data)) return;
    const envelope = readEnvelope(nativeEvent.data);
    const handler = envelope === null ? undefined : this._channels.get(envelope.channel);
    if (envelope === null || handler === undefined) {
      this._log('Bridge message dropped: not addressed to a channel');
      return;
    }
    handler({ message: envelope.text, sourceUrl: nativeEvent.url || null });
  };
}
