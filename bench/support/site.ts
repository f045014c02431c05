import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface BenchSite {
  /** "http://127.0.0.1:port" */
  origin: string;
  url(path: string): string;
  close(): Promise<void>;
}

const STYLES = 'body { font: 16px sans-serif; margin: 0; } #next { position: absolute; left: 0; top: 0; width: 200px; height: 100px; }';
const SCRIPT = 'window.pageScriptRan = true;';
// A 1x1 transparent PNG.
const IMAGE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** Bytes of text in each page: about what a shop's page weighs. */
const PAGE_TEXT_BYTES = 50_000;

/** A page of the site: a stylesheet, a script, an image, about 50 KB of text and a link to the next page. */
function page(title: string, next: string): string {
  const paragraph = `<p>${'Text of the page, as a shop would show it. '.repeat(20)}</p>\n`;
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>
<link rel="stylesheet" href="/style.css"><script src="/app.js"></script></head>
<body><a id="next" href="${next}">next</a><h1>${title}</h1><img src="/logo.png" width="64" height="64">
${paragraph.repeat(Math.ceil(PAGE_TEXT_BYTES / paragraph.length))}</body></html>`;
}

const PAGES: Record<string, string> = {
  '/': page('home', '/p/1'),
  '/a': page('a', '/b'),
  '/b': page('b', '/a'),
};

/** `/p/N`: a page of its own for each N, linking to `/p/N+1`, for a walk through distinct pages. */
function numberedPage(pathname: string): string | undefined {
  const found = /^\/p\/(\d+)$/.exec(pathname);
  if (found === null) return undefined;
  const index = Number(found[1]);
  return page(`page ${index}`, `/p/${index + 1}`);
}

/** The assets a restored copy links to: its stylesheets and scripts, each numbered. */
export const RESTORED_ASSETS = {
  css: ['/restored/1.css', '/restored/2.css', '/restored/3.css'],
  js: ['/restored/1.js', '/restored/2.js', '/restored/3.js'],
};

/**
 * What the page logs once every script of a restored copy has run (setContent keeps the window,
 * and so the count, from one document to the next).
 */
export const RESTORED_SIGNAL = 'restored copy complete';

function answer(pathname: string, documents: Record<string, string>): { type: string; body: string | Buffer } | null {
  const html = PAGES[pathname] ?? documents[pathname] ?? numberedPage(pathname);
  if (html !== undefined) return { type: 'text/html; charset=utf-8', body: html };
  if (pathname === '/style.css') return { type: 'text/css', body: STYLES };
  if (pathname === '/app.js') return { type: 'text/javascript', body: SCRIPT };
  if (pathname === '/logo.png') return { type: 'image/png', body: IMAGE };
  if (RESTORED_ASSETS.css.includes(pathname)) {
    return { type: 'text/css', body: `.restored-${pathname.length} { color: rgb(1, 2, 3); }\n`.repeat(50) };
  }
  if (RESTORED_ASSETS.js.includes(pathname)) {
    return {
      type: 'text/javascript',
      body: `window.restoredScripts = (window.restoredScripts || 0) + 1;
if (window.restoredScripts % ${RESTORED_ASSETS.js.length} === 0) console.log('${RESTORED_SIGNAL}');\n`,
    };
  }
  return null;
}

/**
 * The headers a site usually sends: its pages are revalidated on each visit (and so kept by the
 * shell's page cache, which a page sent with no-store is not), its assets kept for an hour.
 */
function cacheControl(type: string): string {
  return type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600';
}

/** The benchmarks' site on 127.0.0.1, with any further HTML documents by path. */
export async function startBenchSite(documents: Record<string, string> = {}): Promise<BenchSite> {
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    const found = answer(new URL(request.url ?? '/', 'http://127.0.0.1').pathname, documents);
    if (!found) {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('not found');
      return;
    }
    response.writeHead(200, { 'Content-Type': found.type, 'Cache-Control': cacheControl(found.type) });
    response.end(found.body);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    url: (path) => `${origin}${path}`,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}
