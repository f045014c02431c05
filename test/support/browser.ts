import type { Browser } from 'playwright-core';

import { launchChromium } from '../../src/platform/desktop/chromium';

/**
 * One headless Chromium for the test file: launched before its first test, closed after its
 * last, with `args` beside the shell's own flags. The returned function gives the running browser.
 */
export function sharedBrowser(args: readonly string[] = []): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchChromium({ headless: true, args });
  }, 30_000);
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser is not running');
    return browser;
  };
}

/** Resolves once the condition holds; checked every few milliseconds. */
export async function waitUntil(condition: () => boolean, timeoutMs = 5_000, what = 'condition'): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Waits real time, so that Chromium acts on whatever it would do next; for showing that something did not happen. */
export function waitRealTime(ms = 300): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
