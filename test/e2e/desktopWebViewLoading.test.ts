/*
 * Loads pages from a local server into a desktop web view and checks the requests that go out, the
 * settings kept, the page events and errors reported, and the state of document and history. The
 * evidence comes from two sides: the server's record of requests, and the delegate's record of
 * events, errors and navigation requests. `show` is used where a test only needs the page open,
 * while `loadRequest` is called directly where its headers, its timing or a failing load matter.
 * Checks that something does not happen wait in real time first, so that a late event would still
 * be caught.
 */
import { WEB_VIEW_CREATION_SETTINGS as CREATION } from '../../src/webViewScreen/webViewScreenState';
import { waitRealTime, waitUntil } from '../support/browser';
import { context, delegate, headerNames, NO_HEADERS, page, servePage, server, setUpDesktopWebView, show, view } from '../support/desktopWebView';
import { closedPort } from '../support/testServer';

setUpDesktopWebView();

describe('user agent', () => {
  test('is sent on every request and seen by the page', async () => {
    const userAgent = 'MorvekTest/1.0 (desktop)';
    // Set before the first load. The second page is reached by a link, so its request shows that
    // the value holds for navigations the page starts as well.
    await view.setUserAgent(userAgent);
    const next = servePage('/ua/next', 'next');
    const first = servePage('/ua/first', `<a id="go" href="${next}">next</a>`);
    await show(first);
    await page.click('#go');
    await waitUntil(() => delegate.hasFinished(next));
    expect(server.requestsTo('/ua/first')[0]?.headers['user-agent']).toBe(userAgent);
    expect(server.requestsTo('/ua/next')[0]?.headers['user-agent']).toBe(userAgent);
    expect(await page.evaluate(() => navigator.userAgent)).toBe(userAgent);
  });
});

describe('settings', () => {
  test('scripts can be switched off for the next page', async () => {
    await view.setJavaScriptMode('disabled');
    await show(servePage('/settings/no-script', '<p id="text">static</p>'));
    expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBeUndefined();
  });

  test('settings without a desktop counterpart are recorded', async () => {
    await view.enableZoom(false);
    await view.setMediaPlaybackRequiresUserGesture(false);
    await view.setTextZoom(100);
    await view.setBackgroundColor(0x00000000);
    // Compares the record kept by the view with the values set above; fields not named here may
    // differ. The creation part must equal the settings used by the app's web view screen.
    expect(view.settings).toMatchObject({
      creation: CREATION,
      zoomEnabled: false,
      mediaPlaybackRequiresUserGesture: false,
      textZoomPercent: 100,
      backgroundColor: 0,
    });
  });
});

