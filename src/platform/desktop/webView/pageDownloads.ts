import type { Download } from 'playwright-core';

import type { DownloadHandler } from '../../webView';
import type { ViewContext } from './viewContext';

/** The security origin of a URL as Chromium gives it; "null" for opaque ones (data:, about:). */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/**
 * Files the page saves from blob: and data: URLs, read from Chromium's download and handed on
 * whole; one over the limit is read no further. Downloads of web URLs are not the app's: the
 * Android web view hands those to the system's download manager.
 */
export class PageDownloadBridge {
  private handler: DownloadHandler | null = null;
  private maxBytes = 0;

  constructor(private readonly view: ViewContext) {}

  setHandler(maxBytes: number, handler: DownloadHandler): void {
    const first = this.handler === null;
    this.handler = handler;
    this.maxBytes = maxBytes;
    if (first) {
      this.view.page.on('download', (download) => {
        this.receive(download).catch((error: unknown) => this.view.reportFailure(error));
      });
    }
  }

  private async receive(download: Download): Promise<void> {
    const url = download.url();
    const handler = this.handler;
    if (handler === null || !/^(blob|data):/i.test(url)) return;
    // The page that saves it: the top document, as the Android binding's script runs in it alone.
    const sourceOrigin = originOf(this.view.page.url());
    const mimeType = /^data:([^;,]*)/i.exec(url)?.[1] ?? '';
    const parts: Buffer[] = [];
    let size = 0;
    const stream = await download.createReadStream();
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > this.maxBytes) break;
      parts.push(chunk);
    }
    stream.destroy();
    await download.delete().catch(() => undefined);
    const bytes = size > this.maxBytes ? null : new Uint8Array(Buffer.concat(parts));
    handler({ fileName: download.suggestedFilename(), mimeType, size, sourceOrigin, bytes });
  }
}
