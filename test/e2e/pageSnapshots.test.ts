import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';

import { CACHE_FILE_NAME } from '../../src/features/browser/cacheManager';
import type { SqlitePlatform } from '../../src/platform/sqlite';
import { ConnectivitySwitch } from '../../src/platform/desktop/connectivity';
import { BetterSqlitePlatform } from '../../src/platform/desktop/sqlite';
import type { ChromiumWebViewController } from '../../src/platform/desktop/webView/controller';
import { ChromiumWebViewFactory } from '../../src/platform/desktop/webView/factory';
import { sharedBrowser, waitRealTime, waitUntil } from '../support/browser';
import { screenOverRealCache } from '../support/cachedScreen';
import { startTestServer, type TestServer } from '../support/testServer';

jest.setTimeout(60_000);

const browser = sharedBrowser();
let server: TestServer;
let documentsDir: string;
const contexts: BrowserContext[] = [];

const nav = '<nav><a id="to-home" href="/">home</a> <a id="to-docs" href="/docs/guide">guide</a> <a id="to-about" href="/about">about</a> <a id="to-private" href="/private">private</a></nav>';
const sitePage = (title: string, head = '') => `<!doctype html>
<html><head><meta charset="utf-8"><title>${title}</title><link rel="stylesheet" href="/static/css/site.css">${head}</head>
<body><h1 id="title">${title}</h1><img id="logo" src="/static/logo.svg" alt="">${nav}<script src="/static/app.js"></script></body></html>`;

beforeAll(async () => {
  server = await startTestServer();
  server.html('/', sitePage('خانه'));
  server.html('/docs/guide', sitePage('Guide'));
  server.html('/about', sitePage('About'));
  server.html('/private', sitePage('Private', '<meta name="morvek-cache" content="no-store">'));
  server.route('/account', (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'private, no-store' });
    response.end(sitePage('Account'));
  });
  // Nothing the site sends may be kept by the browser: offline, the copy has to do alone.
  server.route('/static/css/site.css', (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/css', 'Cache-Control': 'no-store' });
    response.end('h1 { color: rgb(10, 20, 30); } body { background-image: url(../bg.png); }');
  });
  server.route('/static/logo.svg', (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' });
    response.end('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>');
  });
  server.route('/static/app.js', (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'max-age=3600' });
    response.end('window.appRuns = (window.appRuns || 0) + 1;');
  });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  documentsDir = mkdtempSync(join(tmpdir(), 'snapshots-e2e-'));
});

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
  rmSync(documentsDir, { recursive: true, force: true });
});

/** One run of the app: the whole screen over its own browser context and the data folder. */
async function startApp({ online, sqlite = new BetterSqlitePlatform() }: { online: boolean; sqlite?: SqlitePlatform }) {
  const ownContext = await browser().newContext();
  contexts.push(ownContext);
  await ownContext.setOffline(!online);
  const screen = screenOverRealCache({
    initialUrl: server.origin,
    homeUrl: server.origin,
    documentsDir,
    webViews: (log) => new ChromiumWebViewFactory(ownContext, { log }),
    adjust: (fakes) => {
      fakes.deps.sqlite = sqlite;
      fakes.deps.connectivity = new ConnectivitySwitch({ online, onChange: (isOnline) => ownContext.setOffline(!isOnline) });
    },
  });
  const controller = screen.state._controller as ChromiumWebViewController;
  return { ...screen, controller, page: await controller.page(), finished: screen.finishedUrls, context: ownContext };
}

function storedRows(): { url: string; html_content: string; css_content: string; js_content: string; images: string }[] {
  const database = new Database(join(documentsDir, CACHE_FILE_NAME), { readonly: true, fileMustExist: true });
  try {
    return database.prepare('SELECT * FROM resources ORDER BY url').all() as ReturnType<typeof storedRows>;
  } finally {
    database.close();
  }
}

async function waitForRow(url: string): Promise<void> {
  await waitUntil(
    () => {
      try {
        return storedRows().some((row) => row.url === url);
      } catch {
        return false;
      }
    },
    15_000,
    `the row of ${url}`,
  );
}

/** What the document shown looks like; retried while the error page's context goes away. */
async function shown(page: Page) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await page.evaluate(() => ({
        title: document.title,
        href: location.href,
        colour: getComputedStyle(document.getElementById('title') as HTMLElement).color,
        background: getComputedStyle(document.body).backgroundImage,
        appRuns: (window as { appRuns?: number }).appRuns ?? 0,
      }));
    } catch (error) {
      if (attempt === 5 || !String(error).includes('Execution context was destroyed')) throw error;
      await waitRealTime(50);
    }
  }
}

async function tap(page: Page, link: string, url: string, finished: string[]): Promise<void> {
  const before = finished.filter((entry) => entry === url).length;
  await page.click(link, { noWaitAfter: true });
  await waitUntil(() => finished.filter((entry) => entry === url).length > before, 15_000, `the page ${url}`);
}

