import type { BrowserContext } from 'playwright-core';

import { createBrowserConfig } from '../../src/config/browserConfig';
import { WebViewControllerService } from '../../src/features/browser/webviewService';
import { ChromiumWebViewFactory } from '../../src/platform/desktop/webView/factory';
import { WEB_VIEW_CREATION_SETTINGS } from '../../src/webViewScreen/webViewScreenState';
import { fakeScreenDeps, settle, TEST_API_KEY } from '../doubles/screenDeps';
import { sharedBrowser, waitUntil } from '../support/browser';
import { startTestServer, type TestServer } from '../support/testServer';

// Documents of the site's own origin whose security origin is opaque: an upload shown in a
// sandboxed frame, or served with a sandboxing policy. They must not reach the channels, even
// when their scripts claim the site's origin.
const POSTER = `<script>
  try { Object.defineProperty(window, 'origin', { value: location.origin }); } catch (e) {}
  ShareChannel.postMessage(JSON.stringify({ title: 'from ' + String(self.origin) }));
  TokenChannel.postMessage('upload-token');
</script>`;

const browser = sharedBrowser();
let server: TestServer;
let context: BrowserContext;

beforeAll(async () => {
  server = await startTestServer();
  server.html('/upload/x.html', `<!doctype html>${POSTER}`);
  server.route('/upload/sandboxed.html', (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html', 'Content-Security-Policy': 'sandbox allow-scripts' });
    response.end(`<!doctype html>${POSTER}`);
  });
  server.html('/framing', '<!doctype html><iframe sandbox="allow-scripts" src="/upload/x.html"></iframe>');
  server.html('/own-frame', '<!doctype html><iframe src="/upload/x.html"></iframe>');
});

afterAll(() => server.close());

beforeEach(async () => {
  context = await browser().newContext();
});

afterEach(() => context.close());

async function open(path: string) {
  const fakes = fakeScreenDeps();
  fakes.deps.config = createBrowserConfig({ homeUrl: server.origin, apiKey: TEST_API_KEY });
  const controller = new ChromiumWebViewFactory(context, { log: fakes.deps.log }).create(
    { implementation: 'generic' },
    WEB_VIEW_CREATION_SETTINGS,
  );
  const service = new WebViewControllerService(controller, fakes.deps);
  const finished: string[] = [];
  await service.initialize(
    () => {},
    (url) => finished.push(url),
    () => {},
  );
  await service.loadUrl(server.url(path));
  await waitUntil(() => finished.length > 0, 10_000, 'the page');
  return fakes;
}

describe('channel messages are judged by the sender’s security origin', () => {
  test.each([
    ['a page of the site', '/upload/x.html'],
    ['a frame of the site in a page of the site', '/own-frame'],
  ])('%s is heard', async (_case, path) => {
    const { shared, lines } = await open(path);
    await waitUntil(() => shared.length === 1, 10_000, 'the share');
    expect(shared[0]?.subject).toBe(`from ${server.origin}`);
    await waitUntil(() => lines.includes('TOKEN FROM JS => access token received'), 10_000, 'the token');
  });

  test.each([
    ['a page of the site served sandboxed', '/upload/sandboxed.html'],
    ['a sandboxed frame of the site', '/framing'],
  ])('%s is not heard', async (_case, path) => {
    const { shared, lines } = await open(path);
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(shared).toEqual([]);
    expect(lines).not.toContain('TOKEN FROM JS => access token received');
  });
});
