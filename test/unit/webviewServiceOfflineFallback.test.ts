import { WebViewControllerService } from '../../src/features/browser/webviewService';
import { Messages } from '../../src/messages';
import { FRESH_PAGE } from '../doubles/fakeCache';
import { initializedService } from '../doubles/initializedService';
import { afterEventTurns, fakeScreenDeps, TEST_HOME } from '../doubles/screenDeps';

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
    await afterEventTurns();
    expect(controller.requests).toHaveLength(1);
    expect(controller.htmlLoads).toEqual([{ html: '<p>copy</p>', baseUrl: TEST_HOME }]);
    expect(reports).toEqual([`finished ${TEST_HOME}`]);
  });

  test('back from the no-internet message of a failed link shows the page left again', async () => {
    const { service, controller, reports } = await initializedService();
    const pageB = `${TEST_HOME}/b`;
    const gone = 'https://gone.example/x';
    await service.loadUrl(TEST_HOME);
    for (const url of [TEST_HOME, pageB]) {
      controller.events.onPageStarted(url);
      controller.events.onPageFinished(url);
    }
    controller.canGoBackAnswer = true;
    controller.events.onWebResourceError({ errorCode: -6, description: 'x', isForMainFrame: true, url: gone });
    await afterEventTurns();
    expect(reports.at(-1)).toBe(`error ${Messages.noInternet}`);

    await expect(service.goBack()).resolves.toBe(true);
    expect(controller.goBacks).toBe(1);
    controller.events.onPageStarted(pageB);
    controller.events.onPageFinished(pageB);
    expect(reports.slice(-2)).toEqual([`started ${pageB}`, `finished ${pageB}`]);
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
    await afterEventTurns();
    expect(cache.lookups).toEqual(acts ? [TEST_HOME] : []);
    expect(reports).toEqual(acts ? [`error ${Messages.noInternet}`] : []);
  });

  test('a resource error while the latch is set is ignored', async () => {
    const { service, controller, cache } = await initializedService();
    await service.loadUrl('bad');
    controller.events.onWebResourceError({ errorCode: -2, description: 'x', isForMainFrame: true });
    await afterEventTurns();
    expect(cache.lookups).toEqual([]);
  });

  test('a qualifying error before any load asks the cache for the empty text', async () => {
    const { controller, cache, reports } = await initializedService();
    controller.events.onWebResourceError({ errorCode: -2, description: 'x', isForMainFrame: true });
    await afterEventTurns();
    expect(cache.lookups).toEqual(['']);
    expect(reports).toEqual([`error ${Messages.noInternet}`]);
  });
});
