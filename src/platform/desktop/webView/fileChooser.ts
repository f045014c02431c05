import { fileURLToPath } from 'node:url';

import type { FileChooser } from 'playwright-core';

import type { FileChooserHandler, FileChooserRequest } from '../../webView';
import { pageFunction } from '../pageFunction';
import type { ViewContext } from './viewContext';

/** What a dismissed chooser tells its input. */
const CANCEL_INPUT = pageFunction<(input: HTMLInputElement) => boolean>(
  'input',
  "return input.dispatchEvent(new Event('cancel', { bubbles: true }));",
);

/** Answers the page's file inputs through the host's handler. */
export class FileChooserBridge {
  private handler: FileChooserHandler | null = null;

  constructor(private readonly view: ViewContext) {}

  setHandler(handler: FileChooserHandler): void {
    const first = this.handler === null;
    this.handler = handler;
    // Chromium shows no chooser of its own once someone listens.
    if (first) {
      this.view.page.on('filechooser', (chooser) => {
        this.answer(chooser).catch(() => undefined);
      });
    }
  }

  private async answer(chooser: FileChooser): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    const accept = await chooser.element().getAttribute('accept').catch(() => null);
    const request: FileChooserRequest = {
      mode: chooser.isMultiple() ? 'openMultiple' : 'open',
      acceptTypes: (accept ?? '').split(',').map((type) => type.trim()).filter((type) => type !== ''),
    };
    let paths: string[] = [];
    try {
      paths = (await handler(request)).map((uri) => fileURLToPath(uri));
    } catch (error) {
      this.view.reportFailure(error);
    }
    if (paths.length === 0) {
      // Handing the input no files at all would count as a choice; the page hears a cancel.
      await chooser.element().evaluate(CANCEL_INPUT);
      return;
    }
    await chooser.setFiles(chooser.isMultiple() ? paths : paths.slice(0, 1));
  }
}
