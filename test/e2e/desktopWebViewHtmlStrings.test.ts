/*
 * Loads HTML given as a string and checks which URL, origin and cookies the resulting page has,
 * and what it fetches. Nearly all tests wait for the delegate's finished event of the base URL, or
 * of about:blank when none is given, and then compare the page with the server's request log. An
 * empty log for the base URL is what shows that the text, and not the server, supplied the
 * document. Revisiting that URL later must go to the server again.
 */
import type { ChannelMessage } from '../../src/platform/webView';
import { waitUntil } from '../support/browser';
import { context, delegate, page, servePage, server, setUpDesktopWebView, show, view } from '../support/desktopWebView';

setUpDesktopWebView();

describe('loadHtmlString', () => {
  // The first column only completes the test's name, and the folder keeps the request logs of the
  // two cases apart.
  test.each([
    ['', 'online', false],
    [', the browser offline', 'offline', true],
  ])('with a base URL the text is that page%s', async (_, folder, offline) => {
    await context.setOffline(offline);
    const messages: ChannelMessage[] = [];
    await view.addJavaScriptChannel('ShareChannel', (message) => messages.push(message));
    // The relative src resolves against the base URL, so a request for this path shows that the
    // page's resources are looked up beside it.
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
    // Offline the picture can't be fetched, yet the page still starts and finishes, because its
    // text needs no network.
    expect(server.requestsTo(`/html/${folder}/pic.png`)).toHaveLength(offline ? 0 : 1);
    expect(server.requestsTo(`/html/${folder}/index.html`)).toEqual([]);
    expect(delegate.requests).toEqual([]);
  });

  test('with a base URL on https whose host cannot be reached, the page has that URL, its origin and its cookies', async () => {
    // Names under .invalid never resolve, so the page can't have come from a real host.
    const baseUrl = 'https://copy.invalid/shop/page?id=7';
    await view.loadHtmlString(
      '<a id="next" href="next">next</a><script>document.cookie = "seen=1; Secure";</script>',
      baseUrl,
    );
    await waitUntil(() => delegate.hasFinished(baseUrl));
    expect(delegate.events).toEqual([`started ${baseUrl}`, `finished ${baseUrl}`]);
    // The relative link drops the last path segment and the query: next against /shop/page?id=7
    // gives /shop/next. The secure context shows that the page counts as https although no
    // connection was made.
    expect(
      await page.evaluate(() => [location.href, location.origin, isSecureContext, (document.getElementById('next') as HTMLAnchorElement).href]),
    ).toEqual([baseUrl, 'https://copy.invalid', true, 'https://copy.invalid/shop/next']);
    expect((await context.cookies()).map(({ domain, name }) => ({ domain, name }))).toEqual([{ domain: 'copy.invalid', name: 'seen' }]);
  });

  test('a text whose base URL is a site on the network reaches no service on this machine', async () => {
    server.route('/html/local-service', (_request, response) => {
      // The header lets any origin read the answer, so the ordinary cross-origin rule can't be
      // what makes the fetch fail.
      response.writeHead(200, { 'Access-Control-Allow-Origin': '*' });
      response.end('reached');
    });
    const baseUrl = 'https://copy.invalid/page';
    await view.loadHtmlString(
      `<script>fetch(${JSON.stringify(server.url('/html/local-service'))}).then((r) => r.text(), () => 'refused').then((answer) => { window.marker = answer; });</script>`,
      baseUrl,
    );
    await waitUntil(() => delegate.hasFinished(baseUrl));
    // The fetch can settle after the page has finished, so its outcome needs a wait of its own.
    await page.waitForFunction(() => (window as unknown as { marker?: string }).marker !== undefined);
    expect(await page.evaluate(() => (window as unknown as { marker: string }).marker)).toBe('refused');
    // The page seeing a failure is not enough, since the request might still have been delivered;
    // the server's log must be empty too.
    expect(server.requestsTo('/html/local-service')).toEqual([]);
  });

  test('texts given one after the other are each shown under their own URL', async () => {
    for (const name of ['first', 'second', 'third']) {
      const baseUrl = server.url(`/html/series/${name}`);
      await view.loadHtmlString(`<p id="text">${name}</p>`, baseUrl);
      await waitUntil(() => delegate.hasFinished(baseUrl));
      // The URL and the text are compared together, so a text shown under its neighbour's URL
      // fails.
      expect([page.url(), await page.textContent('#text')]).toEqual([baseUrl, name]);
    }
    expect(server.requests.filter((request) => request.pathname.startsWith('/html/series/'))).toEqual([]);
  });

  // Both ways back wait for a second finished event of the base URL, because the load from the
  // text already gave the first.
  test.each([
    ['going back to it', async (baseUrl: string) => {
      await show(servePage('/html/back/next', 'next'));
      await view.goBack();
      await waitUntil(() => delegate.events.filter((event) => event === `finished ${baseUrl}`).length === 2);
    }],
    ['reloading it', async (baseUrl: string) => {
      await page.reload();
      await waitUntil(() => delegate.events.filter((event) => event === `finished ${baseUrl}`).length === 2);
    }],
  ])('%s shows the live page: the text answered its own load only', async (name, revisit) => {
    const path = `/html/revisit/${name.replace(/ /g, '-')}`;
    // The server has a live page at the very URL the text is given for, so the words on screen
    // tell which of them was shown.
    const baseUrl = servePage(path, '<p id="text">live</p>');
    await view.loadHtmlString('<p id="text">from a text</p>', baseUrl);
    await waitUntil(() => delegate.hasFinished(baseUrl));
    expect(await page.textContent('#text')).toBe('from a text');
    await revisit(baseUrl);
    expect(await page.textContent('#text')).toBe('live');
    // The one request belongs to the revisit; the load from the text made none.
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
    // A page on about:blank here has an opaque origin, which is written as the text 'null'.
    expect(messages).toEqual([{ message: 'blank', sourceUrl: 'about:blank', sourceOrigin: 'null' }]);
    // Only the last two events are compared, since the page shown before added its own.
    expect(delegate.events.slice(-2)).toEqual(['started about:blank', 'finished about:blank']);
  });

  test('scripts can run as soon as the text is accepted', async () => {
    await view.loadHtmlString('<html><head></head><body><p>cached</p></body></html>');
    // Nothing waits for the finished event here. Had the script run in the document being
    // replaced, its link would be gone and the count below would be 0.
    await view.runJavaScript("const link = document.createElement('link'); document.head.appendChild(link);");
    expect(await page.evaluate(() => document.head.querySelectorAll('link').length)).toBe(1);
  });
});
