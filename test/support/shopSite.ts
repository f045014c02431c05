import type { ServerResponse } from 'node:http';

import { startTestServer, type TestServer } from './testServer';

// A small shop built the way most sites are now: the list comes from the site's API and is
// rendered by the page's script, a story arrives after the page finished, a picture, and a
// single-page app whose links move with history.pushState and render in place. Every script
// shows "could not load" in place of what it cannot fetch, as real ones do offline.

// A 2x2 red PNG.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==',
  'base64',
);

const page = (title: string, body: string) => `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body>${body}</body></html>`;

const HOME = page(
  'فروشگاه',
  `<h1>فروشگاه</h1>
<img id="picture" src="/img/shop.png" alt="" width="40" height="40">
<ul id="list"></ul>
<article id="story"></article>
<nav><a id="to-about" href="/about">درباره</a> <a id="to-app" href="/app/">برنامه</a> <a id="to-part" href="#part">بخش</a></nav>
<p id="part">part</p>
<script>
window.getAuthToken = async () => 'token-of-the-signed-in-shopper';
const show = (id, html) => { document.getElementById(id).innerHTML = html; };
fetch('/api/products').then((response) => response.json()).then(
  (products) => show('list', products.map((name) => '<li class="product">' + name + '</li>').join('')),
  () => show('list', '<li class="failed">could not load</li>'));
addEventListener('load', () => setTimeout(() => {
  fetch('/api/story').then((response) => response.text()).then(
    (story) => show('story', '<p class="story">' + story + '</p>'),
    () => show('story', '<p class="failed">could not load</p>'));
}, 300));
</script>`,
);

// Routes render in place; a link moves with pushState. Loaded directly, each address shows its route.
const APP = page(
  'برنامه',
  `<main id="route"></main>
<script>
const routes = {
  '/app/': () => Promise.resolve('<h2 id="one">route one</h2><a id="to-two" href="/app/two">two</a>'),
  '/app/two': () => fetch('/api/route-two').then((response) => response.text())
    .then((text) => '<h2 id="two">' + text + '</h2><a id="to-one" href="/app/">one</a> <a id="to-home" href="/">home</a>'),
};
const render = () => (routes[location.pathname] || routes['/app/'])().then(
  (html) => { document.getElementById('route').innerHTML = html; },
  () => { document.getElementById('route').innerHTML = '<p class="failed">could not load</p>'; });
document.addEventListener('click', (event) => {
  const link = event.target.closest('a');
  if (!link || !routes[new URL(link.href).pathname]) return;
  event.preventDefault();
  history.pushState(null, '', link.href);
  render();
});
addEventListener('popstate', render);
render();
</script>`,
);

const ABOUT = page('درباره', '<h1 id="about">درباره ما</h1><a id="to-home" href="/">خانه</a>');

const text = (body: string) => (_request: unknown, response: ServerResponse) => {
  response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(body);
};

export const SHOP = { products: ['چای', 'قهوه', 'نان'], story: 'the story of the day', routeTwo: 'route two' };

export async function startShopSite(): Promise<TestServer> {
  const site = await startTestServer();
  site.html('/', HOME);
  site.html('/about', ABOUT);
  site.html('/app/', APP);
  site.html('/app/two', APP);
  site.route('/api/products', (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    response.end(JSON.stringify(SHOP.products));
  });
  site.route('/api/story', text(SHOP.story));
  site.route('/api/route-two', text(SHOP.routeTwo));
  site.route('/img/shop.png', (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=600' });
    response.end(PICTURE);
  });
  return site;
}
