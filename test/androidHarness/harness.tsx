import type { Page } from 'playwright-core';
import type { ReactElement } from 'react';
import TestRenderer, { type ReactTestRenderer } from 'react-test-renderer';

import type { DebugLog } from '../../src/platform/debugLog';
import { AndroidWebViewFactory } from '../../src/platform/android/webView/factory';
import { AndroidWebViewSurface } from '../../src/platform/android/webView/AndroidWebViewSurface';
import type { WebViewController } from '../../src/platform/webView';
import { sharedBrowser, waitUntil } from '../support/browser';
import { type NativeEnvironment, setEnvironment } from './environment';
import { JsThread } from './jsThread';
import type { NativeWebView } from './nativeWebView';

export interface MountedWebView {
  /** The emulated Java side of the view: props as received, commands, URL and progress. */
  native: NativeWebView;
  /** The Chromium page the view shows. */
  page: Page;
  /** Draws the element anew in place of the first, as a state change of the app would. */
  update(element: ReactElement): void;
  unmount(): void;
}

export interface AndroidHarness {
  /** The device of the running test; change its fields to vary it (busy JS thread, old bridge). */
  readonly env: NativeEnvironment;
  /** Web views as the Android binding makes them. */
  webViews(log: DebugLog): AndroidWebViewFactory;
  /** Draws the controller's web view with the Android surface, as the app's screen does. */
  mount(controller: WebViewController): Promise<MountedWebView>;
  /** Draws an element holding one react-native-webview WebView. */
  render(element: ReactElement): Promise<MountedWebView>;
}

/**
 * The Android binding's web view on react-native-webview's own JavaScript, its native side
 * emulated over Chromium. Call once at the top of a test file under test/android: one browser
 * for the file, a fresh browser context and device per test.
 */
export function androidHarness(): AndroidHarness {
  // The phone has a camera: Chromium's fake one, which pages get only when the web view grants it.
  const browser = sharedBrowser(['--use-fake-device-for-media-stream']);
  let env: NativeEnvironment | null = null;
  const renderers: ReactTestRenderer[] = [];

  beforeEach(async () => {
    env = {
      context: await browser().newContext(),
      jsThread: new JsThread(),
      webMessageListener: true,
      cameraPermission: 'undeclared',
      // The app's manifest queries ACTION_IMAGE_CAPTURE.
      cameraAppVisible: true,
      chooseFiles: async () => null,
      nativeLog: [],
      views: [],
      hookCalls: [],
      chooserRequests: [],
    };
    setEnvironment(env);
  });

  afterEach(async () => {
    for (const renderer of renderers.splice(0)) renderer.unmount();
    const ended = env!;
    env = null;
    setEnvironment(null);
    await ended.context.close();
    if (ended.jsThread.failures.length > 0) {
      throw new Error(`JavaScript handlers threw:\n${ended.jsThread.failures.map(String).join('\n')}`);
    }
  });

  const current = (): NativeEnvironment => {
    if (env === null) throw new Error('The Android harness runs only inside a test');
    return env;
  };

  return {
    get env() {
      return current();
    },
    webViews: (log) => new AndroidWebViewFactory(log, false),
    mount: (controller) => render(<AndroidWebViewSurface controller={controller} />),
    render,
  };

  async function render(element: ReactElement): Promise<MountedWebView> {
    const device = current();
    const before = device.views.length;
    // The test renderer commits on React's scheduler, not within create().
    const renderer = TestRenderer.create(element);
    renderers.push(renderer);
    await waitUntil(() => device.views.length > before, 5_000, 'the RNCWebView to mount');
    const native = device.views[before]!;
    return {
      native,
      page: await native.page(),
      update: (next) => renderer.update(next),
      unmount: () => renderer.unmount(),
    };
  }
}
