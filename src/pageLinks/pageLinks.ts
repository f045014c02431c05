import type { DebugLog } from '../platform/debugLog';

import { readSiteLink } from './siteLink';

/** Where a page named from outside the app came from, for the log. */
export type PageLinkSource = 'link' | 'notification';

/**
 * Pages named from outside the app: a link of the site that opened it, a tapped notification.
 * Before the screen exists the last one waits and becomes the screen's first page, in place of
 * the home page; once the screen takes them, each opens as a new page of its history.
 */
export class PageLinks {
  private _pending: string | null = null;
  private _open: ((url: string) => void) | null = null;

  constructor(
    private readonly _homeUrl: string,
    private readonly _log: DebugLog,
  ) {}

  /** Opens the page when it is of the site; anything else is logged and dropped. */
  offer(value: unknown, source: PageLinkSource): void {
    const reading = readSiteLink(value, this._homeUrl);
    if (reading.kind === 'ignored') {
      this._log(`Opened by a ${source}: ignored, ${reading.reason}`);
      return;
    }
    this._log(`Opened by a ${source}: a page of the site`);
    if (this._open === null) this._pending = reading.url;
    else this._open(reading.url);
  }

  /** The screen's first page: the page named before the screen came, else the home page. */
  takeStartUrl(): string {
    const url = this._pending ?? this._homeUrl;
    this._pending = null;
    return url;
  }

  /** From now on each page opens through `open`; one that came in the meantime opens now. */
  attach(open: (url: string) => void): void {
    this._open = open;
    const pending = this._pending;
    this._pending = null;
    if (pending !== null) open(pending);
  }
}
