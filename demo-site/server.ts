import { randomBytes, timingSafeEqual, createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

export interface DemoSiteOptions {
  /** 0 or absent: a free port. */
  port?: number;
  /** The key the token endpoint accepts in "x-api-key". */
  apiKey: string;
  /** Receives one line per registration attempt and per sign-in. */
  log: (line: string) => void;
}

export interface DemoSite {
  /** The site's origin, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  close(): Promise<void>;
}

const STATIC_DIR = path.join(__dirname, 'static');
const SESSION_COOKIE = 'demo_session';
const TOKEN_PATH = '/api/v1/set-notification-token';

const PAGES: Record<string, string> = {
  '/': 'home.html',
  '/login': 'login.html',
  '/videos': 'videos.html',
  '/share': 'share.html',
  '/upload': 'upload.html',
  '/links': 'links.html',
};
const SIGNED_IN_PAGES: Record<string, string> = {
  '/dashboard': 'dashboard.html',
  '/profile': 'profile.html',
};
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
};

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Registrations are logged by fingerprint: the log shows which token arrived, not the token. */
function fingerprint(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 12);
}

function cookieValue(request: http.IncomingMessage, name: string): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return null;
}

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > 64 * 1024) request.destroy(new Error('body too large'));
    });
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

function sendJson(response: http.ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(JSON.stringify(value));
}

function redirect(response: http.ServerResponse, location: string, headers: Record<string, string> = {}): void {
  response.writeHead(303, { Location: location, ...headers });
  response.end();
}

/**
 * Pages may be kept, so the app has copies of them offline, and are checked again at each
 * visit; assets may be kept a while. Signed-in pages are the user's alone: kept nowhere, and
 * their markup says so too, since the phone does not see this header.
 */
const CACHE_POLICY = { page: 'no-cache', asset: 'max-age=300', signedIn: 'private, no-store' } as const;

async function sendFile(response: http.ServerResponse, name: string, policy: keyof typeof CACHE_POLICY): Promise<void> {
  const body = await readFile(path.join(STATIC_DIR, name));
  response.writeHead(200, {
    'Content-Type': CONTENT_TYPES[path.extname(name)] ?? 'application/octet-stream',
    'Cache-Control': CACHE_POLICY[policy],
  });
  response.end(body);
}

/** The demo site: pages that use every part of the shell's page contract, and its token endpoint. */
export async function startDemoSite(options: DemoSiteOptions): Promise<DemoSite> {
  const { apiKey, log } = options;
  /** Access token -> user name. */
  const sessions = new Map<string, string>();

  const userOf = (request: http.IncomingMessage): string | null => {
    const token = cookieValue(request, SESSION_COOKIE);
    return token === null ? null : (sessions.get(token) ?? null);
  };

  const registerToken = (request: http.IncomingMessage, url: URL, response: http.ServerResponse): void => {
    const pushToken = url.searchParams.get('token');
    const key = request.headers['x-api-key'];
    const bearer = /^Bearer (.*)$/s.exec(request.headers.authorization ?? '')?.[1];
    if (typeof key !== 'string' || !sameText(key, apiKey)) {
      log('registration refused: wrong API key');
      sendJson(response, 401, { error: 'wrong API key' });
      return;
    }
    const user = bearer === undefined ? undefined : sessions.get(bearer);
    if (user === undefined) {
      log('registration refused: unknown access token');
      sendJson(response, 401, { error: 'unknown access token' });
      return;
    }
    if (pushToken === null || pushToken === '') {
      log(`registration refused for ${user}: no push token`);
      sendJson(response, 400, { error: 'no push token' });
      return;
    }
    log(`registration ${JSON.stringify({ user, pushToken: `sha256:${fingerprint(pushToken)}` })}`);
    sendJson(response, 200, { registered: true, user });
  };

  const handle = async (request: http.IncomingMessage, response: http.ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? '/', 'http://demo.invalid');
    const route = url.pathname;

    if (request.method === 'POST' && route === '/login') {
      const form = new URLSearchParams(await readBody(request));
      const user = (form.get('username') ?? '').trim();
      if (user === '' || (form.get('password') ?? '') === '') {
        redirect(response, '/login?failed=1');
        return;
      }
      const token = randomBytes(24).toString('base64url');
      sessions.set(token, user);
      log(`sign-in ${JSON.stringify({ user })}`);
      redirect(response, '/dashboard', {
        'Set-Cookie': `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax`,
      });
      return;
    }
    if (request.method === 'POST' && route === '/logout') {
      const token = cookieValue(request, SESSION_COOKIE);
      if (token !== null) sessions.delete(token);
      redirect(response, '/', { 'Set-Cookie': `${SESSION_COOKIE}=; Path=/; Max-Age=0` });
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendJson(response, 405, { error: 'method not allowed' });
      return;
    }
    if (route === TOKEN_PATH) {
      registerToken(request, url, response);
      return;
    }
    if (route === '/api/session') {
      const token = cookieValue(request, SESSION_COOKIE);
      const user = userOf(request);
      if (token === null || user === null) sendJson(response, 401, { error: 'not signed in' });
      else sendJson(response, 200, { user, token });
      return;
    }
    if (route === '/slow') {
      // The head arrives at once and the rest after a while: the shell shows its loading layer.
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      response.write('<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">');
      const seconds = Math.min(Number(url.searchParams.get('seconds') ?? '5') || 5, 60);
      const timer = setTimeout(() => response.end('<title>صفحهٔ کُند</title></head><body><h1>صفحهٔ کُند</h1><p><a href="/">خانه</a></p></body></html>'), seconds * 1000);
      response.on('close', () => clearTimeout(timer));
      return;
    }
    const signedIn = SIGNED_IN_PAGES[route];
    if (signedIn !== undefined) {
      if (userOf(request) === null) redirect(response, '/login');
      else await sendFile(response, signedIn, 'signedIn');
      return;
    }
    const page = PAGES[route];
    if (page !== undefined) {
      await sendFile(response, page, 'page');
      return;
    }
    const asset = /^\/static\/([a-z0-9-]+\.(?:css|js|svg))$/.exec(route)?.[1];
    if (asset !== undefined) {
      await sendFile(response, asset, 'asset');
      return;
    }
    response.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><h1>صفحه پیدا نشد</h1><p><a href="/">خانه</a></p>');
  };

  const server = http.createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      log(`request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!response.headersSent) sendJson(response, 500, { error: 'server error' });
      else response.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
