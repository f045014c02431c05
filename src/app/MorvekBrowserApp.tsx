import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { WebViewSurface } from '../platform';
import { FloatingMessage } from '../ui/FloatingMessage';
import type { TransientMessageStore } from '../ui/transientMessageStore';
import { WebViewScreen, type WebViewScreenProps } from '../webViewScreen/WebViewScreen';
import type { ScreenDeps } from '../webViewScreen/webViewScreenState';

export interface MorvekBrowserAppProps {
  deps: ScreenDeps;
  webViewSurface: WebViewSurface;
  /** The same store that the toolkit's transient messages of `deps` write to. */
  messages: TransientMessageStore;
  onStateCreated?: WebViewScreenProps['onStateCreated'];
  /** The screen's first page; the home page unless the app was opened on another page of the site. */
  initialUrl?: string;
}

/**
 * The application root: the browser screen as its only page, with no title bar, in fixed light
 * colours whatever the system's theme, and no debug marker; transient messages float above it.
 */
export function MorvekBrowserApp({ deps, webViewSurface, messages, onStateCreated, initialUrl }: MorvekBrowserAppProps) {
  return (
    <SafeAreaProvider style={styles.root}>
      <View style={styles.root}>
        <WebViewScreen
          initialUrl={initialUrl ?? deps.config.homeUrl}
          deps={deps}
          webViewSurface={webViewSurface}
          onStateCreated={onStateCreated}
        />
        <FloatingMessage store={messages} />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: '#FFFFFF',
  },
});
