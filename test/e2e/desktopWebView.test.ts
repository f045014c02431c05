/*
 * Drives the desktop web view controller in a running browser against local HTTP servers, and
 * compares three records: what the navigation delegate was told, what the server received and what
 * the page shows. Each test starts with a new browser context holding one view; the hooks and
 * `openView` put these into module variables, which the helpers and tests then share. The usual
 * path is to register routes on `server`, load a URL or a text through `view`, act on `page`, wait
 * for an event and compare. The servers live for the whole file and keep their request lists, so
 * tests use paths of their own. A test fails if it leaves log lines behind, and the run fails if a
 * promise rejection went unhandled.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { BrowserContext, Page } from 'playwright-core';

import { ChromiumWebViewController, type ChromiumWebViewOptions } from '../../src/platform/desktop/webView/controller';
import { ChromiumWebViewFactory } from '../../src/platform/desktop/webView/factory';
import { ANSWER_PART_CHARS, BLOB_ANSWER_CHARS, PARTED_ANSWER_CHARS, readValue, valueExpression } from '../../src/platform/desktop/webView/scriptValue';
import { ViewContext } from '../../src/platform/desktop/webView/viewContext';
import type { ChannelMessage, FileChooserRequest } from '../../src/platform/webView';
import { WEB_VIEW_CREATION_SETTINGS as CREATION } from '../../src/webViewScreen/webViewScreenState';
import { settle, sharedBrowser, waitUntil } from '../support/browser';
import { RecordingDelegate } from '../support/recordingDelegate';
import { closedPort, startTestServer, type TestServer } from '../support/testServer';

// One test may chain several waits of up to 5 seconds, as in `show`. With Jest's default limit of
// 5 seconds the test would be cut off before a failed wait could say what it was waiting for.
jest.setTimeout(20_000);

const NO_HEADERS = { method: 'GET', headers: {} } as const;

/**
 * Called as `browser()` inside hooks and tests, so the instance is looked up then and not while
 * the module loads.
 */
const browser = sharedBrowser();
let server: TestServer;
/**
 * Two servers listening at the same time cannot share both host and port, so pages from this one
 * belong to a different origin than pages from `server`.
 */
let otherOrigin: TestServer;
let context: BrowserContext;
let view: ChromiumWebViewController;
let page: Page;
let delegate: RecordingDelegate;
let logLines: string[];

// Closing a page with work in flight must not leave failures nobody handles.
const unhandled: unknown[] = [];
/**
 * Kept as one named function because `process.off` can remove only the very function that was
 * given to `process.on`.
 */
const recordUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  process.on('unhandledRejection', recordUnhandled);
  server = await startTestServer();
  otherOrigin = await startTestServer();
});

afterAll(async () => {
  await server.close();
  await otherOrigin.close();
  // Rejections can surface some time after the last context was closed, so the listener stays on
  // for a while before the list is judged.
  await settle();
  process.off('unhandledRejection', recordUnhandled);
  // Compared after the listener is off, so a failing check cannot leave it installed.
  expect(unhandled).toEqual([]);
});

/**
 * Builds the view in whatever `context` holds at the time and replaces `view`, `delegate` and
 * `page` together. A test that needs other options must therefore put a new context in place first
 * and then call this. The given options are spread last, so they win over the default `log`.
 */
async function openView(options: Partial<ChromiumWebViewOptions> = {}): Promise<void> {
  const factory = new ChromiumWebViewFactory(context, { log: (line) => logLines.push(line), ...options });
  view = factory.create({ implementation: 'generic' }, CREATION);
  delegate = new RecordingDelegate();
  await view.setNavigationDelegate(delegate);
  page = await view.page();
}

beforeEach(async () => {
  // Reset before the view is created, since creating it may already log. The `log` callback reads
  // the variable at each call, so it writes to the array of the running test.
  logLines = [];
  context = await browser().newContext();
  await openView();
});

afterEach(async () => {
  // Closed before the log is checked, so that lines logged while closing count as well. Tests may
  // replace `context`; the one closed here is the latest.
  await context.close();
  expect(logLines).toEqual([]);
});

/** Serves a page whose script marks its document, so a test can tell it is still shown. */
function servePage(path: string, body: string, head = ''): string {
  // `JSON.stringify` turns the path into a quoted script literal, so `/ua/next` becomes
  // `window.marker = "/ua/next"`. The marker script comes after `head`, so scripts passed as
  // `head` run before it and those in `body` after it.
  server.html(path, `<!doctype html><html><head>${head}<script>window.marker = ${JSON.stringify(path)};</script></head><body>${body}</body></html>`);
  return server.url(path);
}

async function show(url: string): Promise<void> {
  // `loadRequest` settles when the request is taken, not when the page has loaded, hence the wait
  // for the finished event.
  await view.loadRequest(url, NO_HEADERS);
  await waitUntil(() => delegate.hasFinished(url), 5_000, `finished ${url}`);
}

/**
 * The URL alone would not prove that the document survived. The marker is set by the page script
 * from `servePage`, so another document put under the same address would lack it or carry a
 * different one.
 */
async function stillShows(url: string, path: string): Promise<void> {
  expect(page.url()).toBe(url);
  expect(await page.evaluate(() => (window as unknown as { marker: string }).marker)).toBe(path);
}

function headerNames(rawHeaders: string[]): string[] {
  // Node lists raw headers as name, value, name, value, so the even indexes are the names:
  // `['Host', 'a', 'Accept', 'b']` gives `['host', 'accept']`. A header sent twice stays in the
  // list twice, which lets a caller notice duplicates.
  return rawHeaders.filter((_, index) => index % 2 === 0).map((name) => name.toLowerCase());
}

