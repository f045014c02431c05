import type { BrowserConfig } from '../config/browserConfig';
import { WebViewControllerService, type ServiceDeps } from '../features/browser/webviewService';
import { Messages } from '../messages';
import type { Platform } from '../platform';
import type { WebViewController, WebViewCreationSettings } from '../platform/webView';
import { describeError } from '../util/describeError';
import { detach } from '../util/detach';

import { ACCESS_TOKEN_SCRIPT } from './accessTokenScript';

export type ScreenDeps = ServiceDeps &
  Pick<Platform, 'webViews' | 'toolkit' | 'leaveApp'> & { config: BrowserConfig };

/** What the screen shows, bottom layer first. */
export interface ScreenComposition {
  webView: boolean;
  loading: { showLogo: boolean } | null;
  error: { message: string } | null;
}

/** Settings a web view gets when it is created; nothing changes them afterwards. */
export const WEB_VIEW_CREATION_SETTINGS: WebViewCreationSettings = {
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  supportMultipleWindows: true,
  loadWithOverviewMode: true,
  useWideViewPort: false,
  displayZoomControls: false,
  builtInZoomControls: true,
};

/** Two seconds, in microseconds: a second back press within it leaves the app. */
export const EXIT_WINDOW_US = 2_000_000;
const EXIT_HINT_DURATION_MS = 2000;
const COPY_NOTICE_DURATION_MS = 3000;
/** How long the end of a run waits for copies still being stored. */
export const PENDING_WRITES_LIMIT_MS = 2000;

/** The browser screen's state: owns the web view and its service, and turns page events into layers. */
export class _WebViewScreenState {
  readonly _controller: WebViewController;
  readonly _webViewService: WebViewControllerService;
  _lastBackPress: number | undefined;
  _isLoading = true;
  _hasError = false;
  _errorMessage = '';
  _showLogo = true;
  _lastUrl: string | undefined;
  _loggedIn = false;
  private _mounted = true;
  /** Settles once the web view is set up and its first page requested, or its set-up failed. */
  private readonly _configured: Promise<void>;
  private _setUpFailed = false;

  constructor(
    readonly initialUrl: string,
    private readonly _deps: ScreenDeps,
    private readonly _redraw: () => void,
  ) {
    this._controller = this._createWebViewController();
    this._webViewService = new WebViewControllerService(this._controller, _deps);
    this._webViewService.onNotice = (text) => this._showNotice(text);
    this._configured = this._configureWebView();
    detach(() => this._configured, _deps.log);
  }

  /** Takes the screen off the display: later callbacks change nothing. */
  dispose(): void {
    this._mounted = false;
  }

  /**
   * Once the screen has closed: the copy of a page that finished just before is still stored,
   * within a bound, so that the run's end neither loses it nor waits long for it.
   */
  finishPendingWrites(): Promise<void> {
    return this._webViewService.finishPendingWrites(PENDING_WRITES_LIMIT_MS);
  }

  _createWebViewController(): WebViewController {
    const { webViews } = this._deps;
    return webViews.create({ implementation: webViews.implementation }, WEB_VIEW_CREATION_SETTINGS);
  }

  async _configureWebView(): Promise<void> {
    try {
      await this._webViewService.initialize(
        (message) => this._onError(message),
        (url) => this._onPageFinished(url),
        (url) => this._onPageStarted(url),
      );
    } catch (error) {
      // Without a configured web view no page can show: say so instead of loading forever.
      this._deps.log(`Web view set-up failed: ${describeError(error)}`);
      this._setUpFailed = true;
      this._onError(Messages.pageLoadError);
      return;
    }
    detach(() => this._webViewService.loadUrl(this.initialUrl), this._deps.log);
  }

  private _setState(change: () => void): void {
    change();
    this._redraw();
  }

  _onPageStarted(url: string): void {
    this._deps.log(`URL: ${url}`);
    if (!this._mounted) return;
    this._setState(() => {
      this._isLoading = true;
      this._hasError = false;
      this._errorMessage = '';
    });
  }

  _onPageFinished(url: string): void {
    if (!this._mounted) return;
    this._deps.log('FINISHED');
    this._deps.observe?.({ kind: 'pageFinished', url });
    if (this._lastUrl !== undefined && this._lastUrl.includes('/login') && url.includes('/dashboard')) {
      this._loggedIn = true;
    }
    this._lastUrl = url;
    detach(() => this.getAuthToken(), this._deps.log);
    this._setState(() => {
      this._isLoading = false;
      this._showLogo = false;
    });
  }

  private _showNotice(text: string): void {
    if (!this._mounted) return;
    const messages = this._deps.toolkit.transientMessages;
    messages.hideCurrent();
    messages.showFloating(text, COPY_NOTICE_DURATION_MS);
  }

  _onError(message: string): void {
    if (!this._mounted) return;
    this._setState(() => {
      this._isLoading = false;
      this._hasError = true;
      this._errorMessage = message;
    });
  }

  composition(): ScreenComposition {
    return {
      webView: !this._hasError,
      loading: this._isLoading && !this._hasError ? { showLogo: this._showLogo } : null,
      error: this._hasError ? { message: this._errorMessage } : null,
    };
  }

  /** A page named from outside the app: a new page of the history, on the same road as any load. */
  openPage(url: string): void {
    detach(async () => {
      await this._configured;
      // Without a configured web view the error layer stays, as for the first page.
      if (!this._setUpFailed) await this._webViewService.loadUrl(url);
    }, this._deps.log);
  }

  /** The error layer's retry: load again what failed, else the last page, else the first. */
  _retryLoading(): void {
    const url = this._webViewService.currentUrl ?? this._lastUrl ?? this.initialUrl;
    detach(() => this._webViewService.loadUrl(url), this._deps.log);
  }

  _exitApp(): void {
    this._deps.leaveApp.leaveApp();
  }

  async getAuthToken(): Promise<void> {
    await this._controller.runJavaScript(ACCESS_TOKEN_SCRIPT);
  }

  /** Every back press of the screen comes here. */
  async onBackPressed(): Promise<void> {
    if (this._loggedIn) {
      this._exitApp();
      return;
    }
    // The service knows which history entries are pages the user saw: fallbacks add others.
    if (await this._webViewService.goBack()) return;
    const now = this._deps.clock.nowMicroseconds();
    if (this._lastBackPress === undefined || now - this._lastBackPress > EXIT_WINDOW_US) {
      this._lastBackPress = now;
      const messages = this._deps.toolkit.transientMessages;
      messages.hideCurrent();
      messages.showFloating(Messages.exitHint, EXIT_HINT_DURATION_MS);
      return;
    }
    const navigator = this._deps.toolkit.navigator;
    if (navigator.canPop()) navigator.pop();
    else this._exitApp();
  }
}
