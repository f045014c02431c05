import type { Page } from 'playwright-core';

import { SNAPSHOT_SCRIPT } from '../../src/features/browser/snapshot/snapshotScript';
import { sharedBrowser } from '../support/browser';
import { startTestServer, type TestServer } from '../support/testServer';

// Stylesheet text that holds the end tag of its element is harmless on the live page, where
// it is only text; the copy is markup, read again, where it would end the element.

const browser = sharedBrowser();
let site: TestServer;
let page: Page;

const RUN = '<script>window.ran = (window.ran || 0) + 1</script>';

beforeAll(async () => {
  site = await startTestServer();
});

afterAll(async () => {
  await site.close();
});

beforeEach(async () => {
  page = await browser().newPage();
});

afterEach(async () => {
  await page.context().close();
});

/** The copy of a page of the site, shown on its own: whether a script ran, and the h1's styles. */
async function copyOf(body: string, css: string): Promise<{ ran: unknown; color: string; before: string; scriptsAdded: number }> {
  site.route('/theme.css', (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/css' });
    response.end(css);
  });
  site.route('/page', (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><html><head>${body}</head><body><h1>t</h1></body></html>`);
  });
  await page.goto(site.url('/page'));
  const { html } = (await page.evaluate(SNAPSHOT_SCRIPT)) as { html: string };
  const scripts = await page.evaluate(() => document.scripts.length);
  const copy = await browser().newPage();
  try {
    await copy.setContent(html);
    return await copy.evaluate(() => ({
      ran: (window as { ran?: unknown }).ran,
      color: getComputedStyle(document.querySelector('h1')!).color,
      before: getComputedStyle(document.querySelector('h1')!, '::before').content,
      // Whether any ran or not: the copy turns the page's scripts off, which must not be all that holds them.
      scriptsAdded: document.scripts.length,
    })).then((copy) => ({ ...copy, scriptsAdded: copy.scriptsAdded - scripts }));
  } finally {
    await copy.context().close();
  }
}

const LINKED = '<link rel="stylesheet" href="/theme.css">';
/** The text as a script literal that its own element's end tag cannot cut short. */
const literal = (text: string) => JSON.stringify(text).replace(/</g, '\\u003c');
/** A style element whose text a script set, as themes and CSS-in-JS do. */
const scripted = (text: string) =>
  `<style id="s"></style><script>document.getElementById('s').textContent = ${literal(text)}</script>`;
/** A rule added through the object model. */
const inserted = (rule: string) =>
  `<style id="s"></style><script>document.getElementById('s').sheet.insertRule(${literal(rule)})</script>`;

describe('stylesheet text cannot end its element in the copy', () => {
  test.each([
    ['a string of a linked sheet', LINKED, `h1::before { content: "</style>${RUN}"; } h1 { color: rgb(1, 2, 3); }`, `"</style>${RUN}"`],
    ['a string in upper case, space before ">"', LINKED, `h1::before { content: "</STYLE >${RUN}"; } h1 { color: rgb(1, 2, 3); }`, `"</STYLE >${RUN}"`],
    ['a custom property', LINKED, `h1 { --theme: </style>${RUN}; color: rgb(1, 2, 3); }`, 'none'],
    ['a custom property, upper case', LINKED, `h1 { --theme: </STYLE >${RUN}; color: rgb(1, 2, 3); }`, 'none'],
    ['a comment in text a script set', scripted(`/* </style>${RUN} */ h1 { color: rgb(1, 2, 3); }`), '', 'none'],
    ['a comment in upper case in text a script set', scripted(`/* </STYLE >${RUN} */ h1 { color: rgb(1, 2, 3); }`), '', 'none'],
    ['a string in text a script set', scripted(`h1::before { content: "</STYLE >${RUN}"; } h1 { color: rgb(1, 2, 3); }`), '', `"</STYLE >${RUN}"`],
    ['a string of a rule added through the object model', inserted(`h1::before { content: "</style>${RUN}"; color: rgb(1, 2, 3); }`), '', `"</style>${RUN}"`],
  ])('%s: no script runs and the rules stay whole', async (_case, head, css, before) => {
    const copy = await copyOf(head, css);
    expect(copy.ran).toBeUndefined();
    expect(copy.scriptsAdded).toBe(0);
    expect(copy.before).toBe(before);
    if (!head.includes('insertRule')) expect(copy.color).toBe('rgb(1, 2, 3)');
  });
});
