import { execFile } from 'node:child_process';
import * as http from 'node:http';

import * as path from 'node:path';

import { startDemoSite, type DemoSite } from '../../demo-site/server';
import { parseCheckOptions } from '../../src/siteCheck/checkOptions';
import { runSiteCheck } from '../../src/siteCheck/runSiteCheck';
import { type CheckedSiteFaults, startCheckedSite, UNSAFE_TEXT } from '../support/checkedSite';
import { listenOnLoopback } from '../support/loopback';

const BIN = path.resolve(__dirname, '../../bin/morvek-shell.js');
const API_KEY = 'checkDemoKey0123456789abcdefABCD';
const CHECKS = [
  'home page answers on its origin',
  'works in the mobile user agent',
  'links on the home page that leave the app',
  'window.getAuthToken on signed-in pages',
  "token endpoint answers the app's request",
  'token endpoint refuses a wrong API key',
  'pages fit for offline copies',
] as const;

/** `npx morvek-shell check` as an operator runs it. */
function checkCommand(url: string): Promise<{ status: number; lines: string[] }> {
  return new Promise((resolve) => {
    execFile(process.execPath, [BIN, 'check', '--url', url, '--api-key', API_KEY], { cwd: __dirname }, (error, stdout) => {
      resolve({ status: error === null ? 0 : Number(error.code), lines: stdout.trimEnd().split('\n') });
    });
  });
}

/** The run in this process; `env` sets its time limits, as MORVEK_CHECK_* variables. */
async function check(url: string, env: Record<string, string> = {}): Promise<{ status: number; lines: string[]; seconds: number }> {
  const lines: string[] = [];
  const startedAt = Date.now();
  const status = await runSiteCheck(parseCheckOptions(['--url', url, '--api-key', API_KEY], env, null), (line) => lines.push(line));
  return { status, lines, seconds: (Date.now() - startedAt) / 1000 };
}

const verdicts = (lines: string[]) => lines.map((line) => /^(PASS|FAIL) ([^:]+)/.exec(line)?.slice(1).join(' '));
/** What the check's FAIL line says after its name. */
const failure = (lines: string[], name: string) => lines.find((line) => line.startsWith(`FAIL ${name}: `))?.slice(`FAIL ${name}: `.length);

/** The demo site behind a proxy whose token endpoint answers 404. */
async function withoutTokenEndpoint(site: DemoSite): Promise<{ url: string; close: () => Promise<void> }> {
  const target = new URL(site.url);
  const server = http.createServer((request, response) => {
    if ((request.url ?? '').startsWith('/api/v1/set-notification-token')) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const forward = { host: target.hostname, port: target.port, path: request.url, method: request.method, agent: false };
    const upstream = http.request({ ...forward, headers: { ...request.headers, host: target.host } }, (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    });
    request.pipe(upstream);
  });
  const { origin, close } = await listenOnLoopback(server);
  return { url: origin, close };
}