describe('user agent', () => {
  // Covers both ways a page is reached: the first request comes from `loadRequest`, the second
  // from a link inside the page. `navigator.userAgent` is compared too, since scripts read the
  // value there and not from the request header.
  test('is sent on every request and seen by the page', async () => {
    const userAgent = 'MorvekTest/1.0 (desktop)';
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
    // `page.evaluate` still gets an answer with scripts switched off, so an undefined marker means
    // that the page's own script did not run.
    expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBeUndefined();
  });

  test('settings without a desktop counterpart are recorded', async () => {
    await view.enableZoom(false);
    await view.setMediaPlaybackRequiresUserGesture(false);
    await view.setTextZoom(100);
    await view.setBackgroundColor(0x00000000);
    // `toMatchObject` ignores further fields, so new settings can be added without touching this
    // test. The colour `0x00000000` is simply the number 0.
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
    await show(servePage('/headers/extra', 'extra'));
    const url = servePage('/headers/given', 'given');
    await view.loadRequest(url, { method: 'GET', headers: { 'User-Agent': 'Custom/2', 'X-Requested-With': 'app' } });
    await waitUntil(() => delegate.hasFinished(url));

    // The reference is the second page load, not the first, because the request under test also
    // follows earlier loads in the same view.
    const plain = server.requestsTo('/headers/extra')[0];
    const given = server.requestsTo('/headers/given')[0];
    // The names must be those of an ordinary load plus the one new header. `user-agent` is in the
    // ordinary list already, so if the given one were added beside Chromium's instead of replacing
    // it, the list would be one entry too long.
    expect(headerNames(given?.rawHeaders ?? []).sort()).toEqual(
      [...headerNames(plain?.rawHeaders ?? []), 'x-requested-with'].sort(),
    );
    expect(given?.headers['user-agent']).toBe('Custom/2');
    expect(given?.headers['x-requested-with']).toBe('app');
  });

  // Follows one load to its two kinds of successors: a resource the page fetches itself, and the
  // next page opened from a link. The relative `pic.png` resolves to `/headers/pic.png`.
  test('the given headers go with that one request only', async () => {
    server.route('/headers/pic.png', (_request, response) => response.end());
    const next = servePage('/headers/next', 'next');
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
    // `toThrow` on a function sees synchronous exceptions only. A `loadRequest` that returned a
    // rejected promise would fail here, so callers can count on the error coming from the call
    // itself.
    expect(() => view.loadRequest('127.0.0.1/no-scheme', NO_HEADERS)).toThrow();
    expect(server.requestsTo('/no-scheme')).toEqual([]);
  });

  test('settles once the request is taken, before the page loads', async () => {
    // Does nothing until the route handler runs and puts the real function here. That is why the
    // test waits for the request to arrive before it calls `finishBody`.
    let finishBody: () => void = () => undefined;
    server.route('/slow-body', (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      // Sends part of the body and leaves the response open. The document cannot finish loading
      // until `finishBody` ends it, which makes the check for "not finished yet" independent of
      // timing.
      response.write('<p>start');
      finishBody = () => response.end('</p>');
    });
    const url = server.url('/slow-body');
    await view.loadRequest(url, NO_HEADERS);
    await waitUntil(() => server.requestsTo('/slow-body').length === 1);
    expect(delegate.hasFinished(url)).toBe(false);
    finishBody();
    await waitUntil(() => delegate.hasFinished(url));
  });

  test('is not submitted to the navigation delegate', async () => {
    await show(servePage('/host/load', 'host'));
    // The delegate decides about navigations that start in the page. A load the host asked for
    // itself must not be put to it, or the host would be asked to approve its own request.
    expect(delegate.requests).toEqual([]);
  });
});

describe('named channels', () => {
  function collect(): ChannelMessage[] {
    const messages: ChannelMessage[] = [];
    // The promise is dropped so that `collect` can return the array at once. The tests using it
    // therefore rely on the channel being in place for the load that follows without waiting for
    // it.
    void view.addJavaScriptChannel('ShareChannel', (message) => messages.push(message));
    return messages;
  }

  // The third argument of `servePage` is the head, so the script posting "early" runs first
  // although it is written last. The number 42 arrives as the string '42', because messages are
  // handed on as text.
  test('exist before the page scripts run and report the posting document', async () => {
    const messages = collect();
    const url = servePage(
      '/channels/early',
      '<script>ShareChannel.postMessage(42);</script>',
      '<script>ShareChannel.postMessage("early");</script>',
    );
    await show(url);
    await waitUntil(() => messages.length === 2);
    expect(messages).toEqual([
      { message: 'early', sourceUrl: url, sourceOrigin: server.origin },
      { message: '42', sourceUrl: url, sourceOrigin: server.origin },
    ]);
  });

  // The page tries to replace the method and then the whole object. The `catch` blocks let the
  // script go on whether or not an assignment throws. Had either attempt worked, the last post
  // would go nowhere and the wait would time out.
  test('cannot be replaced by the page', async () => {
    const messages = collect();
    const url = servePage(
      '/channels/replace',
      `<script>
        try { ShareChannel.postMessage = () => {}; } catch (e) {}
        try { window.ShareChannel = { postMessage() {} }; } catch (e) {}
        ShareChannel.postMessage('still mine');
      </script>`,
    );
    await show(url);
    await waitUntil(() => messages.length === 1);
    expect(messages[0]).toEqual({ message: 'still mine', sourceUrl: url, sourceOrigin: server.origin });
  });

  // The frame tries two ways to pass for its host: it names the host's URL inside the message, and
  // it calls the underlying `__webViewChannel` function directly. Both messages must still carry
  // the frame's own URL, so the source has to come from the browser and not from the message.
  test('attribute a frame of another origin to that frame, whatever it claims', async () => {
    const messages = collect();
    const frameUrl = otherOrigin.url('/channels/frame');
    // Worked out before the host page is served, because the frame's script has to contain it as
    // the false claim.
    const url = server.url('/channels/host');
    otherOrigin.html(
      '/channels/frame',
      `<script>
        ShareChannel.postMessage(JSON.stringify({ sourceUrl: ${JSON.stringify(url)} }));
        window.__webViewChannel('ShareChannel', 'forged');
      </script>`,
    );
    servePage('/channels/host', `<iframe src="${frameUrl}"></iframe>`);
    await show(url);
    await waitUntil(() => messages.length === 2);
    expect(messages.map((message) => message.sourceUrl)).toEqual([frameUrl, frameUrl]);
  });

  // A channel added late has to be put into the document already shown and also registered for
  // later ones. The message 'now' proves the first and 'next', posted by a script in the next
  // page, proves the second.
  test('added to a shown page work at once and after the next navigation', async () => {
    const next = servePage('/channels/next', '<script>TokenChannel.postMessage("next");</script>');
    const url = servePage('/channels/late', `<a id="go" href="${next}">next</a>`);
    await show(url);
    const messages: ChannelMessage[] = [];
    await view.addJavaScriptChannel('TokenChannel', (message) => messages.push(message));
    await view.runJavaScript("TokenChannel.postMessage('now')");
    await waitUntil(() => messages.length === 1);
    await page.click('#go');
    await waitUntil(() => messages.length === 2);
    expect(messages).toEqual([
      { message: 'now', sourceUrl: url, sourceOrigin: server.origin },
      { message: 'next', sourceUrl: next, sourceOrigin: server.origin },
    ]);
  });
});

