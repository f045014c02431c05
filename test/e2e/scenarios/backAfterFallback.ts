import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { WebViewCacheManager } from '../../../src/features/browser/cacheManager';
import { Messages } from '../../../src/messages';
import { systemClock } from '../../../src/platform/desktop/clock';
import { ConnectivitySwitch } from '../../../src/platform/desktop/connectivity';
import { TEST_API_KEY } from '../../doubles/screenDeps';
import { waitUntil } from '../../support/browser';
import { screenOverRealCache } from '../../support/cachedScreen';
import { checkLogsForSecrets } from '../../support/logSecrets';
import { closedPort, startTestServer, type TestServer } from '../../support/testServer';
import type { WebViewBinding } from '../../support/webViewBinding';

/** The web view's history as Chromium keeps it: each entry's URL, and which one is shown. */
async function history(page: Page): Promise<{ urls: string[]; current: number }> {
  const session = await page.context().newCDPSession(page);
  try {
    const { currentIndex, entries } = await session.send('Page.getNavigationHistory');
    // The blank entry a page is opened with is nowhere to go back to.
    const start = entries.findIndex((entry) => entry.url !== 'about:blank');
    return { urls: entries.slice(start).map((entry) => entry.url), current: currentIndex - start };
  } finally {
    await session.detach();
  }
}

/**
 * Home, page B, a link on B to a server that does not answer, then back three times: the stored
 * copy of B stands for B, so back goes to the home page, shows the exit hint there, and leaves.
 */
export function backAfterFallbackScenarios(binding: WebViewBinding): void {
  const logs = checkLogsForSecrets(() => [TEST_API_KEY]);
  let server: TestServer;
  let dead: string;
  let documentsDir: string;

  beforeAll(async () => {
    server = await startTestServer();
    dead = `http://127.0.0.1:${await closedPort()}/gone`;
    server.html('/', '<!doctype html><title>A</title><a id="next" href="/b">B</a>');
    server.html('/b', `<!doctype html><title>B</title><a id="dead" href="${dead}">gone</a>`);
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    documentsDir = mkdtempSync(join(tmpdir(), 'back-e2e-'));
  });

  afterEach(() => {
    rmSync(documentsDir, { recursive: true, force: true });
  });

  test.each([
    { network: 'online', offline: false },
    { network: 'offline', offline: true },
  ])('back after the copy of the page left, $network', async ({ offline }) => {
    const context = binding.context();
    const connectivity = new ConnectivitySwitch({ online: true, onChange: (online) => context.setOffline(!online) });
    const screen = screenOverRealCache({
      initialUrl: server.origin,
      homeUrl: server.origin,
      documentsDir,
      webViews: binding.webViews,
      adjust: (fakes) => {
        logs.watch(fakes.lines);
        fakes.deps.connectivity = connectivity;
        // The back walk's time limit outlives the test: it must not hold the worker open.
        fakes.deps.clock = { ...systemClock, startTimer: (delayMs, callback) => setTimeout(callback, delayMs).unref() };
      },
    });
    const { state, finishedUrls, toasts, events } = screen;
    const page = await binding.page(state._controller);
    const home = `${server.origin}/`;
    const pageB = server.url('/b');
    const stored = async (url: string) => (await WebViewCacheManager._instance?.getCachedPage(url)) != null;

    await waitUntil(() => finishedUrls.includes(home), 10_000, 'the home page');
    await page.click('#next');
    await waitUntil(() => finishedUrls.includes(pageB), 10_000, 'page B');
    for (let tries = 0; !(await stored(pageB)); tries += 1) {
      if (tries === 100) throw new Error("page B's copy was not stored");
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (offline) await connectivity.setOnline(false);

    await page.click('#dead');
    await waitUntil(() => toasts.includes(Messages.notAvailableOffline), 10_000, "B's copy");
    expect(finishedUrls).toEqual([home, pageB, pageB]);
    // The failed entry stays, and the copy is one more.
    expect(await history(page)).toEqual({ urls: [home, pageB, dead, pageB], current: 3 });

    await state.onBackPressed();
    await waitUntil(() => finishedUrls.length === 4, 10_000, 'the home page again');
    expect(finishedUrls[3]).toBe(home);
    expect(toasts).toEqual([Messages.notAvailableOffline]);
    // Three steps back in one go: the copy, the failed entry and B's own entry are passed.
    expect(await history(page)).toEqual({ urls: [home, pageB, dead, pageB], current: 0 });

    await state.onBackPressed();
    expect(toasts).toEqual([Messages.notAvailableOffline, Messages.exitHint]);
    expect(events).not.toContain('leaveApp');
    await state.onBackPressed();
    expect(events.filter((event) => event === 'leaveApp')).toEqual(['leaveApp']);
    expect(finishedUrls).toHaveLength(4);
  });
}