test('pages browsed online open offline, styled, after a restart with the same data folder', async () => {
  const home = `${server.origin}/`;
  const guide = server.url('/docs/guide');
  const about = server.url('/about');
  const online = await startApp({ online: true });
  await waitForRow(home);
  await tap(online.page, '#to-docs', guide, online.finished);
  await waitForRow(guide);
  await tap(online.page, '#to-about', about, online.finished);
  await waitForRow(about);
  await tap(online.page, '#to-private', server.url('/private'), online.finished);
  await online.page.goto(server.url('/account'));
  await waitUntil(() => online.lines.some((line) => line.startsWith('Page not cached: sent with no-store')), 10_000, 'the no-store page');
  await tap(online.page, '#to-home', home, online.finished);
  await waitRealTime(500);
  await online.controller.close();

  const rows = storedRows();
  expect(rows.map((row) => row.url)).toEqual([server.origin, home, about, guide]);
  const guideRow = rows.find((row) => row.url === guide)!;
  expect(JSON.parse(guideRow.css_content)).toEqual([]);
  expect(JSON.parse(guideRow.js_content)).toEqual([]);
  expect(JSON.parse(guideRow.images)).toEqual([server.url('/static/logo.svg')]);
  expect(guideRow.html_content).toMatch(/^<!DOCTYPE html><html>/);
  expect(guideRow.html_content).toContain('<style>h1 { color: rgb(10, 20, 30); }');
  expect(guideRow.html_content).toContain(`<script src="/static/app.js"></script>`);
  expect(guideRow.html_content).not.toContain('<link rel="stylesheet"');

  // A new run, offline, with a browser that keeps nothing of the first.
  server.requests.length = 0;
  const offline = await startApp({ online: false });
  await waitUntil(() => offline.finished.includes(server.origin), 15_000, 'the restored home page');
  expect(await shown(offline.page)).toEqual({
    title: 'خانه',
    href: home,
    colour: 'rgb(10, 20, 30)',
    background: `url("${server.url('/static/bg.png')}")`,
    appRuns: 0,
  });
  expect(offline.state.composition()).toEqual({ webView: true, loading: null, error: null });

  await tap(offline.page, '#to-docs', guide, offline.finished);
  expect(await shown(offline.page)).toMatchObject({ title: 'Guide', href: guide, colour: 'rgb(10, 20, 30)' });
  await tap(offline.page, '#to-about', about, offline.finished);
  expect(await shown(offline.page)).toMatchObject({ title: 'About', href: about, colour: 'rgb(10, 20, 30)' });
  expect(offline.state.composition().error).toBeNull();
  expect(server.requests).toEqual([]);
  // The copies were shown, not stored again.
  expect(storedRows().map((row) => row.url)).toEqual([server.origin, home, about, guide]);
});

test("a copy restored with the browser's cache at hand runs none of the page's scripts", async () => {
  const guide = server.url('/docs/guide');
  const online = await startApp({ online: true });
  await tap(online.page, '#to-docs', guide, online.finished);
  await waitForRow(guide);
  expect((await shown(online.page)).appRuns).toBe(1);

  // Offline in the same browser: app.js comes from its cache.
  await online.context.setOffline(true);
  await tap(online.page, '#to-about', guide, online.finished);
  await waitRealTime(500);
  expect(await shown(online.page)).toMatchObject({ title: 'Guide', appRuns: 0, colour: 'rgb(10, 20, 30)' });
});

test('a page answered with an error status is not kept, so it cannot replace a good copy', async () => {
  let failing = false;
  server.route('/flaky', (_request, response) => {
    response.writeHead(failing ? 503 : 200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(sitePage(failing ? 'Down for maintenance' : 'Flaky'));
  });
  const app = await startApp({ online: true });
  const flaky = server.url('/flaky');
  await waitForRow(`${server.origin}/`);
  await app.page.goto(flaky);
  await waitForRow(flaky);
  failing = true;
  await app.page.reload();
  await waitUntil(() => app.lines.includes(`Page not cached: status 503: ${flaky}`), 10_000, 'the refusal');
  expect(storedRows().find((row) => row.url === flaky)?.html_content).toContain('<title>Flaky</title>');
});

test("a copy restored with the browser's cache at hand keeps the page's own order of rules", async () => {
  server.route('/static/css/cached.css', (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/css', 'Cache-Control': 'max-age=3600' });
    response.end('h1 { color: rgb(200, 0, 0); }');
  });
  // A stylesheet and, after it, a rule of the page that overrides it, as many sites have.
  server.html(
    '/themed',
    `<!doctype html><html><head><title>Themed</title><link rel="stylesheet" href="/static/css/cached.css"><style>h1 { color: rgb(0, 0, 200); }</style>
</head><body><h1 id="title">Themed</h1><a id="to-about" href="/about">about</a></body></html>`,
  );
  const themed = server.url('/themed');
  const app = await startApp({ online: true });
  await waitForRow(`${server.origin}/`);
  await app.page.goto(themed);
  await waitForRow(themed);
  expect((await shown(app.page)).colour).toBe('rgb(0, 0, 200)');

  // Offline in the same browser: the stylesheet is still in its cache.
  await app.context.setOffline(true);
  await tap(app.page, '#to-about', themed, app.finished);
  await waitRealTime(500);
  expect(await shown(app.page)).toMatchObject({ title: 'Themed', colour: 'rgb(0, 0, 200)' });
});

test('a cache file that cannot be written costs the copy, never the page', async () => {
  // The real binding with the connection made read-only, as a file SQLite may not write is.
  const real = new BetterSqlitePlatform();
  const readOnly: SqlitePlatform = {
    async open(file) {
      const connection = await real.open(file);
      await connection.exec('PRAGMA query_only = 1');
      return connection;
    },
  };
  const app = await startApp({ online: true, sqlite: readOnly });
  await waitUntil(() => app.lines.some((line) => line.startsWith('Page snapshot failed')), 15_000, 'the failed snapshot');
  expect(app.lines.filter((line) => line.startsWith('Page snapshot failed'))).toEqual([
    expect.stringMatching(/readonly/),
  ]);
  expect(await shown(app.page)).toMatchObject({ title: 'خانه', colour: 'rgb(10, 20, 30)' });
  expect(app.state.composition()).toEqual({ webView: true, loading: null, error: null });
  await tap(app.page, '#to-docs', server.url('/docs/guide'), app.finished);
  expect(await shown(app.page)).toMatchObject({ title: 'Guide' });
});
