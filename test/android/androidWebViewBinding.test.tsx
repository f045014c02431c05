/*
 * Opens the app's screen on an Android web view harness and checks what it ends up showing,
 * reporting and launching. A test first sets the scene: storeCopies fills the cache file in
 * documentsDir, then openScreen mounts a screen over that directory with the network on or off.
 * Two local servers run for the whole suite, one as the site and one as a foreign origin. Results
 * are read from what the screen records (finished URLs, log lines, launches) and from the
 * harness's own record of navigation hook calls, so tests wait on those before asserting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { CACHE_FILE_NAME, CACHE_SCHEMA_VERSION, CREATE_RESOURCES_TABLE } from '../../src/features/browser/cacheManager';
import { Messages } from '../../src/messages';
import { systemClock } from '../../src/platform/desktop/clock';
import { ConnectivitySwitch } from '../../src/platform/desktop/connectivity';
import { androidHarness } from '../androidHarness/harness';
import { waitRealTime, waitUntil } from '../support/browser';
import { screenOverRealCache } from '../support/cachedScreen';
import { closedPort, startTestServer, type TestServer } from '../support/testServer';

// Pages of the Android binding as a phone runs them, each behaviour one the library's Java code
// decides.

const CACHED_HOME = `<!doctype html><html><head><meta charset="utf-8"><title>cached home</title></head>
<body><h1 id="title">cached copy</h1></body></html>`;
/**
 * The number is drawn anew whenever a document loads, so an equal value before and after a click
 * proves that the page was neither reloaded nor replaced.
 */
const MARK = '<script>window.documentMark = Math.random();</script>';
const INTENT = 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fapp.example%2Fget;end';

const android = androidHarness();
let site: TestServer;
let other: TestServer;
let documentsDir: string;

beforeAll(async () => {
  site = await startTestServer();
  other = await startTestServer();
  site.html('/', `<!doctype html><title>home</title>${MARK}<a id="next" href="/next">next</a>`);
  site.html('/next', '<!doctype html><title>next</title>');
  site.html('/links', `<!doctype html><meta charset="utf-8">${MARK}
<a id="tel" href="tel:+982112345678">call</a>
<a id="intent" href="${INTENT}">scan</a>
<a id="telegram" href="https://t.me/site_channel">channel</a>
<button id="geo" onclick="location.href = 'geo:35.6892,51.3890'">map</button>
<iframe id="advert" src="/advert"></iframe>`);
  // The ids repeat those of the top page, so the same selectors serve in both places. Only the
  // phone number differs, which would show whose link had been launched.
  site.html('/advert', `<!doctype html><a id="tel" href="tel:+98900">call us</a><a id="intent" href="${INTENT}">app</a>`);
  // The channel objects live in the top document only; a frame forges the envelope itself.
  other.html('/poster', `<!doctype html><script>
window.addEventListener('load', () => setTimeout(() => ReactNativeWebView.postMessage(
  JSON.stringify({ channel: 'TokenChannel', text: 'forged-token' })), 100));
</script>`);
});

afterAll(async () => {
  await Promise.all([site.close(), other.close()]);
});

beforeEach(() => {
  // A new directory for each test keeps the rows stored by one from being restored in the next.
  documentsDir = mkdtempSync(join(tmpdir(), 'android-binding-'));
});

afterEach(() => {
  rmSync(documentsDir, { recursive: true, force: true });
});

/** Writes cache rows (fresh copies of CACHED_HOME) under the given URL texts. */
function storeCopies(urls: string[], css: string[] = []): void {
  // Call this before openScreen, so that the rows are already in the file when the screen makes
  // its first load.
  const database = new Database(join(documentsDir, CACHE_FILE_NAME));
  try {
    database.exec(CREATE_RESOURCES_TABLE);
    // SQLite reports version 0 for a new file until one is set, so a file made by hand has to be
    // stamped to agree with the table just created.
    database.pragma(`user_version = ${CACHE_SCHEMA_VERSION}`);
    // The values go in by position, without column names. A column added to, removed from or moved
    // in CREATE_RESOURCES_TABLE therefore has to be followed here.
    const insert = database.prepare('INSERT INTO resources VALUES (?, ?, ?, ?, ?, ?)');
    for (const url of urls) {
      // Lists are stored as JSON text: ['/style.css'] becomes '["/style.css"]', and the two lists
      // not under test are empty. The time is one minute in the past.
      insert.run(url, CACHED_HOME, JSON.stringify(css), '[]', '[]', systemClock.nowMilliseconds() - 60_000);
    }
  } finally {
    // Closes the file even when an insert throws, so that no open handle is left when the
    // directory is removed.
    database.close();
  }
}

