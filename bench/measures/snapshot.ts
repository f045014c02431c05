import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import Database from 'better-sqlite3';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { MAX_STORED_BYTES, MAX_STORED_ROWS, TRIMMED_STORED_BYTES } from '../../src/features/browser/cache/pageRows';
import { CACHE_FILE_NAME, WebViewCacheManager } from '../../src/features/browser/cacheManager';
import { storeSnapshot } from '../../src/features/browser/snapshot/pageSnapshots';
import { launchChromium } from '../../src/platform/desktop/chromium';
import { systemClock } from '../../src/platform/desktop/clock';
import { DesktopDocumentsDirectory } from '../../src/platform/desktop/documentsDirectory';
import type { ChromiumWebViewController } from '../../src/platform/desktop/webView/controller';
import { ChromiumWebViewFactory } from '../../src/platform/desktop/webView/factory';
import { WEB_VIEW_CREATION_SETTINGS } from '../../src/webViewScreen/webViewScreenState';
import type { BenchMeasure } from '../measure';
import { CpuCost } from '../support/cpuCost';
import { threadCpuUnavailable } from '../support/processCpu';
import { shellDeps } from '../support/shellView';
import { timed } from '../support/timing';

const PAGE_BYTES = 500_000;
// Pages of this size fill the table's bytes long before its rows: full, it holds about this many.
const FULL_TABLE_PAGES = Math.min(MAX_STORED_ROWS, Math.floor(MAX_STORED_BYTES / PAGE_BYTES));
// New pages from the byte limit down to its lower mark and back: one cycle of the trim.
const TRIM_CYCLE_PAGES = Math.ceil((MAX_STORED_BYTES - TRIMMED_STORED_BYTES) / PAGE_BYTES);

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
 * What a snapshot is measured by: the time it takes from asking the page to the row written;
 * the time the page's own thread spends on it (Chromium's count of its main-thread tasks),
 * which is what the page's user can feel; or the CPU it costs the device, every thread of Node
 * and of Chromium's processes, the load's likewise, both less the idle rate (see CpuCost).
 */
type SnapshotCost = 'time taken' | 'page thread' | 'cpu';

/**
 * What each round stores: the page loaded under an address not stored before, as most pages a
 * user browses are; the page loaded again under its stored address, unchanged; or the page
 * shown, stored again without a load (where only the page's thread is counted, the write is
 * not).
 */
type SnapshotRound = 'new page' | 'page again' | 'shown page';

interface SnapshotCase {
  text: PageText;
  cost: SnapshotCost;
  round: SnapshotRound;
  /** The table already holds this many pages of the same size when the rounds begin. */
  storedBefore?: number;
}

/** Fills the cache file with pages stored before the rounds, oldest first, in one transaction. */
function storeEarlierPages(file: string, origin: string, html: string, count: number): void {
  const database = new Database(file);
  try {
    const insert = database.prepare(
      "INSERT INTO resources (url, html_content, css_content, js_content, images, timestamp) VALUES (?, ?, '[]', '[]', '[]', ?)",
    );
    const now = Date.now();
    database.transaction(() => {
      for (let index = 0; index < count; index++) insert.run(`${origin}/earlier/${index}`, html, now - (count - index) * 1000);
    })();
  } finally {
    database.close();
  }
}

/** Rows in the cache file, and the bytes of their columns. */
function storedRows(file: string): { rows: number; bytes: number } {
  const database = new Database(file, { readonly: true });
  const bytes = ['url', 'html_content', 'css_content', 'js_content', 'images']
    .map((column) => `coalesce(length(CAST(${column} AS BLOB)), 0)`)
    .join(' + ');
  try {
    const found = database.prepare(`SELECT count(*) AS rows, total(${bytes} + 8) AS bytes FROM resources`).get() as {
      rows: number;
      bytes: number;
    };
    return { rows: Number(found.rows), bytes: Number(found.bytes) };
  } finally {
    database.close();
  }
}

/** The page's main-thread task time so far, in ms. */
async function pageThreadMs(session: CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
}

