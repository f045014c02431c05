import { createServer } from 'node:http';
import { mkdirSync } from 'node:fs';
import * as path from 'node:path';

import { readPng, shareOf } from '../support/pngPicture';
import { expectInOrder, expectPhoneShot, expectStatus, expectSuccess, preview, previewWorkDir, RUN_TIMEOUT_MS } from '../support/previewRun';
import { closedPort, startTestServer, type TestServer } from '../support/testServer';

const work = previewWorkDir();
const dataDir = work.dataDir;

describe('the desktop edition against a site that does not answer', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    server.route('/', () => undefined);
  });

  afterAll(() => server.close());

  test('the loading layer shows the logo until a page finishes; a wait that runs out fails the run', async () => {
    const loadingShot = path.join(work.path(), 'loading.png');
    const run = await preview(
      ['--data-dir', dataDir('hanging'), '--url', server.origin, '--api-key', 'A'.repeat(32)],
      [`shot ${loadingShot}`, 'wait finished 1', 'back', 'quit'],
    );

    // The commands after the wait still run; the run's status tells the caller the wait failed.
    expect(run.status).toBe(1);
    expectInOrder(run.lines, [
      '[screen] loading {"logo":true}',
      `[preview] shot ${loadingShot}`,
      '[preview] wait finished timed out after 1 s',
      '[platform] toast {"text":"برای خروج دوباره Back بزنید"}',
    ]);
    expect(run.lines).not.toContain('FINISHED');
    const loading = readPng(loadingShot);
    expectPhoneShot(loading);
    expect(shareOf(loading, '#d62d30')).toBeGreaterThan(0.03); // the logo
    expect(shareOf(loading, '#ffffff')).toBeGreaterThan(0.8);
  }, RUN_TIMEOUT_MS);
  test('a run that ends before its first page is done still ends', async () => {
    const run = await preview(
      ['--data-dir', dataDir('hanging-eof'), '--exit-on-eof', '--url', server.origin, '--api-key', 'A'.repeat(32)],
      [],
    );

    expectSuccess(run);
    expect(run.lines).not.toContain('FINISHED');
  }, RUN_TIMEOUT_MS);
});

describe('scripts', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    // The first match is hidden and the second is far below the fold.
    server.html(
      '/',
      `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
      <a class="buy" href="/hidden" style="display:none">hidden</a>
      <div style="height:3000px"></div>
      <a class="buy" href="/bought">buy</a>`,
    );
    server.html('/bought', '<!doctype html><title>bought</title>');
  });

  afterAll(() => server.close());

  const site = () => ['--url', server.origin, '--api-key', 'A'.repeat(32)];

  test('tap takes the first visible match, scrolled into view; no match is one short line', async () => {
    const run = await preview(
      ['--data-dir', dataDir('tap'), ...site()],
      ['wait finished', 'tap #login', 'tap .buy', 'wait finished', 'quit'],
    );

    // The tap that found nothing fails the script; the commands after it still run.
    expectStatus(run, 1);
    expectInOrder(run.lines, ['[preview] tap failed: no visible element matches #login', `URL: ${server.origin}/bought`]);
    expect(run.lines.some((line) => line.includes('/hidden'))).toBe(false);
    expect(server.requestsTo('/hidden')).toHaveLength(0);
  }, RUN_TIMEOUT_MS);

  test('shot prints the absolute path of a file named relative to where the edition was started', async () => {
    const cwd = path.join(work.path(), 'started-here');
    mkdirSync(cwd, { recursive: true });
    const run = await preview(['--data-dir', dataDir('relative'), ...site()], ['wait finished', 'shot out/page.png', 'quit'], {
      cwd,
    });

    expectSuccess(run);
    expect(run.lines).toContain(`[preview] shot ${path.join(cwd, 'out', 'page.png')}`);
    expectPhoneShot(readPng(path.join(cwd, 'out', 'page.png')));
  }, RUN_TIMEOUT_MS);

  test('closed input: the shell goes on running until it is stopped', async () => {
    const run = await preview(['--data-dir', dataDir('closed'), ...site()], [], {
      stopAfter: /^FINISHED$/m,
      stillRunningMs: 1500,
    });

    // Stopped by the signal, well after its first page finished: it did not end at the end of input.
    expect(run.status).toBe(143);
    expect(run.lines).toContain('FINISHED');
  }, RUN_TIMEOUT_MS);

  test('press retry on the error layer loads the page again', async () => {
    // Nothing listens on the site's port until the error layer is up.
    const port = await closedPort();
    const origin = `http://127.0.0.1:${port}`;
    const site = createServer((_request, response) => response.end('<!doctype html><title>up</title>'));
    const run = await preview(
      ['--data-dir', dataDir('press-retry'), '--url', origin, '--api-key', 'A'.repeat(32)],
      ['wait error', 'wait idle', 'press retry', 'wait finished', 'quit'],
      {
        onStdout: (stdout) => {
          if (stdout.includes('[screen] error ') && !site.listening) site.listen(port, '127.0.0.1');
        },
      },
    ).finally(() => site.close());

    expectSuccess(run);
    const errorAt = run.lines.findIndex((line) => line.startsWith('[screen] error '));
    expect(errorAt).toBeGreaterThan(-1);
    expectInOrder(run.lines.slice(errorAt), [`URL: ${origin}/`, 'FINISHED', '[screen] page {}']);
  }, RUN_TIMEOUT_MS);

  test('press exit on the error layer leaves the app', async () => {
    const run = await preview(['--data-dir', dataDir('press-exit'), '--offline', ...site()], ['wait error', 'press exit']);

    expectSuccess(run);
    expect(run.lines.at(-1)).toBe('[platform] exit {}');
  }, RUN_TIMEOUT_MS);

  test('--exit-on-eof: the run ends once the commands have run', async () => {
    const run = await preview(['--data-dir', dataDir('eof'), '--exit-on-eof', ...site()], ['wait finished']);

    expectSuccess(run);
    expect(run.lines).toContain('FINISHED');
  }, RUN_TIMEOUT_MS);

  test.each([
    ['a tap that finds nothing', 'tap #login', '[preview] tap failed: no visible element matches #login'],
    ['a line that is no command', 'jump', '[preview] unknown command "jump"'],
  ])('--exit-on-eof: %s fails the run', async (_case, command, said) => {
    const run = await preview(['--data-dir', dataDir('eof-failed'), '--exit-on-eof', ...site()], ['wait finished', command]);

    expectStatus(run, 1);
    expectInOrder(run.lines, ['FINISHED', said]);
    expect(run.stderr).toBe('');
  }, RUN_TIMEOUT_MS);
});
