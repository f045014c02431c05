/*
 * Tests the check of a site's App Links statement file, first alone through `checkAssetLinks`,
 * then within a whole run on a site without sign-in. `siteWith` serves both: it answers the
 * assetlinks.json path as a table row says and passes other paths to the demo site, or answers 404
 * when it has none. Rows build the file with `statement`, which gives an acceptable statement
 * unless a field is overridden, so a row shows one departure at a time. The last test runs the
 * command with `--demo` in a child process and needs no server from here.
 */
import { execFile } from 'node:child_process';
import * as http from 'node:http';
import * as path from 'node:path';

import { startDemoSite, type DemoSite } from '../../demo-site/server';
import { NodeHttpClientFactory } from '../../src/platform/desktop/httpClient';
import { APP_LINKS, checkAssetLinks } from '../../src/siteCheck/assetLinksCheck';
import { parseCheckOptions } from '../../src/siteCheck/checkOptions';
import { runSiteCheck } from '../../src/siteCheck/runSiteCheck';
import { listenOnLoopback, type LoopbackServer } from '../support/loopback';

const PACKAGE = 'com.shop.app';
/**
 * 32 bytes, the length of a SHA-256 digest, as upper-case hex pairs: index 10 gives "a", padded to
 * "0a", then "0A". The whole reads 00:01:02 and so on up to 1F.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, index) => index.toString(16).padStart(2, '0').toUpperCase()).join(':');
/**
 * With no argument this is a statement the check accepts. An empty `fingerprints` list stays
 * empty, since `??` replaces only null and undefined.
 */
const statement = (fields: { relation?: string[]; package?: string; fingerprints?: string[] } = {}) => ({
  relation: fields.relation ?? ['delegate_permission/common.handle_all_urls'],
  target: { namespace: 'android_app', package_name: fields.package ?? PACKAGE, sha256_cert_fingerprints: fields.fingerprints ?? [FINGERPRINT] },
});

/** A site whose /.well-known/assetlinks.json answers as told; every other path is the demo's. */
type Answer = { status?: number; body?: string; location?: string; type?: string };

async function siteWith(answer: Answer, upstream?: DemoSite): Promise<LoopbackServer> {
  const server = http.createServer((request, response) => {
    // An exact match, so the same path with a query string would go to the demo site or get the
    // 404.
    if (request.url === '/.well-known/assetlinks.json') {
      const headers: Record<string, string> = { 'Content-Type': answer.type ?? 'application/json' };
      // Set only when the row gives one, because Node throws on a header whose value is undefined.
      if (answer.location !== undefined) headers.Location = answer.location;
      response.writeHead(answer.status ?? 200, headers).end(answer.body ?? '');
      return;
    }
    // Without a demo site behind it the server knows the statement file alone, which is enough for
    // calling the check directly.
    if (upstream === undefined) {
      response.writeHead(404).end();
      return;
    }
    const target = new URL(upstream.url);
    const forward = { host: target.hostname, port: target.port, path: request.url, method: request.method, agent: false };
    const proxied = http.request({ ...forward, headers: { ...request.headers, host: target.host } }, (reply) => {
      response.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(response);
    });
    // Ends the forwarded request too; left out, the demo site would wait for the rest of it.
    request.pipe(proxied);
  });
  return listenOnLoopback(server);
}