/** The whole screen on the Android binding, with the real cache and a connectivity switch. */
async function openScreen(initialUrl: string, { online, homeUrl = site.origin }: { online: boolean; homeUrl?: string }) {
  const { context } = android.env;
  // One switch drives both sides: the app asks it for connectivity, and its changes set the
  // browser's network, so the two can't disagree after a later setOnline.
  const connectivity = new ConnectivitySwitch({ online, onChange: (isOnline) => context.setOffline(!isOnline) });
  // The starting state is applied before mounting, so the very first load already meets the wanted
  // network.
  await context.setOffline(!online);
  const screen = screenOverRealCache({
    initialUrl,
    homeUrl,
    documentsDir,
    webViews: android.webViews,
    adjust: (fakes) => {
      fakes.deps.connectivity = connectivity;
    },
  });
  const view = await android.mount(screen.state._controller);
  return { ...screen, view, page: view.page, connectivity };
}

describe('a copy restored twice', () => {
  test('the second restore of the same page shows it again and is reported finished', async () => {
    storeCopies([site.origin], ['/style.css']);
    const { state, page, finishedUrls } = await openScreen(site.origin, { online: false });
    await waitUntil(() => finishedUrls.length > 0, 10_000, 'the first restore');
    await waitRealTime();
    // Alters the shown page by hand. The text 'cached copy' can then come back only through a
    // second restore, not by the first one simply staying in place.
    await page.evaluate(() => {
      document.getElementById('title')!.textContent = 'changed since';
    });
    // Counted after the pause, so that late events of the first restore aren't taken for the
    // second.
    const before = finishedUrls.length;

    // Not awaited, since the test follows the load through the finished events instead.
    void state._webViewService.loadUrl(site.origin);
    await waitUntil(() => finishedUrls.length > before, 5_000, 'the second restore');
    await waitRealTime();
    expect(new Set(finishedUrls)).toEqual(new Set([site.origin]));
    expect(await page.textContent('#title')).toBe('cached copy');
    // The row names one stylesheet, so one link is right. Two would mean that the second restore
    // had added to the first document instead of replacing it.
    expect(await page.evaluate(() => document.querySelectorAll('link[rel=stylesheet]').length)).toBe(1);
  });

  test('after a second restore the next page is reported under its own URL', async () => {
    storeCopies([site.origin]);
    const { state, connectivity, finishedUrls } = await openScreen(site.origin, { online: false });
    await waitUntil(() => finishedUrls.length > 0, 10_000, 'the first restore');
    await waitRealTime();
    void state._webViewService.loadUrl(site.origin);
    await waitRealTime(500);

    // The network has to be back before the load: /next has no stored copy to fall back on.
    await connectivity.setOnline(true);
    await state._webViewService.loadUrl(site.url('/next'));
    // The second restore may add a home entry of its own, so a count alone isn't enough. The wait
    // ends when the last entry is something other than the home text.
    await waitUntil(() => finishedUrls.length >= 2 && finishedUrls.at(-1) !== site.origin, 10_000, 'the next page');
    expect(finishedUrls.at(-1)).toBe(site.url('/next'));
  });
});

describe('a failed load', () => {
  test('reaches the service as the error alone: the copy kept under the home text shows, no page events before it', async () => {
    // The home setting as written, without the slash the web view adds.
    const home = `http://127.0.0.1:${await closedPort()}`;
    storeCopies([home]);
    // The app is told it is online while nothing listens on the port, so the failure comes from
    // the load itself and not from an offline check made beforehand.
    const { state, page, lines, finishedUrls } = await openScreen(home, { online: true, homeUrl: home });
    // Either outcome ends the wait, so a wrong one fails at the assertions below and not as a
    // timeout.
    await waitUntil(() => finishedUrls.length > 0 || state.composition().error !== null, 10_000, 'the outcome');
    await waitRealTime(500);
    expect(state.composition().error).toBeNull();
    expect(await page.evaluate(() => document.title)).toBe('cached home');
    // Only the restored copy's events: the failing page's own never reached the screen.
    expect(new Set(finishedUrls)).toEqual(new Set([home]));
    // The comparison is exact: the same address with a trailing slash, as the web view would
    // report it, fails here.
    expect(lines.filter((line) => line.startsWith('URL: ')).every((line) => line === `URL: ${home}`)).toBe(true);
  });

  test('with no copy shows the no-internet message and no page events', async () => {
    const home = `http://127.0.0.1:${await closedPort()}`;
    const { state, lines } = await openScreen(home, { online: true, homeUrl: home });
    await waitUntil(() => state.composition().error !== null, 10_000, 'the error layer');
    // Gives late page events time to arrive, since the last assertion is about their absence.
    await waitRealTime(500);
    expect(state.composition().error).toEqual({ message: Messages.noInternet });
    expect(lines.filter((line) => line.startsWith('URL: ') || line === 'FINISHED')).toEqual([]);
  });
});

