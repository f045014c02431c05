import { pageKey, snapshotKeys, utf8Length } from '../../src/features/browser/snapshot/pageSnapshots';
import { MAX_SNAPSHOT_HTML_BYTES, SNAPSHOT_SCRIPT } from '../../src/features/browser/snapshot/snapshotScript';
import { Messages } from '../../src/messages';
import { initializedService } from '../doubles/initializedService';
import { afterEventTurns, TEST_HOME } from '../doubles/screenDeps';

const snapshotOf = (url: string, extra: object = {}) => ({
  url,
  html: '<!DOCTYPE html><html><head><style>h1{color:red}</style></head><body><h1>x</h1></body></html>',
  images: ['https://site.example/logo.png'],
  ...extra,
});

/** A page of the site finishes loading and the page answers the snapshot script. */
async function finishPage(fakes: Awaited<ReturnType<typeof initializedService>>, url: string, answer: () => unknown) {
  fakes.controller.answer = answer;
  fakes.controller.events.onPageStarted(url);
  fakes.controller.events.onPageFinished(url);
  await afterEventTurns();
}

describe('the keys of a snapshot', () => {
  test.each<[string, string, string[] | null]>([
    ['the home page as the web view reports it', `${TEST_HOME}/`, [`${TEST_HOME}/`, TEST_HOME]],
    ['the home page with a fragment', `${TEST_HOME}/#top`, [`${TEST_HOME}/`, TEST_HOME]],
    ['the home page as configured', TEST_HOME, [TEST_HOME]],
    ['another page', `${TEST_HOME}/docs/a?q=1#part`, [`${TEST_HOME}/docs/a?q=1`]],
    ['the home path with a query', `${TEST_HOME}/?q=1`, [`${TEST_HOME}/?q=1`]],
    ['another origin', 'https://other.example/', null],
    ['another scheme of the same host', 'http://site.example/', null],
    ['another port', 'https://site.example:8443/', null],
    ['a restored text without address', 'about:blank', null],
    ['an error page', 'chrome-error://chromewebdata/', null],
  ])('%s (%s)', (_case, url, keys) => {
    expect(snapshotKeys(url, TEST_HOME)).toEqual(keys);
  });
});

