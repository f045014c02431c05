import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiService } from '../../src/apiService';
import { createBrowserConfig } from '../../src/config/browserConfig';
import { NodeHttpClientFactory } from '../../src/platform/desktop/httpClient';
import type { ShellEvent } from '../../src/shellEvents';

const API_KEY = 'Key0123456789abcdefghijABCDEFGHI';
const ACCESS_TOKEN = 'access.token.value';
const PUSH_TOKEN = 'fcmPart:APA91b_x-y.z~ ü';

interface Answer {
  status: number;
  headers?: Record<string, string>;
  body?: Buffer | string;
  /** Never answer: the request hangs. */
  hang?: boolean;
}

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  remotePort: number;
}

let server: http.Server;
let origin: string;
let answer: Answer;
let seen: Seen[];
let connections: number;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    seen.push({
      method: request.method ?? '',
      url: request.url ?? '',
      headers: request.headers,
      remotePort: request.socket.remotePort ?? 0,
    });
    if (answer.hang) return;
    response.writeHead(answer.status, answer.headers ?? {});
    response.end(answer.body ?? '');
  });
  server.on('connection', () => connections++);
  // Keep-alive on the server side: only the client decides whether connections are shared.
  server.keepAliveTimeout = 10_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  answer = { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"ok":true}' };
  seen = [];
  connections = 0;
});

function register(options: { timeoutMs?: number } = {}) {
  const lines: string[] = [];
  const events: ShellEvent[] = [];
  const config = createBrowserConfig({ homeUrl: origin, apiKey: API_KEY });
  const done = ApiService.setToken(ACCESS_TOKEN, PUSH_TOKEN, {
    config,
    http: new NodeHttpClientFactory(),
    log: (line) => lines.push(line),
    observe: (event) => events.push(event),
    ...options,
  });
  return { lines, done, events };
}

// The site checker reads these, not the log's words.
describe('what a tool driving the shell is told', () => {
  it.each<[string, Answer, ShellEvent]>([
    ['a success', { status: 200, body: 'ok' }, { kind: 'registrationAnswered', status: 200 }],
    ['another 2xx', { status: 201, body: 'ok' }, { kind: 'registrationAnswered', status: 201 }],
    ['a refusal', { status: 401, body: 'no' }, { kind: 'registrationAnswered', status: 401 }],
    ['no answer in time', { status: 200, hang: true }, { kind: 'registrationFailed', reason: 'timed out' }],
  ])('%s', async (_case, given, event) => {
    answer = given;
    const { done, events } = register({ timeoutMs: 200 });
    await done.catch(() => undefined);
    expect(events).toEqual([event]);
  });
});

describe('the registration request', () => {
  it('is one GET of the endpoint with the encoded push token and the three headers', async () => {
    const { done, lines } = register();
    await done;
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe(
      '/api/v1/set-notification-token?token=fcmPart%3AAPA91b_x-y.z~+%C3%BC',
    );
    expect(request?.headers['x-api-key']).toBe(API_KEY);
    expect(request?.headers.authorization).toBe(`Bearer ${ACCESS_TOKEN}`);
    expect(request?.headers.accept).toBe('application/json');
    expect(lines).toEqual(['Success', '{"ok":true}']);
  });

  it('sends an access token with spaces in it untrimmed', async () => {
    await ApiService.setToken('  tok en  ', 'p', {
      config: createBrowserConfig({ homeUrl: origin, apiKey: API_KEY }),
      http: new NodeHttpClientFactory(),
      log: () => {},
    });
    // Trailing white space of a header value is not part of it in HTTP: servers drop it.
    expect(seen[0]?.headers.authorization).toBe('Bearer   tok en');
  });

  it('opens a new connection for every registration', async () => {
    await register().done;
    await register().done;
    expect(connections).toBe(2);
    expect(seen[0]?.remotePort).not.toBe(seen[1]?.remotePort);
  });
});

