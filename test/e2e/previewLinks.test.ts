/*
 * Drives whole preview runs with scripted commands and checks the lines they print. One run opens
 * links from outside the page, one on the site and one on another origin, and the other run reads
 * the help text. The local test server is started once before the tests and closed after them.
 */
import { expectInOrder, expectSuccess, preview, previewWorkDir, RUN_TIMEOUT_MS } from '../support/previewRun';
import { startTestServer, type TestServer } from '../support/testServer';

const dirs = previewWorkDir();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  server.html('/', '<!doctype html><title>home</title>');
  server.html('/sale', '<!doctype html><title>sale</title>');
});

afterAll(async () => {
  await server.close();
});

test('`open URL` loads a page of the site as a new page, back returns; another origin is ignored', async () => {
  // No wait follows the link to the other origin, because an ignored link starts no load that
  // could finish.
  const run = await preview(
    ['--data-dir', dirs.dataDir('open'), '--url', server.origin, '--api-key', 'A'.repeat(32)],
    ['wait finished', `open ${server.origin}/sale`, 'wait finished', 'open https://other.example/sale', 'back', 'wait finished', 'quit'],
  );
  expectSuccess(run);
  const pages = run.lines.filter((line) => line.startsWith('URL: ') || line.startsWith('Opened by a link'));
  expectInOrder(pages, [
    `URL: ${server.origin}/`,
    'Opened by a link: a page of the site',
    `URL: ${server.origin}/sale`,
    'Opened by a link: ignored, a link of https://other.example, not of the site',
    `URL: ${server.origin}/`,
  ]);
  // The three loads are home, /sale and home again. A load of the other origin would print a
  // fourth URL line.
  expect(pages.filter((line) => line.startsWith('URL: '))).toHaveLength(3);
}, RUN_TIMEOUT_MS);

test('--help lists `open URL` and the banner click of --notification-links', async () => {
  const run = await preview(['--help'], []);
  const help = run.lines.join('\n');
  expect(help).toMatch(/^ {2}open URL +a link of the site that another app opens/m);
  expect(help).toMatch(/--notification-links/);
  // The \s+ also matches a line break, so the sentence may wrap in the help.
  expect(help).toMatch(/a click on its banner opens the page that\s+data "url" names/);
}, RUN_TIMEOUT_MS);
