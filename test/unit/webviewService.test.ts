import { USER_AGENT } from '../../src/config/browserConfig';
import { WebViewControllerService } from '../../src/features/browser/webviewService';
import { VIDEO_POSTER_SCRIPT } from '../../src/features/browser/videoPosterScript';
import { Messages } from '../../src/messages';
import { initializedService } from '../doubles/initializedService';
import { fakeScreenDeps, settle, TEST_HOME } from '../doubles/screenDeps';

const FRESH_PAGE = { html: '<p>copy</p>', css: ['/a.css', '/b.css'], js: ['/app.js'], images: {} };

describe('configuring the web view', () => {
  test('issues the settings, channels and callbacks in order', async () => {
    const { controller } = await initializedService();
    expect(controller.calls).toEqual([
      'javaScriptMode unrestricted',
      'backgroundColor 0x00000000',
      'zoom false',
      `userAgent ${USER_AGENT}`,
      'channel ShareChannel',
      'channel TokenChannel',
      'navigationDelegate',
      'mediaPlaybackRequiresUserGesture false',
      'textZoom 100',
      'fileSelector',
    ]);
  });

  test('the poster script is the exact 253-character text', () => {
    expect(VIDEO_POSTER_SCRIPT).toHaveLength(253);
    expect(VIDEO_POSTER_SCRIPT.split('\n')).toEqual([
      '    document.querySelectorAll("video").forEach(function(video) {',
      '      video.setAttribute(',
      '        "poster",',
      '        "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII="',
      '      );',
      '    });',
      '  ',
    ]);
  });
});

describe('loadUrl', () => {
  test('hands the web view a GET with exactly one header, the user agent', async () => {
    const { service, controller } = await initializedService();
    await service.loadUrl(TEST_HOME);
    expect(controller.requests).toEqual([{ url: TEST_HOME, params: { method: 'GET', headers: { 'User-Agent': USER_AGENT } } }]);
  });

  test.each(['', 'site.example/page', 'https://', 'https://bad host/', '//site.example'])(
    'a request that cannot be issued (%j) reports the page-load error and requests nothing',
    async (url) => {
      const { service, controller, reports } = await initializedService();
      await service.loadUrl(url);
      expect(controller.requests).toEqual([]);
      expect(reports).toEqual([`error ${Messages.pageLoadError}`]);
      expect(service.currentUrl).toBe(url);
    },
  );
});

describe('the error latch', () => {
  test('only the first error of a load is reported; the next load reports again', async () => {
    const { service, reports } = await initializedService();
    await service.loadUrl('nope');
    service._showError(Messages.noInternet);
    expect(reports).toEqual([`error ${Messages.pageLoadError}`]);
    await service.loadUrl('again');
    expect(reports).toEqual([`error ${Messages.pageLoadError}`, `error ${Messages.pageLoadError}`]);
  });

  test('page events pass while clear and are dropped while set', async () => {
    const { service, controller, reports } = await initializedService();
    await service.loadUrl(TEST_HOME);
    controller.events.onPageStarted(TEST_HOME);
    controller.events.onPageFinished(`${TEST_HOME}/`);
    expect(service.currentUrl).toBe(`${TEST_HOME}/`);
    await service.loadUrl(`${TEST_HOME}/failing`);
    service._showError(Messages.noInternet);
    controller.scripts.length = 0;
    controller.events.onPageStarted('chrome-error://chromewebdata/');
    controller.events.onPageFinished('chrome-error://chromewebdata/');
    await settle();
    expect(reports).toEqual([`started ${TEST_HOME}`, `finished ${TEST_HOME}/`, `error ${Messages.noInternet}`]);
    expect(service.currentUrl).toBe(`${TEST_HOME}/failing`);
    expect(controller.scripts).toEqual([]);
  });

  test('a page start leaves the current URL alone', async () => {
    const { service, controller, reports } = await initializedService();
    await service.loadUrl(`${TEST_HOME}/asked`);
    controller.events.onPageStarted(`${TEST_HOME}/redirected`);
    expect(reports).toEqual([`started ${TEST_HOME}/redirected`]);
    expect(service.currentUrl).toBe(`${TEST_HOME}/asked`);
  });

  test('a finished page reports before the poster script is sent', async () => {
    const { service, controller } = await initializedService();
    let scriptsAtReport = -1;
    service.onPageFinished = () => {
      scriptsAtReport = controller.scripts.length;
    };
    controller.events.onPageFinished(`${TEST_HOME}/v`);
    expect(scriptsAtReport).toBe(0);
    expect(controller.scripts).toEqual([VIDEO_POSTER_SCRIPT]);
  });

  test('absent callbacks are skipped', async () => {
    const fakes = fakeScreenDeps();
    const service = new WebViewControllerService(fakes.controller, fakes.deps);
    expect(() => service._showError('x')).not.toThrow();
  });
});

