import type { WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';

import type { ChannelHandler } from '../../webView';

import { channelScript, readEnvelope } from './channelScript';
import { ScriptResults } from './scriptResults';
import type { ViewContext } from './viewContext';

/** Named channels and script results over the library's one message bridge. */
export class Channels {
  private readonly _handlers = new Map<string, ChannelHandler>();
  private readonly _scriptResults = new ScriptResults();
  private readonly _pageScripts: string[] = [];

  constructor(private readonly _view: ViewContext) {}

  add(name: string, handler: ChannelHandler): void {
    this._handlers.set(name, handler);
    this._view.update({ ...this._injectedScripts(), onMessage: this.onMessage });
  }

  /** A script every page gets, after the channels' definitions. */
  addPageScript(script: string): void {
    this._pageScripts.push(script);
    this._view.update(this._injectedScripts());
  }

  /** At page start for scripts of the page, again at page finish in case the first came after them. */
  private _injectedScripts() {
    const script = [channelScript([...this._handlers.keys()]), ...this._pageScripts].join('\n');
    return { injectedJavaScriptBeforeContentLoaded: script, injectedJavaScript: script };
  }

  /** The script that posts the expression's value back, and that value; the bridge then must be on. */
  startScriptResult(expression: string): { script: string; result: Promise<unknown> } {
    if (this._view.props.onMessage === undefined) this._view.update({ onMessage: this.onMessage });
    return this._scriptResults.start(expression);
  }

  /** Hands a bridge message to its channel; sourceUrl is the sender's origin on Android. */
  readonly onMessage = ({ nativeEvent }: WebViewMessageEvent): void => {
    if (this._scriptResults.take(nativeEvent.data)) return;
    const envelope = readEnvelope(nativeEvent.data);
    const handler = envelope === null ? undefined : this._handlers.get(envelope.channel);
    if (envelope === null || handler === undefined) {
      this._view.log('Bridge message dropped: not addressed to a channel');
      return;
    }
    handler({ message: envelope.text, sourceUrl: nativeEvent.url || null });
  };
}