describe('links that leave the app', () => {
  test.each([
    ['a tel: link', '#tel'],
    ['an intent link', '#intent'],
  ])('%s in an embedded frame launches nothing', async (_case, selector) => {
    const { page, launched } = await openScreen(site.url('/links'), { online: true });
    // Looked up again at each call, because the frame has this URL only once its own navigation
    // has gone through.
    const advert = () => page.frames().find((candidate) => candidate.url() === site.url('/advert'));
    await waitUntil(() => advert() !== undefined, 10_000, 'the frame');
    const frame = advert()!;
    await frame.waitForSelector(selector);
    await frame.click(selector);
    // Shows that the click reached the navigation decision. Without this wait, an empty launch
    // list could just mean that nothing had happened yet.
    await waitUntil(() => android.env.hookCalls.length > 0, 5_000, 'the navigation hook');
    await waitRealTime(500);
    expect(android.env.hookCalls.map((call) => call.frame)).toEqual(['sub']);
    expect(launched).toEqual([]);
  });

  test.each([
    ['a tel: link', '#tel', 'tel:+982112345678'],
    ['an intent link', '#intent', 'https://app.example/get'],
    ['a Telegram link', '#telegram', 'https://t.me/site_channel'],
    ['a location change to geo:', '#geo', 'geo:35.6892,51.3890'],
  ])('%s never loads in the web view, however late JavaScript answers', async (_case, selector, expected) => {
    const { page, launched, lines } = await openScreen(site.url('/links'), { online: true });
    await waitUntil(() => lines.includes('FINISHED'), 10_000, 'the page');
    const mark = await page.evaluate('window.documentMark');
    // Holds back the next answer from JavaScript, so the web view has to keep the page in place
    // while no decision has come.
    android.env.jsThread.delayNext(400);
    await page.click(selector);
    await waitUntil(() => launched.length > 0, 5_000, 'the launch');
    await waitRealTime(500);
    expect(launched).toEqual([expected]);
    expect(page.url()).toBe(site.url('/links'));
    expect(await page.evaluate('window.documentMark')).toBe(mark);
    // Filtering for the calls that were not overridden makes a failure print the offending ones.
    expect(android.env.hookCalls.filter((call) => call.outcome !== 'override')).toEqual([]);
  });
});

describe('channel messages on a web view without the web-message listener', () => {
  test("a frame's message, its sender not known, is dropped and logged", async () => {
    android.env.webMessageListener = false;
    site.html('/framed', `<!doctype html><iframe src="${other.url('/poster')}"></iframe>`);
    const { lines } = await openScreen(site.url('/framed'), { online: true });
    // The page's answer to the token request and the frame's forged token.
    const handled = () => lines.filter((line) => /^(TokenChannel|TOKEN FROM JS|JS ERROR|Empty access token)/.test(line));
    // Two messages are due, one from the page itself and one from the frame. With no sender known
    // they can't be told apart, so the page's own is dropped as well.
    await waitUntil(() => handled().length === 2, 10_000, 'both messages');
    await waitRealTime();
    expect(handled()).toEqual([
      'TokenChannel message dropped: sent from an unknown origin',
      'TokenChannel message dropped: sent from an unknown origin',
    ]);
  });

  // Nothing is set here, so the test counts on the harness having the listener on by default,
  // although the test before switched it off.
  test('with the listener the same frame is known and dropped for its origin', async () => {
    site.html('/framed', `<!doctype html><iframe src="${other.url('/poster')}"></iframe>`);
    const { lines } = await openScreen(site.url('/framed'), { online: true });
    await waitUntil(() => lines.some((line) => line.startsWith('TokenChannel')), 10_000, 'the message');
    // One line only: the frame's message is dropped by name of origin, while the page's own answer
    // adds no line of this kind.
    expect(lines.filter((line) => line.startsWith('TokenChannel'))).toEqual([
      `TokenChannel message dropped: sent from ${other.origin}`,
    ]);
  });
});
