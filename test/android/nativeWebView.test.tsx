/*
 * Pins down how the react-native-webview component behaves on the Android harness: event order,
 * prop updates, commands, the navigation hook, page messages and file inputs. A test mounts a view
 * with open, acts on it through the page or through native commands, waits until an event count or
 * hook call shows the step is done, and then compares the recorded lines exactly. Pages come from
 * two local servers, which gives the frame tests two origins. Settings on android.env that shape a
 * view or its answers are made before the action that uses them.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { WebView, type WebViewProps } from 'react-native-webview';

import { recordEvents } from '../androidHarness/eventRecorder';
import { androidHarness } from '../androidHarness/harness';
import { waitRealTime, waitUntil } from '../support/browser';
import { closedPort, startTestServer, type TestServer } from '../support/testServer';

// Each document marks itself, so a test can tell the same document from a new one.
const MARKED = '<script>window.documentMark = Math.random();</script>';

const android = androidHarness();
/**
 * Two servers on one host differ in port, so a frame from the second is cross-origin to a page of
 * the first.
 */
let site: TestServer;
let other: TestServer;

beforeAll(async () => {
  site = await startTestServer();
  other = await startTestServer();
  site.html('/', `<!doctype html><title>home</title>${MARKED}<a id="next" href="/next">next</a>
<a id="tel" href="tel:+982112345678">call</a>`);
  site.html('/next', '<!doctype html><title>next</title><img src="/slow.png">');
  site.html('/anchors', '<!doctype html><title>anchors</title><a id="anchor" href="#part">part</a><p id="part">part</p>');
  // Redirects to /next, so one navigation meets the hook twice: once for /out and once for its
  // target.
  site.route('/out', (_request, response) => {
    response.writeHead(302, { Location: site.url('/next') });
    response.end();
  });
  site.route('/slow.png', (_request, response) => {
    // The image answers after 200 ms, which holds back the load event of /next and leaves a gap
    // between its start and its finish.
    setTimeout(() => response.writeHead(404).end(), 200);
  });
  // An error status with a real HTML body, so the view has a document to show and finish.
  site.route('/missing', (_request, response) => {
    response.writeHead(404, { 'Content-Type': 'text/html' });
    response.end('<!doctype html><title>missing</title>');
  });
  site.html('/framed', framedPage('site'));
  other.html('/framed', framedPage('other'));
  other.html('/away', '<!doctype html><title>away</title>');
});

afterAll(async () => {
  await Promise.all([site.close(), other.close()]);
});

/**
 * ReactNativeWebView is looked up when sendMessage is called, not while the page loads.
 * JSON.stringify turns the name into a quoted script literal, so other becomes "other".
 */
function framedPage(name: string): string {
  return `<!doctype html><a id="tel" href="tel:+98900">call</a><a id="web" href="/next">web</a>
<script>window.sendMessage = () => ReactNativeWebView.postMessage(${JSON.stringify(name)});</script>`;
}

/** A WebView of the library, as shipped, with every event written down. */
async function open(props: Partial<WebViewProps> = {}) {
  const recorder = recordEvents();
  // Later spreads win: a test's props replace the recorder's handlers, and extra replaces both.
  // Passing onMessage as undefined therefore removes the recorder's handler. A rerender builds on
  // the props given to open, not on those of an earlier rerender.
  const element = (extra: Partial<WebViewProps>) => <WebView {...recorder.props} {...props} {...extra} />;
  const mounted = await android.render(element({}));
  return { ...recorder, ...mounted, rerender: (extra: Partial<WebViewProps>) => mounted.update(element(extra)) };
}

/**
 * An equal mark before and after an action proves the document was not replaced, which the URL
 * alone cannot show when a page is loaded again.
 */
const markOf = (view: { page: { evaluate: (script: string) => Promise<unknown> } }) =>
  view.page.evaluate('window.documentMark');

