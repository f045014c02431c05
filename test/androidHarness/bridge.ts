import type { Frame, Page } from 'playwright-core';

import type { NativeWebView } from './nativeWebView';

const BINDING = '__rncWebViewPost';

// window.ReactNativeWebView as RNCWebView.createRNCWebViewBridge makes it: present in every frame.
const BRIDGE_SCRIPT = `(() => {
  const post = window[${JSON.stringify(BINDING)}];
  if (typeof post !== 'function') return;
  const bridge = window.ReactNativeWebView || {};
  bridge.postMessage = function (data) { post(String(data)); };
  window.ReactNativeWebView = bridge;
})();`;

/**
 * The origin WebMessageListener.onPostMessage reports: the sending frame's own origin, "null"
 * for opaque ones (data: documents); about:blank and srcdoc frames have their parent's.
 */
export function frameOrigin(frame: Frame): string {
  const url = frame.url();
  if (url === 'about:blank' || url === 'about:srcdoc') {
    const parent = frame.parentFrame();
    return parent ? frameOrigin(parent) : 'null';
  }
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? 'null' : origin;
  } catch {
    return 'null';
  }
}

/**
 * Messages from the page (RNCWebView.createRNCWebViewBridge, onMessage). With the web-message
 * listener the sender's frame origin is reported; with the older bridge (RNCWebViewBridge.
 * postMessage) the URL of the top page, whichever frame posted.
 */
export async function installBridge(view: NativeWebView, page: Page): Promise<void> {
  await page.exposeBinding(BINDING, (source, data: unknown) => {
    if (view.props.messagingEnabled !== true) {
      view.env.nativeLog.push('ReactNativeWebView.postMessage method was called but messaging is disabled.');
      return;
    }
    const sourceUrl = view.env.webMessageListener ? frameOrigin(source.frame) : view.url;
    view.onUi(() => {
      view.js.callMessagingModule('onMessage', { ...view.createWebViewEvent(sourceUrl), data: String(data) });
    });
  });
  await page.addInitScript(BRIDGE_SCRIPT);
}
