import type { CachedPage, StoredPage } from '../../src/features/browser/cacheManager';
import { WebViewCacheManager } from '../../src/features/browser/cacheManager';

/** A page cache held in memory, put in place of the process-wide store. */
export class FakeCache {
  readonly pages = new Map<string, CachedPage>();
  readonly lookups: string[] = [];
  initFailure: Error | null = null;
  lookupFailure: Error | null = null;
  readonly stored: { keys: readonly string[]; page: StoredPage }[] = [];
  storeFailure: Error | null = null;

  async initDatabase(): Promise<void> {
    if (this.initFailure) throw this.initFailure;
  }
  async cleanOldCache(): Promise<void> {}
  async getCachedPage(url: string): Promise<CachedPage | null> {
    this.lookups.push(url);
    if (this.lookupFailure) throw this.lookupFailure;
    return this.pages.get(url) ?? null;
  }

  async storePage(keys: readonly string[], page: StoredPage): Promise<void> {
    if (this.storeFailure) throw this.storeFailure;
    this.stored.push({ keys, page });
  }

  install(): this {
    WebViewCacheManager._instance = this as unknown as WebViewCacheManager;
    return this;
  }
}

/** A fresh copy of a page with two stylesheets and a script, as the cache hands it back. */
export const FRESH_PAGE = { html: '<p>copy</p>', css: ['/a.css', '/b.css'], js: ['/app.js'], images: {}, storedAt: 0 };
