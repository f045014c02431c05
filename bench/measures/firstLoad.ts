import type { Browser, BrowserContext } from 'playwright-core';

import { launchChromium } from '../../src/platform/desktop/chromium';
import type { BenchMeasure } from '../measure';
import { storedSince } from '../support/cacheFile';
import { openShellView } from '../support/shellView';
import { type BenchSite, startBenchSite } from '../support/site';
import { timed } from '../support/timing';

let site: BenchSite;
let browser: Browser;
let shellContext: BrowserContext;
let bareContext: BrowserContext;

/**
 * A web view's first page: the service's loadUrl to its finished page, against page.goto to
 * load; the shell's view is closed once the page's copy is stored.
 */
export const firstLoad: BenchMeasure = {
  name: 'first-load',
  unit: 'ms',
  rounds: 100,
  maxSeconds: 60,
  async setUp() {
    site = await startBenchSite();
    browser = await launchChromium();
    shellContext = await browser.newContext();
    bareContext = await browser.newContext();
  },
  async shell() {
    const view = await openShellView(shellContext, site.origin);
    const finished = view.nextFinished();
    const startedAt = Date.now();
    const ms = await timed(async () => {
      await view.service.loadUrl(site.url('/a'));
      await finished;
    });
    // The user stays on the page: its snapshot, which runs after it finished, is not cut short.
    await storedSince(site.url('/a'), startedAt);
    await view.close();
    return ms;
  },
  async baseline() {
    const page = await bareContext.newPage();
    const ms = await timed(() => page.goto(site.url('/a'), { waitUntil: 'load' }));
    await page.close();
    return ms;
  },
  async tearDown() {
    await browser?.close();
    await site?.close();
  },
};
