import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WebView } from 'react-native-webview';

import { createBrowserConfig } from '../../src/config/browserConfig';
import { _WebViewScreenState } from '../../src/webViewScreen/webViewScreenState';
import { androidHarness } from '../androidHarness/harness';
import { fakeScreenDeps, TEST_API_KEY } from '../doubles/screenDeps';
import { settle, waitUntil } from '../support/browser';
import { startTestServer, type TestServer } from '../support/testServer';

// Inputs as sites write them: straight to the camera for a photo, a video, and a scanned PDF.
const UPLOADS_PAGE = `<!doctype html><meta charset="utf-8">
<input id="photo" type="file" accept="image/*" capture="environment">
<input id="clip" type="file" accept="video/*" capture>
<input id="scan" type="file" accept="application/pdf" capture>
<script>window.answers = [];
for (const input of document.querySelectorAll('input')) {
  input.addEventListener('change', () => answers.push(input.id + ' ' + [...input.files].map((file) => file.name).join(',')));
  input.addEventListener('cancel', () => answers.push(input.id + ' cancel'));
}</script>`;

const android = androidHarness();
let site: TestServer;
let picked: string;

beforeAll(async () => {
  site = await startTestServer();
  site.html('/uploads', UPLOADS_PAGE);
  picked = join(mkdtempSync(join(tmpdir(), 'uploads-')), 'shot.jpg');
  writeFileSync(picked, 'x');
});

afterAll(() => site.close());

const answers = (page: { evaluate: (script: string) => Promise<unknown> }) => page.evaluate('window.answers') as Promise<string[]>;

describe("the library's capture road, left to itself", () => {
  test.each([
    { input: '#photo', camera: 'undeclared', log: 'there is no Activity to handle this Intent' },
    { input: '#photo', camera: 'refused', log: 'there is no Camera permission' },
    { input: '#scan', camera: 'undeclared', log: 'there is no Camera permission' },
  ] as const)('$input with CAMERA $camera is never answered: "$log"', async ({ input, camera, log }) => {
    android.env.cameraPermission = camera;
    android.env.chooseFiles = async () => [picked];
    const view = await android.render(<WebView source={{ uri: site.url('/uploads') }} />);
    await view.page.waitForLoadState('load');
    await view.page.click(input);
    await waitUntil(() => android.env.nativeLog.includes(log), 5_000, log);
    await settle();
    expect(await answers(view.page)).toEqual([]);
  });
});

describe('file inputs of the site in the app', () => {
  async function openUploads() {
    const fakes = fakeScreenDeps();
    fakes.deps.config = createBrowserConfig({ homeUrl: site.origin, apiKey: TEST_API_KEY });
    fakes.deps.webViews = android.webViews(fakes.deps.log);
    const state = new _WebViewScreenState(site.url('/uploads'), fakes.deps, () => {});
    const view = await android.mount(state._controller);
    await waitUntil(() => state._isLoading === false, 10_000, 'the page');
    return view;
  }

  test.each([
    { input: 'photo', offered: ['files', 'camera'] },
    { input: 'clip', offered: ['files', 'video camera'] },
    { input: 'scan', offered: ['files'] },
  ])('a $input input with capture opens the chooser with $offered, and is answered', async ({ input, offered }) => {
    android.env.chooseFiles = async () => [picked];
    const view = await openUploads();
    await view.page.click(`#${input}`);
    await view.page.waitForFunction('window.answers.length > 0');
    expect(android.env.chooserRequests.map((request) => [request.captureEnabled, request.offered])).toEqual([[false, offered]]);
    expect(await answers(view.page)).toEqual([`${input} shot.jpg`]);
  });

  test('cancelling the chooser answers the input with nothing, and it opens again', async () => {
    const view = await openUploads();
    await view.page.click('#photo');
    await view.page.waitForFunction('window.answers.length > 0');
    android.env.chooseFiles = async () => [picked];
    await view.page.click('#photo');
    await view.page.waitForFunction('window.answers.length > 1');
    expect(await answers(view.page)).toEqual(['photo cancel', 'photo shot.jpg']);
  });

  test('with CAMERA refused the chooser still answers, with the files alone', async () => {
    android.env.cameraPermission = 'refused';
    android.env.chooseFiles = async () => [picked];
    const view = await openUploads();
    await view.page.click('#photo');
    await view.page.waitForFunction('window.answers.length > 0');
    expect(android.env.chooserRequests.map((request) => request.offered)).toEqual([['files']]);
  });
});
