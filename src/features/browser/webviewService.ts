import type { BrowserConfig } from '../../config/browserConfig';
import { Messages } from '../../messages';
import type { Platform } from '../../platform';
import type { FileChooserRequest, WebResourceError, WebViewController } from '../../platform/webView';
import { logSecrets } from '../../logging/logSecrets';
import { isConnectionError } from '../../platform/webViewErrors';
import type { ShellObserver } from '../../shellEvents';
import { describeError } from '../../util/describeError';
import { detach } from '../../util/detach';
import { parseUrl } from '../../util/parseUrl';
import { waitAtMost } from '../../util/waitAtMost';

import { BackHistory } from './backHistory';
import { ReconnectReload } from './reconnectReload';
import { CopyFinish } from './copyFinish';
import { CopyNotices } from './copyNotices';
import { WebViewCacheManager } from './cacheManager';
import { ConnectivityService } from './connectivityService';
import { externalLinkRule } from './linkPolicy';
import { NavigationDecisions } from './navigationDecision';
import { otherSitesRule } from './otherSites';
import { fallbackCopies, loadCachedCopy, type OfflineFallbackDeps, restoreFirstCopy } from './offlineFallback';
import { chooseFiles, handleShare } from './pageBridge';
import { configureDownloads } from './pageDownloads';
import { fromSite, receiveTokenMessage } from './siteChannels';
import { PageSnapshotter } from './snapshot/pageSnapshotter';
import { VIDEO_POSTER_SCRIPT } from './videoPosterScript';

export type ServiceDeps = Pick<
  Platform,
  'log' | 'clock' | 'connectivity' | 'sqlite' | 'documents' | 'launcher' | 'share' | 'filePicker' | 'downloads' | 'http' | 'lifecycle'
> & { config: BrowserConfig; observe?: ShellObserver };

const TRANSPARENT = 0x00000000;

/** Configures and drives the screen's web view and reports page events to the screen. */
export class WebViewControllerService {
  private readonly _controller: WebViewController;
  private readonly _cacheManager: WebViewCacheManager;
  private readonly _connectivityService: ConnectivityService;
  private readonly _navigation: NavigationDecisions;
  private _currentUrl: string | undefined;
  private _hasError = false;
  private readonly _snapshots: PageSnapshotter;
  private readonly _copyFinish = new CopyFinish();
  private readonly _reconnect: ReconnectReload;
  private readonly _offline: OfflineFallbackDeps;
  private readonly _notices: CopyNotices;
  private readonly _back: BackHistory;
  /** Shows a short transient note about a stored copy on display. */
  onNotice: ((text: string) => void) | undefined;
  onPageStarted: ((url: string) => void) | undefined;
  onPageFinished: ((url: string) => void) | undefined;
  onError: ((message: string) => void) | undefined;

  constructor(
    controller: WebViewController,
    private readonly _deps: ServiceDeps,
  ) {
    this._controller = controller;
    this._cacheManager = WebViewCacheManager.getInstance(_deps);
    this._connectivityService = ConnectivityService.getInstance(_deps.connectivity);
    const reload = (url: string) => detach(() => this.loadUrl(url), _deps.log);
    this._reconnect = new ReconnectReload(_deps.clock, () => this._currentUrl, reload);
    const hasError = () => this._hasError;
    this._snapshots = new PageSnapshotter(controller, this._cacheManager, this._connectivityService, hasError, _deps);
    _deps.lifecycle?.onBackground(() => this._snapshots.pageLeaving());
    this._navigation = new NavigationDecisions(_deps, () => this._snapshots.pageLeaving());
    const { _cacheManager: cache, _snapshots: snapshots, _copyFinish: copyFinish } = this;
    this._notices = new CopyNotices(
      () => _deps.clock.nowMilliseconds(),
      (text) => this.onNotice?.(text),
    );
    this._back = new BackHistory(controller, _deps.clock);
    const shown = (url: string, storedAt: number, ofPageLeft: boolean) => {
      this._back.copyShown(url, ofPageLeft);
      this._hasError = false;
      this._reconnect.loadEnded();
      this.onPageFinished?.(url);
      this._notices.copyShown(storedAt, ofPageLeft);
    };
    this._offline = { cache, controller, log: _deps.log, snapshots, copyFinish, shown };
    logSecrets.add(_deps.config.apiKey);
  }

  /** The URL last requested, or of the last page that finished while no error was shown. */
  get currentUrl(): string | undefined {
    return this._currentUrl;
  }

  async initialize(
    onError: (message: string) => void,
    onPageFinished: (url: string) => void,
    onPageStarted: (url: string) => void,
  ): Promise<void> {
    this.onError = onError;
    this.onPageFinished = onPageFinished;
    this.onPageStarted = onPageStarted;

    await this._connectivityService.initialize();
    // The cache is a fallback: a store that cannot open now must not keep the site from
    // loading. It opens on demand at the next lookup.
    try {
      await this._cacheManager.initDatabase();
      await this._cacheManager.cleanOldCache();
    } catch (error) {
      this._deps.log(`Cache set-up failed: ${describeError(error)}`);
    }
    this._connectivityService.onConnectionChanged.subscribe((online) => {
      if (online) this._reconnect.connectionBack(this._hasError);
    });

    this._configureWebView();
    this._configureFilePicker();
    configureDownloads(this._controller, { ...this._deps, notify: (text) => this.onNotice?.(text) });
  }

