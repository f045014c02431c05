import { useSyncExternalStore } from 'react';
import { WebView } from 'react-native-webview';

import type { WebViewController } from '../../webView';

import { AndroidWebViewController } from './controller';

/** Draws the controller's <WebView> with the props the controller holds. */
export function AndroidWebViewSurface({ controller }: { controller: WebViewController }) {
  if (!(controller instanceof AndroidWebViewController)) {
    throw new TypeError('AndroidWebViewSurface draws only controllers of AndroidWebViewFactory');
  }
  const { subscribe, props: readProps, attach } = controller;
  const props = useSyncExternalStore(subscribe, readProps);
  return <WebView ref={attach} {...props} />;
}
