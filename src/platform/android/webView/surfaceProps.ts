import type { AndroidWebViewProps } from 'react-native-webview/lib/WebViewTypes';

import type { WebViewCreationSettings } from '../../webView';

/** The commands of a mounted react-native-webview that the controller uses. */
export interface WebViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
  reload(): void;
}

/** The props of the one <WebView> that the surface draws; a new object after every change. */
export type SurfaceProps = AndroidWebViewProps & {
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScript?: string;
  injectedJavaScriptForMainFrameOnly?: boolean;
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly?: boolean;
  mediaPlaybackRequiresUserAction?: boolean;
  javaScriptCanOpenWindowsAutomatically?: boolean;
};

/** 0xAARRGGBB as a colour text React Native reads. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** The props that carry the creation settings; nothing but zoom changes them later. */
export function creationProps(settings: WebViewCreationSettings, debuggingEnabled: boolean): SurfaceProps {
  return {
    // Every scheme reaches the navigation delegate; the library would hand the others to
    // Linking by itself.
    originWhitelist: ['*'],
    domStorageEnabled: settings.domStorageEnabled,
    javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically,
    // Kept on (off exposes CVE-2020-6506); new windows arrive at onOpenWindow.
    setSupportMultipleWindows: settings.supportMultipleWindows,
    // One prop sets both overview mode and wide viewport. Wide viewport off decides how pages
    // lay out (at the view's width, meta viewport ignored), so it wins over overview mode.
    scalesPageToFit: settings.loadWithOverviewMode && settings.useWideViewPort,
    setBuiltInZoomControls: settings.builtInZoomControls,
    setDisplayZoomControls: settings.displayZoomControls,
    // Android only supports injecting into the main frame.
    injectedJavaScriptForMainFrameOnly: true,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    webviewDebuggingEnabled: debuggingEnabled,
  };
}

/** The library has no setSupportZoom; without built-in zoom controls pinch zoom is off too. */
export function zoomProps(enabled: boolean, settings: WebViewCreationSettings): Partial<SurfaceProps> {
  return {
    setBuiltInZoomControls: enabled && settings.builtInZoomControls,
    setDisplayZoomControls: enabled && settings.displayZoomControls,
  };
}
