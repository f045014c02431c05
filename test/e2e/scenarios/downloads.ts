/*
 * Defines the download tests for whichever web view binding the caller passes in. Two servers
 * serve the same export page, but the app is configured with only one of them as its home site, so
 * the other plays the foreign site. Each test opens a screen, makes the page save something
 * through its own script or a click, and reads the outcome from the fakes: downloaded files,
 * toasts and log lines.
 */
import type { Page } from 'playwright-core';

import { createBrowserConfig } from '../../../src/config/browserConfig';
import { MAX_DOWNLOAD_BYTES } from '../../../src/features/browser/pageDownloads';
import { Messages } from '../../../src/messages';
import { _WebViewScreenState } from '../../../src/webViewScreen/webViewScreenState';
import { fakeScreenDeps, TEST_API_KEY } from '../../doubles/screenDeps';
import { waitRealTime, waitUntil } from '../../support/browser';
import { checkLogsForSecrets } from '../../support/logSecrets';
import { startTestServer, type TestServer } from '../../support/testServer';
import type { WebViewBinding } from '../../support/webViewBinding';

/** The bytes of a generated file: the same on the page and here, to compare byte for byte. */
const GENERATOR = `function generated(size) {
  var bytes = new Uint8Array(size);
  var x = 12345;
  for (var i = 0; i < size; i += 1) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}`;
/**
 * Built from the same source text that is put into the page, so both sides compute identical bytes
 * without sending the expected ones across. Each byte is the top eight bits of a 32-bit state:
 * from 12345 the first state is 3554416254, which gives 211.
 */
export const generated = new Function(`${GENERATOR}; return generated;`)() as (size: number) => Uint8Array;

// Ways pages save what they made themselves: a detached link clicked by script (revoking its
// URL at once), a link the user taps, a data: URL.
export const DOWNLOADS_PAGE = `<!doctype html><meta charset="utf-8"><title>exports</title>
<a id="tap" download="tapped.txt">save</a>
<script>
${GENERATOR}
window.saveDetached = function (size, name, zeros) {
  var blob = new Blob([zeros ? new Uint8Array(size) : generated(size)], { type: 'application/pdf' });
  var link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  link.click();
  URL.revokeObjectURL(link.href);
};
window.saveData = function () {
  var link = document.createElement('a');
  link.href = 'data:text/csv;charset=utf-8,a%2Cb%0A1%2C2';
  link.download = 'export.csv';
  link.click();
};
document.getElementById('tap').href = URL.createObjectURL(new Blob(['hello tapped'], { type: 'text/plain' }));
</script>`;

/** Files that pages of the site make and save: handed to the app whole, and only from the site. */
export function downloadScenarios(binding: WebViewBinding): void {
  // Set up once for all the tests; openScreen hands it the log lines of each screen it makes.
  const logs = checkLogsForSecrets(() => [TEST_API_KEY]);
  let site: TestServer;
  let other: TestServer;

  beforeAll(async () => {
    site = await startTestServer();
    other = await startTestServer();
    site.html('/exports', DOWNLOADS_PAGE);
    other.html('/exports', DOWNLOADS_PAGE);
  });

  afterAll(async () => {
    await Promise.all([site.close(), other.close()]);
  });

  // Resolves only after the page has finished, so the page's save functions and the tap link's
  // blob URL are in place when a test uses them.
  async function openScreen(url: string) {
    const fakes = fakeScreenDeps();
    logs.watch(fakes.lines);
    // The home is the first server whatever url is opened, which is what makes a page of the
    // second one foreign.
    fakes.deps.config = createBrowserConfig({ homeUrl: site.origin, apiKey: TEST_API_KEY });
    fakes.deps.webViews = binding.webViews(fakes.deps.log);
    const state = new _WebViewScreenState(url, fakes.deps, () => {});
    const page: Page = await binding.page(state._controller);
    await waitUntil(() => fakes.lines.includes('FINISHED'), 10_000, 'the page');
    return { ...fakes, page };
  }

  test('a 3 MB generated file, saved by a detached link whose URL the page revokes at once, arrives byte for byte', async () => {
    const screen = await openScreen(site.url('/exports'));
    await screen.page.evaluate('saveDetached(3000000, "report.pdf")');
    await waitUntil(() => screen.downloaded.length === 1, 20_000, 'the file');
    const [file] = screen.downloaded;
    expect(file!.name).toBe('report.pdf');
    expect(file!.bytes.length).toBe(3_000_000);
    // Comparing to a boolean keeps a mismatch from printing three million bytes.
    expect(Buffer.from(file!.bytes).equals(Buffer.from(generated(3_000_000)))).toBe(true);
  });

  // The data: URL is percent-encoded, so a%2Cb%0A1%2C2 has to arrive decoded as two lines, a,b and
  // 1,2.
  test.each([
    ['a link tapped', (page: Page) => page.click('#tap'), 'tapped.txt', 'hello tapped'],
    ['a data: URL', (page: Page) => page.evaluate('saveData()'), 'export.csv', 'a,b\n1,2'],
  ])('%s: the file with the name the page gave', async (_case, save, name, text) => {
    const screen = await openScreen(site.url('/exports'));
    await save(screen.page);
    await waitUntil(() => screen.downloaded.length === 1, 10_000, 'the file');
    // The whole list is compared, so a second file from the same save would fail here too.
    expect(screen.downloaded.map((file) => [file.name, Buffer.from(file.bytes).toString('utf8')])).toEqual([[name, text]]);
  });

  test('a file over 25 MB is not taken: the user is told, nothing is kept', async () => {
    const screen = await openScreen(site.url('/exports'));
    // One byte over the limit, the smallest size that must be refused. The last argument asks for
    // zeros, which spares the page from generating every byte.
    await screen.page.evaluate(`saveDetached(${MAX_DOWNLOAD_BYTES + 1}, "huge.bin", true)`);
    await waitUntil(() => screen.toasts.length > 0, 20_000, 'the note');
    expect(screen.toasts).toEqual([Messages.downloadTooLarge]);
    // The toast may come before a file would, so the empty list is checked only after a pause.
    await waitRealTime();
    expect(screen.downloaded).toEqual([]);
  });

  test("a page of another site saves nothing into the app's files", async () => {
    const screen = await openScreen(other.url('/exports'));
    await screen.page.evaluate('saveDetached(1000, "other.pdf")');
    // A refused file leaves nothing to wait for in downloaded, so the log line marks the moment
    // when the decision has been made.
    await waitUntil(() => screen.lines.some((line) => line.startsWith('Download dropped')), 10_000, 'the refusal');
    expect(screen.downloaded).toEqual([]);
    expect(screen.lines).toContain(`Download dropped: saved from ${other.origin}`);
  });
}
