import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { inflateSync } from 'node:zlib';

import Database from 'better-sqlite3';

import { DEMO_API_KEY } from '../../src/desktop/preview';
import { closedPort, startTestServer, type TestServer } from '../support/testServer';

// The desktop edition as a person runs it: the real entry, commands on standard input, lines
// on standard output. Each run starts its own Chromium, so runs are few and each covers a road.

const BIN = path.resolve(__dirname, '../../bin/morvek-shell.js');
const RUN_TIMEOUT_MS = 60_000;
const NO_INTERNET = 'عدم دسترسی به اینترنت';

interface Run {
  status: number | null;
  lines: string[];
  stderr: string;
}

let workDir: string;

beforeAll(() => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'preview-e2e-'));
});

afterAll(() => {
  rmSync(workDir, { recursive: true, force: true });
});

/** The secrets a run was given: none of them may appear in what it prints. */
function secretsOf(args: string[]): string[] {
  const secrets = [DEMO_API_KEY];
  for (const option of ['--api-key', '--push-token']) {
    const value = args[args.indexOf(option) + 1];
    if (args.includes(option) && value) secrets.push(value);
  }
  return secrets;
}

interface RunSettings {
  /** The directory the edition is started in. */
  cwd?: string;
  /** Ends the run once a line matching this has been written, with SIGTERM (a person's Ctrl+C is SIGINT). */
  stopAfter?: RegExp;
  /** How long the run has to still be running after stopAfter's line. */
  stillRunningMs?: number;
  /** Sees everything written so far, at each new piece. */
  onStdout?: (stdout: string) => void;
}

function preview(args: string[], commands: string[], settings: RunSettings = {}): Promise<Run> {
  const secrets = secretsOf(args);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [BIN, 'preview', '--headless', ...args], {
      stdio: ['pipe', 'pipe', 'pipe'],
      cwd: settings.cwd,
    });
    let stdout = '';
    let stderr = '';
    let stopping = false;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      settings.onStdout?.(stdout);
      if (settings.stopAfter && !stopping && settings.stopAfter.test(stdout)) {
        stopping = true;
        setTimeout(() => child.kill('SIGTERM'), settings.stillRunningMs ?? 0);
      }
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), RUN_TIMEOUT_MS);
    child.on('error', reject);
    child.on('close', (status, signal) => {
      clearTimeout(timer);
      const leaks = secrets.filter((secret) => stdout.includes(secret) || stderr.includes(secret));
      if (leaks.length > 0) reject(new Error(`The output carries a secret: ${leaks.join(', ')}`));
      resolve({ status: status ?? (signal === null ? null : -1), lines: stdout.split('\n').filter((line) => line !== ''), stderr });
    });
    child.stdin.end(commands.map((command) => `${command}\n`).join(''));
  });
}

function dataDir(name: string): string {
  return path.join(workDir, name);
}

/** The site's origin, from the first page the shell started. */
function siteOf(run: Run): string {
  const first = run.lines.find((line) => line.startsWith('URL: '));
  if (first === undefined) throw new Error(`no page started:\n${run.lines.join('\n')}`);
  return new URL(first.slice('URL: '.length)).origin;
}

/** Asserts the lines appear in this order (others may come between them). */
/** A run that ended well; otherwise what it said about itself, so a failure names its cause. */
function expectSuccess(run: Run): void {
  const said = [...run.lines.filter((line) => line.startsWith('[preview]')), run.stderr.trim()].filter(Boolean);
  expect({ status: run.status, said }).toEqual({ status: 0, said: expect.anything() });
}

function expectInOrder(lines: string[], expected: string[]): void {
  let from = 0;
  for (const line of expected) {
    const at = lines.indexOf(line, from);
    if (at < 0) throw new Error(`"${line}" not found after line ${from} in:\n${lines.join('\n')}`);
    from = at + 1;
  }
}

interface Picture {
  width: number;
  height: number;
  /** RGB and an unused byte per pixel, row by row. */
  pixels: Uint8Array;
}

/** Reads the 8-bit RGB(A), non-interlaced PNGs that Chromium writes. */
function readPng(file: string): Picture {
  const data = readFileSync(file);
  expect(data.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Buffer[] = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[12]]).toEqual([8, 0]);
      channels = body[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      compressed.push(body);
    }
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const source = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? rows[row + x - channels]! : 0;
      const up = y > 0 ? rows[row - stride + x]! : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const upLeft = x >= channels && y > 0 ? rows[row - stride + x - channels]! : 0;
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predicted = a <= b && a <= c ? left : b <= c ? up : upLeft;
      }
      rows[row + x] = (raw[source + x]! + predicted) & 0xff;
    }
  }
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    pixels[i * 4] = rows[i * channels]!;
    pixels[i * 4 + 1] = rows[i * channels + 1]!;
    pixels[i * 4 + 2] = rows[i * channels + 2]!;
  }
  return { width, height, pixels };
}

/** The share of pixels within a small distance of the colour, from every seventh pixel. */
function shareOf(picture: Picture, hex: string): number {
  const r = parseInt(hex.slice(1, 3), 16);
  const g = parseInt(hex.slice(3, 5), 16);
  const b = parseInt(hex.slice(5, 7), 16);
  const pixels = picture.pixels;
  let count = 0;
  let seen = 0;
  for (let i = 0; i < pixels.length; i += 4 * 7) {
    seen++;
    if (Math.abs(pixels[i]! - r) + Math.abs(pixels[i + 1]! - g) + Math.abs(pixels[i + 2]! - b) < 24) count++;
  }
  return count / seen;
}

/** A phone-sized shot: 412x915 CSS pixels at a density of 2.625. */
function expectPhoneShot(picture: Picture): void {
  expect(Math.abs(picture.width - 412 * 2.625)).toBeLessThanOrEqual(1);
  expect(Math.abs(picture.height - 915 * 2.625)).toBeLessThanOrEqual(1);
}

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
    const receipt = path.join(workDir, 'receipt.pdf');
    writeFileSync(receipt, 'receipt');
    const homeShot = path.join(workDir, 'shots', 'home.png');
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

    expectSuccess(run);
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
    const errorShot = path.join(workDir, 'error.png');
    const run = await preview(
      ['--data-dir', dataDir('offline'), '--offline'],
      ['wait error', `shot ${errorShot}`, 'online', 'wait finished', 'press exit', 'quit'],
    );

    expectSuccess(run);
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
    const cachedShot = path.join(workDir, 'cached.png');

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

describe('the desktop edition against a site that does not answer', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    server.route('/', () => undefined);
  });

  afterAll(() => server.close());

  test('the loading layer shows the logo until a page finishes; a wait that runs out fails the run', async () => {
    const loadingShot = path.join(workDir, 'loading.png');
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

    expectSuccess(run);
    expectInOrder(run.lines, ['[preview] tap failed: no visible element matches #login', `URL: ${server.origin}/bought`]);
    expect(run.lines.some((line) => line.includes('/hidden'))).toBe(false);
    expect(server.requestsTo('/hidden')).toHaveLength(0);
  }, RUN_TIMEOUT_MS);

  test('shot prints the absolute path of a file named relative to where the edition was started', async () => {
    const cwd = path.join(workDir, 'started-here');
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
});
