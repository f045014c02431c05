import type { BrowserContext, Page } from 'playwright-core';

import type { DebugLog } from '../../src/platform/debugLog';
import type { ChromiumWebViewController } from '../../src/platform/desktop/webView/controller';
import { ChromiumWebViewFactory } from '../../src/platform/desktop/webView/factory';
import type { FilePicker } from '../../src/platform/filePicker';
import type { WebViewController, WebViewFactory } from '../../src/platform/webView';
import { sharedBrowser } from './browser';

/** A web view binding that the end-to-end scenarios run over, with a fresh browser context per test. */
export interface WebViewBinding {
  readonly name: 'desktop' | 'android';
  /** The browser context of the running test. */
  context(): BrowserContext;
  webViews(log: DebugLog): WebViewFactory;
  /** The Chromium page behind the controller's web view; the Android binding draws its surface first. */
  page(controller: WebViewController): Promise<Page>;
  /** Takes the web view away, its page closed. */
  close(controller: WebViewController): Promise<void>;
  /**
   * Has the user pick files in the chooser the binding's file inputs open, `pick` answering each
   * opening with paths (null: cancel): the desktop binding asks the service's picker, Android's
   * library its own system chooser, and the service's file-chooser handler is never asked.
   */
  pickFiles(deps: { filePicker: FilePicker }, pick: () => string[] | null): void;
}

/** The desktop binding: web views as pages of the test's browser context. */
export function desktopBinding(): WebViewBinding {
  const browser = sharedBrowser();
  let context: BrowserContext | null = null;
  beforeEach(async () => {
    context = await browser().newContext();
  });
  afterEach(async () => {
    await context?.close();
    context = null;
  });
  const current = () => {
    if (context === null) throw new Error('No browser context outside a test');
    return context;
  };
  return {
    name: 'desktop',
    context: current,
    webViews: (log) => new ChromiumWebViewFactory(current(), { log }),
    page: (controller) => (controller as ChromiumWebViewController).page(),
    close: (controller) => (controller as ChromiumWebViewController).close(),
    pickFiles: (deps, pick) => {
      deps.filePicker = {
        pickFiles: async () => {
          const paths = pick();
          return paths === null ? null : { files: paths.map((path) => ({ path })) };
        },
      };
    },
  };
}
