/*
 * Shows how much Node's own heap grows as one view or page keeps visiting two alternating pages.
 * Each side opens its own browser context and passes its way of visiting to growthPerVisit, which
 * does the counting. Chromium's memory lies in other processes and is not part of the figure.
 */
import type { Browser } from 'playwright-core';

import { launchChromium } from '../../src/platform/desktop/chromium';
import type { BenchMeasure } from '../measure';
import { openShellView } from '../support/shellView';
import { type BenchSite, startBenchSite } from '../support/site';

const VISITS = 200;
const WARM_UP_VISITS = 50;

let site: BenchSite;
let browser: Browser;

function collectedHeap(): number {
  // Node defines gc only when started with --expose-gc; without a forced collection, garbage would
  // count as growth.
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with node --expose-gc (npm run bench does)');
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** Bytes of Node heap per visit from the end of the warm-up to the last visit, after a full collection. */
async function growthPerVisit(visit: (path: string) => Promise<void>): Promise<number> {
  let afterWarmUp = 0;
  for (let index = 0; index < VISITS; index++) {
    await visit(index % 2 === 0 ? '/a' : '/b');
    // Read after the 50th visit (index 49), so one-time allocations of the first visits stay out
    // of the growth.
    if (index + 1 === WARM_UP_VISITS) afterWarmUp = collectedHeap();
  }
  // Growth of 300,000 bytes over the remaining 150 visits gives 2,000 per visit; a heap that
  // shrank gives a negative figure.
  return (collectedHeap() - afterWarmUp) / (VISITS - WARM_UP_VISITS);
}

/** Node's heap over 200 page visits: the service's loadUrl against bare page.goto. */
export const heap: BenchMeasure = {
  name: 'heap-per-visit',
  unit: 'B',
  rounds: 1,
  async setUp() {
    site = await startBenchSite();
    browser = await launchChromium();
  },
  async shell() {
    const context = await browser.newContext();
    const view = await openShellView(context, site.origin);
    const growth = await growthPerVisit(async (path) => {
      const finished = view.nextFinished();
      await view.service.loadUrl(site.url(path));
      await finished;
    });
    // Closed only after the last reading, so what the open view still holds is counted.
    await context.close();
    return growth;
  },
  async baseline() {
    const context = await browser.newContext();
    const page = await context.newPage();
    const growth = await growthPerVisit(async (path) => {
      await page.goto(site.url(path), { waitUntil: 'load' });
    });
    await context.close();
    return growth;
  },
  async tearDown() {
    await browser?.close();
    await site?.close();
  },
};
