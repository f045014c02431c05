/*
 * Runs the app's way from a link to a page on screen, with a test site behind it. start reads the
 * launch link into a PageLinks, takes the first address from it, opens the screen there and then
 * attaches the screen, so that later links and tapped notifications open in it. The tests follow
 * what happened through the finished addresses, the log lines, the launched links and the server's
 * requests. Each test has its own folder for the cache file, while the server is shared and has
 * its request list emptied before each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { createBrowserConfig, type OperatorSettings } from '../../../src/config/browserConfig';
import {
  CACHE_FILE_NAME,
  CACHE_SCHEMA_VERSION,
  CREATE_RESOURCES_TABLE,
} from '../../../src/features/browser/cacheManager';
import { NotificationService } from '../../../src/notificationService';
import { takeLaunchLinks } from '../../../src/pageLinks/launchLinks';
import { PageLinks } from '../../../src/pageLinks/pageLinks';
import { systemClock } from '../../../src/platform/desktop/clock';
import { ConnectivitySwitch } from '../../../src/platform/desktop/connectivity';
import { DesktopIncomingLinks } from '../../../src/platform/desktop/incomingLinks';
import { FakeLocalNotifications, FakePush } from '../../doubles/fakePush';
import { TEST_API_KEY } from '../../doubles/screenDeps';
import { waitRealTime, waitUntil } from '../../support/browser';
import { screenOverRealCache } from '../../support/cachedScreen';
import { checkLogsForSecrets } from '../../support/logSecrets';
import { startTestServer, type TestServer } from '../../support/testServer';
import type { WebViewBinding } from '../../support/webViewBinding';

const page = (title: string, body = '') => `<!doctype html><meta charset="utf-8"><title>${title}</title>${body}`;

/**
 * Links of the site that open the app: the start-up's link reading, the screen, the real page
 * cache on a SQLite file and the binding's web view over the test site.
 */