describe('page events reach JavaScript in the order RNCWebViewClient sends them', () => {
  test('a page: load start, progress, load finish', async () => {
    const view = await open({ source: { uri: site.url('/') } });
    // The finish is the last of the four expected events, so once it is counted the whole list can
    // be compared.
    await waitUntil(() => view.count('onLoad') === 1, 10_000, 'the page');
    expect(view.lines()).toEqual([
      `onLoadStart ${site.url('/')}`,
      `onLoadProgress ${site.url('/')} 0.1`,
      `onLoadProgress ${site.url('/')} 1`,
      `onLoad ${site.url('/')}`,
    ]);
    expect(view.events[0]!.nativeEvent).toMatchObject({ loading: true, canGoBack: false });
    expect(view.events.find((event) => event.name === 'onLoad')!.nativeEvent).toMatchObject({ loading: false, title: 'home' });
  });

  test('a same-document change is a load start with loading false and no finish', async () => {
    const view = await open({ source: { uri: site.url('/') } });
    await waitUntil(() => view.count('onLoad') === 1, 10_000, 'the page');
    await view.page.evaluate(() => history.pushState({}, '', '/pushed'));
    await waitUntil(() => view.count('onLoadStart') === 2, 5_000, 'the history update');
    // Nothing signals that a finish is not coming, so the test gives it time to appear before
    // counting.
    await waitRealTime();
    // One more event follows this load start, hence at(-2); the count below shows that it is not a
    // second finish.
    expect(view.events.at(-2)).toMatchObject({ name: 'onLoadStart', nativeEvent: { url: site.url('/pushed'), loading: false } });
    expect(view.count('onLoad')).toBe(1);
  });

  // Three ways to change just the fragment, with one expected outcome. Unlike the pushState to
  // another path above, these do produce a finish, so code that counts finishes will see one
  // without a new document.
  test.each([
    ['an anchor tapped', '#part', (page: Page) => page.click('#anchor')],
    ['a hash set by script', '#/route', (page: Page) => page.evaluate(() => (location.hash = '#/route'))],
    ['a pushState that changes only the fragment', '#pushed', (page: Page) => page.evaluate(() => history.pushState({}, '', '#pushed'))],
  ])('a fragment navigation (%s): a load start with loading false, then a finish', async (_case, fragment, act) => {
    const view = await open({ source: { uri: site.url('/anchors') } });
    await waitUntil(() => view.count('onLoad') === 1, 10_000, 'the page');
    await act(view.page);
    await waitUntil(() => view.count('onLoad') === 2, 5_000, 'the finish of the fragment');
    // For the first case this is the /anchors address followed by #part; both events must carry
    // the fragment.
    const url = site.url('/anchors') + fragment;
    expect(view.lines().slice(-2)).toEqual([`onLoadStart ${url}`, `onLoad ${url}`]);
    expect(view.events.at(-2)!.nativeEvent.loading).toBe(false);
    // Back to the entry without the fragment is a fragment navigation too.
    view.native.receiveCommand('goBack', []);
    // The finish count goes 1 for the page, 2 for the fragment and 3 for the way back, so each
    // wait belongs to one step.
    await waitUntil(() => view.count('onLoad') === 3, 5_000, 'the finish of the way back');
    expect(view.lines().slice(-2)).toEqual([`onLoadStart ${site.url('/anchors')}`, `onLoad ${site.url('/anchors')}`]);
  });

  test('a failed load: load finish first, then the error, and nothing of the error page but its history entry', async () => {
    // No server listens on this port, so the connection is refused at once and the test needs no
    // network timeout.
    const failing = `http://127.0.0.1:${await closedPort()}/gone`;
    const view = await open({ source: { uri: failing } });
    await waitUntil(() => view.count('onError') === 1, 10_000, 'the error');
    // The error page's history entry and progress come after the error.
    await waitUntil(() => view.count('onLoadProgress') === 1, 10_000, "the error page's progress");
    // The comparison below is exact, so any surplus event of the error page needs time to arrive
    // and fail it.
    await waitRealTime(500);
    expect(view.lines()).toEqual([
      `onLoad ${failing}`,
      `onError ${failing} -6`,
      `onLoadStart ${failing}`,
      `onLoadProgress ${failing} 1`,
    ]);
    expect(view.events.find((event) => event.name === 'onError')!.nativeEvent).toMatchObject({
      description: 'net::ERR_CONNECTION_REFUSED',
      loading: false,
    });
    // The start that follows the error has loading false: it records the history entry and must
    // not be taken for a new attempt at the page.
    expect(view.events.find((event) => event.name === 'onLoadStart')!.nativeEvent.loading).toBe(false);
  });

  // A handler that watches onError alone misses this case: the server did answer, so the status
  // arrives separately and onLoad comes as for a good page.
  test('an HTTP error status comes as onHttpError, and the page still finishes', async () => {
    const view = await open({ source: { uri: site.url('/missing') } });
    await waitUntil(() => view.count('onLoad') === 1, 10_000, 'the page');
    expect(view.lines()).toContain(`onHttpError ${site.url('/missing')} 404`);
    expect(view.count('onError')).toBe(0);
  });
});

