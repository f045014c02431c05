import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import Database from 'better-sqlite3';

import { readPng, shareOf } from '../support/pngPicture';
import { expectInOrder, expectPhoneShot, expectStatus, expectSuccess, preview, previewWorkDir, RUN_TIMEOUT_MS, siteOf } from '../support/previewRun';
import { closedPort } from '../support/testServer';

const NO_INTERNET = 'عدم دسترسی به اینترنت';
const work = previewWorkDir();
const dataDir = work.dataDir;

describe('the desktop edition against the demo site', () => {
  test('signing in leads to the dashboard, registers the push token, and back leaves the app', async () => {
    const pushToken = 'device:token 1';
    const run = await preview(
      ['--data-dir', dataDir('login'), '--push-token', pushToken],
      [
        'wait finished',
        'tap #login-link',
        'wait finished',
        'tap #login-submit',
        'wait finished',
        'wait idle',
        'back',
        // Nothing runs after the app has left.
        'tap #profile-link',
      ],
    );
    const site = siteOf(run);
    const fingerprint = createHash('sha256').update(pushToken).digest('hex').slice(0, 12);

    expectSuccess(run);
    expectInOrder(run.lines, [
      'FCM TOKEN: token obtained',
      '[screen] loading {"logo":true}',
      `URL: ${site}/`,
      'FINISHED',
      '[screen] page {}',
      `URL: ${site}/login`,
      '[screen] loading {"logo":false}',
      'FINISHED',
      '[site] sign-in {"user":"demo"}',
      `URL: ${site}/dashboard`,
      'FINISHED',
      'TOKEN FROM JS => access token received',
      `[site] registration {"user":"demo","pushToken":"sha256:${fingerprint}"}`,
      'Success',
      '{"registered":true,"user":"demo"}',
    ]);
    // Signed in right after the login page: back leaves at once, without the exit hint.
    expect(run.lines.at(-1)).toBe('[platform] exit {}');
    expect(run.lines.some((line) => line.startsWith('[platform] toast'))).toBe(false);
    expect(run.lines.join('\n')).not.toContain(pushToken);
  }, RUN_TIMEOUT_MS);

  test('share buttons, a tel: link, a file input, a push message, and a shot of the home page', async () => {
    const receipt = path.join(work.path(), 'receipt.pdf');
    writeFileSync(receipt, 'receipt');
    const homeShot = path.join(work.path(), 'shots', 'home.png');
    const run = await preview(
      ['--data-dir', dataDir('share')],
      [
        'wait finished',
        'wait idle',
        `shot ${homeShot}`,
        'tap #share-link',
        'wait finished',
        'tap #share-product',
        // Back closes the share sheet and stays on the page: its next button is still there.
        'back',
        'tap #share-invalid',
        'back',
        'wait finished',
        'tap #links-link',
        'wait finished',
        'tap #tel',
        'wait idle',
        'back',
        'wait finished',
        'tap #upload-link',
        'wait finished',
        `files ${receipt}`,
        'tap #one-file',
        'tap #many-files',
        'push {"id":"m1","title":"Sale","body":"Today only","data":{"page":"/share"}}',
        'fly away',
        'wait idle',
        'quit',
      ],
    );
    const site = siteOf(run);

    // The line that is no command fails the script, and the run goes on to its end.
    expectStatus(run, 1);
    expectInOrder(run.lines, [
      `URL: ${site}/share`,
      `[platform] share {"subject":"کفش ورزشی قرمز","text":"کفش ورزشی قرمز\\nسایز ۴۲، موجود در انبار\\n${site}/share"}`,
      `URL: ${site}/links`,
      'FINISHED',
      '[platform] launch {"url":"tel:+982112345678"}',
      `URL: ${site}/`,
      `URL: ${site}/upload`,
      'FINISHED',
      `[platform] pick {"multiple":false,"files":[${JSON.stringify(receipt)}]}`,
      'FOREGROUND MESSAGE:',
      'm1',
      '{"page":"/share"}',
      'Sale',
      'Today only',
      '[preview] unknown command "fly"',
    ]);
    // Nothing queued for the second input: the picker is cancelled.
    expect(run.lines).toContain('[platform] pick {"multiple":true,"files":null}');
    expect(run.lines.filter((line) => line.startsWith('Share error: '))).toHaveLength(1);
    expect(run.lines).toContainEqual(expect.stringMatching(/^\[platform\] notify \{"id":\d+,"title":"Sale","body":"Today only"\}$/));
    // The dialler opens outside; the page does not navigate to the tel: URL.
    expect(run.lines.some((line) => line.startsWith('URL: tel:'))).toBe(false);
    expect(run.lines.filter((line) => line.startsWith('[platform] launch'))).toHaveLength(1);

    const home = readPng(homeShot);
    expectPhoneShot(home);
    expect(shareOf(home, '#d62d30')).toBeGreaterThan(0.05); // the red header
    expect(shareOf(home, '#1565c0')).toBeGreaterThan(0.1); // the blue links
  }, RUN_TIMEOUT_MS);

  test('an offline start without a cached copy shows the error layer, and the page loads once online', async () => {
    const errorShot = path.join(work.path(), 'error.png');
    const run = await preview(
      ['--data-dir', dataDir('offline'), '--offline'],
      ['wait error', `shot ${errorShot}`, 'online', 'wait finished', 'press exit', 'quit'],
    );

    // A press with no error layer to press fails the script.
    expectStatus(run, 1);
    const errorAt = run.lines.indexOf(`[screen] error {"message":"${NO_INTERNET}"}`);
    const firstPage = run.lines.findIndex((line) => line.startsWith('URL: '));
    expect(errorAt).toBeGreaterThan(-1);
    // Nothing was requested while offline: the first page starts after the error.
    expect(firstPage).toBeGreaterThan(errorAt);
    expectInOrder(run.lines.slice(firstPage), [
      '[screen] loading {"logo":true}',
      'FINISHED',
      '[screen] page {}',
      '[preview] press failed: the error layer is not shown',
    ]);

    const error = readPng(errorShot);
    expectPhoneShot(error);
    expect(shareOf(error, '#2196f3')).toBeGreaterThan(0.02); // the retry button
    expect(shareOf(error, '#ffffff')).toBeGreaterThan(0.8); // on white
  }, RUN_TIMEOUT_MS);

  test('an offline start with a fresh cached copy of the home page shows the copy', async () => {
    const homeUrl = `http://127.0.0.1:${await closedPort()}`;
    const dir = dataDir('cached');
    mkdirSync(dir, { recursive: true });
    const database = new Database(path.join(dir, 'webview_cache.db'));
    database.exec(
      'CREATE TABLE resources (url TEXT PRIMARY KEY, html_content TEXT, css_content TEXT, js_content TEXT, images TEXT, timestamp INTEGER)',
    );
    database.pragma('user_version = 1');
    database
      .prepare('INSERT INTO resources VALUES (?, ?, ?, ?, ?, ?)')
      .run(homeUrl, '<body style="margin:0;background:#2e7d32"><h1>Saved</h1></body>', '[]', '[]', '[]', Date.now());
    database.close();
    const cachedShot = path.join(work.path(), 'cached.png');

    const run = await preview(
      ['--data-dir', dir, '--offline', '--url', homeUrl, '--api-key', 'A'.repeat(32)],
      ['wait finished', 'wait idle', `shot ${cachedShot}`, 'quit'],
    );

    expectSuccess(run);
    expect(run.lines).toContain('FINISHED');
    expect(run.lines.some((line) => line.startsWith('[screen] error'))).toBe(false);
    expect(run.lines.filter((line) => line.startsWith('[screen] ')).at(-1)).toBe('[screen] page {}');
    expect(shareOf(readPng(cachedShot), '#2e7d32')).toBeGreaterThan(0.8);
  }, RUN_TIMEOUT_MS);
});

