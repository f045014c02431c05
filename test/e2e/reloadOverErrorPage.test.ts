import type { BrowserContext } from 'playwright-core';

import { ChromiumWebViewFactory } from '../../src/platform/desktop/webView/factory';
import { WEB_VIEW_CREATION_SETTINGS } from '../../src/webViewScreen/webViewScreenState';
import { sharedBrowser, waitRealTime, waitUntil } from '../support/browser';
import { RecordingDelegate } from '../support/recordingDelegate';
import { startTestServer, type TestServer } from '../support/testServer';

// A load made the moment a link's failure is reported, before that link's error page has
// committed: the load must end on its own page, every time.
const ROUNDS = 10;

const browser = sharedBrowser();
let server: TestServer;
let context: BrowserContext;

beforeAll(async () => {
  server = await startTestServer();
  server.html('/', '<!doctype html><a id="next" href="/next">next</a>');
  server.html('/next', '<!doctype html><p>next</p>');
});

afterAll(() => server.close());

beforeEach(async () => {
  context = await browser().newContext();
});

afterEach(() => context.close());

test(`a load made as a link fails offline wins over that link's error page, ${ROUNDS} times running`, async () => {
  const view = new ChromiumWebViewFactory(context, { log: () => {} }).create({ implementation: 'generic' }, WEB_VIEW_CREATION_SETTINGS);
  const delegate = new RecordingDelegate();
  const home = server.url('/');
  let reloadOnError = false;
  delegate.onWebResourceError = (error) => {
    delegate.errors.push(error);
    if (!reloadOnError || !error.isForMainFrame) return;
    reloadOnError = false;
    void context.setOffline(false).then(() => view.loadRequest(home, { method: 'GET', headers: {} }));
  };
  await view.setNavigationDelegate(delegate);
  const page = await view.page();
  await view.loadRequest(home, { method: 'GET', headers: {} });
  await waitUntil(() => delegate.hasFinished(home), 10_000, 'the home page');

  for (let round = 1; round <= ROUNDS; round += 1) {
    const finishedBefore = delegate.events.filter((event) => event === `finished ${home}`).length;
    await context.setOffline(true);
    reloadOnError = true;
    await page.click('#next');
    await waitUntil(
      () => delegate.events.filter((event) => event === `finished ${home}`).length > finishedBefore,
      10_000,
      `round ${round}: the reload, after ${delegate.events.slice(-4).join(', ')}`,
    );
    await waitRealTime(300);
    expect(`round ${round}: ${page.url()} ${delegate.events.at(-1)}`).toBe(`round ${round}: ${home} finished ${home}`);
  }
}, 60_000);
