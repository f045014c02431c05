import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { BrowserConfig } from '../config/browserConfig';
import { DEFAULT_VIEWPORT, DEVICE_SCALE_FACTOR } from '../preview/options';
import { main } from '../main';
import type { ShellEvent } from '../shellEvents';
import { launchChromium } from '../platform/desktop/chromium';
import { createDesktopPlatform, type DesktopPlatform } from '../platform/desktop';
import { ChromiumWebViewController } from '../platform/desktop/webView/controller';
import { _WebViewScreenState } from '../webViewScreen/webViewScreenState';

/** The push token the shell reports during a check, so that it sends its registrations. */
const CHECK_PUSH_TOKEN = 'morvek-check:push-token';

/** The phone the desktop edition shows: the size and density the site's pages are laid out for. */
const PHONE = { viewport: DEFAULT_VIEWPORT, deviceScaleFactor: DEVICE_SCALE_FACTOR };
const PAGE_TIMEOUT_MS = 20_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export type PageOutcome = { finished: true } | { finished: false; error: string };

/** One browser screen of the shell, showing the site as the app would. */
export interface CheckScreen {
  /** Loads the URL in the screen's web view; resolves once a page finished or the error layer is shown. */
  load(url: string): Promise<PageOutcome>;
  /** Runs an action on the page (a tap, a form sent) and resolves once the page it leads to is done. */
  act(action: (page: Page) => Promise<unknown>): Promise<PageOutcome>;
  /** The real page behind the web view. */
  page(): Promise<Page>;
  /** Where the shell's events after the last finished page begin. */
  finishedMark(): number;
  /** The first of the shell's events from the mark on that `pick` accepts; null after the time-out. */
  nextEvent<E extends ShellEvent>(from: number, pick: (event: ShellEvent) => event is E, timeoutMs: number): Promise<E | null>;
}

/** The shell run headless: the desktop binding, its start-up, and screens on demand. */
export class ShellSession {
  // Every screen's events, in the order they came.
  private readonly events: ShellEvent[] = [];
  private platform: DesktopPlatform | null = null;
  private readonly screens: _WebViewScreenState[] = [];

  private constructor(
    private readonly browser: Browser,
    private readonly context: BrowserContext,
    private readonly dataDir: string,
  ) {}

  static async start(): Promise<ShellSession> {
    const browser = await launchChromium({ headless: true });
    try {
      const context = await browser.newContext({ ...PHONE, isMobile: true, hasTouch: true });
      const session = new ShellSession(browser, context, await mkdtemp(path.join(tmpdir(), 'site-check-')));
      await session.startUp();
      return session;
    } catch (error) {
      await browser.close();
      throw error;
    }
  }

  private async startUp(): Promise<void> {
    const { platform } = createDesktopPlatform({
      print: () => undefined,
      context: this.context,
      online: true,
      documentsDirectory: this.dataDir,
      pushToken: CHECK_PUSH_TOKEN,
      toasts: { show: () => undefined, hide: () => undefined },
      onLeave: () => undefined,
    });
    this.platform = platform;
    await main(platform, () => undefined);
  }

  /** A new screen with these settings, on its home page; cookies are shared with earlier screens. */
  async openScreen(config: BrowserConfig): Promise<{ screen: CheckScreen; home: PageOutcome; homeMark: number }> {
    const platform = this.platform;
    if (platform === null) throw new Error('the shell has not started');
    const events = this.events;
    const homeMark = events.length;
    const observe = (event: ShellEvent) => events.push(event);
    const state = new _WebViewScreenState(config.homeUrl, { ...platform, config, observe }, () => undefined);
    this.screens.push(state);

    const nextEvent = async <E extends ShellEvent>(from: number, pick: (event: ShellEvent) => event is E, timeoutMs: number) => {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const event = events.slice(from).find(pick);
        if (event !== undefined) return event;
        if (Date.now() > deadline) return null;
        await sleep(25);
      }
    };
    const pageDone = async (from: number): Promise<PageOutcome> => {
      const deadline = Date.now() + PAGE_TIMEOUT_MS;
      while (Date.now() < deadline) {
        const { error, loading } = state.composition();
        if (error) return { finished: false, error: error.message };
        if (!loading && events.slice(from).some((event) => event.kind === 'pageFinished')) return { finished: true };
        await sleep(25);
      }
      return { finished: false, error: `no page finished within ${PAGE_TIMEOUT_MS / 1000} s` };
    };

    const screen: CheckScreen = {
      load: async (url) => {
        const from = events.length;
        await state._webViewService.loadUrl(url);
        return pageDone(from);
      },
      act: async (action) => {
        const from = events.length;
        await action(await screen.page());
        return pageDone(from);
      },
      page: async () => {
        const controller = state._controller;
        if (!(controller instanceof ChromiumWebViewController)) throw new Error('not a Chromium web view');
        return controller.page();
      },
      finishedMark: () => events.findLastIndex((event) => event.kind === 'pageFinished') + 1,
      nextEvent,
    };
    // The screen loads its home page by itself once it is set up.
    return { screen, home: await pageDone(homeMark), homeMark };
  }

  async close(): Promise<void> {
    for (const screen of this.screens) screen.dispose();
    await this.browser.close().catch(() => undefined);
    await rm(this.dataDir, { recursive: true, force: true });
  }
}