describe('navigation requests', () => {
  interface NavigationCase {
    name: string;
    /** The page's body; TARGET stands for the target URL, START for the start page's path. */
    body: string;
    /**
     * Starts the navigation from the start page. The target is passed in for the cases that
     * navigate by script; those with a link or form have it in their body.
     */
    act: (page: Page, target: string) => Promise<unknown>;
    /** The path the server redirects from, when the navigation goes through a redirect. */
    redirect?: boolean;
    /**
     * The HTTP method with which the target must be requested; GET when left out.
     */
    method?: string;
  }

  // Both the follow and the prevent test run over this list, so a new way to navigate added here
  // is checked for both decisions. Its `act` must end up asking for the target.
  const cases: NavigationCase[] = [
    { name: 'link click', body: '<a id="go" href="TARGET">go</a>', act: (p) => p.click('#go') },
    { name: 'location.href', body: '', act: (p, target) => p.evaluate((url) => (location.href = url), target) },
    {
      name: 'form post',
      body: '<form method="post" action="TARGET"><input name="q" value="1"><button id="go">go</button></form>',
      act: (p) => p.click('#go'),
      method: 'POST',
    },
    {
      name: 'redirect hop',
      body: '<a id="go" href="REDIRECT">go</a>',
      act: (p) => p.click('#go'),
      redirect: true,
    },
    { name: 'target=_blank', body: '<a id="go" target="_blank" href="TARGET">go</a>', act: (p) => p.click('#go') },
    {
      name: 'form target=_blank',
      body: '<form target="_blank" method="post" action="TARGET"><button id="go">go</button></form>',
      method: 'POST',
      act: (p) => p.click('#go'),
    },
    { name: 'window.open', body: '', act: (p, target) => p.evaluate((url) => window.open(url), target) },
  ];

  function prepare(navigation: NavigationCase, decision: string): { start: string; startPath: string; target: string; targetPath: string; hop: string } {
    // Name and decision make the path unique, so requests of one test are not counted in another:
    // 'location.href' with 'prevent' gives `/nav/location-href/prevent`. The underscore counts as
    // a word character, so 'target=_blank' becomes `target-_blank`.
    const base = `/nav/${navigation.name.replace(/\W+/g, '-')}/${decision}`;
    const targetPath = `${base}/target`;
    const target = server.url(targetPath);
    const hop = server.url(`${base}/redirect`);
    // Registered for each case, though only the body with REDIRECT links to it.
    server.route(`${base}/redirect`, (_request, response) => {
      response.writeHead(302, { Location: target });
      response.end();
    });
    servePage(targetPath, 'target');
    const startPath = `${base}/start`;
    // `replace` with a string changes the first occurrence only, so a body may hold each
    // placeholder once. A body without placeholders, such as the empty one, stays as it is.
    const start = servePage(startPath, navigation.body.replace('TARGET', target).replace('REDIRECT', hop));
    return { start, startPath, target, targetPath, hop };
  }

  test.each(cases)('$name is followed on navigate', async (navigation) => {
    const { start, target, targetPath, hop } = prepare(navigation, 'navigate');
    await show(start);
    await navigation.act(page, target);
    await waitUntil(() => delegate.hasFinished(target));
    // Each hop of a redirect is asked about separately and in order. The other cases must ask
    // exactly once, also those that would open a new window.
    expect(delegate.requests).toEqual(navigation.redirect ? [hop, target] : [target]);
    expect(server.requestsTo(targetPath)[0]?.method).toBe(navigation.method ?? 'GET');
    // Links, forms and scripts that ask for a new window must end up in this view's page, with no
    // second page left open.
    expect(context.pages()).toHaveLength(1);
    expect(delegate.errors).toEqual([]);
  });

  test.each(cases)('$name leaves the page as it was on prevent', async (navigation) => {
    const { start, startPath, target, targetPath } = prepare(navigation, 'prevent');
    // Prevents the target alone. In the redirect case the first hop is allowed, so this also
    // checks that a navigation can still be stopped halfway.
    delegate.decide = (url) => (url === target ? 'prevent' : 'navigate');
    await show(start);
    await navigation.act(page, target);
    await waitUntil(() => delegate.requests.includes(target));
    // The delegate having been asked does not show what happened afterwards. The pause gives a
    // navigation that was wrongly let through time to reach the server or change the page.
    await settle();
    await stillShows(start, startPath);
    expect(server.requestsTo(targetPath)).toEqual([]);
    expect(context.pages()).toHaveLength(1);
    expect(delegate.errors).toEqual([]);
  });

  test('a delegate that fails prevents the navigation and is logged', async () => {
    const target = servePage('/nav/failing/target', 'target');
    const start = servePage('/nav/failing/start', `<a id="go" href="${target}">go</a>`);
    // The rejected promise is made at each call and not in advance, so it is not left unhandled
    // before the view asks.
    delegate.decide = () => Promise.reject(new Error('no app'));
    await show(start);
    await page.click('#go');
    await waitUntil(() => logLines.length === 1);
    await settle();
    await stillShows(start, '/nav/failing/start');
    expect(logLines).toEqual(['Unhandled error: Error: no app']);
    // Empties the array in place once the expected line has been checked, because `afterEach`
    // fails a test that leaves lines in it.
    logLines.length = 0;
  });

  // The relative addresses resolve under `/nav/frame/`. If the frame were not found,
  // `frame?.click` would do nothing and the wait for the request would fail the test.
  test('navigations inside frames are not submitted', async () => {
    servePage('/nav/frame/next', 'next');
    servePage('/nav/frame/inner', '<a id="go" href="next">next</a>');
    const start = servePage('/nav/frame/start', '<iframe src="inner"></iframe>');
    await show(start);
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    await frame?.click('#go');
    await waitUntil(() => server.requestsTo('/nav/frame/next').length === 1);
    expect(delegate.requests).toEqual([]);
  });
});

