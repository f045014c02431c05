/*
 * Runs the documentation's example server inside the test process and checks it against the app's
 * own code from both ends. In Chromium, its page must hand the access token to the app's script;
 * over HTTP, its endpoint must accept or refuse what ApiService sends. Accepted registrations
 * reach the tests through a callback that fills `registered`.
 */
import type { Server } from 'node:http';

import { ApiService } from '../../src/apiService';
import { createBrowserConfig } from '../../src/config/browserConfig';
import { NodeHttpClientFactory } from '../../src/platform/desktop/httpClient';
import { ACCESS_TOKEN_SCRIPT } from '../../src/webViewScreen/accessTokenScript';
import { sharedBrowser } from '../support/browser';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const example = require('../../docs/site-example/server') as {
  /**
   * Typed by hand for a plain require, so the compiler does not check this shape against the
   * server.
   */
  startExample(options: { apiKey: string; port: number; onRegistered: (entry: { user: string; pushToken: string }) => void }): Promise<{ origin: string; server: Server }>;
  ACCESS_TOKEN: string;
};

const API_KEY = 'Example0123456789abcdefABCDEFghi';
/**
 * Registers its own launch and close hooks, so it is called at the top level; the returned
 * function throws until the browser runs.
 */
const browser = sharedBrowser();
let origin: string;
let server: Server;
let registered: { user: string; pushToken: string }[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, reported in `origin`. The callback reads the variable
  // on each call, so entries land in the running test's array.
  ({ origin, server } = await example.startExample({ apiKey: API_KEY, port: 0, onRegistered: (entry) => registered.push(entry) }));
});

beforeEach(() => {
  registered = [];
});

afterAll(async () => {
  // close() waits for open connections to end, and a kept-alive one could hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function register(apiKey: string, accessToken: string): Promise<string[]> {
  const lines: string[] = [];
  const config = createBrowserConfig({ homeUrl: origin, apiKey });
  // The colon and the space in the push token show whether it survives encoding on the way.
  await ApiService.setToken(accessToken, 'fcm:push token', { config, http: new NodeHttpClientFactory(), log: (line) => lines.push(line) });
  return lines;
}

describe("the operator's guide's example site", () => {
  test("its page hands the app's access-token script the token", async () => {
    const page = await browser().newPage();
    try {
      await page.goto(origin);
      const posted = await page.evaluate(
        (script) =>
          new Promise<string>((resolve) => {
            // postMessage is the promise's resolve, so the first message posted becomes the
            // result; with none the test times out.
            Object.assign(window, { TokenChannel: { postMessage: resolve } });
            // The app runs the script as the page's own code.
            new Function(script)();
          }),
        ACCESS_TOKEN_SCRIPT,
      );
      expect(posted).toBe(example.ACCESS_TOKEN);
    } finally {
      await page.close();
    }
  });

  test("its endpoint takes the app's registration as success, with the push token", async () => {
    expect((await register(API_KEY, example.ACCESS_TOKEN))[0]).toBe('Success');
    expect(registered).toEqual([{ user: 'example', pushToken: 'fcm:push token' }]);
  });

  // Each case has one wrong value and one right one. The wrong key is 32 characters like the real
  // one, so it differs in content, not length.
  test.each([
    ['a wrong API key', '0'.repeat(32), example.ACCESS_TOKEN],
    ['an unknown access token', API_KEY, 'not.the.token'],
  ])('it refuses %s with 401', async (_case, apiKey, accessToken) => {
    expect((await register(apiKey, accessToken))[0]).toBe('Error: 401');
    expect(registered).toEqual([]);
  });
});
