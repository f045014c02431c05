import type { CDPSession } from 'playwright-core';

import type { HostLoad, NativeWebView } from './nativeWebView';
import { shouldOverrideUrlLoadingLock } from './nativeModule';
import type { WebViewClient } from './webViewClient';

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT. */
export const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250;

// Schemes a frame shows itself; Chromium's Android web view submits the others to the hook from
// sub-frames too.
const SHOWN_SCHEMES = ['http:', 'https:', 'about:', 'data:', 'blob:', 'javascript:'];
const REPLAYED = new Set(['reload', 'historyDifferentDocument']);

function schemeOf(url: string): string {
  const colon = url.indexOf(':');
  return colon < 0 ? '' : url.slice(0, colon + 1).toLowerCase();
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

interface RequestPaused {
  requestId: string;
  frameId: string;
  networkId?: string;
  redirectedRequestId?: string;
  request: { url: string; headers: Record<string, string> };
}

/** A CDP transition that Chromium, like a FROM_API one, never turns into a reload. */
const NEVER_A_RELOAD = 'auto_toplevel' as const;

/**
 * Which navigations reach RNCWebViewClient.shouldOverrideUrlLoading and what its answer does.
 * Loads the app asks for (loadUrl, loadDataWithBaseURL, reload, history) never reach it; page
 * navigations of the main frame and their redirects do; sub-frame navigations only for schemes
 * a frame cannot show. The hook waits at most 250 ms for JavaScript's answer, then allows.
 */
export class NavigationHook {
  private hostLoad: HostLoad | null = null;
  /** loadDataWithBaseURL texts by base URL, answered again on reload and history navigations. */
  private readonly documents = new Map<string, string>();
  private readonly navigationTypes = new Map<string, string>();
  /** Loader ids of documents that came from loadDataWithBaseURL. */
  readonly dataLoaders = new Set<string>();

  constructor(
    private readonly view: NativeWebView,
    private readonly session: CDPSession,
    private readonly client: WebViewClient,
  ) {
    session.on('Page.frameStartedNavigating', ({ frameId, loaderId, navigationType }) => {
      if (frameId === client.mainFrameId) this.navigationTypes.set(loaderId, navigationType);
    });
    session.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
      if (SHOWN_SCHEMES.includes(schemeOf(url))) return;
      const frame = frameId === client.mainFrameId ? 'main' : 'sub';
      view.onUi(async () => {
        const override = await this.shouldOverrideUrlLoading(url, frame);
        if (frame !== 'main') return;
        if (override) this.client.navigationAborted(url);
        else this.client.unknownUrlScheme(url);
      });
    });
    session.on('Fetch.requestPaused', (event: RequestPaused) => this.onRequestPaused(event));
  }

  async start(): Promise<void> {
    await this.session.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
  }

  /** WebView.loadUrl: not submitted to the hook; its redirects are. */
  async hostNavigate(load: HostLoad): Promise<void> {
    this.hostLoad = { ...load, url: withoutFragment(load.url) };
    this.navigate(load.url);
  }

  /**
   * WebView.loadDataWithBaseURL(baseUrl, html, "text/html", "UTF-8", null): the document has the
   * base URL as its location; the web view reports the history URL, about:blank. It always adds
   * a history entry: AwContents.loadUrl marks the load FROM_API, and Chromium's
   * ShouldTreatNavigationAsReload never turns such a load into a reload of the entry shown (nor
   * would the data: URL match it), whatever URL that entry has.
   */
  async loadDataWithBaseURL(html: string, baseUrl: string): Promise<void> {
    if (/^https?:/i.test(baseUrl)) {
      const key = withoutFragment(new URL(baseUrl).href);
      this.documents.set(key, html);
      this.hostLoad = { url: key, html };
      this.navigate(baseUrl, NEVER_A_RELOAD);
      return;
    }
    this.hostLoad = null;
    this.navigate(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`, NEVER_A_RELOAD);
  }

  /** Calls into Chromium that only return once the navigation got its answer: never waited for. */
  navigate(url: string, transitionType?: typeof NEVER_A_RELOAD): void {
    this.session.send('Page.navigate', { url, ...(transitionType && { transitionType }) }).catch(() => undefined);
  }

  private onRequestPaused(event: RequestPaused): void {
    const { requestId, frameId, networkId, redirectedRequestId, request } = event;
    if (frameId !== this.client.mainFrameId) {
      this.continueRequest(requestId);
      return;
    }
    if (!redirectedRequestId) {
      const host = this.hostLoad?.url === request.url ? this.hostLoad : null;
      if (host) {
        this.hostLoad = null;
        if (host.html !== undefined) this.fulfill(requestId, networkId, host.html);
        else this.continueRequest(requestId, { ...request.headers, ...host.headers });
        return;
      }
      if (networkId && REPLAYED.has(this.navigationTypes.get(networkId) ?? '')) {
        const html = this.documents.get(request.url);
        if (html !== undefined) this.fulfill(requestId, networkId, html);
        else this.continueRequest(requestId);
        return;
      }
    }
    this.view.onUi(async () => {
      const override = await this.shouldOverrideUrlLoading(request.url, 'main');
      if (override) {
        await this.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => undefined);
      } else {
        this.continueRequest(requestId);
      }
    });
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading(WebView, WebResourceRequest), which hands the URL to
   * the (WebView, String) overload: true keeps the view off the URL.
   */
  private async shouldOverrideUrlLoading(url: string, frame: 'main' | 'sub'): Promise<boolean> {
    const lock = shouldOverrideUrlLoadingLock.newLock();
    this.view.js.callMessagingModule('onShouldStartLoadWithRequest', {
      ...this.view.createWebViewEvent(url),
      lockIdentifier: lock.id,
    });
    let timer: NodeJS.Timeout | undefined;
    const timedOut = await Promise.race([
      lock.decided.then(() => false),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(true), SHOULD_OVERRIDE_URL_LOADING_TIMEOUT);
      }),
    ]);
    clearTimeout(timer);
    shouldOverrideUrlLoadingLock.remove(lock.id);
    if (timedOut) {
      this.view.env.nativeLog.push('Did not receive response to shouldOverrideUrlLoading in time, defaulting to allow loading.');
      this.view.env.hookCalls.push({ url, frame, outcome: 'timeout' });
      return false;
    }
    const override = lock.state() === 'shouldOverride';
    this.view.env.hookCalls.push({ url, frame, outcome: override ? 'override' : 'load' });
    return override;
  }

  private continueRequest(requestId: string, headers?: Record<string, string>): void {
    const entries = headers && Object.entries(headers).map(([name, value]) => ({ name, value }));
    this.session.send('Fetch.continueRequest', { requestId, headers: entries }).catch(() => undefined);
  }

  private fulfill(requestId: string, networkId: string | undefined, html: string): void {
    if (networkId) this.dataLoaders.add(networkId);
    this.session
      .send('Fetch.fulfillRequest', {
        requestId,
        responseCode: 200,
        responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
        body: Buffer.from(html, 'utf8').toString('base64'),
      })
      .catch(() => undefined);
  }
}
