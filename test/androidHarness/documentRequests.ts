/** NetError.ERR_ABORTED as the DevTools protocol names it. */
const ERR_ABORTED = 'net::ERR_ABORTED';

/** How a main-frame document request ended, as AwWebContentsObserver tells them apart. */
export type RequestEnd = { kind: 'aborted' | 'failed'; url: string } | null;

/**
 * The main frame's document requests under way, by id: their URLs (a redirect hop replaces
 * the URL) and which were answered as attachments, downloads rather than navigations
 * (`NavigationHandle.isDownload`).
 */
export class DocumentRequests {
  private readonly urls = new Map<string, string>();
  private readonly downloads = new Set<string>();

  sent(requestId: string, url: string): void {
    this.urls.set(requestId, url);
  }

  has(requestId: string): boolean {
    return this.urls.has(requestId);
  }

  answered(requestId: string, headers: Record<string, unknown>): void {
    const disposition = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-disposition');
    if (disposition && /^\s*attachment/i.test(String(disposition[1]))) this.downloads.add(requestId);
  }

  /** A request that did not load: aborted (refused, stopped, replaced), failed, or neither (a download, not ours). */
  ended(requestId: string, errorText: string): RequestEnd {
    const url = this.urls.get(requestId);
    this.urls.delete(requestId);
    const download = this.downloads.delete(requestId);
    if (url === undefined || download) return null;
    return { kind: errorText === ERR_ABORTED ? 'aborted' : 'failed', url };
  }
}
