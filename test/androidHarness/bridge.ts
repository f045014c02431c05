import type { CDPSession, Frame, Page } from 'playwright-core';

import { SenderOrigins } from '../../src/platform/desktop/webView/senderOrigins';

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
 * The origin the web-message listener reports is the frame's security origin, as Chromium holds
 * it: "null" for a sandboxed document, whatever its URL. Frames of other processes are not in
 * this page's session; a sandboxed frame element tells for those.
 */
async function securityOrigin(frame: Frame, origins: SenderOrigins): Promise<string> {
  const held = await origins.originOf(frame).catch(() => null);
  if (held !== null) return held;
  const element = await frame.frameElement().catch(() => null);
  const sandbox = element === null ? null : await element.getAttribute('sandbox').catch(() => null);
  if (sandbox !== null && !sandbox.split(/\s+/).includes('allow-same-origin')) return 'null';
  return frameOrigin(frame);
}

/**
 * Messages from the page (RNCWebView.createRNCWebViewBridge, onMessage). With the web-message
 * listener the sender's frame origin is reported; with the older bridge (RNCWebViewBridge.
 * postMessage) the URL of the top page, whichever frame posted.
 */
export async function installBridge(view: NativeWebView, page: Page, session: CDPSession): Promise<void> {
  const origins = new SenderOrigins({ page, session });
  await origins.start();
  await page.exposeBinding(BINDING, async (source, data: unknown) => {
    if (view.props.messagingEnabled !== true) {
      view.env.nativeLog.push('ReactNativeWebView.postMessage method was called but messaging is disabled.');
      return;
    }
    const sourceUrl = view.env.webMessageListener ? await securityOrigin(source.frame, origins) : view.url;
    view.onUi(() => {
      view.js.callMessagingModule('onMessage', { ...view.createWebViewEvent(sourceUrl), data: String(data) });
    });
  });
  await page.addInitScript(BRIDGE_SCRIPT);
}
