/*
 * Clicks file inputs in pages on the Android harness and checks which chooser opens and what the
 * input receives. The first group renders the library's WebView bare, to pin down what it does
 * alone; the second mounts the app's screen, so the two can be compared. The pages note each
 * change or cancel event in window.answers, and the harness records the chooser requests. Tests
 * set the camera permission and the user's choice on android.env before clicking. One upload file
 * is made for the whole suite, and two servers give pages of the site and of another origin.
 */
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
let other: TestServer;
let picked: string;

beforeAll(async () => {
  site = await startTestServer();
  other = await startTestServer();
  site.html('/uploads', UPLOADS_PAGE);
  other.html('/uploads', UPLOADS_PAGE);
  // The chooser hands back this path, and the pages report only the file's name, hence 'shot.jpg'
  // in the expected answers.
  picked = join(mkdtempSync(join(tmpdir(), 'uploads-')), 'shot.jpg');
  writeFileSync(picked, 'x');
});

afterAll(() => Promise.all([site.close(), other.close()]));

/**
 * Asks for nothing but evaluate, so it takes a page or a frame. A frame has its own window and
 * thus its own list.
 */
const answers = (page: { evaluate: (script: string) => Promise<unknown> }) => page.evaluate('window.answers') as Promise<string[]>;

describe("the library's capture road, left to itself", () => {
  // Without a <queries> entry no camera app is visible from Android 11 on.
  test.each([
    { input: '#photo', camera: 'undeclared', visible: false, log: 'there is no Activity to handle this Intent' },
    { input: '#photo', camera: 'refused', visible: true, log: 'there is no Camera permission' },
    { input: '#scan', camera: 'undeclared', visible: true, log: 'there is no Camera permission' },
  ] as const)('$input with CAMERA $camera is never answered: "$log"', async ({ input, camera, visible, log }) => {
    android.env.cameraPermission = camera;
    android.env.cameraAppVisible = visible;
    // A file stands ready to be chosen, so an empty list below can't be put down to the user
    // having picked nothing.
    android.env.chooseFiles = async () => [picked];
    // No screen of the app is involved here: the component is rendered with a source and no other
    // props.
    const view = await android.render(<WebView source={{ uri: site.url('/uploads') }} />);
    await view.page.waitForLoadState('load');
    await view.page.click(input);
    await waitUntil(() => android.env.nativeLog.includes(log), 5_000, log);
    // The native log line comes first. The pause then gives a late change or cancel event its
    // chance before the list is expected to be empty.
    await waitRealTime();
    expect(await answers(view.page)).toEqual([]);
  });
});

describe('file inputs of the site in the app', () => {
  // The home address stays the site's origin whatever URL is opened, so passing a URL of the other
  // server shows a foreign page inside the same app.
  async function openUploads(url = site.url('/uploads')) {
    const fakes = fakeScreenDeps();
    fakes.deps.config = createBrowserConfig({ homeUrl: site.origin, apiKey: TEST_API_KEY });
    fakes.deps.webViews = android.webViews(fakes.deps.log);
    const state = new _WebViewScreenState(url, fakes.deps, () => {});
    const view = await android.mount(state._controller);
    await waitUntil(() => state._isLoading === false, 10_000, 'the page');
    return { view };
  }

  // Reduces each chooser request to a pair: whether it was made as a capture, and what the user
  // was offered.
  const offered = () => android.env.chooserRequests.map((request) => [request.captureEnabled, request.offered]);

  test.each([
    { input: 'photo', offers: ['files', 'camera'] },
    { input: 'clip', offers: ['files', 'video camera'] },
    { input: 'scan', offers: ['files'] },
  ])('a $input input with capture: the chooser with $offers, answered, and no permission asked', async ({ input, offers }) => {
    android.env.chooseFiles = async () => [picked];
    const { view } = await openUploads();
    await view.page.click(`#${input}`);
    await view.page.waitForFunction('window.answers.length > 0');
    // The input is written with capture, yet the request arrives with it off, which is why plain
    // files are offered too. The outer list has one entry, so the chooser opened once.
    expect(offered()).toEqual([[false, offers]]);
    expect(await answers(view.page)).toEqual([`${input} shot.jpg`]);
  });

  test('a photo input with capture in a frame of another site, out of reach of the page script: the camera app answers it', async () => {
    // The two servers listen at different origins, so a script in the top page can't touch the
    // inputs inside this frame.
    site.html('/framing', `<!doctype html><iframe name="uploads" src="${other.url('/uploads')}"></iframe>`);
    android.env.chooseFiles = async () => [picked];
    const { view } = await openUploads(site.url('/framing'));
    const frame = view.page.frame({ name: 'uploads' })!;
    await frame.waitForLoadState('load');
    await frame.click('#photo');
    await frame.waitForFunction('window.answers.length > 0');
    // The contrast to the test above: capture is still on here, and the camera is the only thing
    // offered.
    expect(offered()).toEqual([[true, ['camera']]]);
    expect(await answers(frame)).toEqual(['photo shot.jpg']);
  });

  test('cancelling the chooser answers the input with nothing, and it opens again', async () => {
    // No choice is set before the first click, so the harness's default applies, and the input
    // answers it with a cancel event.
    const { view } = await openUploads();
    await view.page.click('#photo');
    await view.page.waitForFunction('window.answers.length > 0');
    android.env.chooseFiles = async () => [picked];
    await view.page.click('#photo');
    // The first answer stays in the list, so the second click is answered once there are two.
    await view.page.waitForFunction('window.answers.length > 1');
    expect(await answers(view.page)).toEqual(['photo cancel', 'photo shot.jpg']);
  });

  // What CAMERA declared and granted once (for an upload) gave: the live camera to any page.
  test.each([
    { camera: 'undeclared', page: 'a page of the site', answer: 'NotAllowedError' },
    { camera: 'undeclared', page: 'a page of another site', answer: 'NotAllowedError' },
    { camera: 'granted', page: 'a page of the site', answer: 'stream' },
    { camera: 'granted', page: 'a page of another site', answer: 'stream' },
  ] as const)("a page's own camera (getUserMedia) with CAMERA $camera, on $page: $answer", async ({ camera, page, answer }) => {
    android.env.cameraPermission = camera;
    const url = page === 'a page of the site' ? site.url('/uploads') : other.url('/uploads');
    const { view } = await openUploads(url);
    // The rejection is turned into its name inside the page, so a refusal and a stream both come
    // back as plain text and compare in the same way.
    const got = await view.page.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ video: true }).then(
        () => 'stream',
        (error: Error) => error.name,
      ),
    );
    expect(got).toBe(answer);
  });
});
