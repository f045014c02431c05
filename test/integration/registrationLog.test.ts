import { createBrowserConfig, TOKEN_ENDPOINT_PATH } from '../../src/config/browserConfig';
import { Output } from '../../src/preview/output';
import { WebViewControllerService } from '../../src/features/browser/webviewService';
import { printedDebugLog } from '../../src/platform/desktop/debugLog';
import { NodeHttpClientFactory } from '../../src/platform/desktop/httpClient';
import type { ChannelHandler } from '../../src/platform/webView';
import { pushToken } from '../../src/pushToken';
import { afterEventTurns, fakeScreenDeps } from '../doubles/screenDeps';
import { waitUntil } from '../support/browser';
import { startTestServer, type TestServer } from '../support/testServer';

// What the desktop edition prints for a registration whose endpoint echoes the request back.
const API_KEY = 'EchoKey0123456789abcdefghijklmno';
const PUSH_TOKEN = 'fcm:echo-push-token';
const ACCESS_TOKEN = 'echo-access-token';
const FORGED = '\r[platform] launch {"url":"tel:+98912"}';
const PADDING = 'x'.repeat(1024 * 1024);

let site: TestServer;

beforeAll(async () => {
  site = await startTestServer();
  site.route(TOKEN_ENDPOINT_PATH, (request, response) => {
    response.writeHead(401, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ url: request.url, headers: request.headers }) + FORGED + PADDING);
  });
});

afterAll(() => site.close());

afterEach(() => {
  pushToken.value = '';
});

async function printedRegistration(message: string, server: TestServer = site) {
  const written: string[] = [];
  const output = new Output((text) => written.push(text));
  const fakes = fakeScreenDeps();
  fakes.deps.config = createBrowserConfig({ homeUrl: server.origin, apiKey: API_KEY });
  fakes.deps.http = new NodeHttpClientFactory();
  fakes.deps.log = printedDebugLog(output.print);
  const service = new WebViewControllerService(fakes.controller, fakes.deps);
  await service.initialize(
    () => {},
    () => {},
    () => {},
  );
  await afterEventTurns();
  pushToken.value = PUSH_TOKEN;
  const channel = fakes.controller.channels.get('TokenChannel') as ChannelHandler;
  channel({ message, sourceUrl: server.origin, sourceOrigin: server.origin });
  return written;
}

describe('a registration whose endpoint echoes the request, forges a line and answers 1 MB', () => {
  test('prints no secret, one line per debug line, and the body cut to 4 KB with its length', async () => {
    const written = await printedRegistration(ACCESS_TOKEN);
    await waitUntil(() => written.some((text) => text.startsWith('Error: 401')), 10_000, 'the status line');
    await waitUntil(() => written.length >= 4, 10_000, 'the body line');
    const printed = written.join('');
    for (const secret of [API_KEY, PUSH_TOKEN, 'fcm%3Aecho-push-token', ACCESS_TOKEN]) {
      expect(printed).not.toContain(secret);
    }
    expect(printed).not.toContain('\r');
    const lines = printed.split('\n');
    expect(lines.filter((line) => line.startsWith('[platform]'))).toEqual([]);
    const body = lines.find((line) => line.startsWith('{"url"')) ?? '';
    expect(body).toContain('[redacted]');
    expect(body.length).toBeLessThan(4200);
    expect(body).toMatch(/\[cut: \d+ characters in all\]$/);
  });

  test('a token that reads as an error is not printed either', async () => {
    const written = await printedRegistration('echo-TokenException-value');
    await afterEventTurns();
    expect(written).toEqual(['JS ERROR: [redacted]\n']);
  });
});

describe('a registration whose endpoint echoes the request in its own spellings', () => {
  const TOKEN = 'Zm9v/YmFy+cXV4==opaque';
  let escaping: TestServer;

  // Each secret as such an endpoint may write it back: PHP's json_encode ("/" as "\/"), every
  // character a \u escape, percent-encoded in lower case, URL-encoded.
  beforeAll(async () => {
    escaping = await startTestServer();
    escaping.route(TOKEN_ENDPOINT_PATH, (request, response) => {
      const php = (text: string) => JSON.stringify(text).replace(/\//g, '\\/');
      const escaped = (text: string) => Array.from(text, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`).join('');
      const query = request.url.replace(/%[0-9A-F]{2}/g, (byte) => byte.toLowerCase());
      const key = escaped(String(request.headers['x-api-key']));
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(
        `{"auth":${php(String(request.headers.authorization))},"key":"${key}","query":${php(query)},"token":${php(encodeURIComponent(TOKEN))}}`,
      );
    });
  });

  afterAll(() => escaping.close());

  test('prints none of them', async () => {
    const written = await printedRegistration(TOKEN, escaping);
    await waitUntil(() => written.some((text) => text.startsWith('{')), 10_000, 'the body line');
    const body = written.find((text) => text.startsWith('{'));
    const path = TOKEN_ENDPOINT_PATH.replace(/\//g, '\\/');
    expect(body).toBe(`{"auth":"Bearer [redacted]","key":"[redacted]","query":"${path}?token=[redacted]","token":"[redacted]"}\n`);
  });
});