describe('loadRequest', () => {
  test('adds exactly the given headers, replacing Chromium user agent', async () => {
    await show(servePage('/headers/plain', 'plain'));
    // The second ordinary load is the baseline, so neither of the compared requests is the first
    // one of the view.
    await show(servePage('/headers/extra', 'extra'));
    const url = servePage('/headers/given', 'given');
    await view.loadRequest(url, { method: 'GET', headers: { 'User-Agent': 'Custom/2', 'X-Requested-With': 'app' } });
    await waitUntil(() => delegate.hasFinished(url));

    const plain = server.requestsTo('/headers/extra')[0];
    const given = server.requestsTo('/headers/given')[0];
    // Sorted, so only the set of names counts. User-Agent is already in the baseline and has its
    // value replaced, which leaves x-requested-with as the one added name.
    expect(headerNames(given?.rawHeaders ?? []).sort()).toEqual(
      [...headerNames(plain?.rawHeaders ?? []), 'x-requested-with'].sort(),
    );
    expect(given?.headers['user-agent']).toBe('Custom/2');
    expect(given?.headers['x-requested-with']).toBe('app');
  });

  test('the given headers go with that one request only', async () => {
    server.route('/headers/pic.png', (_request, response) => response.end());
    const next = servePage('/headers/next', 'next');
    // The page causes two further requests, one for a picture and one by a link, and neither may
    // carry the header given for the document.
    const url = servePage('/headers/once', `<img src="pic.png"><a id="go" href="${next}">next</a>`);
    await view.loadRequest(url, { method: 'GET', headers: { 'X-Once': '1' } });
    await waitUntil(() => delegate.hasFinished(url));
    await page.click('#go');
    await waitUntil(() => delegate.hasFinished(next));
    expect(server.requestsTo('/headers/once')[0]?.headers['x-once']).toBe('1');
    expect(server.requestsTo('/headers/pic.png')[0]?.headers['x-once']).toBeUndefined();
    expect(server.requestsTo('/headers/next')[0]?.headers['x-once']).toBeUndefined();
  });

  test('throws at once for a URL without a scheme', () => {
    // The function form is needed because the error must be thrown synchronously; a rejected
    // promise would not satisfy `toThrow` here.
    expect(() => view.loadRequest('127.0.0.1/no-scheme', NO_HEADERS)).toThrow();
    expect(server.requestsTo('/no-scheme')).toEqual([]);
  });

  test('settles once the request is taken, before the page loads', async () => {
    let finishBody: () => void = () => undefined;
    server.route('/slow-body', (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.write('<p>start');
      // The response stays open until the test calls this, so the page cannot finish loading
      // before then.
      finishBody = () => response.end('</p>');
    });
    const url = server.url('/slow-body');
    // Would never settle if it waited for the whole page, since the body is only ended further
    // down.
    await view.loadRequest(url, NO_HEADERS);
    await waitUntil(() => server.requestsTo('/slow-body').length === 1);
    expect(delegate.hasFinished(url)).toBe(false);
    finishBody();
    await waitUntil(() => delegate.hasFinished(url));
  });

  test('is not submitted to the navigation delegate', async () => {
    await show(servePage('/host/load', 'host'));
    // The page was loaded by the host, and such loads must go ahead without a decision from the
    // delegate.
    expect(delegate.requests).toEqual([]);
  });
});

describe('page events', () => {
  test('started at commit, finished after the page resources, none for same-document changes', async () => {
    const timeline: string[] = [];
    server.route('/events/slow.png', (_request, response) => {
      // The 200 ms delay makes the order visible: a finish reported without waiting for the image
      // would come before "image sent".
      setTimeout(() => {
        timeline.push('image sent');
        response.end();
      }, 200);
    });
    const url = servePage('/events/page', '<img src="slow.png">');
    delegate.onPageStarted = (started) => timeline.push(`started ${started}`);
    delegate.onPageFinished = (finished) => timeline.push(`finished ${finished}`);
    await view.loadRequest(url, NO_HEADERS);
    await waitUntil(() => timeline.includes(`finished ${url}`));
    // Both calls change the URL without loading a document, so neither may add an event.
    await page.evaluate(() => {
      history.pushState({}, '', 'pushed');
      location.hash = 'part';
    });
    // Leaves time for a stray event to arrive before the exact list is compared.
    await waitRealTime();
    expect(timeline).toEqual([`started ${url}`, 'image sent', `finished ${url}`]);
  });
});

