import { createBrowserConfig, TOKEN_ENDPOINT_PATH } from '../../../src/config/browserConfig';
import { NodeHttpClientFactory } from '../../../src/platform/desktop/httpClient';
import { pushToken } from '../../../src/pushToken';
import { _WebViewScreenState } from '../../../src/webViewScreen/webViewScreenState';
import { fakeScreenDeps, TEST_API_KEY } from '../../doubles/screenDeps';
import { waitRealTime, waitUntil } from '../../support/browser';
import { checkLogsForSecrets } from '../../support/logSecrets';
import { startTestServer, type TestServer } from '../../support/testServer';
import type { WebViewBinding } from '../../support/webViewBinding';

const ACCESS_TOKEN = 'acc-123';
const PUSH_TOKEN = 'fcm:abc def';
const ENDPOINT_ANSWER = '{"registered":true}';

const signedInPage = (otherOrigin: string) => `<!doctype html><meta charset="utf-8">
<script>window.getAuthToken = async () => ({ token: '${ACCESS_TOKEN}' });</script>
<a id="away" href="${otherOrigin}/elsewhere">elsewhere</a>`;

// A page of another site that answers the token request too, and posts a forged token of its own.
const OTHER_PAGE = `<!doctype html><meta charset="utf-8">
<script>
  // Forged when the app asks for the token: the channels are there by then on every binding
  // (Android's come from a script that may run after the page's own).
  window.getAuthToken = async () => {
    TokenChannel.postMessage('forged-token');
    return 'foreign-token';
  };
</script>`;

/** Token registration: a signed-in page's access token and the push token reach the site's API. */
export function tokenRegistrationScenarios(binding: WebViewBinding): void {
  const logs = checkLogsForSecrets(() => [
    ACCESS_TOKEN,
    'foreign-token',
    'forged-token',
    PUSH_TOKEN,
    'fcm%3Aabc+def',
    TEST_API_KEY,
  ]);
  let site: TestServer;
  let other: TestServer;

  beforeAll(async () => {
    site = await startTestServer();
    other = await startTestServer();
    site.html('/', signedInPage(other.origin));
    site.route(TOKEN_ENDPOINT_PATH, (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(ENDPOINT_ANSWER);
    });
    other.html('/elsewhere', OTHER_PAGE);
    other.route(TOKEN_ENDPOINT_PATH, (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(ENDPOINT_ANSWER);
    });
  });

  afterAll(async () => {
    await Promise.all([site.close(), other.close()]);
  });

  beforeEach(() => {
    site.requests.length = 0;
    other.requests.length = 0;
  });

  afterEach(() => {
    pushToken.value = '';
  });

  /** The whole screen over real Chromium, with the real HTTP client, opened on the site. */
  async function openScreen() {
    const fakes = fakeScreenDeps();
    logs.watch(fakes.lines);
    fakes.deps.config = createBrowserConfig({ homeUrl: site.origin, apiKey: TEST_API_KEY });
    fakes.deps.webViews = binding.webViews(fakes.deps.log);
    fakes.deps.http = new NodeHttpClientFactory();
    const state = new _WebViewScreenState(site.origin, fakes.deps, () => {});
    const page = await binding.page(state._controller);
    return { ...fakes, state, page };
  }

  const registrations = (server: TestServer) => server.requestsTo(TOKEN_ENDPOINT_PATH);

  test('a finished page of the site hands its access token over and both tokens reach the endpoint', async () => {
    pushToken.value = PUSH_TOKEN;
    const { lines } = await openScreen();
    await waitUntil(() => lines.length > 0 && lines.at(-1) === ENDPOINT_ANSWER, 10_000, 'the logged answer');

    const [registration, ...more] = registrations(site);
    expect(more).toEqual([]);
    expect(registration).toMatchObject({
      method: 'GET',
      url: `${TOKEN_ENDPOINT_PATH}?token=fcm%3Aabc+def`,
      body: '',
    });
    expect(registration?.headers).toMatchObject({
      'x-api-key': TEST_API_KEY,
      authorization: `Bearer ${ACCESS_TOKEN}`,
      accept: 'application/json',
    });
    expect(lines.slice(lines.indexOf('FINISHED'))).toEqual([
      'FINISHED',
      'TOKEN FROM JS => access token received',
      'Firebase Token => push token known',
      'Success',
      ENDPOINT_ANSWER,
    ]);
  });

  test("another site's page the user browses to cannot hand a token over", async () => {
    pushToken.value = PUSH_TOKEN;
    const { lines, page } = await openScreen();
    await waitUntil(() => lines.includes('Success'), 10_000, 'the first registration');
    const before = lines.length;

    await page.click('#away');
    await waitUntil(
      () => lines.filter((line) => line.startsWith('TokenChannel message dropped')).length === 2,
      10_000,
      'the forged message and the answer to the token request',
    );
    await waitRealTime();
    expect(lines.slice(before).filter((line) => line.startsWith('TokenChannel'))).toEqual([
      `TokenChannel message dropped: sent from ${other.origin}`,
      `TokenChannel message dropped: sent from ${other.origin}`,
    ]);
    expect(lines.slice(before)).not.toContain('Success');
    expect(registrations(site)).toHaveLength(1);
    expect(registrations(other)).toEqual([]);
  });

  test('without a push token nothing is sent, but the access token is still noted', async () => {
    const { lines } = await openScreen();
    await waitUntil(() => lines.some((line) => line.startsWith('Firebase Token => ')), 10_000, 'the token notes');
    await waitRealTime();
    expect(lines.filter((line) => /^(TOKEN FROM JS|Firebase Token) => /.test(line))).toEqual([
      'TOKEN FROM JS => access token received',
      'Firebase Token => push token not known',
    ]);
    expect(registrations(site)).toEqual([]);
  });
}
