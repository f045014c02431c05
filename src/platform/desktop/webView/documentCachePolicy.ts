import { withoutFragment } from '../../../util/withoutFragment';

import type { ViewContext } from './viewContext';

const NO_STORE = /(?:^|,)\s*no-store\s*(?:,|=|$)/i;

/** A header's value, whatever the case of its name; CDP joins repeated headers with line feeds. */
function headerValue(headers: Record<string, unknown>, name: string): string {
  const found = Object.entries(headers).find(([key]) => key.toLowerCase() === name);
  return typeof found?.[1] === 'string' ? found[1].replace(/\n/g, ', ') : '';
}

/**
 * Remembers whether the main frame's last document response said "Cache-Control: no-store".
 * It reads the responses on the view's own CDP session: listening to the page's response
 * events would keep every response of the page alive in Node for as long as the page lives.
 */
export class DocumentCachePolicy {
  private last: { url: string; noStore: boolean } | null = null;

  constructor(private readonly view: ViewContext) {
    view.session.on('Network.responseReceived', ({ type, frameId, response }) => {
      if (type !== 'Document' || frameId !== view.mainFrameId) return;
      const cacheControl = headerValue(response.headers, 'cache-control');
      this.last = { url: withoutFragment(response.url), noStore: NO_STORE.test(cacheControl) };
    });
  }

  async start(): Promise<void> {
    // No bodies are kept for this session: it reads headers only.
    await this.view.session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  }

  /** For the document shown; a document that arrived without a response of its own is storable. */
  isNoStore(): boolean {
    const last = this.last;
    return last !== null && last.noStore && last.url === withoutFragment(this.view.page.url());
  }
}
