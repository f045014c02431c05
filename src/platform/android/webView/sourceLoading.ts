import type { WebViewSource } from 'react-native-webview/lib/WebViewTypes';

import { parseUrl } from '../../../util/parseUrl';
import type { LoadRequestParams } from '../../webView';

import type { ViewContext } from './viewContext';

/**
 * What WebView.getUrl() and the page events name an HTML text by: loadDataWithBaseURL is given
 * no history URL, so the entry is about:blank whatever the base URL.
 */
const HTML_DOCUMENT_URL = 'about:blank';

/**
 * The view's source prop: what the controller asked the view to load, and which URL the page
 * events of that load carry.
 */
export class SourceLoading {
  /** The URL of the document that the view reported last, as the view reports it. */
  committedUrl: string | null = null;
  /** Set while a loadHtmlString document is on its way: its page events carry its base URL. */
  private _htmlLoad: { baseUrl: string | undefined; done: () => void } | null = null;
  /** A text was given up for a page request; its late events belong to no page the app asked for. */
  private _textGivenUp = false;
  private _variant = false;

  constructor(private readonly _view: ViewContext) {}

  loadRequest(url: string, params: LoadRequestParams): void {
    const target = parseUrl(url).href;
    // A text still on its way is given up: the page now asked for is not to carry its URL.
    // Its promise stays unsettled, so the restore that waits on it adds nothing to this page.
    if (this._htmlLoad !== null) this._textGivenUp = true;
    this._htmlLoad = null;
    const handle = this._view.handle;
    if (target === this.committedUrl && handle !== null) {
      // The view ignores a source whose URL it already shows (an error page keeps the failed
      // URL), so the same URL again means reload.
      handle.reload();
      return;
    }
    this.setSource({ uri: target, headers: params.headers });
  }

  /** Settles once the HTML document has loaded, so that scripts run next reach it, not the last page. */
  loadHtmlString(html: string, baseUrl?: string): Promise<void> {
    return new Promise((resolve) => {
      this._htmlLoad?.done();
      this._textGivenUp = false;
      this._htmlLoad = {
        baseUrl,
        done: () => {
          this._htmlLoad = null;
          resolve();
        },
      };
      this.setSource(baseUrl === undefined ? { html } : { html, baseUrl });
    });
  }

  /**
   * React Native hands the view a source only when the prop differs from the last one, deeply
   * compared: the same text again (a second restore of a page) would load nothing. GET is the
   * default method and the view ignores it for HTML texts, so writing it or leaving it out
   * makes each request a new prop without changing what is loaded.
   */
  setSource(source: WebViewSource): void {
    this._variant = !this._variant;
    this._view.update({ source: this._variant ? { ...source, method: 'GET' } : source });
  }

  /**
   * The URL a page event is reported with: the HTML text on its way is known by its base URL;
   * null for the events of a text that was given up.
   */
  pageUrl(url: string): string | null {
    if (url !== HTML_DOCUMENT_URL) {
      this._textGivenUp = false;
      return url;
    }
    if (this._htmlLoad !== null) return this._htmlLoad.baseUrl ?? url;
    return this._textGivenUp ? null : url;
  }

  /** The pending HTML document has loaded or failed. */
  settleHtmlLoad(): void {
    this._htmlLoad?.done();
  }
}