describe('the App Links file check', () => {
  // A null pattern marks an answer that must pass; otherwise the pattern is matched against the
  // reason given.
  test.each<[string, Answer, RegExp | null]>([
    ['a statement for the package', { body: JSON.stringify([statement()]) }, null],
    ['among statements for other apps', { body: JSON.stringify([statement({ package: 'com.other' }), statement()]) }, null],
    ['no file', { status: 404, body: 'not found' }, /answers 404: publish at \S+\/.well-known\/assetlinks.json/],
    ['a redirect, which Android does not follow', { status: 301, location: '/elsewhere' }, /answers 301/],
    ['not JSON', { body: '<html>' }, /not a JSON list of statements/],
    ['the right statement served as a web page', { body: JSON.stringify([statement()]), type: 'text/html; charset=utf-8' }, /is served as text\/html:/],
    ['with a charset', { body: JSON.stringify([statement()]), type: 'application/json; charset=utf-8' }, null],
    ['a statement for another package', { body: JSON.stringify([statement({ package: 'com.other' })]) }, /no statement names the app's package com\.shop\.app/],
    ['another relation', { body: JSON.stringify([statement({ relation: ['delegate_permission/common.get_login_creds'] })]) }, /lacks the relation delegate_permission\/common\.handle_all_urls/],
    ['no fingerprint', { body: JSON.stringify([statement({ fingerprints: [] })]) }, /no SHA-256 fingerprint/],
  ])('%s', async (_case, answer, failure) => {
    const site = await siteWith(answer);
    try {
      const result = await checkAssetLinks(site.origin, PACKAGE, new NodeHttpClientFactory(), 5000);
      expect(result.name).toBe(APP_LINKS);
      if (failure === null) {
        expect(result.ok).toBe(true);
        // The `finally` below still runs on this return, so the site is closed for passing rows
        // too.
        return;
      }
      // From here on the assertions hold for every failing row: the advice on what to publish must
      // be there whether the file is missing, malformed or names another app.
      expect(result.ok).toBe(false);
      expect(result.detail).toMatch(failure);
      // The line says what to publish, and where the fingerprint comes from when Play signs.
      expect(result.detail).toContain('"package_name":"com.shop.app"');
      expect(result.detail).toContain("Play Console's app signing page");
      expect(result.detail).toContain("not the upload key's");
    } finally {
      await site.close();
    }
  });
});

describe('the check command on a site without sign-in that opens its links in the app', () => {
  const API_KEY = 'checkDemoKey0123456789abcdefABCD';
  let demo: DemoSite;

  beforeAll(async () => {
    demo = await startDemoSite({ apiKey: API_KEY, log: () => undefined });
  });

  afterAll(async () => {
    await demo.close();
  });

  test.each<[string, string, RegExp, number]>([
    ['with a matching assetlinks.json', JSON.stringify([statement()]), /^PASS App Links verification file: /, 0],
    ['with one for another package', JSON.stringify([statement({ package: 'com.other' })]), /^FAIL App Links verification file: .*no statement names the app's package com\.shop\.app/, 1],
  ])('%s', async (_case, body, appLinksLine, status) => {
    // The demo site's pages and the row's statement file share one origin, the one given as
    // `--url`.
    const site = await siteWith({ body }, demo);
    try {
      const lines: string[] = [];
      // `--no-sign-in` turns the three checks that need an access token into SKIP lines.
      // `--site-links` and `--package` bring in the App Links check, whose line comes last.
      const args = ['--url', site.origin, '--api-key', API_KEY, '--no-sign-in', '--site-links', '--package', PACKAGE];
      const exit = await runSiteCheck(parseCheckOptions(args, {}, null), (line) => lines.push(line));
      const reason = 'the site has no sign-in (--no-sign-in): no access token to register';
      // `arrayContaining` asks for these three lines anywhere in the output and leaves the others
      // to the assertions below.
      expect(lines).toEqual(
        expect.arrayContaining([
          `SKIP window.getAuthToken on signed-in pages: ${reason}`,
          `SKIP token endpoint answers the app's request: ${reason}`,
          `SKIP token endpoint refuses a wrong API key: ${reason}`,
        ]),
      );
      expect(lines.filter((line) => line.startsWith('FAIL ') && !line.startsWith('FAIL App Links'))).toEqual([]);
      expect(lines.at(-1)).toMatch(appLinksLine);
      // Skipped checks do not count against the run: the first row exits 0 with three of them, and
      // the second exits 1 for its App Links line.
      expect(exit).toBe(status);
    } finally {
      await site.close();
    }
  }, 90_000);
});

test('`check --demo` runs the checks against the bundled demo site, which passes them all', async () => {
  const bin = path.resolve(__dirname, '../../bin/morvek-shell.js');
  const { status, lines } = await new Promise<{ status: number; lines: string[] }>((resolve) => {
    // Neither a URL nor a key is passed; with `--demo` the command finds both itself.
    execFile(process.execPath, [bin, 'check', '--demo'], { cwd: __dirname }, (error, stdout) => {
      resolve({ status: error === null ? 0 : Number(error.code), lines: stdout.trimEnd().split('\n') });
    });
  });
  // Without a lower bound, a run that printed a few PASS lines and stopped early would satisfy the
  // next assertion.
  expect(lines.length).toBeGreaterThanOrEqual(7);
  expect(lines.filter((line) => !line.startsWith('PASS '))).toEqual([]);
  expect(status).toBe(0);
}, 90_000);
