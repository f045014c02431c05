import type { CDPSession, Page } from 'playwright-core';

import type { DebugLog } from '../../debugLog';
import type { NavigationDelegate } from '../../webView';
import { describeError } from '../../../util/describeError';

/** What the parts of one web view share: its page, its own CDP session and its delegate. */
export class ViewContext {
  delegate: NavigationDelegate | null = null;
  /** The user agent Chromium sends, once one was set. */
  userAgent: string | null = null;
  mainFrameId: string;

  constructor(
    readonly page: Page,
    readonly session: CDPSession,
    mainFrameId: string,
    private readonly log: DebugLog,
  ) {
    this.mainFrameId = mainFrameId;
  }

  /** Calls into the delegate; its failures are logged, as unhandled failures are. */
  notify(call: (delegate: NavigationDelegate) => void): void {
    const delegate = this.delegate;
    if (!delegate) return;
    try {
      call(delegate);
    } catch (error) {
      this.reportFailure(error);
    }
  }

  reportFailure(error: unknown): void {
    this.log(`Unhandled error: ${describeError(error)}`);
  }

  /** Sends a CDP command whose failure (mostly: the page went away) changes nothing. */
  sendQuietly(send: (session: CDPSession) => Promise<unknown>): void {
    send(this.session).catch(() => undefined);
  }
}
