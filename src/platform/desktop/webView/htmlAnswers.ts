import type { RequestPaused } from './cdpTypes';
import { OneShotDocuments } from './oneShotDocuments';
import type { ViewContext } from './viewContext';

/** What became of a held response: not a text's, the text's as it came, or answered here. */
export type TextResponse = 'other' | 'arrived' | 'answered';

/**
 * Answers held navigations with HTML texts of the host. The text comes from a loopback
 * address: Chromium changes the request's URL without the page knowing, so the page still has
 * the URL it asked for, and its response is held like any other document's. Through the
 * DevTools pipe a large text would take far longer (one base64 message).
 */
export class HtmlAnswers {
  private readonly documents = new OneShotDocuments();
  /** The request sent to the loopback address, until its response is held. */
  private rewritten: { requestId: string; html: string } | null = null;

  constructor(private readonly view: ViewContext) {
    view.page.on('close', () => this.documents.close());
  }

  /** A text is to be answered soon: the loopback socket is made ready beforehand. */
  expect(): void {
    this.rewritten = null;
    this.documents.prepare();
  }

  /** Answers the held request with the text; true when its response will be held in turn. */
  async answer(requestId: string, html: string): Promise<boolean> {
    const url = await this.documents.offer(html).catch(() => null);
    if (url === null) {
      await this.fulfill(requestId, html);
      return false;
    }
    this.rewritten = { requestId, html };
    await this.quietly(this.view.session.send('Fetch.continueRequest', { requestId, url }));
    return true;
  }

  /**
   * For a held response. An emulated offline network fails the loopback address too; the
   * text then goes through the DevTools pipe after all.
   */
  async onResponse({ requestId, responseStatusCode }: RequestPaused): Promise<TextResponse> {
    const rewritten = this.rewritten;
    if (rewritten?.requestId !== requestId) return 'other';
    this.rewritten = null;
    if (responseStatusCode === 200) return 'arrived';
    await this.fulfill(requestId, rewritten.html);
    return 'answered';
  }

  private fulfill(requestId: string, html: string): Promise<void> {
    return this.quietly(
      this.view.session.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: 200,
        responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
        body: Buffer.from(html, 'utf8').toString('base64'),
      }),
    );
  }

  // A request whose page has gone cannot be answered any more; nothing is left to do.
  private async quietly(command: Promise<unknown>): Promise<void> {
    await command.catch(() => undefined);
  }
}
