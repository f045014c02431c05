import type { Page } from 'playwright-core';

import { MAX_SNAPSHOT_HTML_BYTES, SCRIPTS_OFF, SNAPSHOT_SCRIPT } from '../../src/features/browser/snapshot/snapshotScript';
import { sharedBrowser } from '../support/browser';
import { startTestServer, type TestServer } from '../support/testServer';

const browser = sharedBrowser();
let site: TestServer;
let other: TestServer;
let page: Page;

interface Snapshot {
  url: string;
  html?: string;
  images?: string[];
  skipped?: string;
}

const css = (body: string) => (_request: unknown, response: import('node:http').ServerResponse) => {
  response.writeHead(200, { 'Content-Type': 'text/css', 'Access-Control-Allow-Origin': '*' });
  response.end(body);
};

beforeAll(async () => {
  site = await startTestServer();
  other = await startTestServer();
  site.route('/css/site.css', css('h1 { color: rgb(10, 20, 30); }\nbody { background-image: url(../img/bg.png); }'));
  site.route('/css/print.css', css('h1 { color: black; }'));
  site.route('/css/imports.css', css('@import url("parts/part.css") screen;\np { margin: 3px; }'));
  site.route('/css/parts/part.css', css('p { color: rgb(4, 5, 6); background: url(dot.png); }'));
  site.route(
    '/css/urls.css',
    css(`@font-face { font-family: f; src: url(/fonts/f.woff2) format("woff2"), url('f.woff'); }
@media (min-width: 10px) { .a { background: url( "a.png" ) } .b { color: red } }
.c { background: url(data:image/png;base64,AAAA), url(http://[bad/x.png); }
.d { margin: 0 }
.e::before { content: "url(e.png)"; } .f::after { content: 'it\\'s url(f.png)' }`),
  );
  other.route('/font.css', css('h2 { color: rgb(7, 8, 9); }'));
});

afterAll(async () => {
  await Promise.all([site.close(), other.close()]);
});

beforeEach(async () => {
  page = await browser().newPage();
});

afterEach(async () => {
  await page.context().close();
});

async function snapshotOf(path: string, html: string, status = 200): Promise<Snapshot> {
  site.route(path, (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(html);
  });
  await page.goto(site.url(path));
  return (await page.evaluate(SNAPSHOT_SCRIPT)) as Snapshot;
}

/** The styles a document made of the text has, once shown on its own with no network. */
async function styleOfCopy(html: string): Promise<{ h1: string; p: string; background: string }> {
  const copy = await browser().newPage();
  try {
    await copy.context().setOffline(true);
    await copy.setContent(html);
    return await copy.evaluate(() => ({
      h1: getComputedStyle(document.querySelector('h1')!).color,
      p: getComputedStyle(document.querySelector('p')!).color,
      background: getComputedStyle(document.body).backgroundImage,
    }));
  } finally {
    await copy.context().close();
  }
}

