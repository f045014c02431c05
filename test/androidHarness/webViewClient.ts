import type { CDPSession, Page } from 'playwright-core';

import { androidErrorCode } from '../../src/platform/desktop/webView/errorCodes';
import { withoutFragment } from '../../src/util/withoutFragment';
import { DocumentRequests } from './documentRequests';
import { ErrorPageWait } from './errorPageWait';
import type { NavigationHook } from './navigationHook';
import type { NativeWebView } from './nativeWebView';

interface Commit {
  loaderId: string;
  finished: boolean;
}

interface CdpFrame {
  id: string;
  parentId?: string;
  loaderId: string;
  url: string;
  urlFragment?: string;
  unreachableUrl?: string;
}

const BLANK_URL = 'about:blank';
/** WebViewClient.ERROR_UNSUPPORTED_SCHEME. */
const ERROR_UNSUPPORTED_SCHEME = -10;
const NOT_ATTACHED = 'Not attached to an active page';
const HISTORY_WAIT_MS = 5_000;

/**
 * RNCWebViewClient and RNCWebChromeClient as Chromium's own Android web view calls them: page
 * started at the main frame's commit, doUpdateVisitedHistory at every commit (same-document
 * ones too), progress, page finished at the load event, onReceivedError for the main frame only
 * (finish first, then the error), onReceivedHttpError for main-frame responses of 400 and up.
 * Page finished also for a main-frame navigation that ended in ERR_ABORTED (refused by the hook,
 * stopped, replaced by a newer one) and for a fragment navigation (AwWebContentsObserver).
 */
export class WebViewClient {
  mainFrameId: string;
  private commit: Commit | null = null;
  private readonly documentRequests = new DocumentRequests();
  private readonly errorPage = new ErrorPageWait();
  /** The main frame's document URL as Chromium holds it (GetPreviousPrimaryMainFrameURL). */
  private documentUrl: string | null = null;
  /** Set by the view once the hook exists; it knows which documents came from loadDataWithBaseURL. */
  hook: NavigationHook | null = null;