describe('links the web view does not show', () => {
  const urls = [
    'tel:+989121234567',
    'mailto:info@example.com',
    'geo:35.6892,51.3890',
    'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end',
    'whatsapp://send?text=hi',
  ];
  // Each link is tried in each way, 5 × 3 = 15 tests, since a click, a script navigation and a new
  // window can take different paths through the browser.
  const ways = [
    { way: 'a click', act: (p: Page) => p.click('#go') },
    { way: 'location.href', act: (p: Page, url: string) => p.evaluate((to) => (location.href = to), url) },
    { way: 'window.open', act: (p: Page, url: string) => p.evaluate((to) => window.open(to), url) },
  ];

  test.each(urls.flatMap((url) => ways.map((way) => ({ url, ...way }))))(
    '$url by $way reaches the delegate and the page stays',
    async ({ url, act }) => {
      const path = `/external/${encodeURIComponent(url)}`;
      const start = servePage(path, `<a id="go" href="${url}">go</a>`);
      await show(start);
      await act(page, url);
      await waitUntil(() => delegate.requests.length > 0);
      // Waiting first lets a second report of the same link turn up; the exact comparison below
      // would then fail. For the `intent:` link it also shows that the link is passed on as
      // written and not swapped for its fallback URL.
      await settle();
      expect(delegate.requests).toEqual([url]);
      await stillShows(start, path);
      expect(context.pages()).toHaveLength(1);
    },
  );

  test('in a text shown without a base URL, a tel: link reaches the delegate once and goes no further', async () => {
    const url = 'tel:+989121234567';
    // The page's listener is on `window`, where a bubbling click ends, and records whether
    // something earlier had cancelled it. Here `marker` therefore holds a boolean and not the path
    // `servePage` would put there.
    await view.loadHtmlString(
      `<a id="go" href="${url}">go</a><script>addEventListener('click', (event) => { window.marker = event.defaultPrevented; });</script>`,
    );
    await waitUntil(() => delegate.hasFinished('about:blank'));
    await page.click('#go');
    await waitUntil(() => delegate.requests.length > 0);
    await settle();
    expect(delegate.requests).toEqual([url]);
    // Kept from Chromium, which would hand it to the desktop.
    expect(await page.evaluate(() => (window as unknown as { marker: boolean }).marker)).toBe(true);
    expect(page.url()).toBe('about:blank');
  });

  test('in a text shown without a base URL, a form to open in a new window posts in this one', async () => {
    const target = servePage('/blank-text/form/target', 'target');
    await view.loadHtmlString(
      `<form target="_blank" method="post" action="${target}"><input name="q" value="1"><button id="go">go</button></form>`,
    );
    await waitUntil(() => delegate.hasFinished('about:blank'));
    await page.click('#go');
    await waitUntil(() => delegate.hasFinished(target));
    const requests = server.requestsTo('/blank-text/form/target');
    // One POST with the body `q=1` shows that the form was submitted as it was. Reopening the
    // target by its address alone would arrive as a GET without the field.
    expect(requests.map(({ method, body }) => ({ method, body }))).toEqual([{ method: 'POST', body: 'q=1' }]);
    expect(context.pages()).toHaveLength(1);
  });
});

