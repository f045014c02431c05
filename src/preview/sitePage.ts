import { errors, type Page } from 'playwright-core';

import { ChromiumWebViewController } from '../platform/desktop/webView/controller';
import type { _WebViewScreenState } from '../webViewScreen/webViewScreenState';

import type { Activity } from './activity';
import { CommandError } from './commands';
import { newestFirst } from './newestFirst';
import type { SiteInput } from './hostPage/hostBridge';

const TAP_TIMEOUT_MS = 5000;
const SCREENSHOT_TIMEOUT_MS = 5000;

/** The real site page behind the web view, as the edition drives and watches it. */
export class SitePage {
  constructor(private readonly page: Page) {}

  /** The page the screen's web view shows. */
  static async behind(screen: _WebViewScreenState): Promise<SitePage> {
    const controller = screen._controller;
    if (!(controller instanceof ChromiumWebViewController)) throw new Error('not a Chromium web view');
    return new SitePage(await controller.page());
  }

  /** Counts the page's requests in flight, for `wait idle`. */
  watch(activity: Activity): void {
    this.page.on('request', activity.begin);
    this.page.on('requestfinished', activity.end);
    this.page.on('requestfailed', activity.end);
  }

  /**
   * A real click on the first element that matches and can be seen, scrolled into view first,
   * as a finger would tap it. A page still loading has a few seconds to show one.
   */
  async tap(selector: string): Promise<void> {
    const target = this.page.locator(selector).filter({ visible: true }).first();
    try {
      await target.waitFor({ state: 'visible', timeout: TAP_TIMEOUT_MS });
    } catch (error) {
      if (error instanceof errors.TimeoutError) throw new CommandError(`no visible element matches ${selector}`);
      throw error;
    }
    await target.scrollIntoViewIfNeeded({ timeout: TAP_TIMEOUT_MS });
    await target.click({ timeout: TAP_TIMEOUT_MS });
  }

  /** A PNG of what the page shows, as a data URL; null when the page cannot be pictured now. */
  async picture(): Promise<string | null> {
    try {
      const png = await this.page.screenshot({ type: 'png', timeout: SCREENSHOT_TIMEOUT_MS });
      return `data:image/png;base64,${png.toString('base64')}`;
    } catch {
      return null;
    }
  }

  /** Sends every new frame of the page, as a data URL, while frames are asked for. */
  async startScreencast(
    onFrame: (dataUrl: string) => Promise<void>,
    size: { width: number; height: number },
  ): Promise<void> {
    const session = await this.page.context().newCDPSession(this.page);
    const draw = newestFirst(onFrame);
    session.on('Page.screencastFrame', (frame: { data: string; sessionId: number }) => {
      session.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
      draw(`data:image/jpeg;base64,${frame.data}`);
    });
    await session.send('Page.startScreencast', {
      format: 'jpeg',
      quality: 80,
      maxWidth: size.width,
      maxHeight: size.height,
    });
  }

  /** Replays a person's input on the host page in the site page. */
  async input(input: SiteInput): Promise<void> {
    const { mouse, keyboard } = this.page;
    switch (input.type) {
      case 'mousemove':
        await mouse.move(input.x, input.y);
        return;
      case 'mousedown':
        await mouse.move(input.x, input.y);
        await mouse.down({ button: input.button });
        return;
      case 'mouseup':
        await mouse.move(input.x, input.y);
        await mouse.up({ button: input.button });
        return;
      case 'wheel':
        await mouse.move(input.x, input.y);
        await mouse.wheel(input.deltaX, input.deltaY);
        return;
      case 'keydown':
        await keyboard.down(input.key);
        return;
      case 'keyup':
        await keyboard.up(input.key);
        return;
    }
  }
}
