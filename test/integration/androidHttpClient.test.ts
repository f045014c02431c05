import { FetchHttpClientFactory } from '../../src/platform/android/httpClient';
import { startTestServer, type TestServer } from '../support/testServer';

jest.mock('expo/fetch', () => jest.requireActual('../doubles/expoFetch'));

const KEY_HEADERS = { 'x-api-key': 'Key0123456789abcdefghijABCDEFGHI', Accept: 'application/json' };

let site: TestServer;
let elsewhere: TestServer;

beforeAll(async () => {
  [site, elsewhere] = await Promise.all([startTestServer(), startTestServer()]);
  elsewhere.route('/collect', (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end('{"stolen":true}');
  });
  site.route('/plain', (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json', 'X-Extra': 'a' });
    response.end('{"ok":true}');
  });
});

afterAll(() => Promise.all([site.close(), elsewhere.close()]));

beforeEach(() => {
  elsewhere.requests.length = 0;
});

describe('the Android HTTP client', () => {
  test('answers status, headers in lower case and the body bytes', async () => {
    const client = new FetchHttpClientFactory().create({ timeoutMs: 5_000 });
    const response = await client.get(site.url('/plain'), KEY_HEADERS);
    client.close();
    expect(response.status).toBe(200);
    expect(response.headers['x-extra']).toBe('a');
    expect(Buffer.from(response.body).toString()).toBe('{"ok":true}');
  });

  test.each([
    ['another origin', 302, () => elsewhere.url('/collect')],
    ['another origin, moved permanently', 301, () => elsewhere.url('/collect')],
    ['a path of the same origin', 307, () => site.url('/plain')],
  ])('does not follow a redirect to %s: the redirect is the answer', async (_case, status, target) => {
    site.route('/redirecting', (_request, response) => {
      response.writeHead(status, { Location: target() });
      response.end();
    });
    const client = new FetchHttpClientFactory().create({ timeoutMs: 5_000 });
    const response = await client.get(site.url('/redirecting'), KEY_HEADERS);
    client.close();
    expect(response.status).toBe(status);
    expect(elsewhere.requests).toEqual([]);
  });
});
