import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ErrorOverlay } from '../features/error/ErrorOverlay';
import { LoadingOverlay } from '../features/loading/LoadingOverlay';
import type { WebViewSurface } from '../platform';
import { useKeyboardHeight } from '../ui/useKeyboardHeight';

import { type ScreenComposition, _WebViewScreenState, type ScreenDeps } from './webViewScreenState';

export interface WebViewScreenProps {
  initialUrl: string;
  deps: ScreenDeps;
  webViewSurface: WebViewSurface;
  /**
   * Called once, after the first draw, with the screen's state, so that a binding can wire the
   * device's back key to `onBackPressed`. A returned function runs when the screen goes away.
   */
  onStateCreated?: (state: _WebViewScreenState) => void | (() => void);
}

/** The browser screen: the web view with the loading and error layers over it. */
export function WebViewScreen({ initialUrl, deps, webViewSurface: Surface, onStateCreated }: WebViewScreenProps) {
  const [shown, setShown] = useState<ScreenComposition | null>(null);
  // One state per mount; its constructor starts the web view's set-up. Each redraw hands React
  // a fresh composition, so what is drawn always comes from React's own state.
  const [state] = useState(() => {
    const created = new _WebViewScreenState(initialUrl, deps, () => setShown(created.composition()));
    return created;
  });
  const [onCreated] = useState(() => onStateCreated);
  const keyboardHeight = useKeyboardHeight();

  useEffect(() => {
    const undo = onCreated?.(state);
    return () => {
      undo?.();
      state.dispose();
    };
  }, [state, onCreated]);

  const { webView, loading, error } = shown ?? state.composition();
  return (
    <View style={styles.screen}>
      {/* Hidden, never unmounted, under the error layer: the page and its history must survive. */}
      <SafeAreaView
        testID="webViewLayer"
        edges={['top', 'right', 'bottom', 'left']}
        pointerEvents={webView ? 'auto' : 'none'}
        accessibilityElementsHidden={!webView}
        importantForAccessibility={webView ? 'auto' : 'no-hide-descendants'}
        // The safe area adds its insets to this padding: the page ends where the keyboard starts,
        // and the web view scrolls its focused field into what is left.
        style={[styles.webView, { paddingBottom: keyboardHeight }, !webView && styles.hidden]}
      >
        <Surface controller={state._controller} />
      </SafeAreaView>
      {loading && <LoadingOverlay showLogo={loading.showLogo} color={deps.config.brandColor} />}
      {error && (
        <View style={styles.errorBackground}>
          <ErrorOverlay
            message={error.message}
            onRetry={() => state._retryLoading()}
            onExit={() => state._exitApp()}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#FFFFFF',
  },
  webView: {
    flex: 1,
  },
  // Kept at full size, only invisible, so the page is not laid out anew when it comes back.
  hidden: {
    opacity: 0,
  },
  errorBackground: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
  },
});
