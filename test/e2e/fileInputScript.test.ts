import type { BrowserContext, FileChooser, Page } from 'playwright-core';

import { fileInputScript } from '../../src/platform/android/webView/fileInputScript';
import { sharedBrowser } from '../support/browser';
import { startTestServer, type TestServer } from '../support/testServer';

// Inputs as sites write them: straight to the camera, a document scanner that wants a PDF,
// a styled button in front of a hidden input, a label, and showPicker().
const UPLOADS_PAGE = `<!doctype html><meta charset="utf-8">
<input id="photo" type="file" accept="image/*" capture="environment">
<input id="scan" type="file" accept="application/pdf" capture>
<input id="hidden" type="file" accept="image/*" capture="user" style="display:none">
<button id="styled" onclick="document.getElementById('hidden').click()">upload</button>
<label id="label" for="labelled">choose</label>
<input id="labelled" type="file" accept="video/*" capture>
<input id="picked" type="file" accept="image/*" capture>
<button id="picker" onclick="document.getElementById('picked').showPicker()">pick</button>
<input id="plain" type="file" accept="image/*">
<input id="text" type="text" capture>
<script>
  window.clicksSeen = [];
  for (const input of document.querySelectorAll('input')) {
    // Listeners of the page run after the script's, right before the chooser opens.
    input.addEventListener('click', () => window.clicksSeen.push(input.id + (input.hasAttribute('capture') ? ' capture' : '')));
  }
</script>`;

const browser = sharedBrowser();
let server: TestServer;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = await startTestServer();
  server.html('/uploads', UPLOADS_PAGE);
});

afterAll(() => server.close());

beforeEach(async () => {
  context = await browser().newContext();
  page = await context.newPage();
  await page.goto(server.url('/uploads'));
  // The library injects at page start and again at page finish: twice into one document.
  await page.evaluate(fileInputScript());
  await page.evaluate(fileInputScript());
});

afterEach(() => context.close());

async function openChooserBy(selector: string): Promise<FileChooser> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(selector)]);
  return chooser;
}

const hasCapture = (id: string) => page.$eval(`#${id}`, (input) => input.hasAttribute('capture'));

describe('file inputs open the system chooser, never the camera alone', () => {
  test.each([
    { name: 'a photo input with capture', opener: '#photo', input: 'photo' },
    { name: 'a PDF input with capture, which the camera could never answer', opener: '#scan', input: 'scan' },
    { name: 'a hidden input clicked by a script', opener: '#styled', input: 'hidden' },
    { name: 'an input opened through its label', opener: '#label', input: 'labelled' },
  ])('$name opens without the capture hint', async ({ opener, input }) => {
    const chooser = await openChooserBy(opener);
    expect(await chooser.element().getAttribute('id')).toBe(input);
    expect(await page.evaluate(() => (window as unknown as { clicksSeen: string[] }).clicksSeen)).toEqual([input]);
    expect(await hasCapture(input)).toBe(false);
  });

  test('an input opened by showPicker() opens without the capture hint', async () => {
    const chooser = await openChooserBy('#picker');
    expect(await chooser.element().getAttribute('id')).toBe('picked');
    expect(await hasCapture('picked')).toBe(false);
  });

  test('inputs that are not opened, and inputs that are not file inputs, keep their attributes', async () => {
    await openChooserBy('#plain');
    await page.click('#text');
    expect(await hasCapture('photo')).toBe(true);
    expect(await hasCapture('text')).toBe(true);
    expect(await page.$eval('#plain', (input) => input.getAttribute('accept'))).toBe('image/*');
  });
});

describe('inputs the top document does not hold', () => {
  // A frame of the site (loaded before and after the script ran) and a component with a
  // closed shadow root, whose clicks the window sees only as clicks on the component.
  const FRAMED = `<!doctype html><input id="framed" type="file" accept="video/*" capture>`;
  const COMPONENT = `(function () {
    var host = document.createElement('div');
    host.id = 'component';
    host.style.display = 'inline-block';
    document.body.appendChild(host);
    var root = host.attachShadow({ mode: 'closed' });
    root.innerHTML = '<input id="hidden" type="file" accept="video/*" capture>';
    window.componentInput = root.getElementById('hidden');
  })()`;

  beforeAll(() => {
    server.html('/framed', FRAMED);
  });

  const framedInput = async (frameName: string) => {
    const frame = page.frame({ name: frameName })!;
    return { frame, input: (await frame.$('#framed'))! };
  };

  test.each(['before', 'after'])('a frame of the same origin loaded %s the script: opens without the capture hint', async (when) => {
    const addFrame = `new Promise((resolve) => { var f = document.createElement('iframe'); f.name = 'f'; f.src = '/framed'; f.onload = resolve; document.body.appendChild(f); })`;
    await page.goto(server.url('/uploads'));
    if (when === 'before') await page.evaluate(addFrame);
    await page.evaluate(fileInputScript());
    if (when === 'after') await page.evaluate(addFrame);
    const { frame, input } = await framedInput('f');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), frame.click('#framed')]);
    expect(await chooser.element().getAttribute('id')).toBe('framed');
    expect(await input.evaluate((element) => element.hasAttribute('capture'))).toBe(false);
  });

  test('an input in a closed shadow root opens without the capture hint', async () => {
    await page.evaluate(COMPONENT);
    const input = await page.evaluateHandle('window.componentInput');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#component')]);
    expect(await chooser.element().getAttribute('id')).toBe('hidden');
    expect(await input.evaluate((element) => (element as HTMLInputElement).hasAttribute('capture'))).toBe(false);
  });
});
