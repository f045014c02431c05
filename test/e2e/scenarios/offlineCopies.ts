import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { CACHE_FILE_NAME } from '../../../src/features/browser/cacheManager';
import { waitRealTime, waitUntil } from '../../support/browser';
import { screenOverRealCache } from '../../support/cachedScreen';
import { SHOP, startShopSite } from '../../support/shopSite';
import type { TestServer } from '../../support/testServer';
import type { WebViewBinding } from '../../support/webViewBinding';

/** What the document shown holds of the shop; retried while documents come and go. */
async function shown(page: Page) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await page.evaluate(() => {
        const picture = document.getElementById('picture') as HTMLImageElement | null;
        return {
          href: location.href,
          products: Array.from(document.querySelectorAll('.product'), (item) => item.textContent),
          story: document.querySelector('.story')?.textContent ?? null,
          failed: document.querySelectorAll('.failed').length,
          picture: picture === null ? null : { shows: picture.complete && picture.naturalWidth === 2, carried: picture.src.startsWith('data:image/png;base64,') },
          route: document.querySelector('#route h2')?.textContent ?? null,
          about: document.getElementById('about')?.textContent ?? null,
        };
      });
    } catch (error) {
      if (attempt === 20) throw error;
      await waitRealTime(100);
    }
  }
}

/** The shown document once it passes the test; documents may come and go meanwhile. */
async function shownOnce(page: Page, test: (now: Awaited<ReturnType<typeof shown>>) => boolean, what: string) {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const now = await shown(page);
    if (test(now)) return now;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(now)}`);
    await waitRealTime(100);
  }
}

/**
 * A shop whose content its scripts build, browsed online, then opened offline with the same
 * data folder: the copies show what the user saw, and their links open the stored pages.
 */
export function offlineCopyScenarios(binding: WebViewBinding): void {
  let site: TestServer;
  let documentsDir: string;

  beforeAll(async () => {
    site = await startShopSite();
  });

  afterAll(async () => {
    await site.close();
  });

  beforeEach(() => {
    documentsDir = mkdtempSync(join(tmpdir(), 'offline-copies-'));
  });

  afterEach(() => {
    rmSync(documentsDir, { recursive: true, force: true });
  });

  async function startApp(online: boolean) {
    const screen = screenOverRealCache({
      initialUrl: site.origin,
      homeUrl: site.origin,
      documentsDir,
      webViews: (log) => binding.webViews(log),
      adjust: (fakes) => {
        if (!online) fakes.connectivity.current = ['none'];
      },
    });
    const page = await binding.page(screen.state._controller);
    return { ...screen, page };
  }

  function storedPage(url: string): string | null {
    try {
      const database = new Database(join(documentsDir, CACHE_FILE_NAME), { readonly: true, fileMustExist: true });
      try {
        const row = database.prepare('SELECT html_content FROM resources WHERE url = ?').get(url) as { html_content: string } | undefined;
        return row?.html_content ?? null;
      } finally {
        database.close();
      }
    } catch {
      return null;
    }
  }

  function storedUrls(): string[] {
    const database = new Database(join(documentsDir, CACHE_FILE_NAME), { readonly: true, fileMustExist: true });
    try {
      return database.prepare('SELECT url FROM resources ORDER BY url').pluck().all() as string[];
    } finally {
      database.close();
    }
  }

  const waitForCopy = (url: string, ...holding: string[]) =>
    waitUntil(() => holding.every((text) => storedPage(url)?.includes(text) ?? false), 20_000, `the copy of ${url} with ${holding.join(', ')}`);

  test('the list, the late story, the picture and both routes of the app are shown offline, and links open the stored pages', async () => {
    const home = `${site.origin}/`;
    const online = await startApp(true);
    // The list from the API, the story fetched after the page finished, the picture carried.
    await waitForCopy(home, ...SHOP.products, SHOP.story, 'data:image/png;base64,');
    await online.page.click('#to-part');
    await online.page.click('#to-about');
    await waitForCopy(site.url('/about'), 'درباره ما');
    await online.page.click('#to-home');
    // Stored again as it finished, mostly before its story came: brought up to date once the page has settled.
    await shownOnce(online.page, (now) => now.story !== null, 'the home page again');
    await waitForCopy(home, SHOP.story);
    await online.page.click('#to-app');
    await waitForCopy(site.url('/app/'), 'route one');
    // The app moves with pushState: no page finishes, the address gets its copy all the same.
    await online.page.click('#to-two');
    await waitForCopy(site.url('/app/two'), SHOP.routeTwo);
    expect(online.lines).toContain('TOKEN FROM JS => access token received');
    await binding.close(online.state._controller);
    // A fragment is the same page.
    expect(storedUrls()).toEqual([site.origin, home, site.url('/about'), site.url('/app/'), site.url('/app/two')]);

    await binding.context().setOffline(true);
    site.requests.length = 0;
    const offline = await startApp(false);
    await expect(shownOnce(offline.page, (now) => now.products.length > 0, 'the copy of home')).resolves.toMatchObject({
      products: SHOP.products,
      story: SHOP.story,
      failed: 0,
      picture: { shows: true, carried: true },
    });
    // The page's scripts are off in its copy: it has no getAuthToken, so nothing is registered after a restore.
    await waitUntil(() => offline.lines.some((line) => line.startsWith('JS ERROR: ')), 5_000, 'the token request answered');
    expect(offline.lines.filter((line) => line.startsWith('JS ERROR: ') || line.startsWith('TOKEN FROM JS'))[0]).toMatch(/getAuthToken is not a function/);
    await offline.page.click('#to-about');
    await expect(shownOnce(offline.page, (now) => now.about !== null, 'the copy of about')).resolves.toMatchObject({ about: 'درباره ما' });
    await offline.page.click('#to-home');
    await shownOnce(offline.page, (now) => now.products.length > 0, 'the copy of home again');
    await offline.page.click('#to-app');
    await expect(shownOnce(offline.page, (now) => now.route !== null, 'route one')).resolves.toMatchObject({ route: 'route one', failed: 0 });
    await offline.page.click('#to-two');
    await expect(shownOnce(offline.page, (now) => now.route === SHOP.routeTwo, 'route two')).resolves.toMatchObject({ failed: 0 });
    expect(offline.state.composition().error).toBeNull();
    expect(site.requests).toEqual([]);
  });
}