describe('props reach the native view only when React Native’s differ finds a change', () => {
  test('a source deep-equal to the current one sends nothing; a changed one loads', async () => {
    const view = await open({ source: { html: '<p id="a">one</p>', baseUrl: site.url('/copy') } });
    await waitUntil(() => view.count('onLoad') === 1, 10_000, 'the document');
    // Counts the prop updates that carried a source, which separates a prop that was sent from a
    // document that was loaded. The mount itself accounts for the first.
    const sources = () => view.native.updates.filter((payload) => 'newSource' in payload).length;
    expect(sources()).toBe(1);

    // A new object with equal fields: identity differs, content does not. Rerendering with an
    // inline source literal therefore does not reload the page.
    view.rerender({ source: { html: '<p id="a">one</p>', baseUrl: site.url('/copy') } });
    await waitRealTime();
    expect(sources()).toBe(1);
    expect(view.count('onLoad')).toBe(1);

    view.rerender({ source: { html: '<p id="a">two</p>', baseUrl: site.url('/copy') } });
    await waitUntil(() => view.count('onLoad') === 2, 10_000, 'the second document');
    expect(sources()).toBe(2);
    expect(await view.page.textContent('#a')).toBe('two');
  });

  test('a uri source for the URL the view shows loads nothing (loadSource compares with getUrl)', async () => {
    const view = await open({ source: { uri: site.url('/') } });
    await waitUntil(() => view.count('onLoad') === 1, 10_000, 'the page');
    // Taken as a baseline, so the check below is about requests added by the rerender, whatever
    // the first load needed.
    const requests = site.requestsTo('/').length;
    // The added method makes the source unequal, so the prop is sent and the update count rises to
    // 2. The native side then finds the URL already showing and makes no request. Setting the same
    // URL again is thus no way to reload; the reload command is.
    view.rerender({ source: { uri: site.url('/'), method: 'GET' } });
    await waitRealTime();
    expect(view.native.updates.filter((payload) => 'newSource' in payload)).toHaveLength(2);
    expect(site.requestsTo('/')).toHaveLength(requests);
  });

  test('an html source with a base URL: the document lives at the base URL, the view reports about:blank', async () => {
    // The trailing slash matters for the relative link: page resolves against /copy/ to
    // /copy/page.
    const view = await open({ source: { html: '<a id="rel" href="page">x</a>', baseUrl: site.url('/copy/') } });
    await waitUntil(() => view.count('onLoad') === 1, 10_000, 'the document');
    expect(await view.page.evaluate(() => location.href)).toBe(site.url('/copy/'));
    expect(await view.page.evaluate(() => (document.getElementById('rel') as HTMLAnchorElement).href)).toBe(site.url('/copy/page'));
    // All four events say about:blank though location.href in the page is the base URL, so a
    // handler cannot recognise such a document by the URL in its events.
    expect(view.lines()).toEqual(['onLoadStart about:blank', 'onLoadProgress about:blank 0.1', 'onLoadProgress about:blank 1', 'onLoad about:blank']);
    expect(view.native.url).toBe('about:blank');
  });
});

