import { mkdtempSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import {
  CACHE_FILE_NAME,
  CACHE_SCHEMA_VERSION,
  CREATE_RESOURCES_TABLE,
  WebViewCacheManager,
} from '../../../src/features/browser/cacheManager';
import { Messages } from '../../../src/messages';
import type { Clock } from '../../../src/platform/clock';
import { systemClock } from '../../../src/platform/desktop/clock';
import { ConnectivitySwitch } from '../../../src/platform/desktop/connectivity';
import { TEST_API_KEY } from '../../doubles/screenDeps';
import { waitRealTime, waitUntil } from '../../support/browser';
import { screenOverRealCache } from '../../support/cachedScreen';
import { checkLogsForSecrets } from '../../support/logSecrets';
import { startTestServer, type TestServer } from '../../support/testServer';
import type { WebViewBinding } from '../../support/webViewBinding';

const CACHED_HOME = `<!doctype html><html><head><meta charset="utf-8"><title>cached home</title></head>
<body><h1 id="title">cached copy</h1><img id="logo" src="logo.png"></body></html>`;

/** Offline fallback and reconnect: the screen over the real cache on a SQLite file. */
export function offlineScenarios(binding: WebViewBinding): void {
  const logs = checkLogsForSecrets(() => [TEST_API_KEY]);
  let server: TestServer;
  let documentsDir: string;

  beforeAll(async () => {
    server = await startTestServer();
    server.html('/', '<!doctype html><title>live home</title><h1 id="title">live</h1>');
    server.route('/style.css', (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/css', 'Cache-Control': 'max-age=3600' });
      response.end('h1 { color: rgb(1, 2, 3); }');
    });
    server.route('/app.js', (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'max-age=3600' });
      response.end('window.appRan = (window.appRan || 0) + 1;');
    });
    server.route('/empty', (_request, response) => {
      // Closed without a byte: Chromium's ERR_EMPTY_RESPONSE, code -1.
      response.socket?.destroy();
    });
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    documentsDir = mkdtempSync(join(tmpdir(), 'offline-e2e-'));
    server.requests.length = 0;
  });

  afterEach(() => {
    rmSync(documentsDir, { recursive: true, force: true });
  });

  interface CacheRow {
    url: string;
    html?: string;
    css?: string[];
    js?: string[];
    /** Milliseconds before now; fresh unless told otherwise. */
    ageMs?: number;
  }

  /** Writes rows into the cache file the screen will open, as an earlier run would have left them. */
  function storeRows(rows: CacheRow[]): void {
    const database = new Database(join(documentsDir, CACHE_FILE_NAME));
    try {
      database.exec(CREATE_RESOURCES_TABLE);
      database.pragma(`user_version = ${CACHE_SCHEMA_VERSION}`);
      const insert = database.prepare('INSERT INTO resources VALUES (?, ?, ?, ?, ?, ?)');
      for (const { url, html = CACHED_HOME, css = [], js = [], ageMs = 60_000 } of rows) {
        insert.run(url, html, JSON.stringify(css), JSON.stringify(js), '[]', systemClock.nowMilliseconds() - ageMs);
      }
    } finally {
      database.close();
    }
  }

  /** Real time, with every timer the system starts written down. */
  function recordingClock(): Clock & { timers: number[] } {
    const timers: number[] = [];
    return {
      timers,
      nowMicroseconds: systemClock.nowMicroseconds,
      nowMilliseconds: systemClock.nowMilliseconds,
      startTimer: (delayMs, callback) => {
        timers.push(delayMs);
        systemClock.startTimer(delayMs, callback);
      },
    };
  }

  /**
   * The whole screen over real Chromium, the real cache on a SQLite file and a connectivity
   * switch that puts the browser context offline with it (at the start too, unless told).
   */
  async function openScreen(
    initialUrl: string,
    { online, browserOnline = online }: { online: boolean; browserOnline?: boolean },
  ) {
    const clock = recordingClock();
    const context = binding.context();
    const connectivity = new ConnectivitySwitch({ online, onChange: (isOnline) => context.setOffline(!isOnline) });
    await context.setOffline(!browserOnline);
    const screen = screenOverRealCache({
      initialUrl,
      homeUrl: server.origin,
      documentsDir,
      webViews: binding.webViews,
      adjust: (fakes) => {
        logs.watch(fakes.lines);
        fakes.deps.connectivity = connectivity;
        fakes.deps.clock = clock;
      },
    });
    const controller = screen.state._controller;
    const page = await binding.page(controller);
    return { ...screen, controller, page, connectivity, clock };
  }

  /**
   * Evaluates in the document shown. Playwright may still hold the error page's context for a
   * moment after the page events saw the restored copy commit; that context going away is not
   * what the test is about.
   */
  async function evaluateShown<T>(page: Page, read: () => T): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await page.evaluate(read);
      } catch (error) {
        if (attempt === 5 || !String(error).includes('Execution context was destroyed')) throw error;
        await waitRealTime(50);
      }
    }
  }

  const headElements = (page: Page) =>
    page.evaluate(() =>
      [...document.head.querySelectorAll('link, script')].map((element) =>
        element instanceof HTMLLinkElement
          ? { link: element.getAttribute('href'), rel: element.rel }
          : { script: element.getAttribute('src') },
      ),
    );

  const titleColour = (page: Page) =>
    page.evaluate(() => getComputedStyle(document.getElementById('title') as HTMLElement).color);

  describe('an offline start', () => {
    test('with a fresh copy shows it, adds its stylesheets and scripts in order, and asks the network for nothing', async () => {
      storeRows([
        { url: server.origin, css: [server.url('/style.css'), '/print.css'], js: [server.url('/app.js'), 'late.js'] },
      ]);
      const { state, page, lines, finishedUrls } = await openScreen(server.origin, { online: false });
      await waitUntil(() => finishedUrls.includes(server.origin), 10_000, 'the restored page');
      await waitUntil(() => state.composition().loading === null, 10_000, 'the loading layer to go');

      expect(await page.evaluate(() => document.title)).toBe('cached home');
      expect(await headElements(page)).toEqual([
        { link: server.url('/style.css'), rel: 'stylesheet' },
        { link: '/print.css', rel: 'stylesheet' },
        { script: server.url('/app.js') },
        { script: 'late.js' },
      ]);
      expect(lines).toContain('FINISHED');
      expect(state.composition()).toEqual({ webView: true, loading: null, error: null });
      await waitRealTime();
      // The browser is offline too: the stylesheet and the script cannot be fetched.
      expect(server.requests).toEqual([]);
      expect(await titleColour(page)).not.toBe('rgb(1, 2, 3)');
      expect(await page.evaluate(() => (window as { appRan?: number }).appRan)).toBeUndefined();
    });

    test("takes the copy's stylesheet and script from the browser's cache when an earlier visit left them there", async () => {
      server.html(
        '/visited',
        `<!doctype html><link rel="stylesheet" href="/style.css"><script src="/app.js"></script><h1 id="title">live</h1>`,
      );
      storeRows([{ url: server.origin, css: [server.url('/style.css')], js: [server.url('/app.js')] }]);
      const earlier = await openScreen(server.url('/visited'), { online: true });
      await waitUntil(() => earlier.lines.includes('FINISHED'), 10_000, 'the visit');
      await binding.close(earlier.controller);
      // The visit's own late requests (the icon) are not the restore's.
      await waitRealTime();
      server.requests.length = 0;

      const { page, finishedUrls } = await openScreen(server.origin, { online: false });
      await waitUntil(() => finishedUrls.includes(server.origin), 10_000, 'the restored page');
      await page.waitForFunction(() => (window as { appRan?: number }).appRan === 1, undefined, { timeout: 10_000 });
      expect(await titleColour(page)).toBe('rgb(1, 2, 3)');
      expect(server.requests).toEqual([]);
    });

    test("the copy's stylesheets cascade in list order and its scripts run in list order, the first loading last", async () => {
      const delayed = (type: string, body: string, delayMs: number) => (_request: unknown, response: ServerResponse) => {
        setTimeout(() => {
          response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
          response.end(body);
        }, delayMs);
      };
      server.route('/order/a.css', delayed('text/css', '#title { color: rgb(10, 0, 0); }', 300));
      server.route('/order/b.css', delayed('text/css', '#title { color: rgb(0, 20, 0); }', 0));
      const ran = (name: string) => `window.ran = (window.ran || []).concat('${name}');`;
      server.route('/order/first.js', delayed('text/javascript', ran('first'), 300));
      server.route('/order/second.js', delayed('text/javascript', ran('second'), 0));
      const url = server.url('/ordered');
      storeRows([
        {
          url,
          html: `<!doctype html><html><head><title>cached</title><style id="own">#title { color: rgb(0, 0, 30); }</style></head>
<body><h1 id="title">cached copy</h1></body></html>`,
          css: [server.url('/order/a.css'), server.url('/order/b.css')],
          js: [server.url('/order/first.js'), server.url('/order/second.js')],
        },
      ]);
      // The browser's own network stays up, so the assets load while the device counts as offline.
      const { page, finishedUrls } = await openScreen(url, { online: false, browserOnline: true });
      await waitUntil(() => finishedUrls.includes(url), 15_000, 'the restored page');
      await page.waitForFunction(() => (window as { ran?: string[] }).ran?.length === 2, undefined, { timeout: 10_000 });
      expect(await page.evaluate(() => (window as { ran?: string[] }).ran)).toEqual(['first', 'second']);
      // Added at the end of the head, after the copy's own style; the last stylesheet wins.
      expect(
        await page.evaluate(() =>
          [...document.head.children].map((element) => element.getAttribute('href') ?? element.getAttribute('src') ?? element.id),
        ),
      ).toEqual(['', 'own', server.url('/order/a.css'), server.url('/order/b.css'), server.url('/order/first.js'), server.url('/order/second.js')]);
      await page.waitForFunction(() => document.styleSheets.length === 3, undefined, { timeout: 10_000 });
      expect(await titleColour(page)).toBe('rgb(0, 20, 0)');
    });

    test.each([
      ['no copy', []],
      ['only a stale copy', [{ url: 'HOME', ageMs: 604_800_000 }]],
    ])('with %s shows the no-internet message and requests nothing', async (_case, rows: CacheRow[]) => {
      storeRows(rows.map((row) => ({ ...row, url: server.origin })));
      const { state } = await openScreen(server.origin, { online: false });
      await waitUntil(() => state.composition().error !== null, 10_000, 'the error layer');
      await waitRealTime();
      expect(state.composition()).toEqual({ webView: false, loading: null, error: { message: Messages.noInternet } });
      expect(server.requests).toEqual([]);
    });

    test.each([
      ['a script', { js: ["x.js';window.pwned=1;'"] }, { script: "x.js';window.pwned=1;'" }],
      ['a stylesheet', { css: ["x.css';window.pwned=1;'"] }, { link: "x.css';window.pwned=1;'", rel: 'stylesheet' }],
    ])('an entry for %s holding a quote is only an address, never code', async (_case, lists, element) => {
      storeRows([{ url: server.origin, ...lists }]);
      const { page, finishedUrls } = await openScreen(server.origin, { online: false });
      await waitUntil(() => finishedUrls.includes(server.origin), 10_000, 'the restored page');
      expect(await headElements(page)).toEqual([element]);
      expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    });
  });

  describe('a page that fails on a connected network', () => {
    test('a failed host lookup shows the copy kept under the page URL, with that URL as its base', async () => {
      const url = 'http://site.invalid/page';
      storeRows([{ url, css: ['style.css'] }]);
      const { state, page, finishedUrls } = await openScreen(url, { online: true });
      await waitUntil(() => finishedUrls.includes(url), 15_000, 'the restored page');
      const shown = await evaluateShown(page, () => ({
        title: document.title,
        href: location.href,
        image: (document.getElementById('logo') as HTMLImageElement).src,
        stylesheets: [...document.querySelectorAll('link')].map((link) => link.href),
      }));
      expect(shown).toEqual({
        title: 'cached home',
        href: url,
        image: 'http://site.invalid/logo.png',
        stylesheets: ['http://site.invalid/style.css'],
      });
      expect(state.composition().error).toBeNull();
    });

    test('an empty response (code -1) is no network failure: no cache lookup and no message', async () => {
      const url = server.url('/empty');
      storeRows([{ url }]);
      const { state, lines } = await openScreen(url, { online: true });
      const lookup = jest.spyOn(WebViewCacheManager._instance!, 'getCachedPage');
      await waitUntil(() => server.requestsTo('/empty').length > 0, 10_000, 'the request');
      await waitUntil(() => lines.includes('FINISHED'), 10_000, "the web view's own error page");
      await waitRealTime();
      expect(lookup).not.toHaveBeenCalled();
      expect(state.composition().error).toBeNull();
    });
  });

  describe('when the connection returns', () => {
    test('the page that failed is requested one second later and shown', async () => {
      const { state, connectivity, clock, lines } = await openScreen(server.origin, { online: false });
      await waitUntil(() => state.composition().error !== null, 10_000, 'the error layer');

      await connectivity.setOnline(true);
      await waitRealTime();
      expect(clock.timers).toEqual([1000]);
      expect(server.requests).toEqual([]);
      await waitUntil(() => server.requestsTo('/').length === 1, 5_000, 'the reload');
      await waitUntil(() => lines.includes('FINISHED'), 10_000, 'the page');
      expect(state.composition()).toEqual({ webView: true, loading: null, error: null });
    });

    test('offline, online, offline and online again within a second reload twice', async () => {
      const { state, connectivity, clock, lines } = await openScreen(server.origin, { online: false });
      await waitUntil(() => state.composition().error !== null, 10_000, 'the error layer');

      // Apart by a quarter second each, so the two reloads do not supersede one another.
      for (const online of [true, false, true]) {
        await connectivity.setOnline(online);
        await waitRealTime(250);
      }
      expect(clock.timers).toEqual([1000, 1000]);
      expect(server.requests).toEqual([]);
      await waitUntil(() => server.requestsTo('/').length === 2, 5_000, 'both reloads');
      // The error layer also has no loading layer: wait for the page itself.
      await waitUntil(() => lines.includes('FINISHED'), 10_000, 'the page');
      await waitUntil(() => state.composition().loading === null, 10_000, 'the loading layer to go');
      expect(state.composition().error).toBeNull();
    });
  });
}
