import type { Request } from 'playwright-core';

import type { WebResourceError } from '../../webView';
import type { ViewContext } from './viewContext';
import { withoutFragment } from './viewContext';
import { androidErrorCode } from './errorCodes';

interface Commit {
  loaderId: string;
  url: string;
  finished: boolean;
}

// How long a failed page waits for its error page before it is reported all the same.
const ERROR_PAGE_WAIT_MS = 1000;

/**
 * Page started at the main frame's commit, page finished at the first of its load event or
 * the frame stopping (a connection reset mid-body gives no load event). For an error page the
 * failed URL is reported, as Android does. Same-document changes are not page loads.
 *
 * A failure of the page itself is reported once its error page has committed, as Android
 * does: Chromium reports the failure first, and a page loaded in answer to it (a cached copy)
 * would otherwise race the error page that is still on its way.
 */
export class PageEvents {
  private commit: Commit | null = null;
  private finishHeld = false;
  private heldFinish: string | null = null;
  private commitWaiters: (() => void)[] = [];
  private pendingFailure: { error: WebResourceError; timer: NodeJS.Timeout } | null = null;
  /** The failed URL of the error page shown, until its failure has been reported. */
  private unreportedErrorPage: string | null = null;

  constructor(private readonly view: ViewContext) {
    const { session, page } = view;
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) return;
      view.mainFrameId = frame.id;
      const url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
      this.commit = { loaderId: frame.loaderId, url, finished: false };
      this.heldFinish = null;
      this.unreportedErrorPage = frame.unreachableUrl === undefined ? null : withoutFragment(frame.unreachableUrl);
      this.reportPendingFailure();
      view.notify((delegate) => delegate.onPageStarted(url));
      const waiters = this.commitWaiters;
      this.commitWaiters = [];
      waiters.forEach((resolve) => resolve());
    });
    session.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) => {
      if (name === 'load' && frameId === view.mainFrameId && loaderId === this.commit?.loaderId) {
        this.finish();
      }
    });
    session.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId === view.mainFrameId) this.finish();
    });
    page.on('requestfailed', (request) => this.reportRequestFailure(request));
  }

  /** Resolves at the next commit of the main frame. */
  nextCommit(): Promise<void> {
    return new Promise((resolve) => this.commitWaiters.push(resolve));
  }

  /** Keeps the finished event of the current document back until the returned release runs. */
  holdFinish(): () => void {
    this.finishHeld = true;
    return () => {
      this.finishHeld = false;
      const url = this.heldFinish;
      this.heldFinish = null;
      if (url !== null) this.view.notify((delegate) => delegate.onPageFinished(url));
    };
  }

  private finish(): void {
    const commit = this.commit;
    if (!commit || commit.finished) return;
    commit.finished = true;
    if (this.finishHeld) this.heldFinish = commit.url;
    else this.view.notify((delegate) => delegate.onPageFinished(commit.url));
  }

  private reportRequestFailure(request: Request): void {
    const errorText = request.failure()?.errorText ?? '';
    const errorCode = androidErrorCode(errorText);
    if (errorCode === null) return;
    let isForMainFrame = false;
    try {
      isForMainFrame = request.isNavigationRequest() && request.frame() === this.view.page.mainFrame();
    } catch {
      // Requests of service workers belong to no frame.
    }
    const error = { errorCode, description: errorText, isForMainFrame, url: request.url() };
    if (!isForMainFrame) {
      this.report(error);
      return;
    }
    if (this.unreportedErrorPage === withoutFragment(error.url)) {
      this.unreportedErrorPage = null;
      this.report(error);
      return;
    }
    this.reportPendingFailure();
    this.pendingFailure = { error, timer: setTimeout(() => this.reportPendingFailure(), ERROR_PAGE_WAIT_MS) };
  }

  private reportPendingFailure(): void {
    const pending = this.pendingFailure;
    if (!pending) return;
    this.pendingFailure = null;
    this.unreportedErrorPage = null;
    clearTimeout(pending.timer);
    this.report(pending.error);
  }

  private report(error: WebResourceError): void {
    this.view.notify((delegate) => delegate.onWebResourceError(error));
  }
}
