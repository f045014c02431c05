import { useState } from 'react';
import { View } from 'react-native';

import type { WebViewSurface } from '../../src/platform';
import type { WebViewController } from '../../src/platform/webView';

/**
 * Stands in for the platform's web view and records each mount, so a test can tell a surface
 * that stayed mounted from one that was unmounted and drawn anew.
 */
export function createFakeWebViewSurface(): { Surface: WebViewSurface; mounts: WebViewController[] } {
  const mounts: WebViewController[] = [];
  function Surface({ controller }: { controller: WebViewController }) {
    useState(() => mounts.push(controller));
    return <View testID="fakeWebView" />;
  }
  return { Surface, mounts };
}
