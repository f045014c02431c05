import { readBridgeObject } from './bridgeMessage';

// react-native-webview has one message bridge (window.ReactNativeWebView); named channels are
// objects of our own that post {channel, text} over it.

/** What a page posts over the bridge for one channel message. */
export interface BridgeEnvelope {
  channel: string;
  text: string;
}

/**
 * A script that defines one frozen global object per channel name, whose postMessage hands one
 * text to the bridge. The globals are read-only and run the definition once per document, so a
 * second injection into the same document (the library injects at page start and at page
 * finish) changes nothing, and page scripts cannot replace them.
 */
export function channelScript(names: readonly string[]): string {
  return `(function () {
  var names = ${JSON.stringify(names)};
  var bridge = window.ReactNativeWebView;
  names.forEach(function (name) {
    if (Object.prototype.hasOwnProperty.call(window, name)) return;
    var channel = Object.freeze({
      postMessage: function (text) {
        var target = bridge || window.ReactNativeWebView;
        target.postMessage(JSON.stringify({ channel: name, text: String(text) }));
      },
    });
    try {
      Object.defineProperty(window, name, { value: channel, writable: false, configurable: false, enumerable: false });
    } catch (e) {}
  });
})();`;
}

/** Reads a bridge message; null when it is not a channel envelope. */
export function readEnvelope(data: string): BridgeEnvelope | null {
  const value = readBridgeObject(data);
  if (value === null) return null;
  const { channel, text } = value;
  if (typeof channel !== 'string' || typeof text !== 'string') return null;
  return { channel, text };
}
