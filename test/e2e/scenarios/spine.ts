import { createBrowserConfig, USER_AGENT } from '../../../src/config/browserConfig';
import { VIDEO_POSTER_SCRIPT } from '../../../src/features/browser/videoPosterScript';
import { Messages } from '../../../src/messages';
import { _WebViewScreenState } from '../../../src/webViewScreen/webViewScreenState';
import { fakeScreenDeps, TEST_API_KEY } from '../../doubles/screenDeps';
import { waitRealTime, waitUntil } from '../../support/browser';
import { checkLogsForSecrets } from '../../support/logSecrets';
import { startTestServer, type TestServer } from '../../support/testServer';
import type { WebViewBinding } from '../../support/webViewBinding';

const VIDEOS_PAGE = `<!doctype html><meta charset="utf-8">
<video id="a" src="/a.mp4"></video><video id="b" poster="/old.png"></video>`;

/**
 * Start-up and layers: the whole screen (state, service, the binding's web view) on a page of the
 * test site.
 */
export function spineScenarios(binding: WebViewBinding): void {
  const logs = checkLogsForSecrets(() => [TEST_API_KEY]);
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    server.html('/', '<!doctype html><title>home</title><a id="next" href="/videos">videos</a>');
    server.html('/videos', VIDEOS_PAGE);
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    server.requests.length = 0;
  });

  /** The whole screen (state, service, real web view) opened on a page of the test site. */
  async function openScreen(initialUrl: string) {
    const fakes = fakeScreenDeps();
    logs.watch(fakes.lines);
    fakes.deps.config = createBrowserConfig({ homeUrl: server.origin, apiKey: TEST_API_KEY });
    fakes.deps.webViews = binding.webViews(fakes.deps.log);
    const state = new _WebViewScreenState(initialUrl, fakes.deps, () => {});
    const controller = state._controller;
    const page = await binding.page(controller);
    return { ...fakes, state, controller, page };
  }

  test('the home request carries the user agent header, and the page sees the same setting', async () => {
    const { state, page, lines } = await openScreen(server.origin);
    await waitUntil(() => lines.includes('FINISHED'), 10_000, 'the home page');
    const [home] = server.requestsTo('/');
    expect(home?.headers['user-agent']).toBe(USER_AGENT);
    expect(await page.evaluate(() => navigator.userAgent)).toBe(USER_AGENT);
    expect(state.composition()).toEqual({ webView: true, loading: null, error: null });
    expect(lines.filter((line) => line.startsWith('URL: ') || line === 'FINISHED')).toEqual([
      `URL: ${server.origin}/`,
      'FINISHED',
    ]);
  });

  test('later pages the site links to carry the user agent too', async () => {
    const { page, lines } = await openScreen(server.origin);
    await waitUntil(() => lines.includes('FINISHED'), 10_000, 'the home page');
    await page.click('#next');
    await waitUntil(() => lines.filter((line) => line === 'FINISHED').length === 2, 10_000, 'the videos page');
    expect(server.requestsTo('/videos')[0]?.headers['user-agent']).toBe(USER_AGENT);
  });

  test('every video of a finished page gets the one-pixel poster', async () => {
    const { page, lines } = await openScreen(server.url('/videos'));
    await waitUntil(() => lines.includes('FINISHED'), 10_000, 'the videos page');
    const posterOf = () =>
      page.evaluate(() => [...document.querySelectorAll('video')].map((video) => video.getAttribute('poster')));
    let posters: (string | null)[] = [];
    for (let attempt = 0; attempt < 50; attempt += 1) {
      posters = await posterOf();
      if (posters.every((poster) => poster?.startsWith('data:image/png;base64,'))) break;
      await waitRealTime(50);
    }
    expect(posters).toEqual([
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=',
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=',
    ]);
  });

  test('on a page without videos the poster script changes nothing', async () => {
    const { controller, page, lines } = await openScreen(server.origin);
    await waitUntil(() => lines.includes('FINISHED'), 10_000, 'the home page');
    const before = await page.evaluate(() => document.documentElement.outerHTML);
    await controller.runJavaScript(VIDEO_POSTER_SCRIPT);
    expect(await page.evaluate(() => document.documentElement.outerHTML)).toBe(before);
    expect(lines.filter((line) => line.startsWith('Unhandled error'))).toEqual([]);
  });

  test.each(['http://exa mple.com/', 'site.example/page'])(
    'a URL that cannot be requested (%j) shows the page-load error and sends nothing',
    async (url) => {
      const { state } = await openScreen(url);
      await waitUntil(() => state._hasError, 10_000, 'the error layer');
      await waitRealTime();
      expect(state.composition()).toEqual({ webView: false, loading: null, error: { message: Messages.pageLoadError } });
      expect(server.requests).toEqual([]);
    },
  );

  test("page events pass the latch: after an error the web view's own events stay away until the next load", async () => {
    const { state, lines } = await openScreen(server.origin);
    await waitUntil(() => lines.includes('FINISHED'), 10_000, 'the home page');
    // A closed port fails the page with a connection error; there is no cached copy.
    const closed = await startTestServer();
    const closedOrigin = closed.origin;
    await closed.close();
    const before = lines.length;
    await state._webViewService.loadUrl(`${closedOrigin}/gone`);
    await waitUntil(() => state._hasError, 10_000, 'the error layer');
    await waitRealTime(500);
    expect(state.composition().error).toEqual({ message: Messages.noInternet });
    expect(lines.slice(before).filter((line) => line.startsWith('URL: ') || line === 'FINISHED')).toEqual([]);
    expect(state._webViewService.currentUrl).toBe(`${closedOrigin}/gone`);

    await state._webViewService.loadUrl(server.url('/videos'));
    await waitUntil(() => lines.filter((line) => line === 'FINISHED').length === 2, 10_000, 'the next page');
    expect(state.composition()).toEqual({ webView: true, loading: null, error: null });
  });
}
