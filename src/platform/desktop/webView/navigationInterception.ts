import type { HeaderEntry, RequestPaused } from './cdpTypes';
import { changesRequest, type HostLoad, mergeHeaders } from './hostLoad';
import { HtmlAnswers } from './htmlAnswers';
import type { NavigationDecision } from '../../webView';
import type { ViewContext } from './viewContext';
import { type DocumentPattern, documentPatterns, isHeld } from './interceptionPatterns';
import { NAVIGATE_BINDING, NAVIGATION_HOOK, isShownScheme } from './pageScripts';
import { withoutFragment } from '../../../util/withoutFragment';

// Chromium reports history and reload navigations with these types; Android submits neither.
const REPLAYED_NAVIGATIONS = new Set(['reload', 'historyDifferentDocument']);
const REMEMBERED_NAVIGATIONS = 32;

/**
 * Holds the main frame's document requests that must be decided (redirect hops included) until
 * the delegate has decided; see documentPatterns for which. A prevented navigation is failed as
 * aborted, which leaves the page as it was. Links of schemes the web view does not show never
 * reach the network; they are submitted to the delegate and go no further. Navigations the page
 * starts that are not held are told to the delegate all the same.
 */
export class NavigationInterceptor {
  private hostLoad: HostLoad | null = null;
  private readonly navigationTypes = new Map<string, string>();
  /** Requests held and not answered yet. */
  private readonly held = new Set<string>();
  private patterns: DocumentPattern[] = [];
  private applied = '[]';
  // Fetch commands go out in the order the patterns changed.
  private fetchUpdates: Promise<void> = Promise.resolve();
  private readonly texts: HtmlAnswers;

