import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Page } from 'playwright-core';

import { createBrowserConfig } from '../../../src/config/browserConfig';
import { WebViewControllerService } from '../../../src/features/browser/webviewService';
import { WEB_VIEW_CREATION_SETTINGS } from '../../../src/webViewScreen/webViewScreenState';
import { fakeScreenDeps, TEST_API_KEY } from '../../doubles/screenDeps';
import { waitRealTime, waitUntil } from '../../support/browser';
import { checkLogsForSecrets } from '../../support/logSecrets';
import { startTestServer, type TestServer } from '../../support/testServer';
import type { WebViewBinding } from '../../support/webViewBinding';

const FALLBACK = 'https://app.example/get?a=1&name=سلام';
const INTENT = `intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${encodeURIComponent(FALLBACK)};end`;
// An app host in an intent link: the launcher gets its https address, never the call it asks for.
const TELEGRAM_INTENT = 'intent://t.me/site_channel#Intent;action=android.intent.action.CALL;package=org.telegram.messenger;end';

// Each document marks itself, so a page that is still the same document still has its mark.
const LINKS_PAGE = `<!doctype html><meta charset="utf-8">
<script>window.documentMark = Math.random();</script>
<a id="tel" href="tel:+982112345678">call</a>
<a id="intent" href="${INTENT}">scan</a>
<a id="telegram" href="https://t.me/site_channel">channel</a>
<a id="telegramIntent" href="${TELEGRAM_INTENT}">channel app</a>
<a id="next" href="/next">next page</a>
<button id="geo" onclick="location.href = 'geo:35.6892,51.3890?q=Tehran'">map</button>`;

const FILES_PAGE = `<!doctype html><meta charset="utf-8">
<input id="many" type="file" multiple>
<input id="one" type="file">
<script>
  window.answers = [];
  for (const input of document.querySelectorAll('input')) {
    input.addEventListener('change', () => window.answers.push(input.id + ' change'));
    input.addEventListener('cancel', () => window.answers.push(input.id + ' cancel'));
  }
</script>`;

