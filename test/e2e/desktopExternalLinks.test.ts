import type { BrowserContext, Page } from 'playwright-core';

import type { ChromiumWebViewController } from '../../src/platform/desktop/webView/controller';
import { ChromiumWebViewFactory } from '../../src/platform/desktop/webView/factory';
import type { ExternalLinkRule } from '../../src/platform/webView';
import { WEB_VIEW_CREATION_SETTINGS as CREATION } from '../../src/webViewScreen/webViewScreenState';
import { sharedBrowser, waitRealTime, waitUntil } from '../support/browser';
import { RecordingDelegate } from '../support/recordingDelegate';
import { startTestServer, type TestServer } from '../support/testServer';

jest.setTimeout(20_000);

// The site is served on 127.0.0.1; "localhost" reaches the same server under another host,
// which the rule names as an app's: those links must never reach it unless allowed.
const RULE: ExternalLinkRule = { schemes: ['tel'], hostPatterns: ['localhost/app'] };
const USER_AGENT = 'MorvekTest/1.0 (desktop)';

class RuleDelegate extends RecordingDelegate {
  readonly externalLinks = RULE;
}

const browser = sharedBrowser();
let server: TestServer;
let context: BrowserContext;
let view: ChromiumWebViewController;
let page: Page;
let delegate: RuleDelegate;
let logLines: string[];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  logLines = [];
  context = await browser().newContext();
  view = new ChromiumWebViewFactory(context, { log: (line) => logLines.push(line) }).create({ implementation: 'generic' }, CREATION);
  delegate = new RuleDelegate();
  await view.setUserAgent(USER_AGENT);
  await view.setNavigationDelegate(delegate);
  page = await view.page();
});

afterEach(async () => {
  await context.close();
  expect(logLines).toEqual([]);
});

function servePage(path: string, body: string): string {
  server.html(path, `<!doctype html><html><head><script>window.marker = ${JSON.stringify(path)};</script></head><body>${body}</body></html>`);
  return server.url(path);
}

/** The same server's path under the host the rule names. */
function appUrl(path: string): string {
  return server.url(path).replace('127.0.0.1', 'localhost');
}

function redirect(path: string, to: string): string {
  server.route(path, (_request, response) => {
    response.writeHead(302, { Location: to });
    response.end();
  });
  return server.url(path);
}

async function show(url: string): Promise<void> {
  await view.loadRequest(url, { method: 'GET', headers: { 'User-Agent': USER_AGENT } });
  await waitUntil(() => delegate.hasFinished(url), 5_000, `finished ${url}`);
}

async function stillShows(url: string, path: string): Promise<void> {
  expect(page.url()).toBe(url);
  expect(await page.evaluate(() => (window as unknown as { marker: string }).marker)).toBe(path);
}

