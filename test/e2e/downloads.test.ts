/*
 * Runs the shared download scenarios on the desktop binding, then follows one download through to
 * a real folder on disk. The last test builds a screen state from fake dependencies, puts the real
 * browser binding and FolderDownloads in their place, and saves from a page of the test server.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createBrowserConfig } from '../../src/config/browserConfig';
import { FolderDownloads } from '../../src/platform/desktop/fileDownloads';
import { _WebViewScreenState } from '../../src/webViewScreen/webViewScreenState';
import { fakeScreenDeps, TEST_API_KEY } from '../doubles/screenDeps';
import { waitUntil } from '../support/browser';
import { startTestServer } from '../support/testServer';
import { desktopBinding } from '../support/webViewBinding';
import { DOWNLOADS_PAGE, downloadScenarios, generated } from './scenarios/downloads';

const binding = desktopBinding();
downloadScenarios(binding);

test("the desktop edition's downloads folder: the file on disk byte for byte, and one line printed", async () => {
  const server = await startTestServer();
  // The temporary parent exists, but data-downloads inside it does not, so the save has to work
  // with a folder nobody has made. Cleanup removes the parent through path.dirname, which takes
  // both.
  const folder = path.join(mkdtempSync(path.join(tmpdir(), 'edition-')), 'data-downloads');
  try {
    server.html('/exports', DOWNLOADS_PAGE);
    const printed: string[] = [];
    const fakes = fakeScreenDeps();
    fakes.deps.config = createBrowserConfig({ homeUrl: server.origin, apiKey: TEST_API_KEY });
    fakes.deps.webViews = binding.webViews(fakes.deps.log);
    fakes.deps.downloads = new FolderDownloads(folder, (line) => printed.push(line));
    const state = new _WebViewScreenState(server.url('/exports'), fakes.deps, () => {});
    const page = await binding.page(state._controller);
    await waitUntil(() => fakes.lines.includes('FINISHED'), 10_000, 'the page');
    await page.evaluate('saveDetached(3000000, "report.pdf")');
    // The printed line is the signal that the file may be read: the checks below read the folder
    // at once, so a line printed before the last byte was written would fail them.
    await waitUntil(() => printed.length > 0, 20_000, 'the line');
    expect(printed).toEqual([`[platform] download "report.pdf" 3000000 bytes saved to ${folder}`]);
    expect(readdirSync(folder)).toEqual(['report.pdf']);
    expect(readFileSync(path.join(folder, 'report.pdf')).equals(Buffer.from(generated(3_000_000)))).toBe(true);
  } finally {
    await server.close();
    rmSync(path.dirname(folder), { recursive: true, force: true });
  }
});
