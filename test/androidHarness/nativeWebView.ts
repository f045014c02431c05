import type { CDPSession, Page } from 'playwright-core';

import type { NativeEnvironment } from './environment';
import { installBridge } from './bridge';
import { FileChooserEmulation } from './fileChooser';
import { NavigationHook } from './navigationHook';
import { UiThread } from './uiThread';
import { WebViewClient } from './webViewClient';

/** The view config's direct events, by the prop name the library's component passes. */
export type EventName =
  | 'onLoadingStart'
  | 'onLoadingProgress'
  | 'onLoadingFinish'
  | 'onLoadingError'
  | 'onLoadingSubResourceError'
  | 'onHttpError'
  | 'onMessage'
  | 'onOpenWindow'
  | 'onShouldStartLoadWithRequest';

/** How the view reaches React Native's JavaScript thread. */
export interface JsSide {
  /** A direct event through the renderer (UIManagerHelper.getEventDispatcherForReactTag). */
  dispatch(name: EventName, nativeEvent: Record<string, unknown>): void;
  /** A call of the RNCWebViewMessagingModule callable module (mMessagingJSModule). */
  callMessagingModule(method: 'onShouldStartLoadWithRequest' | 'onMessage', nativeEvent: Record<string, unknown>): void;
}

export type NativeSource = {
  uri?: string;
  method?: string;
  headers?: readonly { name: string; value: string }[];
  html?: string;
  baseUrl?: string;
} | null;

/** What the view was last told, per prop, as the ViewManager's setters received it. */
export type NativeProps = Record<string, unknown>;

/** A host load: a navigation the app asked for (loadUrl, loadDataWithBaseURL, reload, history). */
export interface HostLoad {
  url: string;
  headers?: Record<string, string>;
  html?: string;
}

const BLANK_URL = 'about:blank';

/**
 * RNCWebView with its view manager (RNCWebViewManager and RNCWebViewManagerImpl: props, commands,
 * sources) over one Chromium page. Settings without a Chromium counterpart are only recorded in
 * `props`.
 */
export class NativeWebView {
  readonly tag: number;
  readonly props: NativeProps = {};
  readonly ui: UiThread;
  /** WebView.getUrl(): the URL of the current history entry as WebView reports it. */
  url: string | null = null;
  /** WebView.getProgress(). */
  progress = 100;
  title = '';
  canGoBack = false;
  canGoForward = false;
  /** RNCWebViewClient.mLastLoadFailed. */
  lastLoadFailed = false;
  /** Prop payloads received, one per transaction, in order. */
  readonly updates: Record<string, unknown>[] = [];
  /** Commands received, in order, for tests to read. */
  readonly commands: { name: string; args: unknown[] }[] = [];
  private pendingSource: NativeSource | undefined = undefined;
  private parts: Promise<{ page: Page; session: CDPSession; client: WebViewClient; hook: NavigationHook }>;
  private destroyed = false;

  constructor(
    tag: number,
    readonly env: NativeEnvironment,
    readonly js: JsSide,
  ) {
    this.tag = tag;
    this.ui = new UiThread((error) => env.nativeLog.push(`UI thread failure: ${String(error)}`));
    this.parts = this.open();
    this.parts.catch(() => undefined);
    env.views.push(this);
  }

  private async open() {
    await this.permitMedia();
    const page = await this.env.context.newPage();
    const session = await this.env.context.newCDPSession(page);
    await session.send('Page.enable');
    await session.send('Page.setLifecycleEventsEnabled', { enabled: true });
    const { frameTree } = await session.send('Page.getFrameTree');
    const start = await session.send('Page.getNavigationHistory');
    await session.send('Network.enable');
    const client = new WebViewClient(this, page, session, frameTree.frame.id, start.entries[start.currentIndex]?.id);
    const hook = new NavigationHook(this, session, client);
    client.hook = hook;
    await hook.start();
    await installBridge(this, page, session);
    new FileChooserEmulation(this, page);
    return { page, session, client, hook };
  }

  /**
   * RNCWebChromeClient.onPermissionRequest: a page's RESOURCE_VIDEO_CAPTURE is granted whenever
   * CAMERA is (ContextCompat.checkSelfPermission), whatever the page's origin; otherwise the
   * library asks Android, which refuses a permission the manifest does not declare with no
   * dialog, and the request is denied. (A declared, refused CAMERA would show the dialog: not
   * modelled, the user refuses.)
   */
  private async permitMedia(): Promise<void> {
    if (this.env.cameraPermission === 'granted') await this.env.context.grantPermissions(['camera']);
  }

