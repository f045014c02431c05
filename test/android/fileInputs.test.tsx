import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WebView } from 'react-native-webview';

import { createBrowserConfig } from '../../src/config/browserConfig';
import { _WebViewScreenState } from '../../src/webViewScreen/webViewScreenState';
import { androidHarness } from '../androidHarness/harness';
import { fakeScreenDeps, TEST_API_KEY } from '../doubles/screenDeps';
import { waitRealTime, waitUntil } from '../support/browser';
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
    { input: '#photo', camera: 'granted', log: 'there is no Activity to handle this Intent' },
    { input: '#photo', camera: 'undetermined', log: 'there is no Camera permission' },
    { input: '#scan', camera: 'granted', log: 'there is no Camera permission' },
  ] as const)('$input with CAMERA $camera is never answered: "$log"', async ({ input, camera, log }) => {
    android.env.cameraPermission = camera;
    android.env.chooseFiles = async () => [picked];
    const view = await android.render(<WebView source={{ uri: site.url('/uploads') }} />);
    await view.page.waitForLoadState('load');
    await view.page.click(input);
    await waitUntil(() => android.env.nativeLog.includes(log), 5_000, log);
    await waitRealTime();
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
    const cameraLog = () => fakes.lines.filter((line) => line.startsWith('Camera permission'));
    return { view, cameraLog };
  }

  const offered = () => android.env.chooserRequests.map((request) => [request.captureEnabled, request.offered]);

  test.each([
    { camera: 'undetermined', user: 'allow', dialogs: 1, answer: 'granted', offers: ['files', 'camera'] },
    { camera: 'undetermined', user: 'deny', dialogs: 1, answer: 'denied', offers: ['files'] },
    // Refused in an earlier run: asked once more, and Android makes the second refusal final.
    { camera: 'denied', user: 'deny', dialogs: 1, answer: 'never_ask_again', offers: ['files'] },
    { camera: 'never_ask_again', user: 'allow', dialogs: 0, answer: 'never_ask_again', offers: ['files'] },
    { camera: 'granted', user: 'deny', dialogs: 0, answer: null, offers: ['files', 'camera'] },
  ] as const)(
    'CAMERA $camera, the user would tap $user: $dialogs dialog(s), the chooser offers $offers and is answered',
    async ({ camera, user, dialogs, answer, offers }) => {
      android.env.cameraPermission = camera;
      android.env.permissionDialog = { answer: user, afterMs: 300 };
      android.env.chooseFiles = async () => [picked];
      const { view, cameraLog } = await openUploads();
      await view.page.click('#photo');
      await view.page.waitForFunction('window.answers.length > 0');
      expect(android.env.permissionDialogs).toHaveLength(dialogs);
      expect(cameraLog()).toEqual(answer === null ? [] : [`Camera permission: ${answer}`]);
      expect(offered()).toEqual([[false, offers]]);
      expect(await answers(view.page)).toEqual(['photo shot.jpg']);

      // Known now: the next opening is neither held nor asked about.
      await view.page.click('#photo');
      await view.page.waitForFunction('window.answers.length > 1');
      expect(android.env.permissionDialogs).toHaveLength(dialogs);
      expect(offered()).toEqual([
        [false, offers],
        [false, offers],
      ]);
    },
  );

  test.each([
    { input: 'photo', dialogs: 1, offers: ['files', 'camera'] },
    { input: 'clip', dialogs: 1, offers: ['files', 'video camera'] },
    { input: 'scan', dialogs: 0, offers: ['files'] },
  ])('a $input input with capture: $dialogs dialog(s), then the chooser with $offers, answered', async ({ input, dialogs, offers }) => {
    android.env.chooseFiles = async () => [picked];
    const { view } = await openUploads();
    await view.page.click(`#${input}`);
    await view.page.waitForFunction('window.answers.length > 0');
    expect(android.env.permissionDialogs).toHaveLength(dialogs);
    expect(offered()).toEqual([[false, offers]]);
    expect(await answers(view.page)).toEqual([`${input} shot.jpg`]);
  });

  test('cancelling the chooser answers the input with nothing, and it opens again', async () => {
    const { view } = await openUploads();
    await view.page.click('#photo');
    await view.page.waitForFunction('window.answers.length > 0');
    android.env.chooseFiles = async () => [picked];
    await view.page.click('#photo');
    await view.page.waitForFunction('window.answers.length > 1');
    expect(await answers(view.page)).toEqual(['photo cancel', 'photo shot.jpg']);
    expect(android.env.permissionDialogs).toHaveLength(1);
  });

  test('an answer later than the tap\'s user activation opens nothing; the next tap opens the chooser without asking', async () => {
    android.env.permissionDialog = { answer: 'allow', afterMs: 6_000 };
    android.env.chooseFiles = async () => [picked];
    const { view } = await openUploads();
    const console: string[] = [];
    view.page.on('console', (entry) => console.push(entry.text()));
    await view.page.click('#photo');
    await waitUntil(() => console.some((text) => text.includes('user activation')), 10_000, 'Chromium to refuse the chooser');
    expect(console).toContain('File chooser dialog can only be shown with a user activation.');
    expect(android.env.chooserRequests).toEqual([]);

    await view.page.click('#photo');
    await view.page.waitForFunction('window.answers.length > 0');
    expect(android.env.permissionDialogs).toHaveLength(1);
    expect(offered()).toEqual([[false, ['files', 'camera']]]);
    expect(await answers(view.page)).toEqual(['photo shot.jpg']);
  });
});