describe('web resource errors', () => {
  // Each URL is made by a function because it needs things that exist only while a test runs: a
  // port found closed just then, the current context or a route on the running server. An unknown
  // host and being offline share the code -2.
  const cases = [
    { name: 'closed port', code: -6, url: async () => `http://127.0.0.1:${await closedPort()}/` },
    { name: 'unknown host', code: -2, url: async () => 'http://no-such-host.invalid/' },
    {
      name: 'offline',
      code: -2,
      url: async () => {
        // Needs no undoing, since the context is closed after the test and the next one gets a new
        // context.
        await context.setOffline(true);
        return server.url('/errors/offline');
      },
    },
    {
      name: 'redirect loop',
      code: -9,
      url: async () => {
        server.route('/errors/loop', (_request, response) => {
          // Redirects to itself until Chromium gives up. The URL stays the same on each hop, so
          // the error is expected under the address that was asked for.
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
        // Drops the connection without sending an answer, unlike a closed port, where no
        // connection is made at all.
        server.route('/errors/empty', (_request, _response, raw) => raw.socket.destroy());
        return server.url('/errors/empty');
      },
    },
  ];

  test.each(cases)('$name is reported for the main frame with code $code', async ({ code, url }) => {
    const failing = await url();
    await view.loadRequest(failing, NO_HEADERS);
    await waitUntil(() => delegate.errors.length > 0);
    // The list must hold exactly one entry, so an error reported twice for one failure fails the
    // test too.
    expect(delegate.errors).toEqual([
      expect.objectContaining({ errorCode: code, isForMainFrame: true, url: failing }),
    ]);
  });

  // A failed load still gives a started and a finished event under the address that failed. Code
  // waiting for the finished event is thus not left hanging, and has to look at the errors to tell
  // failure from success.
  test('the error page starts with the failed URL', async () => {
    const failing = `http://127.0.0.1:${await closedPort()}/down`;
    await view.loadRequest(failing, NO_HEADERS);
    await waitUntil(() => delegate.hasFinished(failing));
    expect(delegate.events).toEqual([`started ${failing}`, `finished ${failing}`]);
    expect(delegate.errors[0]?.description).toBe('net::ERR_CONNECTION_REFUSED');
  });

  test('a page that failed is not loaded again by the web view itself', async () => {
    const failing = `http://127.0.0.1:${await closedPort()}/down`;
    await view.loadRequest(failing, NO_HEADERS);
    await waitUntil(() => delegate.errors.length > 0);
    // Chromium's own reload of an error page comes a second after the error.
    await settle(1_500);
    expect(delegate.errors).toHaveLength(1);
    expect(delegate.events).toEqual([`started ${failing}`, `finished ${failing}`]);
  });

  // The page itself loads, so `show` still sees it finish; the error carries the image's address
  // and not the page's.
  test('a failing resource of the page is not for the main frame', async () => {
    const image = `http://127.0.0.1:${await closedPort()}/missing.png`;
    const url = servePage('/errors/image', `<img src="${image}">`);
    await show(url);
    expect(delegate.errors).toEqual([
      expect.objectContaining({ errorCode: -6, isForMainFrame: false, url: image }),
    ]);
  });
});

describe('page events', () => {
  test('started at commit, finished after the page resources, none for same-document changes', async () => {
    const timeline: string[] = [];
    // The image is held back for 200 ms and writes to the same timeline as the page events. A
    // finished event that did not wait for resources would come before 'image sent'.
    server.route('/events/slow.png', (_request, response) => {
      setTimeout(() => {
        timeline.push('image sent');
        response.end();
      }, 200);
    });
    const url = servePage('/events/page', '<img src="slow.png">');
    // The test takes over both callbacks, so it waits on its own timeline below and not on
    // `delegate.hasFinished`.
    delegate.onPageStarted = (started) => timeline.push(`started ${started}`);
    delegate.onPageFinished = (finished) => timeline.push(`finished ${finished}`);
    await view.loadRequest(url, NO_HEADERS);
    await waitUntil(() => timeline.includes(`finished ${url}`));
    // Both calls change the address without loading a document: one through the history, the other
    // through the fragment. After the pause the timeline must still have its three entries.
    await page.evaluate(() => {
      history.pushState({}, '', 'pushed');
      location.hash = 'part';
    });
    await settle();
    expect(timeline).toEqual([`started ${url}`, 'image sent', `finished ${url}`]);
  });
});

describe('loadHtmlString', () => {
  test.each([
    ['', 'online', false],
    [', the browser offline', 'offline', true],
  ])('with a base URL the text is that page%s', async (_, folder, offline) => {
    // The context starts online, so the first case changes nothing here. The second shows that the
    // text itself does not need the network.
    await context.setOffline(offline);
    const messages: ChannelMessage[] = [];
    await view.addJavaScriptChannel('ShareChannel', (message) => messages.push(message));
    server.route(`/html/${folder}/pic.png`, (_request, response) => response.end());
    const baseUrl = server.url(`/html/${folder}/index.html`);
    await view.loadHtmlString(
      '<p id="text">from a text</p><img src="pic.png"><script>ShareChannel.postMessage(location.href);</script>',
      baseUrl,
    );
    await waitUntil(() => delegate.hasFinished(baseUrl));
    expect(delegate.events).toEqual([`started ${baseUrl}`, `finished ${baseUrl}`]);
    // A message is handed on once its sender's origin is known: a round trip after it was posted.
    await waitUntil(() => messages.length > 0);
    expect(messages).toEqual([{ message: baseUrl, sourceUrl: baseUrl, sourceOrigin: server.origin }]);
    expect(await page.evaluate(() => [location.href, location.origin])).toEqual([baseUrl, server.origin]);
    // Only the text is supplied by the host. The picture it refers to is resolved against the base
    // URL and goes to the network as usual, so it reaches the server once online and not at all
    // offline.
    expect(server.requestsTo(`/html/${folder}/pic.png`)).toHaveLength(offline ? 0 : 1);
    // The server would have seen a request if the base URL had been fetched and its content then
    // replaced.
    expect(server.requestsTo(`/html/${folder}/index.html`)).toEqual([]);
    expect(delegate.requests).toEqual([]);
  });

  test('with a base URL on https whose host cannot be reached, the page has that URL, its origin and its cookies', async () => {
    // Names under `.invalid` are reserved and do not resolve, so whatever the page shows cannot
    // have come from that host.
    const baseUrl = 'https://copy.invalid/shop/page?id=7';
    await view.loadHtmlString(
      '<a id="next" href="next">next</a><script>document.cookie = "seen=1; Secure";</script>',
      baseUrl,
    );
    await waitUntil(() => delegate.hasFinished(baseUrl));
    expect(delegate.events).toEqual([`started ${baseUrl}`, `finished ${baseUrl}`]);
    // The relative link proves the base: `next` seen from `/shop/page?id=7` becomes `/shop/next`.
    // The secure context matters as well, because a cookie marked `Secure` is otherwise not
    // accepted from a script.
    expect(
      await page.evaluate(() => [location.href, location.origin, isSecureContext, (document.getElementById('next') as HTMLAnchorElement).href]),
    ).toEqual([baseUrl, 'https://copy.invalid', true, 'https://copy.invalid/shop/next']);
    expect((await context.cookies()).map(({ domain, name }) => ({ domain, name }))).toEqual([{ domain: 'copy.invalid', name: 'seen' }]);
  });

  test('a text whose base URL is a site on the network reaches no service on this machine', async () => {
    server.route('/html/local-service', (_request, response) => {
      // Allows any origin, so the missing CORS permission cannot be what makes the fetch fail.
      response.writeHead(200, { 'Access-Control-Allow-Origin': '*' });
      response.end('reached');
    });
    const baseUrl = 'https://copy.invalid/page';
    // A failed fetch is turned into the answer 'refused', so the marker is set in either case and
    // the test does not have to wait for a timeout.
    await view.loadHtmlString(
      `<script>fetch(${JSON.stringify(server.url('/html/local-service'))}).then((r) => r.text(), () => 'refused').then((answer) => { window.marker = answer; });</script>`,
      baseUrl,
    );
    await waitUntil(() => delegate.hasFinished(baseUrl));
    // The fetch is answered independently of the page's loading, so the marker may still be unset
    // when the finished event arrives.
    await page.waitForFunction(() => (window as unknown as { marker?: string }).marker !== undefined);
    expect(await page.evaluate(() => (window as unknown as { marker: string }).marker)).toBe('refused');
    expect(server.requestsTo('/html/local-service')).toEqual([]);
  });

  test('texts given one after the other are each shown under their own URL', async () => {
    // The same view is used three times in a row, so a text kept from an earlier call would show
    // up as the wrong content under the next address.
    for (const name of ['first', 'second', 'third']) {
      const baseUrl = server.url(`/html/series/${name}`);
      await view.loadHtmlString(`<p id="text">${name}</p>`, baseUrl);
      await waitUntil(() => delegate.hasFinished(baseUrl));
      expect([page.url(), await page.textContent('#text')]).toEqual([baseUrl, name]);
    }
    expect(server.requests.filter((request) => request.pathname.startsWith('/html/series/'))).toEqual([]);
  });

  test.each([
    ['going back to it', async (baseUrl: string) => {
      await show(servePage('/html/back/next', 'next'));
      await view.goBack();
      // The first finished event came from loading the text, so the second one marks the return to
      // that address.
      await waitUntil(() => delegate.events.filter((event) => event === `finished ${baseUrl}`).length === 2);
    }],
    ['reloading it', async (baseUrl: string) => {
      await page.reload();
      await waitUntil(() => delegate.events.filter((event) => event === `finished ${baseUrl}`).length === 2);
    }],
  ])('%s shows the live page: the text answered its own load only', async (name, revisit) => {
    const path = `/html/revisit/${name.replace(/ /g, '-')}`;
    // The server has a real page at the same address as the text. Which of the two is shown tells
    // where the answer came from.
    const baseUrl = servePage(path, '<p id="text">live</p>');
    await view.loadHtmlString('<p id="text">from a text</p>', baseUrl);
    await waitUntil(() => delegate.hasFinished(baseUrl));
    expect(await page.textContent('#text')).toBe('from a text');
    await revisit(baseUrl);
    expect(await page.textContent('#text')).toBe('live');
    // Two loads of the address but one request: the first was answered with the text, the second
    // by the server.
    expect(server.requestsTo(path)).toHaveLength(1);
    expect(delegate.requests).toEqual([]);
  });

  test('without a base URL the text is shown on about:blank', async () => {
    const messages: ChannelMessage[] = [];
    await view.addJavaScriptChannel('ShareChannel', (message) => messages.push(message));
    await show(servePage('/html/before', 'before'));
    await view.loadHtmlString('<p id="text">cached</p><script>ShareChannel.postMessage("blank");</script>');
    await waitUntil(() => delegate.hasFinished('about:blank'));
    expect(await page.textContent('#text')).toBe('cached');
    expect(await page.evaluate(() => location.href)).toBe('about:blank');
    await waitUntil(() => messages.length > 0);
    // A document on `about:blank` made this way has an opaque origin, which browsers write as the
    // string 'null' and not as a null value.
    expect(messages).toEqual([{ message: 'blank', sourceUrl: 'about:blank', sourceOrigin: 'null' }]);
    // The page shown before has left its own two events in the list, so only the last two belong
    // to the text.
    expect(delegate.events.slice(-2)).toEqual(['started about:blank', 'finished about:blank']);
  });

  test('scripts can run as soon as the text is accepted', async () => {
    await view.loadHtmlString('<html><head></head><body><p>cached</p></body></html>');
    // Run without waiting for the finished event. If the script still reached the document before
    // the text, the link would be gone with it and the count below would be 0.
    await view.runJavaScript("const link = document.createElement('link'); document.head.appendChild(link);");
    expect(await page.evaluate(() => document.head.querySelectorAll('link').length)).toBe(1);
  });
});

describe('runJavaScript', () => {
  test('runs in the main document', async () => {
    await show(servePage('/run/page', 'page'));
    await view.runJavaScript("document.body.dataset.ran = 'yes'");
    expect(await page.evaluate(() => document.body.dataset.ran)).toBe('yes');
  });

  test('rejects when the script throws', async () => {
    await show(servePage('/run/throws', 'page'));
    // The text of the page's error must survive the way back, so the caller can see what went
    // wrong.
    await expect(view.runJavaScript("throw new Error('boom')")).rejects.toThrow('boom');
  });

  test('gives up when a held navigation keeps the page from answering', async () => {
    // The view from `beforeEach` has the default time limit, so it is replaced. The old context is
    // closed here because `afterEach` closes only the one `context` refers to by then.
    await context.close();
    context = await browser().newContext();
    await openView({ scriptTimeoutMs: 300 });
    const target = servePage('/run/held/target', 'target');
    const start = servePage('/run/held/start', `<a id="go" href="${target}">go</a>`);
    let answer: (decision: 'prevent') => void = () => undefined;
    // Leaves the promise for the target open, so the navigation hangs between request and decision
    // until `answer` is called.
    delegate.decide = (url) => (url === target ? new Promise((resolve) => (answer = resolve)) : 'navigate');
    await show(start);
    // A click through playwright would itself wait for the held navigation.
    await page.evaluate(() => document.getElementById('go')?.click());
    await waitUntil(() => delegate.requests.includes(target));
    await expect(view.runJavaScript('1')).rejects.toThrow('did not finish');
    // Lets the held navigation end, so no undecided promise is left when the context is closed.
    answer('prevent');
  });
});

describe('runJavaScriptReturningResult', () => {
  test('answers the value as JSON carries it, and rejects when the expression throws', async () => {
    await show(servePage('/value/page', '<p>سلام</p>'));
    await expect(
      view.runJavaScriptReturningResult("({ text: document.querySelector('p').textContent, list: [1, null], yes: true })"),
    ).resolves.toEqual({ text: 'سلام', list: [1, null], yes: true });
    // JSON has no form for `undefined`, so this result needs handling of its own and must not be
    // taken for a failure.
    await expect(view.runJavaScriptReturningResult('undefined')).resolves.toBeUndefined();
    await expect(view.runJavaScriptReturningResult("(() => { throw new Error('boom'); })()")).rejects.toThrow('boom');
  });

  // Answers come back as JSON text, large ones of mostly non-ASCII text as a Blob of it, other
  // large ones in parts: each way must be exact.
  const PERSIAN = 'متن صفحه‌ای به فارسی، با «نیم‌فاصله» و ۱۲۳. ';
  // As written in the page's script, and as the value it makes.
  const ODD_SOURCE = String.raw`\ud800a\udfff\ud83d\ude00"\\\n\u0000\u2028`;
  // Lone halves of a surrogate pair cannot be written as UTF-8 and would turn into replacement
  // characters if sent raw. They survive because `JSON.stringify` writes them as escapes. The
  // complete pair between them must not be split or changed by the same treatment.
  const ODD = '\ud800a\udfff\ud83d\ude00"\\\n\u0000\u2028';
  // Each row gives the source run in the page, the value worked out here, and whether its JSON
  // text counts as large. The last two rows sit on the limits. Were the limit 8, six letters after
  // the opening quote would fill indexes 1 to 6, so the pair would start at 7, the last place.
  // Likewise 8 / 2 - 1 = 3 quotes, each escaped to two characters, plus the two outer ones, give
  // exactly 8.
  test.each([
    ['a short Persian text', `'${PERSIAN}'.repeat(3)`, PERSIAN.repeat(3), false],
    ['lone surrogates, a pair, quotes and controls', `'${ODD_SOURCE}'`, ODD, false],
    ['a large English document', `'<p class="x">Words.</p>'.repeat(8000)`, '<p class="x">Words.</p>'.repeat(8000), true],
    [
      'a large Persian document',
      `({ html: '${PERSIAN}'.repeat(8000), images: ['/a.png'] })`,
      { html: PERSIAN.repeat(8000), images: ['/a.png'] },
      true,
    ],
    [
      'lone surrogates in a large Persian text',
      `'${ODD_SOURCE}' + '${PERSIAN}'.repeat(3000) + '\\udbff'`,
      `${ODD}${PERSIAN.repeat(3000)}\udbff`,
      true,
    ],
    ['a Persian document over 2 MB', `'<p>${PERSIAN}</p>'.repeat(45000)`, `<p>${PERSIAN}</p>`.repeat(45000), true],
    // The JSON text opens with a quote: the pair starts at the last character of a part.
    [
      'a pair of surrogates cut by the end of a part',
      `'a'.repeat(${PARTED_ANSWER_CHARS - 2}) + '\ud83d\ude00' + 'b'.repeat(${ANSWER_PART_CHARS})`,
      `${'a'.repeat(PARTED_ANSWER_CHARS - 2)}\u{1f600}${'b'.repeat(ANSWER_PART_CHARS)}`,
      true,
    ],
    // Each quote is escaped: the JSON text is exactly as long as the parts begin at, to the last part.
    ['a text that fills its parts exactly', `'"'.repeat(${PARTED_ANSWER_CHARS / 2 - 1})`, '"'.repeat(PARTED_ANSWER_CHARS / 2 - 1), true],
  ])('%s comes back exact', async (_label, expression, expected, large) => {
    // Checks the test data itself: should the limit change, a row could end up on the other side
    // of it and no longer test what it is there for. The English document has 23 characters per
    // paragraph, 25 once its two quotes are escaped, so 8000 of them with the outer quotes make
    // 200,002.
    expect(JSON.stringify(expected).length >= BLOB_ANSWER_CHARS).toBe(large);
    await show(servePage('/value/exact', '<p>x</p>'));
    const value = await view.runJavaScriptReturningResult(expression);
    expect(value).toEqual(expected);
  });

  test('parts are read whole when the answer does not say how many there are', async () => {
    await show(servePage('/value/parts', '<p>x</p>'));
    // A remote object can be read only through the session that produced it, so this same session
    // is also given to the `ViewContext` below.
    const session = await context.newCDPSession(page);
    const expected = { html: '<p class="x">Words.</p>'.repeat(16000) };
    const { result } = await session.send('Runtime.evaluate', { expression: valueExpression(JSON.stringify(expected)) });
    // Makes sure the answer did come in parts; otherwise the read below would test another way of
    // answering.
    expect(result.subtype).toBe('array');
    // For an array, Chromium's description states its length, as in `Array(2)`. Removing it makes
    // `readValue` do without that count.
    const read = readValue(new ViewContext(page, session, '', () => undefined), { ...result, description: undefined });
    await expect(read).resolves.toEqual(expected);
  });
});

describe('isDocumentNoStore', () => {
  test.each([
    ['no-store', true],
    ['private, no-store, max-age=0', true],
    ['NO-STORE', true],
    ['no-cache', false],
    ['max-age=60', false],
    [null, false],
  ])('Cache-Control %p on the document: %p', async (cacheControl, noStore) => {
    // Turns the header value into a path: 'private, no-store, max-age=0' gives
    // `private-no-store-max-age-0`. The case is kept, so 'no-store' and 'NO-STORE' get separate
    // routes.
    const path = `/no-store/${String(cacheControl).replace(/[^a-z0-9]+/gi, '-')}`;
    server.route(path, (_request, response) => {
      // For null the header is left out altogether, not sent with an empty value.
      response.writeHead(200, { 'Content-Type': 'text/html', ...(cacheControl === null ? {} : { 'Cache-Control': cacheControl }) });
      response.end('<p>page</p>');
    });
    await show(server.url(path));
    await expect(view.isDocumentNoStore()).resolves.toBe(noStore);
  });

  // Guards against a result remembered from the previous document: the first page would answer
  // true, the second must not inherit it.
  test('a document loaded after a no-store one is judged by its own response', async () => {
    server.route('/no-store/first', (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-store' });
      response.end('<p>first</p>');
    });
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
    // The empty page a new view starts with must not count as somewhere to go back to, so one
    // loaded page is not enough.
    expect(await view.canGoBack()).toBe(false);
    await show(second);
    expect(await view.canGoBack()).toBe(true);
    await view.goBack();
    // The first page finished once when it was loaded; the second event is the return to it.
    await waitUntil(() => delegate.events.filter((event) => event === `finished ${first}`).length === 2);
    expect(page.url()).toBe(first);
    expect(await view.canGoBack()).toBe(false);
    expect(delegate.requests).toEqual([]);
  });
});

describe('file chooser', () => {
  // Runs while the tests are being collected, before the hooks, so the files exist by the time a
  // test uses their URLs.
  const dir = mkdtempSync(join(tmpdir(), 'web-view-files-'));
  // The space in 'a b.txt' is deliberate input: its file URL contains `%20`, and the input must
  // end up with the name decoded. The order of the list is what the multiple case is compared
  // with.
  const files = ['a b.txt', 'c.txt'].map((name) => {
    writeFileSync(join(dir, name), name);
    return pathToFileURL(join(dir, name)).href;
  });

  // Sets the answer, serves a page with both inputs and clicks one of them. It returns once the
  // selector has been asked, which is before the input has its files, so callers must still wait
  // for the page. Input and number of answers keep the paths apart: `/files/many/2`,
  // `/files/one/1` and `/files/one/0`.
  async function chooseWith(answer: string[], inputId: string): Promise<FileChooserRequest[]> {
    const requests: FileChooserRequest[] = [];
    await view.setOnShowFileSelector(async (request) => {
      requests.push(request);
      return answer;
    });
    await show(
      servePage(
        `/files/${inputId}/${answer.length}`,
        `<input id="many" type="file" multiple accept="image/*, .pdf"><input id="one" type="file">
        <script>
          for (const input of document.querySelectorAll('input')) {
            input.addEventListener('cancel', () => (window.cancelled = input.id));
          }
        </script>`,
      ),
    );
    await page.click(`#${inputId}`);
    await waitUntil(() => requests.length === 1);
    return requests;
  }

  function chosenNames(inputId: string): Promise<string[]> {
    return page.evaluate(
      (id) => Array.from((document.getElementById(id) as HTMLInputElement).files ?? []).map((file) => file.name),
      inputId,
    );
  }

  test('a multiple input asks for several files and receives them in order', async () => {
    const requests = await chooseWith(files, 'many');
    expect(requests).toEqual([{ mode: 'openMultiple', acceptTypes: ['image/*', '.pdf'] }]);
    await page.waitForFunction(() => (document.getElementById('many') as HTMLInputElement).files?.length === 2);
    expect(await chosenNames('many')).toEqual(['a b.txt', 'c.txt']);
  });

  test('a single input asks for one file', async () => {
    const requests = await chooseWith(files.slice(0, 1), 'one');
    // An input without an `accept` attribute gives an empty list, not a list holding an empty
    // string.
    expect(requests).toEqual([{ mode: 'open', acceptTypes: [] }]);
    await page.waitForFunction(() => (document.getElementById('one') as HTMLInputElement).files?.length === 1);
    expect(await chosenNames('one')).toEqual(['a b.txt']);
  });

  test('an empty answer cancels the chooser', async () => {
    await chooseWith([], 'one');
    // The input has no files from the start, so an empty list alone would prove nothing. The
    // `cancel` event shows that the chooser was really answered.
    await page.waitForFunction(() => (window as unknown as { cancelled?: string }).cancelled === 'one');
    expect(await chosenNames('one')).toEqual([]);
  });
});
