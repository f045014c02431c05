/*
 * Keeps the log and the debugging flag that its controllers share, so a create call brings only
 * the settings; each call builds a fresh controller with its own view state, and the creation
 * params go unread.
 */
import type { DebugLog } from '../../debugLog';
import type { WebViewCreationParams, WebViewCreationSettings, WebViewFactory } from '../../webView';

import { AndroidWebViewController } from './controller';

/** Creates controllers over react-native-webview, which is Android's own web view. */
export class AndroidWebViewFactory implements WebViewFactory {
  readonly implementation = 'android' as const;

  constructor(
    private readonly _log: DebugLog,
    private readonly _debuggingEnabled: boolean,
  ) {}

  create(_params: WebViewCreationParams, settings: WebViewCreationSettings): AndroidWebViewController {
    return new AndroidWebViewController(settings, this._log, this._debuggingEnabled);
  }
}