  /** The Chromium page behind the view, once it is open. */
  async page(): Promise<Page> {
    return (await this.parts).page;
  }

  /** Runs on the UI thread once the page is open. */
  onUi(task: (parts: Awaited<NativeWebView['parts']>) => Promise<void> | void): void {
    this.ui.run(async () => {
      const parts = await this.parts;
      if (!this.destroyed) await task(parts);
    });
  }

  /** RNCWebViewClient.createWebViewEvent. */
  createWebViewEvent(url: string | null): Record<string, unknown> {
    return {
      target: this.tag,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: this.title,
      canGoBack: this.canGoBack,
      canGoForward: this.canGoForward,
    };
  }

  /** One prop transaction: every changed prop's setter, then onAfterUpdateTransaction. */
  updateProps(payload: Record<string, unknown>): void {
    this.updates.push(payload);
    this.onUi(async ({ session }) => {
      for (const [name, value] of Object.entries(payload)) {
        this.props[name] = value;
        if (name === 'newSource') this.pendingSource = value as NativeSource;
        if (name === 'userAgent' && typeof value === 'string') await this.setUserAgentString(session, value);
        if (name === 'javaScriptEnabled') {
          await session.send('Emulation.setScriptExecutionDisabled', { value: value === false });
        }
      }
      const source = this.pendingSource;
      this.pendingSource = undefined;
      if (source !== undefined) await this.loadSource(source);
    });
  }

  /** RNCWebViewManager.goBack, goForward, reload, stopLoading, injectJavaScript, loadUrl, postMessage. */
  receiveCommand(name: string, args: unknown[]): void {
    this.commands.push({ name, args });
    this.onUi(async ({ client, hook }) => {
      switch (name) {
        case 'goBack':
          await client.goBy(-1);
          return;
        case 'goForward':
          await client.goBy(1);
          return;
        case 'reload':
          client.reload();
          return;
        case 'stopLoading':
          await client.stopLoading();
          return;
        case 'injectJavaScript':
          this.evaluateJavascript(String(args[0]));
          return;
        case 'loadUrl':
          await hook.hostNavigate({ url: String(args[0]) });
          return;
        case 'postMessage':
          this.evaluateJavascript(
            `(function () { document.dispatchEvent(new MessageEvent('message', ${JSON.stringify({ data: String(args[0]) })})); })();`,
          );
          return;
        default:
          this.env.nativeLog.push(`Command not emulated: ${name}`);
      }
    });
  }

  /** RNCWebViewManagerImpl.onDropViewInstance. */
  destroy(): void {
    this.destroyed = true;
    void this.parts.then(({ page }) => page.close()).catch(() => undefined);
  }

  /** WebView.evaluateJavascript in the main frame: not waited for, as on Android. */
  evaluateJavascript(script: string): void {
    if (this.props.javaScriptEnabled === false) return;
    void this.parts
      .then(({ session }) => session.send('Runtime.evaluate', { expression: script }))
      .catch(() => undefined);
  }

  /** RNCWebView.callInjectedJavaScript / callInjectedJavaScriptBeforeContentLoaded. */
  callInjected(prop: 'injectedJavaScript' | 'injectedJavaScriptBeforeContentLoaded'): void {
    const script = this.props[prop];
    if (typeof script === 'string' && script !== '') this.evaluateJavascript(`(function() {\n${script};\n})();`);
  }

  private async setUserAgentString(session: CDPSession, userAgent: string): Promise<void> {
    await session.send('Emulation.setUserAgentOverride', { userAgent });
  }

  /** RNCWebViewManagerImpl.loadSource. */
  private async loadSource(source: NativeSource): Promise<void> {
    const { client, hook, session } = await this.parts;
    await client.errorPageCommitted();
    if (source !== null && source.html !== undefined) {
      await hook.loadDataWithBaseURL(source.html, source.baseUrl ?? '');
      return;
    }
    if (source !== null && source.uri !== undefined) {
      if (this.url !== null && this.url === source.uri) return;
      const headers: Record<string, string> = {};
      for (const { name, value } of source.headers ?? []) {
        if (name.toLowerCase() === 'user-agent') await this.setUserAgentString(session, value);
        else headers[name] = value;
      }
      await hook.hostNavigate({ url: source.uri, headers });
      return;
    }
    await hook.hostNavigate({ url: BLANK_URL });
  }
}
