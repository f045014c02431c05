import { createBrowserConfig } from '../../../src/config/browserConfig';
import { _WebViewScreenState } from '../../../src/webViewScreen/webViewScreenState';
import { fakeScreenDeps, TEST_API_KEY } from '../../doubles/screenDeps';
import { waitRealTime, waitUntil } from '../../support/browser';
import { startTestServer, type TestServer } from '../../support/testServer';
import type { WebViewBinding } from '../../support/webViewBinding';

// Documents of the site's own origin whose security origin is opaque: an upload shown in a
// sandboxed frame, or served with a sandboxing policy. They must not reach the channels, even
// when their scripts claim the site's origin. They post once the channels are there on every
// binding (Android's come from a script that may run after the page's own).
const POSTER = `<script>
  try { Object.defineProperty(window, 'origin', { value: location.origin }); } catch (e) {}
  const post = () => {
    if (typeof ShareChannel === 'undefined' || typeof TokenChannel === 'undefined') return setTimeout(post, 20);
    ShareChannel.postMessage(JSON.stringify({ title: 'from ' + String(self.origin) }));
    TokenChannel.postMessage('upload-token');
  };
  post();
</script>`;

/** Channel messages are judged by the sender's security origin, never by its URL. */
export function channelSenderScenarios(binding: WebViewBinding): void {
  let server: TestServer;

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

  async function open(path: string) {
    const fakes = fakeScreenDeps();
    fakes.deps.config = createBrowserConfig({ homeUrl: server.origin, apiKey: TEST_API_KEY });
    fakes.deps.webViews = binding.webViews(fakes.deps.log);
    const state = new _WebViewScreenState(server.url(path), fakes.deps, () => {});
    await binding.page(state._controller);
    await waitUntil(() => fakes.lines.includes('FINISHED'), 10_000, 'the page');
    return fakes;
  }

  describe(`channel messages on the ${binding.name} binding`, () => {
    // Android puts the channels into the top document only.
    const heard: [string, string][] = [['a page of the site', '/upload/x.html']];
    if (binding.name === 'desktop') heard.push(['a frame of the site in a page of the site', '/own-frame']);
    test.each(heard)('from %s are heard', async (_case, path) => {
      const { shared, lines } = await open(path);
      await waitUntil(() => shared.length === 1, 10_000, 'the share');
      expect(shared[0]?.subject).toBe(`from ${server.origin}`);
      await waitUntil(() => lines.includes('TOKEN FROM JS => access token received'), 10_000, 'the token');
    });

    test.each([
      ['a page of the site served sandboxed', '/upload/sandboxed.html'],
      ['a sandboxed frame of the site', '/framing'],
    ])('from %s are not heard', async (_case, path) => {
      const { shared, lines } = await open(path);
      await waitRealTime(600);
      expect(shared).toEqual([]);
      expect(lines).not.toContain('TOKEN FROM JS => access token received');
    });
  });
}