describe('commands', () => {
  test('injectJavaScript runs in the page; goBack, goForward and reload never reach the hook', async () => {
    const asked: string[] = [];
    const view = await open({
      source: { uri: site.url('/') },
      // The hook lets everything through and notes what it was asked, so the list shows which
      // navigations reach JavaScript at all.
      onShouldStartLoadWithRequest: ({ url }) => {
        asked.push(url);
        return true;
      },
    });
    await waitUntil(() => view.count('onLoad') === 1, 10_000, 'the page');
    const ref = view.native;
    ref.receiveCommand('injectJavaScript', ['document.title = "changed"']);
    await view.page.waitForFunction(() => document.title === 'changed');

    await view.page.click('#next');
    await waitUntil(() => view.count('onLoad') === 2, 10_000, 'the next page');
    // The tapped link is submitted, while the first load before it was not.
    expect(asked).toEqual([site.url('/next')]);
    expect(view.events.at(-1)!.nativeEvent).toMatchObject({ canGoBack: true, canGoForward: false });

    // Each command waits for its own finish before the next is sent; otherwise one navigation
    // could cut off another and the counts would no longer match the steps.
    ref.receiveCommand('goBack', []);
    await waitUntil(() => view.count('onLoad') === 3, 10_000, 'back');
    ref.receiveCommand('goForward', []);
    await waitUntil(() => view.count('onLoad') === 4, 10_000, 'forward');
    ref.receiveCommand('reload', []);
    await waitUntil(() => view.count('onLoad') === 5, 10_000, 'the reload');
    ref.receiveCommand('loadUrl', [site.url('/missing')]);
    await waitUntil(() => view.count('onLoad') === 6, 10_000, 'loadUrl');
    // The space after onLoad keeps onLoadStart and onLoadProgress lines out. The six finishes are
    // the first page, the link, back, forward, reload (again /next) and loadUrl.
    expect(view.lines().filter((line) => line.startsWith('onLoad '))).toEqual(
      ['/', '/next', '/', '/next', '/next', '/missing'].map((path) => `onLoad ${site.url(path)}`),
    );
    // Still the one tapped link: loadUrl passed the hook by as well, so a check made in the hook
    // does not cover loads the app orders itself.
    expect(asked).toEqual([site.url('/next')]);
  });

  test('stopLoading ends a load that is still under way', async () => {
    // The handler does nothing, so the request stays open and the load cannot end by itself.
    site.route('/hanging', () => undefined);
    const view = await open({ source: { uri: site.url('/') } });
    await waitUntil(() => view.count('onLoad') === 1, 10_000, 'the page');
    view.native.receiveCommand('loadUrl', [site.url('/hanging')]);
    // The server must have the request before stopLoading is sent, or there might be no load under
    // way to stop.
    await waitUntil(() => site.requestsTo('/hanging').length === 1, 5_000, 'the request');
    view.native.receiveCommand('stopLoading', []);
    await waitRealTime();
    expect(view.page.url()).toBe(site.url('/'));
    // Stopped, it ends in ERR_ABORTED, which is reported as finished.
    expect(view.lines().at(-1)).toBe(`onLoad ${site.url('/hanging')}`);
    // The one start belongs to the first page. The stopped load gives a finish without a start, so
    // the two cannot be paired by counting.
    expect(view.count('onLoadStart')).toBe(1);
  });
});

