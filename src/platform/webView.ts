// The embedded web view as the system drives it. Bindings map these calls onto
// react-native-webview (Android) or a Chromium page (desktop).

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  /** One of Android's WebViewClient error codes (ERROR_HOST_LOOKUP = -2, ...). */
  errorCode: number;
  description: string;
  isForMainFrame: boolean;
  url?: string;
}

/**
 * Links that must never load in the web view, as plain data a page script can test: any URL of
 * one of `schemes`, and web URLs whose host is a pattern's host or a subdomain of it and whose
 * path starts with the pattern's path ("t.me/", "google.com/maps").
 */
export interface ExternalLinkRule {
  schemes: readonly string[];
  hostPatterns: readonly string[];
  /** When given, http and https URLs of any origin not listed here are external too. */
  inAppOrigins?: readonly string[];
}

export interface NavigationDelegate {
  /**
   * Called before each navigation of the main frame; the navigation happens only on 'navigate'.
   * A delegate that names its external links refuses no other link: those go ahead at once.
   */
  onNavigationRequest(url: string): NavigationDecision | Promise<NavigationDecision>;
  /**
   * The links onNavigationRequest keeps out of the web view. Android's web view waits only
   * 250 ms for a decision, so its binding stops these in the page itself and submits them;
   * the desktop binding holds only these (redirect hops to them included) until decided, since
   * holding a page's navigations slows down every load. Without a rule it holds every one.
   */
  readonly externalLinks?: ExternalLinkRule;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
}

export interface ChannelMessage {
  message: string;
  /** URL of the document that posted the message, or null when the binding cannot tell. */
  sourceUrl: string | null;
  /**
   * Security origin of the posting document as the web view holds it ("scheme://host[:port]"),
   * "null" for an opaque origin (sandboxed documents), null when the binding cannot tell.
   * Unlike the URL, this is what the document may act as.
   */
  sourceOrigin: string | null;
}

export type ChannelHandler = (message: ChannelMessage) => void;

export type FileChooserMode = 'open' | 'openMultiple' | 'save';

export interface FileChooserRequest {
  mode: FileChooserMode;
  acceptTypes: string[];
}

/** Answers with the chosen files as URI texts; an empty list means nothing was chosen. */
export type FileChooserHandler = (request: FileChooserRequest) => Promise<string[]>;

/** A file a page saves from a blob: or data: URL (a link with `download`), as the page gave it. */
export interface PageDownload {
  /** The name the page gave (its `download` attribute); may be empty. */
  fileName: string;
  mimeType: string;
  size: number;
  /**
   * Security origin of the page that saves it ("scheme://host[:port]", "null" for an opaque
   * one), null when the binding cannot tell. A data: URL's own origin is always opaque.
   */
  sourceOrigin: string | null;
  /** The file's bytes; null for a file over the limit, whose bytes the page kept. */
  bytes: Uint8Array | null;
}

export type DownloadHandler = (download: PageDownload) => void;

export interface LoadRequestParams {
  method: 'GET';
  headers: Record<string, string>;
}

/** Settings issued to a web view when it is created; nothing changes them afterwards. */
export interface WebViewCreationSettings {
  domStorageEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  loadWithOverviewMode: boolean;
  useWideViewPort: boolean;
  displayZoomControls: boolean;
  builtInZoomControls: boolean;
}

export type WebViewImplementation = 'android' | 'generic';

export interface WebViewCreationParams {
  implementation: WebViewImplementation;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** Colour as 0xAARRGGBB. */
  setBackgroundColor(argb: number): Promise<void>;
  enableZoom(enabled: boolean): Promise<void>;
  setUserAgent(userAgent: string): Promise<void>;
  addJavaScriptChannel(name: string, onMessage: ChannelHandler): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  setTextZoom(percent: number): Promise<void>;
  /**
   * Answers the page's file inputs through the handler where the binding can; Android's web
   * view answers them with its own system chooser and never calls it.
   */
  setOnShowFileSelector(handler: FileChooserHandler): Promise<void>;
  /**
   * Hands the handler each file a page saves from a blob: or data: URL instead of letting the
   * web view save it (Android's cannot); a file over maxBytes comes without its bytes.
   */
  setOnDownload(maxBytes: number, handler: DownloadHandler): Promise<void>;

  /**
   * Hands the web view a request for an absolute URL (the caller has read it with parseUrl).
   * Throws at once, before returning a promise, for a URL without a scheme; the promise
   * settles when the web view has taken the request.
   */
  loadRequest(url: string, params: LoadRequestParams): Promise<void>;
  /** Shows an HTML text; relative references resolve against baseUrl when one is given. */
  loadHtmlString(html: string, baseUrl?: string): Promise<void>;
  runJavaScript(script: string): Promise<void>;
  /**
   * Runs an expression in the page and answers its value as JSON carries it (objects, lists,
   * texts, numbers, booleans, null); rejects when it throws or gives no answer in time.
   */
  runJavaScriptReturningResult(expression: string): Promise<unknown>;
  /**
   * Whether the document shown was sent with "Cache-Control: no-store". Only a binding that
   * sees the response headers can tell; the others answer false.
   */
  isDocumentNoStore(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export interface WebViewFactory {
  /** Which web view implementation the platform provides. */
  readonly implementation: WebViewImplementation;
  create(params: WebViewCreationParams, settings: WebViewCreationSettings): WebViewController;
}
