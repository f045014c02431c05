/*
 * Adapts the Android harness to the interface the shared scenarios drive, mounting a controller's
 * view when its page is first needed.
 */
import type { WebViewController } from '../../src/platform/webView';
import type { WebViewBinding } from '../support/webViewBinding';
import { androidHarness, type MountedWebView } from './harness';

/** The Android binding on the harness, for the scenarios shared with the desktop binding. */
export function androidBinding(): WebViewBinding {
  const android = androidHarness();
  const mounted = new Map<WebViewController, Promise<MountedWebView>>();
  afterEach(() => {
    mounted.clear();
  });
  const mount = (controller: WebViewController) => {
    let view = mounted.get(controller);
    if (view === undefined) {
      view = android.mount(controller);
      // The promise is stored, not the finished view, so a second request made while the first is
      // still mounting shares that mount instead of starting another.
      mounted.set(controller, view);
    }
    return view;
  };
  return {
    name: 'android',
    context: () => android.env.context,
    webViews: (log) => android.webViews(log),
    page: async (controller) => (await mount(controller)).page,
    close: async (controller) => {
      (await mount(controller)).unmount();
    },
    pickFiles: (_deps, pick) => {
      android.env.chooseFiles = async () => pick();
    },
  };
}
