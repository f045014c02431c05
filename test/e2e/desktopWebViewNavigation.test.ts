import type { Page } from 'playwright-core';

import { waitRealTime, waitUntil } from '../support/browser';
import { context, delegate, logLines, page, servePage, server, setUpDesktopWebView, show, stillShows, view } from '../support/desktopWebView';

setUpDesktopWebView();

describe('navigation requests', () => {
  interface NavigationCase {
    name: string;
    /** The page's body; TARGET stands for the target URL, START for the start page's path. */
    body: string;
    act: (page: Page, target: string) => Promise<unknown>;
    /** The path the server redirects from, when the navigation goes through a redirect. */
    redirect?: boolean;
    method?: string;
  }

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
    const base = `/nav/${navigation.name.replace(/\W+/g, '-')}/${decision}`;
    const targetPath = `${base}/target`;
    const target = server.url(targetPath);
    const hop = server.url(`${base}/redirect`);
    server.route(`${base}/redirect`, (_request, response) => {
      response.writeHead(302, { Location: target });
      response.end();
    });
    servePage(targetPath, 'target');
    const startPath = `${base}/start`;
    const start = servePage(startPath, navigation.body.replace('TARGET', target).replace('REDIRECT', hop));
    return { start, startPath, target, targetPath, hop };
  }

  test.each(cases)('$name is followed on navigate', async (navigation) => {
    const { start, target, targetPath, hop } = prepare(navigation, 'navigate');
    await show(start);
    await navigation.act(page, target);
    await waitUntil(() => delegate.hasFinished(target));
    expect(delegate.requests).toEqual(navigation.redirect ? [hop, target] : [target]);
    expect(server.requestsTo(targetPath)[0]?.method).toBe(navigation.method ?? 'GET');
    expect(context.pages()).toHaveLength(1);
    expect(delegate.errors).toEqual([]);
  });

  test.each(cases)('$name leaves the page as it was on prevent', async (navigation) => {
    const { start, startPath, target, targetPath } = prepare(navigation, 'prevent');
    delegate.decide = (url) => (url === target ? 'prevent' : 'navigate');
    await show(start);
    await navigation.act(page, target);
    await waitUntil(() => delegate.requests.includes(target));
    await waitRealTime();
    await stillShows(start, startPath);
    expect(server.requestsTo(targetPath)).toEqual([]);
    expect(context.pages()).toHaveLength(1);
    expect(delegate.errors).toEqual([]);
  });

  test('a delegate that fails prevents the navigation and is logged', async () => {
    const target = servePage('/nav/failing/target', 'target');
    const start = servePage('/nav/failing/start', `<a id="go" href="${target}">go</a>`);
    delegate.decide = () => Promise.reject(new Error('no app'));
    await show(start);
    await page.click('#go');
    await waitUntil(() => logLines.length === 1);
    await waitRealTime();
    await stillShows(start, '/nav/failing/start');
    expect(logLines).toEqual(['Unhandled error: Error: no app']);
    logLines.length = 0;
  });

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
      await waitRealTime();
      expect(delegate.requests).toEqual([url]);
      await stillShows(start, path);
      expect(context.pages()).toHaveLength(1);
    },
  );

  test('in a text shown without a base URL, a tel: link reaches the delegate once and goes no further', async () => {
    const url = 'tel:+989121234567';
    await view.loadHtmlString(
      `<a id="go" href="${url}">go</a><script>addEventListener('click', (event) => { window.marker = event.defaultPrevented; });</script>`,
    );
    await waitUntil(() => delegate.hasFinished('about:blank'));
    await page.click('#go');
    await waitUntil(() => delegate.requests.length > 0);
    await waitRealTime();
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
    expect(requests.map(({ method, body }) => ({ method, body }))).toEqual([{ method: 'POST', body: 'q=1' }]);
    expect(context.pages()).toHaveLength(1);
  });
});
