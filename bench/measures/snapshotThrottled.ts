/*
 * Times how long a snapshot holds up the page's main thread, by tracing the browser and reading
 * the trace instead of using a clock. Each measure's setup starts a local server, a fresh cache
 * directory and one page that is loaded before the CPU is slowed. Both sides then work on that
 * same loaded page in every round, one storing it through the cache, the other reading its markup.
 * Each run is wrapped in its own trace, and the trace is reduced to a single figure in
 * milliseconds. Setup must finish before either side runs, since both use the variables it fills.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { WebViewCacheManager } from '../../src/features/browser/cacheManager';
import { storeSnapshot } from '../../src/features/browser/snapshot/pageSnapshots';
import { launchChromium } from '../../src/platform/desktop/chromium';
import { systemClock } from '../../src/platform/desktop/clock';
import { DesktopDocumentsDirectory } from '../../src/platform/desktop/documentsDirectory';
import type { ChromiumWebViewController } from '../../src/platform/desktop/webView/controller';
import { ChromiumWebViewFactory } from '../../src/platform/desktop/webView/factory';
import { WEB_VIEW_CREATION_SETTINGS } from '../../src/webViewScreen/webViewScreenState';
import type { BenchMeasure } from '../measure';
import { shellDeps } from '../support/shellView';

// A low-end phone runs the page's thread some six times slower than this machine. What its
// user feels of a snapshot is its longest task on that thread: one over 50 ms delays a tap.

const CPU_SLOWDOWN = 6;
const PAGE_BYTES = 500_000;
const ENGLISH = { heading: 'Article', words: 'Words of a page the user reads and will want offline. ' };
const PERSIAN = { heading: 'مقاله', words: 'واژه‌های صفحه‌ای که کاربر می‌خواند و می‌خواهد بی اینترنت هم ببیند. ' };
// A 1x1 transparent PNG, one of twenty addresses, as a page of cards has the same few pictures.
const IMAGE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
const STYLES = Array.from({ length: 300 }, (_, n) => `.card:nth-child(${n}) h2 { color: rgb(${n % 255}, 20, 30); }`).join('\n');

/**
 * Size is counted in UTF-8 bytes, not string length: a Persian letter is one character but two
 * bytes, so counting characters would make that page nearly twice as heavy. The loop stops after
 * the article that crosses PAGE_BYTES, so the result is slightly over it.
 */
function largePage({ heading, words }: typeof ENGLISH): string {
  const items: string[] = [];
  let bytes = 0;
  for (let index = 0; bytes < PAGE_BYTES; index++) {
    const item =
      `<article class="card"><h2>${heading} ${index}</h2><img src="/img/${index % 20}.png" alt="">` +
      `<p>${words.repeat(12)}</p><a href="/articles/${index}">more</a></article>\n`;
    items.push(item);
    bytes += Buffer.byteLength(item);
  }
  return `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="/site.css">
<script src="/app.js"></script></head><body><main>${items.join('')}</main></body></html>`;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  /**
   * In microseconds, as the trace format has it; events without a length leave it out.
   */
  dur?: number;
  args?: { name?: string };
}

/** The longest task, in ms, of the renderers' main threads in a trace. */
function longestMainThreadTask(trace: Buffer): number {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  // Thread names come as events of their own, so they are gathered in a first pass before any task
  // is judged. The key joins process and thread, as a thread id alone need not tell two processes
  // apart.
  const mainThreads = new Set(
    traceEvents.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`),
  );
  let longest = 0;
  for (const event of traceEvents) {
    // Phase X marks a complete event, one that carries its own duration. A dur of 48000 becomes 48
    // ms; with no matching task the result stays 0.
    if (event.ph === 'X' && event.name === 'RunTask' && mainThreads.has(`${event.pid}:${event.tid}`)) {
      longest = Math.max(longest, (event.dur ?? 0) / 1000);
    }
  }
  return longest;
}

/**
 * The snapshot of the page shown, taken as the service takes it, against reading the page's
 * markup bare (`outerHTML`), the least a copy of the document costs; both with the CPU slowed
 * six times. The figure is each side's longest task on the page's thread; the goal is the
 * snapshot's under 50 ms.
 */
function throttledSnapshot(name: string, text: typeof ENGLISH): BenchMeasure {
  // Built once, when the measure is created, so every round works on identical markup.
  const html = largePage(text);
  let server: Server;
  let origin: string;
  let browser: Browser;
  let view: ChromiumWebViewController;
  let page: Page;
  let documentsDir: string;
  let cache: WebViewCacheManager;

  // The trace covers only the run itself, so tasks from loading the page or from earlier rounds
  // can't become the longest.
  const longestTaskOf = async (run: () => Promise<unknown>): Promise<number> => {
    await browser.startTracing(page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline'] });
    await run();
    return longestMainThreadTask(await browser.stopTracing());
  };

  return {
    name,
    unit: 'ms',
    rounds: 10,
    maxSeconds: 60,
    async setUp() {
      server = createServer((request, response) => {
        const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
        if (pathname === '/articles') response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
        else if (pathname === '/site.css') response.writeHead(200, { 'Content-Type': 'text/css' }).end(STYLES);
        else if (pathname === '/app.js') response.writeHead(200, { 'Content-Type': 'text/javascript' }).end('window.ran = 1;');
        else if (pathname.startsWith('/img/')) response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=600' }).end(IMAGE);
        else response.writeHead(404).end();
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      // Port 0 lets the system pick a free one, so the origin is known only once the server
      // listens; the cache's dependencies below need it.
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      documentsDir = mkdtempSync(path.join(tmpdir(), 'bench-throttled-'));
      const deps = { ...shellDeps(origin), documents: new DesktopDocumentsDirectory(documentsDir) };
      // Clears the shared static first, so that this measure doesn't pick up a manager left by an
      // earlier one, tied to another directory.
      WebViewCacheManager._instance = undefined;
      cache = WebViewCacheManager.getInstance(deps);
      await cache.initDatabase();
      browser = await launchChromium();
      view = new ChromiumWebViewFactory(await browser.newContext(), { log: deps.log }).create({ implementation: 'generic' }, WEB_VIEW_CREATION_SETTINGS);
      page = await view.page();
      await page.goto(`${origin}/articles`, { waitUntil: 'load' });
      const session = await page.context().newCDPSession(page);
      // Set after the load, which therefore runs at full speed; the rounds are what is slowed.
      await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    },
    shell() {
      return longestTaskOf(() =>
        storeSnapshot(`${origin}/articles`, {
          controller: view,
          cache,
          homeUrl: origin,
          clock: systemClock,
          log: (line) => {
            throw new Error(line);
          },
          // The page never navigates after setup, so it is still the one shown.
          stillShown: () => true,
        }),
      );
    },
    baseline() {
      // Returns only the length: the page still has to build the whole string, but just a number
      // is carried back.
      return longestTaskOf(() => view.runJavaScriptReturningResult('document.documentElement.outerHTML.length'));
    },
    async tearDown() {
      await browser?.close();
      // The browser goes first because the server's close waits for open connections to end.
      await new Promise((resolve) => server?.close(resolve));
      if (documentsDir) rmSync(documentsDir, { recursive: true, force: true });
    },
  };
}

export const throttledSnapshots = [
  throttledSnapshot('snapshot-throttled-page-thread', ENGLISH),
  throttledSnapshot('snapshot-persian-throttled-page-thread', PERSIAN),
];