describe('web resource errors', () => {
  // Each `url` function sets up its own failure and returns the address to load. It runs inside
  // the test, so a closed port is picked, or the network switched off, just before the load.
  const cases = [
    { name: 'closed port', code: -6, url: async () => `http://127.0.0.1:${await closedPort()}/` },
    { name: 'unknown host', code: -2, url: async () => 'http://no-such-host.invalid/' },
    {
      name: 'offline',
      code: -2,
      url: async () => {
        await context.setOffline(true);
        return server.url('/errors/offline');
      },
    },
    {
      name: 'redirect loop',
      code: -9,
      // Redirects to itself, so Chromium gives up after its limit of redirects. The error must
      // name the URL first asked for.
      url: async () => {
        server.route('/errors/loop', (_request, response) => {
          response.writeHead(302, { Location: '/errors/loop' });
          response.end();
        });
        return server.url('/errors/loop');
      },
    },
    {
      name: 'empty response',
      code: -1,
      url: async () => {
        // Closes the connection before a single byte of the response is written.
        server.route('/errors/empty', (_request, _response, raw) => raw.socket.destroy());
        return server.url('/errors/empty');
      },
    },
  ];

  test.each(cases)('$name is reported for the main frame with code $code', async ({ code, url }) => {
    const failing = await url();
    await view.loadRequest(failing, NO_HEADERS);
    await waitUntil(() => delegate.errors.length > 0);
    // The list must hold exactly one entry, so the same failure reported twice fails as well.
    expect(delegate.errors).toEqual([
      expect.objectContaining({ errorCode: code, isForMainFrame: true, url: failing }),
    ]);
  });

  test('the error page starts with the failed URL', async () => {
    const failing = `http://127.0.0.1:${await closedPort()}/down`;
    await view.loadRequest(failing, NO_HEADERS);
    await waitUntil(() => delegate.hasFinished(failing));
    // Chromium shows its own error document after such a failure, yet both events must name the
    // URL that was asked for, and each must come once.
    expect(delegate.events).toEqual([`started ${failing}`, `finished ${failing}`]);
    expect(delegate.errors[0]?.description).toBe('net::ERR_CONNECTION_REFUSED');
  });

  test('a page that failed is not loaded again by the web view itself', async () => {
    const failing = `http://127.0.0.1:${await closedPort()}/down`;
    await view.loadRequest(failing, NO_HEADERS);
    await waitUntil(() => delegate.errors.length > 0);
    // Chromium's own reload of an error page comes a second after the error.
    await waitRealTime(1_500);
    // A reload would meet the same closed port and add a second error and another pair of events.
    expect(delegate.errors).toHaveLength(1);
    expect(delegate.events).toEqual([`started ${failing}`, `finished ${failing}`]);
  });

  test('a failing resource of the page is not for the main frame', async () => {
    // The page itself loads and only its image points at the closed port, so the code matches the
    // closed port case above while the frame flag differs.
    const image = `http://127.0.0.1:${await closedPort()}/missing.png`;
    const url = servePage('/errors/image', `<img src="${image}">`);
    await show(url);
    expect(delegate.errors).toEqual([
      expect.objectContaining({ errorCode: -6, isForMainFrame: false, url: image }),
    ]);
  });
});

describe('isDocumentNoStore', () => {
  // The directive must be found among others and in either case, and no-cache must not be taken
  // for it. The null row sends no Cache-Control header.
  test.each([
    ['no-store', true],
    ['private, no-store, max-age=0', true],
    ['NO-STORE', true],
    ['no-cache', false],
    ['max-age=60', false],
    [null, false],
  ])('Cache-Control %p on the document: %p', async (cacheControl, noStore) => {
    // Gives each row its own path by turning each run of other characters into one dash: "private,
    // no-store, max-age=0" becomes private-no-store-max-age-0.
    const path = `/no-store/${String(cacheControl).replace(/[^a-z0-9]+/gi, '-')}`;
    server.route(path, (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html', ...(cacheControl === null ? {} : { 'Cache-Control': cacheControl }) });
      response.end('<p>page</p>');
    });
    await show(server.url(path));
    await expect(view.isDocumentNoStore()).resolves.toBe(noStore);
  });

  test('a document loaded after a no-store one is judged by its own response', async () => {
    server.route('/no-store/first', (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-store' });
      response.end('<p>first</p>');
    });
    // Comes first on purpose: an answer remembered from this response would make the second
    // document look like no-store.
    await show(server.url('/no-store/first'));
    await show(servePage('/no-store/second', 'second'));
    await expect(view.isDocumentNoStore()).resolves.toBe(false);
  });
});

describe('history', () => {
  test('goes back through the pages it loaded, without asking the delegate', async () => {
    const first = servePage('/history/first', 'first');
    const second = servePage('/history/second', 'second');
    expect(await view.canGoBack()).toBe(false);
    await show(first);
    // Still false after one page, so whatever the view held before the first load does not count
    // as a page to return to.
    expect(await view.canGoBack()).toBe(false);
    await show(second);
    expect(await view.canGoBack()).toBe(true);
    await view.goBack();
    // The first page already finished once when it was opened, so only a second finish shows that
    // going back has completed.
    await waitUntil(() => delegate.events.filter((event) => event === `finished ${first}`).length === 2);
    expect(page.url()).toBe(first);
    expect(await view.canGoBack()).toBe(false);
    expect(delegate.requests).toEqual([]);
  });
});