describe('the navigation hook (shouldOverrideUrlLoading)', () => {
  test.each([
    [false, 'the page stays'],
    [true, 'the link loads'],
  ])('a link of the main frame is submitted; an answer of %s: %s', async (answer) => {
    const view = await open({ source: { uri: site.url('/') }, onShouldStartLoadWithRequest: () => answer });
    await waitUntil(() => view.count('onLoad') === 1, 10_000, 'the page');
    // Taken before the tap; if the answer is false, the same mark must still be there afterwards.
    const mark = await markOf(view);
    await view.page.click('#next');
    await waitUntil(() => android.env.hookCalls.length === 1, 5_000, 'the hook');
    // The hook call is recorded before its effect is complete, so the load or the aborted
    // navigation gets time to show.
    await waitRealTime(500);
    expect(android.env.hookCalls).toEqual([{ url: site.url('/next'), frame: 'main', outcome: answer ? 'load' : 'override' }]);
    if (answer) expect(view.page.url()).toBe(site.url('/next'));
    else expect(await markOf(view)).toBe(mark);
    // Refused, the navigation ends in ERR_ABORTED, which is reported as finished all the same.
    if (!answer) expect(view.lines().slice(-1)).toEqual([`onLoad ${site.url('/next')}`]);
  });

  test('a redirect refused: the redirect target is reported as finished, and nothing started', async () => {
    const view = await open({
      source: { uri: site.url('/') },
      // Lets /out through and refuses /next, so the refusal falls on the redirect target and not
      // on the address the script asked for.
      onShouldStartLoadWithRequest: ({ url }) => !url.endsWith('/next'),
    });
    await waitUntil(() => view.count('onLoad') === 1, 10_000, 'the page');
    const mark = await markOf(view);
    await view.page.evaluate(() => (location.href = '/out'));
    await waitUntil(() => view.count('onLoad') === 2, 5_000, 'the finish of the refused target');
    expect(android.env.hookCalls.map(({ url, outcome }) => `${url} ${outcome}`)).toEqual([
      `${site.url('/out')} load`,
      `${site.url('/next')} override`,
    ]);
    expect(view.lines().slice(-1)).toEqual([`onLoad ${site.url('/next')}`]);
    // A finish for /next is reported although the old document remains. A handler that takes
    // onLoad as proof of the page shown would be wrong here.
    expect(view.count('onLoadStart')).toBe(1);
    expect(await markOf(view)).toBe(mark);
  });

  test('the first load is not submitted', async () => {
    // The hook would refuse everything, yet the page loads: an address given as the source has to
    // be checked before it is set.
    const view = await open({ source: { uri: site.url('/') }, onShouldStartLoadWithRequest: () => false });
    await waitUntil(() => view.count('onLoad') === 1, 10_000, 'the page');
    expect(android.env.hookCalls).toEqual([]);
  });

  test('an answer later than 250 ms is not waited for: the link loads, and the library logs it', async () => {
    const view = await open({ source: { uri: site.url('/') }, onShouldStartLoadWithRequest: () => false });
    await waitUntil(() => view.count('onLoad') === 1, 10_000, 'the page');
    // Holds the JavaScript side for 400, past the limit of 250, so the refusal comes too late. The
    // outcome is timeout and the link loads; a slow hook therefore lets through what it meant to
    // block.
    android.env.jsThread.delayNext(400);
    await view.page.click('#next');
    await waitUntil(() => view.count('onLoad') === 2, 10_000, 'the next page');
    expect(android.env.hookCalls).toEqual([{ url: site.url('/next'), frame: 'main', outcome: 'timeout' }]);
    expect(android.env.nativeLog).toContain(
      'Did not receive response to shouldOverrideUrlLoading in time, defaulting to allow loading.',
    );
  });

  test('a scheme the view cannot show, let through, gives ERR_UNKNOWN_URL_SCHEME: finish, then error', async () => {
    // The library's own origin check would hand tel: to Linking before the hook is asked.
    const view = await open({
      source: { uri: site.url('/') },
      originWhitelist: ['*'],
      // With the whitelist open to all origins and this answer, nothing stops the tel: link before
      // the view tries to load it.
      onShouldStartLoadWithRequest: () => true,
    });
    await waitUntil(() => view.count('onLoad') === 1, 10_000, 'the page');
    await view.page.click('#tel');
    // The history update that names the failed URL comes after the error.
    await waitUntil(
      () => view.count('onError') === 1 && view.count('onLoadStart') === 2,
      5_000,
      'the error and its history update',
    );
    const lines = view.lines();
    // Starts just after the first page's finish line, which leaves the three events of the tapped
    // link. The finish precedes the error, so a finish cannot be taken as success until a
    // following error is ruled out.
    expect(lines.slice(lines.indexOf(`onLoad ${site.url('/')}`) + 1)).toEqual([
      'onLoad tel:+982112345678',
      'onError tel:+982112345678 -10',
      'onLoadStart tel:+982112345678',
    ]);
    expect(await view.page.textContent('body')).toContain('ERR_UNKNOWN_URL_SCHEME');
  });

  test('sub-frames: a web navigation is not submitted, one to another scheme is', async () => {
    site.html('/frames', `<!doctype html><iframe id="same" src="/framed"></iframe>`);
    const view = await open({ source: { uri: site.url('/frames') }, onShouldStartLoadWithRequest: () => false });
    await waitUntil(() => view.count('onLoad') === 1, 10_000, 'the page');
    // Picks the iframe by its address, as the main page's own frame is in the same list.
    const frame = view.page.frames().find((candidate) => candidate.url() === site.url('/framed'))!;
    await frame.click('#web');
    await waitUntil(() => view.page.frames().some((candidate) => candidate.url() === site.url('/next')), 5_000, 'the frame');
    // The frame is looked up again by its new address, and the script then runs in the document
    // that replaced /framed.
    await frame.page().frames().find((candidate) => candidate.url() === site.url('/next'))!.evaluate(() => {
      location.href = 'tel:+98900';
    });
    // A single call in total proves both halves: the web link inside the frame added none, and the
    // tel: navigation added one, marked as sub.
    await waitUntil(() => android.env.hookCalls.length === 1, 5_000, 'the hook');
    expect(android.env.hookCalls).toEqual([{ url: 'tel:+98900', frame: 'sub', outcome: 'override' }]);
  });
});

