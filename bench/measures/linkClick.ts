import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../src/platform/desktop/chromium';
import type { BenchMeasure } from '../measure';
import { storedSince } from '../support/cacheFile';
import { openShellView, type ShellView } from '../support/shellView';
import { type BenchSite, startBenchSite } from '../support/site';
import { timed } from '../support/timing';

let site: BenchSite;
let browser: Browser;
let view: ShellView;
let barePage: Page;

// Every page has its link to the other page at the top left corner.
const LINK_AT = { x: 50, y: 50 };

/**
 * A tap on a link of the site: to the service's finished page, against to the page's load
 * event; the next tap comes once the page's copy is stored.
 */
export const linkClick: BenchMeasure = {
  name: 'link-click',
  unit: 'ms',
  rounds: 200,
  maxSeconds: 40,
  async setUp() {
    site = await startBenchSite();
    browser = await launchChromium();
    view = await openShellView(await browser.newContext(), site.origin);
    const first = view.nextFinished();
    await view.service.loadUrl(site.url('/a'));
    await first;
    barePage = await (await browser.newContext()).newPage();
    await barePage.goto(site.url('/a'), { waitUntil: 'load' });
  },
  async shell() {
    const finished = view.nextFinished();
    const startedAt = Date.now();
    let shown = '';
    const ms = await timed(async () => {
      await view.page.mouse.click(LINK_AT.x, LINK_AT.y);
      shown = await finished;
    });
    // The user reads the page before the next tap: its snapshot, which runs after it finished, is stored first.
    await storedSince(shown, startedAt);
    return ms;
  },
  async baseline() {
    const loaded = barePage.waitForEvent('load');
    return timed(async () => {
      await barePage.mouse.click(LINK_AT.x, LINK_AT.y);
      await loaded;
    });
  },
  async tearDown() {
    await browser?.close();
    await site?.close();
  },
};