/** Links and files: links that leave the app, links within the site, file inputs. */
export function linksAndFilesScenarios(binding: WebViewBinding): void {
  const logs = checkLogsForSecrets(() => [TEST_API_KEY]);
  let server: TestServer;
  let dir: string;

  beforeAll(async () => {
    server = await startTestServer();
    server.html('/links', LINKS_PAGE);
    server.html('/files', FILES_PAGE);
    server.html('/next', '<!doctype html><title>next</title>');
    dir = mkdtempSync(join(tmpdir(), 'links-and-files-'));
  });

  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /**
   * The site's page in a web view driven by the service, with the launcher as a double and the
   * user answering each file chooser with `pick` (null: cancelling).
   */
  async function openSitePage(path: string, pick: () => string[] | null = () => null) {
    const fakes = fakeScreenDeps();
    logs.watch(fakes.lines);
    fakes.deps.config = createBrowserConfig({ homeUrl: server.origin, apiKey: TEST_API_KEY });
    binding.pickFiles(fakes.deps, pick);
    const webViews = binding.webViews(fakes.deps.log);
    const controller = webViews.create({ implementation: webViews.implementation }, WEB_VIEW_CREATION_SETTINGS);
    const page: Page = await binding.page(controller);
    // What the service answered the web view with, before the binding turns it into files.
    const answered: string[][] = [];
    const install = controller.setOnShowFileSelector.bind(controller);
    controller.setOnShowFileSelector = (handler) =>
      install(async (request) => {
        const uris = await handler(request);
        answered.push(uris);
        return uris;
      });
    const service = new WebViewControllerService(controller, fakes.deps);
    const finished: string[] = [];
    await service.initialize(
      () => {},
      (url) => finished.push(url),
      () => {},
    );
    const url = server.url(path);
    await service.loadUrl(url);
    await waitUntil(() => finished.includes(url), 10_000, `${url} to finish`);
    const mark = await page.evaluate(() => (window as unknown as { documentMark: number }).documentMark);
    return { ...fakes, page, url, finished, answered, mark };
  }

  describe('links that leave the app', () => {
    test.each([
      ['a tel: link', (page: Page) => page.click('#tel'), 'tel:+982112345678'],
      ['a location change to geo:', (page: Page) => page.click('#geo'), 'geo:35.6892,51.3890?q=Tehran'],
      ['an intent link, by its decoded fallback', (page: Page) => page.click('#intent'), new URL(FALLBACK).href],
      ['a Telegram web link', (page: Page) => page.click('#telegram'), 'https://t.me/site_channel'],
      ['a Telegram intent link, by its https address', (page: Page) => page.click('#telegramIntent'), 'https://t.me/site_channel'],
    ])('%s reaches the launcher and the page stays', async (_case, act, expected) => {
      const site = await openSitePage('/links');
      const requestsBefore = server.requestsTo('/links').length;
      await act(site.page);
      await waitUntil(() => site.launched.length > 0, 5_000, 'a launch');
      await waitRealTime();
      expect(site.launched).toEqual([expected]);
      expect(site.page.url()).toBe(site.url);
      expect(await site.page.evaluate(() => (window as unknown as { documentMark: number }).documentMark)).toBe(site.mark);
      expect(site.finished).toEqual([site.url]);
      expect(server.requestsTo('/links')).toHaveLength(requestsBefore);
    });
  });

  test('a link to another page of the site is followed in the web view', async () => {
    const site = await openSitePage('/links');
    await site.page.click('#next');
    await waitUntil(() => site.finished.includes(server.url('/next')), 10_000, 'the next page');
    expect(site.launched).toEqual([]);
    expect(server.requestsTo('/next')).toHaveLength(1);
  });

  describe('file inputs', () => {
    function tempFile(name: string, content: string): string {
      const path = join(dir, name);
      writeFileSync(path, content);
      return path;
    }

    // A text, not a function: the test transform would rewrite an async function for Node.
    const chosenFiles = (page: Page, id: string): Promise<string[]> =>
      page.evaluate(
        `Promise.all([...document.getElementById(${JSON.stringify(id)}).files].map(async (file) => file.name + '=' + (await file.text())))`,
      );

    /** The URIs the service answered the web view with; Android's library never asks it. */
    const expectAnswered = (answered: string[][], expected: string[][]) =>
      expect(answered).toEqual(binding.name === 'android' ? [] : expected);

    const answers = (page: Page) => page.evaluate(() => (window as unknown as { answers: string[] }).answers);

    test('a multiple input gets every picked file, in the picker’s order', async () => {
      const paths = [tempFile('zeta.txt', 'z'), tempFile('my notes.txt', 'n'), tempFile('عکس.txt', 'p')];
      const site = await openSitePage('/files', () => paths);
      await site.page.click('#many');
      await site.page.waitForFunction(() => (window as unknown as { answers: string[] }).answers.length > 0);
      // The reference reading of the paths: spaces as %20, other letters as UTF-8 escapes.
      expectAnswered(site.answered, [paths.map((path) => pathToFileURL(path).href)]);
      expect(pathToFileURL(paths[1]!).href).toMatch(/\/my%20notes\.txt$/);
      expect(await chosenFiles(site.page, 'many')).toEqual(['zeta.txt=z', 'my notes.txt=n', 'عکس.txt=p']);
      expect(await answers(site.page)).toEqual(['many change']);
    });

    test('a single input gets the picked file', async () => {
      const path = tempFile('one file.txt', '1');
      const site = await openSitePage('/files', () => [path]);
      await site.page.click('#one');
      await site.page.waitForFunction(() => (window as unknown as { answers: string[] }).answers.length > 0);
      expectAnswered(site.answered, [[pathToFileURL(path).href]]);
      expect(await chosenFiles(site.page, 'one')).toEqual(['one file.txt=1']);
    });

    test.each([
      ['one', 'many'],
      ['many', 'one'],
    ])('an input gets its file while another one holds a file (#%s, then #%s)', async (first, second) => {
      const queue = [tempFile('receipt.pdf', 'r'), tempFile('photo.png', 'p')];
      const site = await openSitePage('/files', () => [queue.shift()!]);
      await site.page.click(`#${first}`);
      await site.page.waitForFunction(() => (window as unknown as { answers: string[] }).answers.length > 0);
      await site.page.click(`#${second}`);
      await site.page.waitForFunction(() => (window as unknown as { answers: string[] }).answers.length > 1);
      expect(await chosenFiles(site.page, first)).toEqual(['receipt.pdf=r']);
      expect(await chosenFiles(site.page, second)).toEqual(['photo.png=p']);
      expect(await answers(site.page)).toEqual([`${first} change`, `${second} change`]);
    });

    test('a cancelled picker gives the page no files', async () => {
      const site = await openSitePage('/files', () => null);
      await site.page.click('#many');
      await site.page.waitForFunction(() => (window as unknown as { answers: string[] }).answers.length > 0);
      expectAnswered(site.answered, [[]]);
      expect(await chosenFiles(site.page, 'many')).toEqual([]);
      expect(await answers(site.page)).toEqual(['many cancel']);
    });
  });
}