describe('messages from the page', () => {
  beforeEach(() => {
    // Three senders of different origin: the top page, a frame from the second server and a data:
    // document. The page is registered before each test here because the sub-frame test above puts
    // another page at the same path.
    site.html('/frames', `<!doctype html><script>window.sendMessage = () => ReactNativeWebView.postMessage('top');</script>
<iframe id="other" src="${other.url('/framed')}"></iframe>
<iframe id="data" src="data:text/html,<script>window.sendMessage = () => ReactNativeWebView.postMessage('data')</script>"></iframe>`);
  });

  async function sendFromEveryFrame(view: Awaited<ReturnType<typeof open>>) {
    await waitUntil(() => view.count('onLoad') === 1, 10_000, 'the page');
    // The main frame counts too, so three means the top page and its two iframes.
    await waitUntil(() => view.page.frames().length === 3, 5_000, 'the frames');
    for (const frame of view.page.frames()) {
      // A frame can be listed before its script has run, so calling sendMessage at once could
      // fail.
      await frame.waitForFunction('typeof window.sendMessage === "function"');
      await frame.evaluate('window.sendMessage()');
    }
    await waitUntil(() => view.count('onMessage') === 3, 5_000, 'three messages');
    // Sorting makes the result independent of arrival order. Pairs compare by their joined text,
    // so data comes before other and top.
    return view.events
      .filter((event) => event.name === 'onMessage')
      .map(({ nativeEvent }) => [nativeEvent.data, nativeEvent.url])
      .sort();
  }

  test("with the web-message listener: each message carries its frame's origin", async () => {
    const view = await open({ source: { uri: site.url('/frames') } });
    // A data: document has an opaque origin, which is written as the text null, not as an empty
    // value.
    expect(await sendFromEveryFrame(view)).toEqual([
      ['data', 'null'],
      ['other', other.origin],
      ['top', site.origin],
    ]);
  });

  test("with the older bridge: every message carries the top page's URL", async () => {
    // Set before open, so the view is created with the older bridge.
    android.env.webMessageListener = false;
    const view = await open({ source: { uri: site.url('/frames') } });
    // The same three messages now share one URL, so a receiver cannot tell from it which frame
    // sent a message.
    expect(await sendFromEveryFrame(view)).toEqual([
      ['data', site.url('/frames')],
      ['other', site.url('/frames')],
      ['top', site.url('/frames')],
    ]);
  });

  test('without onMessage there is no messaging: the message is dropped with a warning', async () => {
    // Undefined replaces the recorder's handler, which a left-out prop would not do.
    const view = await open({ source: { uri: site.url('/frames') }, onMessage: undefined });
    await waitUntil(() => view.count('onLoad') === 1, 10_000, 'the page');
    // The page can still call postMessage without an exception, so it gets no sign that its
    // message was dropped.
    await view.page.evaluate('window.sendMessage()');
    await waitRealTime();
    expect(view.count('onMessage')).toBe(0);
    expect(android.env.nativeLog).toContain('ReactNativeWebView.postMessage method was called but messaging is disabled.');
  });
});

