import { readBridgeObject } from './bridgeMessage';

/** Bytes per message: a multiple of 3, so that the base64 parts join into the file's base64. */
export const DOWNLOAD_PART_BYTES = 3 * 128 * 1024;

/** What the script posts over the bridge for one file, in order: start (or tooLarge), parts, end; failed instead. */
export type DownloadMessage =
  | { id: number; part: 'start' | 'tooLarge'; name: string; type: string; size: number }
  | { id: number; part: 'data'; data: string }
  | { id: number; part: 'end' | 'failed' };

/**
 * A script for the top document that takes over its downloads of blob: and data: URLs, which
 * Android's web view hands to DownloadManager, which takes only http(s). The Navigation API
 * reports every one, whichever way it starts (a link tapped, a detached `<a download>`
 * clicked by script, which no document listener hears); the URL is read at once, before a page
 * that revokes it right after the click has done so. The bytes go over the bridge in base64
 * parts; a file over `maxBytes` sends only its size. `token` marks the script's messages.
 */
export function downloadScript(token: string, maxBytes: number): string {
  return `(function () {
  var mark = '__pageDownloads';
  if (Object.prototype.hasOwnProperty.call(window, mark)) return;
  Object.defineProperty(window, mark, { value: true });
  if (!window.navigation || typeof window.navigation.addEventListener !== 'function') return;
  var bridge = window.ReactNativeWebView;
  var partBytes = ${DOWNLOAD_PART_BYTES};
  var next = 0;
  function post(message) {
    message.pageDownload = ${JSON.stringify(token)};
    (bridge || window.ReactNativeWebView).postMessage(JSON.stringify(message));
  }
  function base64(blob) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () { resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1)); };
      reader.onerror = function () { reject(reader.error); };
      reader.readAsDataURL(blob);
    });
  }
  function send(id, blob, offset) {
    if (offset >= blob.size) {
      post({ id: id, part: 'end' });
      return Promise.resolve();
    }
    return base64(blob.slice(offset, offset + partBytes)).then(function (data) {
      post({ id: id, part: 'data', data: data });
      return send(id, blob, offset + partBytes);
    });
  }
  window.navigation.addEventListener('navigate', function (event) {
    var name = event.downloadRequest;
    var url = event.destination && event.destination.url;
    if (typeof name !== 'string' || !/^(blob|data):/i.test(url || '')) return;
    event.preventDefault();
    var id = ++next;
    fetch(url)
      .then(function (response) { return response.blob(); })
      .then(function (blob) {
        var tooLarge = blob.size > ${maxBytes};
        post({ id: id, part: tooLarge ? 'tooLarge' : 'start', name: name, type: blob.type, size: blob.size });
        if (!tooLarge) return send(id, blob, 0);
      })
      .catch(function () { post({ id: id, part: 'failed' }); });
  });
})();`;
}

/** A message of the script carrying the token; null for any other message. */
export function readDownloadMessage(data: string, token: string): DownloadMessage | null {
  const value = readBridgeObject(data) as (Record<string, unknown> & { pageDownload?: unknown }) | null;
  if (value === null || value.pageDownload !== token || typeof value.id !== 'number') return null;
  return value as unknown as DownloadMessage;
}
