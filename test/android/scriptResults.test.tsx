import { WEB_VIEW_CREATION_SETTINGS } from '../../src/webViewScreen/webViewScreenState';
import { androidHarness } from '../androidHarness/harness';
import { waitUntil } from '../support/browser';
import { startTestServer, type TestServer } from '../support/testServer';

// A script's value comes back as a bridge message of the page; once react-native-webview's view
// has left the screen no message can come, so the run must not wait out its ten seconds.

const android = androidHarness();
let site: TestServer;

beforeAll(async () => {
  site = await startTestServer();
  site.html('/', '<!doctype html><title>home</title>');
});

afterAll(() => site.close());

test('a script still awaited when the view leaves the screen fails at once', async () => {
  const controller = android.webViews(() => undefined).create({ implementation: 'android' }, WEB_VIEW_CREATION_SETTINGS);
  const view = await android.mount(controller);
  await controller.loadRequest(site.url('/'), { method: 'GET', headers: {} });
  await waitUntil(() => view.native.url === site.url('/'), 5_000, 'the page to load');
  expect(await controller.runJavaScriptReturningResult('1 + 1')).toBe(2);

  // The screen goes in the same task: the script's answer, if any came, could only come later.
  const settled = controller.runJavaScriptReturningResult('document.title').then(
    (value) => `answered ${String(value)}`,
    (error: Error) => error.message,
  );
  view.unmount();

  expect(await settled).toBe('The web view left the screen before the script answered');
});