  constructor(private readonly view: ViewContext) {
    const { session, page } = view;
    this.texts = new HtmlAnswers(view);
    session.on('Page.frameStartedNavigating', ({ frameId, url, loaderId, navigationType }) => {
      if (frameId !== view.mainFrameId) return;
      this.navigationTypes.set(loaderId, navigationType);
      if (this.navigationTypes.size > REMEMBERED_NAVIGATIONS) {
        const oldest = this.navigationTypes.keys().next();
        if (!oldest.done) this.navigationTypes.delete(oldest.value);
      }
      const host = this.hostLoad;
      if (!host) return;
      if (host.url !== withoutFragment(url)) this.releaseHostLoad();
      // A request that is not changed is not held on its own account: it is taken once it started.
      else if (!this.changesRequest(host)) host.taken();
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      const host = this.hostLoad;
      if (!frame.parentId && host && host.url === frame.url && !this.changesRequest(host)) this.releaseHostLoad();
    });
    session.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
      if (frameId !== view.mainFrameId) return;
      if (!isShownScheme(url)) this.submitOnly(url);
      else if (/^https?:/i.test(url) && !isHeld(withoutFragment(url), this.patterns)) this.submitOnly(url);
    });
    session.on('Page.windowOpen', ({ url }) => this.openInPlace(url));
    session.on('Fetch.requestPaused', (event) => {
      this.onRequestPaused(event).catch((error: unknown) => view.reportFailure(error));
    });
    // New windows load in this web view (see openInPlace); the window itself is not kept.
    page.on('popup', (popup) => {
      popup.close().catch(() => undefined);
    });
  }

  async start(): Promise<void> {
    const { page } = this.view;
    await page.exposeBinding(NAVIGATE_BINDING, (source, url: unknown) => {
      if (source.frame !== page.mainFrame() || typeof url !== 'string' || isShownScheme(url)) return;
      this.submitOnly(url);
    });
    await page.addInitScript(NAVIGATION_HOOK);
  }

  /** Resolves once the requests the new delegate must decide are held. */
  delegateChanged(): Promise<void> {
    return this.updatePatterns();
  }

  /** Resolves once the load's request would be held if it has to be. */
  expectHostLoad(load: HostLoad): Promise<void> {
    this.releaseHostLoad();
    this.hostLoad = load;
    if (load.html !== undefined) this.texts.expect();
    return this.updatePatterns();
  }

  private releaseHostLoad(): void {
    const load = this.hostLoad;
    this.hostLoad = null;
    load?.taken();
    if (load) this.updatePatterns().catch((error: unknown) => this.view.reportFailure(error));
  }

  private changesRequest(load: HostLoad): boolean {
    return changesRequest(load, this.view.userAgent);
  }

  private refreshPatterns(): void {
    const host = this.hostLoad;
    this.patterns = documentPatterns({
      delegate: this.view.delegate,
      changedHostLoad: host && this.changesRequest(host) ? host.url : null,
    });
  }

  private updatePatterns(): Promise<void> {
    this.refreshPatterns();
    const patterns = this.patterns;
    const text = JSON.stringify(patterns);
    if (text === this.applied) return this.fetchUpdates;
    this.applied = text;
    const { session } = this.view;
    return this.inOrder(async () => {
      if (patterns.length === 0) await this.quietly(session.send('Fetch.disable'));
      else await session.send('Fetch.enable', { patterns });
    });
  }

  /** Runs the Fetch commands after those issued before; one that failed does not stop the next. */
  private inOrder(commands: () => Promise<void>): Promise<void> {
    const done = this.fetchUpdates.then(commands);
    this.fetchUpdates = done.catch(() => undefined);
    return done;
  }

  private async decide(url: string): Promise<NavigationDecision> {
    const delegate = this.view.delegate;
    if (!delegate) return 'navigate';
    try {
      return await delegate.onNavigationRequest(url);
    } catch (error) {
      this.view.reportFailure(error);
      return 'prevent';
    }
  }

  /** The delegate hears of the URL; its answer changes nothing. */
  private submitOnly(url: string): void {
    void this.decide(url);
  }

  private openInPlace(url: string): void {
    if (!isShownScheme(url)) {
      this.submitOnly(url);
      return;
    }
    if (!/^https?:/i.test(url)) return;
    void this.decide(url)
      .then(async (decision) => {
        if (decision !== 'navigate') return;
        await this.expectHostLoad({ url: withoutFragment(url), taken: () => undefined });
        await this.view.page.goto(url, { waitUntil: 'commit' });
      })
      .catch(() => undefined);
  }

  private async onRequestPaused(event: RequestPaused): Promise<void> {
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      await this.onResponsePaused(event);
      return;
    }
    this.held.add(event.requestId);
    try {
      await this.onRequestHeld(event);
    } finally {
      this.held.delete(event.requestId);
    }
  }

  /**
   * While requests are intercepted, Chromium routes the subresource requests of each document
   * committed meanwhile through the browser too, which makes loading a page far slower. So the
   * interception is switched off while the main frame's document commits and on again at once:
   * Fetch.disable lets the held response go, and the new document keeps direct loaders.
   * A host text's patterns were kept for its response; they are brought up to date with it.
   */
  private async onResponsePaused(event: RequestPaused): Promise<void> {
    const { requestId, frameId, responseStatusCode } = event;
    const text = await this.texts.onResponse(event);
    if (text === 'answered') {
      await this.updatePatterns();
      return;
    }
    const isRedirect = responseStatusCode !== undefined && responseStatusCode >= 300 && responseStatusCode < 400;
    // Requests held for a decision, or one the host load is about to change, would go as they are.
    const hostLoadDue = this.hostLoad !== null && this.changesRequest(this.hostLoad);
    if (frameId !== this.view.mainFrameId || isRedirect || this.held.size > 0 || hostLoadDue || this.patterns.length === 0) {
      await this.continueRequest(requestId);
      if (text === 'arrived') await this.updatePatterns();
      return;
    }
    if (text === 'arrived') this.refreshPatterns();
    const { session } = this.view;
    const patterns = this.patterns;
    this.applied = JSON.stringify(patterns);
    // Sent together: nothing goes unwatched longer than Chromium takes from one to the other.
    await this.inOrder(async () => {
      await Promise.all([
        this.quietly(session.send('Fetch.disable')),
        patterns.length > 0 ? this.quietly(session.send('Fetch.enable', { patterns })) : undefined,
      ]);
    });
  }

  private async onRequestHeld(event: RequestPaused): Promise<void> {
    const { requestId, frameId, networkId, redirectedRequestId, request } = event;
    if (frameId !== this.view.mainFrameId) {
      await this.continueRequest(requestId);
      return;
    }
    if (!redirectedRequestId) {
      const host = this.hostLoad?.url === request.url ? this.hostLoad : null;
      if (host) {
        this.hostLoad = null;
        let responseDue = false;
        if (host.html !== undefined) responseDue = await this.texts.answer(requestId, host.html);
        else await this.continueRequest(requestId, mergeHeaders(request.headers, host.headers ?? {}));
        // Its response, held in turn, is free to switch the interception off around the commit.
        this.held.delete(requestId);
        host.taken();
        if (!responseDue) await this.updatePatterns();
        return;
      }
      // A restored copy is not kept for these: going back to it or reloading it shows the live page.
      if (networkId && REPLAYED_NAVIGATIONS.has(this.navigationTypes.get(networkId) ?? '')) {
        await this.continueRequest(requestId);
        return;
      }
    }
    const decision = await this.decide(request.url);
    if (decision === 'navigate') await this.continueRequest(requestId);
    else await this.quietly(this.view.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }));
  }

  private continueRequest(requestId: string, headers?: HeaderEntry[]): Promise<void> {
    return this.quietly(this.view.session.send('Fetch.continueRequest', { requestId, headers }));
  }

  // A request whose page has gone cannot be answered any more; nothing is left to do.
  private async quietly(command: Promise<unknown>): Promise<void> {
    await command.catch(() => undefined);
  }
}