describe("file inputs get the library's own chooser", () => {
  beforeEach(() => {
    // The app's manifest declares no CAMERA: the chooser offers the camera apps without it.
    site.html('/files', `<!doctype html><input id="photos" type="file" accept="image/*, video/*" multiple>
<input id="one" type="file"><script>window.answers = [];
for (const input of document.querySelectorAll('input')) {
  input.addEventListener('change', () => answers.push(input.id + ' ' + [...input.files].map((file) => file.name).join(',')));
  input.addEventListener('cancel', () => answers.push(input.id + ' cancel'));
}</script>`);
  });

  // Covers a multiple input, a single input and a cancelled picker. For the single input the
  // picker returns two files but the page receives just a.txt. Without an accept attribute the
  // types arrive as one empty string, not as an empty list.
  test.each([
    ['#photos', ['a.txt', 'b.txt'], { acceptTypes: ['image/*', 'video/*'], allowMultiple: true, captureEnabled: false, offered: ['files', 'camera', 'video camera'] }, 'photos a.txt,b.txt'],
    ['#one', ['a.txt', 'b.txt'], { acceptTypes: [''], allowMultiple: false, captureEnabled: false, offered: ['files', 'camera', 'video camera'] }, 'one a.txt'],
    ['#one', null, { acceptTypes: [''], allowMultiple: false, captureEnabled: false, offered: ['files', 'camera', 'video camera'] }, 'one cancel'],
  ])('%s with the picker answering %j', async (input, picked, request, answer) => {
    const dir = mkdtempSync(join(tmpdir(), 'chooser-'));
    // A null pick stays null and means cancelled; no files are written for it.
    const paths = picked?.map((name) => join(dir, name)) ?? null;
    for (const path of paths ?? []) writeFileSync(path, 'x');
    // Set before the click, as the click is what opens the chooser.
    android.env.chooseFiles = async () => paths;
    const view = await open({ source: { uri: site.url('/files') } });
    await waitUntil(() => view.count('onLoad') === 1, 10_000, 'the page');
    await view.page.click(input);
    // Either a change or a cancel event fills the list, so one wait serves all three cases.
    await view.page.waitForFunction(() => (window as unknown as { answers: string[] }).answers.length > 0);
    expect(android.env.chooserRequests).toEqual([request]);
    expect(await view.page.evaluate(() => (window as unknown as { answers: string[] }).answers)).toEqual([answer]);
  });
});
