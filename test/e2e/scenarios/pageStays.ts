/*
 * Opens the whole screen on pages of a test server and then makes moves that must not count as a
 * page load: a link whose redirect leaves the app, a change of fragment, a step back between
 * fragments. openScreen waits for one finish and one stored snapshot and returns that state as a
 * baseline. The tests then act and pass the script count they took beforehand to
 * expectNothingLoaded, which compares the screen with the baseline. The last test sets a fragment
 * during the load and builds its screen itself, because it has to catch the moment of the finish.
 */
import type { Page } from 'playwright-core';

import { createBrowserConfig } from '../../../src/config/browserConfig';
import { _WebViewScreenState } from '../../../src/webViewScreen/webViewScreenState';
import { fakeScreenDeps, TEST_API_KEY } from '../../doubles/screenDeps';
import { waitRealTime, waitUntil } from '../../support/browser';
import { checkLogsForSecrets } from '../../support/logSecrets';
import { startTestServer, type TestServer } from '../../support/testServer';
import type { WebViewBinding } from '../../support/webViewBinding';

const CHANNEL = 'https://t.me/site_channel';

// Each document marks itself, so a page that is still the same document still has its mark.
const PAGE = `<!doctype html><meta charset="utf-8"><title>page</title>
<script>window.documentMark = Math.random();</script>
<a id="out" href="/out">channel</a>
<a id="anchor" href="#section">section</a>
<button id="hashRoute" onclick="location.hash = '#/orders'">orders</button>
<button id="back" onclick="history.back()">back</button>
<div style="height: 3000px"></div><h2 id="section">section</h2>`;

/**
 * Navigations after which the page on screen is still the one that finished: a link whose
 * redirect reaches a link that leaves the app, and moves to another fragment of the page. The
 * screen, the service and the binding must all go on as if nothing had loaded.
 */