describe('a delegate that names its external links', () => {
  const ways = [
    { way: 'a click', body: '<a id="go" href="APP">go</a>', act: (p: Page) => p.click('#go') },
    { way: 'location.href', body: '', act: (p: Page, app: string) => p.evaluate((url) => (location.href = url), app) },
    { way: 'a form post', body: '<form method="post" action="APP"><button id="go">go</button></form>', act: (p: Page) => p.click('#go') },
    { way: 'window.open', body: '', act: (p: Page, app: string) => p.evaluate((url) => window.open(url), app) },
    { way: 'a site link that redirects', body: '<a id="go" href="HOP">go</a>', act: (p: Page) => p.click('#go') },
  ];

  test.each(ways)('an app link reached by $way is decided before it reaches the network', async ({ way, body, act }) => {
    const base = `/rule/${way.replace(/\W+/g, '-')}`;
    servePage(`${base}/app`, 'app');
    const app = appUrl(`${base}/app`);
    const hop = redirect(`${base}/hop`, app);
    const start = servePage(`${base}/start`, body.replace('APP', app).replace('HOP', hop));
    delegate.decide = (url) => (url === app ? 'prevent' : 'navigate');
    await show(start);
    await act(page, app);
    await waitUntil(() => delegate.requests.includes(app));
    await waitRealTime();
    await stillShows(start, `${base}/start`);
    expect(server.requestsTo(`${base}/app`)).toEqual([]);
  });

  test('an allowed app link, through a redirect, is followed once decided', async () => {
    servePage('/rule/allowed/app', 'app');
    const app = appUrl('/rule/allowed/app');
    const hop = redirect('/rule/allowed/hop', app);
    let allow: () => void = () => undefined;
    delegate.decide = (url) => (url === app ? new Promise((resolve) => (allow = () => resolve('navigate'))) : 'navigate');
    await show(servePage('/rule/allowed/start', `<a id="go" href="${hop}">go</a>`));
    // A click through playwright would itself wait for the held navigation.
    await page.evaluate(() => document.getElementById('go')?.click());
    await waitUntil(() => delegate.requests.includes(app));
    await waitRealTime();
    expect(server.requestsTo('/rule/allowed/app')).toEqual([]);
    allow();
    await waitUntil(() => delegate.hasFinished(app));
    expect(server.requestsTo('/rule/allowed/app')).toHaveLength(1);
  });

  test('a link of the site goes ahead without waiting for the delegate, which hears of it', async () => {
    const next = servePage('/rule/site/next', 'next');
    const start = servePage('/rule/site/start', `<a id="go" href="${next}">next</a>`);
    delegate.decide = (url) => (url === next ? new Promise(() => undefined) : 'navigate');
    await show(start);
    await page.click('#go');
    await waitUntil(() => delegate.hasFinished(next));
    expect(delegate.requests).toEqual([next]);
    expect(server.requestsTo('/rule/site/next')[0]?.headers['user-agent']).toBe(USER_AGENT);
  });

  test('a page that loads after another keeps its links decided', async () => {
    servePage('/rule/again/app', 'app');
    const app = appUrl('/rule/again/app');
    const second = servePage('/rule/again/second', `<a id="go" href="${app}">app</a>`);
    const first = servePage('/rule/again/first', `<a id="go" href="${second}">second</a>`);
    delegate.decide = (url) => (url === app ? 'prevent' : 'navigate');
    await show(first);
    await page.click('#go');
    await waitUntil(() => delegate.hasFinished(second));
    await page.click('#go');
    await waitUntil(() => delegate.requests.includes(app));
    await waitRealTime();
    await stillShows(second, '/rule/again/second');
    expect(server.requestsTo('/rule/again/app')).toEqual([]);
  });

  describe('host loads', () => {
    test('carry the user agent, are taken before the page loads and are not submitted', async () => {
      let finishBody: () => void = () => undefined;
      server.route('/rule/host/slow', (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/html' });
        response.write('<p>start');
        finishBody = () => response.end('</p>');
      });
      const url = server.url('/rule/host/slow');
      await view.loadRequest(url, { method: 'GET', headers: { 'User-Agent': USER_AGENT } });
      await waitUntil(() => server.requestsTo('/rule/host/slow').length === 1);
      expect(delegate.hasFinished(url)).toBe(false);
      expect(server.requestsTo('/rule/host/slow')[0]?.headers['user-agent']).toBe(USER_AGENT);
      finishBody();
      await waitUntil(() => delegate.hasFinished(url));
      expect(delegate.requests).toEqual([]);
    });

    test.each([
      { name: 'an app link', path: '/rule/host/app', url: (path: string) => appUrl(path) },
      { name: 'a URL with wildcards in it', path: '/rule/host/wild', url: (path: string) => server.url(`${path}?q=*a?b\\`) },
    ])('of $name are loaded as asked, with their own headers', async ({ path, url }) => {
      servePage(path, 'page');
      const asked = url(path);
      await view.loadRequest(asked, { method: 'GET', headers: { 'X-Once': '1' } });
      await waitUntil(() => server.requestsTo(path).length === 1);
      expect(delegate.requests).toEqual([]);
      expect(server.requestsTo(path)[0]?.headers['x-once']).toBe('1');
    });

    test('have a redirect hop to an app link decided', async () => {
      servePage('/rule/host/hop-app', 'app');
      const app = appUrl('/rule/host/hop-app');
      const hop = redirect('/rule/host/hop', app);
      delegate.decide = (url) => (url === app ? 'prevent' : 'navigate');
      await view.loadRequest(hop, { method: 'GET', headers: { 'User-Agent': USER_AGENT } });
      await waitUntil(() => delegate.requests.includes(app));
      await waitRealTime();
      expect(server.requestsTo('/rule/host/hop')).toHaveLength(1);
      expect(server.requestsTo('/rule/host/hop-app')).toEqual([]);
    });
  });
});
