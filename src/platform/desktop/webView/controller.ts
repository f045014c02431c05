import type { BrowserContext, Page } from 'playwright-core';

import type { DebugLog } from '../../debugLog';
import type {
  ChannelHandler,
  DownloadHandler,
  FileChooserHandler,
  JavaScriptMode,
  LoadRequestParams,
  NavigationDelegate,
  WebViewController,
  WebViewCreationParams,
  WebViewCreationSettings,
} from '../../webView';
import { withoutFragment } from '../../../util/withoutFragment';
import { runScript } from './scriptRunner';
import type { ViewContext } from './viewContext';
import { openView, type ViewParts } from './viewParts';

export interface ChromiumWebViewOptions {
  log: DebugLog;
  viewport?: { width: number; height: number };
  /** How long a script run may take; a pending navigation would otherwise hold it forever. */
  scriptTimeoutMs?: number;
}

/** Every setting as last given; those without a desktop counterpart are only recorded. */
export interface RecordedWebViewSettings {
  creationParams: WebViewCreationParams;
  creation: WebViewCreationSettings;
  javaScriptMode: JavaScriptMode;
  /** 0xAARRGGBB, null until set. */
  backgroundColor: number | null;
  zoomEnabled: boolean;
  userAgent: string | null;
  mediaPlaybackRequiresUserGesture: boolean;
  textZoomPercent: number;
}

const DEFAULT_SCRIPT_TIMEOUT_MS = 10_000;

/** The web view as one Chromium page of a browser context. */
export class ChromiumWebViewController implements WebViewController {
  readonly settings: RecordedWebViewSettings;
  private readonly parts: Promise<ViewParts>;
  // Calls reach Chromium in the order they were made, as calls on one web view do.
  private queue: Promise<unknown>;

  constructor(
    context: BrowserContext,
    creationParams: WebViewCreationParams,
    creation: WebViewCreationSettings,
    private readonly options: ChromiumWebViewOptions,
  ) {
    this.settings = {
      creationParams: { ...creationParams },
      creation: { ...creation },
      javaScriptMode: 'unrestricted',
      backgroundColor: null,
      zoomEnabled: true,
      userAgent: null,
      mediaPlaybackRequiresUserGesture: true,
      textZoomPercent: 100,
    };
    this.parts = openView(context, options.log, options.viewport);
    this.queue = this.parts.catch(() => undefined);
  }

  /** The Chromium page behind the web view, for screencasts and for driving it in tests. */
  async page(): Promise<Page> {
    return (await this.parts).view.page;
  }

  async close(): Promise<void> {
    await (await this.parts).view.page.close();
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.settings.javaScriptMode = mode;
    return this.send(async (parts) => {
      await parts.view.session.send('Emulation.setScriptExecutionDisabled', { value: mode === 'disabled' });
    });
  }

  setBackgroundColor(argb: number): Promise<void> {
    this.settings.backgroundColor = argb;
    const color = {
      r: (argb >>> 16) & 0xff,
      g: (argb >>> 8) & 0xff,
      b: argb & 0xff,
      a: ((argb >>> 24) & 0xff) / 255,
    };
    return this.send(async (parts) => {
      await parts.view.session.send('Emulation.setDefaultBackgroundColorOverride', { color });
    });
  }

  // A desktop page has no pinch zoom to switch.
  async enableZoom(enabled: boolean): Promise<void> {
    this.settings.zoomEnabled = enabled;
  }

  setUserAgent(userAgent: string): Promise<void> {
    this.settings.userAgent = userAgent;
    return this.send(async (parts) => {
      await parts.view.session.send('Emulation.setUserAgentOverride', { userAgent });
      parts.view.userAgent = userAgent;
    });
  }

  addJavaScriptChannel(name: string, onMessage: ChannelHandler): Promise<void> {
    return this.send((parts) => parts.channels.add(name, onMessage));
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.send(async (parts) => {
      parts.view.delegate = delegate;
      await parts.interceptor.delegateChanged();
    });
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.settings.mediaPlaybackRequiresUserGesture = required;
  }

