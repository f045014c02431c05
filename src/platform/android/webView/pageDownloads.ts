/*
 * Rebuilds files from the messages a page script posts over the bridge and hands each finished one
 * to a single handler. Installing stores the handler, registers the script and enables the
 * channels; from then on messages carrying this object's token are claimed here. A start reserves
 * a buffer of the announced size, data parts fill it in order of arrival, and the end delivers it
 * if the count matches. A file over the limit reaches the handler at once, with null bytes.
 */
import type { DownloadHandler } from '../../webView';

import type { Channels } from './channels';
import { type DownloadMessage, downloadScript, readDownloadMessage } from './downloadScript';
import type { PageScripts } from './pageScripts';

interface Incoming {
  name: string;
  type: string;
  origin: string | null;
  bytes: Uint8Array;
  /**
   * Bytes filled so far, and so the offset of the next part.
   */
  written: number;
}

/** Writes a base64 text's bytes into `target` from `offset`; the number written, or -1 when they do not fit. */
function decodeInto(base64: string, target: Uint8Array, offset: number): number {
  // atob yields one character per byte, so its length is the byte count and each char code is 0 to
  // 255.
  const binary = atob(base64);
  if (offset + binary.length > target.length) return -1;
  for (let index = 0; index < binary.length; index += 1) target[offset + index] = binary.charCodeAt(index);
  return binary.length;
}

/**
 * Files the top document saves from blob: and data: URLs, as its script (downloadScript.ts)
 * hands them over the bridge, each put together from its parts and passed on whole. A file
 * whose parts do not add up to its size is dropped.
 */
export class PageDownloads {
  private readonly _token = `${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
  private readonly _incoming = new Map<number, Incoming>();
  private _handler: DownloadHandler | null = null;

  constructor(
    private readonly _scripts: PageScripts,
    private readonly _channels: Channels,
    private readonly _log: (line: string) => void,
  ) {
    _channels.addReceiver((data, origin) => this._take(data, origin));
  }

  install(maxBytes: number, handler: DownloadHandler): void {
    this._handler = handler;
    this._scripts.set('downloads', downloadScript(this._token, maxBytes));
    this._channels.enable();
  }

  private _take(data: string, origin: string | null): boolean {
    const message = readDownloadMessage(data, this._token);
    if (message === null) return false;
    // Claimed even without a handler, since the token already shows whose message it is.
    if (this._handler !== null) this._receive(message, origin, this._handler);
    return true;
  }

  private _receive(message: DownloadMessage, origin: string | null, handler: DownloadHandler): void {
    const { id } = message;
    switch (message.part) {
      case 'tooLarge':
        handler({ fileName: message.name, mimeType: message.type, size: message.size, sourceOrigin: origin, bytes: null });
        return;
      case 'start':
        // Ids count from 1 again in each document, so a start replaces whatever an earlier page
        // left unfinished under its id.
        this._incoming.set(id, { name: message.name, type: message.type, origin, bytes: new Uint8Array(message.size), written: 0 });
        return;
      case 'data': {
        const file = this._incoming.get(id);
        // Parts still arriving after a drop find no entry and are ignored.
        if (file === undefined) return;
        const written = decodeInto(message.data, file.bytes, file.written);
        if (written < 0) this._drop(id, 'more bytes than its size');
        else file.written += written;
        return;
      }
      case 'end': {
        const file = this._incoming.get(id);
        this._incoming.delete(id);
        if (file === undefined) return;
        // For 500000 bytes, parts of 393216 and 106784 add up and pass; an empty file passes with
        // 0 of 0.
        if (file.written !== file.bytes.length) {
          this._log(`Download dropped: ${file.written} of ${file.bytes.length} bytes arrived`);
          return;
        }
        handler({ fileName: file.name, mimeType: file.type, size: file.written, sourceOrigin: file.origin, bytes: file.bytes });
        return;
      }
      case 'failed':
        this._drop(id, 'the page could not read it');
    }
  }

  private _drop(id: number, why: string): void {
    this._incoming.delete(id);
    this._log(`Download dropped: ${why}`);
  }
}
