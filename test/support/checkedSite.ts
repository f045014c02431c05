import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { listenOnLoopback } from './loopback';

/** What the site does wrong, if anything; each knob breaks one thing the site checker looks at. */
export interface CheckedSiteFaults {
  /** The home page redirects to the same port on localhost: another origin than 127.0.0.1. */
  homeToLocalhost?: boolean;
  /** The home page says nothing of the phone's width: a phone shows it zoomed out. */
  noViewport?: boolean;
  /** The home page's content is wider than a phone. */
  wideContent?: boolean;
  /** The signed-in page defines no window.getAuthToken. */
  noAuthToken?: boolean;
  /** A page linked from home is larger than the offline copies take. */
  bigPage?: boolean;
  /** The private page opts out by its Cache-Control: no-store header alone, which the phone cannot see. */
  headerOnlyOptOut?: boolean;
  /** The token endpoint's answer with the right key and with a wrong one. */
  tokenStatus?: { rightKey: number; wrongKey: number };
  /** The home page's width, read by the checker: never given (its getter loops) or refused (it throws). */
  layoutRead?: 'hangs' | 'throws';
  /** The home page moves itself to /moved when its links are read, before it gives them. */
  navigatesOnLinkRead?: boolean;
  /** The home page's script keeps its main thread busy from the moment the page has loaded. */
  busyAfterLoad?: boolean;
  /** The home page's script error and the signed-in page's getAuthToken failure carry {@link UNSAFE_TEXT}. */
  unsafeText?: boolean;
}

/**
 * Controls, separators and bidi controls (marks, embeddings, overrides, isolates) between words,
 * as JavaScript escapes; in a terminal the override would show "exe.txt" for "txt.exe".
 */
export const UNSAFE_TEXT =
  'a\\u001b[2Jb\\u2028c\\u2029d\\u202etxt.exe\\u202ce\\u2066f\\u2067g\\u2068h\\u2069i\\u200ej\\u200fk\\u061cl\\u202am\\u202bn\\u202co\\u202dp';

export interface CheckedSite {
  url: string;
  close(): Promise<void>;
}

const VIEWPORT = '<meta name="viewport" content="width=device-width, initial-scale=1">';

const page = (title: string, body: string, head = VIEWPORT) =>
  `<!doctype html><html><head><meta charset="utf-8">${head}<title>${title}</title></head><body>${body}</body></html>`;

/** The home page's scripts for the faults asked for. */
function homeScript(faults: CheckedSiteFaults): string {
  const scripts: string[] = [];
  if (faults.layoutRead !== undefined) {
    const read = faults.layoutRead === 'hangs' ? 'for (;;) {}' : "throw new Error('no width today');";
    scripts.push(`Object.defineProperty(Element.prototype, 'scrollWidth', { get() { ${read} } });`);
  }
  if (faults.navigatesOnLinkRead) {
    // Mapping the page's anchors to their addresses starts the navigation and gives a promise
    // that only the navigation ends.
    scripts.push(
      'const map = Array.prototype.map;' +
        "Array.prototype.map = function (...args) { if (this[0] instanceof HTMLAnchorElement) { location.assign('/moved'); return new Promise(() => {}); } return map.apply(this, args); };",
    );
  }
  if (faults.busyAfterLoad) scripts.push("addEventListener('load', () => setTimeout(() => { for (;;) {} }));");
  if (faults.unsafeText) scripts.push(`addEventListener('load', () => { throw new Error('${UNSAFE_TEXT}'); });`);
  return scripts.length === 0 ? '' : `<script>${scripts.join('\n')}</script>`;
}

/** A small site with a sign-in, a signed-in page, an opt-out page and a token endpoint. */
export async function startCheckedSite(apiKey: string, faults: CheckedSiteFaults = {}): Promise<CheckedSite> {
  const token = 'access-token-of-the-signed-in-user';
  const signedIn = (request: http.IncomingMessage) => (request.headers.cookie ?? '').includes('session=1');
  const send = (response: http.ServerResponse, status: number, body: string, type = 'text/html; charset=utf-8') => {
    response.writeHead(status, { 'Content-Type': type });
    response.end(body);
  };

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://site.invalid');
    switch (url.pathname) {
      case '/':
        if (faults.homeToLocalhost) {
          response.writeHead(301, { Location: `http://localhost:${(server.address() as AddressInfo).port}/` }).end();
          return;
        }
        send(
          response,
          200,
          faults.noViewport || faults.wideContent
            ? page('Home', '<div style="width:1200px">wide</div><a href="/login">Sign in</a>', faults.noViewport ? '' : undefined)
            : page(
                'Home',
                '<a href="/login">Sign in</a> <a href="/private">Private</a> <a href="/big">Big</a> <a href="/logout">Sign out</a> ' +
                  '<a href="tel:+982100000000">Call</a> <a href="https://t.me/shop">Telegram</a> <a href="https://elsewhere.example/">Elsewhere</a>',
                VIEWPORT + homeScript(faults),
              ),
        );
        return;
      case '/login':
        if (request.method === 'POST') {
          response.writeHead(303, { Location: '/dashboard', 'Set-Cookie': 'session=1; Path=/' }).end();
          return;
        }
        send(response, 200, page('Sign in', '<form method="post" action="/login"><input name="user" value="me"><input type="password" name="password" value="secret"><button>Go</button></form>'));
        return;
      case '/dashboard': {
        const answer = faults.unsafeText ? `{ throw new Error('${UNSAFE_TEXT}'); }` : `({ token: '${token}' })`;
        const script = faults.noAuthToken ? '' : `<script>window.getAuthToken = async () => ${answer};</script>`;
        if (!signedIn(request)) response.writeHead(303, { Location: '/login' }).end();
        else send(response, 200, page('Dashboard', `${script}<p>signed in</p>`));
        return;
      }
      case '/private':
        if (faults.headerOnlyOptOut) {
          response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
          response.end(page('Private', '<p>yours</p>'));
        } else {
          send(response, 200, page('Private', '<p>yours</p>', '<meta name="viewport" content="width=device-width"><meta name="morvek-cache" content="no-store">'));
        }
        return;
      case '/big':
        send(response, 200, page('Big', `<p>${'x'.repeat(faults.bigPage ? 2_300_000 : 1000)}</p>`));
        return;
      case '/logout':
        response.writeHead(303, { Location: '/', 'Set-Cookie': 'session=; Path=/; Max-Age=0' }).end();
        return;
      case '/api/v1/set-notification-token': {
        const rightKey = request.headers['x-api-key'] === apiKey;
        const bearer = request.headers.authorization === `Bearer ${token}`;
        const status = faults.tokenStatus ? faults.tokenStatus[rightKey ? 'rightKey' : 'wrongKey'] : rightKey && bearer ? 200 : 401;
        send(response, status, JSON.stringify({ status }), 'application/json');
        return;
      }
      default:
        send(response, 404, page('Not found', '<p>none</p>'));
    }
  });
  const { origin, close } = await listenOnLoopback(server);
  return { url: origin, close };
}