export function pageStaysScenarios(binding: WebViewBinding): void {
  const logs = checkLogsForSecrets(() => [TEST_API_KEY]);
  let server: TestServer;

  // Shared by the route of the late image and the last test, which puts it back to false before it
  // opens its page.
  let imageAnswered = false;

  beforeAll(async () => {
    server = await startTestServer();
    server.html('/page', PAGE);
    // A route set while the page still loads, its image late.
    server.html('/routed', `<!doctype html><title>routed</title><script>location.hash = '#/home';</script><img src="/late.png">`);
    server.route('/late.png', (_request, response) => {
      // An image in the document holds back the load event, so these 800 ms keep the page loading
      // long after its script has set the fragment. A finish reported for the fragment change
      // alone would come while the flag is still false.
      setTimeout(() => {
        // Set before the answer goes out, so the browser cannot finish the page on this answer
        // while the flag still says false.
        imageAnswered = true;
        response.writeHead(404).end();
      }, 800);
    });
    // An outbound redirector, as sites count clicks on links that leave them.
    server.route('/out', (_request, response) => {
      // The click begins as a request to the site's own origin, and the outside address first
      // appears in this answer. Looking at the link's href alone would not show that it leaves the
      // app.
      response.writeHead(302, { Location: CHANNEL });
      response.end();
    });
  });

  afterAll(async () => {
    await server.close();
  });

  async function openScreen(path = '/page') {
    const fakes = fakeScreenDeps();
    logs.watch(fakes.lines);
    fakes.deps.config = createBrowserConfig({ homeUrl: server.origin, apiKey: TEST_API_KEY });
    fakes.deps.webViews = binding.webViews(fakes.deps.log);
    const url = server.url(path);
    const state = new _WebViewScreenState(url, fakes.deps, () => {});
    const controller = state._controller;
    const scripts: string[] = [];
    // Bound to the controller because the wrapper below calls it as a plain function and would
    // otherwise lose its this.
    const run = controller.runJavaScript.bind(controller);
    controller.runJavaScript = (script) => {
      scripts.push(script);
      return run(script);
    };
    const page: Page = await binding.page(controller);
    const finishes = () => fakes.lines.filter((line) => line === 'FINISHED').length;
    await waitUntil(() => finishes() === 1, 10_000, 'the page');
    // The snapshot is waited for as well as the finish, so that storing it is not still under way
    // when a test takes its script count and acts.
    await waitUntil(() => fakes.cache.stored.length === 1, 10_000, 'its snapshot');
    const mark = await markOf(page);
    // scripts and finishes are handed out as functions so that a test reads the count of the
    // moment, while mark is the fixed value of the first document.
    return { ...fakes, state, page, url, scripts: () => scripts.length, finishes, mark };
  }

  // The number is drawn anew whenever the page's script runs, so even a reload of the same address
  // changes it. The cast is there because the window type does not know a property set by the
  // page.
  const markOf = (page: Page) => page.evaluate(() => (window as unknown as { documentMark: number }).documentMark);

  type Screen = Awaited<ReturnType<typeof openScreen>>;

  /** Nothing of a page load happened: no page events, no scripts of a finish, no snapshot. */
  async function expectNothingLoaded(screen: Screen, scriptsBefore: number): Promise<void> {
    // That nothing happens cannot be waited for as a condition. Without this pause the checks
    // would pass before a late finish or snapshot had time to show.
    await waitRealTime(300);
    expect(screen.finishes()).toBe(1);
    expect(screen.lines.filter((line) => line.startsWith('URL: '))).toEqual([`URL: ${screen.url}`]);
    expect(screen.scripts()).toBe(scriptsBefore);
    expect(screen.cache.stored).toHaveLength(1);
    expect(screen.state.composition()).toEqual({ webView: true, loading: null, error: null });
    expect(await markOf(screen.page)).toBe(screen.mark);
  }

  test('a link redirected to a link that leaves the app launches it and leaves the page as it was', async () => {
    const screen = await openScreen();
    const scriptsBefore = screen.scripts();
    await screen.page.click('#out');
    // Waiting for the launch first means the redirect has been dealt with before the check for a
    // quiet screen begins.
    await waitUntil(() => screen.launched.length > 0, 5_000, 'the launch');
    expect(screen.launched).toEqual([CHANNEL]);
    await expectNothingLoaded(screen, scriptsBefore);
    expect(screen.state._webViewService.currentUrl).toBe(screen.url);

    // Retry loads the page on screen again, not the link that left.
    const requests = server.requestsTo('/page').length;
    // The count is compared with the one taken just before, because the first load has already
    // asked for /page and no hook here empties the server's list.
    screen.state._retryLoading();
    await waitUntil(() => screen.finishes() === 2, 10_000, 'the page again');
    expect(server.requestsTo('/page')).toHaveLength(requests + 1);
    expect(screen.page.url()).toBe(screen.url);
    expect(screen.launched).toEqual([CHANNEL]);
  });

  test.each([
    ['an anchor tapped', ['#anchor']],
    ['a hash route set by script', ['#hashRoute']],
    ['an anchor, then back to the page without it', ['#anchor', '#back']],
  ])('%s: the same page, still finished', async (_case, taps) => {
    const screen = await openScreen();
    const scriptsBefore = screen.scripts();
    for (const tap of taps) {
      // Read again before each tap, since the moves build on each other: /page becomes
      // /page#section, and back must then lead away from /page#section to /page.
      const before = screen.page.url();
      await screen.page.click(tap);
      await waitUntil(() => screen.page.url() !== before, 5_000, `the move of ${tap}`);
    }
    await expectNothingLoaded(screen, scriptsBefore);
  });

  test('a hash route set while the page loads: one page, finished once it has loaded', async () => {
    imageAnswered = false;
    const fakes = fakeScreenDeps();
    logs.watch(fakes.lines);
    fakes.deps.config = createBrowserConfig({ homeUrl: server.origin, apiKey: TEST_API_KEY });
    fakes.deps.webViews = binding.webViews(fakes.deps.log);
    const state = new _WebViewScreenState(server.url('/routed'), fakes.deps, () => {});
    await binding.page(state._controller);
    let answeredAtFinish: boolean | null = null;
    await waitUntil(
      () => {
        // The first reading is kept, because ??= replaces null but not false. A finish seen at 100
        // ms stores false, and the image answered at 800 ms can no longer turn it into true.
        if (fakes.lines.includes('FINISHED')) answeredAtFinish ??= imageAnswered;
        return answeredAtFinish !== null;
      },
      10_000,
      'the page',
    );
    // Leaves time for a second start or finish to be logged before the lines are counted.
    await waitRealTime(500);
    expect(answeredAtFinish).toBe(true);
    // The one start carries the address without #/home: the fragment set by the script must not be
    // reported as a page of its own.
    expect(fakes.lines.filter((line) => line.startsWith('URL: '))).toEqual([`URL: ${server.url('/routed')}`]);
    expect(fakes.lines.filter((line) => line === 'FINISHED')).toHaveLength(1);
  });
}
