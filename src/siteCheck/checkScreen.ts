import type { Page, Request } from 'playwright-core';

import { ChromiumWebViewController } from '../platform/desktop/webView/controller';
import type { ShellEvent, ShellObserver } from '../shellEvents';
import { withoutFragment } from '../util/withoutFragment';
import type { _WebViewScreenState } from '../webViewScreen/webViewScreenState';

import { type CheckTimer, formatSeconds, StepStopped, TIMED_OUT } from './checkTimer';

export type PageOutcome = { finished: true } | { finished: false; error: string };

/**
 * One browser screen of the shell, showing the site as the app would. Each call is bounded by the
 * step limit; a call that cannot go on throws StepStopped, saying why.
 */
export interface CheckScreen {
  readonly stepMs: number;
  /** Loads the URL in the screen's web view; resolves once a page finished or the error layer is shown. */
  load(url: string): Promise<PageOutcome>;
  /** Runs an action on the page (a tap, a form sent) and resolves once the page it leads to is done. */
  act(action: (page: Page) => Promise<unknown>): Promise<PageOutcome>;
  /** Runs a call into the page: a read, a fill. */
  step<T>(work: (page: Page) => Promise<T>): Promise<T>;
  /** The real page behind the web view, for its URL, its events and its locators. */
  page(): Promise<Page>;
  /** Whether the page shown was sent with "Cache-Control: no-store", as the web view saw it. */
  sentNoStore(): Promise<boolean>;
  /** Where this screen's shell events after its last finished page begin. */
  finishedMark(): number;
  /** The first of this screen's shell events from the mark on that `pick` accepts; null after the step limit. */
  nextEvent<E extends ShellEvent>(from: number, pick: (event: ShellEvent) => event is E): Promise<E | null>;
}

// Playwright's words for a call that its page's navigation cut off.
const NAVIGATION_ERROR = /Execution context was destroyed|Frame was detached|Navigation interrupted/;
// The API call Playwright names before its message.
const CALL_PREFIX = /^[\w$]+\.[\w$]+: /;

async function pageOf(state: _WebViewScreenState): Promise<Page> {
  const controller = state._controller;
  if (!(controller instanceof ChromiumWebViewController)) throw new Error('not a Chromium web view');
  return controller.page();
}

/** A new screen of the shell, which loads this URL by itself once it is set up. */
export type ShowScreen = (url: string, observe: ShellObserver) => _WebViewScreenState;

/**
 * A CheckScreen on the shell's screens, called one call at a time. Chromium cannot even navigate
 * a page whose script is caught in a loop, so a screen that stopped answering is closed: the next
 * load opens a fresh one at its URL, any other call a fresh one on the home page.
 */
export class SiteScreen implements CheckScreen {
  readonly stepMs: number;
  // This screen's events, and those of the fresh screens in its place: never another screen's.
  private readonly events: ShellEvent[] = [];
  private state: _WebViewScreenState;
  private stuck = false;

  private constructor(
    private readonly show: ShowScreen,
    private readonly timer: CheckTimer,
    private readonly homeUrl: string,
    firstUrl: string,
  ) {
    this.stepMs = timer.limits.stepMs;
    this.state = this.showFresh(firstUrl);
  }

  /** A new screen on `firstUrl`; resolves once that page is done. */
  static async open(
    show: ShowScreen,
    timer: CheckTimer,
    { homeUrl, firstUrl }: { homeUrl: string; firstUrl: string },
  ): Promise<{ screen: SiteScreen; first: PageOutcome }> {
    const screen = new SiteScreen(show, timer, homeUrl, firstUrl);
    return { screen, first: await screen.pageDone(0, null) };
  }

  private showFresh(url: string): _WebViewScreenState {
    return this.show(url, (event) => this.events.push(event));
  }

  private async replace(url: string): Promise<PageOutcome> {
    this.stuck = false;
    const old = this.state;
    old.dispose();
    // The stuck page keeps its renderer busy for the rest of the run unless it is closed.
    await this.timer.step(async () => (await pageOf(old)).close()).catch(() => undefined);
    const from = this.events.length;
    this.state = this.showFresh(url);
    return this.pageDone(from, null);
  }

