import { mkdtemp, rm } from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumExecutable } from '../../platform/desktop/chromium';
import type { Viewport } from '../options';

import { pageRoom, type WindowReading } from './windowRoom';

export interface HostWindow {
  page: Page;
  /** How much the phone is drawn smaller to fit the screen; 1 without a window. */
  zoom: number;
  close(): Promise<void>;
}

export interface HostWindowOptions {
  viewport: Viewport;
  deviceScaleFactor: number;
}

/** Without a window: a page of the phone's size and density in the browser given. */
export async function openHiddenHost(browser: Browser, options: HostWindowOptions): Promise<HostWindow> {
  const context = await browser.newContext({
    viewport: options.viewport,
    deviceScaleFactor: options.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  return { page, zoom: 1, close: () => context.close().catch(() => undefined) };
}

/** The largest scale, at most 1, at which the phone fits the free part of the screen. */
export function fitZoom(phone: Viewport, free: Viewport): number {
  return Math.min(1, free.width / phone.width, free.height / phone.height);
}

/**
 * A window a person sees: an app window (no tabs, no address bar, no menu) holding just the
 * phone's screen, made smaller when the screen is too small for it.
 */
export async function openHostWindow(options: HostWindowOptions): Promise<HostWindow> {
  const { viewport } = options;
  const profile = await mkdtemp(path.join(os.tmpdir(), 'morvek-window-'));
  const args = [
    ...CHROMIUM_ARGS,
    // Without a page of its own to open, --app is what makes the first window an app window.
    '--app=data:text/html,',
    `--window-size=${viewport.width},${viewport.height}`,
    '--window-position=0,0',
    // No bar about the command-line flags across the top of the phone.
    '--test-type=',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: await chromiumExecutable({ headless: false }),
    headless: false,
    viewport: null,
    args,
  });
  const close = async () => {
    await context.close().catch(() => undefined);
    await rm(profile, { recursive: true, force: true });
  };
  try {
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    const zoom = await fitWindow(page, viewport);
    return { page, zoom, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Read in the window's page; see WindowReading. */
const WINDOW_READING_SCRIPT = `({
  free: {
    left: window.screen.availLeft,
    top: window.screen.availTop,
    width: window.screen.availWidth,
    height: window.screen.availHeight,
  },
  at: { x: window.screenX, y: window.screenY },
  outer: { width: window.outerWidth, height: window.outerHeight },
  inner: { width: window.innerWidth, height: window.innerHeight },
})`;

/** Sizes the window to the phone, scaled down to the screen it opened on; returns the scale. */
async function fitWindow(page: Page, phone: Viewport): Promise<number> {
  // The window opened at the phone's size (--window-size): what it got tells what fits.
  const reading = await page.evaluate<WindowReading>(WINDOW_READING_SCRIPT);
  const zoom = fitZoom(phone, pageRoom(reading, phone));
  const frame = { width: reading.outer.width - reading.inner.width, height: reading.outer.height - reading.inner.height };
  const content = { width: Math.floor(phone.width * zoom), height: Math.floor(phone.height * zoom) };
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: content.width + frame.width, height: content.height + frame.height },
    });
  } finally {
    await session.detach().catch(() => undefined);
  }
  return content.width / phone.width;
}