  constructor(
    private readonly view: NativeWebView,
    page: Page,
    private readonly session: CDPSession,
    mainFrameId: string,
    private readonly startEntryId: number | undefined,
  ) {
    this.mainFrameId = mainFrameId;
    session.on('Page.frameNavigated', ({ frame }) => {
      if (!frame.parentId) view.onUi(() => this.committed(frame));
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this.mainFrameId) view.onUi(() => this.sameDocumentCommitted(url));
    });
    session.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) => {
      if (name === 'load' && frameId === this.mainFrameId) view.onUi(() => this.loaded(loaderId));
    });
    session.on('Network.requestWillBeSent', ({ requestId, frameId, type, request }) => {
      if (type !== 'Document' || frameId !== this.mainFrameId) return;
      this.documentRequests.sent(requestId, request.url);
    });
    session.on('Network.responseReceived', ({ requestId, response }) => {
      if (!this.documentRequests.has(requestId)) return;
      this.documentRequests.answered(requestId, response.headers);
      if (response.status < 400) return;
      view.onUi(() => this.receivedHttpError(response.url, response.status, response.statusText));
    });
    session.on('Network.loadingFailed', ({ requestId, errorText }) => {
      const end = this.documentRequests.ended(requestId, errorText);
      if (end?.kind === 'aborted') {
        view.onUi(() => this.navigationAborted(end.url));
        return;
      }
      const code = androidErrorCode(errorText);
      if (code === null || end === null) return;
      this.errorPage.expect();
      view.onUi(() => this.receivedError(code, errorText, end.url));
    });
    session.on('Page.windowOpen', ({ url }) => view.onUi(() => this.createWindow(url)));
    page.on('popup', (popup) => {
      popup.close().catch(() => undefined);
    });
  }

  /** RNCWebViewClient.onPageStarted, then doUpdateVisitedHistory; an error page only has the latter. */
  private async committed(frame: CdpFrame): Promise<void> {
    this.mainFrameId = frame.id;
    this.errorPage.arrived();
    this.commit = { loaderId: frame.loaderId, finished: false };
    this.documentUrl = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
    if (frame.unreachableUrl !== undefined) {
      await this.doUpdateVisitedHistory(frame.unreachableUrl);
      return;
    }
    const fromData = frame.url.startsWith('data:') || this.hook?.dataLoaders.has(frame.loaderId) === true;
    const url = fromData ? BLANK_URL : frame.url + (frame.urlFragment ?? '');
    this.view.lastLoadFailed = false;
    this.view.progress = 10;
    this.view.callInjected('injectedJavaScriptBeforeContentLoaded');
    await this.doUpdateVisitedHistory(url);
    this.progressChanged();
  }

  /**
   * AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame for a same-document commit:
   * doUpdateVisitedHistory, and onPageFinished when it is a fragment navigation, which
   * NavigationHandleProxy::DidFinish judges by the URL alone: the same as the document's
   * before, the fragment aside (a pushState to the same path counts too).
   */
  private async sameDocumentCommitted(url: string): Promise<void> {
    const previous = this.documentUrl;
    this.documentUrl = url;
    await this.doUpdateVisitedHistory(url);
    if (previous !== null && withoutFragment(previous) === withoutFragment(url)) this.pageFinished(url);
  }

  /**
   * AwWebContentsObserver.processFailedLoad: a main-frame navigation ended by ERR_ABORTED
   * "for backwards compatibility with the classic webview" posts onPageFinished(failingUrl),
   * though nothing of it was shown (ClientOnPageFinishedTest.testCalledAfterRedirectedUrlIsOverridden).
   */
  navigationAborted(failingUrl: string): void {
    this.pageFinished(failingUrl);
  }

  private async doUpdateVisitedHistory(url: string): Promise<void> {
    this.view.url = url;
    await this.updateHistory();
    this.view.js.dispatch('onLoadingStart', this.view.createWebViewEvent(url));
  }

  /** Resolves once the error page of the load that failed last has committed (errorPageWait.ts). */
  errorPageCommitted(): Promise<void> {
    return this.errorPage.committed();
  }

  /** RNCWebChromeClient.onProgressChanged. */
  private progressChanged(): void {
    this.view.js.dispatch('onLoadingProgress', {
      target: this.view.tag,
      title: this.view.title,
      url: this.view.url,
      canGoBack: this.view.canGoBack,
      canGoForward: this.view.canGoForward,
      progress: this.view.progress / 100,
    });
  }

  /** Chromium's load event of the main frame's document. */
  private async loaded(loaderId: string): Promise<void> {
    const commit = this.commit;
    if (!commit || commit.finished || commit.loaderId !== loaderId) return;
    commit.finished = true;
    this.view.progress = 100;
    this.view.title = await this.readTitle();
    this.progressChanged();
    this.pageFinished(this.view.url);
  }

  /** RNCWebViewClient.onPageFinished: nothing reaches JavaScript after a failed load. */
  private pageFinished(url: string | null): void {
    if (this.view.lastLoadFailed) return;
    this.view.callInjected('injectedJavaScript');
    this.emitFinishEvent(url);
  }

  /** RNCWebViewClient.onReceivedError: "JS side expects a finish event first, then the error". */
  private receivedError(code: number, description: string, failingUrl: string): void {
    this.view.lastLoadFailed = true;
    this.view.progress = 100;
    this.emitFinishEvent(failingUrl);
    this.view.js.dispatch('onLoadingError', { ...this.view.createWebViewEvent(failingUrl), code, description });
  }

  private receivedHttpError(url: string, statusCode: number, description: string): void {
    this.view.js.dispatch('onHttpError', { ...this.view.createWebViewEvent(url), statusCode, description });
  }

  /**
   * What Android's web view does with a URL of a scheme it cannot show once the hook let it
   * load: ERR_UNKNOWN_URL_SCHEME, and its error page in place of the page.
   */
  unknownUrlScheme(url: string): void {
    this.receivedError(ERROR_UNSUPPORTED_SCHEME, 'net::ERR_UNKNOWN_URL_SCHEME', url);
    this.session
      .send('Page.setDocumentContent', {
        frameId: this.mainFrameId,
        html: `<!doctype html><title>Webpage not available</title><p>net::ERR_UNKNOWN_URL_SCHEME</p>`,
      })
      .catch(() => undefined);
    void this.doUpdateVisitedHistory(url);
  }

  /** RNCWebChromeClient.onCreateWindow: with onOpenWindow the URL goes to JavaScript, no window opens. */
  private createWindow(url: string): void {
    if (this.view.props.setSupportMultipleWindows === false) return;
    if (this.view.props.hasOnOpenWindowEvent === true) this.view.js.dispatch('onOpenWindow', { targetUrl: url });
  }

  private emitFinishEvent(url: string | null): void {
    this.view.js.dispatch('onLoadingFinish', this.view.createWebViewEvent(url));
  }

  private async readTitle(): Promise<string> {
    const title = this.session
      .send('Runtime.evaluate', { expression: 'document.title', returnByValue: true })
      .then(({ result }) => String(result.value ?? ''))
      .catch(() => '');
    return Promise.race([title, new Promise<string>((resolve) => setTimeout(() => resolve(this.view.title), 200))]);
  }

  /**
   * While a commit moves the page to another renderer process Chromium answers "Not attached to
   * an active page"; on a busy machine the move takes a while, so the question is asked again
   * until the page is attached. Any other failure (the page closed) ends it.
   */
  private async history() {
    const deadline = Date.now() + HISTORY_WAIT_MS;
    for (;;) {
      try {
        return await this.session.send('Page.getNavigationHistory');
      } catch (error) {
        if (!String(error).includes(NOT_ATTACHED) || Date.now() > deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
  }

  private async updateHistory(): Promise<void> {
    const { currentIndex, entries } = await this.history();
    const previous = entries[currentIndex - 1];
    this.view.canGoBack = previous !== undefined && previous.id !== this.startEntryId;
    this.view.canGoForward = currentIndex < entries.length - 1;
  }

  /**
   * WebView.goBack / goForward (AwContents → NavigationControllerImpl::GoBack / GoForward):
   * history navigations, never submitted to the hook. The step counts from the entry a history
   * navigation still under way is going to (GetIndexForOffset reads GetCurrentEntryIndex, the
   * pending entry's index while there is one, as CDP's currentIndex does), and GoToIndex drops
   * that navigation for the new one: steps given in a row add up, and only the last loads.
   */
  async goBy(delta: number): Promise<void> {
    const { currentIndex, entries } = await this.history();
    const entry = entries[currentIndex + delta];
    if (!entry || entry.id === this.startEntryId) return;
    this.session.send('Page.navigateToHistoryEntry', { entryId: entry.id }).catch(() => undefined);
  }

  reload(): void {
    this.session.send('Page.reload', {}).catch(() => undefined);
  }

  async stopLoading(): Promise<void> {
    await this.session.send('Page.stopLoading').catch(() => undefined);
  }
}
