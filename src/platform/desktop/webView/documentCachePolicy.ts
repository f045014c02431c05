import type { Response } from 'playwright-core';

import type { ViewContext } from './viewContext';
import { withoutFragment } from './viewContext';

const NO_STORE = /(?:^|,)\s*no-store\s*(?:,|=|$)/i;

/** Remembers whether the main frame's last document response said "Cache-Control: no-store". */
export class DocumentCachePolicy {
  private last: { url: string; noStore: boolean } | null = null;

  constructor(private readonly view: ViewContext) {
    view.page.on('response', (response) => this.onResponse(response));
  }

  /** For the document shown; a document that arrived without a response of its own is storable. */
  isNoStore(): boolean {
    const last = this.last;
    return last !== null && last.noStore && last.url === withoutFragment(this.view.page.url());
  }

  private onResponse(response: Response): void {
    const request = response.request();
    try {
      if (!request.isNavigationRequest() || request.frame() !== this.view.page.mainFrame()) return;
    } catch {
      // Responses of service workers belong to no frame.
      return;
    }
    const cacheControl = response.headers()['cache-control'] ?? '';
    this.last = { url: withoutFragment(response.url()), noStore: NO_STORE.test(cacheControl) };
  }
}
