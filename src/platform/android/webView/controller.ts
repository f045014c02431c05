import type { DebugLog } from '../../debugLog';
import type {
  ChannelHandler,
  DownloadHandler,
  FileChooserHandler,
  JavaScriptMode,
  LoadRequestParams,
  NavigationDelegate,
  WebViewController,
  WebViewCreationSettings,
} from '../../webView';

import { Channels } from './channels';
import { fileInputScript } from './fileInputScript';
import { NavigationRequests } from './navigationRequests';
import { PageDownloads } from './pageDownloads';
import { PageEvents } from './pageEvents';
import { PageScripts } from './pageScripts';
import { SourceLoading } from './sourceLoading';
import { creationProps, cssColor, type SurfaceProps, type WebViewHandle, zoomProps } from './surfaceProps';
import { ViewContext } from './viewContext';

export type { SurfaceProps, WebViewHandle } from './surfaceProps';

/**
 * Drives one react-native-webview: every setting becomes a prop of the surface's <WebView>,
 * every command goes to the mounted view's handle, and the view's events go to the delegate
 * and the channels.
 */
export class AndroidWebViewController implements WebViewController {
  private readonly _view: ViewContext;
  private readonly _sources: SourceLoading;
  private readonly _pageEvents: PageEvents;
  private readonly _channels: Channels;
  private readonly _requests: NavigationRequests;
  private readonly _scripts: PageScripts;
  private readonly _downloads: PageDownloads;

  constructor(
    private readonly _settings: WebViewCreationSettings,
    log: DebugLog,
    /** Lets Chrome's remote debugger attach (development builds). */
    debuggingEnabled: boolean,
  ) {
    this._view = new ViewContext(creationProps(_settings, debuggingEnabled), log);
    this._sources = new SourceLoading(this._view);
    this._pageEvents = new PageEvents(this._view, this._sources);
    const scripts = new PageScripts(this._view);
    this._channels = new Channels(this._view, scripts);
    this._scripts = scripts;
    this._downloads = new PageDownloads(scripts, this._channels, log);
    const requests = new NavigationRequests(this._view, this._sources, scripts, this._channels);
    this._requests = requests;
    const events = this._pageEvents;
    this._view.update({
      onLoadStart: events.onLoadStart,
      onLoad: events.onLoad,
      onError: events.onError,
      onLoadSubResourceError: events.onSubResourceError,
      onNavigationStateChange: events.onNavigationStateChange,
      onShouldStartLoadWithRequest: requests.onShouldStartLoadWithRequest,
      onOpenWindow: requests.onOpenWindow,
    });
  }

  // --- what the surface uses

  readonly subscribe = (listener: () => void): (() => void) => this._view.subscribe(listener);

  readonly props = (): SurfaceProps => this._view.props;

  /** The surface's ref callback: the mounted view's handle, or null once it is gone. */
  readonly attach = (handle: WebViewHandle | null): void => {
    this._view.handle = handle;
    if (handle === null) this._channels.abandonScriptResults();
  };

  // --- settings

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this._view.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this._view.update({ style: { backgroundColor: cssColor(argb) } });
  }

  async enableZoom(enabled: boolean): Promise<void> {
    this._view.update(zoomProps(enabled, this._settings));
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this._view.update({ userAgent });
  }

  async addJavaScriptChannel(name: string, onMessage: ChannelHandler): Promise<void> {
    this._channels.add(name, onMessage);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this._requests.setDelegate(delegate);
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this._view.update({ mediaPlaybackRequiresUserAction: required });
  }

  async setTextZoom(percent: number): Promise<void> {
    this._view.update({ textZoom: percent });
  }

  /**
   * react-native-webview answers file inputs with its own system chooser (content URIs; the
   * input's accept types and multiple); no hook can replace it, so the handler is never called
   * on Android. The pages get the script that keeps that chooser answering.
   */
  async setOnShowFileSelector(_handler: FileChooserHandler): Promise<void> {
    this._scripts.set('fileInputs', fileInputScript());
  }

  async setOnDownload(maxBytes: number, handler: DownloadHandler): Promise<void> {
    this._downloads.install(maxBytes, handler);
  }

  // --- loading

  loadRequest(url: string, params: LoadRequestParams): Promise<void> {
    this._sources.loadRequest(url, params);
    return Promise.resolve();
  }

  loadHtmlString(html: string, baseUrl?: string): Promise<void> {
    return this._sources.loadHtmlString(html, baseUrl);
  }

  /** Runs the script in the page; react-native-webview gives no result back. */
  async runJavaScript(script: string): Promise<void> {
    this._view.requireHandle().injectJavaScript(script);
  }

  /** The value comes back over the message bridge. */
  async runJavaScriptReturningResult(expression: string): Promise<unknown> {
    const handle = this._view.requireHandle();
    const { script, result } = this._channels.startScriptResult(expression);
    handle.injectJavaScript(script);
    return result;
  }

  /** The library reports no response headers of the page. */
  async isDocumentNoStore(): Promise<boolean> {
    return false;
  }

  async canGoBack(): Promise<boolean> {
    return this._pageEvents.canGoBack;
  }

  async goBack(): Promise<void> {
    this._view.requireHandle().goBack();
  }
}
