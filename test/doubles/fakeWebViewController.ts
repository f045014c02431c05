import type {
  ChannelHandler,
  DownloadHandler,
  FileChooserHandler,
  LoadRequestParams,
  NavigationDelegate,
  WebViewController,
  WebViewCreationParams,
  WebViewCreationSettings,
  WebViewFactory,
} from '../../src/platform/webView';

/** A web view that records what the system asks of it; tests raise its page events. */
export class FakeWebViewController implements WebViewController {
  readonly calls: string[] = [];
  readonly requests: { url: string; params: LoadRequestParams }[] = [];
  readonly scripts: string[] = [];
  readonly htmlLoads: { html: string; baseUrl: string | undefined }[] = [];
  readonly channels = new Map<string, ChannelHandler>();
  delegate: NavigationDelegate | undefined;
  fileSelector: FileChooserHandler | undefined;
  download: { maxBytes: number; handler: DownloadHandler } | undefined;
  canGoBackAnswer = false;
  goBacks = 0;
  /** When set, runJavaScript rejects with it. */
  scriptFailure: Error | null = null;

  private _record(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }

  setJavaScriptMode(mode: string) {
    return this._record(`javaScriptMode ${mode}`);
  }
  setBackgroundColor(argb: number) {
    return this._record(`backgroundColor 0x${argb.toString(16).padStart(8, '0')}`);
  }
  enableZoom(enabled: boolean) {
    return this._record(`zoom ${enabled}`);
  }
  setUserAgent(userAgent: string) {
    return this._record(`userAgent ${userAgent}`);
  }
  addJavaScriptChannel(name: string, onMessage: ChannelHandler) {
    this.channels.set(name, onMessage);
    return this._record(`channel ${name}`);
  }
  setNavigationDelegate(delegate: NavigationDelegate) {
    this.delegate = delegate;
    return this._record('navigationDelegate');
  }
  setMediaPlaybackRequiresUserGesture(required: boolean) {
    return this._record(`mediaPlaybackRequiresUserGesture ${required}`);
  }
  setTextZoom(percent: number) {
    return this._record(`textZoom ${percent}`);
  }
  setOnShowFileSelector(handler: FileChooserHandler) {
    this.fileSelector = handler;
    return this._record('fileSelector');
  }
  setOnDownload(maxBytes: number, handler: DownloadHandler) {
    this.download = { maxBytes, handler };
    return this._record('download');
  }

  loadRequest(url: string, params: LoadRequestParams): Promise<void> {
    if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(url)) throw new Error(`no scheme: ${url}`);
    this.requests.push({ url, params });
    return Promise.resolve();
  }
  loadHtmlString(html: string, baseUrl?: string): Promise<void> {
    this.htmlLoads.push({ html, baseUrl });
    return Promise.resolve();
  }
  runJavaScript(script: string): Promise<void> {
    this.scripts.push(script);
    return this.scriptFailure ? Promise.reject(this.scriptFailure) : Promise.resolve();
  }
  /** The expressions run for their value, and what the page answers to them (a throw rejects). */
  readonly valueScripts: string[] = [];
  answer: () => unknown = () => undefined;
  noStore = false;
  async runJavaScriptReturningResult(expression: string): Promise<unknown> {
    this.valueScripts.push(expression);
    return this.answer();
  }
  async isDocumentNoStore(): Promise<boolean> {
    return this.noStore;
  }
  async canGoBack(): Promise<boolean> {
    return this.canGoBackAnswer;
  }
  async goBack(): Promise<void> {
    this.goBacks += 1;
  }

  /** The navigation delegate; fails the test when the service has not set one. */
  get events(): NavigationDelegate {
    if (!this.delegate) throw new Error('no navigation delegate set');
    return this.delegate;
  }
}

export class FakeWebViewFactory implements WebViewFactory {
  readonly created: { params: WebViewCreationParams; settings: WebViewCreationSettings }[] = [];
  readonly controller = new FakeWebViewController();

  constructor(readonly implementation: 'android' | 'generic' = 'android') {}

  create(params: WebViewCreationParams, settings: WebViewCreationSettings): WebViewController {
    this.created.push({ params, settings });
    return this.controller;
  }
}