describe('a finished page of the site', () => {
  test('is stored under its keys with the time of storing; stylesheets and scripts stay in the markup only', async () => {
    const fakes = await initializedService();
    fakes.clock.advanceMs(5);
    await finishPage(fakes, `${TEST_HOME}/`, () => snapshotOf(`${TEST_HOME}/`));

    expect(fakes.controller.valueScripts[0]).toContain(SNAPSHOT_SCRIPT);
    expect(fakes.cache.stored).toEqual([
      {
        keys: [`${TEST_HOME}/`, TEST_HOME],
        page: {
          html: snapshotOf('').html,
          css: [],
          js: [],
          images: ['https://site.example/logo.png'],
          timestamp: fakes.clock.nowMilliseconds(),
        },
      },
    ]);
    expect(fakes.reports).toEqual([`started ${TEST_HOME}/`, `finished ${TEST_HOME}/`]);
  });

  test('addresses are stored so a reader can quote them: quotes escaped, broken entries left out', async () => {
    const fakes = await initializedService();
    const url = `${TEST_HOME}/a`;
    await finishPage(fakes, url, () =>
      snapshotOf(url, { images: ["https://site.example/it's.png", 'https://site.example/a\\b.png', 'https://site.example/x\n.png'] }),
    );
    expect(fakes.cache.stored[0]?.page.images).toEqual(['https://site.example/it%27s.png']);
  });

  test.each<[string, (fakes: Awaited<ReturnType<typeof initializedService>>) => void, string | null]>([
    ['offline', (fakes) => void (fakes.connectivity.current = ['none']), null],
    ['sent with no-store', (fakes) => void (fakes.controller.noStore = true), 'Page not cached: sent with no-store: https://site.example/a'],
    [
      'marked no-store by the page',
      (fakes) => void (fakes.controller.answer = () => ({ url: `${TEST_HOME}/a`, skipped: 'no-store' })),
      'Page not cached: no-store: https://site.example/a',
    ],
    ['gone by the time the page answers', (fakes) => void (fakes.controller.answer = () => snapshotOf(`${TEST_HOME}/b`)), null],
    [
      'over the size limit',
      (fakes) => void (fakes.controller.answer = () => snapshotOf(`${TEST_HOME}/a`, { html: 'é'.repeat(MAX_SNAPSHOT_HTML_BYTES / 2 + 1) })),
      null,
    ],
  ])('is not stored when %s', async (_case, arrange, logged) => {
    const fakes = await initializedService();
    fakes.controller.answer = () => snapshotOf(`${TEST_HOME}/a`);
    arrange(fakes);
    fakes.controller.events.onPageFinished(`${TEST_HOME}/a`);
    await afterEventTurns();
    expect(fakes.cache.stored).toEqual([]);
    if (logged !== null) expect(fakes.lines).toContain(logged);
    expect(fakes.reports).toEqual([`finished ${TEST_HOME}/a`]);
  });

  test.each<[string, (fakes: Awaited<ReturnType<typeof initializedService>>) => void]>([
    // The order in which react-native-webview reports a failed load.
    ['its load fails right after it finished', (fakes) => fakes.controller.events.onWebResourceError({ errorCode: -1, description: 'x', isForMainFrame: true })],
    ['another page starts before the page answers', (fakes) => fakes.controller.events.onPageStarted(`${TEST_HOME}/b`)],
  ])('is not stored when %s', async (_case, interrupt) => {
    const fakes = await initializedService();
    fakes.controller.answer = () => {
      interrupt(fakes);
      return snapshotOf(`${TEST_HOME}/a`);
    };
    fakes.controller.events.onPageFinished(`${TEST_HOME}/a`);
    await afterEventTurns();
    expect(fakes.controller.valueScripts).toHaveLength(1);
    expect(fakes.cache.stored).toEqual([]);
  });

  test('a failed load reported before the snapshot is asked for asks nothing of the page', async () => {
    const fakes = await initializedService();
    fakes.controller.events.onPageFinished(`${TEST_HOME}/a`);
    fakes.controller.events.onWebResourceError({ errorCode: -1, description: 'x', isForMainFrame: true });
    await afterEventTurns();
    expect(fakes.controller.valueScripts).toEqual([]);
  });

  test('of another origin is never asked for a snapshot', async () => {
    const fakes = await initializedService();
    await finishPage(fakes, 'https://other.example/', () => snapshotOf('https://other.example/'));
    expect(fakes.controller.valueScripts).toEqual([]);
    expect(fakes.cache.stored).toEqual([]);
  });

  test.each([
    ['the store fails', (fakes: Awaited<ReturnType<typeof initializedService>>) => void (fakes.cache.storeFailure = new Error('database is locked'))],
    ['the script fails', (fakes: Awaited<ReturnType<typeof initializedService>>) => void (fakes.controller.answer = () => { throw new Error('database is locked'); })],
  ])('when %s the failure is logged and the page stays as it is', async (_case, arrange) => {
    const fakes = await initializedService();
    fakes.controller.answer = () => snapshotOf(`${TEST_HOME}/a`);
    arrange(fakes);
    fakes.controller.events.onPageFinished(`${TEST_HOME}/a`);
    await afterEventTurns();
    expect(fakes.lines).toContain('Page snapshot failed: Error: database is locked');
    expect(fakes.reports).toEqual([`finished ${TEST_HOME}/a`]);
    expect(fakes.service.currentUrl).toBe(`${TEST_HOME}/a`);
  });

  test('a page that fails while it is asked leaves no failure in the log', async () => {
    const fakes = await initializedService();
    fakes.controller.answer = () => {
      fakes.controller.events.onWebResourceError({ errorCode: -1, description: 'x', isForMainFrame: true });
      throw new Error('Execution context was destroyed');
    };
    fakes.controller.events.onPageFinished(`${TEST_HOME}/a`);
    await afterEventTurns();
    expect(fakes.lines.filter((line) => line.startsWith('Page snapshot failed'))).toEqual([]);
  });

  test('an answer that is not a snapshot is logged, not stored', async () => {
    const fakes = await initializedService();
    await finishPage(fakes, `${TEST_HOME}/a`, () => ({ url: `${TEST_HOME}/a`, html: 1 }));
    expect(fakes.cache.stored).toEqual([]);
    expect(fakes.lines).toContain('Page snapshot failed: TypeError: The snapshot is not made of its HTML and image list');
  });

  test('after an error is shown nothing is asked of the page', async () => {
    const fakes = await initializedService();
    fakes.controller.answer = () => snapshotOf(`${TEST_HOME}/a`);
    fakes.controller.events.onPageFinished(`${TEST_HOME}/a`);
    fakes.service._showError(Messages.noInternet);
    await afterEventTurns();
    expect(fakes.controller.valueScripts).toEqual([]);
  });
});

