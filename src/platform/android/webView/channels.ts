import type { WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';

import type { ChannelHandler } from '../../webView';

import { channelScript, readEnvelope } from './channelScript';
import type { PageScripts } from './pageScripts';
import { ScriptResults } from './scriptResults';
import type { ViewContext } from './viewContext';

/** "scheme://host[:port]" and nothing more, or "null": how the web-message listener names a sender. */
const ORIGIN = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]+$/;

/**
 * The sending frame's origin. With the web-message listener the library reports just that;
 * without it (older web views) it reports the top page's URL whichever frame posted, so the
 * sender is not known.
 */
export function senderOrigin(reported: string): string | null {
  return reported === 'null' || ORIGIN.test(reported) ? reported : null;
}

/** Named channels, script results and other receivers over the library's one message bridge. */
export class Channels {
  private readonly _handlers = new Map<string, ChannelHandler>();
  private readonly _scriptResults = new ScriptResults();
  private readonly _receivers: ((data: string, origin: string | null) => boolean)[] = [];

  constructor(
    private readonly _view: ViewContext,
    private readonly _scripts: PageScripts,
  ) {}

  add(name: string, handler: ChannelHandler): void {
    this._handlers.set(name, handler);
    this._scripts.set('channels', channelScript([...this._handlers.keys()]));
    this.enable();
  }

  /** Turns the bridge on: the library offers it only with an onMessage prop. */
  enable(): void {
    if (this._view.props.onMessage === undefined) this._view.update({ onMessage: this.onMessage });
  }

  /** A receiver sees each message first and answers whether it was its own. */
  addReceiver(take: (data: string, origin: string | null) => boolean): void {
    this._receivers.push(take);
  }

  /** The script that posts the expression's value back, and that value; the bridge then must be on. */
  startScriptResult(expression: string): { script: string; result: Promise<unknown> } {
    this.enable();
    return this._scriptResults.start(expression);
  }

  /** The view is gone: the scripts still awaited can no longer answer. */
  abandonScriptResults(): void {
    this._scriptResults.abandon('The web view left the screen before the script answered');
  }

  /** Hands a bridge message to its channel, with the sender's origin ("null" for a sandboxed document) when it is known. */
  readonly onMessage = ({ nativeEvent }: WebViewMessageEvent): void => {
    if (this._scriptResults.take(nativeEvent.data)) return;
    const origin = senderOrigin(nativeEvent.url ?? '');
    if (this._receivers.some((take) => take(nativeEvent.data, origin))) return;
    const envelope = readEnvelope(nativeEvent.data);
    const handler = envelope === null ? undefined : this._handlers.get(envelope.channel);
    if (envelope === null || handler === undefined) {
      this._view.log('Bridge message dropped: not addressed to a channel');
      return;
    }
    handler({ message: envelope.text, sourceUrl: origin, sourceOrigin: origin });
  };
}