export function siteLinkScenarios(binding: WebViewBinding): void {
  const logs = checkLogsForSecrets(() => [TEST_API_KEY]);
  let server: TestServer;
  let documentsDir: string;

  beforeAll(async () => {
    server = await startTestServer();
    server.html('/', page('home', '<a id="news" href="/news">news</a>'));
    server.html('/news', page('news', '<a id="away" href="https://other.example/page">away</a><a id="idp" href="https://idp.example/login">sign in</a>'));
    server.html('/sale', page('sale'));
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    // A new folder for each test keeps copies stored by one test out of the next, which matters
    // because the cache here is a real file.
    documentsDir = mkdtempSync(join(tmpdir(), 'site-links-'));
    // Empties the array in place, so the server and the tests go on using the same one.
    server.requests.length = 0;
  });

  afterEach(() => {
    rmSync(documentsDir, { recursive: true, force: true });
  });

  /** Starts the app as a link would: the start-up reads the link, then the screen opens. */
  async function start({ link = null, online = true, settings = {} }: { link?: string | null; online?: boolean; settings?: Partial<OperatorSettings> }) {
    const context = binding.context();
    const connectivity = new ConnectivitySwitch({ online, onChange: (isOnline) => context.setOffline(!isOnline) });
    // Puts the browser in the same state as the switch before a page can open, so that an offline
    // start cannot reach the server. onChange then carries later changes over.
    await context.setOffline(!online);
    const links = new DesktopIncomingLinks(link);
    const linkLines: string[] = [];
    // Notes about links are collected in linkLines, apart from the screen's own lines, so a test
    // can count them alone.
    const pages = new PageLinks(server.origin, (line) => linkLines.push(line));
    // The test's settings are spread last, so they win over the defaults given here, siteLinks
    // included.
    const config = createBrowserConfig({ homeUrl: server.origin, apiKey: TEST_API_KEY, siteLinks: true, ...settings });
    const launchDeps = { links, push: null, notifications: new FakeLocalNotifications(), log: (line: string) => linkLines.push(line), settings: config };
    // Has to finish before takeStartUrl is called below, because the screen's first address comes
    // from there: the link's page if the link was accepted, otherwise the home page.
    await takeLaunchLinks(launchDeps, pages);
    const screen = screenOverRealCache({
      initialUrl: pages.takeStartUrl(),
      homeUrl: server.origin,
      documentsDir,
      webViews: binding.webViews,
      // The screen gets the same config object that the link reading used, so both work with one
      // set of settings, and the same switch that drives the browser's offline state.
      adjust: (fakes) => {
        fakes.deps.config = config;
        fakes.deps.connectivity = connectivity;
        logs.watch(fakes.lines);
      },
    });
    logs.watch(linkLines);
    // The start address has been taken by now; from here on an accepted link is passed to the
    // running screen.
    pages.attach((url) => screen.state.openPage(url));
    const shown = await binding.page(screen.state._controller);
    // The browser's page is called shown inside this function because page already names the HTML
    // helper above.
    return { ...screen, linkLines, links, pages, page: shown };
  }

  // Browsers ask for a favicon on their own, so those requests are left out of the comparison.
  const pagesRequested = () => server.requests.map((request) => request.url).filter((url) => !url.startsWith('/favicon'));
  const started = (lines: string[]) => lines.filter((line) => line.startsWith('URL: '));

  test('a cold start on a link of the site loads that page alone, in place of the home page', async () => {
    const { state, lines, finishedUrls, page: shown } = await start({ link: `${server.origin}/sale?from=chat` });
    await waitUntil(() => finishedUrls.length === 1, 10_000, 'the first page');
    // Gives a second load, such as the home page after the linked one, time to appear before the
    // lists are compared.
    await waitRealTime();
    expect(finishedUrls).toEqual([`${server.origin}/sale?from=chat`]);
    expect(started(lines)).toEqual([`URL: ${server.origin}/sale?from=chat`]);
    // A single entry shows that the home page was not even requested, and that the link's query
    // reached the server unchanged.
    expect(pagesRequested()).toEqual(['/sale?from=chat']);
    expect(await shown.title()).toBe('sale');
    expect(state.composition()).toEqual({ webView: true, loading: null, error: null });
  });

  test('a link while the app runs opens as a new page, and back returns to the page before it', async () => {
    const { state, links, finishedUrls, page: shown } = await start({});
    await waitUntil(() => finishedUrls.length === 1, 10_000, 'the home page');
    links.open(`${server.origin}/sale`);
    await waitUntil(() => finishedUrls.length === 2, 10_000, 'the linked page');
    expect(await shown.title()).toBe('sale');
    await state.onBackPressed();
    await waitUntil(() => finishedUrls.length === 3, 10_000, 'the page before');
    // The page returned to finishes again, so the home address stands in the list twice: home,
    // sale, home.
    expect(finishedUrls).toEqual([`${server.origin}/`, `${server.origin}/sale`, `${server.origin}/`]);
    expect(await shown.title()).toBe('home');
  });

  test.each([
    ['another origin', 'https://other.example/sale', 'Opened by a link: ignored, a link of https://other.example, not of the site'],
    ['a javascript: link', 'javascript:alert(1)', 'Opened by a link: ignored, a javascript: link, not of the site'],
  ])('%s is ignored and logged: the home page opens, and a later one changes nothing', async (_case, link, line) => {
    const { links, linkLines, finishedUrls } = await start({ link });
    await waitUntil(() => finishedUrls.length === 1, 10_000, 'the home page');
    // The same link is offered a second time, now to the running app, so both ways in are covered
    // by one case.
    links.open(link);
    await waitRealTime();
    expect(finishedUrls).toEqual([`${server.origin}/`]);
    // One line comes from the launch and one from the link opened later.
    expect(linkLines.filter((text) => text === line)).toHaveLength(2);
    expect(pagesRequested()).toEqual(['/']);
  });

  test('a tapped notification naming a page of the site opens it, from the background and in front; another origin or javascript: opens nothing', async () => {
    const { pages, finishedUrls, page: shown } = await start({});
    await waitUntil(() => finishedUrls.length === 1, 10_000, 'the home page');
    const push = new FakePush();
    const notifications = new FakeLocalNotifications();
    // Timers are accepted but their callbacks are dropped, so nothing the service puts off will
    // run during the test.
    const clock = { nowMicroseconds: systemClock.nowMicroseconds, nowMilliseconds: systemClock.nowMilliseconds, startTimer: () => {} };
    // Taps go through the same PageLinks as incoming links, so the same origin check decides. The
    // address is unknown because it comes from a message's data.
    const openPage = (url: unknown) => pages.offer(url, 'notification');
    await NotificationService.initialize(() => {}, { push, notifications, clock, log: () => {}, openPage });
    // Calls the handler the service registered for opened messages. If there were none, the
    // optional call would do nothing and the wait for the second page would time out.
    const tap = (url: string) => push.opened[0]?.({ messageId: 'm', data: { url }, notification: { title: 'Sale' } });

    // The two refused taps come first and are not waited for. A page opened by either would show
    // up as an extra entry in the full list compared at the end.
    tap('https://other.example/sale');
    tap('javascript:document.title="taken"');
    tap(`${server.origin}/sale`);
    await waitUntil(() => finishedUrls.length === 2, 10_000, 'the page of the background tap');
    expect(await shown.title()).toBe('sale');

    // A message that arrives in front opens nothing by itself: it first becomes a local
    // notification, and the page opens when that is selected.
    push.deliverForeground({ messageId: 'f', data: { url: `${server.origin}/news` }, notification: { title: 'News' } });
    await waitUntil(() => notifications.shown.length === 1, 10_000, 'the foreground notification');
    // Hands back the payload the notification was shown with, so the address has to survive the
    // way into the payload and out again.
    notifications.selected[0]?.(notifications.shown[0]!.payload);
    await waitUntil(() => finishedUrls.length === 3, 10_000, 'the page of the foreground tap');
    await waitRealTime();
    expect(finishedUrls).toEqual([`${server.origin}/`, `${server.origin}/sale`, `${server.origin}/news`]);
    expect(await shown.title()).toBe('news');
  });

  test("offline, a link of the site restores that page's stored copy", async () => {
    // The file is prepared before start, so the app finds a stored copy waiting. Table and version
    // come from the cache's own constants and so match the layout it works with.
    const database = new Database(join(documentsDir, CACHE_FILE_NAME));
    database.exec(CREATE_RESOURCES_TABLE);
    database.pragma(`user_version = ${CACHE_SCHEMA_VERSION}`);
    // The copy's title, stored sale, differs from the sale of the live page, so the title on
    // screen tells which of the two was shown. Its time lies one minute in the past.
    database
      .prepare('INSERT INTO resources VALUES (?, ?, ?, ?, ?, ?)')
      .run(`${server.origin}/sale`, page('stored sale'), '[]', '[]', '[]', systemClock.nowMilliseconds() - 60_000);
    // Closed before the app starts, so this connection holds no lock on the file when the cache
    // opens it.
    database.close();
    const { state, finishedUrls, page: shown } = await start({ link: `${server.origin}/sale`, online: false });
    await waitUntil(() => finishedUrls.length === 1, 10_000, 'the stored copy');
    expect(finishedUrls).toEqual([`${server.origin}/sale`]);
    expect(await shown.title()).toBe('stored sale');
    expect(state.composition().error).toBeNull();
    // Compares the whole list, unfiltered: offline, nothing at all may have reached the server.
    expect(server.requests).toEqual([]);
  });

  test('with other sites in the browser, a link to another site is launched and the page stays; a listed origin stays in the app', async () => {
    const { launched, finishedUrls, lines, state, page: shown } = await start({
      link: `${server.origin}/news`,
      settings: { otherSites: 'browser', otherSitesInApp: ['https://idp.example'] },
    });
    await waitUntil(() => finishedUrls.length === 1, 10_000, 'the news page');
    await shown.click('#away');
    await waitUntil(() => launched.length === 1, 10_000, 'the launch');
    // Lets a page load that was started as well as the launch show itself before the address and
    // the finishes are checked.
    await waitRealTime();
    expect(launched).toEqual(['https://other.example/page']);
    expect(shown.url()).toBe(`${server.origin}/news`);
    expect(finishedUrls).toEqual([`${server.origin}/news`]);
    await shown.click('#idp');
    // The listed origin loads in the web view. Its host does not exist: the load fails, and the
    // offline fallback shows the copy of the page left (Android reports no start for it).
    const reached = () => lines.includes('URL: https://idp.example/login') || finishedUrls.length === 2 || state.composition().error !== null;
    // One of the three signs is enough: a logged start, a second finish, or the error layer. Which
    // one comes depends on the binding and on how the failed load ends.
    await waitUntil(reached, 10_000, 'the sign-in page');
    // Still the single launch from before, so the listed origin was not handed to the browser.
    expect(launched).toEqual(['https://other.example/page']);
  });
}
