import type { Browser, BrowserContext } from 'playwright-core';

import { launchChromium } from '../platform/desktop/chromium';

import type { Cleanups } from './cleanups';
import { type HostWindow, openHiddenHost, openHostWindow } from './hostPage/hostWindow';
import { DEVICE_SCALE_FACTOR, type PreviewOptions } from './options';
import { storedWebViewData } from './webViewData';

/** Why a run whose browser went away ends. */
export const BROWSER_LOST = 'the browser connection closed';

export interface Browsers {
  /** The headless Chromium that the site's pages open in. */
  site: Promise<Browser>;
  /** Where the phone's screen is drawn. */
  hostWindow: Promise<HostWindow>;
  /** Something needs the host page now: the first page is done, or a command needs it. */
  wantHost: () => void;
}

/**
 * Starts the site's browser and the host window; both close as the run is undone. The host page
 * needs neither the site nor the site's page: it gets ready beside them. Without a window nobody
 * sees it, so it waits until it is wanted.
 */
export function openBrowsers(options: Pick<PreviewOptions, 'headless' | 'viewport'>, cleanups: Cleanups): Browsers {
  const site = launchChromium({ headless: true });
  cleanups.add(() => site.then((browser) => browser.close()));
  const size = { viewport: options.viewport, deviceScaleFactor: DEVICE_SCALE_FACTOR };
  let decide: (wanted: boolean) => void = () => undefined;
  const wanted = new Promise<boolean>((resolve) => (decide = resolve));
  const hostWindow = options.headless
    ? Promise.all([site, wanted]).then(([browser, isWanted]) => {
        if (!isWanted) throw new Error('the run ended before the screen was needed');
        return openHiddenHost(browser, size);
      })
    : openHostWindow(size);
  cleanups.add(async () => {
    // A run that ends before anything needed the host page does not wait for it.
    decide(false);
    await hostWindow.then((window) => window.close(), () => undefined);
  });
  return { site, hostWindow, wantHost: () => decide(true) };
}

/**
 * The phone-like context the site's pages open in, with the cookies and storage an earlier run
 * left in the data folder. Without its browser the shell shows nothing:
 * a lost connection (a crash, a page too large for the protocol, a killed process) calls onLost.
 */
export function openSiteContext(
  browser: Browser,
  options: Pick<PreviewOptions, 'viewport' | 'offline' | 'dataDir'>,
  onLost: () => void,
): Promise<BrowserContext> {
  browser.on('disconnected', onLost);
  return browser.newContext({
    viewport: options.viewport,
    deviceScaleFactor: DEVICE_SCALE_FACTOR,
    isMobile: true,
    hasTouch: true,
    offline: options.offline,
    storageState: storedWebViewData(options.dataDir),
  });
}