describe('a restored copy', () => {
  const copy = { html: '<p>copy</p>', css: [], js: [], images: [], storedAt: 0 };

  test('is not stored again, however often its page events come, while the live page loaded after another is', async () => {
    const fakes = await initializedService();
    const url = `${TEST_HOME}/a`;
    fakes.cache.pages.set(url, copy);
    fakes.connectivity.current = ['none'];
    await fakes.service.loadUrl(url);
    fakes.connectivity.current = ['wifi'];
    // The web view's own events for the copy, with a fragment, twice (an error page before it).
    await finishPage(fakes, url, () => snapshotOf(url));
    await finishPage(fakes, `${url}#part`, () => snapshotOf(url));
    expect(fakes.cache.stored).toEqual([]);

    await finishPage(fakes, `${TEST_HOME}/b`, () => snapshotOf(`${TEST_HOME}/b`));
    await finishPage(fakes, url, () => snapshotOf(url));
    expect(fakes.cache.stored.map(({ keys }) => keys)).toEqual([[`${TEST_HOME}/b`], [url]]);
  });

  test('of the home page, asked for by the configured URL and reported with its slash, is not stored again', async () => {
    const fakes = await initializedService();
    fakes.cache.pages.set(TEST_HOME, copy);
    fakes.controller.events.onWebResourceError({ errorCode: -2, description: 'x', isForMainFrame: true, url: TEST_HOME });
    await afterEventTurns();
    expect(fakes.controller.htmlLoads).toEqual([{ html: '<p>copy</p>', baseUrl: TEST_HOME }]);
    await finishPage(fakes, `${TEST_HOME}/`, () => snapshotOf(`${TEST_HOME}/`));
    expect(fakes.controller.valueScripts).toEqual([]);
    expect(fakes.cache.stored).toEqual([]);
  });
});

test.each([
  [TEST_HOME, `${TEST_HOME}/`],
  [`${TEST_HOME}/#top`, `${TEST_HOME}/`],
  [`${TEST_HOME}/a#b`, `${TEST_HOME}/a`],
  [`${TEST_HOME}/a/`, `${TEST_HOME}/a/`],
  [`${TEST_HOME}?q`, `${TEST_HOME}?q`],
])('the page key of %s is %s', (url, key) => {
  expect(pageKey(url)).toBe(key);
});

describe('a link whose page fails to load', () => {
  test.each<[string, string[], string]>([
    ['its own copy first', [`${TEST_HOME}/b`, `${TEST_HOME}/a`], `${TEST_HOME}/b`],
    ['without one, the copy of the page left', [`${TEST_HOME}/a`], `${TEST_HOME}/a`],
  ])('shows %s', async (_case, stored, shown) => {
    const fakes = await initializedService();
    for (const url of stored) fakes.cache.pages.set(url, { html: `<p>${url}</p>`, css: [], js: [], images: [], storedAt: 0 });
    fakes.controller.events.onPageFinished(`${TEST_HOME}/a`);
    fakes.controller.events.onWebResourceError({ errorCode: -2, description: 'x', isForMainFrame: true, url: `${TEST_HOME}/b#part` });
    await afterEventTurns();
    expect(fakes.controller.htmlLoads).toEqual([{ html: `<p>${shown}</p>`, baseUrl: shown }]);
    expect(fakes.reports.at(-1)).toBe(`finished ${shown}`);
  });

  test('with neither copy, the no-internet message', async () => {
    const fakes = await initializedService();
    fakes.controller.events.onPageFinished(`${TEST_HOME}/a`);
    fakes.controller.events.onWebResourceError({ errorCode: -6, description: 'x', isForMainFrame: true, url: `${TEST_HOME}/b` });
    await afterEventTurns();
    expect(fakes.cache.lookups).toEqual([`${TEST_HOME}/b`, `${TEST_HOME}/a`]);
    expect(fakes.reports.at(-1)).toBe(`error ${Messages.noInternet}`);
  });
});

test.each([
  ['ascii', 'abc', 3],
  ['Persian', 'سلام', 8],
  ['a pair of surrogates', '😀', 4],
  ['a lone surrogate', '\ud800x', 4],
])('utf8Length of %s', (_case, text, bytes) => {
  expect(utf8Length(text)).toBe(bytes);
  expect(bytes).toBe(Buffer.byteLength(text, 'utf8'));
});