describe('the answer', () => {
  it.each([
    [200, 'Success'],
    [201, 'Error: 201'],
    [204, 'Error: 204'],
    [500, 'Error: 500'],
  ])('status %i logs "%s", then the body, without a retry', async (status, line) => {
    answer = { status, headers: { 'Content-Type': 'text/plain' }, body: status === 204 ? '' : 'body' };
    const { done, lines } = register();
    await done;
    expect(lines).toEqual([line, status === 204 ? '' : 'body']);
    expect(seen).toHaveLength(1);
  });

  const utf8 = Buffer.from('سلام é', 'utf8');
  const latin1 = Buffer.from([0x63, 0x61, 0x66, 0xe9]);
  it.each<[string, Record<string, string>, Buffer, string]>([
    ['charset utf-8', { 'Content-Type': 'text/plain; charset=utf-8' }, utf8, 'سلام é'],
    ['charset UTF-8 quoted', { 'Content-Type': 'text/html; Charset="UTF-8"' }, utf8, 'سلام é'],
    ['alias csUTF8', { 'Content-Type': 'text/plain; charset=csUTF8' }, utf8, 'سلام é'],
    ['application/json without charset', { 'Content-Type': 'application/json' }, utf8, 'سلام é'],
    ['text/plain without charset', { 'Content-Type': 'text/plain' }, latin1, 'café'],
    ['charset ISO-8859-1', { 'Content-Type': 'application/json; charset=ISO-8859-1' }, latin1, 'café'],
    ['alias latin1', { 'Content-Type': 'text/plain; charset=LATIN1' }, latin1, 'café'],
    ['alias l1', { 'Content-Type': 'text/plain; charset=l1' }, latin1, 'café'],
    ['an unknown charset', { 'Content-Type': 'application/json; charset=koi8-r' }, latin1, 'café'],
    ['no Content-Type', {}, latin1, 'café'],
    ['US-ASCII', { 'Content-Type': 'text/plain; charset=US-ASCII' }, Buffer.from('ok'), 'ok'],
    ['alias ANSI_X3.4-1968', { 'Content-Type': 'text/plain; charset=ansi_x3.4-1968' }, Buffer.from('ok'), 'ok'],
  ])('body read per %s', async (_case, headers, body, text) => {
    answer = { status: 200, headers, body };
    const { done, lines } = register();
    await done;
    expect(lines).toEqual(['Success', text]);
  });

  it.each<[string, Record<string, string>, Buffer]>([
    ['malformed UTF-8', { 'Content-Type': 'application/json' }, Buffer.from([0x7b, 0xc3, 0x28, 0x7d])],
    ['a byte above 127 under US-ASCII', { 'Content-Type': 'text/plain; charset=us-ascii' }, latin1],
  ])('%s fails after the status line', async (_case, headers, body) => {
    answer = { status: 500, headers, body };
    const { done, lines } = register();
    await expect(done).rejects.toThrow(/not valid/);
    expect(lines).toEqual(['Error: 500']);
  });
});

describe('failures', () => {
  it('a server that does not answer times out; the failure names neither the URL nor a token', async () => {
    answer = { status: 200, hang: true };
    const { done, lines } = register({ timeoutMs: 200 });
    await expect(done).rejects.toThrow(/^Token registration request failed: timed out$/);
    expect(lines).toEqual([]);
    expect(seen).toHaveLength(1);
  });

  it('a refused connection fails with its code only', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const lines: string[] = [];
    const done = ApiService.setToken(ACCESS_TOKEN, PUSH_TOKEN, {
      config: createBrowserConfig({ homeUrl: `http://127.0.0.1:${port}`, apiKey: API_KEY }),
      http: new NodeHttpClientFactory(),
      log: (line) => lines.push(line),
    });
    await expect(done).rejects.toThrow('Token registration request failed: ECONNREFUSED');
    expect(lines).toEqual([]);
  });

  it('closes its client whether the request succeeded or failed', async () => {
    const closed: number[] = [];
    const factory = new NodeHttpClientFactory();
    const counting = {
      create: (options: { timeoutMs: number }) => {
        const client = factory.create(options);
        return {
          get: client.get.bind(client),
          close: () => {
            closed.push(1);
            client.close();
          },
        };
      },
    };
    const config = createBrowserConfig({ homeUrl: origin, apiKey: API_KEY });
    await ApiService.setToken('a', 'p', { config, http: counting, log: () => {} });
    answer = { status: 200, hang: true };
    await ApiService.setToken('a', 'p', { config, http: counting, log: () => {}, timeoutMs: 100 }).catch(
      () => {},
    );
    expect(closed).toHaveLength(2);
  });
});
