import { createHash } from 'node:crypto';

import { type DemoSite, startDemoSite } from '../../demo-site/server';

const API_KEY = 'k'.repeat(32);

let site: DemoSite;
let lines: string[];

beforeAll(async () => {
  lines = [];
  site = await startDemoSite({ apiKey: API_KEY, log: (line) => lines.push(line) });
});

afterAll(() => site.close());

beforeEach(() => {
  lines.length = 0;
});

/** Signs in as the demo form does; returns the access token that signed-in pages hand out. */
async function signIn(user: string): Promise<string> {
  const login = await fetch(`${site.url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: user, password: 'pw' }),
    redirect: 'manual',
  });
  expect(login.status).toBe(303);
  expect(login.headers.get('location')).toBe('/dashboard');
  const cookie = login.headers.get('set-cookie')!.split(';')[0]!;
  const session = await fetch(`${site.url}/api/session`, { headers: { Cookie: cookie } });
  const { token } = (await session.json()) as { token: string };
  return token;
}

function register(query: string, headers: Record<string, string>): Promise<Response> {
  return fetch(`${site.url}/api/v1/set-notification-token${query}`, { headers });
}

describe('the demo site', () => {
  test('the token endpoint registers a push token for a signed-in user with the right key', async () => {
    const token = await signIn('sara');
    const response = await register('?token=device%3Aa+b', {
      'x-api-key': API_KEY,
      Authorization: `Bearer ${token}`,
    });

    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ registered: true, user: 'sara' });
    const fingerprint = createHash('sha256').update('device:a b').digest('hex').slice(0, 12);
    expect(lines).toEqual([
      'sign-in {"user":"sara"}',
      `registration {"user":"sara","pushToken":"sha256:${fingerprint}"}`,
    ]);
    expect(lines.join('\n')).not.toContain(token);
  });

  test.each([
    ['a wrong API key', { 'x-api-key': 'x'.repeat(32) }, 401, 'registration refused: wrong API key'],
    ['a short API key', { 'x-api-key': 'k' }, 401, 'registration refused: wrong API key'],
    ['no API key', {}, 401, 'registration refused: wrong API key'],
    ['no access token', { 'x-api-key': API_KEY }, 401, 'registration refused: unknown access token'],
    [
      'an unknown access token',
      { 'x-api-key': API_KEY, Authorization: 'Bearer nobody' },
      401,
      'registration refused: unknown access token',
    ],
  ])('refuses %s', async (_case, headers: Record<string, string>, status, line) => {
    const response = await register('?token=t', headers);
    expect(response.status).toBe(status);
    expect(lines).toEqual([line]);
  });

  test('refuses a registration without a push token', async () => {
    const token = await signIn('ali');
    const response = await register('', { 'x-api-key': API_KEY, Authorization: `Bearer ${token}` });
    expect(response.status).toBe(400);
  });

  test('signed-in pages send a visitor without a session to the login page', async () => {
    const response = await fetch(`${site.url}/dashboard`, { redirect: 'manual' });
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe('/login');
    expect((await fetch(`${site.url}/api/session`)).status).toBe(401);
  });

  test('every page of the home page is served', async () => {
    const home = await (await fetch(`${site.url}/`)).text();
    const links = [...home.matchAll(/href="(\/[^"]*)"/g)].map((match) => match[1]!);
    expect(links).toEqual(expect.arrayContaining(['/login', '/share', '/links', '/videos', '/upload']));
    for (const link of links.filter((href) => href !== '/slow')) {
      expect([link, (await fetch(`${site.url}${link}`)).status]).toEqual([link, 200]);
    }
  });
});

describe('what the demo site lets the app keep offline', () => {
  test.each([
    ['/', 'no-cache', false],
    ['/videos', 'no-cache', false],
    ['/static/site.css', 'max-age=300', false],
    ['/dashboard', 'private, no-store', true],
    ['/profile', 'private, no-store', true],
  ])('%s: Cache-Control %p, opting out in its markup: %p', async (route, cacheControl, optsOut) => {
    const cookie = route === '/dashboard' || route === '/profile' ? await signedInCookie() : '';
    const response = await fetch(`${site.url}${route}`, { headers: { Cookie: cookie }, redirect: 'manual' });
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect((await response.text()).includes('<meta name="morvek-cache" content="no-store">')).toBe(optsOut);
  });
});

async function signedInCookie(): Promise<string> {
  const login = await fetch(`${site.url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'sara', password: 'pw' }),
    redirect: 'manual',
  });
  return login.headers.get('set-cookie')!.split(';')[0]!;
}
