import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { ChromiumWebViewController, ChromiumWebViewOptions } from '../../src/platform/desktop/webView/controller';
import { ChromiumWebViewFactory } from '../../src/platform/desktop/webView/factory';
import { WEB_VIEW_CREATION_SETTINGS as CREATION } from '../../src/webViewScreen/webViewScreenState';
import { sharedBrowser, waitRealTime, waitUntil } from './browser';
import { RecordingDelegate } from './recordingDelegate';
import { startTestServer, type TestServer } from './testServer';

// The desktop web view's contract tests: one Chromium and two loopback servers per file, a fresh
// browser context and web view per test. The state below is what the running test sees.

export const NO_HEADERS = { method: 'GET', headers: {} } as const;

export let server: TestServer;
export let otherOrigin: TestServer;
export let context: BrowserContext;
export let view: ChromiumWebViewController;
export let page: Page;
export let delegate: RecordingDelegate;
export let logLines: string[];

let browser: () => Browser;

async function openView(options: Partial<ChromiumWebViewOptions> = {}): Promise<void> {
  const factory = new ChromiumWebViewFactory(context, { log: (line) => logLines.push(line), ...options });
  view = factory.create({ implementation: 'generic' }, CREATION);
  delegate = new RecordingDelegate();
  await view.setNavigationDelegate(delegate);
  page = await view.page();
}

/** Replaces the test's browser context and web view with fresh ones opened with `options`. */
export async function reopenView(options: Partial<ChromiumWebViewOptions>): Promise<void> {
  await context.close();
  context = await browser().newContext();
  await openView(options);
}

/** Registers the file's set-up: call once at the top of a test file. */
export function setUpDesktopWebView(): void {
  jest.setTimeout(20_000);
  browser = sharedBrowser();

  // Closing a page with work in flight must not leave failures nobody handles.
  const unhandled: unknown[] = [];
  const recordUnhandled = (reason: unknown) => unhandled.push(reason);

  beforeAll(async () => {
    process.on('unhandledRejection', recordUnhandled);
    server = await startTestServer();
    otherOrigin = await startTestServer();
  });

  afterAll(async () => {
    await server.close();
    await otherOrigin.close();
    await waitRealTime();
    process.off('unhandledRejection', recordUnhandled);
    expect(unhandled).toEqual([]);
  });

  beforeEach(async () => {
    logLines = [];
    context = await browser().newContext();
    await openView();
  });

  afterEach(async () => {
    await context.close();
    expect(logLines).toEqual([]);
  });
}

/** Serves a page whose script marks its document, so a test can tell it is still shown. */
export function servePage(path: string, body: string, head = ''): string {
  server.html(path, `<!doctype html><html><head>${head}<script>window.marker = ${JSON.stringify(path)};</script></head><body>${body}</body></html>`);
  return server.url(path);
}

export async function show(url: string): Promise<void> {
  await view.loadRequest(url, NO_HEADERS);
  await waitUntil(() => delegate.hasFinished(url), 5_000, `finished ${url}`);
}

export async function stillShows(url: string, path: string): Promise<void> {
  expect(page.url()).toBe(url);
  expect(await page.evaluate(() => (window as unknown as { marker: string }).marker)).toBe(path);
}

export function headerNames(rawHeaders: string[]): string[] {
  return rawHeaders.filter((_, index) => index % 2 === 0).map((name) => name.toLowerCase());
}
