/*
 * Checks which pictures a page's copy carries within its own markup, by taking the copy in a real
 * browser and opening it with no network. `imagesOfCopy` serves the pictures in a page, runs the
 * snapshot script there and reports on each image by id. Offline, a picture can show only if its
 * bytes are in the markup, so `shows` and `src` together tell a carried picture from one left with
 * its address. Two servers, one playing another origin, last for the whole file, while the page is
 * new for each test.
 */
import type { ServerResponse } from 'node:http';

import type { Page } from 'playwright-core';

import { MAX_CARRIED_IMAGE_BYTES } from '../../src/features/browser/snapshot/snapshotImages';
import { SNAPSHOT_SCRIPT } from '../../src/features/browser/snapshot/snapshotScript';
import { sharedBrowser } from '../support/browser';
import { startTestServer, type TestServer } from '../support/testServer';

const browser = sharedBrowser();
let site: TestServer;
let other: TestServer;
let page: Page;

// A 1x1 PNG; the large one is its bytes padded past the bound (browsers ignore what follows IEND).
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
const LARGE_PNG = Buffer.concat([PNG, Buffer.alloc(MAX_CARRIED_IMAGE_BYTES)]);

/**
 * The route's headers are spread last so that they can replace the Content-Type, as the SVG and
 * the unlabelled PNG do.
 */
const image = (body: Buffer, headers: Record<string, string> = {}) => (_request: unknown, response: ServerResponse) => {
  response.writeHead(200, { 'Content-Type': 'image/png', ...headers });
  response.end(body);
};

beforeAll(async () => {
  site = await startTestServer();
  other = await startTestServer();
  site.route('/img/cached.png', image(PNG, { 'Cache-Control': 'max-age=600' }));
  // Nothing the browser may keep: read again while still online.
  site.route('/img/fresh.png', image(PNG, { 'Cache-Control': 'no-store' }));
  site.route('/img/small.png', image(PNG));
  site.route('/img/wide.png', image(PNG));
  site.route('/img/large.png', image(LARGE_PNG));
  site.route('/img/later.png', image(PNG));
  // Its text is read in the charset it was served with.
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><title>تصویر</title><rect width="4" height="4"/></svg>';
  site.route('/img/drawn.svg', image(Buffer.from(svg), { 'Content-Type': 'image/svg+xml; charset=utf-8' }));
  // The browser shows it all the same: it knows a PNG by its bytes.
  site.route('/img/unlabelled.png', image(PNG, { 'Content-Type': 'application/octet-stream' }));
  // The header lets the page's script read the bytes of a picture from another origin. Without it,
  // as for closed.png, the browser shows the picture but keeps its bytes from scripts, so it
  // cannot be carried.
  other.route('/open.png', image(PNG, { 'Access-Control-Allow-Origin': '*' }));
  other.route('/closed.png', image(PNG));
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

/** The page's copy, opened with no network: each image by id, whether it shows and what its src is. */
async function imagesOfCopy(body: string): Promise<Record<string, { shows: boolean; src: string }>> {
  site.html('/pictures', `<!doctype html><html><head></head><body>${body}</body></html>`);
  // The load event waits for the pictures that are not lazy, so they have been shown when the
  // script runs.
  await page.goto(site.url('/pictures'), { waitUntil: 'load' });
  const { html } = (await page.evaluate(SNAPSHOT_SCRIPT)) as { html: string };
  const copy = await browser().newPage();
  try {
    // Must come before the markup is set, or pictures that kept a full address would be fetched
    // and seem carried.
    await copy.context().setOffline(true);
    await copy.setContent(html);
    // `naturalWidth` is 0 for a picture that did not load. `getAttribute` gives the address as
    // written, where `element.src` would give it resolved. Images without an id share one empty
    // key, so a test can tell apart only those it names.
    return await copy.evaluate(() =>
      Object.fromEntries(
        Array.from(document.images, (element) => [element.id, { shows: element.naturalWidth > 0, src: element.getAttribute('src') ?? '' }]),
      ),
    );
  } finally {
    await copy.context().close();
  }
}

test('pictures the page showed are in its copy, wherever they are shown; those it cannot carry keep their address', async () => {
  const copy = await imagesOfCopy(`
<img id="cached" src="/img/cached.png"><img id="again" src="/img/cached.png">
<img id="fresh" src="/img/fresh.png">
<img id="set" src="/img/small.png" srcset="/img/wide.png 2x">
<picture><source srcset="/img/wide.png"><img id="picture" src="/img/small.png"></picture>
<img id="open" src="${other.url('/open.png')}">
<img id="closed" src="${other.url('/closed.png')}">
<img id="large" src="/img/large.png">
<img id="drawn" src="/img/drawn.svg">
<img id="unlabelled" src="/img/unlabelled.png">
<img id="lazy" loading="lazy" src="/img/later.png" style="margin-top: 5000px">`);

  // The id is part of the compared pair so that a failure names the picture. For `picture`, a
  // source left with its `srcset` would win over the carried `src` and fail offline, which `shows`
  // would reveal.
  for (const id of ['cached', 'again', 'fresh', 'set', 'picture', 'open']) {
    expect([id, copy[id]]).toEqual([id, { shows: true, src: expect.stringMatching(/^data:image\/png;base64,/) }]);
  }
  expect(copy.closed).toEqual({ shows: false, src: other.url('/closed.png') });
  expect(copy.large).toEqual({ shows: false, src: '/img/large.png' });
  expect(copy.drawn).toEqual({ shows: true, src: expect.stringMatching(/^data:image\/svg\+xml;charset=utf-8;base64,/) });
  // Served as application/octet-stream, it is not carried, although the page itself shows it.
  expect(copy.unlabelled).toEqual({ shows: false, src: '/img/unlabelled.png' });
  // Never seen, so not kept.
  expect(copy.lazy).toEqual({ shows: false, src: '/img/later.png' });
});

test('pictures stop being carried where the copy would pass its bound', async () => {
  // Each picture shown 4000 times: the first fits (some 500 KB), the second (some 3 MB) would pass 2 MB.
  const many = (path: string) => Array.from({ length: 4000 }, () => `<img src="${path}">`).join('');
  // The 600 bytes of padding alone make 800 base64 characters, so 4000 copies come to 3.2 million.
  site.route('/img/big.png', image(Buffer.concat([PNG, Buffer.alloc(600)])));
  const copy = await imagesOfCopy(`<img id="first" src="/img/small.png">${many('/img/small.png')}<img id="second" src="/img/big.png">${many('/img/big.png')}`);
  expect(copy.first?.shows).toBe(true);
  // The bound counts a picture once for each place it is shown: counted once per address, both
  // would fit.
  expect(copy.second).toEqual({ shows: false, src: '/img/big.png' });
});
