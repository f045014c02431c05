import type { Request } from 'playwright-core';

import type { ViewContext } from './viewContext';
import { androidErrorCode } from './errorCodes';

interface Commit {
  loaderId: string;
  url: string;
  finished: boolean;
}

// How long a load waits for the error page of a failed page; it may never come.
const ERROR_PAGE_WAIT_MS = 1000;

/**
 * Page started at the main frame's commit, page finished at the first of its load event or
 * the frame stopping (a connection reset mid-body gives no load event). For an error page the
 * failed URL is reported, as Android does. Same-document changes are not page loads.
 */
export class PageEvents {
  private commit: Commit | null = null;
  private finishHeld = false;
  private heldFinish: string | null = null;
  private commitWaiters: (() => void)[] = [];
  private errorPageDue: { shown: Promise<void>; arrive: () => void } | null = null;
  /** A navigation of the main frame has started and not committed yet. */
  private navigating = false;

  constructor(private readonly view: ViewContext) {
    const { session, page } = view;
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) return;
      view.mainFrameId = frame.id;
      const url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
      this.commit = { loaderId: frame.loaderId, url, finished: false };
      this.navigating = false;
      this.errorPageDue?.arrive();
      this.heldFinish = null;
      view.notify((delegate) => delegate.onPageStarted(url));
      const waiters = this.commitWaiters;
      this.commitWaiters = [];
      waiters.forEach((resolve) => resolve());
    });
    session.on('Page.frameStartedNavigating', ({ frameId }) => {
      if (frameId === view.mainFrameId) this.navigating = true;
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

  /**
   * Resolves once the error page of the page that failed last has committed (or a second has
   * passed). Chromium reports the failure before that page commits; a load made in answer to
   * the failure (a cached copy) would otherwise be displaced by it.
   */
  errorPageShown(): Promise<void> {
    return this.errorPageDue?.shown ?? Promise.resolve();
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
    // With no navigation under way the error page has committed already.
    if (isForMainFrame && this.navigating) this.expectErrorPage();
    this.view.notify((delegate) => delegate.onWebResourceError(error));
  }

  private expectErrorPage(): void {
    this.errorPageDue?.arrive();
    let arrive: () => void = () => undefined;
    const shown = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const timer = setTimeout(() => due.arrive(), ERROR_PAGE_WAIT_MS);
    const due = {
      shown,
      arrive: () => {
        clearTimeout(timer);
        if (this.errorPageDue === due) this.errorPageDue = null;
        arrive();
      },
    };
    this.errorPageDue = due;
  }
}
