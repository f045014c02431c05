/*
 * Ends a preview run right after a slow page finishes, then looks in the run's cache database for
 * that page's copy. The page blocks its own script thread for 700 ms after loading, so the quit
 * command arrives while it cannot answer yet.
 */
import * as path from 'node:path';

import Database from 'better-sqlite3';

import { expectSuccess, preview, previewWorkDir, RUN_TIMEOUT_MS } from '../support/previewRun';
import { startTestServer, type TestServer } from '../support/testServer';

const work = previewWorkDir();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  server.html('/', '<!doctype html><title>home</title><a id="next" href="/busy">busy</a>');
  // Busy right after its load, so the page is still to answer for its copy when the run ends.
  server.html(
    '/busy',
    `<!doctype html><title>busy</title><p>kept</p><script>
      addEventListener('load', () => setTimeout(() => { for (const end = Date.now() + 700; Date.now() < end;) {} }));
    </script>`,
  );
});

afterAll(async () => {
  await server.close();
});

test('the copy of a page that finished just before the run ends is stored', async () => {
  const dir = work.dataDir('run-end');
  const run = await preview(
    ['--data-dir', dir, '--url', server.origin, '--api-key', 'A'.repeat(32)],
    ['wait finished', 'tap #next', 'wait finished', 'quit'],
  );
  expectSuccess(run);
  // Opened after the run has ended, and read-only, so the check cannot create or change what it
  // looks for.
  const database = new Database(path.join(dir, 'webview_cache.db'), { readonly: true });
  try {
    const row = database.prepare('SELECT html_content FROM resources WHERE url = ?').get(server.url('/busy')) as
      | { html_content: string }
      | undefined;
    // With no stored row, get returns undefined and this expectation fails, just as it does for a
    // copy without the text.
    expect(row?.html_content).toContain('<p>kept</p>');
  } finally {
    // Runs even when the expectation throws, so the file handle is released.
    database.close();
  }
}, RUN_TIMEOUT_MS);
