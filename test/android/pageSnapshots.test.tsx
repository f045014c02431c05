/*
 * Checks which pages the app's screen stores while online and that the stored copies open without
 * a network. A run mounts the screen on the Android harness with a real cache database in a
 * temporary folder; a second run over the same folder finds what the first one stored. The tests
 * follow progress in two places, the finished URLs and the rows of the database, since a finished
 * load does not prove that a copy was written.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { CACHE_FILE_NAME } from '../../src/features/browser/cacheManager';
import { androidHarness, type MountedWebView } from '../androidHarness/harness';
import { waitUntil } from '../support/browser';
import { screenOverRealCache } from '../support/cachedScreen';
import { startTestServer, type TestServer } from '../support/testServer';

jest.setTimeout(60_000);

const android = androidHarness();
let site: TestServer;
let documentsDir: string;

const nav = '<a id="to-guide" href="/docs/guide">guide</a> <a id="to-private" href="/private">private</a>';
const sitePage = (title: string, head = '') => `<!doctype html>
<html><head><meta charset="utf-8"><title>${title}</title><link rel="stylesheet" href="/static/site.css">${head}</head>
<body><h1 id="title">${title}</h1><img src="/static/logo.svg" alt="">${nav}</body></html>`;

beforeAll(async () => {
  site = await startTestServer();
  site.html('/', sitePage('خانه'));
  site.html('/docs/guide', sitePage('Guide'));
  site.html('/private', sitePage('Private', '<meta name="morvek-cache" content="no-store">'));
  // With no-store on the stylesheet and the logo, the browser's own HTTP cache should not supply
  // them offline, so the colour checked later has to come from the stored copy.
  site.route('/static/site.css', (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/css', 'Cache-Control': 'no-store' });
    response.end('h1 { color: rgb(10, 20, 30); }');
  });
  site.route('/static/logo.svg', (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' });
    response.end('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>');
  });
});

afterAll(async () => {
  await site.close();
});

beforeEach(() => {
  // A new folder per test keeps rows of one test out of another, while both runs within a test
  // share it.
  documentsDir = mkdtempSync(join(tmpdir(), 'android-snapshots-'));
});

afterEach(() => {
  rmSync(documentsDir, { recursive: true, force: true });
});

/** One run of the app's screen on the Android binding, with the real cache in the data folder. */
async function startApp({ online }: { online: boolean }) {
  const screen = screenOverRealCache({
    initialUrl: site.origin,
    homeUrl: site.origin,
    documentsDir,
    webViews: android.webViews,
    adjust: (fakes) => {
      // Tells the app it has no connection; the browser itself is cut off separately, through
      // setOffline.
      if (!online) fakes.connectivity.current = ['none'];
    },
  });
  const view = await android.mount(screen.state._controller);
  return { ...screen, view, finished: screen.finishedUrls };
}

function storedUrls(): string[] {
  try {
    // Read-only and only if the file exists, so polling neither creates the database nor changes
    // the one the app is using.
    const database = new Database(join(documentsDir, CACHE_FILE_NAME), { readonly: true, fileMustExist: true });
    try {
      return database.prepare('SELECT url FROM resources ORDER BY url').pluck().all() as string[];
    } finally {
      database.close();
    }
  } catch {
    // Before the app has made its database the open fails; an empty list lets waitUntil go on
    // asking.
    return [];
  }
}

const shown = (view: MountedWebView) =>
  view.page.evaluate(() => ({
    title: document.title,
    colour: getComputedStyle(document.getElementById('title') as HTMLElement).color,
  }));

/** What the view shows once its title is the one expected; documents may come and go meanwhile. */
async function shownOnce(view: MountedWebView, title: string) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    // Evaluation rejects while a document is being replaced, or when the title element is absent;
    // that counts as not yet shown and is tried again.
    const now = await shown(view).catch(() => null);
    // After the deadline the last state is returned without throwing, so the caller's comparison
    // shows what was there instead.
    if (now?.title === title || Date.now() > deadline) return now;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function tap(app: Awaited<ReturnType<typeof startApp>>, link: string, url: string): Promise<void> {
  // Counted before the click because the same address may have finished earlier; a plain includes
  // would then succeed at once.
  const before = app.finished.filter((entry) => entry === url).length;
  await app.view.page.click(link, { noWaitAfter: true });
  await waitUntil(() => app.finished.filter((entry) => entry === url).length > before, 15_000, `the page ${url}`);
}

test("the snapshot script runs through react-native-webview's bridge; the copies open offline, styled", async () => {
  const home = `${site.origin}/`;
  const guide = site.url('/docs/guide');
  const online = await startApp({ online: true });
  await waitUntil(() => storedUrls().includes(home), 15_000, 'the home row');
  await tap(online, '#to-guide', guide);
  await waitUntil(() => storedUrls().includes(guide), 15_000, 'the guide row');
  await tap(online, '#to-private', site.url('/private'));
  // A row that is not written gives nothing to wait for, so the log line marks the moment when the
  // page was considered and left out.
  await waitUntil(() => online.lines.includes(`Page not cached: no-store: ${site.url('/private')}`), 10_000, 'the opt-out');
  online.view.unmount();
  // The home page has two rows, under the origin without a slash and with one, and /private has
  // none.
  expect(storedUrls()).toEqual([site.origin, home, guide]);

  await android.env.context.setOffline(true);
  // Emptied in place after the online run, so the later check for no requests covers the offline
  // run alone.
  site.requests.length = 0;
  const offline = await startApp({ online: false });
  await waitUntil(() => offline.finished.includes(site.origin), 15_000, 'the restored home page');
  // The title shows that the copy opened, and the colour, set just in site.css, that its
  // stylesheet came with it.
  await expect(shownOnce(offline.view, 'خانه')).resolves.toEqual({ title: 'خانه', colour: 'rgb(10, 20, 30)' });
  await tap(offline, '#to-guide', guide);
  // The library reports the failed load as finished before its error: the copy comes after.
  await expect(shownOnce(offline.view, 'Guide')).resolves.toEqual({ title: 'Guide', colour: 'rgb(10, 20, 30)' });
  expect(offline.state.composition().error).toBeNull();
  expect(site.requests).toEqual([]);
  expect(storedUrls()).toEqual([site.origin, home, guide]);
});

test('a page whose load fails is not stored, though the library reports it finished first', async () => {
  site.route('/broken', (_request, response) => {
    // Closed without a byte: the web view's own error page, code -1.
    response.socket?.destroy();
  });
  const app = await startApp({ online: true });
  await waitUntil(() => storedUrls().includes(`${site.origin}/`), 15_000, 'the home row');
  await app.view.page.evaluate(() => {
    location.href = '/broken';
  });
  await waitUntil(() => app.finished.includes(site.url('/broken')), 15_000, 'the failed page');
  // The failed page is already reported as finished, so a wrongly stored row would be written
  // about now; the wait lets it appear before the rows are compared.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(storedUrls()).toEqual([site.origin, `${site.origin}/`]);
  expect(app.lines.filter((line) => line.startsWith('Page snapshot failed'))).toEqual([]);
});
