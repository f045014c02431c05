import type { BrowserContext } from 'playwright-core';

import type {
  WebViewCreationParams,
  WebViewCreationSettings,
  WebViewFactory,
  WebViewImplementation,
} from '../../webView';
import { ChromiumWebViewController, type ChromiumWebViewOptions } from './controller';

/**
 * Web views as pages of one Chromium browser context. New windows of a page load in that
 * page after the navigation delegate agreed, whether or not multiple windows are supported.
 */
export class ChromiumWebViewFactory implements WebViewFactory {
  readonly implementation: WebViewImplementation = 'generic';

  constructor(
    private readonly context: BrowserContext,
    private readonly options: ChromiumWebViewOptions,
  ) {}

  create(params: WebViewCreationParams, settings: WebViewCreationSettings): ChromiumWebViewController {
    return new ChromiumWebViewController(this.context, params, settings, this.options);
  }
}
