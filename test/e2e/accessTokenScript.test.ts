import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Page } from 'playwright-core';

import { handleTokenMessage } from '../../src/features/browser/tokenMessageHandler';
import { launchChromium } from '../../src/platform/desktop/chromium';
import { ACCESS_TOKEN_SCRIPT } from '../../src/webViewScreen/accessTokenScript';

// Each page defines window.getAuthToken its own way (or not at all).
const PAGES: Record<string, string> = {
  '/none': '',
  '/null': 'window.getAuthToken = () => null;',
  '/undefined': 'window.getAuthToken = async () => undefined;',
  '/text': "window.getAuthToken = () => 'plain-token';",
  '/spaced': "window.getAuthToken = async () => '  spaced  ';",
  '/empty': "window.getAuthToken = async () => '';",
  '/object': "window.getAuthToken = async () => ({ token: 'object-token' });",
  '/object-no-token': 'window.getAuthToken = async () => ({ user: 7 });',
  '/object-empty-token': "window.getAuthToken = async () => ({ token: '' });",
  '/rejects': "window.getAuthToken = () => Promise.reject(new Error('signed out'));",
  '/throws': "window.getAuthToken = () => { throw 'no session'; };",
  '/pending':
    'window.getAuthToken = () => new Promise((resolve) => { window.settleAuth = resolve; });',
};

let browser: Browser;
let server: http.Server;
let origin: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const script = PAGES[request.url ?? ''];
    if (script === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><html><head><script>${script}</script></head><body>page</body></html>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium({ headless: true });
}, 30_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server.close(resolve));
});

/** A page with a TokenChannel object whose messages the test collects. */
async function openPage(path: string): Promise<{ page: Page; messages: string[]; next: () => Promise<string> }> {
  const page = await browser.newPage();
  const messages: string[] = [];
  let waiter: ((text: string) => void) | null = null;
  await page.exposeBinding('__tokenChannel', (_source, text: string) => {
    messages.push(text);
    waiter?.(text);
    waiter = null;
  });
  await page.addInitScript(() => {
    const post = (window as unknown as { __tokenChannel: (text: string) => void }).__tokenChannel;
    (window as unknown as { TokenChannel: object }).TokenChannel = Object.freeze({
      postMessage: (text: string) => post(String(text)),
    });
  });
  await page.goto(origin + path);
  const next = () =>
    new Promise<string>((resolve) => {
      if (messages.length > 0) resolve(messages[0] as string);
      else waiter = resolve;
    });
  return { page, messages, next };
}

function handle(message: string) {
  const lines: string[] = [];
  const sent: string[] = [];
  handleTokenMessage(message, {
    log: (line) => lines.push(line),
    rememberAccessToken: () => {},
    pushToken: 'push',
    sendToken: (a) => sent.push(a),
  });
  return { lines, sent };
}

it('is exactly the twelve lines, each ended by a line feed', () => {
  expect(ACCESS_TOKEN_SCRIPT.split('\n')).toEqual([
    '(async () => {',
    '  try {',
    '    const auth = await window.getAuthToken();',
    '',
    '    const token = auth.token || auth;',
    '',
    '    TokenChannel.postMessage(String(token));',
    '',
    '  } catch(e) {',
    '    TokenChannel.postMessage("ERROR: " + e);',
    '  }',
    '})();',
    '',
  ]);
});

describe('in a page', () => {
  it.each([
    ['no getAuthToken', '/none', 'ERROR: TypeError: window.getAuthToken is not a function', null],
    ['a null result', '/null', "ERROR: TypeError: Cannot read properties of null (reading 'token')", null],
    ['an undefined result', '/undefined', "ERROR: TypeError: Cannot read properties of undefined (reading 'token')", null],
    ['a text', '/text', 'plain-token', 'plain-token'],
    ['a text with spaces around it', '/spaced', '  spaced  ', '  spaced  '],
    ['an empty text', '/empty', '', null],
    ['an object with a token', '/object', 'object-token', 'object-token'],
    ['an object without a token', '/object-no-token', '[object Object]', '[object Object]'],
    ['an object with an empty token', '/object-empty-token', '[object Object]', '[object Object]'],
    ['a rejected promise', '/rejects', 'ERROR: Error: signed out', null],
    ['a thrown text', '/throws', 'ERROR: no session', null],
  ])('%s (page %s) posts one message', async (_case, path, posted, sentToken) => {
    const { page, messages, next } = await openPage(path);
    await page.evaluate(ACCESS_TOKEN_SCRIPT);
    expect(await next()).toBe(posted);
    // Another round trip to the page lets any second message arrive.
    await page.evaluate('0');
    expect(messages).toEqual([posted]);
    expect(handle(posted).sent).toEqual(sentToken === null ? [] : [sentToken]);
    await page.close();
  });

  it('posts nothing while the page has not settled, and one message once it has', async () => {
    const { page, messages, next } = await openPage('/pending');
    await page.evaluate(`${ACCESS_TOKEN_SCRIPT}; 0`);
    await page.evaluate('0');
    expect(messages).toEqual([]);
    await page.evaluate("window.settleAuth({ token: 'late-token' })");
    expect(await next()).toBe('late-token');
    await page.evaluate('0');
    expect(messages).toEqual(['late-token']);
    await page.close();
  });
});