  private async ready(): Promise<_WebViewScreenState> {
    if (this.stuck) await this.replace(this.homeUrl);
    return this.state;
  }

  private notFinished(): PageOutcome {
    this.stuck = true;
    return { finished: false, error: `no page finished within ${formatSeconds(this.stepMs)}` };
  }

  /**
   * Once the screen shows its error layer, or a page finished and nothing loads: from the mark
   * on, and, given `asked`, only a page among those URLs.
   */
  private async pageDone(from: number, asked: ReadonlySet<string> | null): Promise<PageOutcome> {
    const state = this.state;
    const finished = (event: ShellEvent) => event.kind === 'pageFinished' && (asked === null || asked.has(withoutFragment(event.url)));
    const outcome = await this.timer.poll<PageOutcome>(() => {
      const { error, loading } = state.composition();
      if (error) return { finished: false, error: error.message };
      if (!loading && this.events.slice(from).some(finished)) return { finished: true };
      return undefined;
    });
    return outcome === TIMED_OUT ? this.notFinished() : outcome;
  }

  /**
   * Starts a load on the page, then waits for a document it asked for (a redirect's end, an error
   * page): a page the site moved itself to before may finish meanwhile, and must not count.
   */
  private async loadStarted(page: Page, start: () => Promise<boolean>): Promise<PageOutcome> {
    const asked = new Set<string>();
    const onRequest = (request: Request) => {
      try {
        if (request.isNavigationRequest() && request.frame() === page.mainFrame()) asked.add(withoutFragment(request.url()));
      } catch {
        // Requests of service workers belong to no frame.
      }
    };
    page.on('request', onRequest);
    try {
      const from = this.events.length;
      return (await start()) ? await this.pageDone(from, asked) : this.notFinished();
    } finally {
      page.off('request', onRequest);
    }
  }

  async load(url: string): Promise<PageOutcome> {
    if (this.stuck) return this.replace(url);
    const state = this.state;
    return this.loadStarted(await pageOf(state), async () => (await this.timer.step(() => state._webViewService.loadUrl(url))) !== TIMED_OUT);
  }

  async act(action: (page: Page) => Promise<unknown>): Promise<PageOutcome> {
    return this.loadStarted(await this.page(), async () => {
      try {
        await this.step(action);
      } catch (error) {
        // The action is meant to lead elsewhere: a navigation cutting it short is what it asked for.
        if (!(error instanceof StepStopped && error.kind === 'navigated')) throw error;
      }
      return true;
    });
  }

  async step<T>(work: (page: Page) => Promise<T>): Promise<T> {
    const page = await this.page();
    let outcome: T | typeof TIMED_OUT;
    try {
      outcome = await this.timer.step(() => work(page));
    } catch (error) {
      if (error instanceof StepStopped) throw error;
      const message = (error instanceof Error ? error.message : String(error)).split('\n')[0]!.replace(CALL_PREFIX, '');
      if (NAVIGATION_ERROR.test(message)) throw new StepStopped('navigated', 'the page navigated away during the check');
      throw new StepStopped('failed', `the page failed the checker's call: ${message}`);
    }
    if (outcome !== TIMED_OUT) return outcome;
    this.stuck = true;
    throw this.timer.noAnswer();
  }

  async page(): Promise<Page> {
    return pageOf(await this.ready());
  }

  async sentNoStore(): Promise<boolean> {
    return (await this.ready())._controller.isDocumentNoStore();
  }

  finishedMark(): number {
    return this.events.findLastIndex((event) => event.kind === 'pageFinished') + 1;
  }

  async nextEvent<E extends ShellEvent>(from: number, pick: (event: ShellEvent) => event is E): Promise<E | null> {
    const event = await this.timer.poll(() => this.events.slice(from).find(pick));
    return event === TIMED_OUT ? null : event;
  }
}