/** The entries the restore's script runs add, in the order they add them. */
function addedEntries(scripts: string[]): (string | undefined)[] {
  return scripts.flatMap((script) => [...script.matchAll(/(?:href|src) = '([^']*)'/g)].map((match) => match[1]));
}

describe('offline fallback', () => {
  test('offline with a fresh copy restores it with its stylesheets and scripts, requesting nothing', async () => {
    const { service, controller, cache, connectivity, reports } = await initializedService();
    cache.pages.set(TEST_HOME, FRESH_PAGE);
    connectivity.current = ['none'];
    await service.loadUrl(TEST_HOME);
    expect(controller.requests).toEqual([]);
    expect(controller.htmlLoads).toEqual([{ html: '<p>copy</p>', baseUrl: TEST_HOME }]);
    // One run adds them all, in list order.
    expect(controller.scripts).toHaveLength(1);
    expect(addedEntries(controller.scripts)).toEqual(['/a.css', '/b.css', '/app.js']);
    expect(reports).toEqual([`finished ${TEST_HOME}`]);
  });

  test.each([
    { name: 'no copy', page: null },
    { name: 'html that is not text', page: { ...FRESH_PAGE, html: null } },
    { name: 'css that is not a list', page: { ...FRESH_PAGE, css: '/a.css' } },
    { name: 'js that is not a list', page: { ...FRESH_PAGE, js: { src: '/a.js' } } },
  ])('offline with $name shows the no-internet message', async ({ page }) => {
    const { service, cache, connectivity, reports } = await initializedService();
    if (page) cache.pages.set(TEST_HOME, page);
    connectivity.current = [];
    await service.loadUrl(TEST_HOME);
    expect(reports).toEqual([`error ${Messages.noInternet}`]);
  });

  test.each([
    ['ASCII', 'a'],
    ['Persian, two bytes a letter', 'س'],
    ['three bytes a letter', '€'],
  ])('a copy whose document is over 2 MB in %s is no copy, and says so', async (_case, letter) => {
    const { service, controller, cache, connectivity, reports, lines } = await initializedService();
    const bytesPerLetter = Buffer.byteLength(letter);
    cache.pages.set(TEST_HOME, { ...FRESH_PAGE, html: letter.repeat((2 * 1024 * 1024) / bytesPerLetter + 1) });
    connectivity.current = ['none'];
    await service.loadUrl(TEST_HOME);
    expect(controller.htmlLoads).toEqual([]);
    expect(reports).toEqual([`error ${Messages.noInternet}`]);
    expect(lines.filter((line) => line.startsWith('Cached copy not restored: '))).toHaveLength(1);
  });

  test.each([
    ['exactly 2 MB of ASCII', 'a'.repeat(2 * 1024 * 1024)],
    ['the most three-byte letters within 2 MB', '€'.repeat(Math.floor((2 * 1024 * 1024) / 3))],
  ])('a copy of %s is restored', async (_case, html) => {
    const { service, controller, cache, connectivity } = await initializedService();
    cache.pages.set(TEST_HOME, { ...FRESH_PAGE, html });
    connectivity.current = ['none'];
    await service.loadUrl(TEST_HOME);
    expect(controller.htmlLoads).toHaveLength(1);
  });

  test('only the first 200 stylesheets and 200 scripts are added; the rest are skipped with a line each list', async () => {
    const { service, controller, cache, connectivity, reports, lines } = await initializedService();
    const css = Array.from({ length: 10_000 }, (_, i) => `/s${i}.css`);
    const js = Array.from({ length: 201 }, (_, i) => `/j${i}.js`);
    cache.pages.set(TEST_HOME, { ...FRESH_PAGE, css, js });
    connectivity.current = ['none'];
    await service.loadUrl(TEST_HOME);
    expect(addedEntries(controller.scripts)).toEqual([...css.slice(0, 200), ...js.slice(0, 200)]);
    expect(lines.filter((line) => line.startsWith('Cached copy: '))).toEqual([
      'Cached copy: 9800 stylesheet entries beyond the first 200 skipped',
      'Cached copy: 1 script entries beyond the first 200 skipped',
    ]);
    expect(reports).toEqual([`finished ${TEST_HOME}`]);
  });

  test.each([
    ['before its scripts ran', 'before'],
    ['after the restore', 'after'],
  ] as const)(
    "a restored copy is reported finished once, by the restore, when the web view's own finished comes %s",
    async (_case, when) => {
      const { service, controller, cache, connectivity, reports } = await initializedService();
      cache.pages.set(TEST_HOME, FRESH_PAGE);
      connectivity.current = ['none'];
      // The web view reports the copy's base as it shows it, with a slash.
      const copyFinished = () => controller.delegate?.onPageFinished(`${TEST_HOME}/`);
      const load = controller.loadHtmlString.bind(controller);
      controller.loadHtmlString = async (html, baseUrl) => {
        await load(html, baseUrl);
        controller.delegate?.onPageStarted(`${TEST_HOME}/`);
        if (when === 'before') copyFinished();
      };
      await service.loadUrl(TEST_HOME);
      if (when === 'after') copyFinished();
      expect(reports).toEqual([`started ${TEST_HOME}/`, `finished ${TEST_HOME}`]);

      // The copy loaded again, and the next page, are pages of their own.
      controller.delegate?.onPageStarted(`${TEST_HOME}/`);
      controller.delegate?.onPageFinished(`${TEST_HOME}/`);
      controller.delegate?.onPageStarted(`${TEST_HOME}/next`);
      controller.delegate?.onPageFinished(`${TEST_HOME}/next`);
      expect(reports.slice(2)).toEqual([
        `started ${TEST_HOME}/`,
        `finished ${TEST_HOME}/`,
        `started ${TEST_HOME}/next`,
        `finished ${TEST_HOME}/next`,
      ]);
    },
  );

  test('offline with a copy whose lists are empty shows the HTML alone and runs no script', async () => {
    const { service, controller, cache, connectivity, reports } = await initializedService();
    cache.pages.set(TEST_HOME, { ...FRESH_PAGE, css: [], js: [] });
    connectivity.current = ['none'];
    await service.loadUrl(TEST_HOME);
    expect(controller.htmlLoads).toHaveLength(1);
    expect(controller.scripts).toEqual([]);
    expect(reports).toEqual([`finished ${TEST_HOME}`]);
  });

  test('a script run that fails part-way is logged, stops the restore and reports no internet', async () => {
    const { service, controller, cache, connectivity, reports, lines } = await initializedService();
    cache.pages.set(TEST_HOME, FRESH_PAGE);
    controller.scriptFailure = new Error('context gone');
    connectivity.current = ['none'];
    await service.loadUrl(TEST_HOME);
    expect(controller.scripts).toHaveLength(1);
    expect(reports).toEqual([`error ${Messages.noInternet}`]);
    expect(lines).toContain('Cache restore failed: Error: context gone');
  });

  test('a network failure of the page with a fresh copy shows the copy in its place', async () => {
    const { service, controller, cache, reports } = await initializedService();
    cache.pages.set(TEST_HOME, FRESH_PAGE);
    await service.loadUrl(TEST_HOME);
    controller.events.onWebResourceError({ errorCode: -2, description: 'x', isForMainFrame: true });
    await settle();
    expect(controller.requests).toHaveLength(1);
    expect(controller.htmlLoads).toEqual([{ html: '<p>copy</p>', baseUrl: TEST_HOME }]);
    expect(reports).toEqual([`finished ${TEST_HOME}`]);
  });

  test('a broken row is logged and reported as no internet', async () => {
    const { service, cache, connectivity, reports, lines } = await initializedService();
    cache.lookupFailure = new SyntaxError('bad json');
    connectivity.current = ['none'];
    await service.loadUrl(TEST_HOME);
    expect(reports).toEqual([`error ${Messages.noInternet}`]);
    expect(lines).toContain('Cache restore failed: SyntaxError: bad json');
  });

  test('a failing cache at set-up is logged and the web view still configured', async () => {
    const fakes = fakeScreenDeps();
    fakes.cache.initFailure = new Error('disk full');
    const service = new WebViewControllerService(fakes.controller, fakes.deps);
    await service.initialize(() => {}, () => {}, () => {});
    expect(fakes.lines).toContain('Cache set-up failed: Error: disk full');
    expect(fakes.controller.delegate).toBeDefined();
  });

  test.each([
    { errorCode: -2, isForMainFrame: true, acts: true },
    { errorCode: -4, isForMainFrame: true, acts: true },
    { errorCode: -6, isForMainFrame: true, acts: true },
    { errorCode: -8, isForMainFrame: true, acts: true },
    { errorCode: -11, isForMainFrame: true, acts: true },
    { errorCode: -15, isForMainFrame: true, acts: true },
    { errorCode: -1, isForMainFrame: true, acts: false },
    { errorCode: -12, isForMainFrame: true, acts: false },
    { errorCode: -14, isForMainFrame: true, acts: false },
    { errorCode: -2, isForMainFrame: false, acts: false },
  ])('resource error $errorCode (main frame $isForMainFrame) falls back: $acts', async ({ errorCode, isForMainFrame, acts }) => {
    const { service, controller, cache, reports } = await initializedService();
    await service.loadUrl(TEST_HOME);
    controller.events.onWebResourceError({ errorCode, description: 'x', isForMainFrame });
    await settle();
    expect(cache.lookups).toEqual(acts ? [TEST_HOME] : []);
    expect(reports).toEqual(acts ? [`error ${Messages.noInternet}`] : []);
  });

  test('a resource error while the latch is set is ignored', async () => {
    const { service, controller, cache } = await initializedService();
    await service.loadUrl('bad');
    controller.events.onWebResourceError({ errorCode: -2, description: 'x', isForMainFrame: true });
    await settle();
    expect(cache.lookups).toEqual([]);
  });

  test('a qualifying error before any load asks the cache for the empty text', async () => {
    const { controller, cache, reports } = await initializedService();
    controller.events.onWebResourceError({ errorCode: -2, description: 'x', isForMainFrame: true });
    await settle();
    expect(cache.lookups).toEqual(['']);
    expect(reports).toEqual([`error ${Messages.noInternet}`]);
  });
});

describe('reload on reconnection', () => {
  async function offlineError() {
    const fakes = await initializedService();
    fakes.connectivity.report(['none']);
    fakes.connectivity.current = ['none'];
    await fakes.service.loadUrl(TEST_HOME);
    await settle();
    return fakes;
  }

  test('reloads the current URL one second after the connection returns', async () => {
    const { connectivity, clock, controller, reports } = await offlineError();
    expect(reports).toEqual([`error ${Messages.noInternet}`]);
    connectivity.report(['wifi']);
    await settle();
    clock.advanceMs(999);
    await settle();
    expect(controller.requests).toEqual([]);
    clock.advanceMs(1);
    await settle();
    expect(controller.requests.map((request) => request.url)).toEqual([TEST_HOME]);
  });

  test('offline-online-offline-online within a second schedules two reloads', async () => {
    const { connectivity, clock, controller } = await offlineError();
    connectivity.report(['wifi']);
    await settle();
    connectivity.report(['none']);
    await settle();
    connectivity.report(['mobile']);
    await settle();
    clock.advanceMs(1000);
    await settle();
    expect(controller.requests.map((request) => request.url)).toEqual([TEST_HOME, TEST_HOME]);
  });

  test.each([
    ['fails as a page', false],
    ['finds the device offline', true],
  ])('a connection that flaps back while the reload is on its way is not lost when that reload %s', async (_case, offlineAtReload) => {
    const { connectivity, clock, controller, reports } = await offlineError();
    connectivity.current = ['wifi'];
    connectivity.report(['wifi']);
    await settle();
    // The flaps at full speed: off and on again before the reload's answer is in.
    if (offlineAtReload) connectivity.current = ['none'];
    clock.advanceMs(1000);
    connectivity.report(['none']);
    connectivity.report(['wifi']);
    await settle();
    if (!offlineAtReload) {
      expect(controller.requests.map((request) => request.url)).toEqual([TEST_HOME]);
      controller.events.onWebResourceError({ errorCode: -2, description: 'x', isForMainFrame: true, url: TEST_HOME });
    }
    await settle();
    expect(reports.at(-1)).toBe(`error ${Messages.noInternet}`);
    connectivity.current = ['wifi'];
    clock.advanceMs(1000);
    await settle();
    expect(controller.requests.map((request) => request.url)).toEqual(offlineAtReload ? [TEST_HOME] : [TEST_HOME, TEST_HOME]);
    expect(clock.pendingTimers).toBe(0);
  });

  test('a reload that finds the device offline again takes the offline branch', async () => {
    const { connectivity, clock, controller, cache, reports } = await offlineError();
    connectivity.report(['wifi']);
    await settle();
    connectivity.current = ['none'];
    clock.advanceMs(1000);
    await settle();
    expect(controller.requests).toEqual([]);
    expect(cache.lookups).toEqual([TEST_HOME, TEST_HOME]);
    expect(reports).toEqual([`error ${Messages.noInternet}`, `error ${Messages.noInternet}`]);
  });

  test('no announcement follows a no-internet message on a connected network, so nothing reloads', async () => {
    const { service, controller, connectivity, clock, reports } = await initializedService();
    await service.loadUrl(TEST_HOME);
    controller.events.onWebResourceError({ errorCode: -2, description: 'x', isForMainFrame: true });
    await settle();
    expect(reports).toEqual([`error ${Messages.noInternet}`]);
    connectivity.report(['mobile']);
    await settle();
    expect(clock.pendingTimers).toBe(0);
  });

  test('a returning connection leaves a restored copy alone', async () => {
    const { service, controller, cache, connectivity, clock } = await initializedService();
    cache.pages.set(TEST_HOME, FRESH_PAGE);
    connectivity.report(['none']);
    connectivity.current = ['none'];
    await service.loadUrl(TEST_HOME);
    connectivity.report(['wifi']);
    await settle();
    expect(clock.pendingTimers).toBe(0);
    expect(controller.requests).toEqual([]);
  });

  test('nothing reloads when no error is shown', async () => {
    const { service, connectivity, clock } = await initializedService();
    await service.loadUrl(TEST_HOME);
    connectivity.report(['none']);
    await settle();
    connectivity.report(['wifi']);
    await settle();
    expect(clock.pendingTimers).toBe(0);
  });
});