  async setTextZoom(percent: number): Promise<void> {
    this.settings.textZoomPercent = percent;
  }

  setOnShowFileSelector(handler: FileChooserHandler): Promise<void> {
    return this.send(async (parts) => parts.files.setHandler(handler));
  }

  setOnDownload(maxBytes: number, handler: DownloadHandler): Promise<void> {
    return this.send(async (parts) => parts.downloads.setHandler(maxBytes, handler));
  }

  /**
   * Loads made by the host are not submitted to the navigation delegate, as Android does not
   * ask shouldOverrideUrlLoading for loadUrl; their redirect hops are.
   */
  loadRequest(url: string, params: LoadRequestParams): Promise<void> {
    // Throws for a text without a scheme.
    const href = new URL(url).href;
    const headers = { ...params.headers };
    return this.send(async (parts) => {
      let taken: () => void = () => undefined;
      const wasTaken = new Promise<void>((resolve) => {
        taken = resolve;
      });
      await parts.interceptor.expectHostLoad({ url: withoutFragment(href), headers, taken });
      // A failed load is reported to the delegate as a web resource error, not here.
      const settled = parts.view.page.goto(href, { waitUntil: 'commit', timeout: 0 }).then(
        () => undefined,
        () => undefined,
      );
      return { accepted: Promise.race([wasTaken, settled]) };
    }).then(({ accepted }) => accepted);
  }

  loadHtmlString(html: string, baseUrl?: string): Promise<void> {
    return this.send((parts) => parts.html.load(html, baseUrl));
  }

  runJavaScript(script: string): Promise<void> {
    return this.evaluate(script, false).then(() => undefined);
  }

  runJavaScriptReturningResult(expression: string): Promise<unknown> {
    return this.evaluate(expression, true);
  }

  isDocumentNoStore(): Promise<boolean> {
    return this.send(async (parts) => parts.cachePolicy.isNoStore());
  }

  canGoBack(): Promise<boolean> {
    return this.send(async (parts) => (await previousEntry(parts)) !== null);
  }

  goBack(): Promise<void> {
    return this.send(async (parts) => {
      const previous = await previousEntry(parts);
      const { session } = parts.view;
      if (previous !== null) await whenAttached(() => session.send('Page.navigateToHistoryEntry', { entryId: previous }));
    });
  }

  private evaluate(script: string, returnValue: boolean): Promise<unknown> {
    const timeoutMs = this.options.scriptTimeoutMs ?? DEFAULT_SCRIPT_TIMEOUT_MS;
    return this.send(async (parts) => ({ run: runScript(parts.view, parts.answers, script, timeoutMs, returnValue) })).then(
      ({ run }) => run,
    );
  }

  private send<T>(step: (parts: ViewParts) => Promise<T>): Promise<T> {
    const result = this.queue.then(() => this.parts).then(step);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

/** The id of the history entry a back navigation would show, or null. */
async function previousEntry(parts: ViewParts): Promise<number | null> {
  const { currentIndex, entries } = await navigationHistory(parts.view);
  const previous = entries[currentIndex - 1];
  return previous && previous.id !== parts.startEntryId ? previous.id : null;
}

function navigationHistory(view: ViewContext): Promise<{ currentIndex: number; entries: { id: number }[] }> {
  return whenAttached(() => view.session.send('Page.getNavigationHistory'));
}

const NOT_ATTACHED = 'Not attached to an active page';
const ATTACH_WAIT_MS = 5_000;

/**
 * While a navigation moves the page to another renderer process, history commands answer "not
 * attached"; a back press right after a page changed, or the steps of one going back over
 * several entries, meet that. The command is sent again until the page is attached.
 */
async function whenAttached<T>(send: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + ATTACH_WAIT_MS;
  for (;;) {
    try {
      return await send();
    } catch (error) {
      if (!String(error).includes(NOT_ATTACHED) || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}
