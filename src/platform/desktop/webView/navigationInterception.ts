import type { HeaderEntry, RequestPaused } from './cdpTypes';
import type { NavigationDecision } from '../../webView';
import type { ViewContext } from './viewContext';
import { NAVIGATE_BINDING, NAVIGATION_HOOK, isShownScheme } from './pageScripts';
import { withoutFragment } from './viewContext';

/** A navigation the host itself asked for; Android does not submit those to the delegate either. */
export interface HostLoad {
  /** Without its fragment. */
  url: string;
  /** Headers added to this one request. */
  headers?: Record<string, string>;
  /** Answer the request with this document instead of asking the network. */
  html?: string;
  /** Runs once the web view has taken the request, or when another load replaced it. */
  taken: () => void;
}

// Chromium reports history and reload navigations with these types; Android submits neither.
const REPLAYED_NAVIGATIONS = new Set(['reload', 'historyDifferentDocument']);
const REMEMBERED_NAVIGATIONS = 32;

/**
 * Holds every document request of the main frame (redirect hops included) until the delegate
 * has decided. A prevented navigation is failed as aborted, which leaves the page as it was.
 * Links of schemes the web view does not show never reach the network; they are submitted to
 * the delegate and go no further.
 */
export class NavigationInterceptor {
  private hostLoad: HostLoad | null = null;
  private readonly navigationTypes = new Map<string, string>();

  constructor(private readonly view: ViewContext) {
    const { session, page } = view;
    session.on('Page.frameStartedNavigating', ({ frameId, url, loaderId, navigationType }) => {
      if (frameId !== view.mainFrameId) return;
      this.navigationTypes.set(loaderId, navigationType);
      if (this.navigationTypes.size > REMEMBERED_NAVIGATIONS) {
        const oldest = this.navigationTypes.keys().next();
        if (!oldest.done) this.navigationTypes.delete(oldest.value);
      }
      if (this.hostLoad && this.hostLoad.url !== withoutFragment(url)) this.releaseHostLoad();
    });
    session.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
      if (frameId === view.mainFrameId && !isShownScheme(url)) this.submitOnly(url);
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
    const { session, page } = this.view;
    await session.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
    await page.exposeBinding(NAVIGATE_BINDING, (source, url: unknown) => {
      if (source.frame !== page.mainFrame() || typeof url !== 'string' || isShownScheme(url)) return;
      this.submitOnly(url);
    });
    await page.addInitScript(NAVIGATION_HOOK);
  }

  expectHostLoad(load: HostLoad): void {
    this.releaseHostLoad();
    this.hostLoad = load;
  }

  private releaseHostLoad(): void {
    const load = this.hostLoad;
    this.hostLoad = null;
    load?.taken();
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

  /** The web view cannot show these URLs; the delegate hears of them and nothing else happens. */
  private submitOnly(url: string): void {
    void this.decide(url);
  }

  private openInPlace(url: string): void {
    if (!isShownScheme(url)) {
      this.submitOnly(url);
      return;
    }
    if (!/^https?:/i.test(url)) return;
    void this.decide(url).then((decision) => {
      if (decision !== 'navigate') return;
      this.expectHostLoad({ url: withoutFragment(url), taken: () => undefined });
      this.view.page.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
    });
  }

  private async onRequestPaused(event: RequestPaused): Promise<void> {
    const { requestId, frameId, networkId, redirectedRequestId, request } = event;
    if (frameId !== this.view.mainFrameId) {
      await this.continueRequest(requestId);
      return;
    }
    if (!redirectedRequestId) {
      const host = this.hostLoad?.url === request.url ? this.hostLoad : null;
      if (host) {
        this.hostLoad = null;
        if (host.html !== undefined) await this.fulfill(requestId, host.html);
        else await this.continueRequest(requestId, mergeHeaders(request.headers, host.headers ?? {}));
        host.taken();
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

  private fulfill(requestId: string, html: string): Promise<void> {
    return this.quietly(
      this.view.session.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: 200,
        responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
        body: Buffer.from(html, 'utf8').toString('base64'),
      }),
    );
  }

  // A request whose page has gone cannot be answered any more; nothing is left to do.
  private async quietly(command: Promise<unknown>): Promise<void> {
    await command.catch(() => undefined);
  }
}

/** Chromium's headers with the given ones added; a given header replaces Chromium's of that name. */
function mergeHeaders(
  own: Record<string, string>,
  extra: Record<string, string>,
): HeaderEntry[] {
  const replaced = new Set(Object.keys(extra).map((name) => name.toLowerCase()));
  return [
    ...Object.entries(own)
      .filter(([name]) => !replaced.has(name.toLowerCase()))
      .map(([name, value]) => ({ name, value })),
    ...Object.entries(extra).map(([name, value]) => ({ name, value })),
  ];
}