describe('the check command against the demo site', () => {
  let demo: DemoSite;

  beforeAll(async () => {
    demo = await startDemoSite({ apiKey: API_KEY, log: () => undefined });
  });

  afterAll(async () => {
    await demo.close();
  });

  test('every check passes, one line each, and the command exits 0', async () => {
    const { status, lines } = await checkCommand(demo.url);
    expect(verdicts(lines)).toEqual(CHECKS.map((name) => `PASS ${name}`));
    expect(status).toBe(0);
  }, 90_000);

  test('with its token endpoint answering 404, that check fails with how to fix it, and the command exits 1', async () => {
    const proxy = await withoutTokenEndpoint(demo);
    try {
      const { status, lines } = await checkCommand(proxy.url);
      expect(lines).toContainEqual(
        expect.stringMatching(/^FAIL token endpoint answers the app's request: \S+\/api\/v1\/set-notification-token answers 404 .*make it answer 200$/),
      );
      expect(lines.filter((line) => line.startsWith('FAIL '))).toHaveLength(2);
      expect(status).toBe(1);
    } finally {
      await proxy.close();
    }
  }, 90_000);
});

describe('the check command when it cannot run', () => {
  test.each([
    ['MORVEK_CHROMIUM names a missing file', ['--url', 'http://127.0.0.1:9'], { MORVEK_CHROMIUM: '/opt/gone/chrome' }, 1, /^morvek-shell check: MORVEK_CHROMIUM is set to "\/opt\/gone\/chrome", which is not an executable file/],
    ['no home URL', [], {}, 2, /^morvek-shell check: Setting "homeUrl": is missing.*give it with --url/],
  ])('%s: one line saying so, no stack', async (_case, args, env, code, message) => {
    const { status, stderr } = await new Promise<{ status: number; stderr: string }>((resolve) => {
      execFile(process.execPath, [BIN, 'check', ...args], { cwd: __dirname, env: { ...process.env, ...env } }, (error, _stdout, stderr) =>
        resolve({ status: error === null ? 0 : Number(error.code), stderr }),
      );
    });
    expect(stderr).toMatch(message);
    expect(stderr).not.toMatch(/\n\s+at /);
    expect(status).toBe(code);
  });
});

describe('what each check finds', () => {
  test('a sound site: the links that leave the app and the pages that opt out are listed', async () => {
    const site = await startCheckedSite(API_KEY);
    try {
      const { status, lines } = await check(site.url);
      expect(lines).toContain('PASS links on the home page that leave the app: tel:+982100000000, https://t.me/shop');
      expect(lines).toContainEqual(expect.stringMatching(/^PASS pages fit for offline copies: 4 of 5 pages kept under 2 MB .*: \/private$/));
      expect(status).toBe(0);
    } finally {
      await site.close();
    }
  }, 90_000);

  test('a page that opts out by its header alone passes with a warning, since the phone keeps it', async () => {
    const site = await startCheckedSite(API_KEY, { headerOnlyOptOut: true });
    try {
      const { status, lines } = await check(site.url);
      const line = lines.find((text) => text.startsWith('PASS pages fit for offline copies: '));
      expect(line).toMatch(
        /opting out with <meta name="morvek-cache" content="no-store">: none; warning: \/private opts out by the header Cache-Control: no-store alone, which the phone cannot see, so the app keeps it there: add <meta name="morvek-cache" content="no-store">$/,
      );
      expect(status).toBe(0);
    } finally {
      await site.close();
    }
  }, 90_000);

  test('a site that does not answer: the home page check says so, and every other check was not made', async () => {
    const site = await startCheckedSite(API_KEY);
    const url = site.url;
    await site.close();
    const { status, lines } = await check(url);
    expect(lines[0]).toMatch(/^FAIL home page answers on its origin: the app shows its error layer \(".+"\) for http:\/\/127\.0\.0\.1:\d+: check the address/);
    expect(verdicts(lines)).toEqual(CHECKS.map((name) => `FAIL ${name}`));
    expect(status).toBe(1);
  }, 90_000);

  test.each<[string, CheckedSiteFaults, string, RegExp]>([
    [
      'a home page that redirects to another host',
      { homeToLocalhost: true },
      'home page answers on its origin',
      /redirects to http:\/\/localhost:\d+\/, another origin, .*set homeUrl to http:\/\/localhost:\d+/,
    ],
    ['a page without a viewport', { noViewport: true }, 'works in the mobile user agent', /no <meta name="viewport" .*so a phone shows it zoomed out$/],
    ['a page wider than a phone', { wideContent: true }, 'works in the mobile user agent', /it is 1208 px wide on a 412 px phone screen/],
    ['no getAuthToken on the signed-in page', { noAuthToken: true }, 'window.getAuthToken on signed-in pages', /not found on the signed-in page \S+\/dashboard: define window.getAuthToken there/],
    ['a page too large to keep', { bigPage: true }, 'pages fit for offline copies', /\/big \(2\.2 MB\) over 2 MB.*opt out with <meta name="morvek-cache" content="no-store">/],
    [
      'an endpoint that takes any key',
      { tokenStatus: { rightKey: 200, wrongKey: 200 } },
      'token endpoint refuses a wrong API key',
      /answers 200 to a wrong x-api-key: anyone could register push tokens/,
    ],
  ])('%s fails its check, saying why', async (_case, faults, name, why) => {
    const site = await startCheckedSite(API_KEY, faults);
    try {
      const { status, lines } = await check(site.url);
      const line = lines.find((text) => text.startsWith(`FAIL ${name}: `));
      expect(line).toMatch(why);
      expect(status).toBe(1);
    } finally {
      await site.close();
    }
  }, 90_000);
});

describe('a hostile site', () => {
  const [HOME, MOBILE, LINKS, AUTH, ENDPOINT, WRONG, OFFLINE] = CHECKS;
  const SHORT_STEP = { MORVEK_CHECK_STEP_TIMEOUT: '1' };

  test.each<[string, CheckedSiteFaults, Record<string, RegExp>]>([
    ['a layout read that never returns', { layoutRead: 'hangs' }, { [MOBILE]: /^the page did not answer within 1 s$/ }],
    ['a layout read that throws', { layoutRead: 'throws' }, { [MOBILE]: /^the page failed the checker's call: Error: no width today$/ }],
    [
      'a page that navigates itself while its links are read',
      { navigatesOnLinkRead: true },
      {
        [LINKS]: /^the page navigated away during the check$/,
        [OFFLINE]: /^not measured: the home page's links \(the page navigated away during the check\)$/,
      },
    ],
    [
      'a home page whose main thread stays busy once loaded',
      { busyAfterLoad: true },
      {
        [MOBILE]: /\("no page finished within 1 s"\) for the home page/,
        [LINKS]: /^the page did not answer within 1 s$/,
        [OFFLINE]: /^not measured: the home page's links, \/ \(the page did not answer within 1 s\)$/,
      },
    ],
  ])('%s: those checks fail saying what happened, within the step limit, and the others still pass', async (_case, faults, stopped) => {
    const site = await startCheckedSite(API_KEY, faults);
    try {
      const { status, lines, seconds } = await check(site.url, SHORT_STEP);
      // One line for every check, in order.
      expect(lines.map((line) => /^(?:PASS|FAIL) ([^:]+)/.exec(line)?.[1])).toEqual([...CHECKS]);
      // The checks it did not stop pass.
      expect(lines.filter((line) => line.startsWith('FAIL ') && !Object.keys(stopped).some((name) => line.startsWith(`FAIL ${name}: `)))).toEqual([]);
      for (const [name, why] of Object.entries(stopped)) expect(failure(lines, name)).toMatch(why);
      expect(status).toBe(1);
      expect(seconds).toBeLessThan(30);
    } finally {
      await site.close();
    }
  }, 60_000);

  test("past the run's deadline, the check under way fails saying so and the others are not checked", async () => {
    const site = await startCheckedSite(API_KEY, { layoutRead: 'hangs' });
    try {
      const { status, lines, seconds } = await check(site.url, { MORVEK_CHECK_STEP_TIMEOUT: '60', MORVEK_CHECK_DEADLINE: '8' });
      expect(lines).toEqual([
        `PASS ${HOME}`,
        `FAIL ${MOBILE}: the run's 8 s deadline passed during the check`,
        ...[LINKS, AUTH, ENDPOINT, WRONG, OFFLINE].map((name) => `FAIL ${name}: not checked: the run's 8 s deadline passed`),
      ]);
      expect(status).toBe(1);
      expect(seconds).toBeLessThan(20);
    } finally {
      await site.close();
    }
  }, 60_000);

  test("the site's controls, separators and bidi controls are printed as escapes", async () => {
    const site = await startCheckedSite(API_KEY, { unsafeText: true });
    try {
      const { lines } = await check(site.url);
      const shown = UNSAFE_TEXT.replace('\\u001b', '\\x1b');
      expect(lines).toContain(`FAIL ${MOBILE}: its scripts fail: ${shown}`);
      expect(failure(lines, AUTH)).toContain(`/dashboard it fails: ERROR: Error: ${shown}: it must return`);
      expect(lines.filter((line) => /[\p{Cc}\u2028\u2029\p{Bidi_Control}]/u.test(line))).toEqual([]);
    } finally {
      await site.close();
    }
  }, 90_000);
});
