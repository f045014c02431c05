import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import type { BrowserConfig } from '../config/browserConfig';
import { DEFAULT_VIEWPORT, DEVICE_SCALE_FACTOR } from '../preview/options';
import { main } from '../main';
import type { ShellObserver } from '../shellEvents';
import { launchChromium } from '../platform/desktop/chromium';
import { createDesktopPlatform, type DesktopPlatform } from '../platform/desktop';
import { _WebViewScreenState } from '../webViewScreen/webViewScreenState';

import { type PageOutcome, SiteScreen } from './checkScreen';
import type { CheckTimer } from './checkTimer';

/** The push token the shell reports during a check, so that it sends its registrations. */
const CHECK_PUSH_TOKEN = 'morvek-check:push-token';

/** The phone the desktop edition shows: the size and density the site's pages are laid out for. */
const PHONE = { viewport: DEFAULT_VIEWPORT, deviceScaleFactor: DEVICE_SCALE_FACTOR };

/** The shell run headless: the desktop binding, its start-up, and screens on demand. */
export class ShellSession {
  private platform: DesktopPlatform | null = null;
  private readonly screens: _WebViewScreenState[] = [];

  private constructor(
    private readonly browser: Browser,
    private readonly context: BrowserContext,
    private readonly dataDir: string,
    private readonly timer: CheckTimer,
  ) {}

  /** The browser and the shell started; the screens' steps are held to the timer's limits. */
  static async start(timer: CheckTimer): Promise<ShellSession> {
    const browser = await launchChromium({ headless: true });
    try {
      const context = await browser.newContext({ ...PHONE, isMobile: true, hasTouch: true });
      const session = new ShellSession(browser, context, await mkdtemp(path.join(tmpdir(), 'site-check-')), timer);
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
      downloadsDirectory: path.join(this.dataDir, 'downloads'),
      pushToken: CHECK_PUSH_TOKEN,
      toasts: { show: () => undefined, hide: () => undefined },
      onLeave: () => undefined,
    });
    this.platform = platform;
    await main(platform, () => undefined);
  }

  /**
   * A new screen with these settings, on its first page (the home page unless another is given);
   * cookies are shared with earlier screens.
   */
  async openScreen(config: BrowserConfig, firstUrl = config.homeUrl): Promise<{ screen: SiteScreen; first: PageOutcome }> {
    const platform = this.platform;
    if (platform === null) throw new Error('the shell has not started');
    const show = (url: string, observe: ShellObserver) => {
      const state = new _WebViewScreenState(url, { ...platform, config, observe }, () => undefined);
      this.screens.push(state);
      return state;
    };
    return SiteScreen.open(show, this.timer, { homeUrl: config.homeUrl, firstUrl });
  }

  async close(): Promise<void> {
    for (const screen of this.screens) screen.dispose();
    await this.browser.close().catch(() => undefined);
    await rm(this.dataDir, { recursive: true, force: true });
  }
}
