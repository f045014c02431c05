import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, CDPSession } from 'playwright-core';

import { WebViewCacheManager } from '../../src/features/browser/cacheManager';
import { storeSnapshot } from '../../src/features/browser/snapshot/pageSnapshots';
import { launchChromium } from '../../src/platform/desktop/chromium';
import { systemClock } from '../../src/platform/desktop/clock';
import type { ChromiumWebViewController } from '../../src/platform/desktop/webView/controller';
import { ChromiumWebViewFactory } from '../../src/platform/desktop/webView/factory';
import { WEB_VIEW_CREATION_SETTINGS } from '../../src/webViewScreen/webViewScreenState';
import type { BenchMeasure } from '../measure';
import { shellDeps } from '../support/shellView';
import { timed } from '../support/timing';

const PAGE_BYTES = 500_000;

interface PageText {
  heading: string;
  words: string;
}

const ENGLISH: PageText = { heading: 'Article', words: 'Words of a page the user reads and will want offline. ' };
// The sites this app ships for are Persian: their text is two bytes a character in UTF-8, and
// carried from the page as JSON, an escape of six.
const PERSIAN: PageText = { heading: 'مقاله', words: 'واژه‌های صفحه‌ای که کاربر می‌خواند و می‌خواهد بی اینترنت هم ببیند. ' };

/** About 500 KB (UTF-8) of an article list, with the site's stylesheet and images, as a real page has. */
function largePage({ heading, words }: PageText): string {
  const item = (index: number) =>
    `<article class="card" id="a${index}"><h2>${heading} ${index}</h2><img src="/img/${index % 20}.png" alt="">` +
    `<p>${words.repeat(12)}</p><a href="/articles/${index}">more</a></article>\n`;
  const items: string[] = [];
  let bytes = 0;
  for (let index = 0; bytes < PAGE_BYTES; index++) {
    items.push(item(index));
    bytes += Buffer.byteLength(items[index]!);
  }
  return `<!doctype html><html><head><meta charset="utf-8"><title>articles</title><link rel="stylesheet" href="/site.css">
<script src="/app.js"></script></head><body><main>${items.join('')}</main></body></html>`;
}

const STYLES = Array.from({ length: 300 }, (_, n) => `.card:nth-child(${n}) h2 { color: rgb(${n % 255}, 20, 30); margin: ${n % 7}px; }`).join('\n');
// A 1x1 transparent PNG.
const IMAGE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * What a snapshot is measured by: the time it takes from asking the page to the row written,
 * or the time the page's own thread spends on it (Chromium's count of its main-thread tasks),
 * which is what the page's user can feel.
 */
type SnapshotCost = 'time taken' | 'page thread';

/** The page's main-thread task time so far, in ms. */
async function pageThreadMs(session: CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
}

/** One page's snapshot against its load; each measure has its own site, browser and cache. */
function snapshotMeasure(name: string, text: PageText, cost: SnapshotCost): BenchMeasure {
  const html = largePage(text);
  let server: Server;
  let origin: string;
  let browser: Browser;
  let view: ChromiumWebViewController;
  let loadingView: ChromiumWebViewController;
  let finished: (() => void) | null = null;
  let cache: WebViewCacheManager;
  let metrics: CDPSession;

  const takeSnapshot = (): Promise<void> =>
    storeSnapshot(`${origin}/articles`, {
      controller: view,
      cache,
      homeUrl: origin,
      clock: systemClock,
      log: (line) => {
        throw new Error(line);
      },
      stillShown: () => true,
    });

  const startSite = (): Promise<void> => {
    // Nothing may come from the browser's cache: each load is the page's full cost. The page
    // itself says no-cache, not no-store, which would keep it out of the page cache.
    server = createServer((request, response) => {
      const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
      const headers = { 'Cache-Control': 'no-store' };
      if (pathname === '/articles') {
        response.writeHead(200, { 'Cache-Control': 'no-cache', 'Content-Type': 'text/html; charset=utf-8' }).end(html);
      } else if (pathname === '/site.css') response.writeHead(200, { ...headers, 'Content-Type': 'text/css' }).end(STYLES);
      else if (pathname === '/app.js') response.writeHead(200, { ...headers, 'Content-Type': 'text/javascript' }).end('window.ran = 1;');
      else if (pathname.startsWith('/img/')) response.writeHead(200, { ...headers, 'Content-Type': 'image/png' }).end(IMAGE);
      else response.writeHead(404).end();
    });
    return new Promise((resolve) =>
      server.listen(0, '127.0.0.1', () => {
        origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
        resolve();
      }),
    );
  };

  return {
    name,
    unit: 'ms',
    rounds: 15,
    async setUp() {
      await startSite();
      browser = await launchChromium();
      const deps = shellDeps(origin);
      WebViewCacheManager._instance = undefined;
      cache = WebViewCacheManager.getInstance(deps);
      await cache.initDatabase();
      view = new ChromiumWebViewFactory(await browser.newContext(), { log: deps.log }).create(
        { implementation: 'generic' },
        WEB_VIEW_CREATION_SETTINGS,
      );
      const page = await view.page();
      metrics = await page.context().newCDPSession(page);
      await metrics.send('Performance.enable');
      await page.goto(`${origin}/articles`, { waitUntil: 'load' });
      loadingView = new ChromiumWebViewFactory(await browser.newContext(), { log: deps.log }).create(
        { implementation: 'generic' },
        WEB_VIEW_CREATION_SETTINGS,
      );
      await loadingView.setNavigationDelegate({
        onNavigationRequest: () => 'navigate',
        onPageStarted: () => undefined,
        onPageFinished: () => finished?.(),
        onWebResourceError: () => undefined,
      });
      await takeSnapshot();
      const stored = await cache.getCachedPage(`${origin}/articles`);
      if (!stored?.html?.includes('<style>.card:nth-child(0) h2')) throw new Error('The snapshot was not stored');
      if (!stored.html.includes(`<h2>${text.heading} 1</h2>`)) throw new Error('The snapshot lost its text');
    },
    async shell() {
      if (cost === 'time taken') return timed(takeSnapshot);
      const before = await pageThreadMs(metrics);
      await takeSnapshot();
      return (await pageThreadMs(metrics)) - before;
    },
    async baseline() {
      return timed(
        () =>
          new Promise<void>((resolve, reject) => {
            finished = resolve;
            loadingView.loadRequest(`${origin}/articles`, { method: 'GET', headers: {} }).catch(reject);
          }),
      );
    },
    async tearDown() {
      await browser?.close();
      await new Promise((resolve) => server?.close(resolve));
    },
  };
}

/**
 * The snapshot of a 500 KB page, as the service takes it after the page finished (the document
 * asked for its markup with the stylesheet inlined, the answer carried back, the row written),
 * against the page's own load in the shell's web view, from the request to page finished. The
 * ratio is the snapshot's cost as a share of the load; the goal is under 10 %. The same for a
 * page of Persian text, as the sites of this app are, and each by the page's thread alone.
 */
export const snapshots = [
  snapshotMeasure('snapshot', ENGLISH, 'time taken'),
  snapshotMeasure('snapshot-persian', PERSIAN, 'time taken'),
  snapshotMeasure('snapshot-page-thread', ENGLISH, 'page thread'),
  snapshotMeasure('snapshot-persian-page-thread', PERSIAN, 'page thread'),
];
