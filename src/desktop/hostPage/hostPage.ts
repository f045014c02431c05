import { pathToFileURL } from 'node:url';
import * as path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { ScreenComposition } from '../../webViewScreen/webViewScreenState';
import type { Viewport } from '../options';
import type { HostPress, SiteInput } from './hostBridge';

export interface HostPageOptions {
  browser: Browser;
  bundleDir: string;
  homeUrl: string;
  viewport: Viewport;
  deviceScaleFactor: number;
  /** A window a person sees: sized to hold the phone's screen. */
  headed: boolean;
  onPress: (press: HostPress) => void;
  onInput: (input: SiteInput) => void;
  /** A person closed the window. */
  onClosed: () => void;
}

/** Room for the browser's own tab strip and toolbar above the page. */
const BROWSER_TOOLBAR_HEIGHT = 90;

async function fitWindow(page: Page, viewport: Viewport): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const { windowId } = await session.send('Browser.getWindowForTarget');
  await session.send('Browser.setWindowBounds', {
    windowId,
    bounds: { width: viewport.width, height: viewport.height + BROWSER_TOOLBAR_HEIGHT },
  });
  await session.detach();
}

type HostCall = 'setComposition' | 'setFrame' | 'settled' | 'showToast' | 'hideToast';

/** The phone's screen: a page of its own that draws the composed layers with react-native-web. */
export class HostPage {
  // Calls reach the page in the order they were made: the last composition sent is the one shown.
  private queue: Promise<unknown> = Promise.resolve();
  private closing = false;

  private constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {}

  static async open(options: HostPageOptions): Promise<HostPage> {
    const context = await options.browser.newContext({
      viewport: options.viewport,
      deviceScaleFactor: options.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const host = new HostPage(context, page);
    await page.exposeFunction('__morvekPress', (press: HostPress) => options.onPress(press));
    await page.exposeFunction('__morvekInput', (input: SiteInput) => options.onInput(input));
    page.on('close', () => {
      if (!host.closing) options.onClosed();
    });
    const url = pathToFileURL(path.join(options.bundleDir, 'index.html'));
    url.searchParams.set('home', options.homeUrl);
    await page.goto(url.href);
    await page.waitForFunction(() => '__morvekHost' in window);
    if (options.headed) await fitWindow(page, options.viewport);
    return host;
  }

  /** Draws the layers; resolves once the page has them. */
  render(composition: ScreenComposition): Promise<void> {
    return this.call('setComposition', composition).catch(() => undefined);
  }

  /** Resolves once everything sent before is painted. */
  settled(): Promise<void> {
    return this.call('settled');
  }

  /** A real click on a button of the error layer. */
  async press(button: 'retry' | 'exit'): Promise<void> {
    await this.page.click(`[data-testid="${button}Button"]`, { timeout: 5000 });
  }

  showToast(text: string, durationMs: number): void {
    void this.call('showToast', text, durationMs);
  }

  hideToast(): void {
    void this.call('hideToast');
  }

  /** Shows a picture of the site page in the web view layer; resolves once it is painted. */
  setFrame(dataUrl: string): Promise<void> {
    return this.call('setFrame', dataUrl);
  }

  /** The composed screen as a PNG, once everything sent before is painted. */
  async screenshot(file: string): Promise<void> {
    await this.call('settled');
    await this.page.screenshot({ path: file, type: 'png' });
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.context.close().catch(() => undefined);
  }

  private call(name: HostCall, ...args: unknown[]): Promise<void> {
    const run = this.queue.then(() =>
      this.page.evaluate(
        ([method, values]) =>
          (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>).__morvekHost![
            method
          ]!(...values),
        [name, args] as const,
      ),
    );
    // A page that went away (the window was closed) has nothing left to draw.
    this.queue = run.catch(() => undefined);
    return run.then(
      () => undefined,
      (error: unknown) => {
        if (!this.closing) throw error;
      },
    );
  }
}