/** One page's snapshot against its load; each measure has its own site, browser and cache file. */
function snapshotMeasure(name: string, { text, cost, round, storedBefore = 0 }: SnapshotCase): BenchMeasure {
  const html = largePage(text);
  let documentsDir: string;
  let cacheFile: string;
  let visits = 0;
  let server: Server;
  let origin: string;
  let browser: Browser;
  let view: ChromiumWebViewController;
  let loadingView: ChromiumWebViewController;
  let finished: (() => void) | null = null;
  let cache: WebViewCacheManager;
  let metrics: CDPSession;
  let page: Page;
  const cpu = new CpuCost();

  const takeSnapshot = (url: string): Promise<void> =>
    storeSnapshot(url, {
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

  const load = (): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      finished = resolve;
      loadingView.loadRequest(`${origin}/articles`, { method: 'GET', headers: {} }).catch(reject);
    });

  return {
    name,
    unit: 'ms',
    // Into a full table, the rounds span two whole cycles of the trim: a steady share of them pays it.
    rounds: storedBefore >= FULL_TABLE_PAGES ? 2 * TRIM_CYCLE_PAGES + 1 : 15,
    // Settling and idle windows make a round pair take some two seconds: the whole bench must
    // stay within five minutes.
    ...(cost === 'cpu' ? { maxSeconds: 20, unavailable: threadCpuUnavailable } : {}),
    async setUp() {
      await startSite();
      documentsDir = mkdtempSync(path.join(tmpdir(), 'bench-snapshot-'));
      cacheFile = path.join(documentsDir, CACHE_FILE_NAME);
      browser = await launchChromium();
      const deps = { ...shellDeps(origin), documents: new DesktopDocumentsDirectory(documentsDir) };
      WebViewCacheManager._instance = undefined;
      cache = WebViewCacheManager.getInstance(deps);
      await cache.initDatabase();
      view = new ChromiumWebViewFactory(await browser.newContext(), { log: deps.log }).create(
        { implementation: 'generic' },
        WEB_VIEW_CREATION_SETTINGS,
      );
      page = await view.page();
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
      await takeSnapshot(`${origin}/articles`);
      const stored = await cache.getCachedPage(`${origin}/articles`);
      if (!stored?.html?.includes('<style>.card:nth-child(0) h2')) throw new Error('The snapshot was not stored');
      if (!stored.html.includes(`<h2>${text.heading} 1</h2>`)) throw new Error('The snapshot lost its text');
      // The page stored above counts as one of them; a full table holds as many as its bytes allow.
      const earlier = Math.min(storedBefore, Math.floor(MAX_STORED_BYTES / (Buffer.byteLength(stored.html) + 100))) - 1;
      if (earlier > 0) storeEarlierPages(cacheFile, origin, stored.html, earlier);
    },
    async shell() {
      // The site answers every query with the same page: to the cache, each is a page of its own.
      const url = round === 'new page' ? `${origin}/articles?visit=${++visits}` : `${origin}/articles`;
      if (round !== 'shown page') await page.goto(url, { waitUntil: 'load' });
      if (cost === 'time taken') return timed(() => takeSnapshot(url));
      if (cost === 'cpu') return cpu.of('snapshot', () => takeSnapshot(url));
      const before = await pageThreadMs(metrics);
      await takeSnapshot(url);
      return (await pageThreadMs(metrics)) - before;
    },
    async baseline() {
      return cost === 'cpu' ? cpu.of('load', load) : timed(load);
    },
    async tearDown() {
      try {
        const { rows, bytes } = cacheFile && existsSync(cacheFile) ? storedRows(cacheFile) : { rows: 0, bytes: 0 };
        if (rows > MAX_STORED_ROWS || bytes > MAX_STORED_BYTES) throw new Error(`The table holds ${rows} rows of ${bytes} bytes`);
      } finally {
        await browser?.close();
        await new Promise((resolve) => server?.close(resolve));
        if (documentsDir) rmSync(documentsDir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * The snapshot of a 500 KB page, as the service takes it after the page finished (the document
 * asked for its markup with the stylesheet inlined, the answer carried back, the row written),
 * against the page's own load in the shell's web view, from the request to page finished. The
 * ratio is the snapshot's cost as a share of the load; the goal is under 10 %. The main lines
 * store a page the cache has not held; the same for a page of Persian text, as the sites of
 * this app are; a page stored again unchanged; a new page into a table full of such pages; the
 * page's thread alone; and the CPU of a new page's snapshot, English and Persian, where the
 * ratio is of the figures less the idle rate, the raw ones printed beside them.
 */
export const snapshots = [
  snapshotMeasure('snapshot', { text: ENGLISH, cost: 'time taken', round: 'new page' }),
  snapshotMeasure('snapshot-persian', { text: PERSIAN, cost: 'time taken', round: 'new page' }),
  snapshotMeasure('snapshot-again', { text: ENGLISH, cost: 'time taken', round: 'page again' }),
  snapshotMeasure('snapshot-full-cache', { text: ENGLISH, cost: 'time taken', round: 'new page', storedBefore: FULL_TABLE_PAGES }),
  snapshotMeasure('snapshot-page-thread', { text: ENGLISH, cost: 'page thread', round: 'shown page' }),
  snapshotMeasure('snapshot-persian-page-thread', { text: PERSIAN, cost: 'page thread', round: 'shown page' }),
  snapshotMeasure('snapshot-cpu', { text: ENGLISH, cost: 'cpu', round: 'new page' }),
  snapshotMeasure('snapshot-persian-cpu', { text: PERSIAN, cost: 'cpu', round: 'new page' }),
];