describe('the markup of the copy', () => {
  test.each([
    ['in the head', '<head><link rel="stylesheet" href="/css/site.css"></head><body><h1>t</h1><p>p</p></body>'],
    ['in the body', '<head></head><body><link rel="stylesheet" href="/css/site.css"><h1>t</h1><p>p</p></body>'],
  ])('a stylesheet of the site %s becomes its rules, with addresses made absolute', async (_case, body) => {
    const snapshot = await snapshotOf('/inline', `<!doctype html><html lang="fa">${body}</html>`);
    expect(snapshot.html).toMatch(/^<!DOCTYPE html><html lang="fa">/);
    expect(snapshot.html).not.toContain('<link');
    expect(snapshot.html).toContain(`background-image: url("${site.url('/img/bg.png')}")`);
    expect(await styleOfCopy(snapshot.html!)).toMatchObject({ h1: 'rgb(10, 20, 30)', background: `url("${site.url('/img/bg.png')}")` });
    // The page shown keeps its own elements.
    expect(await page.evaluate(() => document.querySelectorAll('link').length)).toBe(1);
  });

  test('imports of the site are inlined in their media; sheets of other origins stay linked', async () => {
    const snapshot = await snapshotOf(
      '/imports',
      `<!doctype html><html><head><link rel="stylesheet" href="/css/imports.css"><link rel="stylesheet" href="/css/print.css" media="print">
<link rel="stylesheet" href="${other.url('/font.css')}"></head><body><h1>t</h1><p>p</p></body></html>`,
    );
    expect(snapshot.html).toContain(`@media screen {\np { color: rgb(4, 5, 6); background: url("${site.url('/css/parts/dot.png')}"); }\n}`);
    expect(snapshot.html).toContain('<style media="print">h1 { color: black; }</style>');
    expect(snapshot.html).toContain(`<link rel="stylesheet" href="${other.url('/font.css')}">`);
    expect((await styleOfCopy(snapshot.html!)).p).toBe('rgb(4, 5, 6)');
  });

  test('url() in any kind of rule, quoted or not, is made absolute; rules without one, addresses that do not parse, and url( inside a CSS string stay as they are', async () => {
    const snapshot = await snapshotOf('/urls', '<!doctype html><html><head><link rel="stylesheet" href="/css/urls.css"></head><body></body></html>');
    const style = snapshot.html!.match(/<style>([^<]*)<\/style>/)![1];
    expect(style).toBe(
      `@font-face { font-family: f; src: url("${site.url('/fonts/f.woff2')}") format("woff2"), url("${site.url('/css/f.woff')}"); }\n` +
        `@media (min-width: 10px) {\n  .a { background: url("${site.url('/css/a.png')}"); }\n  .b { color: red; }\n}\n` +
        '.c { background: url("data:image/png;base64,AAAA"), url("http://[bad/x.png"); }\n' +
        '.d { margin: 0px; }\n' +
        '.e::before { content: "url(e.png)"; }\n' +
        `.f::after { content: "it's url(f.png)"; }`,
    );
  });

  test('a document without a head is copied whole, with the rules of its stylesheets and its adopted sheets', async () => {
    const snapshot = await snapshotOf(
      '/headless',
      `<!doctype html><html><body><link rel="stylesheet" href="/css/site.css"><h1>t</h1><p>p</p><script>document.head.remove();
const sheet = new CSSStyleSheet(); sheet.replaceSync('p { color: rgb(2, 2, 2); }'); document.adoptedStyleSheets = [sheet];</script></body></html>`,
    );
    expect(snapshot.html).toMatch(/^<!DOCTYPE html><html><meta [^>]+><body><style>h1 \{ color: rgb\(10, 20, 30\); \}\nbody/);
    expect(snapshot.html).toMatch(/<\/body><style>p \{ color: rgb\(2, 2, 2\); \}<\/style><\/html>$/);
    expect(await styleOfCopy(snapshot.html!)).toMatchObject({ h1: 'rgb(10, 20, 30)', p: 'rgb(2, 2, 2)' });
  });

  test('rules a script added through the object model, and adopted sheets, are written out', async () => {
    const snapshot = await snapshotOf(
      '/cssom',
      `<!doctype html><html><head><style id="js"></style></head><body><h1>t</h1><p>p</p><script>
document.getElementById('js').sheet.insertRule('h1 { color: rgb(1, 1, 1); }');
const sheet = new CSSStyleSheet(); sheet.replaceSync('p { color: rgb(2, 2, 2); }'); document.adoptedStyleSheets = [sheet];
</script></body></html>`,
    );
    expect(await styleOfCopy(snapshot.html!)).toMatchObject({ h1: 'rgb(1, 1, 1)', p: 'rgb(2, 2, 2)' });
  });

  test('a page with nothing to inline is its markup exactly, scripts included, with scripts turned off first in its head', async () => {
    const html = `<!doctype html><html><head><title>plain</title></head><body><h1>سلام</h1><script src="/app.js"></script><script>window.x = 1;</script></body></html>`;
    const snapshot = await snapshotOf('/plain', html);
    const live = await page.evaluate(() => document.documentElement.outerHTML);
    expect(snapshot.html).toBe(`<!DOCTYPE html>${live.replace('<head>', `<head>${SCRIPTS_OFF}`)}`);
    expect(snapshot.html).toContain('<script src="/app.js"></script>');
  });
});

test('the image list: images of the web, each once', async () => {
  const snapshot = await snapshotOf(
    '/lists',
    `<!doctype html><html><head><link rel="stylesheet" href="/css/site.css"><script src="/a.js"></script></head><body>
<img src="/i/1.png"><img src="/i/1.png"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="><img src="${other.url('/2.png')}">
<script src="/b.js"></script><script>inline()</script></body></html>`,
  );
  expect(snapshot).toMatchObject({ url: site.url('/lists'), images: [site.url('/i/1.png'), other.url('/2.png')] });
});

describe('a document that must not be kept', () => {
  test.each([
    ['<meta name="morvek-cache" content="no-store">', 'no-store'],
    ['<meta name="Morvek-Cache" content="NO-STORE">', 'no-store'],
    ['<meta name="morvek-cache" content="private, no-store">', 'no-store'],
    ['<meta name="morvek-cache" content="no-cache">', undefined],
    ['<meta name="other" content="no-store">', undefined],
  ])('%s: skipped %p', async (meta, skipped) => {
    const snapshot = await snapshotOf('/meta', `<!doctype html><html><head>${meta}</head><body><h1>t</h1></body></html>`);
    expect(snapshot.skipped).toBe(skipped);
  });

  test.each([404, 500, 503])('answered with status %d', async (status) => {
    const snapshot = await snapshotOf(`/status-${status}`, '<!doctype html><h1>error</h1>', status);
    expect(snapshot).toEqual({ url: site.url(`/status-${status}`), skipped: `status ${status}` });
  });

  test('over the size limit', async () => {
    const snapshot = await snapshotOf('/large', `<!doctype html><p>${'x'.repeat(MAX_SNAPSHOT_HTML_BYTES)}</p>`);
    expect(snapshot.skipped).toMatch(/^too large/);
  });
});
