import { createBrowserConfig } from '../../../src/config/browserConfig';
import { ConnectivityService } from '../../../src/features/browser/connectivityService';
import type { Clock } from '../../../src/platform/clock';
import { systemClock } from '../../../src/platform/desktop/clock';
import { ConnectivitySwitch } from '../../../src/platform/desktop/connectivity';
import { _WebViewScreenState } from '../../../src/webViewScreen/webViewScreenState';
import { fakeScreenDeps, TEST_API_KEY } from '../../doubles/screenDeps';
import { waitRealTime, waitUntil } from '../../support/browser';
import { startTestServer, type TestServer } from '../../support/testServer';
import type { WebViewBinding } from '../../support/webViewBinding';

// The reload on reconnection against the error page of the link that failed offline: with the
// reconnection at once and the reload's delay at nothing, the failed page's error page is still
// on its way when the reload starts. The reload must win, every time.
const ROUNDS = 10;

/** The real clock, except that timers fire at once: the flaps at full speed. */
const fullSpeedClock: Clock = {
  nowMicroseconds: systemClock.nowMicroseconds,
  nowMilliseconds: systemClock.nowMilliseconds,
  startTimer: (_delayMs, callback) => setImmediate(callback),
};

/** The reconnect reload against the failed link's error page, the connection flapping back. */
export function reconnectRaceScenarios(binding: WebViewBinding): void {
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  server.html('/', '<!doctype html><a id="next" href="/next">next</a>');
  server.html('/next', '<!doctype html><a id="home" href="/">home</a><p id="here">next</p>');
});

afterAll(() => server.close());


test.each([
  ['as the error layer is drawn', true],
  ['once the error layer is seen', false],
])(`${binding.name}: the page a link failed from offline is reloaded when the connection flaps back %s, ${ROUNDS} times running`, async (_case, atDraw) => {
  // The cache in memory and empty: every failure ends on the error layer.
  const fakes = fakeScreenDeps();
  ConnectivityService._instance = undefined;
  const connectivity = new ConnectivitySwitch({ online: true, onChange: (online) => binding.context().setOffline(!online) });
  fakes.deps.config = createBrowserConfig({ homeUrl: server.origin, apiKey: TEST_API_KEY });
  fakes.deps.webViews = binding.webViews(fakes.deps.log);
  fakes.deps.connectivity = connectivity;
  fakes.deps.clock = fullSpeedClock;
  // The connection comes back the moment the error layer is drawn, before anything else runs.
  let flapOnError = false;
  const flaps = async () => {
    for (const online of [true, false, true]) await connectivity.setOnline(online);
  };
  const state: _WebViewScreenState = new _WebViewScreenState(server.url('/'), fakes.deps, () => {
    if (!flapOnError || state.composition().error === null) return;
    flapOnError = false;
    void flaps();
  });
  const page = await binding.page(state._controller);
  const shown = (path: string) =>
    page.url() === server.url(path) && state.composition().loading === null && state.composition().error === null;
  await waitUntil(() => shown('/'), 10_000, 'the home page');

  // The page that was shown last is the one reloaded: the link never finished.
  for (let round = 1; round <= ROUNDS; round += 1) {
    await connectivity.setOnline(false);
    flapOnError = atDraw;
    await page.click('#next');
    if (!atDraw) {
      await waitUntil(() => state.composition().error !== null, 10_000, `round ${round}: the error layer`);
      await flaps();
    }
    const where = () => `${JSON.stringify(state.composition())} on ${page.url()}`;
    await waitUntil(() => shown('/'), 10_000, `round ${round}: the page reloaded, not ${where()}`);
    // Nothing that was still on its way may put the error back.
    await waitRealTime(600);
    expect(`round ${round}: ${where()}`).toBe(`round ${round}: ${JSON.stringify({ webView: true, loading: null, error: null })} on ${server.url('/')}`);
  }
}, 60_000);
}