  async loadUrl(url: string): Promise<void> {
    this._hasError = false;
    this._currentUrl = url;
    this._snapshots.loadStarted();
    this._copyFinish.loadStarted();
    this._reconnect.loadStarted();
    this._back.loadStarted();

    if (!(await this._connectivityService.checkConnection())) {
      await this._restoreOrReport([url]);
      return;
    }

    let request: Promise<void>;
    try {
      request = this._controller.loadRequest(parseUrl(url).href, {
        method: 'GET',
        headers: { 'User-Agent': this._deps.config.userAgent },
      });
    } catch {
      if (!this._hasError) this._showError(Messages.pageLoadError);
      return;
    }
    detach(() => request, this._deps.log);
  }

  _showError(message: string): void {
    if (this._hasError) return;
    this._hasError = true;
    this.onError?.(message);
    this._reconnect.errorShown(message === Messages.noInternet);
  }

  _configureWebView(): void {
    const controller = this._controller;
    const issue = (call: () => Promise<void>) => detach(call, this._deps.log);
    issue(() => controller.setJavaScriptMode('unrestricted'));
    issue(() => controller.setBackgroundColor(TRANSPARENT));
    issue(() => controller.enableZoom(false));
    issue(() => controller.setUserAgent(this._deps.config.userAgent));
    issue(() =>
      controller.addJavaScriptChannel('ShareChannel', (message) => {
        if (fromSite('ShareChannel', message, this._deps)) this._handleShare(message.message);
      }),
    );
    issue(() =>
      controller.addJavaScriptChannel('TokenChannel', (message) => {
        if (fromSite('TokenChannel', message, this._deps)) receiveTokenMessage(message.message, this._deps);
      }),
    );
    issue(() =>
      controller.setNavigationDelegate({
        onNavigationRequest: (url) => this._navigation.decide(url),
        externalLinks: { ...externalLinkRule(this._deps.config.linkPatterns), ...otherSitesRule(this._deps.config) },
        onPageStarted: (url) => this._pageStarted(url),
        onPageFinished: (url) => this._pageFinished(url),
        onWebResourceError: (error) => this._webResourceError(error),
      }),
    );
    issue(() => controller.setMediaPlaybackRequiresUserGesture(false));
    issue(() => controller.setTextZoom(100));
  }

  _configureFilePicker(): void {
    detach(
      () => this._controller.setOnShowFileSelector((request: FileChooserRequest) => chooseFiles(request, this._deps)),
      this._deps.log,
    );
  }

  _isExternalLink(url: string): boolean {
    return this._navigation.isExternalLink(url);
  }

  _launchExternalUrl(url: string): Promise<boolean> {
    return this._navigation.launchExternalUrl(url);
  }

  _handleShare(text: string): void {
    handleShare(text, this._deps);
  }

  /** Waits at most `limitMs` for the copies of pages that finished to be stored. */
  async finishPendingWrites(limitMs: number): Promise<void> {
    await waitAtMost(this._snapshots.settled(), limitMs, this._deps.clock);
  }

  /** Back to the page seen before, reported like any page, from the error layer too; false: none. */
  async goBack(): Promise<boolean> {
    if (!(await this._back.goBack())) return false;
    this._hasError = false;
    return true;
  }

  private _pageStarted(url: string): void {
    if (!this._back.passes(url)) return;
    this._snapshots.pageStarted(url);
    this._copyFinish.pageStarted(url);
    if (this._hasError) return;
    this.onPageStarted?.(url);
  }

  private _pageFinished(url: string): void {
    if (this._hasError || !this._back.passes(url)) return;
    this._currentUrl = url;
    this._reconnect.loadEnded();
    if (this._copyFinish.passesOn(url)) {
      this._back.pageShown(url);
      this._notices.livePageFinished();
      this.onPageFinished?.(url);
    }
    detach(() => this._controller.runJavaScript(VIDEO_POSTER_SCRIPT), this._deps.log);
    this._snapshots.pageFinished(url);
  }

  /** A page that failed shows its own copy when there is one, else the copy of the page left. */
  private _webResourceError(error: WebResourceError): void {
    if (error.isForMainFrame) this._snapshots.mainFrameError();
    if (!error.isForMainFrame || !isConnectionError(error.errorCode) || this._hasError) return;
    const copies = fallbackCopies(error, this._currentUrl ?? '');
    if (!this._back.failed(copies[0] ?? '')) return;
    detach(() => this._restoreOrReport(copies), this._deps.log);
  }

  /** Shows the first of the copies that restores, else the no-internet error. */
  private async _restoreOrReport(urls: readonly string[]): Promise<void> {
    const load = (url: string, ofPageLeft: boolean) => loadCachedCopy(url, this._offline, ofPageLeft);
    if (await restoreFirstCopy(urls, load, this._deps.log)) return;
    this._back.noCopy();
    this._showError(Messages.noInternet);
  }

  /** Shows the page's cached copy in place of the live page; false when there is none to show. */
  async _loadFromCache(url: string): Promise<boolean> {
    return loadCachedCopy(url, this._offline);
  }
}
